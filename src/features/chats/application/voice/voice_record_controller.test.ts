/*
 * Exercises the record button's controller against fake recorders, on fake timers and with haptics
 * captured in memory. Each test builds its own controller through setUp, drives it as a finger or
 * key would (press, move, release, startLocked), moves the clock with wait, then reads back the
 * recorder's call log, the recordings handed over and the error texts. The chosen language is
 * Russian, so the expected texts are the literal Russian ones. The remembered voice or video mode
 * is shared by all controllers in the process, which is why it is reset before each test and why a
 * second setUp inside one test inherits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, RecordingHaptics } from '../../../../core/platform/haptics';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeVideoNoteRecorder, FakeVoiceRecorder, type FakeStart } from '../../../../test_support/fake_recorders';
import type { VideoNoteRecording } from '../../data/device/video_note_recorder';
import type { VoiceRecording } from '../../data/device/voice_recorder';
import { VoiceRecordController, VoiceRecordMode, videoLimitMs } from './voice_record_controller';

let haptics: RecordingHaptics;
beforeEach(() => {
  vi.useFakeTimers();
  AppLang.choose('ru');
  haptics = new RecordingHaptics();
  Haptics.use(haptics);
  VoiceRecordController.resetRememberedMode();
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

/**
 * Builds a controller whose factories store every recorder they make, so a test reaches the first
 * one as voices[0] or videos[0] and can tell from an empty list that none was made. With video:
 * false both the camera factory and onVideoNote are null, which makes videoPossible false. A start
 * of true lets recording begin, false is a refusal, an Error is a failure, and 'pending' holds the
 * start open until finishStart.
 */
function setUp(options: { video?: boolean; voiceStart?: FakeStart; videoStart?: FakeStart; onRecordingStart?: () => void } = {}) {
  const voices: FakeVoiceRecorder[] = [];
  const videos: FakeVideoNoteRecorder[] = [];
  const sent: VoiceRecording[] = [];
  const notes: VideoNoteRecording[] = [];
  const errors: string[] = [];
  const controller = new VoiceRecordController({
    newVoiceRecorder: () => {
      const recorder = new FakeVoiceRecorder(options.voiceStart ?? true);
      voices.push(recorder);
      return recorder;
    },
    newVideoRecorder:
      options.video === false
        ? null
        : () => {
            const recorder = new FakeVideoNoteRecorder(options.videoStart ?? true);
            videos.push(recorder);
            return recorder;
          },
    onVoice: async (r) => void sent.push(r),
    onVideoNote: options.video === false ? null : async (r) => void notes.push(r),
    onError: (text) => errors.push(text),
    onRecordingStart: options.onRecordingStart ?? null,
  });
  return { controller, voices, videos, sent, notes, errors };
}

/**
 * Advances the fake clock and lets promise continuations run between timers. wait(0) moves no time
 * but flushes the work that release, interrupt and move start without awaiting, so assertions on
 * sent or calls come after it.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('holding the record button in voice mode', () => {
  it('records at once and sends on release after the press has counted, with the waveform of its levels', async () => {
    const { controller, voices, sent } = setUp();
    await controller.press();
    expect(controller.mode).toBe(VoiceRecordMode.holding);
    const recorder = voices[0]!;
    // The last level emitted is what the level notifier shows, while all three are kept for the
    // waveform.
    [0.2, 0.8, 0.5].forEach((level) => recorder.emit(level));
    expect(controller.level.value).toBe(0.5);
    await wait(1500);
    // The fake's duration ends up in the recording, and the one-second minimum is checked against
    // that, not against the controller's clock. Tests that expect a send therefore have to set it.
    // setUp passes no clock of its own, so elapsed reads performance.now, and the exact values
    // expected here need the fake timers to drive that as well.
    recorder.duration = controller.elapsed;
    expect(controller.release()).toBe(false);
    await wait(0);
    expect(controller.mode).toBe(VoiceRecordMode.idle);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.duration).toBe(1500);
    // Levels 0.2, 0.8 and 0.5 span 0.6: the lowest becomes 0.05, the highest 1, and the middle one
    // 0.05 + 0.95 × 0.3 / 0.6 = 0.525.
    [0.05, 1, 0.525].forEach((bar, i) => expect(sent[0]!.waveform[i]).toBeCloseTo(bar));
    expect(recorder.disposed).toBe(true);
    // One tap only: the press gives it, and neither the 300 ms mark nor the send adds another.
    expect(haptics.taps).toEqual(['light']);
  });

  it.each([
    { what: 'with round videos possible', video: true, videoMode: true },
    { what: 'without round videos', video: false, videoMode: false },
  ])('throws a short tap away and switches the mode $what, telling the button to show its hint', async ({ video, videoMode }) => {
    const { controller, voices, sent } = setUp({ video });
    await controller.press();
    // 200 ms is under the 300 ms that make a press count, so the voice recording already running
    // is cancelled instead of sent.
    await wait(200);
    expect(controller.release()).toBe(true);
    await wait(0);
    expect(voices[0]!.calls).toEqual(['start', 'cancel']);
    expect(sent).toEqual([]);
    // Without a camera factory toggleMode returns early and the mode stays voice, yet release
    // still answers true, so the button can show its hint in both cases.
    expect(controller.videoMode).toBe(videoMode);
  });

  it('drops a recording under a second with a message', async () => {
    const { controller, voices, sent, errors } = setUp();
    await controller.press();
    // 500 ms lies between the two thresholds: past 300 ms, so the release sends, but under 1000
    // ms, so the finished recording is refused with the message.
    await wait(500);
    voices[0]!.duration = 500;
    expect(controller.release()).toBe(false);
    await wait(0);
    expect(sent).toEqual([]);
    expect(errors).toEqual(['Слишком короткое голосовое.']);
  });

  it.each([
    { what: 'a voice message', video: false, text: 'Не удалось сохранить запись.' },
    { what: 'a round video', video: true, text: 'Не удалось записать видеосообщение.' },
  ])('tells that $what could not be saved when its file was refused, not that it was short', async ({ video, text }) => {
    const { controller, voices, videos, sent, notes, errors } = setUp({ video });
    if (video) controller.toggleMode();
    await controller.startLocked();
    await wait(3000);
    // A stop that fails is what selects the "could not be saved" text; a recording that merely
    // came back null or short would give the "too short" one. The three seconds waited rule out
    // the length as the reason.
    if (video) videos[0]!.stopError = new DOMException('over quota', 'QuotaExceededError');
    else voices[0]!.stopResult = new DOMException('over quota', 'QuotaExceededError');
    await controller.send();
    expect([sent, notes, errors]).toEqual([[], [], [text]]);
  });

  // The larger axis wins before any distance is compared. The first row is also past the 100 of
  // the lock, but 130 left beats 100 up, so it cancels; the second row is the reverse.
  it.each([
    { what: 'more left than up cancels', offset: { x: -130, y: -100 }, mode: VoiceRecordMode.idle, calls: ['start', 'cancel'] },
    { what: 'more up than left locks', offset: { x: -100, y: -130 }, mode: VoiceRecordMode.locked, calls: ['start'] },
    { what: 'a short slide only drags', offset: { x: -50, y: -20 }, mode: VoiceRecordMode.holding, calls: ['start'] },
    { what: 'a slide right or down counts as none', offset: { x: 300, y: 300 }, mode: VoiceRecordMode.holding, calls: ['start'] },
  ])('slides: $what', async ({ offset, mode, calls }) => {
    const { controller, voices } = setUp();
    await controller.press();
    controller.move(offset);
    await wait(0);
    expect(controller.mode).toBe(mode);
    expect(voices[0]!.calls).toEqual(calls);
    // For the offset (-50, -20) the smaller vertical part is dropped, leaving (-50, 0). Positive
    // offsets are clamped to 0, so (300, 300) leaves the drag at rest.
    if (mode === VoiceRecordMode.holding) expect(controller.drag.value).toEqual(offset.x < 0 ? { x: -50, y: 0 } : { x: 0, y: 0 });
  });

  it('after the lock, lifting the finger changes nothing; pause and resume keep the paused time out of the length and the limit', async () => {
    const { controller, voices, sent } = setUp();
    await controller.press();
    controller.move({ x: 0, y: -110 });
    // The slide has moved the mode from holding to locked, and release acts on a held recording
    // only.
    expect(controller.release()).toBe(false);
    const recorder = voices[0]!;
    await wait(10_000);
    await controller.togglePause();
    expect(controller.paused).toBe(true);
    // A level that arrives during the pause is not added to the waveform samples.
    recorder.emit(0.9);
    await wait(60_000);
    await controller.togglePause();
    expect(recorder.calls).toEqual(['start', 'pause', 'resume']);
    expect(controller.elapsed).toBe(10_000);
    // Set ahead of the automatic stop, so that the recording it produces passes the minimum
    // length.
    recorder.duration = 300_000;
    // 300 s of recording come a minute of pause later.
    await wait(289_750);
    expect(sent).toEqual([]);
    expect(controller.mode).toBe(VoiceRecordMode.locked);
    await wait(250);
    expect(sent).toHaveLength(1);
    expect(recorder.calls).toEqual(['start', 'pause', 'resume', 'stop']);
    expect(controller.mode).toBe(VoiceRecordMode.idle);
  });

  it('leaving the app throws a held recording away but keeps a locked one', async () => {
    const held = setUp();
    await held.controller.press();
    // interrupt does not wait for the recorder, so its cancel is checked after a flush.
    held.controller.interrupt();
    await wait(0);
    expect(held.voices[0]!.calls).toEqual(['start', 'cancel']);
    expect(held.controller.mode).toBe(VoiceRecordMode.idle);

    const locked = setUp();
    await locked.controller.startLocked();
    locked.controller.interrupt();
    expect(locked.controller.mode).toBe(VoiceRecordMode.locked);
    expect(locked.voices[0]!.calls).toEqual(['start']);
  });

  // A start that answers false is read as missing permission, and a start that throws as any other
  // failure, hence the two texts.
  it.each([
    { start: false as FakeStart, text: 'Нет доступа к микрофону. Разрешите его в настройках телефона.' },
    { start: new Error('device busy') as FakeStart, text: 'Не удалось начать запись.' },
  ])('a microphone that does not start says "$text" and returns to idle', async ({ start, text }) => {
    const { controller, voices, errors } = setUp({ voiceStart: start });
    await controller.press();
    expect(errors).toEqual([text]);
    expect(controller.mode).toBe(VoiceRecordMode.idle);
    // The field has to be cleared as well as the mode: press and startLocked refuse to begin while
    // a recorder is still set.
    expect(controller.voiceRecorder).toBeNull();
    expect(voices[0]!.disposed).toBe(true);
  });
});

describe('what plays while recording', () => {
  it('is paused once as a held recording begins, as a locked one begins, and as the camera opens, never by a mode tap', async () => {
    let pauses = 0;
    const { controller } = setUp({ onRecordingStart: () => (pauses += 1) });
    await controller.press();
    // Going from holding to locked continues the same recording, so the count stays at 1. The
    // callback fires on leaving idle, not on each change of mode.
    controller.move({ x: 0, y: -110 });
    expect(pauses).toBe(1);
    await controller.send();
    await controller.startLocked();
    expect(pauses).toBe(2);
    await controller.cancel();
    controller.toggleMode();
    await controller.press();
    // In video mode the first 300 ms only arm the press and the mode stays idle. Letting go after
    // 100 ms therefore never reaches the callback, and it flips the mode back to voice.
    await wait(100);
    controller.release();
    expect(pauses).toBe(2);
    // Back to round video, this time held for the full 300 ms, at which point the mode leaves idle
    // and the third pause is counted.
    controller.toggleMode();
    await controller.press();
    await wait(300);
    expect(pauses).toBe(3);
  });
});

describe('the waveform of a recording', () => {
  // Fewer samples than 64 give one bar each; 100 samples are averaged in groups of one or two to
  // make 64. No samples give no bars, a case left out of the range checks since Math.max of
  // nothing is -Infinity.
  it.each([
    { levels: [], bars: 0 },
    { levels: [0.1, 0.4, 0.7], bars: 3 },
    { levels: Array.from({ length: 100 }, (_, i) => i / 99), bars: 64 },
  ])('$bars bars from $levels.length samples, the loudest 1 and the quietest 0.05', ({ levels, bars }) => {
    const wave = VoiceRecordController.waveformOf(levels);
    expect(wave).toHaveLength(bars);
    if (bars > 0) {
      expect(Math.max(...wave)).toBe(1);
      expect(Math.min(...wave)).toBeCloseTo(0.05);
    }
  });

  it('a flat recording gives bars of 0.3', () => {
    // The spread is 0.004, under the 0.01 that counts as flat. Stretching it would turn tiny noise
    // into full-height bars.
    expect(VoiceRecordController.waveformOf([0.5, 0.5, 0.504, 0.5])).toEqual([0.3, 0.3, 0.3, 0.3]);
  });
});

describe('round videos', () => {
  it('a tap in round-video mode never opens the camera and switches back to voice; the choice is remembered', async () => {
    const { controller, videos } = setUp();
    controller.toggleMode();
    // A controller made later starts in the mode chosen on the first one, as both read the same
    // module variable.
    expect(setUp().controller.videoMode).toBe(true);
    await controller.press();
    await wait(200);
    expect(controller.release()).toBe(true);
    // Runs well past the 300 ms mark to prove that the release cleared the press timer; a timer
    // left behind would open the camera now.
    await wait(500);
    expect(videos).toEqual([]);
    expect(controller.videoMode).toBe(false);
  });

  it('opens the camera after 300 ms, lights the back torch as asked, follows flips and sends the file', async () => {
    const { controller, videos, notes } = setUp();
    controller.toggleMode();
    // With no camera yet this only stores the wish. It is applied when a back camera is in use.
    await controller.toggleFlash();
    await controller.press();
    await wait(300);
    const camera = videos[0]!;
    expect(controller.mode).toBe(VoiceRecordMode.holding);
    expect(controller.recordingVideo).toBe(true);
    await controller.flipCamera();
    expect(camera.torch).toBe(true);
    await controller.flipCamera();
    expect(camera.torch).toBe(false);
    await controller.flipCamera();
    // The camera starts on the front side, so no torch call follows the start. The first flip
    // reaches the back and lights it, the second switches it off before leaving the back, and the
    // third lights it again.
    expect(camera.calls).toEqual(['start', 'flip', 'torch on', 'torch off', 'flip', 'flip', 'torch on']);
    await wait(2000);
    camera.duration = 2000;
    controller.release();
    await wait(0);
    expect(notes.map((n) => [n.path, n.duration])).toEqual([['/temp/note.webm', 2000]]);
    // Once a note is handed to onVideoNote the controller leaves its file alone; it removes only
    // files it does not hand over.
    expect(camera.removed).toEqual([]);
    expect(camera.disposed).toBe(true);
  });

  it('stops by itself at 60 s, and a note under a second is deleted with a message', async () => {
    const long = setUp();
    long.controller.toggleMode();
    await long.controller.startLocked();
    long.videos[0]!.duration = 60_000;
    // The limit is checked every 250 ms, so at 59,750 ms the last check before the limit has
    // passed and nothing is sent. The next one falls on 60,000.
    await wait(59_750);
    expect(long.notes).toEqual([]);
    await wait(500);
    expect(long.notes).toHaveLength(1);

    // No toggle is needed here: the first controller's choice of round video is remembered, so
    // this one already starts in that mode.
    const short = setUp();
    await short.controller.startLocked();
    await wait(400);
    short.videos[0]!.duration = 400;
    await short.controller.send();
    expect(short.notes).toEqual([]);
    // A finished note has a file on disk by the time its length is known, so refusing it has to
    // remove the file too.
    expect(short.videos[0]!.removed).toEqual(['/temp/note.webm']);
    expect(short.errors).toEqual(['Слишком короткое видеосообщение.']);
  });

  it.each([
    ['a held voice message', 'cancelled', false, false],
    ['a locked round video', 'cancelled', true, false],
    ['a round video being finished for its send', 'deleted', true, true],
  ] as const)('a chat closed during %s throws the recording away, sending nothing: its file is %s', async (_name, fate, video, sending) => {
    const { controller, voices, videos, sent, notes, errors } = setUp();
    if (video) {
      controller.toggleMode();
      await controller.startLocked();
    } else await controller.press();
    await wait(2000);
    if (video) videos[0]!.duration = 2000;
    // send runs synchronously up to the recorder's stop and has already let go of the recorder
    // when dispose is called. Dispose then finds nothing to cancel, and the pending send itself
    // must notice the closed controller and delete the file.
    const send = sending ? controller.send() : null;
    controller.dispose();
    await send;
    await wait(0);
    const recorder = video ? videos[0]! : voices[0]!;
    const removed = video ? videos[0]!.removed : [];
    // Reduces the outcome to one word: a cancel on the recorder, a removed file, or neither, which
    // would mean the recording was left behind.
    expect(recorder.calls.includes('cancel') ? 'cancelled' : removed.length > 0 ? 'deleted' : 'kept').toBe(fate);
    expect([recorder.disposed, sent, notes, errors]).toEqual([true, [], [], []]);
  });

  it.each([
    ['the chat closes', (controller: VoiceRecordController): void => controller.dispose()],
    ['the note is thrown away', (controller: VoiceRecordController): void => void controller.cancel()],
  ] as const)('a back camera whose torch answers after %s leaves no limit timer running', async (_name, leave) => {
    const { controller, videos } = setUp({ videoStart: 'pending' });
    controller.toggleMode();
    await controller.toggleFlash();
    const started = controller.startLocked();
    // Available without waiting, since startLocked creates the recorder before its first await.
    const camera = videos[0]!;
    camera.front = false;
    const torch = { asked: 0, light: () => {} };
    // Replaces the fake's torch with one that stays unanswered until torch.light is called, which
    // opens the gap between the camera's start and the start of the limit timer.
    camera.setTorch = () => {
      torch.asked += 1;
      return new Promise<void>((resolve) => (torch.light = resolve));
    };
    camera.finishStart(true);
    await wait(0);
    expect(torch.asked).toBe(1);
    // Leaving happens inside that gap, when the recorder counts as started but no interval exists
    // yet.
    leave(controller);
    torch.light();
    await started;
    // After the torch answers, the start must see that its recorder is no longer in use; otherwise
    // it would set an interval that nobody clears.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a camera refused says so; disposing while the camera opens cancels it when it opens, without a message', async () => {
    const refused = setUp({ videoStart: false });
    refused.controller.toggleMode();
    await refused.controller.startLocked();
    expect(refused.errors).toEqual(['Нет доступа к камере или микрофону. Разрешите их в настройках телефона.']);
    expect(refused.controller.mode).toBe(VoiceRecordMode.idle);

    const opening = setUp({ videoStart: 'pending' });
    const started = opening.controller.startLocked();
    const camera = opening.videos[0]!;
    // The camera has not started yet, so dispose leaves it alone, and the pending start cancels it
    // once it opens. The calls below show a single cancel.
    opening.controller.dispose();
    camera.finishStart(true);
    await started;
    expect(camera.calls).toEqual(['start', 'cancel']);
    expect(camera.disposed).toBe(true);
    expect(opening.errors).toEqual([]);
  });
});

describe('a microphone or camera that ends while recording', () => {
  it.each([
    { what: 'a held voice message', video: false, locked: false, paused: false, text: 'Не удалось сохранить запись.' },
    { what: 'a paused locked voice message', video: false, locked: true, paused: true, text: 'Не удалось сохранить запись.' },
    { what: 'a held round video', video: true, locked: false, paused: false, text: 'Не удалось записать видеосообщение.' },
    { what: 'a locked round video', video: true, locked: true, paused: false, text: 'Не удалось записать видеосообщение.' },
  ])('throws $what away with a message and sends nothing, whatever the finger does next', async ({ video, locked, paused, text }) => {
    const { controller, voices, videos, sent, notes, errors } = setUp();
    if (video) controller.toggleMode();
    if (locked) await controller.startLocked();
    else {
      await controller.press();
      // For voice these 300 ms make the press count; for round video they are what opens the
      // camera.
      await wait(300);
    }
    await wait(2000);
    if (paused) await controller.togglePause();
    const recorder = video ? videos[0]! : voices[0]!;
    recorder.duration = 2000;
    recorder.end();
    await wait(0);
    expect(controller.mode).toBe(VoiceRecordMode.idle);
    expect([controller.voiceRecorder, controller.videoRecorder, controller.paused]).toEqual([null, null, false]);
    // One cancel and no stop: the recording is discarded through the ordinary cancel path, and not
    // a second time by the release that follows.
    expect(recorder.calls.filter((call) => call === 'stop' || call === 'cancel')).toEqual(['cancel']);
    expect(recorder.disposed).toBe(true);
    expect(errors).toEqual([text]);
    expect(controller.release()).toBe(false);
    // Waiting a whole limit shows that no tick survived to send anything, and the timer count of 0
    // confirms it.
    await wait(videoLimitMs);
    expect([sent, notes, errors.length, vi.getTimerCount()]).toEqual([[], [], 1, 0]);
  });

  it('an end from a recording already sent or thrown away changes nothing', async () => {
    const { controller, voices, sent, errors } = setUp();
    await controller.startLocked();
    await wait(2000);
    voices[0]!.duration = 2000;
    await controller.send();
    await controller.startLocked();
    await controller.cancel();
    await controller.startLocked();
    // By now voices[0] has been sent, voices[1] cancelled, and voices[2] is recording. The end
    // handler compares its own recorder with the current one, so the two old ends must not touch
    // the third.
    voices[0]!.end();
    voices[1]!.end();
    await wait(0);
    expect(controller.mode).toBe(VoiceRecordMode.locked);
    expect([sent.length, errors, voices[2]!.calls]).toEqual([1, [], ['start']]);
  });
});
