import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { idleVoicePlayback, type VoicePlayback, type VoicePlayer } from './voice_player';

const tickMs = 50;
const settleMs = 500;

/**
 * Voice bytes played through an audio element. The position moves smoothly between the element's
 * reports; only the message last asked for reports its end, and a message never starts sooner
 * than 500 ms after the previous one finished.
 */
export class DeviceVoicePlayer extends ChangeNotifier implements VoicePlayer {
  private _audio: HTMLAudioElement | null = null;
  private _state: VoicePlayback = idleVoicePlayback;
  private _armed: string | null = null;
  private _settle: Promise<void> | null = null;
  private _address: string | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _reported = 0;
  private _reportedAt = 0;
  private _speed = 1;
  /** The message paused before it started: it is loaded but not started. */
  private _held: string | null = null;
  onFinished: ((messageId: string) => void) | null = null;

  constructor(private readonly _makeAudio: () => HTMLAudioElement = () => new Audio()) {
    super();
  }

  get state(): VoicePlayback {
    return this._state;
  }

  async play(messageId: string, bytes: Uint8Array, mimeType: string | null): Promise<void> {
    this._held = null;
    this._set({ messageId, playing: false, loading: true, position: 0, duration: null });
    const address = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], mimeType ? { type: mimeType } : {}));
    if (this._settle) await this._settle;
    if (this._state.messageId !== messageId || this.disposed) {
      URL.revokeObjectURL(address);
      return;
    }
    this._armed = null;
    const audio = this._player();
    if (this._address !== null) URL.revokeObjectURL(this._address);
    this._address = address;
    audio.src = address;
    // A new source resets the rate to the default one; both carry the chosen speed.
    audio.defaultPlaybackRate = this._speed;
    audio.playbackRate = this._speed;
    this._reported = 0;
    this._reportedAt = performance.now();
    this._armed = messageId;
    if (this._held === messageId) return;
    this._start(audio, messageId);
  }

  /** A message paused while it waits or loads stays unstarted until `resume`. */
  pause(): void {
    const { messageId, playing, loading } = this._state;
    if (messageId !== null && loading && !playing) {
      this._held = messageId;
      this._emit({ loading: false });
    }
    this._player().pause();
  }

  resume(): void {
    const messageId = this._state.messageId;
    if (messageId === null) return;
    if (this._held === messageId) {
      this._held = null;
      // Still waiting for its turn: `play` starts it.
      if (this._armed !== messageId) {
        this._emit({ loading: true });
        return;
      }
    }
    this._start(this._player(), messageId);
  }

  async stop(): Promise<void> {
    const audio = this._audio;
    if (audio === null) return;
    if (this._state.messageId === null) {
      if (this._settle) await this._settle;
      return;
    }
    this._armed = null;
    this._set(idleVoicePlayback, true);
    audio.pause();
    audio.currentTime = 0;
  }

  seek(positionMs: number): void {
    const audio = this._player();
    audio.currentTime = positionMs / 1000;
    this._reported = positionMs;
    this._reportedAt = performance.now();
    this._emit({ position: positionMs });
  }

  setSpeed(speed: number): void {
    this._speed = speed;
    const audio = this._player();
    audio.defaultPlaybackRate = speed;
    audio.playbackRate = speed;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._stopTicker();
    const audio = this._audio;
    this._audio = null;
    if (audio !== null) {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    }
    if (this._address !== null) URL.revokeObjectURL(this._address);
    this.onFinished = null;
    super.dispose();
  }

  private _player(): HTMLAudioElement {
    if (this._audio !== null) return this._audio;
    const audio = this._makeAudio();
    audio.preload = 'auto';
    const report = () => {
      this._reported = audio.currentTime * 1000;
      this._reportedAt = performance.now();
      this._tick();
    };
    audio.addEventListener('playing', () => {
      report();
      this._emit({ playing: true, loading: false });
      this._startTicker();
    });
    // Only an element asked to play waits for data: a 'waiting' queued before a pause, or a
    // pause while buffering, would otherwise leave a paused message loading until tapped.
    audio.addEventListener('pause', () => {
      report();
      this._emit(audio.paused ? { playing: false, loading: false } : { playing: false });
      this._stopTicker();
    });
    audio.addEventListener('waiting', () => {
      if (!audio.paused) this._emit({ loading: true });
    });
    audio.addEventListener('timeupdate', report);
    audio.addEventListener('seeked', report);
    audio.addEventListener('durationchange', () => {
      if (Number.isFinite(audio.duration) && audio.duration > 0) this._emit({ duration: audio.duration * 1000 });
    });
    audio.addEventListener('ended', () => {
      const id = this._state.messageId;
      this._stopTicker();
      if (id !== null && id === this._armed) this._complete(id);
      else this._emit({ playing: false });
    });
    audio.addEventListener('error', () => {
      debugLog('VoicePlayer', 'ошибка', audio.error?.message ?? null);
      // The source set for this message does not play: the message is shown as failed, not paused.
      const current = this._state.messageId !== null && this._state.messageId === this._armed;
      this._emit(current ? { playing: false, loading: false, failed: true } : { playing: false, loading: false });
    });
    this._audio = audio;
    return audio;
  }

  /**
   * Starts the element. A start the browser refuses (no tap to allow sound) fires no event: the
   * message is shown paused, so the next tap plays it.
   */
  private _start(audio: HTMLAudioElement, messageId: string): void {
    audio.play().catch((error: unknown) => {
      debugLog('VoicePlayer', 'не играет', error);
      if (audio.paused && this._state.messageId === messageId) this._emit({ playing: false, loading: false });
    });
  }

  private _complete(id: string): void {
    this._armed = null;
    this._set(idleVoicePlayback, true);
    this._settle = new Promise((resolve) => setTimeout(resolve, settleMs));
    this._audio?.pause();
    this.onFinished?.(id);
  }

  private _tick(): void {
    const audio = this._audio;
    if (audio === null) return;
    let position = this._reported;
    if (!audio.paused && audio.readyState >= 3) position += Math.min(performance.now() - this._reportedAt, 300) * audio.playbackRate;
    const duration = this._state.duration;
    this._emit({ position: duration !== null && duration > 0 ? Math.min(position, duration) : position });
  }

  private _startTicker(): void {
    this._ticker ??= setInterval(() => this._tick(), tickMs);
  }

  private _stopTicker(): void {
    if (this._ticker !== null) clearInterval(this._ticker);
    this._ticker = null;
  }

  private _emit(change: Partial<VoicePlayback>): void {
    if (this._state.messageId === null) return;
    const next = { ...this._state };
    for (const [name, value] of Object.entries(change)) if (value !== undefined && value !== null) (next as Record<string, unknown>)[name] = value;
    this._set(next);
  }

  private _set(state: VoicePlayback, force = false): void {
    const now = this._state;
    if (!force && now.messageId === state.messageId && now.playing === state.playing && now.loading === state.loading && now.position === state.position && now.duration === state.duration && now.failed === state.failed) return;
    this._state = state;
    this.notifyListeners();
  }
}
