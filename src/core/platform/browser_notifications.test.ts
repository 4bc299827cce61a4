/*
 * Drives BrowserNotifications through its method table, as the app would, with a fake service
 * worker registration holding the notifications shown. The deps and the dispatch callback read and
 * write the variables below, which beforeEach resets. Tests call a method, or post a worker
 * message through receive, and then look at the fake's notifications, the stored records or the
 * calls sent to the app. Several of them first put a notification straight into the registration,
 * as the worker does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../l10n/tr';
import { FakeNotificationRegistration } from '../../test_support/fake_notification_registration';
import { BrowserNotifications, type BrowserNotificationsDeps } from './browser_notifications';
import { NoNativeSideError, PlatformCallError } from './method_channel';
import type { WorkerRecord } from './notification_bridge';

let registration: FakeNotificationRegistration | null;
let permission: NotificationPermission | null;
let query: string;
let forgotten: string[][];
let records: WorkerRecord[];
let dispatched: [string, unknown][];
let now: number;
let host: BrowserNotifications;

/**
 * Each function reads its variable when called, so a test can change the permission, query or
 * registration after the host is built.
 */
const deps: BrowserNotificationsDeps = {
  registration: async () => registration,
  permission: () => permission,
  launchQuery: () => new URLSearchParams(query),
  forgetLaunch: (keys) => void forgotten.push([...keys]),
  writeRecord: async (record) => void records.push(record),
  now: () => now,
};

beforeEach(() => {
  registration = new FakeNotificationRegistration();
  permission = 'granted';
  query = '';
  forgotten = [];
  records = [];
  dispatched = [];
  now = 1_000;
  // The second argument stands for the app's own handler: what the host sends to the app lands in
  // dispatched.
  host = new BrowserNotifications(deps, async (method, args) => void dispatched.push([method, args]));
});

const show = (map: Record<string, unknown>) => host.methods['show']!(map);
const notice = { roomId: '!r:x', title: 'Команда', body: 'Аня: привет', eventId: '$1', time: 500, senderPhoto: 'https://p/a.jpg', canReply: true };

describe('BrowserNotifications', () => {
  it.each([
    ['granted', 'shows it', null],
    ['denied', 'fails as refused', PlatformCallError],
    ['default', 'fails as refused (not asked here)', PlatformCallError],
    [null, 'has no native side', NoNativeSideError],
  ] as const)('with the permission %s, "show" %s', async (state, _, failure) => {
    permission = state;
    if (failure) await expect(show(notice)).rejects.toBeInstanceOf(failure);
    else expect(await show(notice)).toBe(true);
    // A refused or unsupported "show" must leave nothing behind, besides failing.
    expect(registration!.shown).toHaveLength(failure ? 0 : 1);
  });

  it('shows a room tagged by its id with the target to open, once per event', async () => {
    expect(await show(notice)).toBe(true);
    // The tag is the bare room id, and shownAt comes from the stubbed clock, not from the
    // message's time of 500.
    expect(registration!.shown[0]).toMatchObject({
      title: 'Команда',
      tag: '!r:x',
      options: { body: 'Аня: привет', icon: 'https://p/a.jpg', timestamp: 500 },
      data: { kind: 'message', roomId: '!r:x', eventId: '$1', target: '!r:x', shownAt: 1_000 },
    });
    // Already shown (by the worker, from a push): not shown again.
    expect(await show(notice)).toBe(false);
    expect(await show({ ...notice, eventId: '$2', body: 'Аня: ещё' })).toBe(true);
    // The second event shares the room's tag, so it takes the first one's place and the list still
    // has one entry.
    expect(registration!.shown.map((n) => n.options.body)).toEqual(['Аня: ещё']);
    // A map without a room id is refused as a bad call.
    await expect(show({ title: 'x' })).rejects.toBeInstanceOf(PlatformCallError);
  });

  it("puts the message's text into the notification the worker showed bare for it from a push, in its place", async () => {
    // The same room and event as notice, but marked bare, meaning shown without the message's
    // text.
    const bare = { kind: 'message', roomId: '!r:x', eventId: '$1', target: 'as:u1|!r:x', push: null, shownAt: 900, bare: true };
    await registration!.showNotification('Новое сообщение', { body: '', tag: '!r:x', data: bare });
    // Shown from a push, so not shown by the app: the text goes in all the same.
    expect(await show(notice)).toBe(false);
    // The check is that the renotify key is absent, since its presence is what would alert the
    // user a second time for one message.
    expect(registration!.shown.map((n) => [n.title, n.options.body, 'renotify' in n.options])).toEqual([['Команда', 'Аня: привет', false]]);
    // Once it says so, the same event is not shown again.
    expect(await show({ ...notice, body: 'Аня: другое' })).toBe(false);
    expect(registration!.shown.map((n) => n.options.body)).toEqual(['Аня: привет']);
  });

  it("puts an edited message's text into its notification while that is shown, and brings none back", async () => {
    const bodies = () => registration!.shown.map((n) => [n.options.body, 'renotify' in n.options]);
    // With nothing shown for the room, an edit has nothing to replace and must not create a
    // notification.
    expect(await show({ ...notice, replace: true })).toBe(false);
    expect(registration!.shown).toEqual([]);
    await show(notice);
    expect(await show({ ...notice, body: 'Аня: исправлено', replace: true })).toBe(false);
    expect(bodies()).toEqual([['Аня: исправлено', false]]);
    // A later message's notification in the room is not replaced by an edit of the earlier one.
    await show({ ...notice, eventId: '$2', body: 'Аня: ещё' });
    await show({ ...notice, body: 'Аня: снова', replace: true });
    // The text is still that of $2. Its renotify key comes from its own arrival, when it replaced
    // the notification of $1 that was still showing.
    expect(bodies()).toEqual([['Аня: ещё', true]]);
  });

  // Each row gives a setup step, the map to show and whether that call should alert. The resulting
  // text is checked in all rows, so a silent update still has to change what is displayed.
  it.each([
    ['a message in a room with no notification alerts', async () => {}, notice, true],
    ['a later message of a room whose notification still shows alerts again', () => show(notice), { ...notice, eventId: '$2', body: 'Аня: ещё' }, true],
    ['the text put into the notification the worker showed bare for its message does not alert again', () => registration!.showNotification('Новое сообщение', { tag: '!r:x', data: { kind: 'message', roomId: '!r:x', eventId: '$1', target: '!r:x', push: null, shownAt: 900, bare: true } }), notice, false],
    ['the edit of a message whose notification shows does not alert again', () => show(notice), { ...notice, body: 'Аня: исправлено', replace: true }, false],
  ] as const)('%s', async (_, before, map, alerts) => {
    await before();
    // Counted after the setup, whose own notification may have alerted, so the difference belongs
    // to the call under test.
    const alerted = registration!.alerts.length;
    await show(map);
    expect(registration!.shown.map((n) => n.options.body)).toEqual([map.body]);
    expect(registration!.alerts.length - alerted).toBe(alerts ? 1 : 0);
  });

  it('opens the target it was given, which names the account', async () => {
    await show({ ...notice, target: 'as:u1|!r:x' });
    // The account goes into the target only. The tag and roomId stay the plain room id, which is
    // what cancel is called with.
    expect(registration!.shown[0]).toMatchObject({ tag: '!r:x', data: { roomId: '!r:x', target: 'as:u1|!r:x' } });
  });

  it('lists and cancels the rooms shown, leaving call notifications alone', async () => {
    await show(notice);
    await show({ ...notice, roomId: '!s:x', eventId: null });
    // The call carries the same room id as the notice, so only its kind sets it apart: listing
    // must not count it twice, and cancelling the room must leave it.
    await registration!.showNotification('Пётр', { tag: 'call:c1', data: { kind: 'call', roomId: '!r:x', shownAt: 0 } });
    expect(await host.methods['activeRooms']!(null)).toEqual(['!r:x', '!s:x']);
    await host.methods['cancel']!('!r:x');
    expect(registration!.tags).toEqual(['!s:x', 'call:c1']);
  });

  it('closes call notifications older than asked, or all of them', async () => {
    await registration!.showNotification('A', { tag: 'call:old', data: { kind: 'call', roomId: '!a:x', shownAt: 0 } });
    await registration!.showNotification('B', { tag: 'call:new', data: { kind: 'call', roomId: '!b:x', shownAt: 900 } });
    await show(notice);
    // The clock stands at 1000, so the calls are 1000 and 100 ms old. With a limit of 500 the
    // first is closed and the second stays; the room's message is not a call and stays too.
    await host.methods['cleanCalls']!({ staleAfterMs: 500 });
    expect(registration!.tags).toEqual(['call:new', '!r:x']);
    await host.methods['closeIncomingCall']!(null);
    expect(registration!.tags).toEqual(['!r:x']);
  });

  it('gives the launch target once and takes it out of the address', async () => {
    query = 'notification=as%3Au2%7C!r%3Ax&theme=dark';
    expect(await host.methods['takeLaunchRoom']!(null)).toBe('as:u2|!r:x');
    // The stubbed query still holds the target, so the null shows that the host itself remembers
    // having given it.
    expect(await host.methods['takeLaunchRoom']!(null)).toBeNull();
    // Only the notification key is dropped from the address; other parameters, such as theme here,
    // are not named.
    expect(forgotten).toEqual([['notification']]);
  });

  it('keeps the accounts and texts for the worker, and never the session', async () => {
    // The entry with a numeric id is left out, while a missing name becomes an empty string and a
    // missing active flag becomes false.
    await host.methods['accounts']!([{ id: 'u1', name: 'Ира', topic: 't1', active: true }, { id: 5 }, { id: 'u2', topic: 't2' }]);
    expect(records[0]!.accounts).toEqual([
      { id: 'u1', name: 'Ира', topic: 't1', active: true },
      { id: 'u2', name: '', topic: 't2', active: false },
    ]);
    expect(records[0]!.texts['message']).toBe(tr('Новое сообщение'));
    expect(await host.methods['session']!({ homeserver: 'https://hs', userId: '@i:x', token: 'secret' })).toBeNull();
    // Searching the whole serialized list catches the token under any key, not just in an expected
    // field.
    expect(JSON.stringify(records)).not.toContain('secret');
  });

  it('hands taps the worker posts to the app as "openRoom", ignoring the rest', async () => {
    // Of these four only the first is a click with a target. The others are a click without one, a
    // message of another type and a value that is not an object.
    for (const message of [
      { type: 'quorvella-notification-click', target: 'as:u2|!r:x', push: null },
      { type: 'quorvella-notification-click', target: null, push: { board_id: 'b1' } },
      { type: 'quorvella-push-received', data: { type: 'badge' } },
      'noise',
    ]) host.receive(message);
    await Promise.resolve();
    expect(dispatched).toEqual([['openRoom', 'as:u2|!r:x']]);
  });

  it('has no native side without a worker', async () => {
    // Cleared after the host was built, which works because the registration is asked for on the
    // call.
    registration = null;
    await expect(host.methods['activeRooms']!(null)).rejects.toBeInstanceOf(NoNativeSideError);
  });
});
