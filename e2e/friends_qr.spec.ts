// Adding a person by their QR code, as two new users would: B shows the code on "Мой QR-код",
// A points a camera at it. Chromium's fake camera plays a Y4M made from what B's screen shows
// (or from a foreign or A's own code) and the scanner reads it like any camera picture.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { chooseGoogleAccount, codeField, expect, mailedCode, markPushReminderSeen, openTab, pickBirthDate, recordVibrations, requestCode, stackOf, test, uniqueEmail, vibrationTimes, vibrations } from './auth_steps';
import { drawnCode, shownPicture, writeY4m, type GreyPicture } from './qr_steps';

const devices = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
] as const;

type Device = (typeof devices)[number];

let folder: string;
test.beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'qr-camera-'));
});
test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

const continueButton = (page: Page) => page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Продолжить', exact: true });

/**
 * A user on a page of `browser`: a new one through the sign-up steps, or an existing one signed in
 * by the mailed code.
 */
async function signedIn(browser: Browser, device: Device, baseURL: string, email: string, name: string, { existing = false } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, locale: 'ru-RU', viewport: device.viewport, hasTouch: device.hasTouch, isMobile: device.isMobile });
  await context.grantPermissions(['camera']);
  await markPushReminderSeen(context);
  const page = await context.newPage();
  await recordVibrations(page);
  await page.goto('/');
  if (existing) {
    await requestCode(page, email, { quick: true });
    await codeField(page).fill(await mailedCode(stackOf(baseURL), email));
  } else {
    await chooseGoogleAccount(page, email, name);
    await page.locator('[data-terms-card]').click({ position: { x: 6, y: 6 } });
    await continueButton(page).click();
    const today = new Date();
    await pickBirthDate(page, new Date(today.getFullYear() - 30, today.getMonth(), 10));
    await continueButton(page).click();
    await expect(page.getByRole('textbox', { name: 'Имя и фамилия' })).toHaveValue(name);
    await continueButton(page).click();
    await expect(page.getByText('Помогите улучшить Quorvella')).toBeVisible();
    await continueButton(page).click();
  }
  await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', name);
  return { context, page };
}

const friendsBody = (page: Page) => page.locator('[data-friends-body="ready"]');

/** The user's own code as their "Мой QR-код" screen shows it, checked to read back as their profile link. */
async function ownCodeShown(page: Page, baseURL: string): Promise<GreyPicture> {
  await openTab(page, 'friends');
  await friendsBody(page).getByText('Мой QR-код', { exact: true }).click();
  const code = page.getByRole('img', { name: 'QR-код со ссылкой на ваш профиль' });
  await expect(code).toBeVisible();
  const id = await page.getByTestId('signed-in').getAttribute('data-user-id');
  const picture = await shownPicture(code);
  const rgba = new Uint8ClampedArray(picture.width * picture.height * 4);
  picture.luma.forEach((v, i) => rgba.set([v, v, v, 255], i * 4));
  expect(jsQR(rgba, picture.width, picture.height)?.data).toBe(new URL(`/app/users/${id}`, baseURL).href);
  return picture;
}

/** A browser whose camera films `picture`, with A signed in and the scanner open from the friends tab. */
async function scanning(launch: (file: string) => Promise<Browser>, device: Device, baseURL: string, email: string, name: string, picture: GreyPicture, tag: string) {
  const file = join(folder, `${tag}-${device.name}.y4m`);
  writeY4m(file, picture);
  const browser = await launch(file);
  const { page } = await signedIn(browser, device, baseURL, email, name, { existing: true });
  await openTab(page, 'friends');
  await friendsBody(page).getByText('Сканировать QR-код', { exact: true }).click();
  await expect(page.locator('[data-qr-scanner]')).toBeVisible();
  return { browser, page };
}

for (const device of devices) {
  test.describe(`QR codes on the ${device.name}`, () => {
    test.setTimeout(120_000);

    test('a code shown by B opens B on A’s camera; foreign and own codes are refused', async ({ browser, playwright, launchOptions, baseURL }) => {
      const base = baseURL!;
      const launch = (file: string) => playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), `--use-file-for-fake-video-capture=${file}`] });
      const opened: Browser[] = [];
      try {
        const emailA = uniqueEmail('qr-a');
        const emailB = uniqueEmail('qr-b');
        const a = await signedIn(browser, device, base, emailA, 'Анна Скан');
        const b = await signedIn(browser, device, base, emailB, 'Борис Код');
        const codeOfA = await ownCodeShown(a.page, base);
        const codeOfB = await ownCodeShown(b.page, base);
        await expect(b.page.locator('[data-invite-name]')).toHaveText('Борис Код');

        // Any other link is not ours; the message comes back while the code stays in view.
        const foreign = await scanning(launch, device, base, emailA, 'Анна Скан', drawnCode('https://example.com/app/users/42'), 'foreign');
        opened.push(foreign.browser);
        // Each time the message is shown the phone taps lightly: once, and again only after 3 s.
        await expect(foreign.page.locator('[data-qr-status]')).toHaveText('Это не QR-код Quorvella', { timeout: 10_000 });
        await expect.poll(async () => (await vibrations(foreign.page)).length).toBe(1);
        await expect.poll(async () => (await vibrations(foreign.page)).length, { timeout: 8_000 }).toBe(2);
        // Timed on the page: the test sees the message some time after it came.
        const [first, second] = await vibrationTimes(foreign.page);
        expect(second! - first!).toBeGreaterThan(2_500);
        await expect(foreign.page.locator('[data-qr-status]')).toHaveText('Это не QR-код Quorvella');

        const own = await scanning(launch, device, base, emailA, 'Анна Скан', codeOfA, 'own');
        opened.push(own.browser);
        await expect(own.page.locator('[data-qr-status]')).toHaveText('Это ваш QR-код', { timeout: 10_000 });
        await expect(own.page.locator('[data-person-screen]')).toHaveCount(0);

        const scan = await scanning(launch, device, base, emailA, 'Анна Скан', codeOfB, 'person');
        opened.push(scan.browser);
        const person = scan.page.locator('[data-person-screen]:not([data-leaving] *)');
        await expect(person.locator('[data-person-name]')).toHaveText('Борис Код', { timeout: 10_000 });
        await expect(scan.page.locator('[data-qr-scanner]')).toHaveCount(0);
        await expect(person.locator('[data-person-status]')).toContainText('Не в друзьях');
        await person.getByRole('button', { name: 'Добавить в друзья' }).click();
        await expect(person.locator('[data-person-status]')).toContainText('Заявка отправлена');
      } finally {
        for (const b of opened) await b.close();
      }
    });
  });
}
