/*
 * Checks two followers of a real CallDock: CallLockScreen, which also listens to the chat calls,
 * and OngoingCallSync. Fake adapters append each command to an array, so the tests compare exact
 * sequences, and a repeated or superfluous command fails them. Phase changes reach the followers
 * synchronously; screen changes need `settle` first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { DebugLog } from '../../../core/platform/debug_log';
import type { ChatCallPhase } from '../domain/chat_call';
import { CallDock, type ActiveCall, type DockedSession } from './call_dock';
import { CallLockScreen } from './call_lock_screen';
import { OngoingCallSync } from './ongoing_call_sync';

class FakeSession extends ChangeNotifier implements DockedSession {
  phase = 'connected';
  async leave(): Promise<void> {}
  end(): void {
    this.phase = 'ended';
    this.notifyListeners();
  }
}

class FakeChatCalls extends ChangeNotifier {
  phase: ChatCallPhase = 'idle';
  answeringFromPush = false;
  set(phase: ChatCallPhase, answeringFromPush = false): void {
    this.phase = phase;
    // Both fields are set before the single notification, so the listener does not see "incoming"
    // with an outdated flag.
    this.answeringFromPush = answeringFromPush;
    this.notifyListeners();
  }
}

const docked = (session: DockedSession, title = 'Анна'): ActiveCall => ({ session, title, open: () => {}, slug: null, groupCall: false });
// The dock tells of opened and closed screens after a microtask.
const settle = () => Promise.resolve();

// The log is shared between tests, and the failure test compares all of its lines.
afterEach(() => DebugLog.clear());

function lockScreen() {
  const sets: [boolean, boolean][] = [];
  const chat = new FakeChatCalls();
  const dock = new CallDock();
  const mode = new CallLockScreen(chat, dock, {
    // The entry is pushed during the call itself, so tests that change just the chat phase need no
    // await. A missing unlock counts as false.
    set: async (shown, options) => void sets.push([shown, options?.unlock ?? false]),
  });
  return { sets, chat, dock, mode };
}

describe('CallLockScreen', () => {
  it('follows a call answered from a push on a locked phone through its screen and its end', async () => {
    const { sets, chat, dock } = lockScreen();
    const session = new FakeSession();
    // Each step names an action and the commands it alone must cause. Closing the screen during
    // the call gives [false, true]: the call is live, but its screen has been seen and none is
    // open. After the end, the open screen alone keeps the mode on, so closing it gives [false,
    // false].
    const steps: [string, () => void, [boolean, boolean][]][] = [
      ['answering from the push turns it on at once', () => chat.set('incoming', true), [[true, false]]],
      ['the conversation begins', () => chat.set('active'), []],
      ['the call is docked', () => dock.begin(docked(session)), []],
      ['the call screen opens', () => dock.screenOpened(), []],
      ['the screen closes while the call goes on: off, asking to unlock', () => dock.screenClosed(), [[false, true]]],
      ['the screen opens again', () => dock.screenOpened(), [[true, false]]],
      ['the call ends under the open screen', () => (session.end(), chat.set('idle')), []],
      ['the ended screen closes: off without unlock', () => dock.screenClosed(), [[false, false]]],
    ];
    for (const [step, act, wanted] of steps) {
      // Emptied in place because the fake adapter keeps pushing to this same array.
      sets.length = 0;
      act();
      await settle();
      expect(sets, step).toEqual(wanted);
    }
  });

  it.each<[string, ChatCallPhase, boolean, boolean]>([
    ['an outgoing call', 'outgoing', false, true],
    ['an active call', 'active', false, true],
    ['a call ringing in', 'incoming', false, false],
    ['idle', 'idle', false, false],
  ])('is on for %s before any screen opened, or not', async (_, phase, answering, on) => {
    const { chat, mode } = lockScreen();
    // Nothing is docked and no screen is open, so the chat phase and the push flag alone decide.
    chat.set(phase, answering);
    expect(mode.shown).toBe(on);
  });

  it('turns off when a ring is refused before any screen was seen', () => {
    const { sets, chat } = lockScreen();
    chat.set('outgoing');
    chat.set('idle');
    expect(sets).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('stops listening and turns the mode off when disposed while on', async () => {
    const { sets, chat, mode } = lockScreen();
    chat.set('outgoing');
    // Disposing sends the [false, false] itself; the two phase changes after it must add nothing.
    mode.dispose();
    chat.set('idle');
    chat.set('outgoing');
    expect(sets).toEqual([
      [true, false],
      [false, false],
    ]);
  });

  it('logs a failure of the adapter instead of leaving it unhandled', async () => {
    const chat = new FakeChatCalls();
    // Construction sends no command while idle, so the single rejection comes from the "outgoing"
    // change and leaves one log line.
    new CallLockScreen(chat, new CallDock(), { set: () => Promise.reject(new TypeError('сломано')) });
    chat.set('outgoing');
    await settle();
    expect(DebugLog.lines).toEqual(['CallLockScreen: TypeError: сломано']);
  });
});

describe('OngoingCallSync', () => {
  function sync() {
    const sent: string[] = [];
    let disposed = false;
    const dock = new CallDock();
    const follower = new OngoingCallSync(dock, {
      show: async (title) => void sent.push(`show ${title}`),
      hide: async () => void sent.push('hide'),
      dispose: () => (disposed = true),
    });
    return { sent, dock, follower, disposed: () => disposed };
  }

  it('shows the docked call’s title once per title and hides it at the end', () => {
    const { sent, dock } = sync();
    const session = new FakeSession();
    dock.begin(docked(session, 'Анна'));
    // A new call object with an unchanged title makes the dock notify again, yet no second "show"
    // may follow.
    dock.begin(docked(session, 'Анна'));
    dock.begin(docked(session, 'Борис'));
    session.end();
    // An ended call stays docked until end(), so `dock.call` is not null here. Ending and
    // undocking together must give one "hide".
    dock.end(dock.call!);
    expect(sent).toEqual(['show Анна', 'show Борис', 'hide']);
  });

  it('sends nothing while no call was docked, and hides a shown notice when it goes', () => {
    const idle = sync();
    // With no notice shown, disposal sends no "hide" but still disposes the adapter.
    idle.follower.dispose();
    expect([idle.sent, idle.disposed()]).toEqual([[], true]);

    const shown = sync();
    shown.dock.begin(docked(new FakeSession()));
    shown.follower.dispose();
    // The dock outlives its follower, so this call is docked but must no longer produce a "show".
    shown.dock.begin(docked(new FakeSession(), 'Борис'));
    expect([shown.sent, shown.disposed()]).toEqual([['show Анна', 'hide'], true]);
  });
});
