// Two new users find each other by name and by whole e-mail, one asks, the other accepts from the
// tab's badge, and a direct chat opens from the person screen, where the other side reads what is
// written there.
import type { Browser, Page } from '@playwright/test';
import type { MatrixClient } from 'matrix-js-sdk';
import { liveEvents, startedIndependentClient, type IssuedMatrixLogin } from '../src/test_support/independent_matrix_client';
import type { StackControls } from '../devstack/test_controls';
import { chooseGoogleAccount, expect, leaveAndReturn, live, mailedCode, markPushReminderSeen, openTab, pickBirthDate, stackOf, test, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf } from './matrix_steps';

const devices = [
  { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'ru-RU' } },
  { name: 'desktop', use: { viewport: { width: 1280, height: 800 }, locale: 'ru-RU' } },
] as const;

const continueButton = (page: Page) => page.locator('[data-screen="sign-up"]').getByRole('button', { name: 'Продолжить', exact: true });
const toast = (page: Page, text: string) => page.locator('[data-toast]').filter({ hasText: text });
const friendsTab = (page: Page) => page.locator('[data-tab-page-of="friends"]');
const search = (page: Page) => friendsTab(page).getByRole('textbox', { name: 'Имя или почта' });
const found = (page: Page) => friendsTab(page).locator('[data-settings-group]').filter({ hasText: 'В Quorvella' }).locator('[data-person-tile]');
const person = (page: Page) => live(page).locator('[data-person-screen]');

/** A surname no other test has: letters only, as the registration asks. */
function uniqueSurname(): string {
  const letters = 'абвгдежзиклмнопрстуфхцчшэюя';
  let word = '';
  for (let i = 0; i < 8; i++) word += letters[Math.floor(Math.random() * letters.length)];
  return word[0]!.toUpperCase() + word.slice(1);
}

/** A new account through the sign-up steps, signed in on its own page. */
async function register(browser: Browser, use: (typeof devices)[number]['use'], email: string, name: string): Promise<Page> {
  const context = await browser.newContext(use);
  await markPushReminderSeen(context);
  const page = await context.newPage();
  await page.goto('/');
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
  await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', name);
  return page;
}

/** The Matrix login of another device of the account: a session of its own, signed in by a mailed code. */
async function otherDeviceLogin(baseURL: string, stack: StackControls, email: string): Promise<IssuedMatrixLogin> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${baseURL}/api/${path}`, { method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return ((await res.json()) as { data: { session?: { access_token: string } } }).data;
  };
  await post('mobile/auth/email/request', { email });
  const answer = await post('mobile/auth/email/verify', { email, code: await mailedCode(stack, email) });
  return (await matrixLoginOf(baseURL, answer.session!.access_token)) as IssuedMatrixLogin;
}

async function typeSearch(page: Page, text: string): Promise<void> {
  await search(page).fill(text);
}

for (const device of devices) {
  test.describe(`friends (${device.name})`, () => {
    test('found by name and whole e-mail, asked, accepted, and written to', async ({ browser, baseURL }) => {
      test.setTimeout(120_000);
      const surname = uniqueSurname();
      const annName = `Анна ${surname}`;
      const bobName = `Борис ${surname}`;
      const stack = stackOf(baseURL);
      const annEmail = uniqueEmail('friend-a');
      const bobEmail = uniqueEmail('friend-b');
      const ann = await register(browser, device.use, annEmail, annName);
      const bob = await register(browser, device.use, bobEmail, bobName);

      // Ann finds Bob by his name, by his whole address, never by a part of it.
      await openTab(ann, 'friends');
      await expect(friendsTab(ann).getByText('Пока нет друзей')).toBeVisible();
      await typeSearch(ann, 'Бо');
      await expect(friendsTab(ann).getByText('Чтобы найти любого человека в Quorvella, введите хотя бы 3 буквы имени или почту целиком.')).toBeVisible();
      await typeSearch(ann, `Борис ${surname.slice(0, 4)}`);
      await expect(found(ann)).toHaveCount(1);
      await expect(found(ann).locator('[data-person-title]')).toHaveText(bobName);
      await typeSearch(ann, bobEmail.slice(0, bobEmail.indexOf('@') + 4));
      await expect(friendsTab(ann).getByText('Проверьте имя или введите почту целиком.')).toBeVisible();
      await expect(found(ann)).toHaveCount(0);
      await typeSearch(ann, bobEmail.toUpperCase());
      await expect(found(ann).locator('[data-person-title]')).toHaveText(bobName);

      // She asks.
      await found(ann).getByRole('button', { name: 'Добавить', exact: true }).click();
      await expect(toast(ann, 'Заявка отправлена')).toBeVisible();
      await expect(found(ann)).toHaveCount(0);
      await expect(friendsTab(ann).locator('[data-settings-group]').filter({ hasText: 'Друзья и заявки' })).toContainText('Ждёт ответа');

      // Bob, back in the app, sees one request on the tab's badge and accepts it.
      const badge = bob.locator('[data-home-tab-bar] [data-home-tab="friends"] [data-tab-badge]');
      await expect(badge).toHaveCount(0);
      await leaveAndReturn(bob);
      await expect(badge).toHaveText('1');
      await openTab(bob, 'friends');
      const requests = friendsTab(bob).locator('[data-settings-group]').filter({ hasText: 'Заявки в друзья · 1' });
      await expect(requests.locator('[data-person-title]')).toHaveText(annName);
      await requests.getByRole('button', { name: 'Принять', exact: true }).click();
      await expect(toast(bob, `${annName} теперь у вас в друзьях`)).toBeVisible();
      await expect(friendsTab(bob).locator('[data-settings-group]').filter({ hasText: 'Друзья · 1' })).toContainText(annName);
      await expect(badge).toHaveCount(0);

      // Ann's tab, selected again, shows Bob as her friend; his screen offers to write.
      await search(ann).fill('');
      await openTab(ann, 'chats');
      await openTab(ann, 'friends');
      const friends = friendsTab(ann).locator('[data-settings-group]').filter({ hasText: 'Друзья · 1' });
      await expect(friends.locator('[data-person-title]')).toHaveText(bobName);
      await friends.locator('[data-person-tile]').click();
      await expect(person(ann)).toHaveAttribute('data-relation', 'friend');
      await expect(person(ann).locator('[data-person-status]')).toHaveText(`В друзьях · ${bobEmail}`);
      await person(ann).getByRole('button', { name: 'Написать' }).click();

      // A direct chat with Bob opens; what Ann writes there reaches Bob's own client.
      const chat = live(ann).locator('[data-chat-screen]');
      await expect(chat).toBeVisible({ timeout: 20_000 });
      const roomId = (await chat.getAttribute('data-chat-screen'))!;
      const bobClient: MatrixClient = await startedIndependentClient(await otherDeviceLogin(baseURL!, stack, bobEmail));
      try {
        // Bob's app takes the invitation to a direct chat on its own; his other client may find it still open.
        await expect.poll(() => bobClient.getRoom(roomId)?.getMyMembership() ?? null, { timeout: 15_000 }).toMatch(/^(invite|join)$/);
        if (bobClient.getRoom(roomId)?.getMyMembership() === 'invite') await bobClient.joinRoom(roomId);
        const annLogin = await otherDeviceLogin(baseURL!, stack, annEmail);
        await homeserver(annLogin, 'PUT', `rooms/${encodeURIComponent(roomId)}/send/m.room.message/first-${Date.now()}`, { msgtype: 'm.text', body: `Привет, ${bobName}!` });
        await expect(chat).toContainText(`Привет, ${bobName}!`, { timeout: 15_000 });
        await expect
          .poll(() => liveEvents(bobClient, roomId).filter((e) => e.getType() === 'm.room.message').map((e) => [e.getSender(), e.getContent()['body']]), { timeout: 15_000 })
          .toEqual([[annLogin.user_id, `Привет, ${bobName}!`]]);
      } finally {
        bobClient.stopClient();
      }
      await ann.context().close();
      await bob.context().close();
    });
  });
}
