/*
 * Checks the pure edit functions with small tables of seconds, the sound folder against an
 * in-memory file system, and the voice-over recorder against a fake playback and microphone. The
 * pure functions take edits and a place and return new edits or clips, so those tests only compare
 * values. The voice-over tests hold the playback and microphone promises open and settle them by
 * hand, which fixes the order in which arming, cancelling and recording interleave. Language, log
 * lines and timers are global state shared by the tests, so hooks set or reset them around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../../../core/platform/debug_log';
import { MemoryFileSystem } from '../../../../../core/platform/memory_file_system';
import { AppLang } from '../../../../../l10n/app_lang';
import { deferred } from '../../../../../test_support/deferred';
import { FakeVoiceRecorder } from '../../../../../test_support/fake_recorders';
import { AudioClip, SECOND, StudioSelection, VideoEdits, VideoSegment, type Micros } from '../../../domain/media/studio_media';
import {
  addMusicClip,
  extractAudio,
  musicCopyName,
  musicTitle,
  prepareMusic,
  StudioSoundFiles,
  toggleMute,
  trimmedClipFrom,
  trimmedClipTo,
  voiceOverClip,
  voiceOverFileName,
  voiceOverRestart,
  VoiceOver,
  type VoiceOverPlayback,
  type VoiceOverRecorder,
  type VoiceOverRecording,
} from './sound_operations';

/**
 * Rounds to whole units, so that fractions such as 59.7 or 2.15 leave no floating point residue
 * and exact comparisons hold.
 */
const s = (seconds: number) => Math.round(seconds * SECOND);
const piece = (start: number, end: number, fields: Partial<{ volume: number }> = {}) => new VideoSegment({ start: s(start), end: s(end), ...fields });
/**
 * The given fields are spread last and so override any default; without them the clip uses the
 * first 5 s of a 60 s file.
 */
const clip = (id: number, fields: Partial<ConstructorParameters<typeof AudioClip>[0]> = {}) =>
  new AudioClip({ id, path: `/s/${id}.mp3`, title: `c${id}`, duration: s(60), at: 0, from: 0, to: s(5), volume: 1, voice: false, peaks: [], ...fields });

// Expected toasts and titles below are Russian literals, so the language must be set before a test
// runs.
beforeEach(() => AppLang.choose('ru'));
// Some tests compare the whole log, so a line left by an earlier test would fail them; fake timers
// must not leak into the next test either.
afterEach(() => {
  DebugLog.clear();
  AppLang.reset();
  vi.useRealTimers();
});

describe('music', () => {
  // The copy's name has slashes and colons replaced by underscores, while the title is only shown
  // text and loses nothing but its last extension: "Track.01.mp3" keeps "Track.01".
  it.each([
    ['Track.01.mp3', '7_Track.01.mp3', 'Track.01'],
    ['', '7_audio', 'audio'],
    ['song', '7_song', 'song'],
    ['../../etc/x:y.mp3', '7_.._.._etc_x_y.mp3', '../../etc/x:y'],
  ])('a picked %j is copied as %j and titled %j', (name, copy, title) => {
    expect([musicCopyName(name, 7), musicTitle(name)]).toEqual([copy, title]);
  });

  // The columns are pieces, playhead, song length, expected place and expected length, in seconds.
  // At 59.7 only 0.3 s is left, under the 0.5 s minimum, so the clip goes to the kept start 2 and
  // may last 58 s. In the reordered row source time 6 is output time 1 of 6, which leaves 5 s.
  it.each([
    ['a 4-minute song 20 s before the end is cut to 20 s', [piece(0, 60)], 40, 240, 40, 20],
    ['a 10 s song mid-way plays whole', [piece(0, 60)], 10, 10, 10, 10],
    ['a song 0.3 s before the end starts at the kept start', [piece(2, 60)], 59.7, 240, 2, 58],
    ['reordered pieces: the room is the output left', [piece(5, 8), piece(0, 3)], 6, 240, 6, 5],
  ])('%s', (_, pieces, playhead, duration, at, to) => {
    // The start is set from the first piece because music without enough room falls back to it;
    // the existing clip 4 makes the new id 5.
    const edits = new VideoEdits({ start: pieces[0]!.start, audio: [clip(4)] });
    const change = addMusicClip(edits, { path: '/sounds/x', title: 'x', duration: s(duration) }, { pieces, playhead: s(playhead) });
    expect([change.clip.id, change.clip.at, change.clip.from, change.clip.to, change.clip.voice]).toEqual([5, s(at), 0, s(to), false]);
    expect(change.selection).toEqual(new StudioSelection('audio', 5));
  });

  const files = (fs = new MemoryFileSystem()) => new StudioSoundFiles(fs, async () => '/tmp/studio/sounds');

  it('copies the pick into the sounds folder and measures it', async () => {
    const fs = new MemoryFileSystem();
    // The fixed clock of 42 makes the prefix of the copied file's name predictable.
    const result = await prepareMusic(
      { pick: async () => ({ name: 'Song.mp3', read: async () => new Uint8Array([1, 2]) }), files: files(fs), audioDuration: async () => s(3), live: () => true },
      () => 42,
    );
    expect(result).toEqual({ kind: 'ready', sound: { path: '/tmp/studio/sounds/42_Song.mp3', title: 'Song', duration: s(3) } });
    expect([...(await fs.readBytes('/tmp/studio/sounds/42_Song.mp3'))]).toEqual([1, 2]);
  });

  // A rejected pick is caught separately from a file that cannot be measured, hence the two
  // toasts. A length of 0 is turned into an error inside the second step, so it is logged and
  // reported in the same way as a decoding failure.
  it.each([
    ['the picker fails', () => Promise.reject(new Error('busy')), async () => s(3), 'Не удалось открыть файл.', 'Редактор видео: музыка не выбралась: Error: busy'],
    ['the file has no length', async () => ({ name: 'a.mp3', read: async () => new Uint8Array(1) }), async () => 0, 'Этот файл не получилось открыть как звук.', 'Редактор видео: музыка не открылась: Error: у файла нет длины'],
    ['the player cannot load it', async () => ({ name: 'a.mp3', read: async () => new Uint8Array(1) }), () => Promise.reject(new Error('decode')), 'Этот файл не получилось открыть как звук.', 'Редактор видео: музыка не открылась: Error: decode'],
  ])('when %s it is reported and nothing is added', async (_, pick, audioDuration, toast, log) => {
    const result = await prepareMusic({ pick, files: files(), audioDuration, live: () => true });
    expect(result).toEqual({ kind: 'failed', toast });
    expect(DebugLog.lines).toEqual([log]);
  });
});

describe('detaching the sound of a piece', () => {
  it('moves it into a clip at the piece and silences the piece in the same edits', () => {
    // The clip takes the piece's gain times the video's, 0.5 × 0.8 = 0.4, compared with a
    // tolerance because it is a floating point product.
    const edits = new VideoEdits({ volume: 0.8, segments: [piece(0, 2), piece(2, 7, { volume: 0.5 })] });
    const result = extractAudio(edits, 1, { pieces: edits.piecesOf(s(10)), playhead: 0, sourceLength: s(10) }, '/v/src.mp4');
    if (result?.kind !== 'done') throw new Error('not detached');
    expect([result.clip.path, result.clip.title, result.clip.duration, result.clip.at, result.clip.from, result.clip.to]).toEqual(['/v/src.mp4', 'Звук видео', s(10), s(2), s(2), s(7)]);
    expect(result.clip.volume).toBeCloseTo(0.4, 9);
    expect(result.edits.segments.map((p) => p.volume)).toEqual([1, 0]);
    expect(result.edits.audio).toEqual([result.clip]);
  });

  // Muting overrides the product and gives 0. Neither video has pieces of its own, so the single
  // piece derived from the 10 s source must be stored once its volume is 0, or the silencing would
  // be lost.
  it.each([
    ['a muted video gives a silent clip', new VideoEdits({ muted: true }), 0],
    ['a plain video gives a clip at full gain', new VideoEdits(), 1],
  ])('%s, and its silenced single piece is kept as a piece', (_, edits, volume) => {
    const result = extractAudio(edits, 0, { pieces: edits.piecesOf(s(10)), playhead: 0, sourceLength: s(10) }, '/v.mp4');
    if (result?.kind !== 'done') throw new Error('not detached');
    expect([result.clip.volume, result.edits.segments.map((p) => p.volume)]).toEqual([volume, [0]]);
  });

  // A piece at volume 0 is refused with a toast, while index 2 of two pieces finds nothing and
  // gives null, with nothing to tell the user.
  it('refuses a silent piece and a missing one', () => {
    const edits = new VideoEdits({ segments: [piece(0, 2, { volume: 0 }), piece(3, 5)] });
    const place = { pieces: edits.piecesOf(s(10)), playhead: 0, sourceLength: s(10) };
    expect(extractAudio(edits, 0, place, '/v.mp4')).toEqual({ kind: 'silent', toast: 'У этого куска звук уже выключен' });
    expect(extractAudio(edits, 2, place, '/v.mp4')).toBeNull();
  });

  it('mutes and unmutes', () => {
    expect(toggleMute(toggleMute(new VideoEdits())).muted).toBe(false);
  });
});

describe('voice-over clips', () => {
  // Start and stop are playhead positions in source time; the duration is what the recorder
  // measured, and may differ from the playhead's advance.
  const take = (start: number, stop: number, duration: number) => ({ start: s(start), stop: s(stop), duration: s(duration), path: '/v.webm', levels: [0.2, 0.9] });

  // The length is the smallest of advance, recording and remaining output. In the reordered row
  // source 6 is output 1 and source 2 is output 5, so the advance is 4 s although the stop lies
  // before the start in source time.
  it.each([
    ['the playhead advance when shorter than the recording', [piece(0, 10)], take(2, 5, 3.4), s(3)],
    ['the recording when shorter than the advance', [piece(0, 10)], take(2, 6, 3.5), s(3.5)],
    ['cut to the rest of the video', [piece(0, 10)], take(8, 10, 4), s(2)],
    ['measured on the output line of reordered pieces', [piece(5, 8), piece(0, 3)], take(6, 2, 5), s(4)],
  ])('is as long as %s', (_, pieces, recorded, to) => {
    expect(voiceOverClip(new VideoEdits(), pieces, recorded)?.to).toBe(to);
  });

  it('drops a take under 0.2 s', () => {
    expect(voiceOverClip(new VideoEdits(), [piece(0, 10)], take(2, 2.15, 0.15))).toBeNull();
  });

  it('numbers voice-overs apart from music and keeps the levels', () => {
    // The id follows the largest of all clips, 3, and becomes 4, but the title counts voice-overs
    // only: one exists, so the new one is number 2.
    const edits = new VideoEdits({ audio: [clip(1), clip(2, { voice: true }), clip(3)] });
    const made = voiceOverClip(edits, [piece(0, 10)], take(1, 3, 2))!;
    expect([made.id, made.title, made.voice, made.at, made.from, made.duration, made.peaks]).toEqual([4, 'Озвучка 2', true, s(1), 0, s(2), [0.2, 0.9]]);
    expect(voiceOverClip(new VideoEdits({ audio: [clip(1)] }), [piece(0, 10)], take(1, 3, 2))!.title).toBe('Озвучка 1');
  });

  // The limit is 0.3 s of remaining output. With 0.2 s left the recording restarts at the kept
  // start, here 0; with 0.5 s left it stays where the playhead is.
  it.each([
    ['0.2 s before the end', 9.8, 0],
    ['0.5 s before the end', 9.5, null],
  ])('started %s: seeks to %s', (_, playhead, seek) => {
    expect(voiceOverRestart(new VideoEdits(), { pieces: [piece(0, 10)], playhead: s(playhead) })).toBe(seek === null ? null : s(seek));
  });

  // The type is matched by its beginning, so a codec suffix does not change the extension;
  // whatever is not webm is written as m4a.
  it.each([
    ['audio/mp4', 'voice_9.m4a'],
    ['audio/webm;codecs=opus', 'voice_9.webm'],
  ])('a %s take is written as %s', (type, name) => {
    expect(voiceOverFileName(9, type)).toBe(name);
  });
});

describe('trimming a clip by its bar', () => {
  const own = (from: number, to: number, duration = 60) => ({ from: s(from), to: s(to), duration: s(duration) });

  // The bar starts at 0, so the file position is the dragged edge plus the clip's own start.
  // Dragging the start to 5 gives 5 + 2 = 7, limited to 6 − 0.3 = 5.7. For the clip from 7.8 to 8
  // the earliest end would be 8.1, past its 8 s file, so the limits cross and the result is null.
  it.each([
    ['a start dragged left past the file start', trimmedClipFrom, own(2, 6), -5, 0],
    ['a start dragged to within 0.3 s of the end', trimmedClipFrom, own(2, 6), 5, 5.7],
    ['an end dragged before the start', trimmedClipTo, own(2, 6), -1, 2.3],
    ['an end dragged past the file', trimmedClipTo, own(2, 6, 8), 10, 8],
    ['a start of a 0.25 s voice-over', trimmedClipFrom, own(0, 0.25), 0.1, null],
    ['an end of a clip 0.2 s before its file ends', trimmedClipTo, own(7.8, 8, 8), 1, null],
  ])('%s', (_, trim, clip, edge, result) => {
    expect(trim(clip, s(edge), 0)).toBe(result === null ? null : s(result));
  });
});

describe('the sound files', () => {
  // Each file stands for one rule: a fresh file goes if this editor wrote it and nothing uses it,
  // a foreign one only when it is also over a day old, and a used one stays at any age.
  it('deletes what the editor wrote and no draft uses, and unused files older than a day', async () => {
    const fs = new MemoryFileSystem();
    const day = 24 * 3600 * 1000;
    await fs.writeBytes('/tmp/studio/sounds/old_unused', new Uint8Array(1));
    await fs.writeBytes('/tmp/studio/sounds/old_used', new Uint8Array(1));
    await fs.writeBytes('/tmp/studio/sounds/recent_other', new Uint8Array(1));
    // One second beyond the limit, because a file exactly a day old is still kept.
    await fs.setModified('/tmp/studio/sounds/old_unused', Date.now() - day - 1000);
    await fs.setModified('/tmp/studio/sounds/old_used', Date.now() - day - 1000);
    const files = new StudioSoundFiles(fs, async () => '/tmp/studio/sounds');
    const kept = await files.write('kept.mp3', new Uint8Array(1));
    await files.write('dropped.mp3', new Uint8Array(1));
    await files.release(new Set([kept, '/tmp/studio/sounds/old_used']));
    expect((await fs.list('/tmp/studio/sounds')).map((e) => e.name).sort()).toEqual(['kept.mp3', 'old_used', 'recent_other']);
  });
});

/**
 * Moves only when a test tells it to: the position changes by assignment or seek, and nobody is
 * notified when it pauses, so a test must call the voice-over's listener itself.
 */
class FakePlayback implements VoiceOverPlayback {
  value: Micros = 0;
  playing = false;
  videoMuted = false;
  readonly calls: string[] = [];
  /**
   * Replaceable, so that a later take can wait on a fresh promise; the getter reads the current
   * one at each call.
   */
  running = deferred<void>();

  play(): void {
    this.playing = true;
    this.calls.push('play');
  }

  pause(): void {
    this.playing = false;
    this.calls.push('pause');
  }

  seek(t: Micros): void {
    this.value = t;
    this.calls.push(`seek ${t / SECOND}`);
  }

  get whenRunning(): Promise<void> {
    return this.running.promise;
  }
}

/**
 * Every start returns the same promise, so once a test has resolved it, later starts succeed
 * without another answer.
 */
class FakeRecorder implements VoiceOverRecorder {
  onLevel: ((level: number) => void) | null = null;
  started = deferred<boolean>();
  /**
   * Milliseconds, as recorders report them; the voice-over converts this to 2.5 s of clip time.
   */
  take: VoiceOverRecording | null = { bytes: new Uint8Array([7]), duration: 2500, mimeType: 'audio/webm' };
  starts = 0;
  stops = 0;
  disposed = false;

  start(): Promise<boolean> {
    this.starts++;
    return this.started.promise;
  }

  async stop(): Promise<VoiceOverRecording | null> {
    this.stops++;
    return this.take;
  }

  dispose(): void {
    this.disposed = true;
  }
}

describe('recording a voice-over', () => {
  // The edits live in this closure and are replaced when a clip is added, so they are returned as
  // a function; a plain value would stay at the empty edits from setup.
  const setup = <R extends VoiceOverRecorder = FakeRecorder>(mic?: R) => {
    const playback = new FakePlayback();
    const recorder = (mic ?? new FakeRecorder()) as R;
    const fs = new MemoryFileSystem();
    let edits = new VideoEdits();
    const toasts: string[] = [];
    const voice = new VoiceOver({
      playback,
      makeRecorder: () => recorder,
      edits: () => edits,
      pieces: () => edits.piecesOf(s(10)),
      files: new StudioSoundFiles(fs, async () => '/tmp/studio/sounds'),
      add: (next) => (edits = next),
      errorToast: (text) => toasts.push(text),
    });
    return { playback, recorder, voice, toasts, edits: () => edits };
  };
  // Lets pending promise continuations run without touching timers. Saving a take crosses several
  // awaits (stopping, finding the folder, writing), which is why one test flushes twice.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('arms with the video silenced, records once the playback runs and adds the take when the playback stops', async () => {
    const { playback, recorder, voice, edits } = setup();
    // Only 0.1 s is left of the 10 s video, so the voice-over first seeks back to 0.
    playback.value = s(9.9);
    const toggled = voice.toggle();
    // Checked before anything is awaited: everything up to the wait for the playback happens
    // synchronously in the call, and the seek has to come before the play.
    expect([voice.arming, playback.videoMuted, playback.calls]).toEqual([true, true, ['seek 0', 'play']]);
    playback.running.resolve();
    recorder.started.resolve(true);
    await toggled;
    expect([voice.arming, voice.recording]).toEqual([false, true]);
    recorder.onLevel?.(0.5);
    playback.value = s(3);
    playback.pause();
    // The take ends because the playback is no longer playing. The listener does not return the
    // saving promise, hence the flushes after it.
    voice.onPlayback();
    await flush();
    await flush();
    expect([voice.recording, playback.videoMuted]).toEqual([false, false]);
    // The playhead advanced 3 s but the recorder measured 2.5 s, so the shorter value becomes the
    // clip's end.
    const added = edits().audio[0]!;
    expect([added.title, added.at, added.to, added.voice, added.peaks, added.path.endsWith('.webm')]).toEqual(['Озвучка 1', 0, s(2.5), true, [0.5], true]);
    voice.dispose();
    expect(recorder.disposed).toBe(true);
  });

  it.each([
    ['what was recorded is kept, nothing said', 'recording' as const, ['Озвучка 1'], []],
    ['nothing recorded adds nothing, and says so', 'nothing' as const, [], ['Не удалось сохранить запись.']],
  ])('a microphone lost mid-take ends it and lets the microphone go: %s', async (_, stopResult, titles, told) => {
    const mic = new FakeVoiceRecorder();
    mic.stopResult = stopResult;
    mic.duration = 2500;
    const { playback, voice, toasts, edits } = setup(mic);
    const toggled = voice.toggle();
    playback.running.resolve();
    await toggled;
    expect(voice.recording).toBe(true);
    playback.value = s(3);
    mic.end();
    // Ending is started from the recorder's callback and cannot be awaited here. The saving flag
    // clears before the failure toast is raised, so the toasts get a wait of their own.
    await vi.waitFor(() => expect([voice.busy, voice.saving, voice.recording]).toEqual([false, false, false]));
    await vi.waitFor(() => expect(toasts).toEqual(told));
    expect([mic.calls, playback.playing, playback.videoMuted, edits().audio.map((c) => c.title)]).toEqual([['start', 'stop'], false, false, titles]);
  });

  it('starts the microphone after 3 s even when the playback never runs', async () => {
    vi.useFakeTimers();
    const { recorder, voice } = setup();
    const toggled = voice.toggle();
    recorder.started.resolve(true);
    // The asynchronous advance also runs the promise continuations that follow the timer, which
    // the start of the microphone depends on.
    await vi.advanceTimersByTimeAsync(3000);
    await toggled;
    expect(voice.recording).toBe(true);
  });

  it('a later arming still starts the microphone after its own 3 s when an earlier arming\'s wait is still counting', async () => {
    vi.useFakeTimers();
    const { playback, recorder, voice } = setup();
    recorder.started.resolve(true);
    // Armed, cancelled and armed again: two waits overlap until the playback runs.
    const first = voice.toggle();
    // A toggle while arming cancels, so the third call arms anew while the first one is still
    // waiting.
    await voice.toggle();
    const second = voice.toggle();
    playback.running.resolve();
    await Promise.all([first, second]);
    expect(voice.recording).toBe(true);
    await voice.toggle();
    // The next take's playback never runs: the wait alone starts the microphone.
    playback.running = deferred<void>();
    // One second passes first, so this arming's 3 s run out at 4 s on the fake clock, not at the 3
    // s mark of the earlier waits.
    await vi.advanceTimersByTimeAsync(1000);
    const third = voice.toggle();
    await vi.advanceTimersByTimeAsync(3000);
    expect([voice.arming, voice.recording]).toEqual([false, true]);
    await third;
  });

  // A refused permission is an answer of false and is not logged; any other failure rejects and
  // leaves a log line.
  it.each([
    ['no microphone permission', (r: FakeRecorder) => r.started.resolve(false), 'Нет доступа к микрофону. Разрешите его в настройках телефона.', []],
    ['a failing recorder', (r: FakeRecorder) => r.started.reject(new Error('busy')), 'Не удалось начать запись.', ['Редактор видео: запись не началась: Error: busy']],
  ])('with %s it goes back to idle with the video sound on', async (_, answer, toast, log) => {
    const { playback, recorder, voice, toasts } = setup();
    const toggled = voice.toggle();
    playback.running.resolve();
    answer(recorder);
    await toggled;
    expect([voice.busy, playback.videoMuted, playback.playing, toasts, DebugLog.lines]).toEqual([false, false, false, [toast], log]);
  });

  it('a second tap while the microphone opens cancels, and the opened microphone is stopped again', async () => {
    const { playback, recorder, voice, edits } = setup();
    const toggled = voice.toggle();
    playback.running.resolve();
    // Lets the first call get past the playback wait and ask for the microphone. Cancelled
    // earlier, it would return without starting the recorder, and there would be nothing to stop.
    await flush();
    await voice.toggle();
    expect(voice.busy).toBe(false);
    // The cancel cannot stop a microphone that is still opening; the pending call notices it once
    // the start succeeds, stops the recorder and adds no clip.
    recorder.started.resolve(true);
    await toggled;
    expect([voice.recording, recorder.stops, edits().audio]).toEqual([false, 1, []]);
  });

  // In both cases two calls are in flight but only one may start the recorder. Whichever is
  // opening the microphone finds the voice-over armed again when the start succeeds and goes on to
  // record; the other sees the opening under way and returns.
  it.each([
    ['the first arming waits for the playback', false],
    ['the first arming\'s microphone is opening', true],
  ])('a cancel and a new arming while %s: the microphone is started once, and it records', async (_, runningFirst) => {
    const { playback, recorder, voice } = setup();
    const first = voice.toggle();
    if (runningFirst) playback.running.resolve();
    await flush();
    await voice.toggle();
    const again = voice.toggle();
    playback.running.resolve();
    await flush();
    recorder.started.resolve(true);
    await Promise.all([first, again]);
    // No stop is expected, because the earlier cancel was superseded by the new arming before the
    // microphone opened.
    expect([voice.arming, voice.recording, recorder.starts, recorder.stops]).toEqual([false, true, 1, 0]);
  });
});
