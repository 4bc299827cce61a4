/*
 * Exercises the service worker's two entry points, receiving a push and tapping a notification,
 * with fake windows and a fake registration that holds what is on screen and counts alerts. The
 * push tests vary the open windows, the record left by the page and the push's topic, then look at
 * what was shown, closed or posted. The tap tests check which window is brought forward or which
 * address is opened. The last group lets pages and the worker announce one message together over
 * shared state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { WorkerRecord } from '../../../core/platform/notification_bridge';
import { tr } from '../../../l10n/tr';
import { BrowserNotifications } from '../../../core/platform/browser_notifications';
import { OrderedNotifications } from '../../../core/platform/ordered_notifications';
import { FakeNotificationRegistration, FakeWorkerWindow as Window } from '../../../test_support/fake_notification_registration';
import { MemoryLocks } from '../../../test_support/memory_locks';
import { handleBackgroundPush, type BackgroundDevice } from './handle_background_push';
import { handleNotificationTap } from './push_worker';

/**
 * One active and one inactive account, so a topic picks the branch: topic1 belongs to the account
 * the app serves itself, topic2 to one the worker must announce. The texts have no accept or
 * decline entry, so those labels come from the handler's fallbacks.
 */
const record: WorkerRecord = {
  accounts: [
    { id: 'u1', name: 'Ира', topic: 'topic1', active: true },
    { id: 'u2', name: 'Олег', topic: 'topic2', active: false },
  ],
  texts: { message: 'New message', call: 'Incoming call', board: 'New comment' },
};

let registration: FakeNotificationRegistration;
let windows: Window[];
/**
 * Null stands for a page that left no record.
 */
let kept: WorkerRecord | null;
let device: BackgroundDevice;

beforeEach(() => {
  registration = new FakeNotificationRegistration();
  windows = [];
  kept = record;
  // The functions read `windows` and `kept` when called, so a test may reassign either after this
  // setup. The fixed clock makes each shown time 7.
  device = { registration, windows: async () => windows, readRecord: async () => kept, now: () => 7 };
});

/**
 * Looks up `device` on each call, so a test that replaces it is served by the new one.
 */
const push = (data: Record<string, string>) => handleBackgroundPush({ data }, device);

describe('handleBackgroundPush', () => {
  // No window is open in these rows, so the worker shows everything itself. The last row has a
  // board link beside the type and room of a message: the link decides, and the board id 42
  // becomes the tag.
  it.each([
    [
      "a message to the active account's topic: a target in that account too, as another may be signed in by the tap",
      { type: 'message', room_id: '!r:x', event_id: '$1', pushkey: 'topic1' },
      { title: 'New message', tag: '!r:x', options: { body: '' }, data: { kind: 'message', roomId: '!r:x', eventId: '$1', target: 'as:u1|!r:x', bare: true } },
    ],
    [
      "a message to another saved account's topic: its name, and a target in that account",
      { type: 'message', room_id: '!r:x', pushkey: 'topic2' },
      { title: 'New message', options: { body: 'Олег' }, data: { eventId: null, target: 'as:u2|!r:x' } },
    ],
    [
      'a call invite: the caller, a call tag and its data map to open',
      { type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'Пётр', sender: '@p:x' },
      { title: 'Пётр', tag: 'call:c1', options: { body: 'Incoming call', requireInteraction: true }, data: { kind: 'call', push: { type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'Пётр', sender: '@p:x' } } },
    ],
    [
      "a call invite whose caller's name carries an override and a break: the title without them, the data map as it came",
      { type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'invoice\u202Efdp\nexe' },
      { title: 'invoicefdp exe', tag: 'call:c1', data: { kind: 'call', push: { type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'invoice\u202Efdp\nexe' } } },
    ],
    [
      'a board comment: opened through push messaging',
      { link: 'https://app.example/app/boards/b/42?comment=7', type: 'message', room_id: '!r:x' },
      { title: 'New comment', tag: 'board:42', data: { kind: 'push', target: null, push: { link: 'https://app.example/app/boards/b/42?comment=7' } } },
    ],
  ])('shows %s', async (_, data, shown) => {
    await push(data);
    expect(registration.shown).toHaveLength(1);
    // A partial match: fields a row doesn't list go unchecked.
    expect(registration.shown[0]).toMatchObject(shown);
  });

  // With no window open, silence here can't come from leaving the push to a page. The last two
  // rows are well formed, but the record lists no account for their topic, so the handler stops
  // before showing anything.
  it.each([
    ['a badge', { type: 'badge', unread: '2' }],
    ['nothing of the app', { type: 'other', room_id: '!r:x' }],
    ['a call without a room', { type: 'call', call_id: 'c1' }],
    ['a message to the topic of an account no longer on this device', { type: 'message', room_id: '!r:x', event_id: '$1', pushkey: 'topic-gone' }],
    ['a call to the topic of an account no longer on this device', { type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'Пётр', pushkey: 'topic-gone' }],
  ])('shows nothing for %s', async (_, data) => {
    await push(data);
    expect(registration.shown).toEqual([]);
  });

  // Without a record the title falls back to the translated text. The second push finds '$1' in
  // the data of the notification under the room's tag and returns without showing.
  it('shows one notification per message event, the app texts in Russian when the page left none', async () => {
    kept = null;
    await push({ type: 'message', room_id: '!r:x', event_id: '$1' });
    await push({ type: 'message', room_id: '!r:x', event_id: '$1' });
    expect(registration.shown.map((n) => [n.title, n.tag])).toEqual([[tr('Новое сообщение'), '!r:x']]);
  });

  // Each pair shares a tag, the room or board:42, so the second notification replaces the first
  // and one stays on screen. Replacing is silent by default; `renotify` is what brings the count
  // to two alerts. The message events differ, as a repeated id would be dropped.
  it.each([
    ['a message', { type: 'message', room_id: '!r:x', event_id: '$1' }, { type: 'message', room_id: '!r:x', event_id: '$2' }],
    ['a board comment', { link: 'https://app.example/app/boards/b/42?comment=7' }, { link: 'https://app.example/app/boards/b/42?comment=8' }],
  ])('alerts again for %s that replaces the notification of the one before', async (_, first, second) => {
    await push(first);
    await push(second);
    expect(registration.shown).toHaveLength(1);
    expect(registration.alerts).toHaveLength(2);
  });

  // One visible window is enough for the worker to stay silent, yet the hidden one is told as
  // well.
  it('leaves messages to the page while a window shows or a page brought them, telling every window', async () => {
    windows = [new Window('https://app.example/', 'visible'), new Window('https://app.example/', 'hidden')];
    await push({ type: 'message', room_id: '!r:x', event_id: '$1' });
    expect(registration.shown).toEqual([]);
    for (const w of windows) expect(w.posted).toEqual([{ type: 'quorvella-push-received', data: { type: 'message', room_id: '!r:x', event_id: '$1' } }]);
    // A fresh hidden window, so its posts count from zero.
    windows = [new Window('https://app.example/', 'hidden')];
    // Brought by the page's own connection: the app runs and announces it, with its text.
    await handleBackgroundPush({ data: { type: 'message', room_id: '!r:x', event_id: '$1' } }, device, { fromPage: true });
    expect(registration.shown).toEqual([]);
    expect(windows[0]!.posted).toHaveLength(1);
    // The same push without `fromPage` and with no visible window: now the worker shows it, and
    // the window gets no second post.
    await push({ type: 'message', room_id: '!r:x', event_id: '$1' });
    expect(registration.tags).toEqual(['!r:x']);
    expect(windows[0]!.posted).toHaveLength(1);
  });

  // The pages are still told, but the account of topic2 is not active, so the handler goes on past
  // the point where it leaves messages to the app.
  it.each([
    ['a window shows', () => void (windows = [new Window('https://app.example/', 'visible')]), {}],
    ["the page's own connection brought it", () => {}, { fromPage: true }],
  ])("shows another saved account's message, which the app does not announce, while %s", async (_, before, options) => {
    before();
    await handleBackgroundPush({ data: { type: 'message', room_id: '!r:x', event_id: '$1', pushkey: 'topic2' } }, device, options);
    expect(registration.shown).toHaveLength(1);
    expect(registration.shown[0]).toMatchObject({ tag: '!r:x', options: { body: 'Олег' }, data: { eventId: '$1', target: 'as:u2|!r:x' } });
  });

  // The outcome is the same in all three rows, because an inactive account's call is shown
  // whatever the windows do. The body joins the call text and the account's name, "Incoming call ·
  // Олег".
  it.each([
    ['a window shows', () => void (windows = [new Window('https://app.example/', 'visible')]), {}],
    ["the page's own connection brought it", () => {}, { fromPage: true }],
    ['no window runs', () => {}, {}],
  ])("rings another saved account's call, which the app does not ring, while %s: named with the account, its tap switching there", async (_, before, options) => {
    before();
    await handleBackgroundPush({ data: { type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'Пётр', pushkey: 'topic2' } }, device, options);
    expect(registration.shown).toHaveLength(1);
    const [shown] = registration.shown;
    expect(shown).toMatchObject({ title: 'Пётр', tag: 'call:c1', options: { body: 'Incoming call · Олег', requireInteraction: true }, data: { kind: 'call', roomId: '!r:x', target: 'as:u2|!r:x' } });
    // Answered in its own account, not by the one signed in now.
    expect('actions' in shown!.options).toBe(false);
  });

  // The first two calls are dropped once the record shows topic1 is active. The third names no
  // topic and returns earlier, before the record is read.
  it("leaves the call of the account signed in now to the app while a window shows, its topic named or not", async () => {
    windows = [new Window('https://app.example/', 'visible')];
    await push({ type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'Пётр', pushkey: 'topic1' });
    await handleBackgroundPush({ data: { type: 'call', call_id: 'c2', room_id: '!r:x', caller_name: 'Пётр', pushkey: 'topic1' } }, device, { fromPage: true });
    await push({ type: 'call', call_id: 'c3', room_id: '!r:x', caller_name: 'Пётр' });
    expect(registration.shown).toEqual([]);
  });

  // Starts from calls c1 in !a:x and c2 in !b:x plus a message in !r:x. An end with a call id
  // matches by tag, one without by room, so c9 closes nothing. The message stays in every row,
  // since only tags with the call prefix are considered.
  it.each([
    ['the end of that call', { type: 'call_ended', call_id: 'c1' }, ['call:c2', '!r:x']],
    ['the end of a call known only by its room', { type: 'call_ended', room_id: '!a:x' }, ['call:c2', '!r:x']],
    ["a call record in the ringing call's room", { type: 'message', room_id: '!a:x', msgtype: 'com.quorvella.call' }, ['call:c2', '!r:x']],
    ['the end of another call', { type: 'call_ended', call_id: 'c9' }, ['call:c1', 'call:c2', '!r:x']],
  ])('closes the call notification on %s', async (_, data, left) => {
    await push({ type: 'call', call_id: 'c1', room_id: '!a:x', caller_name: 'A' });
    await push({ type: 'call', call_id: 'c2', room_id: '!b:x', caller_name: 'B' });
    await push({ type: 'message', room_id: '!r:x' });
    // Set only after the rings: with a window showing, the worker would have left both invites to
    // the app. Closing comes before that check, so it works with a visible window too.
    windows = [new Window('https://app.example/', 'visible')];
    await push(data);
    expect(registration.tags.sort()).toEqual([...left].sort());
  });

  // Only c1 is handed over, with the clock's 7, because c2 arrives while a window shows and is not
  // rung here. The end that names only a room has no call id to forget, so `forgotten` holds c1
  // alone.
  it("hands a ring it shows over for its time-out, and forgets an answer kept for a call that ended", async () => {
    const rings: [string, number][] = [];
    const forgotten: string[] = [];
    device = { ...device, ringShown: (callId, shownAt) => rings.push([callId, shownAt]), accepted: { forget: async (callId) => void forgotten.push(callId) } };
    await push({ type: 'call', call_id: 'c1', room_id: '!a:x', caller_name: 'A' });
    windows = [new Window('https://app.example/', 'visible')];
    await push({ type: 'call', call_id: 'c2', room_id: '!a:x', caller_name: 'A' });
    await push({ type: 'call_ended', call_id: 'c1' });
    await push({ type: 'call_ended', room_id: '!a:x' });
    expect([rings, forgotten]).toEqual([[['c1', 7]], ['c1']]);
  });
});

describe('handleNotificationTap', () => {
  const origin = 'https://app.example';
  let opened: string[];
  // Opening a window only records its address, so a test can tell it from bringing an existing one
  // forward.
  const tapDevice = () => ({ windows: async () => windows, openWindow: async (url: string) => void opened.push(url), origin });

  beforeEach(() => {
    opened = [];
  });

  // Gives back whether the tap closed the notification, which is expected even when nothing opens.
  async function tap(data: unknown): Promise<boolean> {
    let closed = false;
    await handleNotificationTap({ tag: 't', data, close: () => void (closed = true) }, tapDevice());
    return closed;
  }

  // The right window has index 1 in both rows: in the first it has the focus, in the second index
  // 0 is of another origin and doesn't count.
  it.each([
    ['the focused window of the app', () => [new Window(`${origin}/a`), new Window(`${origin}/b`, 'visible', true)], 1],
    ['else its first window', () => [new Window('https://other.example/'), new Window(`${origin}/a`), new Window(`${origin}/b`)], 1],
  ])('brings %s forward and posts it the target', async (_, make, chosen) => {
    windows = make();
    expect(await tap({ kind: 'message', roomId: '!r:x', target: 'as:u2|!r:x' })).toBe(true);
    // Exactly one window is focused and posted to, once each; the others must stay untouched.
    expect(windows.map((w) => [w.focusedCount, w.posted.length])).toEqual(windows.map((_, i) => (i === chosen ? [1, 1] : [0, 0])));
    expect(windows[chosen]!.posted[0]).toEqual({ type: 'quorvella-notification-click', target: 'as:u2|!r:x', push: null });
    expect(opened).toEqual([]);
  });

  // The data holds both a target and the invite; the target wins and the push is posted as null.
  it('posts only the target of a call of another account, so its invite does not open in the account signed in now', async () => {
    windows = [new Window(`${origin}/`)];
    await tap({ kind: 'call', roomId: '!r:x', target: 'as:u2|!r:x', push: { type: 'call', call_id: 'c1', room_id: '!r:x' } });
    expect(windows[0]!.posted).toEqual([{ type: 'quorvella-notification-click', target: 'as:u2|!r:x', push: null }]);
  });

  // Both values are query-encoded, the push as JSON. The "!" becomes %21, which URLSearchParams
  // does and encodeURIComponent would not.
  it.each([
    ['a room target', { kind: 'message', target: 'as:u2|!r:x' }, `${origin}/?notification=as%3Au2%7C%21r%3Ax`],
    ['a push to open', { kind: 'push', push: { board_id: 'b1' } }, `${origin}/?push=%7B%22board_id%22%3A%22b1%22%7D`],
  ])('without a window opens the app with %s in the address', async (_, data, url) => {
    // A window of another origin is open, and the app must still be opened anew.
    windows = [new Window('https://other.example/')];
    await tap(data);
    expect(opened).toEqual([url]);
  });

  // A room id alone is not enough to open anything: the first has neither target nor push, the
  // second is not even an object.
  it('only closes a notification that opens nothing', async () => {
    windows = [new Window(`${origin}/`)];
    expect(await tap({ kind: 'message', roomId: '!r:x' })).toBe(true);
    expect(await tap('junk')).toBe(true);
    expect([windows[0]!.posted, opened]).toEqual([[], []]);
  });
});

// If the worker comes first, its bare notification gets the page's text without a second alert; if
// the page comes first, the worker finds '$1' on screen and adds nothing. Either way the text with
// the sender remains.
describe('one message announced from two sides at once', () => {
  const notice = { roomId: '!r:x', title: 'Команда', body: 'Аня: привет', eventId: '$1', time: 500 };
  it.each([
    ['two tabs of the app', ['page', 'page']],
    ['a tab, and the worker from its push', ['page', 'worker']],
    ['the worker from its push, and a tab', ['worker', 'page']],
  ] as const)('by %s shows it once, alerting once, with its text', async (_, sides) => {
    // Each side wraps this one registration in its own object, as separate tabs and a worker
    // would, so the common locks are what orders them. With separate locks both could look before
    // either had shown.
    const shared = new FakeNotificationRegistration();
    const locks = new MemoryLocks();
    const tab = () =>
      new BrowserNotifications(
        { registration: async () => new OrderedNotifications(shared, locks), permission: () => 'granted', launchQuery: () => new URLSearchParams(), forgetLaunch: () => {}, writeRecord: async () => {}, now: () => 1 },
        async () => {},
      );
    // Reports no windows, so the worker announces the message itself instead of leaving it to a
    // page.
    const worker: BackgroundDevice = { registration: new OrderedNotifications(shared, locks), windows: async () => [], readRecord: async () => record, now: () => 1 };
    // Both sides start before either is awaited, in the order the row gives, so their looking and
    // showing may overlap.
    await Promise.all(
      sides.map((side) => (side === 'page' ? tab().methods['show']!(notice) : handleBackgroundPush({ data: { type: 'message', room_id: '!r:x', event_id: '$1', pushkey: 'topic1' } }, worker))),
    );
    expect(shared.shown.map((n) => n.options.body)).toEqual(['Аня: привет']);
    expect(shared.alerts).toHaveLength(1);
  });
});
