/*
 * Checks CallKitNativeCalls between its two sides: a call screen that holds the list of calls, and
 * a method channel that closes the phone's ringing screen and cleans old notifications. Invites go
 * out as string maps with a look for the notification, and those maps are parsed back into invites
 * for button events and accepted calls. Both sides are in memory and rebuilt before each test, so
 * tests set the list directly and then count channel calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Broadcast } from '../../../base/listenable';
import type { BrowserCall, BrowserCallEvent, CallNotificationLook } from '../../../core/platform/browser_call_screen';
import { MemoryChannelHost } from '../../../core/platform/memory_channel_host';
import { PlatformCallError } from '../../../core/platform/method_channel';
import { tr } from '../../../l10n/tr';
import { PushCallInvite } from '../domain/push_payload';
import { CallKitNativeCalls, type CallScreen } from './call_kit_native_calls';
import type { NativeCallEvent } from './native_calls';

const channel = 'quorvella/notifications';
/**
 * These fields are enough for the map to parse into an invite, with everything optional left at
 * its default.
 */
const mapOf = (callId: string, roomId: string) => ({ type: 'call', call_id: callId, room_id: roomId, caller_name: 'Пётр' });

/**
 * Keeps real list state: show adds a call and end removes it, so what the adapter reads next
 * reflects what it did before.
 */
class FakeCallScreen implements CallScreen {
  readonly events = new Broadcast<BrowserCallEvent>();
  calls_: BrowserCall[] = [];
  readonly shown: [Record<string, string>, CallNotificationLook][] = [];
  /**
   * Counts calls of listen, to show that several event listeners start the screen only once.
   */
  listening = 0;
  listen(): void {
    this.listening++;
  }
  async show(push: Readonly<Record<string, string>>, look: CallNotificationLook): Promise<void> {
    // Records a copy, so the check sees the map as it was at the time of the call.
    this.shown.push([{ ...push }, look]);
    this.calls_.push({ callId: push['call_id']!, push, shownAt: 5, accepted: false });
  }
  async end(callId: string): Promise<void> {
    this.calls_ = this.calls_.filter((c) => c.callId !== callId);
  }
  async calls(): Promise<readonly BrowserCall[]> {
    return this.calls_;
  }
  async requestPermission(): Promise<NotificationPermission | null> {
    return 'granted';
  }
}

let host: MemoryChannelHost;
let screen: FakeCallScreen;
let calls: CallKitNativeCalls;

beforeEach(() => {
  host = new MemoryChannelHost();
  // Plain null answers for both channel methods; the failure tests replace the first one with a
  // script of their own.
  host.answer(channel, 'closeIncomingCall', null);
  host.answer(channel, 'cleanCalls', null);
  screen = new FakeCallScreen();
  calls = new CallKitNativeCalls(screen, host.channel(channel));
});

const closes = () => host.callsOf(channel, 'closeIncomingCall').length;

describe('CallKitNativeCalls', () => {
  it('shows the invite with its line under the name, else the audio call line', async () => {
    await calls.showIncoming(new PushCallInvite('c1', '!r:x', 'Пётр', '@p:x', 'call-r-12345678', 'https://photo', 'Scheduled · Team'));
    await calls.showIncoming(new PushCallInvite('c2', '!r:x', 'Пётр'));
    // The body is the invite's line under the name, or the audio call text when it has none, and
    // the icon is its photo. A missing call_room_name stays out of the map; the ?? null only makes
    // its absence comparable.
    expect(screen.shown.map(([push, look]) => [push['call_id'], push['call_room_name'] ?? null, look.body, look.icon])).toEqual([
      ['c1', 'call-r-12345678', 'Scheduled · Team', 'https://photo'],
      ['c2', null, tr('Аудиозвонок'), null],
    ]);
  });

  it("titles the call by the caller's name without its direction controls and breaks, the invite's map as it came", async () => {
    await calls.showIncoming(new PushCallInvite('c1', '!r:x', 'דנה\u202E\nכהן'));
    // Only the title is cleaned: the override is dropped and the break becomes a space. The map
    // keeps the raw name, since it is the data the invite is read back from.
    expect(screen.shown.map(([push, look]) => [push['caller_name'], look.title])).toEqual([['דנה\u202E\nכהן', 'דנה כהן']]);
  });

  it('leaves the screen up for a call still ringing and closes it with the last one', async () => {
    screen.calls_ = [
      { callId: 'c1', push: mapOf('c1', '!a:x'), shownAt: 1, accepted: false },
      { callId: 'c2', push: mapOf('c2', '!b:x'), shownAt: 2, accepted: false },
    ];
    await calls.end('c1');
    // c2 still rings, and the one phone screen serves both calls, so closing it now would silence
    // c2. Ending c2 leaves nothing ringing, and then it is closed once.
    expect(closes()).toBe(0);
    await calls.end('c2');
    expect(closes()).toBe(1);
  });

  it("ends only a room's calls not answered, and closes nothing when there were none", async () => {
    screen.calls_ = [{ callId: 'c1', push: mapOf('c1', '!a:x'), shownAt: null, accepted: true }];
    await calls.endRinging('!a:x');
    // The room's only call was answered, so nothing is ended, and with nothing ended the channel
    // is not called.
    expect([screen.calls_.length, closes()]).toEqual([1, 0]);
    screen.calls_.push({ callId: 'c2', push: mapOf('c2', '!a:x'), shownAt: 3, accepted: false }, { callId: 'c3', push: mapOf('c3', '!b:x'), shownAt: 3, accepted: false });
    await calls.endRinging('!a:x');
    expect(screen.calls_.map((c) => c.callId)).toEqual(['c1', 'c3']);
    // c2 was ended, but c3 still rings in another room, so the screen has to stay up.
    expect(closes()).toBe(0);
  });

  it('lists the calls with their room and time, and gives the invites of the answered ones that parse', async () => {
    screen.calls_ = [
      { callId: 'c1', push: mapOf('c1', '!a:x'), shownAt: null, accepted: true },
      { callId: 'c2', push: { type: 'call', call_id: 'c2' }, shownAt: null, accepted: true },
      { callId: 'c3', push: null, shownAt: 7, accepted: false },
      { callId: '', push: null, shownAt: 7, accepted: false },
    ];
    // A call without a readable map is still listed, with a null room, so that it can be ended by
    // its id. An entry with an empty id is left out.
    expect(await calls.calls()).toEqual([
      { id: 'c1', roomId: '!a:x', shownAt: null, accepted: true },
      { id: 'c2', roomId: null, shownAt: null, accepted: true },
      { id: 'c3', roomId: null, shownAt: 7, accepted: false },
    ]);
    // c2 is accepted too, but its map has no room and does not parse, so it is skipped without
    // failing the rest; c3 was never accepted.
    expect(await calls.acceptedCalls()).toEqual([new PushCallInvite('c1', '!a:x', 'Пётр')]);
    expect([await calls.isShowing('c3'), await calls.isShowing('c9')]).toEqual([true, false]);
  });

  it('turns the buttons into events with the invite, and a ring that ran out into one without', () => {
    const events: NativeCallEvent[] = [];
    calls.events.listen((e) => events.push(e));
    calls.events.listen(() => {});
    screen.events.emit({ action: 'accepted', callId: 'c1', push: mapOf('c1', '!a:x') });
    // A map that is not a call gives a null invite, but the event still goes through with its call
    // id.
    screen.events.emit({ action: 'declined', callId: 'c2', push: { type: 'message' } });
    // This map would parse, yet the event carries no invite: a ring that ran out has nothing to
    // answer or decline.
    screen.events.emit({ action: 'timedOut', callId: 'c3', push: mapOf('c3', '!a:x') });
    expect(events).toEqual([
      { action: 'accepted', callId: 'c1', invite: new PushCallInvite('c1', '!a:x', 'Пётр') },
      { action: 'declined', callId: 'c2', invite: null },
      { action: 'timedOut', callId: 'c3', invite: null },
    ]);
    expect(screen.listening).toBe(1);
  });

  it.each([
    ['no native side', () => host.script(channel, 'closeIncomingCall', { noNativeSide: true }), null],
    ['a platform failure', () => host.script(channel, 'closeIncomingCall', { error: new PlatformCallError('x') }), null],
  ])('closing the screen with %s is not a failure of the end', async (_, script) => {
    script();
    // Closing the phone's screen is a best effort: when the channel has no native side or reports
    // an error, end still resolves.
    await expect(calls.end('c1')).resolves.toBeUndefined();
  });

  it('asks for call notifications older than the given time to go', async () => {
    await calls.cleanNotifications(60_000);
    // The age is passed on in milliseconds, unchanged.
    expect(host.callsOf(channel, 'cleanCalls').map((c) => c.args)).toEqual([{ staleAfterMs: 60_000 }]);
  });
});
