/*
 * Drives a CallSession through simulated media: audio outputs, microphone, playback gains, camera
 * and screen sharing. A test first shapes the fakes in the harness, often through a `before` hook
 * that runs before the session connects, then calls the session or makes the host, the hub or the
 * device list report a change. Results are read from two sides: what the session says of itself,
 * and what reached the fakes as host calls, publications, gains and events. Because the session
 * reacts to many changes asynchronously, `flush` stands between such a change and the checks.
 * Actions such as `setCamera` and `selectAudioOutput` give null or a text for the user, so
 * failures are checked as returned strings and not as exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioRoute } from '../../../core/platform/call_audio';
import { CameraSource } from '../../../core/platform/call_cameras';
import { PlatformCallError } from '../../../core/platform/method_channel';
import type { CallCaptureOptions, CallRemoteTrack } from '../../../core/platform/call_room';
import { DebugLog } from '../../../core/platform/debug_log';
import {
  callAudioChannel,
  callRoom,
  connectedSession,
  FakeDirectAudio,
  flush,
  type HarnessOptions,
  me,
  NativeRoutes,
  ownedSessionHarness,
  proximityChannel,
  type SessionHarness,
  withSessionTestSetup,
} from '../../../test_support/call_session_harness';
import { deferred } from '../../../test_support/deferred';
import { callDevice } from '../../../test_support/scripted_call_devices';

// The reconnection tests below advance fake timers, and nothing in this file installs them, so
// they depend on the shared harness for that as well as for a fresh state between tests.
withSessionTestSetup();

/**
 * Both texts come back as the result of an audio call, but they mean different things: the first
 * goes with a switch that worked and cost the camera, the second with an output that stayed as it
 * was.
 */
const atEarText = 'Камера выключена - разговор у уха.';
const switchFailedText = 'Не удалось переключить звук';

/** A session whose phone has native routes with these outputs. */
async function withRoutes(outputs: NativeRoutes['outputs'], options: HarnessOptions = {}): Promise<SessionHarness & { native: NativeRoutes }> {
  // Filled from inside the `before` hook, so it is null until `connectedSession` has run that
  // hook. The non-null assertion in the return holds only because the hook runs before the promise
  // resolves.
  let native: NativeRoutes | null = null;
  const made = await connectedSession({
    ...options,
    // This hook replaces the one spread in from `options`, so it has to call that one itself or a
    // test's own setup would be lost. The outputs are set first, which lets the session find them
    // at its first route choice and lets the test's hook still change them.
    before: (parts) => {
      native = new NativeRoutes(parts.host);
      native.outputs = outputs;
      options.before?.(parts);
    },
  });
  return { ...made, native: native! };
}

/**
 * An output is chosen by id but ranked and recognised by kind, and the two can differ: the
 * earpiece has the id "earpiece" and the kind "phone". An AudioRoute built in a test must repeat
 * both.
 */
const earpiece = { id: 'earpiece', kind: 'phone' };
const speaker = { id: 'speaker', kind: 'speaker' };
const wired = { id: 'wired', kind: 'wired' };
const bluetooth = { id: 'bt', kind: 'bluetooth' };

/**
 * Keeps the arguments in call order, so a result of [true, false, true] reads as locked, released,
 * locked again. An empty list means the session left the proximity lock alone.
 */
const proximityCalls = (made: SessionHarness) => made.host.callsOf(proximityChannel, 'setEnabled').map((c) => c.args);
/**
 * The cast reaches the capture options that the fake track records, which the declared track type
 * does not offer. Without a published camera the result is undefined and not an error.
 */
const cameraCapture = (made: SessionHarness) =>
  (made.session.localParticipant?.publication('camera')?.track as unknown as { capture?: CallCaptureOptions } | undefined)?.capture;

describe('CallSession audio routes', () => {
  // The rows take away the best output one by one to show the order of preference: Bluetooth, then
  // wired, then the built-in pair. Phone mode matters in the last step only, where the same two
  // outputs give the speaker without it and the earpiece with it.
  it.each([
    { outputs: [earpiece, speaker, wired, bluetooth], phoneMode: false, routed: 'bt' },
    { outputs: [earpiece, speaker, wired], phoneMode: false, routed: 'wired' },
    { outputs: [earpiece, speaker], phoneMode: false, routed: 'speaker' },
    { outputs: [earpiece, speaker], phoneMode: true, routed: 'earpiece' },
  ])('routes $outputs.length outputs without a choice to $routed (phone mode $phoneMode)', async ({ outputs, phoneMode, routed }) => {
    const made = await withRoutes(outputs, { phoneMode });
    expect(made.native.output).toBe(routed);
    expect(made.session.audioOutput?.id).toBe(routed);
  });

  // In phone mode the lock goes on at the earpiece, off when the headset takes the sound, and on
  // again once it is unplugged, hence [true, false, true]. Outside phone mode the sound moves from
  // speaker to wired and back without touching the ear, so no lock call is expected.
  it.each([
    { phoneMode: false, back: 'speaker', lock: [] },
    { phoneMode: true, back: 'earpiece', lock: [true, false, true] },
  ])('follows a plugged headset and, unplugged, goes back to the $back (phone mode $phoneMode)', async ({ phoneMode, back, lock }) => {
    const made = await withRoutes([earpiece, speaker], { phoneMode });
    made.native.outputs = [earpiece, speaker, wired];
    // Changing the list on the fake tells the session nothing. The "changed" call from the host is
    // what makes it read the outputs again, and the flush lets the new route be picked before the
    // check.
    await made.host.callApp(callAudioChannel, 'changed');
    await flush();
    expect([made.native.output, made.session.canPickAudio]).toEqual(['wired', true]);
    made.native.outputs = [earpiece, speaker];
    await made.host.callApp(callAudioChannel, 'changed');
    await flush();
    expect(made.native.output).toBe(back);
    expect(proximityCalls(made)).toEqual(lock);
  });

  // The number of outputs does not decide this. Earpiece and speaker are two and give false, while
  // speaker and a desk output are also two and give true: the built-in pair alone needs no sheet,
  // since `setSpeaker` already switches between them.
  it.each([
    { outputs: [earpiece, speaker], pick: false },
    { outputs: [earpiece, speaker, wired], pick: true },
    { outputs: [speaker, { id: 'desk', kind: 'other', name: 'Колонки' }], pick: true },
  ])('offers the sound sheet for $outputs.length outputs: $pick', async ({ outputs, pick }) => {
    const made = await withRoutes(outputs);
    expect(made.session.canPickAudio).toBe(pick);
  });

  it('turns the camera off when the earpiece is chosen', async () => {
    const made = await withRoutes([earpiece, speaker]);
    await made.session.setCamera(true);
    expect(made.session.cameraOn).toBe(true);
    // The text here is a notice and not a failure: the next check shows the earpiece playing and
    // the camera off. A caller that took every returned string as a refused switch would misread
    // it.
    expect(await made.session.selectAudioOutput(new AudioRoute('earpiece', 'phone'))).toBe(atEarText);
    expect([made.session.cameraOn, made.session.atEar, made.native.output]).toEqual([false, true, 'earpiece']);
    expect(await made.session.setSpeaker(true)).toBeNull();
    // The camera is turned on again from the speaker so that the second way to the ear,
    // `setSpeaker(false)`, meets a running camera too. Both ways must turn it off and give the
    // same text.
    await made.session.setCamera(true);
    expect(await made.session.setSpeaker(false)).toBe(atEarText);
    expect(made.session.cameraOn).toBe(false);
  });

  const desk = { id: 'desk', kind: 'other', name: 'Колонки' };
  it.each([
    { how: 'takes', answer: (id: unknown) => id, result: null, current: 'desk' },
    { how: 'refuses', answer: () => false, result: switchFailedText, current: 'speaker' },
    { how: 'fails on', answer: () => Promise.reject(new PlatformCallError('route', 'no route')), result: switchFailedText, current: 'speaker' },
  ])('when the audio $how the picked output, $current plays', async ({ answer, result, current }) => {
    const made = await withRoutes([speaker, desk]);
    // One handler serves the three rows. An id is truthy, so the fake output moves and true is
    // given; false leaves the output alone and is passed on; a rejection leaves at the `await`,
    // before the output could move. Only the first row may therefore end with "desk" playing.
    made.host.answerWith(callAudioChannel, 'selectOutput', async (id) => {
      const taken = await answer(id);
      if (taken) made.native.output = id as string;
      return taken !== false;
    });
    expect(await made.session.selectAudioOutput(new AudioRoute('desk', 'other', 'Колонки'))).toBe(result);
    // The session's chosen output, its route state and the native side must agree. After a refusal
    // all three say "speaker", so the session may not keep showing a choice that the platform did
    // not take.
    expect([made.session.audioOutput?.id, made.session.routes?.output, made.native.output]).toEqual([current, current, current]);
    // A later route change keeps what plays and tries the refused output no more.
    const tries = made.host.callsOf(callAudioChannel, 'selectOutput').length;
    await made.host.callApp(callAudioChannel, 'changed');
    await flush();
    expect([made.session.audioOutput?.id, made.host.callsOf(callAudioChannel, 'selectOutput').length]).toEqual([current, tries]);
  });

  it('offers Bluetooth microphones only while the output is Bluetooth', async () => {
    const made = await withRoutes([earpiece, speaker], {
      before: ({ devices }) => {
        // The Bluetooth microphone is in the device list from the start. It is the output that
        // hides it, so the later change in `audioInputs` comes without any change to the devices.
        devices.devices = ['microphone', 'wired-headset', 'bluetooth'].map((id) => callDevice('audioinput', id));
      },
    });
    expect(made.session.audioInputs.map((r) => r.id)).toEqual(['microphone', 'wired-headset']);
    expect(made.session.audioInput?.id).toBe('microphone');
    // Adding a Bluetooth output has two effects in one step: the sound moves to "bt", because
    // Bluetooth ranks first, and the input moves from "microphone" to "bluetooth", which has just
    // become available.
    made.native.outputs = [earpiece, speaker, bluetooth];
    await made.host.callApp(callAudioChannel, 'changed');
    await flush();
    expect(made.session.audioInputs.map((r) => r.id)).toEqual(['microphone', 'wired-headset', 'bluetooth']);
    expect([made.native.output, made.session.audioInput?.id]).toEqual(['bt', 'bluetooth']);
  });

  it('holds the audio focus as "call-N" and gives it up after the end cue, also when the cue fails', async () => {
    // The end cue is held open by hand. While it is pending, an empty list of "deactivate" calls
    // proves that the focus is still held; a cue that finished at once could not show the order.
    const cue = deferred<void>();
    const made = await connectedSession({ cues: { connected: async () => {}, ended: () => cue.promise } });
    const owner = made.host.callsOf(callAudioChannel, 'activate')[0]?.args;
    expect(owner).toMatch(/^call-\d+$/);
    await made.session.leave();
    await flush();
    expect(made.host.callsOf(callAudioChannel, 'deactivate')).toEqual([]);
    // Rejecting the cue must still lead to one "deactivate" with the same owner that "activate"
    // got. If the release hung on the cue's success, a device that cannot play it would keep the
    // audio focus after the call.
    cue.reject(new Error('no sound'));
    await flush();
    expect(made.host.callsOf(callAudioChannel, 'deactivate').map((c) => c.args)).toEqual([owner]);
  });

  it('plays the voices heard over direct links through the output the room plays through, also once another is chosen', async () => {
    const direct = new FakeDirectAudio([]);
    const made = await withRoutes([speaker, wired], { p2pConfig: async () => ({ audio: true, probe: false, stun: ['stun:s'] }), newDirectAudio: () => direct });
    // The direct leg starts only after its asynchronous config has arrived, so the test waits for
    // the output and does not read it at once. "wired" comes first because it outranks the speaker
    // when nothing has been chosen.
    await vi.waitFor(() => expect(direct.outputs.at(-1)).toBe('wired'));
    expect(await made.session.selectAudioOutput(new AudioRoute('speaker', 'speaker'))).toBeNull();
    expect([made.native.output, direct.outputs.at(-1)]).toEqual(['speaker', 'speaker']);
  });

  // Connecting in phone mode is enough to lock, with no call to `setSpeaker`. The false at the end
  // matters as much: a lock left on after `leave` would keep acting on the phone outside the call.
  it('locks the screen at the ear in a phone call from the start, and releases it at the end', async () => {
    const made = await connectedSession({ phoneMode: true });
    expect(proximityCalls(made)).toEqual([true]);
    await made.session.leave();
    expect(proximityCalls(made)).toEqual([true, false]);
  });
});

describe('CallSession microphone', () => {
  it('gives the access text and shows the microphone off when it is refused', async () => {
    // The unstarted harness is used because the text is the result of `start` itself, which this
    // test has to read.
    const made = ownedSessionHarness({ before: ({ hub }) => hub.refuseMedia(me, 'microphone') });
    expect(await made.session.start()).toBe('Нет доступа к микрофону. Разрешите его в настройках телефона.');
    // What is on and what is wanted are separate. A refusal turns `micOn` off but leaves
    // `micWanted` true, so the user's wish outlives the failed attempt.
    expect([made.session.micOn, made.session.micWanted]).toEqual([false, true]);
    expect(DebugLog.lines).toContain('CallSession: микрофон: NotAllowedError: Permission denied');
  });

  it('offers the microphones a browser names only once the microphone is allowed, after a first refusal', async () => {
    const made = await withRoutes([speaker], {
      before: ({ hub, devices }) => {
        // The refusal counts for one request: the later `setMicrophone(true)` succeeds without
        // anything being reset on the hub. Until access is granted, browsers list inputs without
        // usable ids, which the unnamed device stands for, so there is nothing to pick from.
        hub.refuseMedia(me, 'microphone');
        devices.devices = [callDevice('audioinput', '')];
      },
    });
    expect([made.session.micOn, made.session.canPickMicrophone]).toEqual([false, false]);
    // The named devices replace the unnamed one without `devices.change()`. The session has to
    // read the list again of its own accord once the microphone is on, or the picker would stay
    // empty.
    made.devices.devices = [callDevice('audioinput', 'mic-usb', { label: 'USB' }), callDevice('audioinput', 'mic-headset', { label: 'Headset' })];
    expect(await made.session.setMicrophone(true)).toBeNull();
    await flush();
    expect([made.session.micOn, made.session.audioInputs.map((r) => r.id), made.session.canPickMicrophone]).toEqual([true, ['mic-usb', 'mic-headset'], true]);
  });
});

describe('CallSession held-back audio', () => {
  // A browser may hold audio back already when the connection is made, and then no later change
  // reports it. The session must read the room's state once connected, and `audioBlocked` is the
  // opposite of `canPlaybackAudio` in both rows.
  it.each([true, false])('reads the room’s playback once connected (held back from the start: %s)', async (held) => {
    const made = await connectedSession({ before: ({ hub }) => held && hub.holdAudioAtConnect(me) });
    expect([made.session.audioBlocked, made.session.room.canPlaybackAudio]).toEqual([held, !held]);
  });

  it('follows the room’s playback changes, and a tap starts the room’s audio', async () => {
    const made = await connectedSession();
    let notified = 0;
    made.session.addListener(() => notified++);
    made.hub.blockAudio(callRoom, me);
    expect([made.session.audioBlocked, notified]).toEqual([true, 1]);
    // The spy counts calls but still runs the real method, so the room does unblock and the three
    // values can be checked together.
    const start = vi.spyOn(made.session.room, 'startAudio');
    await made.session.startAudio();
    expect([start.mock.calls.length, made.session.audioBlocked, made.session.room.canPlaybackAudio]).toEqual([1, false, true]);
    // Blocks the audio a second time so that `leave` has something to clear. Otherwise the last
    // check would pass on the false left by the tap.
    made.hub.blockAudio(callRoom, me);
    await made.session.leave();
    expect(made.session.audioBlocked).toBe(false);
  });

  it('counts a refused direct voice as held back, and a tap plays it again beside the room’s audio', async () => {
    const events: string[] = [];
    const direct = new FakeDirectAudio(events);
    let changed = () => {};
    const made = await connectedSession({
      p2pConfig: async () => ({ audio: true, probe: false, stun: ['stun:s'] }),
      // The comma expression does two jobs: it keeps the session's change callback in `changed`
      // for the test to call, and gives `direct` as the audio leg. Until the factory runs,
      // `changed` is the empty function above.
      newDirectAudio: (_room, _stun, onChange) => ((changed = onChange), direct),
    });
    let notified = 0;
    made.session.addListener(() => notified++);
    direct.audioRefused = true;
    // Setting the flag on the fake is silent. The session reads `audioRefused` when the callback
    // runs, and tells its listeners once for each of the two changes, which makes the final count
    // 2.
    changed();
    expect([made.session.audioBlocked, notified]).toEqual([true, 1]);
    const start = vi.spyOn(made.session.room, 'startAudio');
    // One tap has to reach both players, since browsers let refused audio start from a user
    // gesture. The room gets one `startAudio` and the direct leg one retry, although only the
    // direct voice was refused.
    await made.session.startAudio();
    expect([start.mock.calls.length, events.filter((e) => e === 'direct retry')]).toEqual([1, ['direct retry']]);
    direct.audioRefused = false;
    changed();
    expect([made.session.audioBlocked, notified]).toEqual([false, 2]);
  });
});

describe('CallSession playback gains', () => {
  // The peer joins after the session has connected, so the flush is needed before its track is
  // there to read. The widened track type exposes the volume that the fake stores, which most gain
  // checks compare with.
  const withPeer = async (options: HarnessOptions = {}) => {
    const made = await connectedSession(options);
    made.hub.addParticipant({ room: callRoom, identity: 'user-2', publications: [{ source: 'microphone' }] });
    await flush();
    const peer = made.session.remoteParticipants[0]!;
    const track = peer.publication('microphone')!.track as CallRemoteTrack & { volume: number };
    return { ...made, peer, track };
  };

  // At the ear the default 1 plays as 2. Choosing 1.5 would give 3, is capped at 2 and so adds no
  // entry; the speaker then plays 1.5, and choosing 2 there plays 2. Back at the ear 4 is capped
  // at 2 again. Recorded before that last step: [2, 1.5, 2].
  it('plays twice the chosen gain at the ear, never above 2, and the chosen gain on the speaker', async () => {
    const made = await withPeer({ phoneMode: true });
    expect(made.gains.map((g) => g.gain)).toEqual([2]);
    made.session.setVolume(made.peer, 1.5);
    await made.session.setSpeaker(true);
    made.session.setVolume(made.peer, 2);
    expect(made.gains.map((g) => g.gain)).toEqual([2, 1.5, 2]);
    await made.session.setSpeaker(false);
    expect(made.gains.every((g) => g.gain <= 2)).toBe(true);
    expect(made.track.volume).toBe(2);
  });

  // The stored gain stays between 0 and 2: 2.7 becomes 2 and -1 becomes 0, which also counts as
  // muted. A value very near 1, such as 1.003, snaps to exactly 1, while 0.5 is kept. Each row
  // makes one change and so raises the revision to 1.
  it.each([
    [1.003, 1, false],
    [2.7, 2, false],
    [-1, 0, true],
    [0.5, 0.5, false],
  ])('stores a gain of %f as %f (muted: %s)', async (gain, stored, muted) => {
    const made = await withPeer();
    made.session.setVolume(made.peer, gain);
    expect([made.session.volumeOf(made.peer), made.session.isMutedForMe(made.peer), made.track.volume]).toEqual([stored, muted, stored]);
    expect(made.session.volumeRevision.value).toBe(1);
  });

  // Muting plays 0 but remembers 1.5, so unmuting restores it. Setting the volume to 0 directly
  // leaves no gain to return to, and unmuting then falls back to 1; going back to 0 would make the
  // unmute do nothing.
  it('unmutes to the gain before muting, or to 1 without one', async () => {
    const made = await withPeer();
    made.session.setVolume(made.peer, 1.5);
    made.session.setMutedForMe(made.peer, true);
    expect(made.track.volume).toBe(0);
    made.session.setMutedForMe(made.peer, false);
    expect(made.session.volumeOf(made.peer)).toBe(1.5);
    made.session.setVolume(made.peer, 0);
    made.session.setMutedForMe(made.peer, false);
    expect(made.session.volumeOf(made.peer)).toBe(1);
  });

  it('silences the room copy of a voice heard over a direct link, and plays the link at the gain', async () => {
    const events: string[] = [];
    const direct = new FakeDirectAudio(events);
    // The smallest object that meets GainTrack. Its method writes through `this`, so the session
    // must call it on the track and not as a detached function.
    const linkTrack = { gain: 1, setVolume(gain: number) { this.gain = gain; } };
    direct.links.set('user-2', { remoteTrack: linkTrack, route: 'direct' });
    const made = await withPeer({
      p2pConfig: async () => ({ audio: true, probe: false, stun: ['stun:s'] }),
      newDirectAudio: () => direct,
    });
    made.session.setVolume(made.peer, 1.5);
    // The same voice arrives twice, through the room and over the link. The room copy goes to 0
    // and the link gets the full 1.5, otherwise the listener would hear both, slightly apart.
    expect([made.track.volume, linkTrack.gain]).toEqual([0, 1.5]);
  });
});

describe('CallSession camera', () => {
  it('runs camera actions one at a time in call order', async () => {
    const made = await connectedSession();
    const local = made.session.localParticipant!;
    const first = deferred<void>();
    const asked: boolean[] = [];
    // The original method is bound before the spy takes its place. Calling
    // `local.setCameraEnabled` from inside the mock would call the mock again without end.
    const enable = local.setCameraEnabled.bind(local);
    vi.spyOn(local, 'setCameraEnabled').mockImplementation(async (on, options) => {
      asked.push(on);
      if (asked.length === 1) await first.promise;
      await enable(on, options);
    });
    const on = made.session.setCamera(true);
    const off = made.session.setCamera(false);
    await flush();
    // The second request was made at once, yet only [true] has reached the participant: the off
    // waits for the on to finish. If both ran together, a slow start could end after the stop and
    // leave the camera running.
    expect([asked, made.session.cameraStarting]).toEqual([[true], true]);
    first.resolve();
    expect(await on).toBeNull();
    expect(await off).toBeNull();
    expect([asked, made.session.cameraOn, made.session.cameraStarting]).toEqual([[true, false], false, false]);
    // Turning the camera off mutes its publication and does not remove it, so the hub still lists
    // it with the mark.
    expect(made.hub.publications(callRoom, me)).toContain('camera (muted)');
  });

  it('takes a phone call held at the ear to the loudspeaker before the camera goes on', async () => {
    const made = await connectedSession({ phoneMode: true });
    expect([made.session.phoneMode, made.session.atEar]).toEqual([true, true]);
    const on = made.session.setCamera(true);
    // Checked before the promise is awaited: phone mode ends in the same turn as the call, ahead
    // of any camera work. The call therefore does not run with video while still held at the ear.
    expect(made.session.phoneMode).toBe(false);
    expect(await on).toBeNull();
    expect([made.session.phoneMode, made.session.speakerOn, made.session.cameraOn]).toEqual([false, true, true]);
    expect(cameraCapture(made)).toEqual({ facingMode: 'user', width: 1280, height: 720, frameRate: 30 });
  });

  it('gives the timeout text and leaves no camera when the camera is not published', async () => {
    const made = await connectedSession();
    const timedOut = Object.assign(new Error('publication of local track timed out'), { name: 'ConnectionError' });
    // The mock replaces the method completely, so nothing reaches the hub and the publications
    // must show the microphone alone. The session turns this error into the timeout text and
    // writes its name and message to the log.
    vi.spyOn(made.session.localParticipant!, 'setCameraEnabled').mockRejectedValue(timedOut);
    expect(await made.session.setCamera(true)).toBe('Камера не включилась: связь не ответила вовремя. Попробуйте ещё раз.');
    expect([made.session.cameraOn, made.session.cameraStarting, made.hub.publications(callRoom, me)]).toEqual([false, false, ['microphone']]);
    expect(DebugLog.lines).toContain('CallSession: камера не опубликовалась: ConnectionError: publication of local track timed out');
  });

  it('turns the camera on with a camera picked while off, and brings the old choice back when that fails', async () => {
    const front = new CameraSource('cam-front', 'front', '');
    const back = new CameraSource('cam-back', 'back', '');
    const made = await connectedSession({
      before: ({ devices, hub }) => {
        devices.devices = [callDevice('videoinput', 'cam-front', { facingModes: ['user'] }), callDevice('videoinput', 'cam-back', { facingModes: ['environment'] })];
        // Refuses the next camera request only, so the test can make the same `selectCamera(back)`
        // call twice: the first fails and restores the front camera, the second succeeds and keeps
        // the back one. Restoring matters because the picker would otherwise show a camera that
        // never started.
        hub.refuseMedia(me, 'camera');
      },
    });
    expect(made.session.cameras).toEqual([front, back]);
    expect(await made.session.selectCamera(back)).toBe('Нет доступа к камере. Разрешите его в настройках телефона.');
    expect([made.session.camera, made.session.cameraPosition, made.session.cameraOn]).toEqual([front, 'front', false]);
    expect(await made.session.selectCamera(back)).toBeNull();
    expect([made.session.camera, made.session.cameraPosition, made.session.cameraOn]).toEqual([back, 'back', true]);
    expect(cameraCapture(made)).toMatchObject({ deviceId: 'cam-back', facingMode: 'environment' });
  });

  it('switches a running camera, and flipping forgets the picked one', async () => {
    const made = await connectedSession({
      before: ({ devices }) => {
        devices.devices = [
          callDevice('videoinput', 'f1', { facingModes: ['user'] }),
          callDevice('videoinput', 'b1', { facingModes: ['environment'] }),
          callDevice('videoinput', 'b2', { facingModes: ['environment'] }),
        ];
      },
    });
    await made.session.setCamera(true);
    const track = made.session.localParticipant!.publication('camera')!.track as unknown as { restarts: MediaTrackConstraints[] };
    // "b2" is the second of two back cameras, so asking by facing mode alone could not reach it
    // reliably. The restart has to name its id exactly.
    expect(await made.session.selectCamera(made.session.cameras[2]!)).toBeNull();
    expect(made.session.camera?.deviceId).toBe('b2');
    // Flipping asks for a facing mode without an id, as the second restart shows with null and
    // "user". Had the id of "b2" been kept, the exact constraint would hold the track on the back
    // camera.
    await made.session.flipCamera();
    expect([made.session.cameraPosition, made.session.camera?.deviceId]).toEqual(['front', 'f1']);
    expect(track.restarts.map((c) => [c.deviceId ?? null, c.facingMode])).toEqual([
      [{ exact: 'b2' }, 'environment'],
      [null, 'user'],
    ]);
  });

  it('applies the camera wish after a reconnection', async () => {
    const made = await connectedSession({ stillActive: async () => true });
    made.hub.disconnect(callRoom, me, 'signalClose');
    await flush();
    // With the connection down nothing can be published, yet the call gives null and `cameraOn`
    // becomes true: it records the wish. The camera reaches the hub only after the retry, here
    // within one second, when the publications include it.
    expect(await made.session.setCamera(true)).toBeNull();
    expect([made.session.cameraOn, made.session.phase]).toEqual([true, 'reconnecting']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(made.session.phase).toBe('connected');
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone', 'camera']);
  });
});

describe('CallSession devices that go away', () => {
  // Both sources run through the same steps, with the getter and the setter passed in as functions
  // because their names differ on the session.
  it.each([
    { source: 'microphone' as const, on: (made: SessionHarness) => made.session.micOn, turnOn: (made: SessionHarness) => made.session.setMicrophone(true) },
    { source: 'camera' as const, on: (made: SessionHarness) => made.session.cameraOn, turnOn: (made: SessionHarness) => made.session.setCamera(true) },
  ])('shows the $source off once the media client mutes it for a lost device, and a reconnection leaves it off', async ({ source, on, turnOn }) => {
    const made = await connectedSession({ stillActive: async () => true });
    expect(await turnOn(made)).toBeNull();
    // Someone else's device going away is not ours.
    const peer = made.hub.addParticipant({ room: callRoom, identity: 'user-2', publications: [{ source }] });
    peer.setMuted(source, true);
    expect(on(made)).toBe(true);
    // No other camera takes over: capturing again fails.
    if (source === 'camera') made.hub.refuseMedia(me, source);
    made.hub.loseDevice(callRoom, me, source);
    await flush();
    expect(on(made)).toBe(false);
    made.hub.disconnect(callRoom, me, 'signalClose');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(made.session.phase).toBe('connected');
    // The lost source must not come back by itself, which shows that the loss cleared the wish
    // that a reconnection would otherwise apply. For a lost camera the microphone is still
    // published; for a lost microphone nothing is.
    expect([on(made), made.hub.publications(callRoom, me)]).toEqual([false, source === 'camera' ? ['microphone'] : []]);
    // Turned on again by the user, it goes on.
    expect(await turnOn(made)).toBeNull();
    expect(on(made)).toBe(true);
    expect(made.hub.publications(callRoom, me)).toContain(source);
  });

  it('offers the cameras a browser names only once the camera is allowed, with no device change told', async () => {
    const made = await connectedSession({ before: ({ devices }) => (devices.devices = [callDevice('videoinput', '')]) });
    expect([made.session.cameras, made.session.canPickCamera]).toEqual([[], false]);
    // As with the microphones, the list changes without `devices.change()`, so the new names can
    // only come from the session reading the devices again after the camera went on.
    made.devices.devices = [callDevice('videoinput', 'cam-front', { facingModes: ['user'] }), callDevice('videoinput', 'cam-usb', { label: 'USB' })];
    expect(await made.session.setCamera(true)).toBeNull();
    await flush();
    expect([made.session.cameras.map((c) => c.deviceId), made.session.canPickCamera]).toEqual([['cam-front', 'cam-usb'], true]);
  });

  it('follows the camera list as cameras come and go, and forgets a picked camera taken away', async () => {
    const front = callDevice('videoinput', 'cam-front', { facingModes: ['user'] });
    const usb = callDevice('videoinput', 'cam-usb', { label: 'USB' });
    const made = await connectedSession({ before: ({ devices }) => (devices.devices = [front, usb]) });
    expect(await made.session.selectCamera(made.session.cameras[1]!)).toBeNull();
    expect(made.session.camera?.deviceId).toBe('cam-usb');
    made.devices.devices = [front];
    // Assigning the list is not enough; this call is the event that makes the session compare. The
    // picked "cam-usb" is gone, so the choice falls back to "cam-front", and with one camera left
    // there is nothing to pick.
    made.devices.change();
    await flush();
    expect([made.session.cameras.map((c) => c.deviceId), made.session.camera?.deviceId, made.session.canPickCamera]).toEqual([['cam-front'], 'cam-front', false]);
    // Plugged in again, it is offered, but the track has gone on with the front camera.
    made.devices.devices = [front, usb];
    made.devices.change();
    await flush();
    expect([made.session.cameras.length, made.session.camera?.deviceId, made.session.canPickCamera]).toEqual([2, 'cam-front', true]);
  });

  it('goes on from a camera that is there once the picked one was taken away with it on', async () => {
    const front = callDevice('videoinput', 'cam-front', { facingModes: ['user'] });
    const made = await connectedSession({ before: ({ devices }) => (devices.devices = [front, callDevice('videoinput', 'cam-usb', { label: 'USB' })]) });
    expect(await made.session.setCamera(true)).toBeNull();
    expect(await made.session.selectCamera(made.session.cameras[1]!)).toBeNull();
    const track = made.session.localParticipant!.publication('camera')!.track as unknown as { restarts: MediaTrackConstraints[] };
    // Unplugged: the media client cannot capture from it again and mutes the camera.
    made.hub.loseDevice(callRoom, me, 'camera');
    made.devices.devices = [front];
    made.devices.change();
    await flush();
    expect([made.session.cameraOn, made.session.canPickCamera, made.session.camera?.deviceId]).toEqual([true, false, 'cam-front']);
    // The track captures again without the gone camera's id, which the client would ask for exactly.
    expect(track.restarts.map((c) => c.deviceId ?? null)).toEqual([{ exact: 'cam-usb' }, null]);
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone', 'camera']);
    expect(made.session.localParticipant!.isCameraEnabled).toBe(true);
  });
});

describe('CallSession screen sharing and video view', () => {
  it('stops the capture when the picker is cancelled', async () => {
    const made = await connectedSession();
    expect(await made.session.setScreenShare(true, { pickSource: async () => null })).toBeNull();
    // The capture is started before the picker opens, so a cancelled pick has something to stop.
    // Cancelling is the user's decision and gives null, not an error text.
    expect([made.session.sharingScreen, made.events]).toEqual([false, ['screen start', 'screen stop']]);
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone']);
  });

  it('shares the picked screen and lets go of the capture when the track goes away', async () => {
    const made = await connectedSession({ phoneMode: true });
    expect(await made.session.setScreenShare(true, { pickSource: async () => 'screen:1' })).toBeNull();
    expect([made.session.sharingScreen, made.session.phoneMode, made.session.speakerOn]).toEqual([true, false, true]);
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone', 'screenShare']);
    // The track is taken away from the hub's side, without a call to `setScreenShare(false)`. The
    // session must notice and stop the capture, and does so in the same turn, as no flush is
    // needed before the check.
    made.hub.unpublish(callRoom, me, 'screenShare');
    expect([made.session.sharingScreen, made.events]).toEqual([false, ['screen start', 'screen stop']]);
  });

  it.each(['while the screen is being picked', 'while the share is being published'])('ends sharing when the platform stops the capture %s', async (when) => {
    const made = await connectedSession();
    const local = made.session.localParticipant!;
    // The row's text also chooses the moment of the stop: here it comes just before the real
    // publish, in the other row while the picker is open. Both are early, when `sharingScreen` may
    // not be set yet, so a stop that only looked at a finished share would be lost.
    if (when.includes('published')) {
      const publish = local.setScreenShareEnabled.bind(local);
      vi.spyOn(local, 'setScreenShareEnabled').mockImplementationOnce(async (on, options) => {
        made.screen.onStop?.();
        await publish(on, options);
      });
    }
    const sharing = made.session.setScreenShare(true, {
      pickSource: async () => {
        if (when.includes('picked')) made.screen.onStop?.();
        return 'screen:1';
      },
    });
    expect(await sharing).toBeNull();
    await flush();
    expect([made.session.sharingScreen, made.events.at(-1)]).toEqual([false, 'screen stop']);
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone']);
  });

  it.each([
    { stopped: 'before the media client listened to its track', published: true },
    { stopped: 'once the media client took the share back', published: false },
  ])('ends sharing the browser stopped while the share was being published, $stopped', async ({ published }) => {
    const made = await connectedSession();
    const local = made.session.localParticipant!;
    const publish = local.setScreenShareEnabled.bind(local);
    vi.spyOn(local, 'setScreenShareEnabled').mockImplementationOnce(async (on, options) => {
      await publish(on, options);
      const track = local.publication('screenShare')!.track!;
      // In the first row the publication stays but its track has already ended, and no event
      // follows, so the session has to look at `readyState` after publishing. In the second row
      // the hub takes the share back itself. Either way nothing may stay published.
      if (published) Object.defineProperty(track, 'mediaStreamTrack', { value: { readyState: 'ended' } });
      else made.hub.loseDevice(callRoom, me, 'screenShare');
    });
    expect(await made.session.setScreenShare(true)).toBeNull();
    await flush();
    expect([made.session.sharingScreen, made.events.at(-1)]).toEqual([false, 'screen stop']);
    expect(made.hub.publications(callRoom, me)).toEqual(['microphone']);
  });

  it('ends sharing when the platform stops the capture, and gives the text when sharing fails', async () => {
    const made = await connectedSession();
    await made.session.setScreenShare(true);
    // Here the stop arrives when sharing is fully under way, the plain case beside the two early
    // ones above. The flush gives the session time to take the publication back.
    made.screen.onStop?.();
    await flush();
    expect([made.session.sharingScreen, made.hub.publications(callRoom, me)]).toEqual([false, ['microphone']]);
    vi.spyOn(made.session.localParticipant!, 'setScreenShareEnabled').mockRejectedValue(new Error('boom'));
    expect(await made.session.setScreenShare(true)).toBe('Не удалось показать экран. Попробуйте ещё раз.');
    expect(made.session.sharingScreen).toBe(false);
  });

  it('takes a phone call from the ear to watch video, and back to the ear on the earpiece', async () => {
    const made = await connectedSession({ phoneMode: true });
    made.hub.addParticipant({ room: callRoom, identity: 'user-2', publications: [{ source: 'camera' }] });
    await made.session.watchVideo();
    expect([made.session.phoneMode, made.session.speakerOn]).toEqual([false, true]);
    // Watching video ended phone mode, yet going to the earpiece brings it back. Phone mode thus
    // follows where the call is held and is not lost for good by one look at a video.
    await made.session.setSpeaker(false);
    expect([made.session.phoneMode, made.session.atEar]).toEqual([true, true]);
  });
});
