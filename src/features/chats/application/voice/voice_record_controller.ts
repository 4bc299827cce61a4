/*
 * Turns the gestures on a record button into voice or round-video recordings and hands each
 * finished one to a callback. A press or a locked start leaves idle and goes through _start or
 * _startVideo into _begin, which opens the device and starts the clock; send, cancel, the time
 * limit or a lost device lead back to idle through _reset. The recorder fields double as ownership
 * marks: whoever clears one takes over that recorder, and each continuation after an await
 * compares its own recorder with the field before going on. Once dispose has run, pending work
 * still cleans up its recorder but notifies nobody.
 */
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import type { VideoNoteRecorder, VideoNoteRecording } from '../../data/device/video_note_recorder';
import type { VoiceRecorder, VoiceRecording } from '../../data/device/voice_recorder';

export enum VoiceRecordMode {
  idle = 'idle',
  /** Recording while the finger is down. */
  holding = 'holding',
  /** Recording hands-free. */
  locked = 'locked',
}

/** A press this long counts: letting go sends instead of switching the mode. */
export const recordPressMs = 300;
/**
 * Distances of a slide in the units of the pointer offset. Reaching one exactly is enough: -120 to
 * the left cancels, -100 upwards locks.
 */
export const cancelDistance = 120;
export const lockDistance = 100;
export const voiceLimitMs = 300_000;
export const videoLimitMs = 60_000;
/**
 * Compared with the duration the recorder reports, not with the controller's clock. A press
 * between recordPressMs and this length counts as a send but ends in the "too short" message.
 */
export const shortestRecordingMs = 1000;
/**
 * The limit is polled at this step, so a recording may run up to about one tick past it.
 */
const tickMs = 250;
const maxBars = 64;

export interface VoiceRecordDeps {
  readonly newVoiceRecorder: () => VoiceRecorder;
  /** Absent where round videos cannot be recorded. */
  readonly newVideoRecorder?: (() => VideoNoteRecorder) | null;
  /**
   * Receives the recording only after it has passed the length check and been given its waveform.
   */
  readonly onVoice: (recording: VoiceRecording) => Promise<void>;
  readonly onVideoNote?: ((recording: VideoNoteRecording) => Promise<void>) | null;
  readonly onError: (text: string) => void;
  /** Called as a recording begins (the press or the lock), e.g. to pause what plays. */
  readonly onRecordingStart?: (() => void) | null;
  /** Milliseconds of a monotonic clock. */
  readonly now?: () => number;
}

/** Recording time that stands still while paused. */
class Stopwatch {
  private _sum = 0;
  /**
   * Clock reading at the last start, or null while stopped. The running part is added on read, so
   * nothing has to tick for elapsed to be current.
   */
  private _since: number | null = null;

  constructor(private readonly _now: () => number) {}

  get elapsed(): number {
    return this._sum + (this._since === null ? 0 : this._now() - this._since);
  }

  start(): void {
    // Keeps the earlier reading when already running, so a repeated start loses no time.
    this._since ??= this._now();
  }

  stop(): void {
    if (this._since === null) return;
    this._sum += this._now() - this._since;
    this._since = null;
  }

  /**
   * Zeroes the time but keeps a running watch running, from now on. To end at a standstill, stop
   * has to come first, as in _reset.
   */
  reset(): void {
    this._sum = 0;
    if (this._since !== null) this._since = this._now();
  }
}

/**
 * Lives at module level so the choice outlasts a controller and carries over to the next chat.
 */
let lastVideoMode = false;

/**
 * The hold-to-record state machine of a chat's record button: hold to record and let go to send,
 * slide left to throw away, slide up to lock; a short tap switches between voice and round video.
 */
export class VoiceRecordController extends ChangeNotifier {
  /** The finger's offset while holding, on one axis. */
  readonly drag = new ValueNotifier<{ x: number; y: number }>({ x: 0, y: 0 });
  /** The input level, 0 to 1. */
  readonly level = new ValueNotifier(0);
  mode = VoiceRecordMode.idle;
  videoMode: boolean;
  paused = false;
  /** The user wants light for the round video. */
  flash = false;
  voiceRecorder: VoiceRecorder | null = null;
  /**
   * At most one of the two recorder fields is set, and a set field blocks press and startLocked.
   * It is filled before the device has opened, so non-null does not yet mean recording.
   */
  videoRecorder: VideoNoteRecorder | null = null;
  private readonly _clock: Stopwatch;
  /**
   * True from the moment the device has really started until _reset. Cancel and dispose touch the
   * recorder only when it is set; before that, the pending _begin does the cleaning up.
   */
  private _started = false;
  /**
   * A round-video press is down but has not reached recordPressMs. The mode is still idle then, so
   * release and interrupt check this flag first.
   */
  private _arming = false;
  private _levels: number[] = [];
  /**
   * Whether letting go of a held recording sends it. Set by the press timer, not by the device
   * having started.
   */
  private _committed = false;
  private _pressTimer: ReturnType<typeof setTimeout> | null = null;
  private _tickTimer: ReturnType<typeof setInterval> | null = null;
  private _closed = false;

  constructor(private readonly _deps: VoiceRecordDeps) {
    super();
    this._clock = new Stopwatch(_deps.now ?? (() => performance.now()));
    // A chat without round video starts in voice mode, yet leaves the remembered choice untouched
    // for others.
    this.videoMode = this.videoPossible && lastVideoMode;
  }

  /** Forgets the process-wide mode choice (tests). */
  static resetRememberedMode(): void {
    lastVideoMode = false;
  }

  get videoPossible(): boolean {
    return this._deps.newVideoRecorder != null && this._deps.onVideoNote != null;
  }

  /** Recorded time without pauses, in ms. */
  get elapsed(): number {
    return this._clock.elapsed;
  }

  get recordingVideo(): boolean {
    return this.videoRecorder !== null;
  }

  get recording(): boolean {
    return this.mode !== VoiceRecordMode.idle;
  }

  /**
   * Voice starts recording at once so the first words are not lost, and a tap is sorted out
   * afterwards. Round video waits for recordPressMs first, so a tap that only switches the mode
   * never opens the camera.
   */
  async press(): Promise<void> {
    if (this.mode !== VoiceRecordMode.idle || this.voiceRecorder !== null || this.videoRecorder !== null) return;
    this._committed = false;
    if (this.videoMode) {
      this._arming = true;
      this._pressTimer = setTimeout(() => {
        // Cleared before the mode changes, since from here on a release must take the holding path
        // and send, not the arming path that toggles.
        this._pressTimer = null;
        this._arming = false;
        this._committed = true;
        Haptics.lightImpact();
        this._setMode(VoiceRecordMode.holding);
        void this._startVideo();
      }, recordPressMs);
      return;
    }
    Haptics.lightImpact();
    this._pressTimer = setTimeout(() => {
      this._pressTimer = null;
      this._committed = true;
    }, recordPressMs);
    this._setMode(VoiceRecordMode.holding);
    await this._start();
  }

  /** True when the press was a short tap that switched the mode (or threw a short voice press away). */
  release(): boolean {
    if (this._arming) {
      this._arming = false;
      this._clearPressTimer();
      this.toggleMode();
      return true;
    }
    if (this.mode !== VoiceRecordMode.holding) return false;
    if (this._committed) {
      void this.send();
      return false;
    }
    // cancel runs synchronously as far as _reset, so the mode is already idle on the next line.
    // toggleMode would do nothing in any other mode, which fixes this order.
    void this.cancel();
    this.toggleMode();
    return true;
  }

  /** `offset`: the pointer's position minus where it touched. */
  move(offset: { x: number; y: number }): void {
    if (this.mode !== VoiceRecordMode.holding) return;
    let x = Math.min(0, offset.x);
    let y = Math.min(0, offset.y);
    // Only the dominant axis counts, and a tie goes to the vertical. For (-130, -100) this keeps x
    // and cancels; for (-100, -130) it keeps y and locks.
    if (Math.abs(x) > Math.abs(y)) y = 0;
    else x = 0;
    if (x <= -cancelDistance) {
      Haptics.mediumImpact();
      void this.cancel();
    } else if (y <= -lockDistance) {
      Haptics.mediumImpact();
      this._committed = true;
      this.drag.value = { x: 0, y: 0 };
      this._setMode(VoiceRecordMode.locked);
    } else {
      this.drag.value = { x, y };
    }
  }

  toggleMode(): void {
    if (!this.videoPossible || this.mode !== VoiceRecordMode.idle) return;
    this.videoMode = !this.videoMode;
    lastVideoMode = this.videoMode;
    Haptics.selectionClick();
    this.notifyListeners();
  }

  /** Starts straight into the locked state (the button's keyboard or accessibility press). */
  async startLocked(): Promise<void> {
    // A recorder can still be set in idle mode, so the mode alone is not enough of a guard.
    if (this.mode !== VoiceRecordMode.idle || this.voiceRecorder !== null || this.videoRecorder !== null) return;
    this._committed = true;
    this._setMode(VoiceRecordMode.locked);
    await (this.videoMode ? this._startVideo() : this._start());
  }

  /** Throws the recording away. */
  async cancel(): Promise<void> {
    const voice = this.voiceRecorder;
    const video = this.videoRecorder;
    const started = this._started;
    // Cleared before any await: a pending _begin sees that its recorder is no longer current, late
    // level and end callbacks are ignored, and a new press can begin while this one is being
    // discarded.
    this.voiceRecorder = null;
    this.videoRecorder = null;
    this._reset();
    // The device is still opening. _begin finds the field empty once the start resolves and
    // cancels and disposes the recorder itself.
    if (!started) return;
    for (const recorder of [voice, video]) {
      if (recorder === null) continue;
      try {
        await recorder.cancel();
      } finally {
        recorder.dispose();
      }
    }
  }

  /** Leaving the app or a cancelled pointer: a held recording is thrown away, a locked one goes on. */
  interrupt(): void {
    // An armed press has no recorder yet; dropping its timer is enough, and unlike release this
    // does not switch the mode.
    if (this._arming) {
      this._arming = false;
      this._clearPressTimer();
    } else if (this.mode === VoiceRecordMode.holding) void this.cancel();
  }

  async send(): Promise<void> {
    if (this.videoRecorder !== null) return this._sendVideo();
    const recorder = this.voiceRecorder;
    if (recorder === null) return;
    // Let go before the microphone opened: nothing has been recorded, so this counts as throwing
    // it away.
    if (!this._started) return this.cancel();
    // Keeps this recording's own samples. _start assigns a new array instead of emptying the old
    // one, so a recording begun during the stop below cannot change them.
    const levels = this._levels;
    this.voiceRecorder = null;
    // Also stops the limit timer before the first await, so a later tick cannot send the same
    // recording twice.
    this._reset();
    let recording: VoiceRecording | null = null;
    let unsaved = false;
    try {
      recording = await recorder.stop();
    } catch (error) {
      unsaved = true;
      debugLog('VoiceRecordController', 'запись не сохранилась', error);
    }
    recorder.dispose();
    if (this._closed) return;
    if (recording === null || recording.duration < shortestRecordingMs) {
      this._deps.onError(unsaved ? tr('Не удалось сохранить запись.') : tr('Слишком короткое голосовое.'));
      return;
    }
    await this._deps.onVoice(recording.withWaveform(VoiceRecordController.waveformOf(levels)));
  }

  async togglePause(): Promise<void> {
    const recorder = this.videoRecorder ?? this.voiceRecorder;
    // Only a locked recording can pause: a held one ends when the finger lifts.
    if (!this._started || this.mode !== VoiceRecordMode.locked || recorder === null) return;
    Haptics.selectionClick();
    this.paused = !this.paused;
    if (this.paused) {
      // The limit timer keeps ticking during a pause, but with the clock stopped it sees the same
      // elapsed time and cannot reach the limit.
      this._clock.stop();
      this.level.value = 0;
    } else this._clock.start();
    this.notifyListeners();
    await (this.paused ? recorder.pause() : recorder.resume());
  }

  async toggleFlash(): Promise<void> {
    this.flash = !this.flash;
    Haptics.selectionClick();
    this.notifyListeners();
    const recorder = this.videoRecorder;
    // Before the start the wish is only stored, and _startVideo applies it once the camera is
    // open.
    if (recorder !== null && this._started && !recorder.front) await torch(recorder, this.flash);
  }

  async flipCamera(): Promise<void> {
    const recorder = this.videoRecorder;
    if (recorder === null || !recorder.canFlip) return;
    Haptics.selectionClick();
    try {
      // The light goes off while the back camera is still the active one. After the flip, front
      // tells which side is now in use, so the check is made afresh.
      if (this.flash && !recorder.front) await torch(recorder, false);
      await recorder.flip();
      if (this.flash && !recorder.front) await torch(recorder, true);
    } catch (error) {
      debugLog('VoiceRecordController', 'камера не сменилась', error);
    }
    this._notify();
  }

  zoomCamera(zoom: number): void {
    if (this.videoRecorder !== null && this._started) void this.videoRecorder.setZoom(zoom);
  }

  /** Up to 64 bars of the recording's levels, stretched so the loudest is 1 and the quietest 0.05. */
  static waveformOf(levels: readonly number[]): number[] {
    const n = levels.length;
    if (n === 0) return [];
    const count = Math.min(n, maxBars);
    const bars: number[] = [];
    for (let i = 0; i < count; i += 1) {
      // Splits n samples into count nearly equal runs and averages each. With 100 samples and 64
      // bars, bar 0 takes sample 0 and bar 1 takes samples 1 and 2; the runs leave no gap and do
      // not overlap.
      const from = Math.floor((i * n) / count);
      const to = Math.max(from + 1, Math.floor(((i + 1) * n) / count));
      let sum = 0;
      for (let j = from; j < to; j += 1) sum += levels[j] ?? 0;
      bars.push(sum / (to - from));
    }
    const lo = Math.min(...bars);
    const hi = Math.max(...bars);
    // A spread under 0.01 is drawn as even bars of 0.3, which also avoids dividing by zero for
    // equal levels. Otherwise, with lo 0.2 and hi 0.8, a bar of 0.5 becomes 0.05 + 0.95 × 0.3 /
    // 0.6 = 0.525.
    return bars.map((bar) => (hi - lo < 0.01 ? 0.3 : 0.05 + (0.95 * (bar - lo)) / (hi - lo)));
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    const voice = this.voiceRecorder;
    const video = this.videoRecorder;
    const started = this._started;
    this.voiceRecorder = null;
    this.videoRecorder = null;
    this._clearPressTimer();
    this._stopTicking();
    if (voice !== null) voice.onLevel = null;
    // A recorder that is still opening is left to _begin, which sees _closed. One already taken
    // over by a send is finished there, as its field was null by now.
    if (started) {
      for (const recorder of [voice, video]) {
        if (recorder !== null) void recorder.cancel().finally(() => recorder.dispose());
      }
    }
    this.drag.dispose();
    this.level.dispose();
    super.dispose();
  }

  /**
   * Starts a recorder that `current` still names while it stays the one in use: a refusal or a
   * failure resets the controller with its text, and a recorder replaced or closed meanwhile is
   * cancelled. True when recording goes on with it.
   */
  private async _begin(
    recorder: VoiceRecorder | VideoNoteRecorder,
    current: () => VoiceRecorder | VideoNoteRecorder | null,
    drop: () => void,
    texts: { readonly log: string; readonly failed: string; readonly refused: string; readonly lost: string },
  ): Promise<boolean> {
    let started = false;
    let failure = false;
    try {
      started = await recorder.start();
    } catch (error) {
      failure = true;
      debugLog('VoiceRecordController', texts.log, error);
    }
    if (!started) {
      // Nothing began, so there is nothing to cancel and disposing is enough.
      recorder.dispose();
      if (this._closed) return false;
      if (current() === recorder) {
        drop();
        this._reset();
      }
      this._deps.onError(failure ? texts.failed : texts.refused);
      return false;
    }
    // The wait for the device may have outlasted the recording: a release, a cancel or a dispose
    // can have come first. The device is open by now and has to be shut here, as those paths
    // skipped it.
    if (this._closed || current() !== recorder) {
      await recorder.cancel().catch(() => {});
      recorder.dispose();
      return false;
    }
    this._started = true;
    // Time is counted from the device's start, so the delay of a permission prompt does not eat
    // into the limit.
    this._clock.reset();
    this._clock.start();
    // A device gone mid-recording (unplugged, taken, no longer allowed) ends it: nothing is sent.
    recorder.onEnded = () => {
      if (this._closed || current() !== recorder) return;
      debugLog('VoiceRecordController', 'устройство отключилось во время записи');
      // cancel returns the controller to idle before its first await, so the error text below
      // reaches a button that is ready again.
      void this.cancel();
      this._deps.onError(texts.lost);
    };
    return true;
  }

  private async _start(): Promise<void> {
    const recorder = this._deps.newVoiceRecorder();
    this.voiceRecorder = recorder;
    const texts = { log: 'запись не началась', failed: tr('Не удалось начать запись.'), refused: tr('Нет доступа к микрофону. Разрешите его в настройках телефона.'), lost: tr('Не удалось сохранить запись.') };
    // Texts and fields differ between voice and video, so _begin gets them as arguments. The
    // callbacks read the field at the time of the call, not the value it had here.
    if (!(await this._begin(recorder, () => this.voiceRecorder, () => (this.voiceRecorder = null), texts))) return;
    this._levels = [];
    recorder.onLevel = (level) => {
      if (this.voiceRecorder !== recorder) return;
      this.level.value = level;
      // Levels during a pause still drive the meter but stay out of the waveform, which then
      // matches the recorded time.
      if (!this.paused) this._levels.push(level);
    };
    this._tick(voiceLimitMs);
    this._notify();
  }

  private async _startVideo(): Promise<void> {
    const make = this._deps.newVideoRecorder;
    if (make == null) return;
    const recorder = make();
    this.videoRecorder = recorder;
    // Announced before the camera opens, so listeners can already see the recorder while the start
    // is pending.
    this._notify();
    const texts = { log: 'камера не включилась', failed: tr('Не удалось включить камеру.'), refused: tr('Нет доступа к камере или микрофону. Разрешите их в настройках телефона.'), lost: tr('Не удалось записать видеосообщение.') };
    if (!(await this._begin(recorder, () => this.videoRecorder, () => (this.videoRecorder = null), texts))) return;
    if (this.flash && !recorder.front) await torch(recorder, true);
    // Thrown away or closed while the torch came on: nothing is left to limit.
    if (this._closed || this.videoRecorder !== recorder) return;
    this._notify();
    // Comes last, after the torch has answered and the recorder is known to be current: an
    // interval set for a dropped recording would have no one to clear it.
    this._tick(videoLimitMs);
  }

  private async _sendVideo(): Promise<void> {
    const recorder = this.videoRecorder;
    if (recorder === null) return;
    if (!this._started) return this.cancel();
    this.videoRecorder = null;
    this._reset();
    let recording: VideoNoteRecording | null = null;
    let unsaved = false;
    try {
      recording = await recorder.stop();
    } catch (error) {
      unsaved = true;
      debugLog('VoiceRecordController', 'кружок не сохранился', error);
    }
    recorder.dispose();
    // A chat closed meanwhile sends nothing: the file would stay behind in the temporary folder.
    if (this._closed) {
      if (recording !== null) void recording.remove().catch(() => {});
      return;
    }
    if (recording === null || recording.duration < shortestRecordingMs) {
      // A note that is too short already has a file, which nobody else will receive. The removal
      // is not awaited and its failure is ignored.
      if (recording !== null) void recording.remove().catch(() => {});
      this._deps.onError(unsaved ? tr('Не удалось записать видеосообщение.') : tr('Слишком короткое видеосообщение.'));
      return;
    }
    await this._deps.onVideoNote?.(recording);
  }

  private _tick(limitMs: number): void {
    this._stopTicking();
    this._tickTimer = setInterval(() => {
      // elapsed leaves out pauses, so the limit applies to recorded time. send clears this
      // interval before its first await, hence one send per recording.
      if (this._clock.elapsed >= limitMs) void this.send();
    }, tickMs);
  }

  private _stopTicking(): void {
    if (this._tickTimer !== null) clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  private _clearPressTimer(): void {
    if (this._pressTimer !== null) clearTimeout(this._pressTimer);
    this._pressTimer = null;
  }

  private _reset(): void {
    this._clearPressTimer();
    this._stopTicking();
    // Stopping first matters: reset on a running watch would start counting again at once.
    this._clock.stop();
    this._clock.reset();
    this._started = false;
    this.paused = false;
    this._arming = false;
    // After dispose the notifiers are gone, so only the timers, the clock and the plain flags are
    // reset.
    if (this._closed) return;
    this.level.value = 0;
    this.drag.value = { x: 0, y: 0 };
    this._setMode(VoiceRecordMode.idle);
  }

  private _setMode(mode: VoiceRecordMode): void {
    if (this.mode === mode || this._closed) return;
    // Taken before the mode changes. Going from holding to locked is the same recording, so
    // onRecordingStart is called once for it.
    const starting = this.mode === VoiceRecordMode.idle;
    this.mode = mode;
    if (starting) this._deps.onRecordingStart?.();
    this.notifyListeners();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }
}

/**
 * Light is optional: a failure is logged and swallowed, so it cannot end a recording or stop a
 * camera flip.
 */
async function torch(recorder: VideoNoteRecorder, on: boolean): Promise<void> {
  try {
    await recorder.setTorch(on);
  } catch (error) {
    debugLog('VoiceRecordController', 'фонарик', error);
  }
}
