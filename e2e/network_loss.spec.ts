// The signed-in app losing its network or its homeserver: what could not come shows so, and once
// they are back it comes by itself, without a tap on "Повторить" or a reload.
import { expect, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { createRoom, homeserver, matrixLoginOf } from './matrix_steps';
import { apiAs } from './meeting_call_steps';
import { accountFileText } from './storage_steps';

// The tests find tabs, buttons and menu entries by their Russian labels, so the locale is fixed.
test.use({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

/** A new user and a peer in a chat the user made, named `roomName`. */
async function chatWithPeer(baseURL: string, tag: string, name: string, roomName: string) {
  // Everything is made through the servers before the app opens. The email goes back to the
  // caller, who signs the page in with it when the test is ready.
  const stack = stackOf(baseURL);
  const email = uniqueEmail(tag);
  const { session } = await stack.createUser({ email, name });
  const peerAccount = await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр Собеседник' });
  const [me, peer] = await Promise.all([matrixLoginOf(baseURL, session.access_token), matrixLoginOf(baseURL, peerAccount.session.access_token)]);
  const room = await createRoom(me, { name: roomName, invite: [peer.user_id] });
  // The invitation alone does not make the peer a member; without joining, it could not send to
  // the room or read it.
  await homeserver(peer, 'POST', `join/${encodeURIComponent(room)}`, {});
  return { stack, email, me, peer, room };
}

test('a tab first opened offline fails, and the app comes back by itself once the network is back', async ({ page, context, baseURL }) => {
  const stack = stackOf(baseURL);
  await signInStored(page, stack, uniqueEmail('offline'), 'Оля Офлайн');
  // The app must have finished starting before the network goes, so that the tab's own loading is
  // what fails.
  await expect(page.locator('[data-tab-page-of="chats"]')).toHaveAttribute('data-chat-status', 'ready', { timeout: 20_000 });
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Звонки' }).click();
  await expect(page.locator('[data-failed-page]')).toBeVisible({ timeout: 10_000 });
  await context.setOffline(false);
  // Nothing is clicked or reloaded between the network's return and this check, so the failed page
  // has to go by itself.
  await expect(page.locator('[data-failed-page]')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('signed-in')).toBeVisible();
  // The tab's code comes now.
  await page.getByRole('tab', { name: 'Звонки' }).click();
  await expect(page.locator('[data-tab-page-of="calls"]')).toBeVisible({ timeout: 15_000 });
});

test('a chat read while the homeserver is away stays read through a quick reload and once it is back, until a newer message comes', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  const { stack, email, peer, room } = await chatWithPeer(baseURL!, 'readaway', 'Рита Чтение', 'Прочитанная');
  // The homeserver treats a repeated transaction id from the same sender as the same message, so
  // each call needs an id of its own.
  const say = (txn: string, body: string) => homeserver(peer, 'PUT', `rooms/${encodeURIComponent(room)}/send/m.room.message/${txn}`, { msgtype: 'm.text', body });
  await say('r1', 'раз');
  await say('r2', 'два');
  const userId = await signInStored(page, stack, email, 'Рита Чтение');
  const badge = page.locator(`[data-chat-row="${room}"] [data-unread-badge]`);
  await expect(badge).toHaveAttribute('data-unread-badge', '2', { timeout: 20_000 });
  // The list shown after the reload can only come from this saved file, because the homeserver is
  // cut off by then.
  await expect.poll(async () => (await accountFileText(page, userId, 'chats.json'))?.includes(room) ?? false, { timeout: 10_000 }).toBe(true);

  // Only the Matrix client API is cut off. The app's own files still load, which the reload below
  // depends on.
  const unreachable = (url: URL) => url.pathname.startsWith('/_matrix/client/');
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.locator(`[data-chat-row="${room}"]`).click({ button: 'right' });
  // A route that is closing may still be in the page, so it is excluded to leave only the open
  // menu.
  await page.locator('[data-route]:not([data-leaving]) [data-row-menu]').getByRole('menuitem', { name: 'Отметить прочитанным' }).click();
  await expect(badge).toHaveCount(0);
  // Reloaded before the chats were saved again: the saved ones still count two.
  await page.reload();
  await expect(page.locator('[data-tab-page-of="chats"]')).toHaveAttribute('data-chat-status', 'ready', { timeout: 20_000 });
  // Checked before the badge: a missing badge would prove nothing if the row itself were not
  // there.
  await expect(page.locator(`[data-chat-row="${room}"]`)).toBeVisible();
  await expect(badge).toHaveCount(0);

  // The homeserver is back but the read mark still cannot go: its count of two comes with the answer.
  const markTried = page.waitForRequest((request) => request.url().endsWith('/read_markers'), { timeout: 20_000 });
  // Blocked before the general block is lifted, so there is no gap through which the read mark
  // could reach the homeserver.
  await page.route('**/read_markers', (route) => route.abort('internetdisconnected'));
  await page.unroute(unreachable);
  // An aborted request still counts as made, so this resolves although the mark never arrives.
  await markTried;
  await expect(badge).toHaveCount(0);
  await say('r3', 'три');
  // The homeserver still has the first two messages as unread because it never got the mark, so
  // the third makes 3, not 1.
  await expect(badge).toHaveAttribute('data-unread-badge', '3', { timeout: 20_000 });
});

test('a chat opened while the homeserver is away loads its older history once it is back', async ({ page, baseURL }) => {
  const stack = stackOf(baseURL);
  const email = uniqueEmail('away');
  const { session } = await stack.createUser({ email, name: 'Ира История' });
  const peerAccount = await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр Собеседник' });
  const [me, peer] = await Promise.all([matrixLoginOf(baseURL!, session.access_token), matrixLoginOf(baseURL!, peerAccount.session.access_token)]);
  const room = await createRoom(me, { name: 'Общая', invite: [peer.user_id] });
  await homeserver(peer, 'POST', `join/${encodeURIComponent(room)}`, {});
  const userId = await signInStored(page, stack, email, 'Ира История');
  await expect(page.locator(`[data-chat-row="${room}"]`)).toBeVisible({ timeout: 20_000 });
  // Without the saved chat there would be no row to click after the reload.
  await expect.poll(async () => (await accountFileText(page, userId, 'chats.json'))?.includes(room) ?? false, { timeout: 10_000 }).toBe(true);
  // This page alone loses the homeserver; the chat's saved rows still show.
  const unreachable = (url: URL) => url.pathname.startsWith('/_matrix/client/');
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  // Listening starts before the reload, so a failure that comes early is not missed.
  const historyFailed = page.waitForEvent('requestfailed', { predicate: (request) => request.url().includes('/messages'), timeout: 15_000 });
  await page.reload();
  await page.locator(`[data-chat-row="${room}"]`).click();
  const spinner = page.locator('[data-paging-spinner]');
  await expect(spinner).toBeVisible({ timeout: 10_000 });
  // The block may only be lifted after a history request has failed; otherwise a first request
  // that succeeds would pass the test without any retry.
  await historyFailed;
  // Nothing is scrolled or drawn again once it is back: the failed page is asked for again by itself.
  await page.unroute(unreachable);
  await expect(spinner).toHaveCount(0, { timeout: 15_000 });
});

test.describe('at desktop size', () => {
  test.use({ viewport: { width: 1100, height: 760 } });

  test('a pinned message deleted and one edited while the homeserver is away stay so through a reload, and reach the other member once it is back, the deleted one unpinned', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const { stack, email, me, peer, room } = await chatWithPeer(baseURL!, 'awayedit', 'Дина Правка', 'Правки');
    const send = async (txn: string, body: string) =>
      (await homeserver(me, 'PUT', `rooms/${encodeURIComponent(room)}/send/m.room.message/${txn}`, { msgtype: 'm.text', body })).event_id as string;
    const gone = await send('t1', 'удалю это');
    const fixed = await send('t2', 'исправлю это');
    // Pinned through the homeserver before the app opens, so that the deletion later has a pin to
    // remove.
    await homeserver(me, 'PUT', `rooms/${encodeURIComponent(room)}/state/m.room.pinned_events/`, { pinned: [gone] });
    const userId = await signInStored(page, stack, email, 'Дина Правка');
    await page.locator(`[data-chat-row="${room}"]`).click();
    const screen = page.locator('[data-chat-screen]');
    // The exact match matters, since "исправлю это" is also the beginning of the edited text; a
    // partial match would find the edited row when the old one is expected to be gone.
    const row = (text: string) => screen.locator('[data-row-key]').filter({ has: page.getByText(text, { exact: true }) });
    const menuEntry = (name: string) => page.locator('[data-route="popup"]:not([data-leaving])').getByRole('menuitem', { name, exact: true });
    await expect(row('удалю это')).toHaveCount(1, { timeout: 20_000 });
    // `fixed` is the later of the two messages, and the reload has to draw the chat from this
    // file.
    await expect.poll(async () => (await accountFileText(page, userId, 'chats.json'))?.includes(fixed) ?? false, { timeout: 10_000 }).toBe(true);

    const unreachable = (url: URL) => url.pathname.startsWith('/_matrix/client/');
    await page.route(unreachable, (route) => route.abort('internetdisconnected'));
    await row('удалю это').locator('[data-message-text]').click({ button: 'right' });
    await menuEntry('Удалить').click();
    await page.locator('[data-route="dialog"]:not([data-leaving]) [role="dialog"]').getByRole('button', { name: 'Удалить' }).click();
    await expect(row('удалю это')).toHaveCount(0);
    await row('исправлю это').locator('[data-message-text]').click({ button: 'right' });
    await menuEntry('Изменить').click();
    const input = screen.getByTestId('composer-input');
    // Typing waits until the old text is in the composer, because the edit is made by adding to
    // it.
    await expect(input).toHaveText('исправлю это');
    await input.click();
    // The click may put the caret anywhere in the text; End makes sure that " уже" is appended.
    await page.keyboard.press('End');
    await page.keyboard.type(' уже');
    await page.keyboard.press('Enter');
    await expect(row('исправлю это уже')).toHaveCount(1);
    // `m.new_content` is the part of a Matrix edit that holds the new text. Once it is in the
    // saved outbox the edit can outlive the reload; reloading sooner could lose it.
    await expect.poll(async () => (await accountFileText(page, userId, 'outbox/outbox.json')) ?? '', { timeout: 10_000 }).toContain('m.new_content');

    await page.reload();
    await page.locator(`[data-chat-row="${room}"]`).click();
    // The edited row comes first with the long timeout; the two absences after it then describe a
    // chat that has been drawn.
    await expect(row('исправлю это уже')).toHaveCount(1, { timeout: 20_000 });
    await expect(row('исправлю это')).toHaveCount(0);
    await expect(row('удалю это')).toHaveCount(0);

    await page.unroute(unreachable);
    // Asks as the peer, so it sees what reached the homeserver and not what this page draws.
    // `dir=b` reads from the newest event backwards, and the limit of 50 leaves ample room for the
    // few events of this new room.
    const seenByPeer = async () => {
      const events = (await homeserver(peer, 'GET', `rooms/${encodeURIComponent(room)}/messages?dir=b&limit=50`)).chunk as { type: string; redacts?: string; content: { redacts?: string; 'm.new_content'?: { body?: string } } }[];
      return {
        deleted: events.some((e) => e.type === 'm.room.redaction' && (e.redacts ?? e.content.redacts) === gone),
        edited: events.some((e) => e.content['m.new_content']?.body === 'исправлю это уже'),
      };
    };
    await expect.poll(seenByPeer, { timeout: 30_000 }).toEqual({ deleted: true, edited: true });
    // Redacting a message does not change the room's list of pins, so an empty list shows that the
    // app sent a new one too.
    await expect.poll(async () => (await homeserver(peer, 'GET', `rooms/${encodeURIComponent(room)}/state/m.room.pinned_events/`)).pinned, { timeout: 15_000 }).toEqual([]);
    // Looked at again after the edit went out, since its return from the homeserver must not add a
    // second row.
    await expect(row('исправлю это уже')).toHaveCount(1);
    await expect(row('удалю это')).toHaveCount(0);
  });
});

test('the boards tab that could not load its list shows it by itself once the backend answers again', async ({ page, baseURL }) => {
  const stack = stackOf(baseURL);
  const email = uniqueEmail('boards-away');
  const { session } = await stack.createUser({ email, name: 'Борис Доскин' });
  // The board exists before the app opens, so the list has something to show once it can be read.
  await apiAs(baseURL, session.access_token, 'POST', 'boards', { title: 'План запуска', template: 'blank', room_id: null });
  // Unreachable from the start: a list read before the tab opens (at launch) fails too.
  const list = (url: URL) => url.pathname === '/api/boards/list';
  await page.route(list, (route) => route.abort('internetdisconnected'));
  await signInStored(page, stack, email, 'Борис Доскин');
  await page.getByRole('tab', { name: 'Доски' }).click();
  const failure = page.getByText('Не удалось загрузить доски');
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await page.unroute(list);
  // The test does nothing after lifting the block, so the error can only go through the app's own
  // new attempt.
  await expect(failure).toHaveCount(0, { timeout: 10_000 });
  // Only the start of the name is matched, which leaves room for more text after the heading.
  await expect(page.getByRole('button', { name: /^Личные доски/ })).toBeVisible();
});
