// A new name and photo of one account reach the other side of its chats: the backend sets the
// chat profile's name, the home shell mirrors the photo, and the peer's list shows both. Set on
// another device of the account, they show on this one once the app is back in front.
import type { Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { expect, leaveAndReturn, live, openAccountsSheet, openTab, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { createRoom, homeserver, homeserverFound, matrixLoginOf } from './matrix_steps';
import { PageJournal } from './page_journal';

const seg = encodeURIComponent;
const row = (page: Page) => page.locator('[data-chat-list] [data-chat-row]');
const profile = (page: Page) => live(page).locator('[data-profile-screen]');

/** A plain 400 × 400 JPEG in one colour. */
function plainPhoto(): Buffer {
  const size = 400;
  const data = Buffer.alloc(size * size * 4);
  for (let i = 0; i < data.length; i += 4) data.set([200, 40, 40, 255], i);
  return Buffer.from(jpeg.encode({ data, width: size, height: size }, 90).data);
}

test.describe('a profile change seen by the other side', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

  test('a name and photo set on another device of the account show here once the app is back in front', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('two-devices');
    await signInStored(page, stack, email, 'Анна Старая');
    const generalTab = page.locator('[data-home-tab-bar] [data-home-tab="general"]');
    await expect(generalTab).toContainText('АС');
    // The account's phone: a sign-in of its own.
    const phone = (await stack.createUser({ email, name: 'Анна Старая' })).session.access_token;
    const asPhone = (path: string, init: RequestInit) => fetch(`${baseURL}/api/${path}`, { ...init, headers: { accept: 'application/json', authorization: `Bearer ${phone}`, ...init.headers } });
    expect((await asPhone('user', { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'Анна Новая' }) })).ok).toBe(true);
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(plainPhoto())], { type: 'image/jpeg' }), 'avatar.jpg');
    expect((await asPhone('user/avatar', { method: 'POST', body: form })).ok).toBe(true);

    await leaveAndReturn(page);
    await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Анна Новая');
    await expect(generalTab.locator('img')).toBeVisible();
  });

  // Written out when a journey fails: both sides' console and their photo and profile requests.
  let journal: PageJournal | null = null;
  const photoRequests = /avatar|profile|account_data|media/;
  test.afterEach(({ page: _page }, info) => {
    journal?.writeIfFailed(info);
    journal = null;
  });

  test("the peer's list shows the new name and photo, also after a reload", async ({ page, browser, baseURL }) => {
    test.setTimeout(90_000);
    journal = new PageJournal();
    journal.follow(page, 'Борис', photoRequests);
    const stack = stackOf(baseURL);
    const annEmail = uniqueEmail('renamed');
    const bobEmail = uniqueEmail('peer');
    const ann = await stack.createUser({ email: annEmail, name: 'Анна Старая' });
    const bob = await stack.createUser({ email: bobEmail, name: 'Борис Другой' });
    const [annLogin, bobLogin] = [await matrixLoginOf(baseURL!, ann.session.access_token), await matrixLoginOf(baseURL!, bob.session.access_token)];
    const roomId = await createRoom(annLogin, { invite: [bobLogin.user_id], is_direct: true });
    await homeserver(bobLogin, 'POST', `join/${seg(roomId)}`, {});

    await signInStored(page, stack, bobEmail, 'Борис Другой');
    await expect(row(page).locator('[data-room-name]')).toHaveText(['Анна Старая'], { timeout: 20_000 });
    await expect(row(page).locator('[data-initials-avatar]')).toHaveText('АС');

    // Ann, in her own window, renames herself and puts on a photo.
    const annPage = await (await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' })).newPage();
    journal.follow(annPage, 'Анна', photoRequests);
    await signInStored(annPage, stack, annEmail, 'Анна Старая');
    await openAccountsSheet(annPage);
    await annPage.locator('[data-accounts-sheet] [data-accounts-sheet-entry="profile"]').click();
    await profile(annPage).getByRole('textbox', { name: 'Имя' }).fill('Анна Новая');
    await profile(annPage).locator('[data-save]').click();
    await expect(annPage.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Анна Новая');
    await openAccountsSheet(annPage);
    await annPage.locator('[data-accounts-sheet] [data-accounts-sheet-entry="profile"]').click();
    const chooser = annPage.waitForEvent('filechooser');
    await profile(annPage).getByRole('button', { name: 'Изменить фото' }).first().click();
    await (await chooser).setFiles({ name: 'red.jpg', mimeType: 'image/jpeg', buffer: plainPhoto() });
    const crop = annPage.locator('[data-avatar-crop]');
    await expect(crop).toHaveAttribute('data-avatar-crop', 'ready');
    await crop.getByRole('button', { name: 'Готово' }).click();
    await expect(profile(annPage).locator('[data-uploading]')).toHaveCount(0, { timeout: 10_000 });

    // Her chat profile takes the photo; Bob's list follows while open, and keeps it after a reload.
    const matrixPhoto = async () => (await homeserverFound(annLogin, `profile/${seg(annLogin.user_id)}/avatar_url`))?.avatar_url ?? null;
    await expect.poll(matrixPhoto, { timeout: 15_000 }).toMatch(/^mxc:\/\//);
    const photo = row(page).locator('img');
    await expect(row(page).locator('[data-room-name]')).toHaveText(['Анна Новая'], { timeout: 15_000 });
    await expect(photo).toBeVisible({ timeout: 30_000 });
    await expect(photo).toHaveAttribute('src', /./);
    await page.reload();
    await expect(row(page).locator('[data-room-name]')).toHaveText(['Анна Новая'], { timeout: 20_000 });
    await expect(row(page).locator('img')).toBeVisible();
    await annPage.context().close();

    // On her page the photo opens full screen from the avatar.
    await openTab(page, 'friends');
    await page.locator('[data-tab-page-of="friends"]').getByRole('textbox', { name: 'Имя или почта' }).fill(annEmail);
    await page.locator('[data-tab-page-of="friends"] [data-person-tile]').filter({ hasText: 'Анна Новая' }).click();
    // The picture's clip, each time the flight sets it: with the picture's own size, for the radius on screen.
    await page.evaluate(() => {
      const seen: { radius: string; width: number; height: number }[] = [];
      (window as unknown as { heroClips: typeof seen }).heroClips = seen;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target as HTMLElement;
          if (!el.matches('[data-viewer-picture]') || el.style.borderRadius === '' || seen.at(-1)?.radius === el.style.borderRadius) continue;
          seen.push({ radius: el.style.borderRadius, width: el.offsetWidth, height: el.offsetHeight });
        }
      }).observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    });
    const avatar = live(page).locator('[data-person-screen]').getByRole('button', { name: 'Открыть фото' });
    const avatarSide = (await avatar.boundingBox())!.width;
    await avatar.click();
    const viewer = page.locator('[data-media-viewer]');
    await expect(viewer).toBeVisible();
    // The round avatar opens into the square photo: from half its side on screen down to no corners.
    const clips = () => page.evaluate(() => (window as unknown as { heroClips: { radius: string; width: number; height: number }[] }).heroClips);
    await expect.poll(async () => (await clips()).at(-1)?.radius, { timeout: 5_000 }).toBe('0px');
    const [start] = await clips();
    // Equal radii read as one.
    const [x, y = x] = start!.radius.split('/').map((part) => parseFloat(part));
    expect(Math.abs((x! * avatarSide) / start!.width - avatarSide / 2)).toBeLessThan(1);
    expect(Math.abs((y! * avatarSide) / start!.height - avatarSide / 2)).toBeLessThan(1);
    await expect(viewer).toContainText('Анна Новая');
    await expect.poll(() => viewer.locator('img').evaluateAll((imgs: HTMLImageElement[]) => imgs.some((img) => img.complete && img.naturalWidth > 0))).toBe(true);
  });
});
