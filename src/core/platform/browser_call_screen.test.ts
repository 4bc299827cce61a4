/*
 * Drives the browser's incoming-call notifications from both sides: the worker's, where a ring is
 * shown, its button handled and an answer kept for the next start, and the page's, where rings are
 * timed out, listed and ended. A fake registration, made anew before each test, stands for the
 * screen, so its `tags` tell which rings are still open. Clocks are passed in as plain numbers,
 * which lets ages and deadlines be worked out by hand.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNotificationRegistration, FakeWorkerWindow as Window } from '../../test_support/fake_notification_registration';
import { refuseIndexedDbWrites } from '../../test_support/refusing_indexeddb';
import {
  acceptedFreshMs,
  AcceptedCalls,
  BrowserCallScreen,
  handleCallAction,
  showCallNotification,
  type BrowserCallEvent,
  type CallActionDevice,
} from './browser_call_screen';
import { DebugLog } from './debug_log';

const invite = { type: 'call', call_id: 'c1', room_id: '!r:x', caller_name: 'Пётр' };
const look = { body: 'Audio call', accept: 'Accept', decline: 'Decline' };

let registration: FakeNotificationRegistration;

beforeEach(() => {
  registration = new FakeNotificationRegistration();
  // The log is shared by the whole module, and one test compares its lines in full.
  DebugLog.clear();
});

describe('showCallNotification', () => {
  it('shows a ring that stays until acted on, tagged by call, with the answer and the decline', async () => {
    await showCallNotification(registration, invite, look, { now: 5, ringMs: 45_000 });
    expect(registration.shown).toEqual([
      expect.objectContaining({
        title: 'Пётр',
        tag: 'call:c1',
        options: expect.objectContaining({
          body: 'Audio call',
          requireInteraction: true,
          actions: [
            { action: 'accept', title: 'Accept' },
            { action: 'decline', title: 'Decline' },
          ],
          data: { kind: 'call', roomId: '!r:x', eventId: null, target: null, push: invite, shownAt: 5, ringMs: 45_000 },
        }),
      }),
    ]);
  });
});

describe('handleCallAction', () => {
  // Presses a button on a ring that was really shown, so the handler reads the tag and data that
  // showCallNotification wrote. The ring is shown at 5 and pressed at 9, which keeps `shownAt` and
  // `acceptedAt` apart in the results.
  const pressed = async (action: string, windows: Window[], keep?: CallActionDevice['accepted']['keep']) => {
    await showCallNotification(registration, invite, look, { now: 5 });
    const kept: unknown[] = [];
    const opened: string[] = [];
    await handleCallAction(registration.shown[0]!, action, {
      windows: async () => windows,
      openWindow: async (url) => opened.push(url),
      origin: 'https://app.example',
      accepted: { keep: keep ?? (async (call) => void kept.push(call)) },
      now: () => 9,
    });
    return { kept, opened };
  };

  // The two arrays in a row cover only the app's own two windows, in order: who gets the message,
  // and how often each is brought forward. The last value says whether the second window has the
  // focus.
  it.each([
    ['an answer while windows run: the focused one alone is told and comes forward', 'accept', 'accepted', [false, true], [0, 1], true],
    ['an answer while no window has the focus: the first alone is told and comes forward', 'accept', 'accepted', [true, false], [1, 0], false],
    ['a decline while windows run: all are told, none comes forward', 'decline', 'declined', [true, true], [0, 0], true],
  ])('%s', async (_, action, told, toldWindows, focused, secondFocused) => {
    const windows = [new Window('https://app.example/'), new Window('https://app.example/chat', 'hidden', secondFocused), new Window('https://other.example/')];
    const { kept, opened } = await pressed(action, windows);
    const message = { type: 'quorvella-call-action', action: told, callId: 'c1', push: invite };
    // The closing empty list is the window of another origin, which must hear nothing.
    expect(windows.map((w) => w.posted)).toEqual([...toldWindows.map((t) => (t ? [message] : [])), []]);
    expect(windows.slice(0, 2).map((w) => w.focusedCount)).toEqual(focused);
    expect([kept, opened, registration.tags]).toEqual([[], [], []]);
  });

  it('keeps an answer given while no window runs and opens the app', async () => {
    // A window of another origin counts as none, so the answer takes the path of an app that is
    // not running.
    const { kept, opened } = await pressed('accept', [new Window('https://other.example/')]);
    expect(kept).toEqual([{ callId: 'c1', push: invite, acceptedAt: 9 }]);
    expect(opened).toEqual(['https://app.example/']);
  });

  it('opens the app for an answer the storage refuses to keep', async () => {
    const calls = new AcceptedCalls(new IDBFactory());
    // Writes are refused from here on, so `keep` rejects; the handler must log that and still go
    // on to open the window.
    const allow = refuseIndexedDbWrites();
    try {
      const { opened } = await pressed('accept', [], (call) => calls.keep(call));
      expect(opened).toEqual(['https://app.example/']);
    } finally {
      allow();
    }
    expect(DebugLog.lines).toEqual([expect.stringMatching(/^CallScreen: ответ не сохранён/)]);
  });

  it('keeps nothing of a decline while no window runs', async () => {
    const { kept, opened } = await pressed('decline', []);
    expect([kept, opened, registration.tags]).toEqual([[], [], []]);
  });
});

describe('AcceptedCalls', () => {
  it('keeps answers, one per call, and lists only the fresh ones, dropping the rest', async () => {
    const calls = new AcceptedCalls(new IDBFactory());
    await calls.keep({ callId: 'old', push: invite, acceptedAt: 0 });
    await calls.keep({ callId: 'c1', push: invite, acceptedAt: 1_000 });
    await calls.keep({ callId: 'c1', push: { ...invite, caller_name: 'Павел' }, acceptedAt: 2_000 });
    // At 60,500 the answer given at 0 is past the 60,000 limit, while c1 from 2,000 is 58,500 old.
    // The first c1, from 1,000, would be fresh too at 59,500, so its absence shows that `keep`
    // replaced it.
    const now = acceptedFreshMs + 500;
    expect(await calls.list(now)).toEqual([{ callId: 'c1', push: { ...invite, caller_name: 'Павел' }, acceptedAt: 2_000 }]);
    // A clock set back does not bring a dropped answer back, and a forgotten one is gone.
    expect((await calls.list(0)).map((c) => c.callId)).toEqual([]);
    // The look at 0 dropped c1 as well, since an answer dated after the clock is not fresh. At 20
    // this one would be only 10 old, so just the forgetting can explain its absence.
    await calls.keep({ callId: 'c2', push: invite, acceptedAt: 10 });
    await calls.forget('c2');
    expect(await calls.list(20)).toEqual([]);
  });

  it('lists the fresh answers when the storage refuses to drop the old ones', async () => {
    const calls = new AcceptedCalls(new IDBFactory());
    await calls.keep({ callId: 'old', push: invite, acceptedAt: 0 });
    await calls.keep({ callId: 'c1', push: invite, acceptedAt: 1_000 });
    const allow = refuseIndexedDbWrites();
    try {
      // The fresh list is worked out before the write, so a refused clean-up costs nothing: c1 is
      // 59,500 old and stays.
      expect((await calls.list(acceptedFreshMs + 500)).map((c) => c.callId)).toEqual(['c1']);
    } finally {
      allow();
    }
    // Kept as they were: the next look drops the old one.
    expect((await calls.list(acceptedFreshMs + 500)).map((c) => c.callId)).toEqual(['c1']);
  });
});

describe('BrowserCallScreen', () => {
  // Builds a screen on a clock that starts at 1,000 and moves only through `advance`; timers are
  // records that fire when the clock reaches them.
  function screen(accepted: { callId: string; push: Record<string, string>; acceptedAt: number }[] = []) {
    let now = 1_000;
    const timers: { at: number; run: () => void; live: boolean }[] = [];
    let worker: ((message: unknown) => void) | null = null;
    const forgotten: string[] = [];
    const s = new BrowserCallScreen({
      registration: async () => registration,
      accepted: {
        list: async () => accepted,
        forget: async (callId) => void forgotten.push(callId),
      },
      listen: (listener) => {
        worker = listener;
        return () => (worker = null);
      },
      permission: () => 'granted',
      requestPermission: async () => 'granted',
      now: () => now,
      after: (ms, run) => {
        const timer = { at: now + ms, run, live: true };
        timers.push(timer);
        // Stopping only marks the timer, and `advance` skips marked ones, as a cleared timeout
        // would never run.
        return () => (timer.live = false);
      },
      ringMs: 45_000,
    });
    const events: BrowserCallEvent[] = [];
    s.events.listen((e) => events.push(e));
    s.listen();
    const advance = async (ms: number) => {
      now += ms;
      for (const t of timers) {
        if (!t.live || t.at > now) continue;
        t.live = false;
        t.run();
      }
      // A timer's callback starts the closing without waiting for it, so one turn of the event
      // loop lets those promises settle before the test looks.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { s, events, advance, forgotten, post: (m: unknown) => worker?.(m) };
  }

  it('closes a ring nobody answered after its time, telling it timed out', async () => {
    const { s, events, advance } = screen();
    await s.show(invite, look);
    // The ring is due at 46,000; this stops at 45,999, one step short.
    await advance(44_999);
    expect(registration.tags).toEqual(['call:c1']);
    await advance(1);
    expect([registration.tags, events]).toEqual([[], [{ action: 'timedOut', callId: 'c1', push: null }]]);
  });

  it('times a ring shown again from its new showing, and not at all once ended', async () => {
    const { s, events, advance, forgotten } = screen();
    await s.show(invite, look);
    await advance(30_000);
    await s.show(invite, look);
    // The clock is at 61,000, past the first deadline of 46,000, but the second showing at 31,000
    // moved it to 76,000.
    await advance(30_000);
    expect(registration.tags).toEqual(['call:c1']);
    await s.end('c1');
    // This passes 76,000 too, so a timer left alive by `end` would have reported a timeout.
    await advance(60_000);
    expect([registration.tags, events, forgotten]).toEqual([[], [], ['c1']]);
  });

  it('lists the rings on screen and the answers kept, closing rings whose time ran out', async () => {
    const { s, advance } = screen([{ callId: 'c7', push: { ...invite, call_id: 'c7' }, acceptedAt: 900 }]);
    // Shown past the screen, so no timer watches it; at 1,010 its 500 have run out, and only
    // `calls` can close it.
    await showCallNotification(registration, { ...invite, call_id: 'old' }, look, { now: 0, ringMs: 500 });
    await s.show(invite, look);
    await advance(10);
    expect(await s.calls()).toEqual([
      { callId: 'c1', push: invite, shownAt: 1_000, accepted: false },
      { callId: 'c7', push: { ...invite, call_id: 'c7' }, shownAt: null, accepted: true },
    ]);
    expect(registration.tags).toEqual(['call:c1']);
  });

  it("hears the worker's call buttons and nothing else", async () => {
    const { events, post } = screen();
    post({ type: 'quorvella-call-action', action: 'accepted', callId: 'c1', push: invite });
    // An unknown action, an empty call id and a foreign message type are each turned down by
    // `callActionOf`, so nothing is emitted for them.
    post({ type: 'quorvella-call-action', action: 'exploded', callId: 'c1' });
    post({ type: 'quorvella-call-action', action: 'declined', callId: '' });
    post({ type: 'quorvella-push-received', data: {} });
    expect(events).toEqual([{ action: 'accepted', callId: 'c1', push: invite }]);
  });
});
