/*
 * Drives one video element and republishes its state as a single value that listeners are told
 * about. Element events feed a sync step, which records the last reported position and when it
 * arrived; while an unmuted video plays, a timer estimates positions between reports from that
 * pair. Opening has to come first, since play, pause and seek do nothing without an element,
 * though a speed set earlier is kept and applied once loaded. Disposal ends the timer, detaches
 * the element and silences late events.
 */
import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { makeVideoElement } from '../../../../core/platform/media_elements';
import { emptyRoundVideoState, type RoundVideo, type RoundVideoState } from './round_video';

const tickMs = 40;

/**
 * One round video file in a video element. An audible one moves its position smoothly between
 * the element's reports (never past the known length, at most 300 ms × speed per gap); a muted
 * preview runs no timer. Muted is the only way it starts by itself.
 */
export class DeviceRoundVideo extends ChangeNotifier implements RoundVideo {
  private _video: HTMLVideoElement | null = null;
  private _value: RoundVideoState = emptyRoundVideoState;
  private _speed = 1;
  private _interpolate = true;
  private _lastPosition = 0;
  private _lastAt = performance.now();
  private _advancing = false;
  private _ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly _makeVideo: () => HTMLVideoElement = makeVideoElement) {
    super();
  }

  get value(): RoundVideoState {
    return this._value;
  }

  get element(): HTMLVideoElement | null {
    return this._video;
  }

  async open(source: string, options: { looping?: boolean; muted?: boolean } = {}): Promise<void> {
    const muted = options.muted ?? false;
    this._interpolate = !muted;
    const video = this._makeVideo();
    video.playsInline = true;
    video.muted = muted;
    video.defaultMuted = muted;
    video.loop = options.looping ?? false;
    video.preload = 'auto';
    if (muted) video.volume = 0;
    for (const name of ['loadedmetadata', 'loadeddata', 'playing', 'pause', 'ended', 'timeupdate', 'seeked', 'waiting', 'durationchange', 'ratechange']) {
      video.addEventListener(name, this._sync);
    }
    this._video = video;
    // Both listeners are attached before the source is set, so neither outcome can be missed.
    const opened = new Promise<boolean>((resolve) => {
      video.addEventListener('loadeddata', () => resolve(true), { once: true });
      video.addEventListener('error', () => resolve(false), { once: true });
    });
    video.src = source;
    const ok = await opened;
    if (this.disposed) return;
    if (!ok) {
      debugLog('RoundVideo', 'не открылось', video.error?.message ?? null);
      this._setValue({ ...this._value, failed: true });
      return;
    }
    // Setting a source resets the element's rate to its default, so the chosen speed is applied
    // again after loading.
    video.playbackRate = this._speed;
    this._sync();
  }

  async play(): Promise<void> {
    const video = this._video;
    if (video === null) return;
    try {
      await video.play();
    } catch (error) {
      debugLog('RoundVideo', 'не играет', error);
    }
  }

  pause(): void {
    this._video?.pause();
  }

  seek(positionMs: number): void {
    const video = this._video;
    if (video === null) return;
    // The target becomes the new base and is published at once; the estimate stands still until
    // the element reports a later position.
    this._lastPosition = positionMs;
    this._lastAt = performance.now();
    this._advancing = false;
    this._setValue({ ...this._value, position: positionMs, completed: false });
    video.currentTime = positionMs / 1000;
  }

  setSpeed(speed: number): void {
    this._speed = speed;
    if (this._video !== null) this._video.playbackRate = speed;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._stopTicker();
    const video = this._video;
    // Cleared before the element is torn down, so events it still fires find no video and change
    // nothing.
    this._video = null;
    super.dispose();
    if (video !== null) {
      video.pause();
      video.removeAttribute('src');
      video.load();
      // Out of the page, wherever a view put it.
      video.remove();
    }
  }

  private readonly _sync = (): void => {
    const video = this._video;
    if (video === null || this.disposed) return;
    const completed = video.ended;
    const playing = !video.paused && !completed;
    const reported = video.currentTime * 1000;
    // Only a changed position restarts the clock; an event repeating the old one must not, or the
    // estimate would fall back. A backward jump, as when looping, holds the estimate until the
    // next forward report.
    if (reported !== this._lastPosition) {
      this._advancing = playing && reported > this._lastPosition;
      this._lastPosition = reported;
      this._lastAt = performance.now();
    }
    // Below 3 the element lacks data to go on, so the estimate stops during a stall.
    if (!playing || video.readyState < 3) this._advancing = false;
    if (!playing || !this._interpolate) this._stopTicker();
    else this._ticker ??= setInterval(this._tick, tickMs);
    // Duration is NaN before metadata and can be infinite; both become 0, meaning unknown.
    const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration * 1000 : 0;
    this._setValue({
      ready: video.readyState >= 2,
      playing,
      completed,
      position: completed ? duration : this._position(duration),
      duration,
      failed: video.error !== null,
    });
  };

  private readonly _tick = (): void => {
    if (this.disposed || !this._value.playing || !this._advancing) return;
    const position = this._position(this._value.duration);
    if (position !== this._value.position) this._setValue({ ...this._value, position });
  };

  private _position(duration: number): number {
    let position = this._lastPosition;
    // At speed 1.5, 120 ms after a report of 1000 this gives 1180; after 500 ms the cap holds it
    // at 1450, or at 1400 if that is the duration.
    if (this._advancing && this._interpolate) position += Math.min(performance.now() - this._lastAt, 300) * this._speed;
    return duration > 0 && duration < position ? duration : position;
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _setValue(value: RoundVideoState): void {
    const now = this._value;
    // Several events often describe the same state, so listeners hear only of real differences.
    if (now.ready === value.ready && now.playing === value.playing && now.completed === value.completed && now.position === value.position && now.duration === value.duration && now.failed === value.failed) return;
    this._value = value;
    this.notifyListeners();
  }
}
