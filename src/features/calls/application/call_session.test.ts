/*
 * Drives a call session against an in-memory hub through its whole life: connecting with retries,
 * ending, reconnecting, exchanging room data and being disposed. Most checks read the same few
 * outputs, namely the phase, the end reason, the number of leaves told to the backend and the
 * quality reports sent. A test either gets a session that is already connected or starts one
 * itself when it needs to act during the connection. Time is simulated, so waits pass when a test
 * advances them, and `flush` lets pending promise work settle before the outcome is read. Requests
 * are held open with deferred promises where two events must overlap.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { interval, timeout } from '../../../base/disposable';
import { ApiOffline, ApiRejected } from '../../../core/api/api_failure';
import type { CallDisconnectReason } from '../../../core/platform/call_room';
import { DebugLog } from '../../../core/platform/debug_log';
import { MemoryChannelHost } from '../../../core/platform/memory_channel_host';
import { PlatformCallError } from '../../../core/platform/method_channel';
import {
  callRoom,
  connectedSession,
  FakeDirectAudio,
  FakeProbe,
  flush,
  me,
  ownedSessionHarness,
  sessionHarness,
  summary,
  withSessionTestSetup,
} from '../../../test_support/call_session_harness';
import { deferred } from '../../../test_support/deferred';
import { CallChatFile } from './call_chat';
import type { DockedSession } from './call_dock';
import { CallSession, WebRtcLogs, type CallEndReason, type SessionCaptions, type SessionCaptionsParts } from './call_session';

// Called at file level so that its setup covers all suites below. They advance timers and compare
// exact dates, yet none of them installs fake timers itself.
withSessionTestSetup();

/**
 * The debug log is shared with other components, so log expectations filter by prefix and stay
 * unaffected by lines that others write.
 */
const callLines = () => DebugLog.lines.filter((line) => line.startsWith('CallSession: '));

describe('CallSession.connectWithRetries', () => {
  // With two failures, attempt 2 follows attempt 1 without a pause, then 2,000 ms are waited and
  // attempt 3 succeeds. With three failures the waits are the same, because nothing is waited for
  // after the last attempt.
  it.each([
    { fails: 0, result: true, attempts: 1, waits: [] },
    { fails: 1, result: true, attempts: 2, waits: [] },
    { fails: 2, result: true, attempts: 3, waits: [2_000] },
    { fails: 3, result: false, attempts: 3, waits: [2_000] },
  ])('$fails failures: $result after $attempts attempts, waiting $waits', async ({ fails, result, attempts, waits }) => {
    let tried = 0;
    const errors: number[] = [];
    const waited: number[] = [];
    const ok = await CallSession.connectWithRetries(
      async () => {
        tried += 1;
        // The counter goes up before the comparison, so `fails: 1` throws on the first call (1 <=
        // 1) and passes on the second (2 > 1).
        if (tried <= fails) throw new Error('no');
      },
      () => false,
      (attempt) => errors.push(attempt),
      async (ms) => {
        // The pause is recorded instead of slept, so these cases need no timer to be advanced.
        waited.push(ms);
      },
    );
    // The error callback must run once for each failed attempt, including the last one, after
    // which no retry follows.
    expect([ok, tried, waited, errors.length]).toEqual([result, attempts, waits, Math.min(fails, 3)]);
  });

  it('gives up when told to stop, after an attempt or after the pause', async () => {
    let tried = 0;
    const fail = async () => {
      tried += 1;
      throw new Error('no');
    };
    // The stop check answers true from the outset and still one attempt runs, which shows that it
    // is consulted after an attempt and not before the first.
    expect(await CallSession.connectWithRetries(fail, () => true, () => {}, async () => {})).toBe(false);
    expect(tried).toBe(1);
    let stopping = false;
    // The flag flips inside the pause, which comes after the second attempt. That adds two
    // attempts to the one above, giving 3; without a check after the pause the total would be 4.
    expect(await CallSession.connectWithRetries(fail, () => stopping, () => {}, async () => void (stopping = true))).toBe(false);
    expect(tried).toBe(3);
  });
});

describe('CallSession start', () => {
  it('connects once for two starts, takes the audio focus first, and counts the call from the connection', async () => {
    const made = ownedSessionHarness();
    const connect = vi.spyOn(made.session.room, 'connect');
    const first = made.session.start();
    // The second start must return the very same promise, so both callers wait for one connection
    // instead of opening two.
    expect(made.session.start()).toBe(first);
    await flush();
    expect(await first).toBeNull();
    expect(connect).toHaveBeenCalledTimes(1);
    // Each call is flattened to "method args"; the trim turns a call without arguments into the
    // bare method name, such as "reset".
    const methods = made.host.callsOf('quorvella/call_audio').map((c) => `${c.method} ${String(c.args ?? '')}`.trim());
    // Just the first two calls are compared, as the order matters here: old audio state is reset
    // before this call takes the focus. The number in the owner name is matched by pattern rather
    // than fixed.
    expect(methods.slice(0, 2)).toEqual(['reset', expect.stringMatching(/^activate call-\d+$/)]);
    expect(made.session.phase).toBe('connected');
    expect(made.session.connectedAt).toEqual(new Date(Date.now()));
    expect(made.cues.asked).toEqual(['connected']);
    expect(made.quality.started).toBe(true);
    expect(made.session.micOn).toBe(true);
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone']);
    let notified = 0;
    made.session.addListener(() => notified++);
    // A change in the quality monitor has to reach listeners of the session, and exactly once,
    // since the session exposes the value as its own.
    made.quality.lowVideo.value = true;
    expect([made.session.lowVideo, notified]).toEqual([true, 1]);
    made.session.restoreVideoQuality();
    expect(made.quality.restored).toBe(true);
  });

  it('makes the third attempt 2 s after the second failure, logging each failure without address or token', async () => {
    const made = ownedSessionHarness();
    const url = made.hub.url;
    const connect = vi.spyOn(made.session.room, 'connect');
    // The one-time rejection uses up the first attempt inside the spy. The second attempt reaches
    // the real method, where the hub refuses it once, so the third is the first that can succeed.
    connect.mockRejectedValueOnce(new Error(`failed ${url}/rtc?access_token=secret-token`));
    made.hub.failNextConnects(me, 1);
    const started = made.session.start();
    await flush();
    // Both attempts have happened although no time was advanced, so there is no delay between the
    // first and the second.
    expect(connect).toHaveBeenCalledTimes(2);
    // Stopping at 1,999 ms and then adding 1 ms pins the pause to exactly 2 s.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(made.session.phase).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(connect).toHaveBeenCalledTimes(3);
    expect(made.session.phase).toBe('connected');
    // The plain error is logged by its class name alone, because its message carries the address
    // and the token. The typed connection error is logged with its code and message.
    expect(callLines()).toEqual([
      'CallSession: не удалось подключиться (попытка 1): Error',
      'CallSession: не удалось подключиться (попытка 2): CallConnectError: serverUnreachable: The connection failed.',
    ]);
    // The whole log is searched here, not just the session's own lines, so a leak through another
    // component would also fail the test.
    expect(DebugLog.lines.join('\n')).not.toMatch(/token|call-hub/);
  });

  it('ends as failed to connect after three failures and still tells the backend the user left', async () => {
    const made = ownedSessionHarness();
    made.hub.failNextConnects(me, 3);
    const started = made.session.start();
    await vi.advanceTimersByTimeAsync(2_000);
    // Start resolves with null even when the connection failed, so a caller learns of the failure
    // from the phase and the end reason. No quality report goes out for a call that never
    // connected.
    expect(await started).toBeNull();
    expect([made.session.phase, made.session.endReason, made.left(), made.reports]).toEqual(['ended', 'failedToConnect', 1, []]);
  });

  it('lets go of a connection that arrives after the user left', async () => {
    const made = ownedSessionHarness();
    const room = made.session.room;
    const gate = deferred<void>();
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const connect = room.connect.bind(room);
    vi.spyOn(room, 'connect').mockImplementation(async (url, token) => {
      await gate.promise;
      await connect(url, token);
    });
    const started = made.session.start();
    await flush();
    // The leave completes while the connection is still held at the gate, so the session has
    // already ended when the room connects.
    await made.session.leave();
    gate.resolve();
    expect(await started).toBeNull();
    await flush();
    // The late connection really reaches the hub after the gate opens, so an empty participant
    // list shows that it was dropped again. The leave is still counted once.
    expect([made.session.endReason, room.state, made.hub.participants(callRoom), made.left(), made.reports]).toEqual(['left', 'disconnected', [], 1, []]);
  });

  it('stops the attempts without finishing when disposed during them', async () => {
    const made = sessionHarness();
    // The typed assignment makes the compiler check that a session can be used where the dock
    // expects its own interface.
    const docked: DockedSession = made.session;
    expect(docked.phase).toBe('connecting');
    made.hub.failNextConnects(me, 3);
    const started = made.session.start();
    await flush();
    // Disposal falls into the 2 s pause after the second failure, so one attempt is still
    // outstanding.
    made.session.dispose();
    expect(await started).toBeNull();
    // Five seconds go well past the pause, so a surviving retry would show itself. Disposal is not
    // an ending: the phase stays "connecting", with no end reason, leave, report or sound.
    await vi.advanceTimersByTimeAsync(5_000);
    expect([made.session.phase, made.session.endReason, made.left(), made.reports, made.cues.asked]).toEqual(['connecting', null, 0, [], []]);
  });
});

describe('CallSession ends', () => {
  // The last column is the difference to keep. Only the lost signal connection tells the backend
  // of a leave; the other four reasons end the call without one. All five send one quality report.
  it.each<[CallDisconnectReason, CallEndReason, number]>([
    ['roomDeleted', 'endedByHost', 0],
    ['participantRemoved', 'removed', 0],
    ['duplicateIdentity', 'otherDevice', 0],
    ['clientInitiated', 'left', 0],
    ['signalClose', 'connectionLost', 1],
  ])('a disconnect for %s ends the call as %s, telling the backend of a leave %i times', async (reason, ended, leaves) => {
    const made = await connectedSession();
    made.hub.disconnect(callRoom, me, reason);
    await flush();
    expect([made.session.phase, made.session.endReason, made.left(), made.reports.length]).toEqual(['ended', ended, leaves, 1]);
    expect(made.cues.asked).toEqual(['connected', 'ended']);
    expect(made.host.callsOf('quorvella/call_audio', 'deactivate')).toHaveLength(1);
  });

  it('leaves: once, telling the backend and disconnecting; a second leave does nothing', async () => {
    const made = await connectedSession();
    await made.session.leave();
    // The first leave has already ended the session, so the counts below would become 2 if this
    // one were not ignored.
    await made.session.leave();
    await flush();
    expect([made.session.endReason, made.left(), made.reports.length, made.session.room.state]).toEqual(['left', 1, 1, 'disconnected']);
    expect(made.hub.participants(callRoom)).toEqual([]);
  });

  it('ends for all: the room the host deletes meanwhile ends the call once, as left, with one report and no leave', async () => {
    const request = deferred<void>();
    // The request stays unanswered until the test resolves it, so the room deletion arrives in the
    // middle of ending the call.
    const made = await connectedSession({ onEndForAll: () => request.promise });
    const leaving = made.session.leave({ endForAll: true });
    made.hub.deleteRoom(callRoom);
    await flush();
    // A deleted room normally ends the call as "endedByHost". While this user's own request to end
    // it is pending, the same event must count as "left".
    expect(made.session.endReason).toBe('left');
    request.resolve();
    await leaving;
    // The answer to the request arrives after the call has ended and must not finish it again, so
    // there is still one report. Ending for all replaces the leave, hence 0.
    expect([made.session.phase, made.session.endReason, made.reports.length, made.left()]).toEqual(['ended', 'left', 1, 0]);
  });

  it('keeps the call when ending it for all fails, and the caller gets the error', async () => {
    const made = await connectedSession({ onEndForAll: () => Promise.reject(new ApiOffline()) });
    // The error passes through to the caller and the call goes on, so the user can try again or
    // just leave, as the next steps do.
    await expect(made.session.leave({ endForAll: true })).rejects.toBeInstanceOf(ApiOffline);
    expect([made.session.phase, made.reports.length]).toEqual(['connected', 0]);
    await made.session.leave();
    expect(made.session.endReason).toBe('left');
  });

  it('ends a meeting at once as connection lost when the link drops while ending it for all', async () => {
    const request = deferred<void>();
    // The meeting check answers true, which would normally lead to reconnecting after a lost link.
    // A pending request to end for all overrides that, and the call ends at once.
    const made = await connectedSession({ onEndForAll: () => request.promise, stillActive: async () => true });
    const leaving = made.session.leave({ endForAll: true });
    made.hub.disconnect(callRoom, me, 'signalClose');
    await flush();
    expect([made.session.phase, made.session.endReason, made.left()]).toEqual(['ended', 'connectionLost', 1]);
    request.resolve();
    await leaving;
    expect(made.reports).toHaveLength(1);
  });

  it('ends as hung up when the other side hangs up, telling the backend nothing', async () => {
    const made = await connectedSession();
    // The other side has already ended the call, so no leave is sent, while the report and the
    // disconnect still happen.
    made.session.endRemotely();
    await flush();
    expect([made.session.endReason, made.left(), made.reports.length, made.session.room.state]).toEqual(['hungUp', 0, 1, 'disconnected']);
  });
});

describe('CallSession reconnection', () => {
  // Supplying a meeting check is what turns a lost link into "reconnecting" instead of an
  // immediate end. The helper returns right after the drop, so the waits in its tests count from
  // there.
  const lost = async (stillActive: () => Promise<boolean>) => {
    const made = await connectedSession({ stillActive });
    made.hub.disconnect(callRoom, me, 'signalClose');
    await flush();
    expect(made.session.phase).toBe('reconnecting');
    return made;
  };

  // A plain false and the statuses 404 and 410 all mean that the meeting is gone, so the first
  // answer is final and no leave is sent. An unreachable backend is treated differently: it is
  // asked again.
  it.each([
    ['answers false', async () => false],
    ['answers 404', () => Promise.reject(new ApiRejected(404, '', null))],
    ['answers 410', () => Promise.reject(new ApiRejected(410, '', null))],
  ])('ends as meeting over after the first 1 s wait when the backend %s', async (_, stillActive) => {
    const made = await lost(stillActive);
    await vi.advanceTimersByTimeAsync(999);
    expect(made.session.phase).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1);
    expect([made.session.phase, made.session.endReason, made.left()]).toEqual(['ended', 'meetingOver', 0]);
  });

  it('keeps asking an unreachable backend with waits of 1, 2, 4, 8, 8 … s and ends as lost at the first check after 120 s', async () => {
    const asked: number[] = [];
    // No simulated time passes while the session connects, so these seconds also count from the
    // drop.
    const start = Date.now();
    const made = await lost(async () => {
      asked.push((Date.now() - start) / 1000);
      throw new ApiOffline();
    });
    // The waits add up to checks at 1, 3, 7, 15 s and then every 8 s. The check at 119 s is still
    // under the 120 s limit, so one more wait follows and the call is still reconnecting at 126 s.
    await vi.advanceTimersByTimeAsync(126_000);
    expect(made.session.phase).toBe('reconnecting');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([made.session.phase, made.session.endReason, made.left()]).toEqual(['ended', 'connectionLost', 1]);
    // The limit is tested at a check and not by a timer of its own, so the call ends at 127 s
    // rather than at 120 s.
    expect(asked).toEqual([1, 3, 7, 15, 23, 31, 39, 47, 55, 63, 71, 79, 87, 95, 103, 111, 119, 127]);
    expect(callLines()[0]).toBe('CallSession: переподключение: встреча: ApiOffline');
  });

  // An hour in either direction would end the waiting far too early or stretch it far too long if
  // the limits were measured by the device time.
  describe.each([-3_600_000, 3_600_000])('when the device time jumps %i ms', (jump) => {
    it('still ends as lost at the first check after 120 s', async () => {
      const made = await lost(async () => {
        throw new ApiOffline();
      });
      await vi.advanceTimersByTimeAsync(10_000);
      // Setting the system time moves the date without firing timers, so just the reading of the
      // clock changes in the middle of the wait.
      vi.setSystemTime(Date.now() + jump);
      // 10 s plus 116 s gives 126 s, and the next second brings the check at 127 s, the same
      // moment as without a jump.
      await vi.advanceTimersByTimeAsync(116_000);
      expect(made.session.phase).toBe('reconnecting');
      await vi.advanceTimersByTimeAsync(1_000);
      expect([made.session.phase, made.session.endReason]).toEqual(['ended', 'connectionLost']);
    });

    it('still returns after 20 s of signalling up without a reconnected from the room', async () => {
      const made = await connectedSession();
      made.hub.startReconnecting(callRoom, me);
      await vi.advanceTimersByTimeAsync(5_000);
      made.hub.signalUp(callRoom, me);
      await vi.advanceTimersByTimeAsync(5_000);
      vi.setSystemTime(Date.now() + jump);
      // Signalling has been up for 5 s before the jump, and 14,999 ms more make 19,999 ms, one
      // short of the 20 s that are needed.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(made.session.phase).toBe('reconnecting');
      await vi.advanceTimersByTimeAsync(1);
      expect(made.session.phase).toBe('connected');
    });
  });

  it('connects again while the meeting runs and turns the wished microphone back on', async () => {
    // The backend confirms that the meeting still runs, so the check after the first second leads
    // to a new connection instead of an end.
    const made = await lost(async () => true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([made.session.phase, made.session.micOn, made.session.connectedAt]).toEqual(['connected', true, made.session.connectedAt]);
    // The hub's view is checked as well as the session's flag, because after a new connection the
    // microphone has to be published again.
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone']);
  });

  it('ends a call without a meeting check at once when the link drops', async () => {
    const made = await connectedSession();
    // With no meeting check there is nobody to ask whether the call still exists, so it does not
    // enter "reconnecting" and the backend is told of a leave.
    made.hub.disconnect(callRoom, me, 'mediaFailure');
    await flush();
    expect([made.session.endReason, made.left()]).toEqual(['connectionLost', 1]);
  });

  it('follows the room reconnecting and reconnected', async () => {
    const made = await connectedSession();
    made.hub.startReconnecting(callRoom, me);
    // The phase changes together with the room's event, without a flush, whereas the return to
    // "connected" is read after one.
    expect(made.session.phase).toBe('reconnecting');
    made.hub.finishReconnecting(callRoom, me);
    await flush();
    expect(made.session.phase).toBe('connected');
  });

  // What the room does after its reconnecting, at times in ms, and when the session is back.
  const watchCases: { name: string; steps: [at: number, what: 'up' | 'down'][]; ticksLate?: boolean; backAt: number }[] = [
    { name: 'the signalling up from 5 s', steps: [[5_000, 'up']], backAt: 25_000 },
    { name: 'a drop between the room’s own attempts that a tick sees', steps: [[5_000, 'up'], [11_900, 'down'], [12_200, 'up']], backAt: 25_000 },
    { name: 'a drop of 4 s, counted again from its end', steps: [[5_000, 'up'], [11_500, 'down'], [15_500, 'up']], backAt: 35_000 },
    { name: 'ticks half as late again on a busy page', steps: [[5_000, 'up']], ticksLate: true, backAt: 25_500 },
  ];

  // The room never reports that it reconnected, so the session must notice by itself. The drop
  // from 11.9 to 12.2 s does not restart the count (5 + 20 = 25 s), but the one from 11.5 to 15.5
  // s does. That case is back at 35 s, 19.5 s after the signal returned, so the 20 s hold to
  // within a tick.
  it.each(watchCases)('returns to connected after 20 s of signalling up without a reconnected from the room: $name', async ({ steps, ticksLate, backAt }) => {
    // Only the repeating timer is stretched. The time reading and the single timers stay exact, as
    // on a page that is too busy to run its ticks punctually.
    const clock = { now: () => Date.now(), after: timeout, every: (run: () => void, ms: number) => interval(run, ticksLate ? ms * 1.5 : ms) };
    const made = await connectedSession({ clock });
    const start = Date.now();
    made.hub.startReconnecting(callRoom, me);
    // Takes a moment counted from the start and advances by what is left: `at(11_900)` after
    // `at(5_000)` moves 6,900 ms.
    const at = (ms: number) => vi.advanceTimersByTimeAsync(start + ms - Date.now());
    for (const [ms, what] of steps) {
      await at(ms);
      if (what === 'up') made.hub.signalUp(callRoom, me);
      else made.hub.signalDown(callRoom, me);
    }
    await at(backAt - 1);
    expect(made.session.phase).toBe('reconnecting');
    await at(backAt);
    expect(made.session.phase).toBe('connected');
    // This line tells the session's own detection apart from a return announced by the room, which
    // would lead to the same phase.
    expect(callLines()).toContain('CallSession: переподключение: LiveKit не сообщил, а комната подключена');
  });

  it('a microphone put back after a reconnect and a mute tapped while it is on its way end muted', async () => {
    const made = await connectedSession();
    const local = made.session.room.localParticipant!;
    // Bound before spying, so the mock can delay a change and then still perform it on the real
    // participant.
    const enable = local.setMicrophoneEnabled.bind(local);
    const slow = deferred<void>();
    let calls = 0;
    vi.spyOn(local, 'setMicrophoneEnabled').mockImplementation(async (on, options) => {
      // The first change (the microphone put back) is slow to get its track.
      if (calls++ === 0) await slow.promise;
      return enable(on, options);
    });
    // Neither call is awaited, so the mute is requested while the unmute is still waiting for its
    // track.
    const back = made.session.setMicrophone(true);
    const mute = made.session.setMicrophone(false);
    await flush();
    slow.resolve();
    expect([await back, await mute]).toEqual([null, null]);
    // The later wish must win. If the slow first change were applied last, the flag would say
    // muted while the microphone was live, so both are compared.
    expect([made.session.micOn, local.isMicrophoneEnabled]).toEqual([false, false]);
  });

  it('holds a microphone wish while reconnecting without a microphone track, and applies it once back', async () => {
    const made = ownedSessionHarness();
    // Muting before the start means that the call connects without publishing a microphone, which
    // is the state this test needs.
    void made.session.setMicrophone(false);
    await made.session.start();
    made.hub.startReconnecting(callRoom, me);
    // The wish is accepted without an error although it cannot be carried out yet; the flag
    // changes at once and the track follows after the reconnection.
    expect(await made.session.setMicrophone(true)).toBeNull();
    expect([made.session.micOn, made.hub.publications(callRoom, me)]).toEqual([true, []]);
    made.hub.finishReconnecting(callRoom, me);
    await flush();
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone']);
  });
});

describe('CallSession quality report', () => {
  const p2pOn = { p2pConfig: async () => ({ audio: true, probe: true, stun: ['stun:stun.example.test:3478'] }) };

  // The p2p section is left out when there is neither a probe result nor direct audio. With audio
  // alone, the probe fields get neutral values such as nat "unknown"; with a probe alone, the
  // audio key is omitted.
  it.each([
    { probe: null, audio: [], p2p: undefined },
    { probe: null, audio: [{ peer: 'b' }], p2p: { nat: 'unknown', ipv6: false, pairs: [], audio: [{ peer: 'b' }] } },
    { probe: { nat: 'cone', ipv6: true, pairs: [{ peer: 'b', ok: true }] }, audio: [], p2p: { nat: 'cone', ipv6: true, pairs: [{ peer: 'b', ok: true }] } },
  ])('sends the summary, the p2p section $p2p, the room name and the web client', async ({ probe, audio, p2p }) => {
    const events: string[] = [];
    // Both fakes write into one list, so the order between them can be checked too.
    const fakes = { probe: new FakeProbe(events), direct: new FakeDirectAudio(events) };
    fakes.probe.report = probe;
    fakes.direct.results = audio;
    const made = await connectedSession({ ...p2pOn, newProbe: () => fakes.probe, newDirectAudio: () => fakes.direct });
    await made.session.leave();
    const expected: Record<string, unknown> = { ...summary, ...(p2p ? { p2p } : {}), room_name: callRoom, client: 'web' };
    expect(made.reports).toEqual([expected]);
    // `toEqual` ignores the order of keys, so the key lists are compared separately to fix the
    // order in which the report is built.
    expect(Object.keys(made.reports[0]!)).toEqual(Object.keys(expected));
    // There is no "probe initiate" here because the call ends before the 20 s delay has passed.
    expect(events).toEqual(['direct start', 'probe listen', 'direct stop', 'probe stop']);
  });

  it('sends nothing without a summary, and starts probing peers 20 s after the configuration', async () => {
    const events: string[] = [];
    const made = await connectedSession({ ...p2pOn, newProbe: () => new FakeProbe(events) });
    // Without a summary there is nothing to attach the other fields to, so leaving sends no report
    // at all.
    made.quality.summary = null;
    await vi.advanceTimersByTimeAsync(19_999);
    expect(events).toEqual(['probe listen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['probe listen', 'probe initiate']);
    await made.session.leave();
    expect(made.reports).toEqual([]);
  });

  it('only logs a report that could not go', async () => {
    const made = await connectedSession({ reportQuality: () => Promise.reject(new ApiOffline()) });
    // The leave resolves although the report is rejected: a failed report must not keep the user
    // from leaving.
    await made.session.leave();
    await flush();
    expect(callLines()).toContain('CallSession: сводка качества не ушла: ApiOffline');
  });
});

describe('CallSession room data', () => {
  // Satisfies the captions interface with inert members and records the subtitle texts that the
  // session lets through. What arrives in `texts` has therefore passed the session's check of the
  // sender.
  class RecordingCaptions implements SessionCaptions {
    readonly texts: string[] = [];
    readonly subtitlesOn = true;
    readonly captions = [];
    readonly hadCaption = false;
    addListener(): void {}
    removeListener(): void {}
    onSubtitle(text: string): void {
      this.texts.push(text);
    }
    subtitlesByLanguage(): boolean | null {
      return null;
    }
    followLanguages(): void {}
    showSubtitles(): void {}
    async setSubtitles(): Promise<string | null> {
      return null;
    }
    async syncSubtitles(): Promise<void> {}
    async publishAttributes(): Promise<void> {}
    clearCaptions(): void {}
    dispose(): void {}
  }

  const backend = { setOn: async () => {}, deleteTask: null, setTaskDone: null, cancelCall: async () => {} };

  it('takes subtitles and assistant packets from their bots only, and chat from anyone', async () => {
    const captions = new RecordingCaptions();
    let parts: SessionCaptionsParts | null = null;
    const made = await connectedSession({
      assistantBackend: backend,
      newCaptions: (given) => {
        // Keeps what the session hands to its captions, so the test can later check that their
        // view of the room leaves out bots as well.
        parts = given;
        return captions;
      },
    });
    const { hub } = made;
    const send = (from: string, topic: string, payload: string) => hub.sendData({ room: callRoom, from, topic, payload });
    // The assistant state comes from the room metadata and has to be on before its packets are
    // sent below.
    hub.setMetadata(callRoom, JSON.stringify({ assistant: { on: true, by: { id: 'user-2', name: 'Борис' } } }));
    expect(made.session.assistant?.on).toBe(true);
    // All three senders send the same kinds of messages, so the identity alone decides what is
    // accepted. Subtitles are sent both as a data packet and as a text stream, since both routes
    // need the check.
    for (const from of ['subtitle-bot-1', 'quorvella-bot-1', 'user-2']) {
      hub.addParticipant({ room: callRoom, identity: from, name: from });
      send(from, 'subtitles', `packet ${from}`);
      hub.sendText({ room: callRoom, from, topic: 'subtitles', text: `stream ${from}` });
      send(from, 'quorvella.assistant', JSON.stringify({ type: 'state', state: 'thinking', text: from }));
    }
    send('user-2', 'room-chat', JSON.stringify({ text: 'привет', senderName: 'Борис', sentAt: 1 }));
    expect(captions.texts).toEqual(['packet subtitle-bot-1', 'stream subtitle-bot-1']);
    // The text carries the sender's identity. "user-2" sends last, so its name would stand here if
    // its packet had been accepted.
    expect([made.session.assistant?.live.mode, made.session.assistant?.live.text]).toEqual(['thinking', 'quorvella-bot-1']);
    expect(made.session.chat.messages.map((m) => [m.identity, m.text])).toEqual([['user-2', 'привет']]);
    // Bots never count as participants.
    expect(made.session.remoteParticipants.map((p) => p.identity)).toEqual(['user-2']);
    expect(parts!.room.remoteParticipants.map((p) => p.identity)).toEqual(['user-2']);
  });

  it('leaves agents and bots out of the participants', async () => {
    const made = await connectedSession();
    // This one is marked by its participant kind, while the next has just its identity to give it
    // away. The guest shows that an ordinary participant is kept.
    made.hub.addParticipant({ room: callRoom, identity: 'agent-1', kind: 'agent' });
    made.hub.addParticipant({ room: callRoom, identity: 'minutes-bot-7' });
    made.hub.addParticipant({ room: callRoom, identity: 'guest_5' });
    expect(made.session.remoteParticipants.map((p) => p.identity)).toEqual(['guest_5']);
  });

  it('sends chat packets only while connected', async () => {
    const made = ownedSessionHarness();
    const bytes = new TextEncoder().encode('{}');
    // Sending is refused both before the start and during a reconnection; the caller gets an error
    // instead of a packet that is silently lost.
    await expect(made.session._publishChat(bytes)).rejects.toThrow('нет связи со звонком');
    await made.session.start();
    const peer = made.hub.addParticipant({ room: callRoom, identity: 'user-2' });
    await made.session._publishChat(bytes);
    expect(peer.received.map((p) => [p.topic, p.reliable])).toEqual([['room-chat', true]]);
    made.hub.startReconnecting(callRoom, me);
    await expect(made.session._publishChat(bytes)).rejects.toThrow('нет связи со звонком');
  });

  // A file send waits on the data channel, so each of the three ways to finish a session has to
  // release it, or the caller would wait forever.
  it.each<[string, (session: CallSession) => unknown]>([
    ['the user leaves', (session) => session.leave()],
    ['the other side hangs up', (session) => session.endRemotely()],
    ['the session is disposed', (session) => session.dispose()],
  ])('fails a chat file still waiting for the data channel when %s', async (_name, end) => {
    const made = await connectedSession();
    // A data channel that never opens: the room's send neither goes out nor fails.
    vi.spyOn(made.session.room.localParticipant!, 'publishData').mockReturnValue(new Promise<void>(() => {}));
    const chat = made.session.chat;
    const file = new CallChatFile('a.pdf', 'application/pdf', false, 3, new Uint8Array([1, 2, 3]));
    let settled = false;
    const sending = chat.send('', file).then(() => (settled = true));
    await flush();
    const [message] = chat.messages;
    // Confirms that the send is really stuck at progress 0 first; otherwise the test could pass
    // without the ending having released anything.
    expect([settled, message!.progress.value, message!.failed]).toEqual([false, 0, false]);
    // The wrapper starts the ending at once and gives a promise in all cases, whether the action
    // returns one or nothing.
    const ended = (async () => end(made.session))();
    await flush();
    await ended;
    await sending;
    expect(settled).toBe(true);
    // A disposed chat no longer has to update its messages, so there it is enough that the send
    // settles. Otherwise the message must show as failed, with its progress cleared.
    if (!chat.disposed) expect([message!.progress.value, message!.failed]).toEqual([null, true]);
  });
});

describe('CallSession subtitles', () => {
  const line = (text: string) =>
    JSON.stringify({ type: 'subtitle', version: 2, segment_id: 's1', final: false, speaker_identity: 'user-2', speaker_name: 'Bob', target_identity: me, text });

  it('follows the languages from the connection on, publishing and saving the choice, and shows the bot\'s lines until the end', async () => {
    const saved: boolean[] = [];
    const made = await connectedSession({ attributes: { captions_language: 'ru' }, saveSubtitles: async (on) => void saved.push(on) });
    await flush();
    // Nobody else is in the call yet, so no translation is needed: subtitles are off, and this
    // first choice is already saved.
    expect([made.session.subtitlesOn, saved]).toEqual([false, [false]]);
    expect(made.session.localParticipant?.attributes).toEqual({ captions_language: 'ru', translation: 'off' });
    // English next to the local Russian is what turns the subtitles on. The choice is then saved a
    // second time and published as the attribute "subs".
    made.hub.addParticipant({ room: callRoom, identity: 'user-2', attributes: { captions_language: 'en' } });
    made.hub.addParticipant({ room: callRoom, identity: 'subtitle-bot-1' });
    await flush();
    expect([made.session.subtitlesOn, saved, made.session.localParticipant?.attributes['translation']]).toEqual([true, [false, true], 'subs']);
    made.hub.sendData({ room: callRoom, from: 'subtitle-bot-1', topic: 'subtitles', payload: line('hello') });
    expect(made.session.captions.map((c) => [c.speaker, c.text])).toEqual([['Bob', 'hello']]);
    await made.session.leave();
    expect(made.session.captions).toEqual([]);
    // Asking for a sync after the end must change nothing, so the list of saved choices stays as
    // it was.
    await made.session.syncSubtitles();
    expect(saved).toEqual([false, true]);
  });
});

describe('WebRtcLogs', () => {
  it('asks the native side until it once says the logs are quiet; a missing side is ignored and a failure logged', async () => {
    WebRtcLogs.reset();
    // The quiet flag is static and outlives a test. This cleanup runs even when an expectation
    // fails, so the state cannot reach the next test.
    onTestFinished(() => WebRtcLogs.reset());
    const host = new MemoryChannelHost();
    const channel = host.channel('quorvella/webrtc');
    // No answer is set up yet, so this stands for a platform without the native side. It leaves no
    // log line, but the call is counted.
    await WebRtcLogs.quiet(channel);
    host.fail('quorvella/webrtc', 'quietLogs', new PlatformCallError('busy'));
    await WebRtcLogs.quiet(channel);
    host.answer('quorvella/webrtc', 'quietLogs', false);
    await WebRtcLogs.quiet(channel);
    expect(WebRtcLogs.quietened).toBe(false);
    host.answer('quorvella/webrtc', 'quietLogs', true);
    await WebRtcLogs.quiet(channel);
    await WebRtcLogs.quiet(channel);
    // Five requests make four calls: missing side, failure, false and true each reach the channel,
    // and the fifth is skipped because the flag is set.
    expect([WebRtcLogs.quietened, host.callsOf('quorvella/webrtc').length]).toEqual([true, 4]);
    expect(DebugLog.lines).toEqual(['WebRtcLogs: busy']);
  });

  it('is asked once the call connects', async () => {
    // Without the reset, a flag left set by an earlier call would suppress the request that this
    // test counts.
    WebRtcLogs.reset();
    onTestFinished(() => WebRtcLogs.reset());
    const host = new MemoryChannelHost();
    host.answer('quorvella/webrtc', 'quietLogs', true);
    await connectedSession({ devices: { webrtc: host.channel('quorvella/webrtc') } });
    expect(host.callsOf('quorvella/webrtc', 'quietLogs')).toHaveLength(1);
  });
});

describe('CallSession disposal', () => {
  it('releases audio, proximity, screen, direct audio, probe and monitor before the room, and notifies no more', async () => {
    const events: string[] = [];
    // Phone mode and the p2p configuration, with the screen share and earpiece set below, put all
    // the resources in use, so each has something to release.
    const made = await connectedSession({
      phoneMode: true,
      p2pConfig: async () => ({ audio: true, probe: true, stun: ['stun:s'] }),
      newProbe: () => new FakeProbe(events),
      newDirectAudio: () => new FakeDirectAudio(events),
    });
    await made.session.setScreenShare(true);
    await made.session.setSpeaker(false);
    // Both lists are emptied after the preparation, so what follows comes from the disposal alone.
    made.events.length = 0;
    events.length = 0;
    vi.spyOn(made.audio, 'deactivate').mockImplementation(async (owner) => void events.push(`deactivate ${owner}`));
    made.host.answerWith('quorvella/proximity', 'setEnabled', (on) => void events.push(`proximity ${String(on)}`));
    const room = made.session.room;
    const disconnect = room.disconnect.bind(room);
    vi.spyOn(room, 'disconnect').mockImplementation(async () => {
      // Disconnecting may be asked for again when the room is already down; recording it just
      // while connected keeps repeats out of the order.
      if (room.state !== 'disconnected') events.push('room disconnect');
      await disconnect();
    });
    vi.spyOn(made.quality, 'dispose').mockImplementation(() => void events.push('quality dispose'));
    vi.spyOn(made.screen, 'stop').mockImplementation(async () => void events.push('screen stop'));
    let notified = 0;
    made.session.addListener(() => notified++);
    made.session.dispose();
    // A participant joining after disposal would normally notify listeners, so it shows whether
    // the session still reacts to the room.
    made.hub.addParticipant({ room: callRoom, identity: 'user-2' });
    await flush();
    // The order is the rule here: what depends on the room is stopped first, and the room goes
    // last. A new resource has to be released before the disconnect as well.
    expect(events).toEqual([
      expect.stringMatching(/^deactivate call-\d+$/),
      'proximity false',
      'screen stop',
      'direct stop',
      'probe stop',
      'quality dispose',
      'room disconnect',
    ]);
    // Unlike leaving, disposal is silent: no report is sent, and the sound for an ended call is
    // not asked for.
    expect([notified, made.reports.length, made.cues.asked]).toEqual([0, 0, ['connected']]);
  });
});
