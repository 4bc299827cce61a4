// The chat engine in the browser: it syncs the account's rooms, keeps them in chats.json in the
// origin's private file system, shows them from there while the homeserver is down, catches up
// once it is back, and never reads a chats.json that belongs to someone else. The homeserver is
// the whole stack's, so these tests run one at a time on a stack of their own. A call invite, or a
// group or scheduled call's ring, that comes while the account starts over still rings, and a
// hang-up refused for its token still reaches the other side.
import type { Page } from '@playwright/test';
import { expect, leaveAndReturn, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { type CallPerson, openChatRow, ringActionOf, ringScreenOf, ringStatusOf, twoInDirectChat } from './call_screen_steps';
import { createRoom, homeserver, matrixLoginOf } from './matrix_steps';
import { ownedContexts } from './owned_contexts';
import { accountFileText } from './storage_steps';

/** The text of the account's chats.json in the page's private file system, or null when there is none. */
const cacheText = (page: Page, userId: string) => accountFileText(page, userId, 'chats.json');

function writeCache(page: Page, userId: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ id, text }) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['support', 'accounts', id]) dir = await dir.getDirectoryHandle(name, { create: true });
      const writable = await (await dir.getFileHandle('chats.json', { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { id: userId, text },
  );
}

test.describe('the chat engine', () => {
  test.use({ locale: 'ru-RU' });

  test('syncs the rooms, shows them from chats.json while the homeserver is down, catches up, and drops another owner’s file', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('chats');
    const name = 'Нина Чатова';
    const { user, session } = await stack.createUser({ email, name });
    const peerAccount = await stack.createUser({ email: uniqueEmail('peer'), name: 'Пётр Собеседник' });
    const me = await matrixLoginOf(baseURL!, session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    // Rooms with someone else in them (a room the user is alone in, with no messages, is not listed).
    const [shared, second] = [await createRoom(me, { name: 'Общая', invite: [peer.user_id] }), await createRoom(me, { name: 'Вторая', invite: [peer.user_id] })];
    for (const room of [shared, second]) await homeserver(peer, 'POST', `join/${encodeURIComponent(room)}`, {});
    // A room of the peer's the user is invited to only while the homeserver is down.
    const later = await createRoom(peer, { name: 'Позже' });

    const readout = page.locator('[data-tab-page-of="chats"]');
    await signInStored(page, stack, email, name);
    await expect(readout).toHaveAttribute('data-chat-status', 'ready');
    await expect(readout).toHaveAttribute('data-chat-rooms', '2');
    // The chat list shows both rooms.
    for (const room of [shared, second]) await expect(page.locator(`[data-chat-row="${room}"]`)).toBeVisible();
    // Saved for this account, with its owner.
    await expect.poll(async () => JSON.parse((await cacheText(page, user.id)) ?? '{}').owner, { timeout: 10_000 }).toBe(user.id);

    let message = '';
    await stack.stopMatrix();
    try {
      // No sync can answer: the two rooms come from the file.
      await page.reload();
      await expect(readout).toHaveAttribute('data-chat-rooms', '2');
      await expect(readout).toHaveAttribute('data-chat-status', 'ready');
      message = await stack.injectMatrixEvent({
        room_id: shared,
        sender: peer.user_id,
        type: 'm.room.message',
        content: { msgtype: 'm.text', body: 'Пока сервер спал' },
      });
      await stack.injectMatrixEvent({
        room_id: later,
        sender: peer.user_id,
        type: 'm.room.member',
        state_key: me.user_id,
        content: { membership: 'invite' },
      });
    } finally {
      await stack.startMatrix();
    }

    // Back in the app: the engine syncs at once, joins the invitation and keeps the message.
    await leaveAndReturn(page);
    await expect(readout).toHaveAttribute('data-chat-rooms', '3', { timeout: 15_000 });
    await expect(readout).toHaveAttribute('data-chat-status', 'ready');
    await expect.poll(async () => (await cacheText(page, user.id))?.includes(message) ?? false, { timeout: 10_000 }).toBe(true);

    // The same rooms under another owner's name: deleted at the next start, never shown.
    const foreign = { ...JSON.parse((await cacheText(page, user.id))!), owner: 'someone-else' };
    await stack.stopMatrix();
    try {
      // Written while the app is not running on the page, so nothing saves over it.
      await page.goto('/__stack/health');
      await writeCache(page, user.id, JSON.stringify(foreign));
      await page.goto('/');
      await expect(readout).toHaveAttribute('data-chat-status', 'failed', { timeout: 15_000 });
      await expect(readout).toHaveAttribute('data-chat-rooms', '0');
      expect(await cacheText(page, user.id)).toBeNull();
    } finally {
      await stack.startMatrix();
    }
  });
});

test.describe('invitations', () => {
  test.use({ locale: 'ru-RU' });
  test.afterEach(async ({ baseURL }) => stackOf(baseURL).clearMatrixFaults());

  test('a chat whose join the homeserver turns away for a moment still appears, after the next sync answer', async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('invited');
    const name = 'Инна Приглашённая';
    const { session } = await stack.createUser({ email, name });
    const peerAccount = await stack.createUser({ email: uniqueEmail('inviter'), name: 'Игорь Зовущий' });
    const me = await matrixLoginOf(baseURL!, session.access_token);
    const peer = await matrixLoginOf(baseURL!, peerAccount.session.access_token);
    const shared = await createRoom(peer, { name: 'Уже вместе', invite: [me.user_id] });
    await homeserver(me, 'POST', `join/${encodeURIComponent(shared)}`, {});

    const readout = page.locator('[data-tab-page-of="chats"]');
    await signInStored(page, stack, email, name);
    await expect(readout).toHaveAttribute('data-chat-status', 'ready');
    await expect(readout).toHaveAttribute('data-chat-rooms', '1');

    const joins = await stack.addMatrixFault({ method: 'POST', route: '_matrix/client/v3/join/:room', status: 429, retry_after: 1_000, times: 1 });
    const invited = await createRoom(peer, { name: 'Новая', invite: [me.user_id] });
    await expect.poll(async () => (await stack.matrixFaults()).some((f) => f.id === joins.id)).toBe(false);
    // Something new for the user ends the long poll, so the next answer comes now.
    await homeserver(peer, 'PUT', `rooms/${encodeURIComponent(shared)}/send/m.room.message/wake-${Date.now()}`, { msgtype: 'm.text', body: 'Загляни в новую' });
    await expect(page.locator(`[data-chat-row="${invited}"]`)).toBeVisible({ timeout: 15_000 });
    await expect(readout).toHaveAttribute('data-chat-rooms', '2');
  });
});

test.describe('the chats tab while the homeserver is away', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 390, height: 844 } });

  test('shows the failed first connection, "Соединение…" while a synced account retries, and "Обновление…" while it catches up', async ({ page, baseURL }) => {
    test.setTimeout(90_000);
    const stack = stackOf(baseURL);
    const email = uniqueEmail('outage');
    const chats = page.locator('[data-tab-page-of="chats"]');
    const header = chats.locator('[data-tab-header]');
    await stack.stopMatrix();
    try {
      await signInStored(page, stack, email, 'Вика Связь');
      await expect(chats).toHaveAttribute('data-chat-status', 'failed', { timeout: 20_000 });
      await expect(chats.getByText('Не удалось подключиться к чатам')).toBeVisible();
    } finally {
      await stack.startMatrix();
    }
    await chats.getByRole('button', { name: 'Повторить' }).click();
    await expect(chats).toHaveAttribute('data-chat-status', 'ready', { timeout: 20_000 });
    await expect(header).toContainText('Чаты');

    // Synced once: a stopped homeserver keeps the list and says it is reconnecting.
    await stack.stopMatrix();
    try {
      await stack.dropMatrixSyncs();
      await expect(header).toContainText('Соединение…', { timeout: 20_000 });
      await expect(chats).toHaveAttribute('data-chat-status', 'ready');
    } finally {
      await stack.startMatrix();
    }
    await expect(header).not.toContainText('Соединение…', { timeout: 40_000 });

    // A slow first sync after a reload: the saved chats show while they are brought up to date.
    await stack.addMatrixFault({ route: '_matrix/client/v3/sync', delay_ms: 5_000, times: 1 });
    try {
      await page.reload();
      // The whole title: while one title fades into the other the header holds both.
      await expect(header).toHaveText('Обновление…', { timeout: 10_000 });
    } finally {
      await stack.clearMatrixFaults();
    }
    await expect(header).toHaveText('Чаты', { timeout: 20_000 });
  });
});

test.describe('a call while the connection is made again or its token is refused', () => {
  const newContext = ownedContexts(test);
  test.afterEach(async ({ baseURL }) => stackOf(baseURL).clearMatrixFaults());

  // What comes in the first answer after the start over, the name its ringing screen shows, and its badge.
  type Arrival = (stack: ReturnType<typeof stackOf>, caller: CallPerson, callee: CallPerson, room: string) => Promise<unknown>;
  const arrivals: [string, Arrival, (caller: CallPerson) => string, string | null][] = [
    [
      'an invite',
      (stack, caller, _, room) =>
        stack.injectMatrixEvent({
          room_id: room,
          sender: caller.login.user_id,
          type: 'com.quorvella.call.invite',
          content: { call_id: 'again-1', room_name: `call-${room.replace(/[^A-Za-z0-9]/g, '-')}-again001`, livekit_url: 'wss://lk.test', caller_name: caller.name },
        }),
      (caller) => caller.name,
      null,
    ],
    ['a group call ring', (stack, _, callee, room) => stack.ring({ room_id: room, type: 'group', target: 'again-call', title: 'Планёрка снова', ring: [callee.login.user_id], ring_ms: 60_000 }), () => 'Планёрка снова', 'resume'],
    ['a scheduled call start ring', (stack, _, callee, room) => stack.ring({ room_id: room, type: 'scheduled', target: '77', title: 'Созвон снова', ring: [callee.login.user_id] }), () => 'Созвон снова', 'scheduled'],
  ];
  for (const [what, arrival, name, badge] of arrivals) {
    test(`${what} that comes while the homeserver has forgotten the sync position rings once the account starts over`, async ({ browser, baseURL }) => {
      test.setTimeout(120_000);
      const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, { viewport: { width: 1280, height: 800 } }, 'engine-again', ['Анна Звонова', 'Борис Слушаев']);
      await openChatRow(b.page, room, a.name, false);
      // Only Boris's app syncs from here.
      await a.page.close();
      const stack = stackOf(baseURL);
      // His next syncs fail twice, then his position is forgotten: he starts over, and his first answer brings the call.
      await stack.addMatrixFault({ route: '_matrix/client/v3/sync', status: 500, times: 2 });
      await stack.addMatrixFault({ route: '_matrix/client/v3/sync', status: 400, error: 'M_UNKNOWN_POS', times: 1 });
      await stack.dropMatrixSyncs(b.login.user_id);
      await arrival(stack, a, b, room);
      const ring = ringScreenOf(b.page);
      await expect(ringStatusOf(ring)).not.toHaveCount(0, { timeout: 30_000 });
      await expect(ring.locator('[data-chat-call-name]')).toHaveText(name(a));
      if (badge === null) await expect(ringStatusOf(ring)).toHaveText('Входящий звонок');
      else await expect(ring.locator('[data-chat-call-badge]')).toHaveAttribute('data-chat-call-badge', badge);
      expect(await stack.matrixFaults()).toEqual([]);
    });
  }

  test('a hang-up refused for its session still reaches the other side, who stops ringing', async ({ browser, baseURL }) => {
    test.setTimeout(120_000);
    const { a, b, room } = await twoInDirectChat(newContext, browser, baseURL!, { viewport: { width: 1280, height: 800 } }, 'engine-refused', ['Анна Звонова', 'Борис Слушаев']);
    const chatA = await openChatRow(a.page, room, b.name, false);
    await chatA.getByRole('button', { name: 'Позвонить' }).click();
    const ringA = ringScreenOf(a.page);
    const ringB = ringScreenOf(b.page);
    await expect(ringStatusOf(ringB)).toHaveText('Входящий звонок', { timeout: 20_000 });
    // Anna's hang-up meets a token the homeserver no longer knows, also after its refresh.
    const stack = stackOf(baseURL);
    await stack.addMatrixFault({ route: '_matrix/client/v3/rooms/:roomId/send/:eventType/:txnId', status: 401, error: 'M_UNKNOWN_TOKEN', times: 2 });
    await ringActionOf(ringA, 'Отменить').click();
    await expect(ringA).toHaveCount(0, { timeout: 10_000 });
    await expect(ringB).toHaveCount(0, { timeout: 20_000 });
    expect(await stack.matrixFaults()).toEqual([]);
  });
});
