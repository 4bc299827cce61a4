// Push and message notifications against the local stack: a signed-in account registers its
// backend subscription and Matrix pusher with their exact bodies; a message while the chat list
// shows becomes a notice at once, one while the page is in the background a notification after
// the wait, gone once the room is read elsewhere; a tap opens its room; a muted room stays quiet
// except for a mention; the badge follows the unread rooms.
import type { Page } from '@playwright/test';
import type { StackControls } from '../devstack/test_controls';
import { notificationsLock } from '../src/core/platform/notification_bridge';
import { expect, keepSession, live, openAccountsSheet, openTab, signInByCode, signInStored, stackOf, test, uniqueEmail } from './auth_steps';
import { createRoom, homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { listedNotifications } from './notification_steps';
import { setHidden } from './visibility_steps';

const seg = encodeURIComponent;

/**
 * Just the three fields the tests compare. The tag is the room id for a message notification and
 * `call:` plus the call id for a call.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
}

/** The notifications the app's worker shows now. */
async function shownIn(page: Page): Promise<Shown[]> {
  // Dropping the other fields lets the tests use `toEqual` on the whole list, so an extra
  // notification fails a test just as a wrong text does.
  return (await listedNotifications(page)).map(({ title, body, tag }) => ({ title, body, tag }));
}

/** The body of every notification the page asked to show, in order (a later one with the same tag replaces an earlier one on screen). */
function askedBodies(page: Page): Promise<string[]> {
  // Filled by the init script in signedInWithPeer. It starts empty again with each page load, and
  // a page without that script gives an empty list.
  return page.evaluate(() => (window as unknown as { __shownBodies?: string[] }).__shownBodies ?? []);
}

/** Every badge count the page set, in order. */
function badges(page: Page): Promise<number[]> {
  // Comes from the same init script. A cleared badge is recorded as 0, so the last entry is the
  // badge as it stands now.
  return page.evaluate(() => (window as unknown as { __badges?: number[] }).__badges ?? []);
}

/**
 * Shared by the tests that run in one process, so two messages sent within the same millisecond
 * still differ in their transaction id.
 */
let sent = 0;
/**
 * Sends a text message over the Matrix API, outside the page, and gives its event id, which the
 * callers need for read markers and for deleting. The homeserver takes a repeated transaction id
 * from the same device for a retry and adds no new event, hence the counter and the time in the
 * path: the third message becomes `push3-` and the current milliseconds.
 */
async function say(from: MatrixLogin, roomId: string, body: string, mention: string | null = null): Promise<string> {
  sent += 1;
  const content: Record<string, unknown> = { msgtype: 'm.text', body };
  // Without a mention the key is left out altogether. With one it names the Matrix user id, so the
  // mention doesn't hang on the name in the text.
  if (mention !== null) content['m.mentions'] = { user_ids: [mention] };
  return (await homeserver(from, 'PUT', `rooms/${seg(roomId)}/send/m.room.message/push${sent}-${Date.now()}`, content)).event_id as string;
}

/**
 * `me` is Anna's Matrix login used from the test process, while `myId` is the account id that
 * signInStored gives and that the backend's subscriptions carry. The two ids aren't
 * interchangeable: pushers are looked up by `me.user_id`, subscriptions by `myId`. `quiet` is the
 * room she has muted.
 */
interface Pair {
  stack: StackControls;
  me: MatrixLogin;
  peer: MatrixLogin;
  myId: string;
  group: string;
  quiet: string;
}

/** Anna signed in on the page with the peer's two groups, one of them muted by her. */
async function signedInWithPeer(page: Page, baseURL: string): Promise<Pair> {
  // Rooms, joins, the mute and the first read messages are all set up before the page signs in, so
  // the app starts from a settled state and what a test sends later is the only unread message.
  const stack = stackOf(baseURL);
  const email = uniqueEmail('push-me');
  const account = await stack.createUser({ email, name: 'Анна Пуш' });
  const peerAccount = await stack.createUser({ email: uniqueEmail('push-peer'), name: 'Борис' });
  const me = await matrixLoginOf(baseURL, account.session.access_token);
  const peer = await matrixLoginOf(baseURL, peerAccount.session.access_token);
  // The notification bodies are compared with this name in them, so the Matrix profile is given it
  // explicitly besides the backend account.
  await homeserver(peer, 'PUT', `profile/${seg(peer.user_id)}/displayname`, { displayname: 'Борис' });
  const third = await matrixLoginOf(baseURL, (await stack.createUser({ email: uniqueEmail('push-third'), name: 'Вера' })).session.access_token);
  // Groups of three, so each shows under its own name.
  const group = await createRoom(peer, { name: 'Команда', invite: [me.user_id, third.user_id] });
  const quiet = await createRoom(peer, { name: 'Тихая', invite: [me.user_id, third.user_id] });
  for (const room of [group, quiet]) {
    await homeserver(me, 'POST', `join/${seg(room)}`, {});
    await homeserver(third, 'POST', `join/${seg(room)}`, {});
  }
  // A room rule with no actions mutes the room. Matrix tries the override rules, the one for
  // mentions among them, before the room rules, so a mention still gets through.
  await homeserver(me, 'PUT', `pushrules/global/room/${seg(quiet)}`, { actions: [] });
  // Each room has a first message, read already: the list shows both, nothing unread.
  for (const room of [group, quiet]) {
    const first = await say(peer, room, 'привет');
    // Both markers move to the same event. Were these first messages left unread, the badge
    // wouldn't start from nothing, and the later checks for exactly 1 or 0 would fail.
    await homeserver(me, 'POST', `rooms/${seg(room)}/read_markers`, { 'm.fully_read': first, 'm.read': first });
  }
  // Must be registered before the sign-in below, since an init script takes effect only in
  // documents loaded after it. It records what the app asks of the browser, which can't be read
  // back otherwise: the badge count has no getter, and a replaced notification is gone.
  await page.addInitScript(() => {
    const counts: number[] = [];
    (window as unknown as { __badges: number[] }).__badges = counts;
    // Replaced outright, so no real badge is set. A call without a number is recorded as 0.
    Object.defineProperty(navigator, 'setAppBadge', { configurable: true, value: async (n?: number) => void counts.push(n ?? 0) });
    Object.defineProperty(navigator, 'clearAppBadge', { configurable: true, value: async () => void counts.push(0) });
    const bodies: string[] = [];
    (window as unknown as { __shownBodies: string[] }).__shownBodies = bodies;
    // The original is kept and still called with the right `this`, so notifications really appear
    // and can be listed. Only calls made in the page pass through here: the service worker has its
    // own global scope with its own prototype.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      bodies.push(options?.body ?? '');
      return show.call(this, title, options);
    };
  });
  const myId = await signInStored(page, stack, email, 'Анна Пуш');
  // The muted room's row in the list shows that the app has loaded its rooms, so the messages a
  // test sends next reach a running app.
  await expect(page.getByText('Тихая').first()).toBeVisible({ timeout: 20_000 });
  return { stack, me, peer, myId, group, quiet };
}

test.describe('push and message notifications', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
  });

  test('the account registers its subscription and pusher with their exact bodies', async ({ page, baseURL }) => {
    const { stack, me, myId } = await signedInWithPeer(page, baseURL!);
    // The list covers the whole stack, so it is narrowed to this account. Registration happens
    // some time after sign-in, hence the poll.
    await expect.poll(async () => (await stack.pushSubscriptions()).filter((s) => s.user_id === myId).length, { timeout: 20_000 }).toBe(1);
    const [subscription] = (await stack.pushSubscriptions()).filter((s) => s.user_id === myId);
    const deviceId = subscription!.device_id;
    // The dashes go first and the cut to 64 comes after, so dashes use up none of the length. With
    // a 32-character account id, the underscore leaves 31 characters for the device id, and
    // anything beyond is dropped.
    const topic = `${myId}_${deviceId}`.replaceAll('-', '').slice(0, 64);
    expect(subscription!.body).toEqual({
      device_id: deviceId,
      device_name: 'Quorvella (Android)',
      ntfy_topic: topic,
      platform: 'android',
      fcm_token: null,
      multi_account: true,
    });
    await expect.poll(() => stack.pushers(me.user_id), { timeout: 10_000 }).toHaveLength(1);
    // `toMatchObject` accepts further fields in the homeserver's answer, unlike the exact
    // comparison of the subscription body above. The pushkey has to be the same topic the
    // subscription names.
    expect((await stack.pushers(me.user_id))[0]).toMatchObject({
      kind: 'http',
      app_id: 'app.quorvella.android',
      pushkey: topic,
      app_display_name: 'Quorvella',
      device_display_name: 'Quorvella (Android)',
      lang: 'ru',
      data: { url: `${new URL(baseURL!).origin}/_matrix/push/v1/notify` },
    });
    // The own route listens on the account's topic.
    await expect.poll(async () => (await stack.ntfy()).streams.some((s) => s.split(',').includes(topic)), { timeout: 10_000 }).toBe(true);
  });

  test('an account the backend signs out takes its topic off the worker and the own connection', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const email = uniqueEmail('push-ended');
    const myId = await signInStored(page, stack, email, 'Анна Конец');
    await expect.poll(async () => (await stack.pushSubscriptions()).filter((s) => s.user_id === myId).length, { timeout: 20_000 }).toBe(1);
    const [subscription] = (await stack.pushSubscriptions()).filter((s) => s.user_id === myId);
    const topic = `${myId}_${subscription!.device_id}`.replaceAll('-', '').slice(0, 64);
    // One stream can listen to several topics joined by commas. Splitting them compares whole
    // topics, so one that merely contains this text doesn't count.
    const listening = async () => (await stack.ntfy()).streams.some((s) => s.split(',').includes(topic));
    // Reads the record from the cache the worker shares with the page. No record and a record
    // without accounts both give an empty list.
    const workerTopics = () =>
      page.evaluate(async () => {
        const record = await (await caches.open('quorvella-push')).match('/__push/record.json');
        return ((record ? await record.json() : { accounts: [] }) as { accounts: { topic: string }[] }).accounts.map((a) => a.topic);
      });
    // Both places must hold the topic first; otherwise the checks for its absence at the end would
    // pass without anything having been removed.
    await expect.poll(listening, { timeout: 10_000 }).toBe(true);
    await expect.poll(workerTopics).toEqual([topic]);

    // Its session ended elsewhere; the next backend request finds out.
    await stack.revokeTokens({ email });
    await openTab(page, 'friends');
    await expect(page.getByTestId('signed-out')).toBeVisible();
    await expect.poll(workerTopics).toEqual([]);
    await expect.poll(listening).toBe(false);
  });

  test('a notice in front, a notification behind that goes once read elsewhere, and a tap opens its room', async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    const { me, peer, group } = await signedInWithPeer(page, baseURL!);

    // In front, the chat list showing: the notice comes at once.
    await say(peer, group, 'первое');
    // The sender's name stands between U+2068 and U+2069, the Unicode isolate characters, which
    // keep a name written in the other direction from reordering the text around it. They are
    // invisible but part of the string, so the comparison needs them.
    await expect.poll(() => shownIn(page), { timeout: 10_000 }).toEqual([{ title: 'Команда', body: '\u2068Борис\u2069: первое', tag: group }]);
    await expect.poll(() => badges(page).then((b) => b.at(-1))).toBe(1);
    const last = await say(peer, group, 'ещё');
    // Read through the API, not in the page: the app has to learn of it from the homeserver and
    // then take back both the notice and the badge.
    await homeserver(me, 'POST', `rooms/${seg(group)}/read_markers`, { 'm.fully_read': last, 'm.read': last });
    await expect.poll(() => shownIn(page), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => badges(page).then((b) => b.at(-1))).toBe(0);

    // Behind: the notification waits its 4 s, then shows.
    await setHidden(page, true);
    // Taken before the message is sent, so a slow send or a late poll can only lengthen the
    // measured time. The bound of 3.5 s leaves half a second of slack under the 4 s wait, yet a
    // notice shown at once would fail it.
    const hiddenAt = Date.now();
    await say(peer, group, 'пока тебя нет');
    await expect.poll(() => shownIn(page), { timeout: 15_000 }).toEqual([{ title: 'Команда', body: '\u2068Борис\u2069: пока тебя нет', tag: group }]);
    expect(Date.now() - hiddenAt).toBeGreaterThan(3_500);

    // Read on another device: the notification goes.
    const read = await say(peer, group, 'и это');
    // The notification still on screen is for the message before this one. Marking the newer event
    // read covers the earlier one too, so the room's notification has to go.
    await homeserver(me, 'POST', `rooms/${seg(group)}/read_markers`, { 'm.fully_read': read, 'm.read': read });
    await expect.poll(() => shownIn(page), { timeout: 15_000 }).toEqual([]);

    // The tap the worker hands to the page opens the room.
    await setHidden(page, false);
    // Dispatched on the page's own service worker container, so this covers the page's half of a
    // tap. A bare room id as target means the account on screen; another account's target has the
    // form `as:<account>|<room>`.
    await page.evaluate((target) => {
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'quorvella-notification-click', target, push: null } }));
    }, group);
    await expect(page.locator(`[data-chat-screen="${group}"]`)).toBeVisible({ timeout: 10_000 });
  });

  test('a chat under a page of its own is announced, and read once it shows again', async ({ page, baseURL }) => {
    // A phone's width: the group's information opens over the chat, not beside it.
    await page.setViewportSize({ width: 400, height: 800 });
    const { peer, group } = await signedInWithPeer(page, baseURL!);
    await page.getByText('Команда').first().click();
    const screen = page.locator(`[data-chat-screen="${group}"]`);
    await expect(screen).toBeVisible();
    await screen.locator('h1').click();
    const info = live(page).locator('[data-group-info]');
    await expect(info).toBeVisible();
    // The chat is open but covered by the group's information, so the message must not count as
    // seen. Closing the information with Escape shows the chat again, which reads the message and
    // removes the notification.
    await say(peer, group, 'пока ты в описании');
    await expect.poll(() => shownIn(page), { timeout: 10_000 }).toEqual([{ title: 'Команда', body: '\u2068Борис\u2069: пока ты в описании', tag: group }]);
    await page.keyboard.press('Escape');
    await expect(info).toHaveCount(0);
    await expect.poll(() => shownIn(page), { timeout: 10_000 }).toEqual([]);
  });

  test('a message deleted by its sender takes its notification along, though the chat stays unread', async ({ page, baseURL }) => {
    const { peer, group } = await signedInWithPeer(page, baseURL!);
    await say(peer, group, 'это можно');
    // Both messages share the room's tag, so this one replaces the first on screen. Once it is
    // deleted, the notification doesn't fall back to the first text but goes, while the badge
    // stays at 1 because the first message is still unread.
    const wrong = await say(peer, group, 'отправил не туда');
    await expect.poll(() => shownIn(page), { timeout: 10_000 }).toEqual([{ title: 'Команда', body: '\u2068Борис\u2069: отправил не туда', tag: group }]);
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/redact/${seg(wrong)}/undo${Date.now()}`, {});
    await expect.poll(() => shownIn(page), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => badges(page).then((b) => b.at(-1))).toBe(1);
  });

  test('behind, the notification the worker showed bare from a push gets the sender and the text', async ({ page, baseURL }) => {
    const { peer, group } = await signedInWithPeer(page, baseURL!);
    // Hidden before the message is sent, so the app holds back its own notification for the 4 s
    // wait and the bare one below is shown first.
    await setHidden(page, true);
    const eventId = await say(peer, group, 'что в пуше не было');
    // What the worker shows for a push through the push service, which carries no text.
    await page.evaluate(
      async ([roomId, event]) => {
        const registration = await navigator.serviceWorker.ready;
        // Carries the real event id, and `bare` marks a notification shown without its text. As
        // the tag is the room id, the filled-in version replaces this one, and the list still
        // holds a single entry.
        const data = { kind: 'message', roomId, eventId: event, target: roomId, push: null, shownAt: Date.now(), bare: true };
        await registration.showNotification('Новое сообщение', { body: '', tag: roomId, data });
      },
      [group, eventId] as const,
    );
    await expect.poll(() => shownIn(page), { timeout: 15_000 }).toEqual([{ title: 'Команда', body: '\u2068Борис\u2069: что в пуше не было', tag: group }]);
  });

  test('a muted room stays quiet but for a mention', async ({ page, baseURL }) => {
    const { me, peer, quiet } = await signedInWithPeer(page, baseURL!);
    // The silent message goes first and the mention second. Once the mention's notification shows,
    // the app has already had its chance to announce the earlier one, so its absence means
    // something.
    await say(peer, quiet, 'никто не слышит');
    await say(peer, quiet, 'Анна, глянь', me.user_id);
    await expect.poll(() => shownIn(page), { timeout: 10_000 }).toEqual([{ title: 'Тихая', body: '\u2068Борис\u2069: Анна, глянь', tag: quiet }]);
    // The page asks for its notices in the order the messages came: one for the first would be asked before the mention's.
    expect((await askedBodies(page)).filter((body) => body.includes('никто не слышит'))).toEqual([]);
    // A muted room takes no part in the badge.
    expect((await badges(page)).filter((n) => n > 0)).toEqual([]);
  });

  test('a notification that launched the app opens its room', async ({ page, baseURL }) => {
    const { group } = await signedInWithPeer(page, baseURL!);
    // A fresh load with the room in the query, as when a notification starts the app. The
    // parameter has to be gone afterwards, or a reload would open the room once more.
    await page.goto(`/?notification=${seg(group)}`);
    await expect(page.locator(`[data-chat-screen="${group}"]`)).toBeVisible({ timeout: 20_000 });
    expect(new URL(page.url()).searchParams.has('notification')).toBe(false);
  });

  test('the settings row opens the notifications screen, where the route is chosen and its problem shown', async ({ page, baseURL }) => {
    const { stack, myId } = await signedInWithPeer(page, baseURL!);
    await openTab(page, 'general');
    const row = page.locator('[data-sheet-tile]').filter({ hasText: 'Notifications' }).first();
    await expect(row).toContainText('Via Quorvella', { timeout: 20_000 });
    await row.click();
    const screen = page.locator('[data-notifications-screen]');
    await expect(screen.locator('[data-push-status="registered"]')).toContainText('Via Quorvella');
    await expect(screen.getByRole('radio', { name: 'Automatic' })).toHaveAttribute('aria-checked', 'true');

    // Without Google's push service in this build, the Google route has no token.
    await screen.locator('[data-push-route="google"] [data-sheet-tile]').click();
    await expect(screen.getByRole('radio', { name: 'Via Google' })).toHaveAttribute('aria-checked', 'true');
    await expect(screen.locator('[data-push-status="noToken"]')).toContainText("Can't reach Google", { timeout: 10_000 });
    await expect(screen.locator('[data-push-problem]')).toContainText('Choose "Via Quorvella"');

    // Back on the own route: registered through it again, with a toast saying so.
    await screen.locator('[data-push-route="quorvella"] [data-sheet-tile]').click();
    await expect(screen.locator('[data-push-status="registered"]')).toContainText('Via Quorvella', { timeout: 10_000 });
    await expect(page.getByText('Notifications come via Quorvella')).toBeVisible();
    const subscriptions = (await stack.pushSubscriptions()).filter((s) => s.user_id === myId);
    // A single entry shows that switching there and back left one subscription for the account,
    // and its null token that it's the one for the own route.
    expect(subscriptions.map((s) => s.body['fcm_token'])).toEqual([null]);
  });
});

test.describe('two accounts on the device', () => {
  test.use({ locale: 'ru-RU' });
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
  });

  test("a call to the account not on screen rings here, and its tap opens that account's chat", async ({ page, context, baseURL }) => {
    test.setTimeout(90_000);
    const { stack, peer, group, myId } = await signedInWithPeer(page, baseURL!);
    await expect.poll(async () => (await stack.pushSubscriptions()).filter((s) => s.user_id === myId).length, { timeout: 20_000 }).toBe(1);
    // Read before the second account signs in, and taken from the registered body, so the check
    // below looks for exactly the topic the backend was given.
    const annaTopic = (await stack.pushSubscriptions()).find((s) => s.user_id === myId)!.body['ntfy_topic'] as string;
    await openAccountsSheet(page);
    await page.locator('[data-accounts-sheet]').getByText('Добавить аккаунт').click();
    await signInByCode(page, stack, uniqueEmail('push-second'), 'Глеб Второй');
    // The second account's own connection listens to Anna's topic after its own.
    await expect
      .poll(async () => (await stack.ntfy()).streams.some((t) => t.split(',').indexOf(annaTopic) === 1), { timeout: 20_000 })
      .toBe(true);

    // Sent to a room of Anna's while Глеб is the account on screen. The call id becomes the
    // notification's tag, `call:c-anna`.
    await homeserver(peer, 'PUT', `rooms/${seg(group)}/send/com.quorvella.call.invite/ring${Date.now()}`, { call_id: 'c-anna', room_name: 'call-anna', caller_name: 'Борис' });
    // For an account not on screen, the body adds whose call it is, there are no answer or decline
    // buttons, and the target names the account before the room, so that a tap can switch first.
    await expect
      .poll(async () => (await listedNotifications(page, 'call:c-anna')).map(({ title, body, actions, data }) => ({ title, body, actions, target: data?.['target'] })), { timeout: 15_000 })
      .toEqual([{ title: 'Борис', body: 'Аудиозвонок · Анна Пуш', actions: [], target: `as:${myId}|${group}` }]);

    const worker = context.serviceWorkers().find((w) => w.url().startsWith(new URL(baseURL!).origin))!;
    // The function runs inside the worker and can't see the test's variables, so the tag and the
    // lock name are passed in. The lookup holds the app's notification lock exclusively, so it
    // waits for any other holder to finish.
    await worker.evaluate(async ([tag, lock]) => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [notification] = await navigator.locks.request(lock, { mode: 'exclusive' }, () => scope.registration.getNotifications({ tag }));
      const Made = (scope as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new Made('notificationclick', { notification: notification! }));
    }, ['call:c-anna', notificationsLock] as const);
    // The tap has two effects in order: the app switches back to Anna's account, and only there
    // can the chat of her room open.
    await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', 'Анна Пуш', { timeout: 20_000 });
    await expect(page.locator(`[data-chat-screen="${group}"]`)).toBeVisible({ timeout: 10_000 });
  });
});

test.describe('notifications refused in the browser', () => {
  // This group grants no notification permission, unlike the ones above, and the reminder is left
  // as not yet seen. It needs both to appear.
  test.use({ locale: 'ru-RU', pushReminderSeen: false });

  test('the shell reminds once with its question, and "Не сейчас" closes it', async ({ page, baseURL }) => {
    const stack = stackOf(baseURL);
    const { session } = await stack.createUser({ email: uniqueEmail('denied'), name: 'Вера Тишина' });
    await keepSession(page, session, { reminded: false });
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Уведомления выключены', { timeout: 20_000 });
    await expect(dialog).toContainText('Разрешите уведомления для Quorvella в настройках телефона.');
    await expect(dialog.getByRole('button', { name: 'Включить' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Не сейчас' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('"Включить" asks the browser, which has no settings page, and notifications allowed there come on', async ({ page, context, baseURL }) => {
    const stack = stackOf(baseURL);
    const { session } = await stack.createUser({ email: uniqueEmail('allow'), name: 'Вера Согласна' });
    // Collected from before the page loads to the end of the test, so an error thrown because the
    // browser has no settings page to open would show up in the last check.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    // The browser's own question, answered yes once the user has agreed in the reminder.
    let agreed = false;
    // The binding runs in the test process, which alone can change the context's permissions. It
    // grants them before answering, so the page finds the permission in place when it hears
    // `granted`.
    await page.exposeBinding('askNotifications', async () => {
      if (!agreed) return 'denied';
      await context.grantPermissions(['notifications'], { origin: new URL(baseURL!).origin });
      return 'granted';
    });
    // Runs before the app's own code, so every request for permission from the page goes to the
    // binding above instead of the browser's prompt.
    await page.addInitScript(() => {
      const ask = (window as unknown as { askNotifications: () => Promise<NotificationPermission> }).askNotifications;
      Notification.requestPermission = () => ask();
    });
    await keepSession(page, session, { reminded: false });
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Уведомления выключены', { timeout: 20_000 });
    // Set only once the reminder is on screen. Until then any request is answered `denied`, so
    // nothing the app asks at startup can turn notifications on and keep the dialog away.
    agreed = true;
    await dialog.getByRole('button', { name: 'Включить' }).click();
    await expect(dialog).toHaveCount(0);
    await expect.poll(async () => (await stack.pushSubscriptions()).filter((s) => s.user_id === session.user.id).length, { timeout: 20_000 }).toBe(1);
    expect(failures).toEqual([]);
  });
});

test.describe('notifications taken back in the browser', () => {
  test('the notifications screen says they are refused at once, and registered once they are allowed again', async ({ page, context, baseURL }) => {
    const origin = new URL(baseURL!).origin;
    await context.grantPermissions(['notifications'], { origin });
    await signedInWithPeer(page, baseURL!);
    await openTab(page, 'general');
    await page.locator('[data-sheet-tile]').filter({ hasText: 'Notifications' }).first().click();
    const screen = page.locator('[data-notifications-screen]');
    await expect(screen.locator('[data-push-status="registered"]')).toBeVisible({ timeout: 20_000 });
    // The screen stays open and isn't reloaded, here or after the new grant below, so the app has
    // to notice each change of permission by itself.
    await context.clearPermissions();
    await expect(screen.locator('[data-push-status="denied"]')).toBeVisible({ timeout: 10_000 });
    await context.grantPermissions(['notifications'], { origin });
    await expect(screen.locator('[data-push-status="registered"]')).toBeVisible({ timeout: 10_000 });
  });
});
