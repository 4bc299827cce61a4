/*
 * Checks how several accounts live on one device: adding, switching, signing out, removing, an
 * ended session, token renewal and the limit of five. Most steps go through the accounts sheet
 * with the helpers below, while the stack object creates users and ends or expires their tokens
 * behind the app's back. Where the screen alone proves too little, the tests watch the page's
 * requests, ask the homeserver whether a chat token still works, and list the account's files in
 * the browser's private storage. Listeners are attached before the action they observe, and
 * results that arrive later are polled for.
 */
import type { Page } from '@playwright/test';
import { expect, openAccountsSheet, openTab, signInByCode, signInStored, stackOf, test, uniqueEmail, viewports, watchBackend } from './auth_steps';
import { createRoom, homeserver, homeserverStatus, matrixLoginOf } from './matrix_steps';
import { longPress } from './pointer_steps';

const sheet = (page: Page) => page.locator('[data-accounts-sheet]');
const toast = (page: Page, text: string | RegExp) => page.locator('[data-toast]').filter({ hasText: text });

/**
 * Needs a signed-in page, since the sheet belongs to an account. Afterwards the new account is the
 * current one and the earlier one is a saved row in the sheet.
 */
async function addAccount(page: Page, stack: ReturnType<typeof stackOf>, email: string, name: string): Promise<void> {
  await openAccountsSheet(page);
  await sheet(page).getByText('Добавить аккаунт').click();
  await expect(page.getByRole('heading', { name: 'Добавить аккаунт' })).toBeVisible();
  await signInByCode(page, stack, email, name);
}

/**
 * The message is the caller's statement of what comes next: with another usable account on the
 * device the dialog names the one that will open, otherwise it says just that a new sign-in is
 * needed.
 */
async function signOut(page: Page, message: string): Promise<void> {
  await openTab(page, 'general');
  await page.getByTestId('signed-in').getByRole('button', { name: 'Выйти' }).click();
  // The button in the dialog has the same name as the one that opened it, so the second click is
  // looked up inside the dialog.
  const dialog = page.locator('[data-app-dialog]');
  await expect(dialog.getByText(message)).toBeVisible();
  await dialog.getByRole('button', { name: 'Выйти' }).click();
}

for (const { name, size } of viewports) {
  test.describe(`accounts on one device (${name})`, () => {
    test.use({ viewport: size, locale: 'ru-RU' });

    test('a second account is added, switched to, switched back by signing out, and removed', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const first = { email: uniqueEmail('first'), name: 'Вера Первая' };
      const second = { email: uniqueEmail('second'), name: 'Глеб Второй' };
      await page.goto('/');
      await signInByCode(page, stack, first.email, first.name);
      // Makes sure the viewport gave the layout the test is named after, so that a run called
      // split is not a phone run.
      await expect(page.locator('[data-split]')).toHaveAttribute('data-split', name === 'split' ? 'split' : 'phone');

      // Adding: the current account waits in "Вернуться в аккаунт".
      await openAccountsSheet(page);
      await sheet(page).getByText('Добавить аккаунт').click();
      await expect(page.getByRole('heading', { name: 'Добавить аккаунт' })).toBeVisible();
      await expect(page.getByTestId('signed-out').getByText('Вернуться в аккаунт')).toBeVisible();
      await expect(page.getByTestId('signed-out').getByText(first.name)).toBeVisible();
      await signInByCode(page, stack, second.email, second.name);
      await expect(toast(page, `Аккаунт ${second.name} добавлен`)).toBeVisible();

      // The sheet: the current account ticked, the other one below it; tapping it switches.
      await openAccountsSheet(page);
      await expect(sheet(page).locator('[data-current-account]')).toContainText(second.name);
      await sheet(page).getByText(first.name).click();
      // The name is an attribute of the signed-in screen, so this sees which account is open and
      // not merely that a row was tapped.
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', first.name);

      // Signing out opens the other saved account and says so.
      await signOut(page, `Чтобы вернуться, понадобится войти снова. Откроется аккаунт ${second.name}.`);
      // No sign-in happens in between: the second account's session was kept on the device while
      // the first was in use.
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', second.name);
      await expect(toast(page, `Вы переключились на аккаунт ${second.name}`)).toBeVisible();

      // The signed-out account is gone; add it again, then remove the other with a long press.
      await addAccount(page, stack, first.email, first.name);
      await openAccountsSheet(page);
      // Held once the sheet has stopped moving: a row that slides from under the pointer drops its press.
      await longPress(page, sheet(page).locator('[data-saved-account]', { hasText: second.name }), false);
      await page.getByRole('button', { name: 'Убрать с этого устройства' }).click();
      await expect(toast(page, 'Аккаунт убран с этого устройства')).toBeVisible();
      // Removing an account that is not the current one leaves the sheet open and the current
      // account signed in.
      await expect(sheet(page)).toBeVisible();
      await expect(sheet(page).getByText(second.name)).toHaveCount(0);
      await expect(sheet(page).getByText('Добавить аккаунт')).toBeVisible();
    });

    test('a saved account whose session ended asks to sign in again, and stays listed after a sign-out', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const first = { email: uniqueEmail('ended'), name: 'Дина Итог' };
      const second = { email: uniqueEmail('kept'), name: 'Ефим Запас' };
      // The chat login the backend gives this browser's session of the first account.
      const firstProfile = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/user' && request.headers()['authorization'] !== undefined);
      // The wait above is already pending here, so the first profile request with an access token
      // cannot slip past it.
      await page.goto('/');
      await signInByCode(page, stack, first.email, first.name);
      // The token is taken from the page's own request because the stack ties Matrix credentials
      // to a device session: another session of the same user would give another chat device, and
      // the checks below would then watch the wrong one.
      const firstChats = await matrixLoginOf(baseURL!, (await firstProfile).headers()['authorization']!.replace('Bearer ', ''));
      await addAccount(page, stack, second.email, second.name);

      // The server ends the first account's sessions; switching to it finds out.
      await stack.revokeTokens({ email: first.email, kind: 'all' });
      // Revoking the tokens leaves the chat token working for now. Without this check the 401
      // further down could come from the revocation itself and would say nothing about the switch.
      expect(await homeserverStatus(firstChats, 'account/whoami')).toBe(200);
      await openAccountsSheet(page);
      await sheet(page).getByText(first.name).click();
      await expect(page.getByTestId('signed-out')).toBeVisible();
      // Looked up again at each use, so the same locator serves after the second account has been
      // opened and signed out.
      const row = page.getByTestId('signed-out').locator('[data-saved-account]').filter({ hasText: first.name });
      await expect(row).toContainText('Нужно войти снова');
      // The address of the ended account is filled in without a tap on its row.
      await expect(page.getByRole('textbox', { name: 'Почта' })).toHaveValue(first.email);
      // Its chat device is logged out with the session: the chat token works nowhere any more.
      await expect.poll(() => homeserverStatus(firstChats, 'account/whoami')).toBe(401);

      // Back to the account that still has a session, then sign out of it.
      await page.getByTestId('signed-out').locator('[data-saved-account]').filter({ hasText: second.name }).click();
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', second.name);
      // The first account is still listed but has no session to open, so the dialog names no next
      // account and the app ends on the signed-out screen.
      await signOut(page, 'Чтобы вернуться, понадобится войти снова.');
      await expect(page.getByTestId('signed-out')).toBeVisible();
      await expect(page.getByTestId('signed-out').getByText('Аккаунты на этом устройстве')).toBeVisible();
      await expect(row).toContainText('Нужно войти снова');
      // An account signed out by hand leaves the list, unlike the one whose session was ended by
      // the server.
      await expect(page.getByTestId('signed-out').getByText(second.name)).toHaveCount(0);

      // Tapping the signed-out account starts its sign-in with the address filled in.
      await row.click();
      await expect(page.getByRole('textbox', { name: 'Почта' })).toHaveValue(first.email);
    });

    test('an expired access token is renewed without the user noticing, also after a reload', async ({ page, baseURL }) => {
      const stack = stackOf(baseURL);
      const user = { email: uniqueEmail('renew'), name: 'Жанна Токен' };
      // Watching starts before the first navigation, so the opening requests are counted too.
      const backend = watchBackend(page);
      await page.goto('/');
      await signInByCode(page, stack, user.email, user.name);
      // Let the first page finish its own requests, so the reload alone meets the expired token.
      await backend.settled();

      const statuses: string[] = [];
      page.on('response', (r) => {
        const path = new URL(r.url()).pathname;
        // One line per answer, such as `GET /api/user 401`, so that the method, the path and the
        // outcome can be searched for together and read in a failure message.
        if (path === '/api/user' || path === '/api/mobile/auth/refresh') statuses.push(`${r.request().method()} ${path} ${r.status()}`);
      });
      // Goes into the same list as the answers, which shows what came before the reload and what
      // after it.
      page.on('framenavigated', () => statuses.push('reload'));

      // The access token alone is expired. The refresh token has to stay valid, since the renewal
      // is what the test is about.
      await stack.expireTokens({ email: user.email, kind: 'access' });
      await page.reload();
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', user.name);
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-email', user.email);
      await expect
        .poll(() => statuses.includes('POST /api/mobile/auth/refresh 200'), { message: `seen: ${JSON.stringify(statuses)}`, timeout: 15_000 })
        .toBe(true);
      await expect.poll(() => statuses.filter((s) => s === 'GET /api/user 200').length).toBeGreaterThan(0);
      // Without a refused request the test would prove nothing: together the three checks require
      // the refusal, the renewal and a profile request that succeeds.
      expect(statuses).toContain('GET /api/user 401');
      await expect(page.getByTestId('signed-out')).toHaveCount(0);
    });
  });
}

/** The names of everything in an account's directory on the page's device; null when there is none. */
function accountFiles(page: Page, userId: string): Promise<string[] | null> {
  // The function runs inside the page and cannot see the test's variables, so the user id is
  // handed over as an argument.
  return page.evaluate(async (id) => {
    const names: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      // The cast supplies the `entries()` signature that the loop needs for its name and handle
      // pairs. Directories are listed by name and then walked too, and names are added without
      // their path.
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        names.push(name);
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
      }
    };
    try {
      // Without a `create` option a missing directory is an error and is not made, so looking does
      // not change what is being looked at.
      const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
      await walk(await (await support.getDirectoryHandle('accounts')).getDirectoryHandle(id));
    } catch (error) {
      // A missing `support`, `accounts` or account directory counts as «no files» and gives null.
      // An empty directory gives an empty list instead, and other errors are thrown on to the
      // test.
      if ((error as DOMException).name === 'NotFoundError') return null;
      throw error;
    }
    return names.sort();
  }, userId);
}

test.describe('removing an account from the device', () => {
  // These tests concern storage and sessions and not layout, so one viewport is enough.
  test.use({ locale: 'ru-RU', viewport: viewports[0].size });

  test('ends its chat session and deletes its files; the other account keeps its chats', async ({ page, baseURL }) => {
    // Two accounts, several sign-ins and waits of up to 20 seconds for the first sync need more
    // than an ordinary test's time.
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const people = [
      { email: uniqueEmail('leaving'), name: 'Нина Уходит', room: 'Планы Нины' },
      { email: uniqueEmail('staying'), name: 'Олег Остаётся', room: 'Планы Олега' },
    ];
    // A third person who is never signed in on the page. They join both rooms and write to them
    // through the homeserver.
    const peer = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр' })).session.access_token);
    // The two are prepared side by side. `Promise.all` keeps the order of `people`, so the names
    // on the left fit whichever finishes first.
    const [leaving, staying] = await Promise.all(
      people.map(async (person) => {
        const { user, session } = await stack.createUser({ email: person.email, name: person.name });
        const login = await matrixLoginOf(baseURL!, session.access_token);
        const roomId = await createRoom(login, { name: person.room, invite: [peer.user_id] });
        // Room ids contain characters such as `!` and `:`, so they are encoded before they become
        // part of a path.
        await homeserver(peer, 'POST', `join/${encodeURIComponent(roomId)}`, {});
        await homeserver(peer, 'PUT', `rooms/${encodeURIComponent(roomId)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'Привет' });
        return { ...person, id: user.id, roomId, homeserver: login.homeserver_url };
      }),
    );
    const row = (roomId: string) => page.locator(`[data-chat-list] [data-chat-row="${roomId}"]`);
    // The chat token each account's engine syncs with, in the order they were first seen.
    const tokens: string[] = [];
    page.on('request', (request) => {
      // Takes the token from sync requests and gives undefined for any other request or one
      // without the header, which the next line skips.
      const token = new URL(request.url()).pathname === '/_matrix/client/v3/sync' ? request.headers()['authorization']?.replace(/^Bearer /, '') : undefined;
      if (token && !tokens.includes(token)) tokens.push(token);
    });
    const logouts: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/_matrix/client/v3/logout') logouts.push(request.headers()['authorization'] ?? '');
    });

    await signInStored(page, stack, leaving!.email, leaving!.name);
    await expect(row(leaving!.roomId)).toBeVisible({ timeout: 20_000 });
    // The files must be seen to exist first; otherwise their absence at the end could mean that
    // they were never written.
    await expect.poll(() => accountFiles(page, leaving!.id), { timeout: 15_000 }).toEqual(expect.arrayContaining(['chat_list.json', 'chats.json']));
    // Just the leaving account has been signed in so far, so the first token seen is its own. This
    // has to be read off before the other account's sync adds to the list.
    const leavingToken = tokens[0]!;
    await addAccount(page, stack, staying!.email, staying!.name);
    await expect(row(staying!.roomId)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => accountFiles(page, staying!.id), { timeout: 15_000 }).toEqual(expect.arrayContaining(['chat_list.json', 'chats.json']));
    // Taken before the removal, as the measure of what the staying account must still have
    // afterwards.
    const stayingFiles = await accountFiles(page, staying!.id);

    await openAccountsSheet(page);
    await longPress(page, sheet(page).locator('[data-saved-account]', { hasText: leaving!.name }), false);
    await page.getByRole('button', { name: 'Убрать с этого устройства' }).click();
    await expect(toast(page, 'Аккаунт убран с этого устройства')).toBeVisible();

    // The whole list is compared: one logout, sent with the leaving account's token. A logout with
    // the staying account's token would make the lists differ.
    await expect.poll(() => logouts).toEqual([`Bearer ${leavingToken}`]);
    // Asked from the test process and not from the page, so the answer shows the homeserver's view
    // of the token whatever the app remembers. The request listeners on the page do not see it
    // either.
    const whoami = () => fetch(new URL('/_matrix/client/v3/account/whoami', leaving!.homeserver), { headers: { authorization: `Bearer ${leavingToken}` } }).then((r) => r.status);
    await expect.poll(whoami).toBe(401);
    // Null means the account's directory itself is gone; one left behind empty would give `[]` and
    // fail.
    await expect.poll(() => accountFiles(page, leaving!.id)).toBeNull();
    // The staying account keeps running and may write new files meanwhile, so more names are
    // allowed, but none of the earlier ones may be missing.
    expect(await accountFiles(page, staying!.id)).toEqual(expect.arrayContaining(stayingFiles!));
    // The sheet stayed open after the removal and has to be closed before the tabs beneath it can
    // be used.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await openTab(page, 'chats');
    await expect(row(staying!.roomId)).toBeVisible();
    await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', staying!.name);
  });
  test('signing out deletes the account\'s files; signed in again, it writes them anew', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const person = { email: uniqueEmail('again'), name: 'Павел Снова' };
    const { user, session } = await stack.createUser(person);
    const peer = await matrixLoginOf(baseURL!, (await stack.createUser({ email: uniqueEmail('again-peer'), name: 'Пётр' })).session.access_token);
    // The room is made with the session that came with the new user, not with the browser's, so
    // signing out on the page later does not affect the preparation.
    const roomId = await createRoom(await matrixLoginOf(baseURL!, session.access_token), { name: 'Планы Павла', invite: [peer.user_id] });
    await homeserver(peer, 'POST', `join/${encodeURIComponent(roomId)}`, {});
    // One matcher for both checks, before the sign-out and after the return. It asks for these two
    // names and lets others stand beside them.
    const written = expect.arrayContaining(['chat_list.json', 'chats.json']);

    await signInStored(page, stack, person.email, person.name);
    await expect.poll(() => accountFiles(page, user.id), { timeout: 15_000 }).toEqual(written);
    await signOut(page, 'Чтобы вернуться, понадобится войти снова.');
    await expect(page.getByTestId('signed-out')).toBeVisible();
    // Polled, since the signed-out screen may appear before the deletion is finished. Null again
    // stands for the whole directory.
    await expect.poll(() => accountFiles(page, user.id)).toBeNull();

    await signInByCode(page, stack, person.email, person.name);
    // The chat comes back from the homeserver, because the local copy was deleted with the
    // directory.
    await expect(page.locator(`[data-chat-list] [data-chat-row="${roomId}"]`)).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => accountFiles(page, user.id), { timeout: 15_000 }).toEqual(written);
  });
});

test.describe('the account limit', () => {
  test.use({ locale: 'ru-RU', viewport: viewports[1].size });

  test('five accounts hide "Добавить аккаунт"; removing one brings it back', async ({ page, baseURL }) => {
    // Five sign-ins in a row on one page take far longer than a usual test.
    test.setTimeout(120_000);
    const stack = stackOf(baseURL);
    // The index goes into the address, which keeps the five people apart.
    const people = ['Зоя Один', 'Ильяс Два', 'Кира Три', 'Лев Четыре', 'Мила Пять'].map((name, i) => ({ name, email: uniqueEmail(`five${i}`) }));
    await page.goto('/');
    await signInByCode(page, stack, people[0]!.email, people[0]!.name);
    // One after another, because they share the page: each sign-in starts from the sheet of the
    // account added before it. The first person plus these four make the five.
    for (const person of people.slice(1)) await addAccount(page, stack, person.email, person.name);

    await openAccountsSheet(page);
    await expect(sheet(page).getByText('На одном устройстве - не больше 5 аккаунтов')).toBeVisible();
    // At the limit the entry is absent, and the notice about five accounts stands in the sheet
    // instead.
    await expect(sheet(page).getByText('Добавить аккаунт')).toHaveCount(0);

    // The first person is a saved row by now, as the last one added is the current account; the
    // long press works on saved rows.
    await longPress(page, sheet(page).locator('[data-saved-account]', { hasText: people[0]!.name }), false);
    await page.getByRole('button', { name: 'Убрать с этого устройства' }).click();
    await expect(sheet(page).getByText('Добавить аккаунт')).toBeVisible();
    await expect(sheet(page).getByText('На одном устройстве - не больше 5 аккаунтов')).toHaveCount(0);
  });
});
