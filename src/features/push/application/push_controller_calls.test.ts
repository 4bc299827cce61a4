/*
 * Drives PushController through fakes on a fake clock and checks what it asks of the phone's call
 * screen. Tests move the in-app call with driver.set, the app with setForeground, and pushes,
 * signals or button presses through the fakes' emitters, then read what the native fake recorded
 * in showed, ended, connected and roomsEnded. Each test builds its own rig, so only the clock is
 * shared. Where the controller works asynchronously, time has to be advanced or settled before the
 * lists are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../../../test_support/fake_local_notifications';
import { FakeNativeCalls, FakePushCallDriver } from '../../../test_support/fake_native_calls';
import { FakeOwnPush } from '../../../test_support/fake_own_push';
import { FakePushApi, FakePushChats } from '../../../test_support/fake_push_chats';
import { FakePushMessaging } from '../../../test_support/fake_push_messaging';
import { PushCallEnded, PushCallInvite, PushMessage, type PushPayload } from '../domain/push_payload';
import { tr } from '../../../l10n/tr';
import { pushSettingsFor } from '../domain/push_settings';
import type { PushCallSignal } from './push_calls';
import { PushController } from './push_controller';

/**
 * A fixed start makes every Date.now() reading repeatable, since the ages of shown calls are
 * computed from it.
 */
const start = new Date('2026-05-04T10:00:00Z').getTime();

/**
 * Wires a controller to its fakes. With attach true the driver is handed over at once; with false
 * the controller can get it only through calls.load, whose runs the returned loads() counts.
 */
function rig({ attach = true }: { attach?: boolean } = {}) {
  const chats = new FakePushChats();
  const signals = new Set<(signal: PushCallSignal) => void>();
  Object.assign(chats, {
    callSignals: {
      listen: (listener: (signal: PushCallSignal) => void) => {
        signals.add(listener);
        return () => signals.delete(listener);
      },
    },
    avatarOf: (userId: string) => (userId === '@bob:hs' ? 'mxc://bob' : null),
  });
  const messaging = new FakePushMessaging();
  const native = new FakeNativeCalls();
  // Reads Date.now on each call rather than once, so the fake's time follows the advancing clock.
  native.now = () => Date.now();
  const driver = new FakePushCallDriver();
  let loads = 0;
  const opened: string[] = [];
  const push = new PushController({
    api: new FakePushApi(),
    chats,
    messaging,
    notifications: new FakeLocalNotifications(),
    ownPush: new FakeOwnPush(),
    deviceStore: { deviceId: async () => 'device' },
    settings: pushSettingsFor('http://localhost:9600/api'),
    currentUserId: () => 'me',
    currentUserName: () => 'Me',
    otherAccounts: () => [],
    openRoom: (roomId) => opened.push(roomId),
    openBoard: () => {},
    openInAccount: () => {},
    onScreen: { contains: () => false },
    nativeCalls: native,
    calls: {
      load: async () => {
        loads++;
        return driver;
      },
    },
  });
  if (attach) push.attachCalls(driver);
  const signal = (type: string, sender = '@bob:hs', callId = 'c1') => {
    for (const listener of signals) listener({ type, callId, roomId: '!r:hs', sender });
  };
  const foregroundPush = (payload: PushPayload) => messaging.foreground.emit(payload);
  return { push, native, driver, messaging, signal, foregroundPush, opened, loads: () => loads };
}

/**
 * Advancing by 0 ms lets pending promises and timers already due run without moving the clock, so
 * nothing that waits for a real delay can slip through.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before a rig is built, so that timers the controller sets land on the fake clock.
  vi.useFakeTimers({ now: start });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PushController ringing on the call screen', () => {
  it('rings a call coming in while in the background after 2 s, with the caller and the photo of the contact', async () => {
    const { push, native, driver } = rig();
    push.setForeground(false);
    driver.set('incoming');
    // One millisecond short of the 2 s delay nothing may show; the next single millisecond reaches
    // it.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(native.showed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(native.showed).toEqual([new PushCallInvite('c1', '!r:hs', 'Bob', '@bob:hs', 'call-r-abcdefgh', 'mxc://bob', null)]);
    expect(native.showed[0]!.avatar).toBe('mxc://bob');
  });

  it.each([
    ['the app comes back meanwhile', (r: ReturnType<typeof rig>) => r.push.setForeground(true)],
    ['the call is answered in the app meanwhile', (r: ReturnType<typeof rig>) => r.driver.set('active')],
    ['the caller hangs up meanwhile', (r: ReturnType<typeof rig>) => r.driver.set('idle')],
  ])('does not ring when %s', async (_, meanwhile) => {
    const r = rig();
    r.push.setForeground(false);
    r.driver.set('incoming');
    // The change comes 1 s into the 2 s delay, while the ring is still pending.
    await vi.advanceTimersByTimeAsync(1_000);
    meanwhile(r);
    // Brings the total to 3 s, past the 2 s mark, so a pending ring that had not been dropped
    // would show here.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.native.showed).toEqual([]);
  });

  it('shows nothing in the foreground, and rings at once when the app goes to the background while it rings', async () => {
    const { push, native, driver } = rig();
    driver.set('incoming');
    // Well over the 2 s delay, which shows that waiting alone does not ring while the app is in
    // front.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(native.showed).toEqual([]);
    push.setForeground(false);
    // No time passes here, so the screen must come from the move to the background itself and not
    // from a fresh 2 s wait.
    await settle();
    expect(native.showed.map((i) => i.callId)).toEqual(['c1']);
    // Already on screen: not shown twice.
    push.setForeground(true);
    push.setForeground(false);
    await settle();
    expect(native.showed.length).toBe(1);
  });

  it.each([
    ['a plain call', {}, null],
    ['a scheduled call', { scheduledId: 's1', roomTitle: 'Команда' }, `${tr('Запланированный звонок')} · Команда`],
    ['a group call to resume', { resumeSlug: 'slug', roomTitle: null }, tr('Продолжение звонка')],
    ['a scheduled call in a group whose name carries a break and an override', { scheduledId: 's1', roomTitle: 'План\nна\u202Eгод' }, `${tr('Запланированный звонок')} · План нагод`],
  ])('gives %s its line under the name', async (_, call, handle) => {
    // The line is a label, joined by " · " to the room title when there is one: s1 with a title
    // gives both parts, a resumed call with a null title gives the label alone, and a plain call
    // gives null. In the last case the line break becomes a space and the override character is
    // dropped, so the title reads "План нагод".
    const { push, native, driver } = rig();
    push.setForeground(false);
    driver.set('incoming', call);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(native.showed[0]!.handle).toBe(handle);
  });

  it('ends the screen once the call is answered in the app, ends or is replaced, each call once', async () => {
    const { push, native, driver } = rig();
    push.setForeground(false);
    driver.set('incoming');
    await vi.advanceTimersByTimeAsync(2_000);
    driver.set('active');
    // Read without settling: the end is requested within the driver's change itself.
    expect(native.ended).toEqual(['c1']);
    driver.set('idle');
    // The call going idle after it was answered must not end the same screen a second time.
    expect(native.ended).toEqual(['c1']);
    driver.set('incoming', { callId: 'c2' });
    // c3 replaces c2 before any time passes, so c2 is ended although its 2 s delay never ran out.
    // c3 is still ringing and stays off the list.
    driver.set('incoming', { callId: 'c3' });
    expect(native.ended).toEqual(['c1', 'c2']);
  });
});

describe('PushController and the call screen’s buttons', () => {
  it('answers a call accepted on the screen, and ends or keeps its screen as the adapter says once it runs', async () => {
    for (const keeps of [false, true]) {
      const { push, native, driver } = rig();
      // Decides what happens once the answered call is active: true reports it as connected and
      // leaves its screen, false ends the screen. Exactly one of the two lists gets c1.
      native.keepsAnsweredCall = keeps;
      await push.start();
      push.setForeground(false);
      driver.set('incoming');
      await vi.advanceTimersByTimeAsync(2_000);
      native.event.emit({ action: 'accepted', callId: 'c1', invite: null });
      await settle();
      // No invite on the event: one is made of the ringing call.
      expect(driver.answered).toEqual([new PushCallInvite('c1', '!r:hs', 'Bob', '@bob:hs', 'call-r-abcdefgh')]);
      driver.set('active');
      expect([native.connected, native.ended]).toEqual(keeps ? [['c1'], []] : [[], ['c1']]);
      // Each pass has its own controller, which is disposed of before the next one is built.
      push.dispose();
    }
  });

  it('declines a call declined on the screen once, through the controller it loads', async () => {
    // Without an attached driver, the decline has to load one first.
    const { push, native, driver, loads } = rig({ attach: false });
    await push.start();
    const invite = new PushCallInvite('c9', '!r9:hs', 'Eve');
    native.event.emit({ action: 'declined', callId: 'c9', invite });
    native.event.emit({ action: 'declined', callId: 'c9', invite });
    // The first decision on a call wins: after the decline, neither the repeat nor this accept
    // reaches the driver. All three events are emitted before anything settles, so they also share
    // a single load.
    native.event.emit({ action: 'accepted', callId: 'c9', invite });
    await settle();
    expect(driver.declined).toEqual([['c9', '!r9:hs']]);
    expect(driver.answered).toEqual([]);
    expect(loads()).toBe(1);
  });

  it('leaves the running call ended on the screen, and never rings a call that ran out there again', async () => {
    const { push, native, driver } = rig();
    await push.start();
    driver.set('active');
    native.event.emit({ action: 'ended', callId: 'c1', invite: null });
    // The active call is c1 by default, the same id as the event, so ending it on the screen
    // leaves the call in the app.
    expect(driver.left).toBe(1);
    native.event.emit({ action: 'timedOut', callId: 'c2', invite: null });
    push.setForeground(false);
    driver.set('incoming', { callId: 'c2' });
    // Longer than the 2 s delay, so the silence comes from c2 having timed out on the screen and
    // not from too short a wait.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(native.showed).toEqual([]);
  });

  it('answers at start the calls accepted while the app was closed', async () => {
    const { push, native, driver } = rig({ attach: false });
    // Set before start, because start is what picks up calls accepted earlier; by the time it
    // resolves they have been answered through the loaded driver.
    native.accepted = [new PushCallInvite('c5', '!r5:hs', 'Ann', '@ann:hs', 'call-r5-abcdefgh')];
    await push.start();
    expect(driver.answered.map((i) => i.callId)).toEqual(['c5']);
    // Answered there: once it runs, not rung again and its screen goes.
    driver.set('incoming', { callId: 'c5' });
    push.setForeground(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(native.showed).toEqual([]);
    driver.set('active', { callId: 'c5' });
    expect(native.ended).toEqual(['c5']);
  });
});

describe('PushController removing call screens that are over', () => {
  // A call id ends that one call; with only a room, the ringing of the whole room is ended
  // instead. A message does the latter only when its third argument is true.
  it.each([
    ['an ended push with the call id', new PushCallEnded('c1', null), ['c1'], []],
    ['an ended push with only the room', new PushCallEnded(null, '!r:hs'), [], ['!r:hs']],
    ['a call message of the room', new PushMessage('!r:hs', null, true), [], ['!r:hs']],
    ['another message', new PushMessage('!r:hs', null, false), [], []],
  ])('%s', async (_, payload, ended, rooms) => {
    const { push, native, foregroundPush } = rig();
    await push.start();
    foregroundPush(payload);
    await settle();
    expect([native.ended, native.roomsEnded]).toEqual([ended, rooms]);
  });

  it('keeps the ringing of a room whose call runs in the app', async () => {
    const { push, native, driver, foregroundPush } = rig();
    await push.start();
    // The running call is in !r:hs, the room the push names, and that is why the push must not end
    // the room's ringing.
    driver.set('active');
    foregroundPush(new PushCallEnded(null, '!r:hs'));
    expect(native.roomsEnded).toEqual([]);
  });

  it.each([
    ['a hangup', 'hangup', '@bob:hs', ['c1']],
    ['an answer on another device of the user', 'accept', '@me:hs', ['c1']],
    ["the other person's answer", 'accept', '@bob:hs', []],
    ['an invite', 'invite', '@bob:hs', []],
  ])('%s for a call on the screen', async (_, type, sender, ended) => {
    const { push, native, signal } = rig();
    await push.start();
    // Placed straight on the native fake with no call set in the driver, so the signal is matched
    // against what the screen shows.
    native.shown = [{ id: 'c1', roomId: '!r:hs', shownAt: Date.now(), accepted: false, invite: null }];
    signal(type, sender);
    await settle();
    expect(native.ended).toEqual(ended);
  });

  it('ends screens shown 45 s ago or more at start and on return, unless their call still rings in the app', async () => {
    const { push, native, driver } = rig();
    const ago = (s: number) => Date.now() - s * 1_000;
    native.shown = [
      { id: 'fresh', roomId: '!a:hs', shownAt: ago(30), accepted: false, invite: null },
      { id: 'old', roomId: '!b:hs', shownAt: ago(50), accepted: false, invite: null },
      { id: 'c1', roomId: '!r:hs', shownAt: ago(50), accepted: false, invite: null },
      { id: 'taken', roomId: '!c:hs', shownAt: ago(90), accepted: true, invite: null },
      { id: 'timeless', roomId: '!d:hs', shownAt: null, accepted: false, invite: null },
    ];
    // Set before start so that c1 counts as ringing in the app when the first sweep runs. It is 50
    // s old, like "old", and that is what spares it.
    driver.set('incoming');
    await push.start();
    await settle();
    // "fresh" is only 30 s old and "taken" was accepted, so both stay despite the latter's 90 s.
    // An unknown time counts as too old, so "timeless" goes.
    expect(native.ended.sort()).toEqual(['old', 'timeless']);
    expect(native.cleaned).toEqual([60_000]);
    native.shown = native.shown.filter((c) => !native.ended.includes(c.id));
    // "fresh" goes from 30 s to 50 s and crosses the 45 s limit, but is ended only when the app
    // returns to the foreground.
    vi.advanceTimersByTime(20_000);
    push.setForeground(false);
    push.setForeground(true);
    await settle();
    expect(native.ended.sort()).toEqual(['fresh', 'old', 'timeless']);
  });
});

describe('PushController: a tap on a call notification', () => {
  const invite = new PushCallInvite('c1', '!r:hs', 'Bob', '@bob:hs', 'call-r-abcdefgh');
  // The call id decides, not the room: both c1 and c2 ring in !r:hs, yet a tap for c1 while c2
  // rings still opens the chat.
  it.each<[string, (driver: FakePushCallDriver) => void, string[]]>([
    ['while the call rings here leaves its ringing screen in front', (d) => d.set('incoming'), []],
    ['once the call is over opens its chat', (d) => d.set('idle'), ['!r:hs']],
    ['while another call rings opens the tapped call\'s chat', (d) => d.set('incoming', { callId: 'c2' }), ['!r:hs']],
  ])('%s', async (_label, phase, opened) => {
    const r = rig();
    await r.push.start();
    phase(r.driver);
    r.messaging.tap(invite);
    await settle();
    expect(r.opened).toEqual(opened);
    r.push.dispose();
  });
});
