/*
 * Drives a PushController wired to in-memory fakes and checks what reaches the server, the chats,
 * the notification area and the status it publishes. Each test builds its own rig, sets the fakes,
 * usually awaits start(), then triggers a change through a fake or a controller method and reads
 * what the fakes recorded. Timers and the clock are faked, so work the controller starts by itself
 * shows up only once a test advances time or awaits it. Arrangements that start() reads have to be
 * in place before it runs. Most tests end with dispose(), and some check what dispose itself does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiServerError } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { describeError } from '../../../core/platform/debug_log';
import { AppLang } from '../../../l10n/app_lang';
import { tr } from '../../../l10n/tr';
import { FakeLocalNotifications } from '../../../test_support/fake_local_notifications';
import { FakeOwnPush } from '../../../test_support/fake_own_push';
import { FakePushApi, FakePushChats } from '../../../test_support/fake_push_chats';
import { FakePushMessaging } from '../../../test_support/fake_push_messaging';
import { deferred } from '../../../test_support/deferred';
import type { LocalNotifications } from '../data/local_notifications';
import { PushConfig } from '../domain/push_config';
import { PushDevice } from '../domain/push_device';
import { PushBoard, PushMessage } from '../domain/push_payload';
import { gatewayUrlOf, pushSettingsFor } from '../domain/push_settings';
import type { PushState } from '../domain/push_status';
import { PushController, type PushControllerDeps } from './push_controller';

/**
 * The rig's device store returns this same id, and topicOf derives topics from it, so the topics a
 * test expects match those the controller computes only while both use this constant.
 */
const deviceId = '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c';
const settings = pushSettingsFor('http://localhost:9600/api');
const topicOf = (userId: string) => PushDevice.topicFor(userId, deviceId);
/**
 * Assigned to ownPush.reach before start(), this sends the automatic route through Google. Without
 * it the rig registers along the own route, which is why many tests below expect viaOwn to be true
 * with no route set.
 */
const installedGoogle = { installed: true, reachable: true, online: true, vpn: false };

/**
 * Builds a controller for account "me" with one further saved account, "other". The overrides are
 * spread last, so a test can replace a single dependency and keep the rest. The returned fakes are
 * the very objects the controller holds, so changing one after construction changes what the
 * controller sees next.
 */
function rig(overrides: Partial<PushControllerDeps> = {}) {
  const chats = new FakePushChats();
  const api = new FakePushApi();
  const messaging = new FakePushMessaging();
  const notifications = new FakeLocalNotifications();
  const ownPush = new FakeOwnPush();
  // Read through a closure at the time of the check, so a test may add a room after the controller
  // was made and have it count as open.
  const onScreen = new Set<string>();
  // The three open callbacks write into one list in distinct forms, such as "room !a", "board 42
  // 7" and "other !a". A single equality check therefore proves both which callback ran and that
  // no other one did.
  const opened: string[] = [];
  const push = new PushController({
    api,
    chats,
    messaging,
    notifications,
    ownPush,
    deviceStore: { deviceId: async () => deviceId },
    settings,
    currentUserId: () => 'me',
    currentUserName: () => 'Me',
    otherAccounts: () => [{ id: 'other', name: 'Other' }],
    openRoom: (roomId) => opened.push(`room ${roomId}`),
    openBoard: (boardId, commentId) => opened.push(`board ${boardId} ${commentId}`),
    openInAccount: (accountId, roomId) => opened.push(`${accountId} ${roomId}`),
    onScreen: { contains: (roomId) => onScreen.has(roomId) },
    ...overrides,
  });
  return { push, chats, api, messaging, notifications, ownPush, onScreen, opened };
}

/**
 * Runs timers already due and lets pending promise steps finish without moving the clock. It is
 * needed after triggers that return nothing to await, such as chats.changed() or
 * changePermission(), and a notice waiting 300 ms or 4 s stays waiting across it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The fake clock covers Date as well as timers, so message ages, sync times and delays computed
  // in the tests come from one starting moment and do not depend on how fast the run is.
  vi.useFakeTimers({ now: new Date('2026-05-04T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PushController registration', () => {
  it('on the own route sends the subscription without a Google token and listens to every account topic', async () => {
    const { push, api, ownPush, chats, notifications } = rig();
    await push.start();
    expect(push.status.value).toEqual({ state: 'registered', detail: null, viaOwn: true });
    expect(api.registered).toHaveLength(1);
    // A null token goes together with dropFcm true: choosing the own route also tells the server
    // to drop a token it may hold for this device. On the Google route the pair is a token with
    // dropFcm false.
    expect(api.registered[0]).toMatchObject({ deviceId, ntfyTopic: topicOf('me'), platform: 'android', fcmToken: null, dropFcm: true });
    // One connection carries the topics of all saved accounts, the current one first, while the
    // subscription and the pusher are sent for the current account alone.
    expect(ownPush.running).toEqual({ url: 'http://stack/ntfy', topics: [topicOf('me'), topicOf('other')] });
    expect(ownPush.autoDecision).toBe(true);
    // On the own route the pusher is keyed by the account's topic instead of a token, so this same
    // key has to be used when the pusher is removed at sign-out.
    expect(chats.pushers).toEqual([expect.objectContaining({ appId: settings.appId, pushkey: topicOf('me'), gatewayUrl: 'http://localhost:9600/_matrix/push/v1/notify' })]);
    expect(chats.ruleChecks).toBe(1);
    expect(notifications.accounts.at(-1)).toEqual([
      { id: 'me', name: 'Me', topic: topicOf('me'), active: true },
      { id: 'other', name: 'Other', topic: topicOf('other'), active: false },
    ]);
    push.dispose();
  });

  it('on the Google route sends the token, removes the former pushers keyed by it and stops the own connection', async () => {
    const { push, api, ownPush, chats } = rig();
    ownPush.reach = installedGoogle;
    // Puts a connection in place beforehand, so the null expected after start() shows that it was
    // stopped and not merely never started.
    ownPush.running = { url: 'x', topics: ['old'] };
    await push.start();
    expect(push.status.value).toEqual({ state: 'registered', detail: null, viaOwn: false });
    expect(api.registered[0]).toMatchObject({ fcmToken: 'fcm-token-1', dropFcm: false });
    // One removal is expected for each former app id, in list order, all keyed by the current
    // token. A pusher is identified here by app id and key together, so a removal under the
    // current app id would leave the former ones standing.
    expect(chats.removedPushers.map((p) => [p.appId, p.pushkey])).toEqual(settings.legacyAppIds.map((id) => [id, 'fcm-token-1']));
    expect(ownPush.running).toBeNull();
    expect(ownPush.autoDecision).toBe(false);
    push.dispose();
  });

  it.each<[string, string, string | null, PushState, boolean]>([
    ['auto without a token goes the own way', 'auto', null, 'registered', true],
    ['google without a token has no token', 'google', null, 'noToken', false],
    ['quorvella never asks for a token', 'quorvella', 'fcm-token-1', 'registered', true],
  ])('%s', async (_label, route, token, state, viaOwn) => {
    const { push, ownPush, messaging } = rig();
    // The cast only satisfies the field's type: the value stored is the row's route, so "google"
    // and "quorvella" reach the controller as they are.
    ownPush.storedRoute = route as 'auto';
    ownPush.reach = installedGoogle;
    messaging.tokenAnswer = token;
    await push.start();
    expect(push.status.value.state).toBe(state);
    expect(push.status.value.viaOwn).toBe(viaOwn);
    // Checked for this route alone, since the row supplies a usable token: registering the own way
    // would look the same from outside even if the token had been asked for needlessly.
    if (route === 'quorvella') expect(messaging.tokenAsks).toBe(0);
    push.dispose();
  });

  // Each row breaks one step of a pass that would otherwise register along the own route. The
  // result keeps viaOwn false in all of them, because that flag is set only with a completed
  // registration. Refusal, an unavailable messaging layer and push switched off on the server are
  // states of their own without a detail, while the failed rows carry a text to show.
  it.each<[string, (r: ReturnType<typeof rig>) => void, PushState, string | null]>([
    ['push off on the server', (r) => (r.api.config_ = new PushConfig(false, 'http://stack/ntfy')), 'serverDisabled', null],
    ['the own route without an ntfy address', (r) => (r.api.config_ = new PushConfig(true, null)), 'failed', tr('На сервере не настроен ntfy')],
    ['a refused subscription', (r) => (r.api.registerFailure = new ApiServerError('500')), 'failed', apiFailureMessage(new ApiServerError('500'))],
    ['a pusher that cannot be set offline', (r) => (r.chats.pusherFailure = ApiOffline.instance), 'failed', apiFailureMessage(ApiOffline.instance)],
    ['an own connection that does not start', (r) => r.ownPush.failWith('start', new Error('no socket')), 'failed', 'Error: no socket'],
    ['messaging refused', (r) => (r.messaging.startAnswer = 'denied'), 'denied', null],
    ['messaging that throws', (r) => (r.messaging.startAnswer = () => Promise.reject(new Error('x'))), 'unavailable', null],
  ])('%s', async (_label, arrange, state, detail) => {
    const r = rig();
    arrange(r);
    await r.push.start();
    expect(r.push.status.value).toEqual({ state, detail, viaOwn: false });
    r.push.dispose();
  });

  // The jump changes the wall clock, not the time that has passed, and the outcome has to be the
  // same for all three values. Measured by wall clock, a jump of +3,600,000 ms would make the
  // registration look 5,399,000 ms old at the first check and renew it early, and a jump of
  // -3,600,000 ms would hold renewal back by an hour.
  it.each([0, -3_600_000, 3_600_000])('sends nothing again while fresh and unchanged, renews after 30 minutes, and forces on a user retry from failed (the device time jumping %i ms)', async (jump) => {
    const { push, api, chats, ownPush } = rig();
    ownPush.reach = installedGoogle;
    await push.start();
    await push.retry({ automatic: true });
    expect([api.registered.length, chats.pushers.length]).toEqual([1, 1]);
    vi.setSystemTime(Date.now() + jump);
    // 1,799,000 ms is one second short of 30 minutes, so the retry sends nothing. The further
    // 1,000 ms below reach 1,800,000 ms exactly, and at that point the registration already counts
    // as old.
    await vi.advanceTimersByTimeAsync(1_799_000);
    await push.retry({ automatic: true });
    expect(api.registered).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await push.retry({ automatic: true });
    expect([api.registered.length, chats.pushers.length]).toEqual([2, 2]);
    push.dispose();
  });

  it('registers the pusher again once per new Matrix token', async () => {
    const { push, chats, api } = rig();
    await push.start();
    chats.session = { ...chats.session!, accessToken: 'mx-2' };
    // Two changes are reported before any pass can finish, yet only one more pusher may result:
    // the new token has to be remembered as handled, or each later change of the chats would
    // register again.
    chats.changed();
    chats.changed();
    await settle();
    expect(chats.pushers).toHaveLength(2);
    expect(api.registered).toHaveLength(2);
    chats.changed();
    await settle();
    expect(chats.pushers).toHaveLength(2);
    push.dispose();
  });

  it('puts the call push rules with the first Matrix session when the chats were ready from the saved copy before it, and not again after', async () => {
    const { push, chats } = rig();
    const session = chats.session;
    // The chats report themselves ready while there is no Matrix session yet. The pass may go
    // ahead, but the rules wait for a session, hence the zero after start().
    chats.session = null;
    await push.start();
    expect(chats.rulesPut).toBe(0);
    chats.session = session;
    chats.changed();
    await settle();
    expect(chats.rulesPut).toBe(1);
    chats.session = { ...session!, accessToken: 'mx-2' };
    chats.changed();
    await settle();
    // The token change brings the pushers to three while the rules stay at one: a new token renews
    // the pusher but does not write the account's rules a second time.
    expect([chats.pushers.length, chats.rulesPut]).toEqual([3, 1]);
    push.dispose();
  });

  it('waits for the chats, then registers once they are ready', async () => {
    const { push, chats, api } = rig();
    chats.status = 'connecting';
    // start() resolves although nothing has been registered, leaving the state at "starting". The
    // change reported below is what continues the registration, so a caller must not take a
    // resolved start() as a finished one.
    await push.start();
    expect([push.status.value.state, api.registered.length]).toEqual(['starting', 0]);
    chats.status = 'ready';
    chats.changed();
    await settle();
    expect([push.status.value.state, api.registered.length]).toEqual(['registered', 1]);
    push.dispose();
  });

  it('runs the next pass after one that failed unexpectedly', async () => {
    // Read by the device store at each call, so one controller meets the failure in its first pass
    // and a working store in the next. start() must neither reject nor leave later passes blocked
    // behind the failed one.
    let fail = true;
    const { push, api, chats } = rig({
      deviceStore: {
        deviceId: async () => {
          if (fail) throw new Error('storage gone');
          return deviceId;
        },
      },
    });
    await push.start();
    expect(api.registered).toHaveLength(0);
    fail = false;
    chats.session = { ...chats.session!, accessToken: 'mx-2' };
    await push.retry();
    expect(api.registered).toHaveLength(1);
    push.dispose();
  });

  it.each<[string, 'device id' | 'pusher', Error]>([
    ['the device id cannot be read', 'device id', new Error('storage gone')],
    ["the chats' code does not load for the pusher", 'pusher', new TypeError('Failed to fetch dynamically imported module')],
  ])('a pass that fails otherwise than on the server ends failed, and a retry registers: %s', async (_label, where, error) => {
    // The failure is held in a variable the store reads when called, so clearing it repairs the
    // same controller. For the pusher rows the variable stays null and the chats fake fails
    // instead.
    let storageFailure: Error | null = where === 'device id' ? error : null;
    const r = rig({
      deviceStore: {
        deviceId: async () => {
          if (storageFailure) throw storageFailure;
          return deviceId;
        },
      },
    });
    if (where === 'pusher') r.chats.pusherFailure = error;
    await r.push.start();
    expect(r.push.status.value).toEqual({ state: 'failed', detail: describeError(error), viaOwn: false });
    storageFailure = null;
    r.chats.pusherFailure = null;
    // An automatic retry is enough here and no time has passed: the 30 minutes of freshness
    // protect a completed registration, not a failed one.
    await r.push.retry({ automatic: true });
    expect(r.push.status.value.state).toBe('registered');
    r.push.dispose();
  });

  // The last column says whether messaging is started again. Automatic retries leave "denied" and
  // "serverDisabled" alone, while a retry by the user tries them again. "failed" and "noToken" are
  // tried again even automatically, since they may clear up by themselves.
  it.each<[PushState, boolean, boolean]>([
    ['denied', true, false],
    ['denied', false, true],
    ['failed', true, true],
    ['noToken', true, true],
    ['serverDisabled', true, false],
    ['serverDisabled', false, true],
  ])('a retry in %s, automatic %s, connects again: %s', async (state, automatic, reconnects) => {
    const r = rig();
    const arrange: Record<string, () => void> = {
      denied: () => (r.messaging.startAnswer = 'denied'),
      failed: () => (r.api.registerFailure = new ApiServerError('500')),
      noToken: () => {
        r.ownPush.storedRoute = 'google';
        r.messaging.tokenAnswer = null;
      },
      serverDisabled: () => (r.api.config_ = new PushConfig(false, null)),
    };
    // The assertion holds because the table uses only the four states that have an entry here. A
    // row with another state needs its own arrangement first.
    arrange[state]!();
    await r.push.start();
    expect(r.push.status.value.state).toBe(state);
    // start() has already started messaging, so only a rise above this count shows that the retry
    // connected again.
    const starts = r.messaging.starts;
    await r.push.retry({ automatic });
    expect(r.messaging.starts > starts).toBe(reconnects);
    r.push.dispose();
  });

  it.each<[string, boolean]>([
    ['Google', false],
    ['own', true],
  ])('a permission taken back in the settings on the %s route shows denied at once without asking, and given again registers', async (_route, own) => {
    const { push, messaging, ownPush, api } = rig();
    if (!own) ownPush.reach = installedGoogle;
    await push.start();
    expect(push.status.value).toEqual({ state: 'registered', detail: null, viaOwn: own });
    const starts = messaging.starts;
    messaging.changePermission(false);
    await settle();
    expect(push.status.value).toEqual({ state: 'denied', detail: null, viaOwn: false });
    // The unchanged start count shows that the refusal was taken from the permission event,
    // without starting messaging and so without a new prompt. The own connection has to be down on
    // both routes.
    expect([messaging.starts, ownPush.running]).toEqual([starts, null]);
    const registered = api.registered.length;
    messaging.changePermission(true);
    await settle();
    expect(push.status.value).toEqual({ state: 'registered', detail: null, viaOwn: own });
    // Exactly one more subscription goes out although nothing in it changed and the former one is
    // well under 30 minutes old: losing the permission ends that registration's freshness.
    expect(api.registered.length).toBe(registered + 1);
    push.dispose();
  });

  it('a change of route shows starting, then registers along it', async () => {
    const { push, ownPush } = rig();
    ownPush.reach = installedGoogle;
    await push.start();
    const states: PushState[] = [];
    // Attached after the first registration, so the list holds only what the change of route
    // publishes: one "starting" and one "registered", with no passing failure in between.
    push.status.addListener(() => states.push(push.status.value.state));
    await push.setRoute('quorvella');
    expect(states).toEqual(['starting', 'registered']);
    expect([ownPush.storedRoute, push.status.value.viaOwn, await push.ownConnected()]).toEqual(['quorvella', true, true]);
    push.dispose();
  });

  // Two passes overlap: the first is stuck waiting for the Google token while setRoute() completes
  // a second along the own route. Whatever the first learns afterwards is out of date. Acted on,
  // null would turn the status into "noToken", and "fcm-late" would register the Google way and
  // stop the own connection.
  it.each<[string, string | null]>([
    ['fails', null],
    ['comes', 'fcm-late'],
  ])('a route chosen while the Google token is still asked for stays chosen once the token %s', async (_label, lateToken) => {
    const { push, ownPush, messaging, api } = rig();
    ownPush.storedRoute = 'google';
    const token = deferred<string | null>();
    messaging.tokenAnswer = () => token.promise;
    // Not awaited, because start() cannot finish until the token is resolved further down;
    // awaiting it here would hang the test.
    const starting = push.start();
    await settle();
    await push.setRoute('quorvella');
    expect(push.status.value).toEqual({ state: 'registered', detail: null, viaOwn: true });
    // Taken after the own route has registered, so any increase could come only from the overtaken
    // pass.
    const registered = api.registered.length;
    token.resolve(lateToken);
    await starting;
    await settle();
    expect([push.status.value, push.usingOwn, ownPush.running !== null, api.registered.length]).toEqual([
      { state: 'registered', detail: null, viaOwn: true },
      true,
      true,
      registered,
    ]);
    push.dispose();
  });

  // The pusher lives with the chats and the subscription with the push server, so either can fail
  // alone. The expectations are the same in all rows: both removals are asked for, and the local
  // session and connection go whatever the servers answer.
  it.each<[string, 'pusher' | 'subscription' | null]>([
    ['both go', null],
    ['the subscription goes when the pusher fails', 'pusher'],
    ['the pusher goes when the subscription fails', 'subscription'],
  ])('sign-out: %s', async (_label, failing) => {
    const { push, chats, api, notifications, ownPush } = rig();
    await push.start();
    if (failing === 'pusher') chats.unregisterFailure = ApiOffline.instance;
    if (failing === 'subscription') api.unregisterFailure = new ApiServerError('500');
    await push.signOut();
    expect(chats.removedPushers.map((p) => p.pushkey)).toEqual([topicOf('me')]);
    expect(api.unregistered).toEqual([deviceId]);
    expect(notifications.sessions.at(-1)).toBeNull();
    expect(ownPush.running).toBeNull();
    push.dispose();
  });

  it('sign-out takes the account’s notifications off the screen, clears its badge and leaves only the other accounts to the worker', async () => {
    const { push, chats, notifications } = rig();
    // Rooms !a and !b hold three unread messages together, but the badge expected below is 2, as
    // it counts rooms.
    chats.setRooms([{ id: '!a', unread: 1 }, { id: '!b', unread: 2 }]);
    await push.start();
    notifications.putFromPush('!a');
    // Another account's room, shown by the worker from its push.
    notifications.putFromPush('!x');
    // Behind, a notice waits 4 s, so the clock has to advance 4,000 ms before !b joins the two
    // notifications that came from pushes.
    push.setForeground(false);
    chats.arrive('!b');
    await vi.advanceTimersByTimeAsync(4_000);
    expect([[...notifications.onScreen.keys()], notifications.badges.at(-1)]).toEqual([['!a', '!x', '!b'], 2]);
    await push.signOut();
    // Both kinds of the account's own notifications go, the one from a push (!a) and the one shown
    // by the app (!b). The one for !x stays because it belongs to an account that remains signed
    // in on the device.
    expect([[...notifications.onScreen.keys()], notifications.badges.at(-1)]).toEqual([['!x'], 0]);
    expect(notifications.accounts.at(-1)).toEqual([{ id: 'other', name: 'Other', topic: topicOf('other'), active: false }]);
    push.dispose();
  });

  it('an account removed from the device leaves the worker’s accounts and the own connection’s topics at once', async () => {
    // The rig's closure returns the current value of this variable, so reassigning it changes the
    // answer. The controller is not told by that, which is why accountsChanged() has to follow.
    let others = [{ id: 'other', name: 'Other' }];
    const { push, api, notifications, ownPush } = rig({ otherAccounts: () => others });
    await push.start();
    others = [];
    push.accountsChanged();
    await settle();
    expect(notifications.accounts.at(-1)).toEqual([{ id: 'me', name: 'Me', topic: topicOf('me'), active: true }]);
    expect(ownPush.running?.topics).toEqual([topicOf('me')]);
    // The subscription and the pusher are unchanged: nothing is sent again.
    expect(api.registered).toHaveLength(1);
    push.dispose();
  });

  // The active flag tells the worker which account the running app announces itself. If dispose
  // left it true, nobody would show that account's pushes after a switch.
  it('leaving the screen (a switch of accounts) marks the account inactive for the worker, which then shows its pushes; a sign-out is not undone', async () => {
    const { push, notifications } = rig();
    await push.start();
    expect(notifications.accounts.at(-1)?.find((a) => a.id === 'me')?.active).toBe(true);
    push.dispose();
    await settle();
    expect(notifications.accounts.at(-1)).toEqual([
      { id: 'me', name: 'Me', topic: topicOf('me'), active: false },
      { id: 'other', name: 'Other', topic: topicOf('other'), active: false },
    ]);

    const signedOut = rig();
    await signedOut.push.start();
    await signedOut.push.signOut();
    // After a sign-out the worker's list no longer holds "me". The count must not grow on dispose,
    // since handing the accounts over again as on a switch would put the signed-out account back.
    const told = signedOut.notifications.accounts.length;
    signedOut.push.dispose();
    await settle();
    expect(signedOut.notifications.accounts).toHaveLength(told);
  });

  it('leaving the screen after the server ended the session takes the account’s push off the device, asking no server', async () => {
    // With signedIn false, dispose clears the device as a sign-out does: worker list,
    // notifications, badge, session and own connection. The two empty lists at the end show that
    // no removal is sent, as the ended session could not authorize one.
    const { push, api, chats, notifications, ownPush } = rig({ signedIn: () => false });
    chats.setRooms([{ id: '!a', unread: 1 }]);
    await push.start();
    notifications.putFromPush('!a');
    notifications.putFromPush('!x');
    push.dispose();
    await settle();
    expect(notifications.accounts.at(-1)).toEqual([{ id: 'other', name: 'Other', topic: topicOf('other'), active: false }]);
    expect([[...notifications.onScreen.keys()], notifications.badges.at(-1), notifications.sessions.at(-1), ownPush.running]).toEqual([['!x'], 0, null, null]);
    expect([chats.removedPushers, api.unregistered]).toEqual([[], []]);
  });

  it('a change of the app language hands the worker its accounts again, so its notification texts follow', async () => {
    // The language is global to the test process, so the finally block resets it even when an
    // expectation fails; otherwise later tests comparing translated texts could run in the wrong
    // language.
    AppLang.choose('ru');
    try {
      const { push, api, notifications } = rig();
      await push.start();
      const told = notifications.accounts.length;
      AppLang.choose('en');
      await settle();
      expect(notifications.accounts.length).toBe(told + 1);
      expect(api.registered).toHaveLength(1);
      push.dispose();
    } finally {
      AppLang.reset();
    }
  });

  it('after a sign-out registers nothing again and announces nothing, a notice already waiting included', async () => {
    const { push, chats, api, notifications, ownPush } = rig();
    chats.setRooms([{ id: '!a', unread: 1 }]);
    // Holds the pass at the server's configuration, so the sign-out falls in the middle of it.
    // Resolving it later lets the pass go on, and it must notice the sign-out before sending
    // anything.
    const config = deferred<PushConfig>();
    api.config = () => config.promise;
    // A registration pass is under way when the account signs out.
    const starting = push.start();
    await settle();
    // This message arrives before the sign-out and its notice is still waiting when the account
    // goes, so the waiting notice must be dropped too. The two later arrivals cover the front and
    // the background after the sign-out.
    chats.arrive('!a');
    await push.signOut();
    config.resolve(new PushConfig(true, 'http://stack/ntfy'));
    await starting;
    chats.arrive('!a');
    chats.setRooms([{ id: '!a', unread: 3 }]);
    push.setForeground(false);
    chats.arrive('!a');
    // Longer than both waits, 300 ms in front and 4 s behind, so a notice that had survived would
    // have been shown by now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([api.registered.length, chats.pushers.length, ownPush.running, notifications.shown.length, notifications.badges.at(-1) ?? 0]).toEqual([0, 0, null, 0, 0]);
    push.dispose();
  });
});

describe('the push gateway address', () => {
  it.each([
    ['http://localhost:9600/api', 'http://localhost:9600/_matrix/push/v1/notify'],
    ['https://quorvella.app/api?x=1', 'https://quorvella.app/_matrix/push/v1/notify'],
    ['https://quorvella.app:8443/api/', 'https://quorvella.app:8443/_matrix/push/v1/notify'],
  ])('of %s keeps the port', (base, gateway) => {
    expect(gatewayUrlOf(base)).toBe(gateway);
  });
});

describe('PushController message notifications', () => {
  // Starts with one unread room, !a, and puts the app in front or behind. The room has to be
  // unread, because a notice waiting in the background is dropped if its room is read by the time
  // it is due.
  async function started(foreground: boolean) {
    const r = rig();
    r.chats.setRooms([{ id: '!a', unread: 1 }]);
    await r.push.start();
    r.push.setForeground(foreground);
    await settle();
    return r;
  }

  // The age limit is two minutes, so 121,000 ms is just past it. An open chat silences its notices
  // only in front, since behind nobody is looking at it. A mention gets through a muted room in
  // both places.
  it.each<[string, boolean, { muted?: boolean; mentionsMe?: boolean; ageMs?: number; open?: boolean; text?: string | null }, boolean]>([
    ['in front: a new message', true, {}, true],
    ['in front: the chat is on screen', true, { open: true }, false],
    ['in front: older than 2 minutes', true, { ageMs: 121_000 }, false],
    ['in front: muted, no mention', true, { muted: true }, false],
    ['in front: muted with a mention', true, { muted: true, mentionsMe: true }, true],
    ['in front: nothing to say', true, { text: null }, false],
    ['behind: a new message', false, {}, true],
    ['behind: muted, no mention', false, { muted: true }, false],
    ['behind: muted with a mention', false, { muted: true, mentionsMe: true }, true],
    ['behind: an open chat still notifies', false, { open: true }, true],
  ])('%s', async (_label, foreground, { muted, mentionsMe, ageMs = 0, open = false, text = 'hi' }, shown) => {
    const { push, chats, notifications, onScreen } = await started(foreground);
    if (open) onScreen.add('!a');
    chats.arrive('!a', { muted, mentionsMe, timeMs: Date.now() - ageMs, text });
    // Covers the longer, background wait, so the rows that expect nothing are not passing merely
    // because the notice was still on its way.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(notifications.shown.map((n) => n.roomId)).toEqual(shown ? ['!a'] : []);
    push.dispose();
  });

  it.each([
    ['in front', true, 300],
    ['behind', false, 4_000],
  ])('%s: a notice is shown as the account\'s, so a tap after a switch of accounts opens it there', async (_label, foreground, wait) => {
    const { push, chats, notifications } = await started(foreground);
    // The fake's own list is read for notices only, so a spy is used to see the account passed as
    // the second argument. That account is what lets a tap made after a switch find the right one.
    const show = vi.spyOn(notifications as LocalNotifications, 'show');
    chats.arrive('!a');
    await vi.advanceTimersByTimeAsync(wait);
    expect(show.mock.calls.map(([notice, account]) => [notice.roomId, account])).toEqual([['!a', 'me']]);
    push.dispose();
  });

  it.each<[string, number, boolean]>([
    ['still unread after 4 s', 1, true],
    ['read on another device within 4 s', 0, false],
  ])('behind: %s', async (_label, unreadAfter, shown) => {
    const { push, chats, notifications } = await started(false);
    chats.arrive('!a');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(notifications.shown).toHaveLength(0);
    // The rooms are replaced without reporting a change, so the notice itself has to look up the
    // unread count when it falls due, at 3,000 + 1,000 = 4,000 ms.
    chats.rooms = [{ id: '!a', unread: unreadAfter, muted: false, markedUnread: false }];
    await vi.advanceTimersByTimeAsync(1_000);
    expect(notifications.shown).toHaveLength(shown ? 1 : 0);
    push.dispose();
  });

  it('a room left within 4 s is not announced', async () => {
    const { push, chats, notifications } = await started(false);
    chats.arrive('!a');
    // A room that is gone has no unread count at all, and that must be treated like a read one,
    // not like an unknown one to announce anyway.
    chats.rooms = [];
    await vi.advanceTimersByTimeAsync(4_000);
    expect(notifications.shown).toHaveLength(0);
    push.dispose();
  });

  it('no notice once the app came to the front within 4 s', async () => {
    const { push, chats, notifications } = await started(false);
    chats.arrive('!a');
    // The waiting background notice is dropped and is not turned into a foreground one, so the
    // list stays empty even after the full 4 s.
    push.setForeground(true);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(notifications.shown).toHaveLength(0);
    push.dispose();
  });

  // !was3 falls from 3 to 0, which proves it was read. !pushed is 0 from the start, but that count
  // may be older than the push that raised the notification, so it proves nothing until a sync
  // later than the notification has been applied. !quiet has no notification and is left alone.
  it('removes the notifications of rooms that became read, and of a pushed one only after a newer sync', async () => {
    const { push, chats, notifications } = rig();
    chats.setRooms([
      { id: '!was3', unread: 3 },
      { id: '!pushed', unread: 0 },
      { id: '!quiet', unread: 0 },
    ]);
    notifications.putFromPush('!pushed');
    await push.start();
    expect(notifications.cancelled).toEqual([]);
    chats.setRooms([
      { id: '!was3', unread: 0 },
      { id: '!pushed', unread: 0 },
      { id: '!quiet', unread: 0 },
    ]);
    expect(notifications.cancelled).toEqual(['!was3']);
    // Moves the clock forward so the sync time set next is later than the pushed notification;
    // with equal times the sync could not be told to be newer.
    await vi.advanceTimersByTimeAsync(1_000);
    chats.lastSync = new Date();
    chats.changed();
    expect(notifications.cancelled).toEqual(['!was3', '!pushed']);
    push.dispose();
  });

  it('a room the app notified loses its notification once read', async () => {
    const { push, chats, notifications } = await started(true);
    chats.arrive('!a');
    await vi.advanceTimersByTimeAsync(300);
    expect(notifications.shown).toHaveLength(1);
    chats.setRooms([{ id: '!a', unread: 0 }]);
    expect(notifications.cancelled).toEqual(['!a']);
    push.dispose();
  });

  it.each<[string, boolean, number]>([
    ['in front', true, 300],
    ['behind', false, 4_000],
  ])('%s: a message deleted before its notice shows is not announced, and a shown one goes once deleted, the room still unread', async (_label, foreground, wait) => {
    const { push, chats, notifications } = await started(foreground);
    // With two unread messages, deleting one leaves the room unread, so the removals checked here
    // can come only from the deletion and not from the room being read.
    chats.setRooms([{ id: '!a', unread: 2 }]);
    chats.arrive('!a', { text: 'отправлено по ошибке' });
    chats.deleted.add('$e-!a');
    await vi.advanceTimersByTimeAsync(wait);
    expect(notifications.shown).toEqual([]);
    // Both arrivals get the same event id, so the mark of the first deletion has to go before the
    // second message can count as kept.
    chats.deleted.clear();
    chats.arrive('!a', { text: 'и это тоже' });
    await vi.advanceTimersByTimeAsync(wait);
    expect(notifications.shown.map((n) => n.text)).toEqual(['и это тоже']);
    // Another change that keeps the message keeps the notification.
    chats.changed();
    expect(notifications.cancelled).toEqual([]);
    chats.deleted.add('$e-!a');
    chats.changed();
    expect(notifications.cancelled).toEqual(['!a']);
    push.dispose();
  });

  it.each<[string, boolean, number]>([
    ['in front', true, 300],
    ['behind', false, 4_000],
  ])('%s: a message edited before its notice shows is announced as edited, and a shown one takes each edit in place without a new alert', async (_label, foreground, wait) => {
    const { push, chats, notifications } = await started(foreground);
    chats.setRooms([{ id: '!a', unread: 1 }]);
    chats.arrive('!a', { text: 'встреча в 5' });
    chats.edit('$e-!a', 'встреча в 6');
    await vi.advanceTimersByTimeAsync(wait);
    expect(notifications.shown.map((n) => n.text)).toEqual(['встреча в 6']);
    // The notice on screen is replaced instead of shown again: shown stays at 1 and replaced gains
    // one entry. The extra change reported after the edit adds no second entry, so the text on
    // screen has to be compared before replacing.
    chats.edit('$e-!a', 'встреча в 7');
    // A change that leaves the text as it was replaces nothing.
    chats.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect([notifications.shown.length, notifications.replaced.map((n) => n.text)]).toEqual([1, ['встреча в 7']]);
    expect(notifications.onScreen.get('!a')!.map((n) => n.text)).toEqual(['встреча в 7']);
    push.dispose();
  });

  it.each<[string, boolean]>([
    ['a room the app notified', true],
    ['an unread room notified by a push', false],
  ])('%s loses its notification once the chat was left on another device', async (_label, notifiedHere) => {
    const { push, chats, notifications } = await started(true);
    // In the second row nothing was shown by this controller. That the room had been unread and
    // then vanished from the list is enough to cancel, which covers notifications raised by the
    // worker.
    if (notifiedHere) {
      chats.arrive('!a');
      await vi.advanceTimersByTimeAsync(300);
      expect(notifications.shown).toHaveLength(1);
    }
    chats.setRooms([]);
    expect(notifications.cancelled).toEqual(['!a']);
    push.dispose();
  });

  // Rooms are counted, not messages: 2, 1 and 0 unread give a badge of 2. A room marked unread
  // counts without any message, and a muted room does not count even with five.
  it.each<[string, { unread?: number; muted?: boolean; markedUnread?: boolean }[], number]>([
    ['unread rooms', [{ unread: 2 }, { unread: 1 }, {}], 2],
    ['a marked-unread room without unread messages', [{ markedUnread: true }], 1],
    ['a muted room with unread messages', [{ unread: 5, muted: true }], 0],
  ])('the badge counts %s', async (_label, rooms, count) => {
    const { push, chats, notifications } = rig();
    await push.start();
    chats.setRooms(rooms.map((r, i) => ({ id: `!r${i}`, ...r })));
    expect(notifications.badges.at(-1) ?? 0).toBe(count);
    push.dispose();
    // dispose() has to clear the badge, as no controller is left to lower it once the rooms are
    // read.
    expect(notifications.badges.at(-1) ?? 0).toBe(0);
  });

  it('hands the Matrix session over once per change', async () => {
    const { push, chats, notifications } = rig();
    await push.start();
    chats.changed();
    chats.changed();
    chats.session = { ...chats.session!, accessToken: 'mx-2' };
    chats.changed();
    // Three changes with the first token and one with the second give just two entries, so the
    // session is compared with the one handed over last.
    expect(notifications.sessions.map((s) => s?.token)).toEqual(['mx-1', 'mx-2']);
    push.dispose();
  });
});

describe('PushController opening what was tapped', () => {
  // A push names its account by topic, while a tapped notification carries it in the target, as in
  // "as:other|!a". When the topic belongs to no saved account, or the target has no account part,
  // the room opens in the current account.
  it.each<[string, (r: ReturnType<typeof rig>) => void, string]>([
    ['a push of the current account', (r) => r.messaging.tap(new PushMessage('!a', topicOf('me'), false)), 'room !a'],
    ['a push of another saved account', (r) => r.messaging.tap(new PushMessage('!a', topicOf('other'), false)), 'other !a'],
    ['a push of an unknown topic', (r) => r.messaging.tap(new PushMessage('!a', 'stranger', false)), 'room !a'],
    ['a board push', (r) => r.messaging.tap(new PushBoard('42', '7')), 'board 42 7'],
    ['a target of the current account', (r) => r.notifications.tap('as:me|!a'), 'room !a'],
    ['a target of another account', (r) => r.notifications.tap('as:other|!a'), 'other !a'],
    ['a bare room target', (r) => r.notifications.tap('!a'), 'room !a'],
  ])('%s', async (_label, tap, opened) => {
    const r = rig();
    await r.push.start();
    tap(r);
    await settle();
    expect(r.opened).toEqual([opened]);
    r.push.dispose();
  });

  it('opens the notification that launched the app', async () => {
    const r = rig();
    // Set before start(), because a tap that launched the app happened before the controller could
    // listen; start() has to ask for it, and the room opens without any tap event.
    r.notifications.launchRoom = 'as:other|!b';
    await r.push.start();
    expect(r.opened).toEqual(['other !b']);
    r.push.dispose();
  });
});
