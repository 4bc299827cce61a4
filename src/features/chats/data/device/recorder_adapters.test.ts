/*
 * Exercises the recording code that sits on the browser's media APIs, from small number helpers up
 * to whole microphone and round-video recorders, with no real device, page or disk. A scripted
 * media recorder emits chosen bytes, fake tracks end on demand, and a memory file system shows
 * what is left behind. The groups that stub globals do so before a recording starts and restore
 * them after each test; tests that measure time also switch to fake timers first. The scripted
 * recorder publishes its newest instance in a static field, so a test reads it after its own start
 * has resolved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { pageTimer, type PacingTimer } from '../../../../core/platform/worker_timer';
import { dbOfSamples, DeviceVoiceRecorder } from './device_voice_recorder';
import { DeviceVideoNoteRecorder, zoomRangeOf } from './device_video_note_recorder';
import { RecordingFile, recordableType } from './recording_file';
import { levelOfDb } from './voice_recorder';

describe('input levels', () => {
  // The rows fit a straight line from -60 to 0, clamped at both ends: -30 gives (-30 + 60) / 60 =
  // 0.5, and 6 stays at 1. NaN has its own row because Math.min and Math.max pass it through, so
  // clamping alone would not turn it into 0.
  it.each([
    { db: -Infinity, level: 0 },
    { db: -90, level: 0 },
    { db: -60, level: 0 },
    { db: -30, level: 0.5 },
    { db: 0, level: 1 },
    { db: 6, level: 1 },
    { db: NaN, level: 0 },
  ])('$db dBFS shows as $level', ({ db, level }) => expect(levelOfDb(db)).toBe(level));

  it('measures a block of samples by its root mean square', () => {
    expect(dbOfSamples(new Float32Array([1, -1, 1, -1]))).toBeCloseTo(0);
    // The root mean square of 0.5 and -0.5 is 0.5, and 20 * log10(0.5) is about -6.02. A plain
    // average would cancel the two samples to 0.
    expect(dbOfSamples(new Float32Array([0.5, -0.5]))).toBeCloseTo(-6.02, 1);
    // A block of zeros has a root mean square of 0, whose logarithm is -Infinity; the level table
    // above starts with that value and shows it as 0.
    expect(dbOfSamples(new Float32Array(8))).toBe(-Infinity);
  });
});

describe('the zoom range a camera lists', () => {
  // A camera that lists no zoom is fixed at 1. Otherwise the minimum is raised to at least 1 and
  // the maximum lowered to at most 8, so 0.5 to 10 becomes 1 to 8. In the third row the maximum
  // lies below the minimum, and the range collapses to 2 to 2 instead of running backwards.
  it.each([
    { capabilities: {}, range: { min: 1, max: 1 } },
    { capabilities: { zoom: { min: 0.5, max: 10 } }, range: { min: 1, max: 8 } },
    { capabilities: { zoom: { min: 2, max: 1.5 } }, range: { min: 2, max: 2 } },
    { capabilities: { zoom: { min: 1, max: 3 } }, range: { min: 1, max: 3 } },
  ])('$capabilities gives $range', ({ capabilities, range }) => expect(zoomRangeOf(capabilities)).toEqual(range));
});

/** A media recorder that hands out the pieces the test gives it. */
class ScriptedMediaRecorder {
  /**
   * Just one type is supported, so code that picks a container has to pass over a refused
   * candidate to reach it.
   */
  static supported = new Set(['audio/mp4;codecs=opus']);
  static last: ScriptedMediaRecorder | null = null;
  static isTypeSupported = (type: string) => ScriptedMediaRecorder.supported.has(type);
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  readonly mimeType: string;
  private readonly _stops: (() => void)[] = [];

  /**
   * The stream is ignored, which lets the file tests pass an empty object for it. The fallback
   * type applies when the recorder is created without a mimeType.
   */
  constructor(_stream: unknown, options: { mimeType?: string }) {
    this.mimeType = options.mimeType ?? 'audio/webm';
    ScriptedMediaRecorder.last = this;
  }

  start(): void {
    this.state = 'recording';
  }

  pause(): void {
    this.state = 'paused';
  }

  resume(): void {
    this.state = 'recording';
  }

  /**
   * Delivers synchronously to the handler set at that moment; a piece emitted before a handler is
   * attached is dropped.
   */
  piece(bytes: number[]): void {
    this.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) });
  }

  stop(): void {
    // Real media recorders also deliver their last data before the stop event. The 9 marks that
    // tail: a test that finds it in the result knows the final piece was not lost.
    this.piece([9]);
    this.state = 'inactive';
    // Taking the listeners out of the list as they run means a second stop does not call them
    // again.
    this._stops.splice(0).forEach((f) => f());
  }

  addEventListener(_type: 'stop', listener: () => void): void {
    this._stops.push(listener);
  }
}

describe('a recording written to a file', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes the first container the browser records, writes pieces as they come and keeps them on finishing', async () => {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    // The webm candidate comes first but is not in the supported set, so the second one is chosen.
    // The same choice then decides both the reported type and the .m4a ending of the path.
    expect(recordableType(['audio/webm;codecs=opus', 'audio/mp4;codecs=opus'])).toBe('audio/mp4;codecs=opus');
    const fs = new MemoryFileSystem();
    const file = await RecordingFile.start({} as MediaStream, { fs, dir: '/temp', name: 'voice', types: ['audio/webm;codecs=opus', 'audio/mp4;codecs=opus'] });
    expect(file.mimeType).toBe('audio/mp4;codecs=opus');
    expect(file.path).toMatch(/^\/temp\/voice_\d+\.m4a$/);
    ScriptedMediaRecorder.last!.piece([1, 2]);
    ScriptedMediaRecorder.last!.piece([3]);
    await file.finish();
    // The pieces must land in the order they were emitted, and the 9 comes from the stop that
    // finishing causes, so the file has to stay open until that last piece is written.
    expect([...(await fs.readBytes(file.path))]).toEqual([1, 2, 3, 9]);
  });

  it('leaves no file when thrown away', async () => {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    const fs = new MemoryFileSystem();
    // This type is not in the supported set, yet the recording still starts and its path ends in
    // .webm.
    const file = await RecordingFile.start({} as MediaStream, { fs, dir: '/temp', name: 'round', types: ['video/webm'] });
    expect(file.path).toMatch(/\.webm$/);
    ScriptedMediaRecorder.last!.piece([1]);
    await file.discard();
    expect(await fs.exists(file.path)).toBe(false);
  });

  it("deletes at the next recording the recordings a closed page left over a day ago, and keeps younger ones and other files", async () => {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    const fs = new MemoryFileSystem();
    // Gives a moment some hours ago in microseconds, the unit of the number in these file names.
    // For 25 hours, 90,000,000 ms are taken from the current time before multiplying by 1000. All
    // the files are written during the test itself, so their age can be told from the name alone.
    const us = (hoursAgo: number) => (Date.now() - hoursAgo * 3_600_000) * 1000;
    const old = [`/temp/voice_${us(25)}.m4a`, `/temp/round_${us(30)}.webm`];
    // Another page may still be writing a younger one.
    const kept = [`/temp/voice_${us(23)}.webm`, `/temp/round_${us(1)}.mp4`, `/temp/call_${us(48)}.wav`, `/temp/voice_${us(48)}.txt`];
    for (const path of [...old, ...kept]) await fs.writeBytes(path, new Uint8Array([1]));
    const file = await RecordingFile.start({} as MediaStream, { fs, dir: '/temp', name: 'voice', types: ['audio/mp4;codecs=opus'] });
    // Polls because the deletion may still be running when the start resolves; a recording need
    // not wait for the clean-up.
    await vi.waitFor(async () => expect(await Promise.all(old.map((path) => fs.exists(path)))).toEqual([false, false]));
    // Five files remain: the four to keep and the one just started, which the clean-up must not
    // take for a leftover.
    expect(await Promise.all([...kept, file.path].map((path) => fs.exists(path)))).toEqual([true, true, true, true, true]);
    await file.discard();
  });
});

/** A device's track: `stop` ends it quietly, as browsers do; `end` is the device going away. */
function deviceTrack(settings: MediaTrackSettings = {}) {
  const ended: (() => void)[] = [];
  return {
    stopped: false,
    // Written as a method, not an arrow function, because it sets the flag on the returned track
    // through `this`.
    stop() {
      this.stopped = true;
    },
    getSettings: () => settings,
    // Keeps listeners for `ended` and ignores other event types. Stopping does not clear them, so
    // a test can end a track after its recording is over and see whether the recorder stays quiet.
    addEventListener: (type: string, listener: () => void) => void (type === 'ended' && ended.push(listener)),
    end: () => ended.splice(0).forEach((listener) => listener()),
  };
}

describe('the microphone recorder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  const track = () => deviceTrack();
  // Hands out one new track for each successful request and keeps them in order, so tracks[1]
  // belongs to the second recording. A rejected answer throws before a track is made.
  function media(answer: () => Promise<unknown>) {
    const tracks: ReturnType<typeof track>[] = [];
    return {
      tracks,
      getUserMedia: async () => {
        await answer();
        const t = track();
        tracks.push(t);
        return { getTracks: () => [t], getAudioTracks: () => [t], getVideoTracks: () => [] } as unknown as MediaStream;
      },
    };
  }
  // Recorders tell failures apart by the error's name, as with the browser's own exceptions, so
  // the name is set on the error as well as used for its message.
  const refusal = (name: string) => () => Promise.reject(Object.assign(new Error(name), { name }));

  // These three mean that there is no permission or no microphone, an ordinary answer for the
  // caller to handle, so the start resolves to false instead of rejecting.
  it.each(['NotAllowedError', 'NotFoundError', 'SecurityError'])('answers false when capture is refused with %s', async (name) => {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    const recorder = new DeviceVoiceRecorder({ fs: new MemoryFileSystem(), dirs: { temp: async () => '/temp' }, media: media(refusal(name)) });
    expect(await recorder.start()).toBe(false);
  });

  it('passes on any other failure of the device', async () => {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    const recorder = new DeviceVoiceRecorder({ fs: new MemoryFileSystem(), dirs: { temp: async () => '/temp' }, media: media(refusal('NotReadableError')) });
    await expect(recorder.start()).rejects.toThrow('NotReadableError');
  });

  it('gives the bytes in the container it wrote, leaves no file and releases the microphone; paused time is not counted', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    const fs = new MemoryFileSystem();
    const devices = media(async () => {});
    const recorder = new DeviceVoiceRecorder({ fs, dirs: { temp: async () => '/temp' }, media: devices });
    expect(await recorder.start()).toBe(true);
    ScriptedMediaRecorder.last!.piece([1, 2]);
    vi.advanceTimersByTime(3000);
    await recorder.pause();
    // These ten seconds fall inside the pause. The duration expected below is 3000 + 1000 = 4000,
    // where wall-clock time would give 14,000.
    vi.advanceTimersByTime(10_000);
    await recorder.resume();
    vi.advanceTimersByTime(1000);
    const recording = (await recorder.stop())!;
    expect([...recording.bytes]).toEqual([1, 2, 9]);
    expect(recording.mimeType).toBe('audio/mp4;codecs=opus');
    expect(recording.duration).toBe(4000);
    // Lets remaining timers and promises run before looking for leftovers, since the file may be
    // deleted after the stop has already given its result.
    await vi.runAllTimersAsync();
    expect(fs.paths().filter((p) => p.startsWith('/temp/'))).toEqual([]);
    expect(devices.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('times each take on the same recorder from its own start', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    const recorder = new DeviceVoiceRecorder({ fs: new MemoryFileSystem(), dirs: { temp: async () => '/temp' }, media: media(async () => {}) });
    const take = async (ms: number) => {
      expect(await recorder.start()).toBe(true);
      vi.advanceTimersByTime(ms);
      return (await recorder.stop())!.duration;
    };
    // The second take must give 1000; time carried over from the first would make it 4000.
    expect([await take(3000), await take(1000)]).toEqual([3000, 1000]);
  });

  it.each([
    { by: 'disposed', end: (recorder: DeviceVoiceRecorder) => recorder.dispose() },
    { by: 'cancelled', end: (recorder: DeviceVoiceRecorder) => void recorder.cancel() },
  ])('once $by while its file is being opened, leaves no file, no level meter and no microphone', async ({ end }) => {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    // The level meter's audio graph: counted while open.
    let meters = 0;
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          meters += 1;
        }
        createAnalyser = () => ({ fftSize: 0, connect: () => {}, getFloatTimeDomainData: () => {} });
        createMediaStreamSource = () => ({ connect: () => {} });
        close = async () => void (meters -= 1);
      },
    );
    vi.useFakeTimers();
    const fs = new MemoryFileSystem();
    const devices = media(async () => {});
    let openDir: (dir: string) => void = () => {};
    // Asking for the directory swaps the do-nothing openDir for the function that resolves it,
    // which holds the start at that point.
    const recorder = new DeviceVoiceRecorder({ fs, dirs: { temp: () => new Promise((resolve) => (openDir = resolve)) }, media: devices });
    const started = recorder.start();
    // Runs the promises already pending so that the start gets as far as the directory. Ending the
    // recorder earlier would test a different moment.
    await vi.advanceTimersByTimeAsync(0);
    end(recorder);
    openDir('/temp');
    expect(await started).toBe(false);
    await vi.runAllTimersAsync();
    expect(fs.paths().filter((p) => p.startsWith('/temp/'))).toEqual([]);
    // Every audio graph opened has been closed, and no repeating timer is left to read levels from
    // it.
    expect([meters, vi.getTimerCount()]).toEqual([0, 0]);
    expect(devices.tracks.every((t) => t.stopped)).toBe(true);
  });

  it('tells when the microphone ends while recording, and not once the recording is over', async () => {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    const devices = media(async () => {});
    const recorder = new DeviceVoiceRecorder({ fs: new MemoryFileSystem(), dirs: { temp: async () => '/temp' }, media: devices });
    const ended = vi.fn();
    recorder.onEnded = ended;
    expect(await recorder.start()).toBe(true);
    devices.tracks[0]!.end();
    expect(ended).toHaveBeenCalledTimes(1);
    await recorder.cancel();
    expect(devices.tracks[0]!.stopped).toBe(true);
    expect(await recorder.start()).toBe(true);
    await recorder.stop();
    // The fake track still calls its listeners after being stopped, so the silence has to come
    // from the recorder. The count stays at the 1 from the first recording.
    devices.tracks[1]!.end();
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('the round video recorder', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  type Track = ReturnType<typeof deviceTrack>;
  const streamOf = (tracks: Track[], kind: 'audio' | 'video') =>
    ({ getTracks: () => tracks, getAudioTracks: () => (kind === 'audio' ? tracks : []), getVideoTracks: () => (kind === 'video' ? tracks : []) }) as unknown as MediaStream;

  /** A camera and microphone in memory; `holdCamera` keeps the next camera open until `openCamera`, which fails it with an error given. */
  function devices() {
    const cameras: Track[] = [];
    const microphones: Track[] = [];
    // Resolver of the held camera request. It stays null until a camera has been asked for while
    // holding, and openCamera does nothing before that.
    let held: ((error?: unknown) => void) | null = null;
    let holding = false;
    const plugged = ['front', 'back'];
    const deviceListeners = new Set<() => void>();
    return {
      cameras,
      microphones,
      holdCamera: () => void (holding = true),
      openCamera: (error?: unknown) => held?.(error),
      /** Sets the cameras in the device list and tells the page's listeners. */
      plugCameras: (ids: string[]) => {
        // The list is changed in place before the listeners run, so one that asks for the devices
        // again already sees the new cameras.
        plugged.splice(0, plugged.length, ...ids);
        for (const listener of deviceListeners) listener();
      },
      deviceListeners,
      media: {
        // The microphone is in the list too. With one camera plugged in there are two devices, so
        // the flip has to depend on video inputs and not on the length of the list.
        enumerateDevices: async () => [{ kind: 'audioinput', deviceId: 'mic' }, ...plugged.map((deviceId) => ({ kind: 'videoinput', deviceId }))],
        addEventListener: (type: string, listener: () => void) => type === 'devicechange' && deviceListeners.add(listener),
        removeEventListener: (type: string, listener: () => void) => type === 'devicechange' && deviceListeners.delete(listener),
        getUserMedia: async (constraints: MediaStreamConstraints) => {
          if (constraints.audio) {
            microphones.push(deviceTrack());
            return streamOf([microphones.at(-1)!], 'audio');
          }
          if (holding) {
            // Holding covers one request; later cameras open at once. The tests call openCamera
            // right after starting or flipping, with no wait between, so the recorder must ask for
            // the camera before its first await or the request would stay held.
            holding = false;
            const error = await new Promise<unknown>((resolve) => (held = resolve));
            if (error !== undefined) throw error;
          }
          // Cameras alternate by the order they open: the first faces the user, the second the
          // surroundings. A camera that fails to open throws above and is not added, so it does
          // not shift the order.
          cameras.push(deviceTrack({ facingMode: cameras.length % 2 === 0 ? 'user' : 'environment' }));
          return streamOf([cameras.at(-1)!], 'video');
        },
      } as unknown as MediaDevices,
    };
  }

  /** The page's canvas and video; with `drawn`, a camera picture whose every draw into the canvas it counts. */
  function stubPage(drawn?: () => void): void {
    vi.stubGlobal('MediaRecorder', ScriptedMediaRecorder);
    vi.stubGlobal('MediaStream', class { constructor(readonly tracks: unknown[]) {} });
    // Without a draw callback the canvas gives no context and the video has no size, and a
    // recorder must still be able to start on such a page.
    const context = drawn && { save: () => {}, restore: () => {}, translate: () => {}, scale: () => {}, drawImage: drawn };
    vi.stubGlobal('document', {
      createElement: (tag: string) =>
        tag === 'canvas'
          ? { getContext: () => context ?? null, captureStream: () => streamOf([], 'video'), toBlob: (done: (blob: Blob | null) => void) => done(null) }
          : { play: async () => {}, videoWidth: drawn ? 640 : 0, videoHeight: drawn ? 480 : 0, srcObject: null },
    });
  }

  /** A round-video recorder on the stubbed page's devices, recording, with its end listened to. */
  async function startedVideoRecorder(options: { drawn?: () => void; timer?: Pick<PacingTimer, 'every'> } = {}) {
    stubPage(options.drawn);
    const d = devices();
    const recorder = new DeviceVideoNoteRecorder({ fs: new MemoryFileSystem(), dirs: { temp: async () => '/temp' }, media: d.media, timer: options.timer });
    const ended = vi.fn();
    recorder.onEnded = ended;
    expect(await recorder.start()).toBe(true);
    return { d, recorder, ended };
  }

  it.each([
    { device: 'the camera', end: (d: ReturnType<typeof devices>) => d.cameras[0]!.end() },
    { device: 'the microphone', end: (d: ReturnType<typeof devices>) => d.microphones[0]!.end() },
  ])('tells when $device ends while recording', async ({ end }) => {
    const { d, recorder, ended } = await startedVideoRecorder();
    end(d);
    expect(ended).toHaveBeenCalledTimes(1);
    await recorder.cancel();
    expect([...d.cameras, ...d.microphones].every((t) => t.stopped)).toBe(true);
  });

  it.each([
    { end: 'stopped', finish: (recorder: DeviceVideoNoteRecorder) => recorder.stop() },
    { end: 'cancelled', finish: (recorder: DeviceVideoNoteRecorder) => recorder.cancel() },
  ])('draws the camera into the recorded picture 30 times a second on the timer it is given, until $end', async ({ finish }) => {
    vi.useFakeTimers();
    // The page's timers stand in for the worker's, so the frames still run on the fake clock.
    const paces: number[] = [];
    // Notes the interval asked for, then returns what the page's timer returns, so the recorder
    // can stop its frames as usual.
    const timer = { every: (run: () => void, ms: number) => (paces.push(ms), pageTimer.every(run, ms)) };
    const drawn = vi.fn();
    const { recorder } = await startedVideoRecorder({ drawn, timer });
    expect(paces).toEqual([1000 / 30]);
    // Forgets draws made while starting, so the count below covers exactly one second: 30 frames
    // of 1000 / 30 ms.
    drawn.mockClear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(drawn).toHaveBeenCalledTimes(30);
    await finish(recorder);
    await vi.advanceTimersByTimeAsync(1000);
    // A further second adds no frame, and the timer count shows that the pacing itself was
    // stopped, not just the drawing.
    expect(drawn).toHaveBeenCalledTimes(30);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed while the camera opens, lets the camera go and never asks for the microphone', async () => {
    stubPage();
    const d = devices();
    const recorder = new DeviceVideoNoteRecorder({ fs: new MemoryFileSystem(), dirs: { temp: async () => '/temp' }, media: d.media });
    d.holdCamera();
    const started = recorder.start();
    recorder.dispose();
    d.openCamera();
    expect(await started).toBe(false);
    // The camera opened after the recorder was disposed, so it appears in the list and must be
    // stopped there. The microphone is asked for after the camera, and by then the start has given
    // up.
    expect(d.cameras.map((t) => t.stopped)).toEqual([true]);
    expect(d.microphones).toEqual([]);
  });

  it('says nothing of the camera it switches away from, and tells when the new one ends', async () => {
    const { d, recorder, ended } = await startedVideoRecorder();
    d.holdCamera();
    const flipped = recorder.flip();
    // Some phones close one camera as the other opens.
    d.cameras[0]!.end();
    d.openCamera();
    await flipped;
    expect([recorder.front, ended.mock.calls.length]).toEqual([false, 0]);
    d.cameras[1]!.end();
    expect(ended).toHaveBeenCalledTimes(1);
    // Its frames run on real timers: left recording, it would draw on into the files after this one.
    await recorder.cancel();
  });

  it('offers the flip only while the device list has two cameras, following it until the recording ends', async () => {
    const { d, recorder } = await startedVideoRecorder();
    const notified = vi.fn();
    recorder.addListener(notified);
    const offered = [recorder.canFlip];
    for (const ids of [['front'], ['front', 'usb']]) {
      d.plugCameras(ids);
      // The device list is read asynchronously, so the new value appears some time after the
      // change event.
      await vi.waitFor(() => expect(recorder.canFlip).toBe(ids.length > 1));
      offered.push(recorder.canFlip);
    }
    expect(offered).toEqual([true, false, true]);
    // One notification for each change of the answer, from true to false and back to true.
    expect(notified).toHaveBeenCalledTimes(2);
    await recorder.cancel();
    expect(d.deviceListeners.size).toBe(0);
  });

  // An end that comes during a flip can be judged only once the flip is settled. If the new camera
  // fails and the old one has closed, nothing is left to record from and the end is told once; if
  // the old one is still open, the recording goes on with it and front stays true.
  it.each([
    { old: 'closes', tells: 1 },
    { old: 'stays open', tells: 0 },
  ])('when the other camera does not open and the one switched away from $old, tells $tells time(s)', async ({ old, tells }) => {
    const { d, recorder, ended } = await startedVideoRecorder();
    d.holdCamera();
    const flipped = recorder.flip();
    if (old === 'closes') d.cameras[0]!.end();
    d.openCamera(Object.assign(new Error('Could not start video source'), { name: 'NotReadableError' }));
    await expect(flipped).rejects.toThrow('Could not start video source');
    expect([recorder.front, ended.mock.calls.length]).toEqual([true, tells]);
    await recorder.cancel();
  });
});
