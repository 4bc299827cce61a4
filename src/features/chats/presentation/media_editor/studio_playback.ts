import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import {
  SegmentMap,
  VideoSegment,
  type AudioClip,
  type OverlayVideo,
} from '../../domain/media/studio_media';
import {
  browserStudioClock,
  type StudioClock,
  type StudioPlayers,
  type StudioSoundPlayer,
  type StudioVideoPlayer,
} from './studio_players';

const ms = 1000;
/** Play within this of the end starts over from the first piece. */
const restartNear = 40 * ms;
/** The source player is moved before playing when it is further than this from the position. */
const startSeekBeyond = 60 * ms;
/** The source player counts as moving once it is this far from where it was told to play. */
const motionAfter = 30 * ms;
/** While jumping, positions further than this from the jump's target are the old piece's. */
const jumpNear = 300 * ms;
/** The estimate runs on at most this far past the player's last report. */
const estimateAhead = 150 * ms;
/** A step back of at least this is a real move back; smaller ones are report jitter. */
const backStep = 300 * ms;
/** Pieces this close in the source play through without a seek. */
const adjacent = 1 * ms;
/** Volume changes of the source player below this are not sent. */
const gainStep = 0.02;
const overlayDrift = 350 * ms;
const overlayResyncMs = 1000;
const overlayPlayOn = 80 * ms;
const overlayStillSeek = 15 * ms;

function ignore(): void {}

function logFailure(event: string, error: unknown): void {
  debugLog('Редактор видео', event, error);
}

/**
 * How much of a clip anchored at `at` is skipped: an anchor in a cut-out part starts the clip
 * where the output goes on, without the part that would have sounded over the cut-out.
 */
export function clipSkip(map: SegmentMap, at: number): number {
  if (map.pieceAt(at) !== undefined) return 0;
  return Math.max(0, map.toSource(map.toOutput(at)) - at);
}

/**
 * The studio's clock and player driver: plays the kept pieces of the source video in their order
 * with their gains, the sound clips and the overlay videos placed in output time. `value` is the
 * position in source time; listeners hear of every move, of play and pause and of new pictures.
 */
export class StudioPlayback extends ChangeNotifier {
  private _value = 0;
  private _playing = false;
  private _video: StudioVideoPlayer | null = null;
  private _map = new SegmentMap([new VideoSegment({ start: 0, end: 0 })]);
  private _piece = 0;
  private _frames: Disposable | null = null;
  private _starting = false;
  private _startRun = 0;
  private _running = false;
  private _startedAt = 0;
  private _runningWaiter: { promise: Promise<void>; resolve: () => void } | null = null;
  private _pendingSeek: number | null = null;
  private _seeking = false;
  private _idleWaiter: { promise: Promise<void>; resolve: () => void } | null = null;
  private _jumpTarget: number | null = null;
  private _lastVideoPosition: number | null = null;
  private _lastVideoTick = 0;
  private _volume = 1;
  private _videoMuted = false;
  private _lastGain: number | null = null;
  private readonly _voices = new Map<number, ClipVoice>();
  private readonly _layers = new Map<number, OverlayLayer>();

  constructor(
    private readonly _players: StudioPlayers,
    private readonly _clock: StudioClock = browserStudioClock,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }

  get playing(): boolean {
    return this._playing;
  }

  /** The output time of `value`; at a piece's end it is that piece's end in the output. */
  get output(): number {
    const piece = this._map.pieces[this._piece];
    if (piece && this._value >= piece.start && this._value <= piece.end) {
      return this._map.outputStartOf(this._piece) + (this._value - piece.start);
    }
    return this._map.toOutput(this._value);
  }

  outputOf(sourceTime: number): number {
    return this._map.toOutput(sourceTime);
  }

  /** The segment map of the pieces it plays. */
  get map(): SegmentMap {
    return this._map;
  }

  get outputLength(): number {
    return this._map.length;
  }

  /** Completes once the source player moves after `play`; at once while it runs. */
  get whenRunning(): Promise<void> {
    if (this._running) return Promise.resolve();
    return (this._runningWaiter ??= settledBy()).promise;
  }

  /** The opened player of an overlay, for its picture. */
  overlayPlayer(id: number): StudioVideoPlayer | null {
    return this._layers.get(id)?.player ?? null;
  }

  /** Takes the opened source player; the editor keeps owning it. */
  attach(player: StudioVideoPlayer): void {
    if (this.disposed) return;
    this._video = player;
    this._lastGain = null;
    this._applyGain();
    this._seekVideo(this._value);
  }

  setPieces(pieces: readonly VideoSegment[]): void {
    if (pieces.length === 0 || this.disposed) return;
    this._map = new SegmentMap(pieces);
    const moved = this._inside(this._value);
    this._piece = this._pieceOf(moved);
    if (moved !== this._value) this.seek(moved);
    this._applyGain();
    this._placeLayers();
  }

  setVolume(muted: boolean, volume: number): void {
    this._volume = muted ? 0 : volume;
    this._applyGain();
  }

  setAudio(clips: readonly AudioClip[]): void {
    if (this.disposed) return;
    const ids = new Set(clips.map((c) => c.id));
    for (const [id, voice] of this._voices) {
      if (ids.has(id)) continue;
      voice.dispose();
      this._voices.delete(id);
    }
    for (const clip of clips) {
      const voice = this._voices.get(clip.id);
      if (voice) voice.clip = clip;
      else this._voices.set(clip.id, new ClipVoice(clip, this._players, this._clock));
    }
    if (this._running) this._startClips();
  }

  setOverlays(overlays: readonly OverlayVideo[]): void {
    if (this.disposed) return;
    const ids = new Set(overlays.map((o) => o.id));
    for (const [id, layer] of this._layers) {
      if (ids.has(id)) continue;
      layer.dispose();
      this._layers.delete(id);
    }
    for (const overlay of overlays) {
      const layer = this._layers.get(overlay.id);
      if (layer) {
        layer.overlay = overlay;
        continue;
      }
      const added = new OverlayLayer(overlay, this._videoMuted, this._clock, () => {
        if (this.disposed) return;
        this._placeLayers();
        this.notifyListeners();
      });
      this._layers.set(overlay.id, added);
      void added.open(this._players);
    }
    this._placeLayers();
  }

  /** Silences the source video and the overlays (not the sound clips), e.g. while a voice-over records. */
  set videoMuted(muted: boolean) {
    this._videoMuted = muted;
    this._applyGain();
    for (const layer of this._layers.values()) layer.setMuted(muted);
  }

  get videoMuted(): boolean {
    return this._videoMuted;
  }

  play(): void {
    if (this._playing || this.disposed || this._video === null) return;
    this._value = this._inside(this._value);
    this._piece = this._pieceOf(this._value);
    const pieces = this._map.pieces;
    const last = pieces.length - 1;
    if (this._piece === last && this._value >= pieces[last]!.end - restartNear) {
      this._piece = 0;
      this._value = pieces[0]!.start;
    }
    this._jumpTarget = null;
    this._playing = true;
    this._starting = true;
    this._running = false;
    this._frames ??= this._clock.start((elapsedMs) => this._onTick(elapsedMs * ms));
    void this._startVideo();
    this.notifyListeners();
  }

  pause(): void {
    if (!this._playing) return;
    this._playing = false;
    this._starting = false;
    this._running = false;
    this._stopFrames();
    this._video?.pause().catch(ignore);
    for (const voice of this._voices.values()) voice.stop();
    this._placeLayers();
    this.notifyListeners();
  }

  toggle(): void {
    if (this._playing) this.pause();
    else this.play();
  }

  seek(sourceTime: number): void {
    if (this.disposed) return;
    this.pause();
    this._value = this._inside(sourceTime);
    this._piece = this._pieceOf(this._value);
    this._seekVideo(this._value);
    this._applyGain();
    this._placeLayers();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._stopFrames();
    for (const voice of this._voices.values()) voice.dispose();
    for (const layer of this._layers.values()) layer.dispose();
    this._voices.clear();
    this._layers.clear();
    super.dispose();
    this._idleWaiter?.resolve();
    this._idleWaiter = null;
  }

  private _stopFrames(): void {
    this._frames?.dispose();
    this._frames = null;
  }

  private async _startVideo(): Promise<void> {
    const run = ++this._startRun;
    const video = this._video;
    if (video === null) return;
    try {
      if (Math.abs(video.position - this._value) > startSeekBeyond || this._seeking || this._pendingSeek !== null) {
        this._seekVideo(this._value);
        await this._seekIdle();
      }
      if (this._playing && !this.disposed && run === this._startRun) {
        this._startedAt = video.position;
        this._lastVideoPosition = null;
        await video.play();
      }
    } catch (error) {
      // A start the browser refuses until the user taps shows paused, so that tap plays it;
      // any other failure of the player leaves the playback as it is.
      if (error instanceof Error && error.name === 'NotAllowedError' && this._playing && !this.disposed && run === this._startRun) {
        this.pause();
        return;
      }
    }
    if (this._playing && !this.disposed && run === this._startRun) this._starting = false;
  }

  private _seekVideo(target: number): void {
    if (this._video === null) return;
    this._pendingSeek = target;
    if (!this._seeking) void this._runSeeks();
  }

  private async _runSeeks(): Promise<void> {
    this._seeking = true;
    try {
      while (this._pendingSeek !== null && !this.disposed && this._video !== null) {
        const target = this._pendingSeek;
        this._pendingSeek = null;
        await this._video.seekTo(target);
      }
    } catch {
      // A failed seek ends the run; the next seek starts a new one.
      this._pendingSeek = null;
    }
    this._seeking = false;
    const waiter = this._idleWaiter;
    this._idleWaiter = null;
    waiter?.resolve();
  }

  private async _seekIdle(): Promise<void> {
    while ((this._seeking || this._pendingSeek !== null) && !this.disposed) {
      await (this._idleWaiter ??= settledBy()).promise;
    }
  }

  private _onTick(elapsed: number): void {
    const video = this._video;
    if (!this._playing || this._starting || video === null) return;
    const position = video.position;
    if (!this._running) {
      if (Math.abs(position - this._startedAt) < motionAfter) return;
      this._running = true;
      this._lastVideoPosition = position;
      this._lastVideoTick = elapsed;
      if (this._map.pieceAt(position) !== undefined) this._value = position;
      this._startClips();
      this._placeLayers();
      const waiter = this._runningWaiter;
      this._runningWaiter = null;
      waiter?.resolve();
      this.notifyListeners();
      return;
    }
    if (this._jumpTarget !== null) {
      if (Math.abs(position - this._jumpTarget) > jumpNear) return;
      this._jumpTarget = null;
      this._lastVideoPosition = position;
      this._lastVideoTick = elapsed;
    }
    if (position !== this._lastVideoPosition) {
      this._lastVideoPosition = position;
      this._lastVideoTick = elapsed;
    }
    const reported = this._lastVideoPosition ?? position;
    const estimate = reported + Math.min(estimateAhead, Math.max(0, elapsed - this._lastVideoTick));
    const candidate = estimate >= this._value || this._value - estimate >= backStep ? estimate : this._value;
    const pieces = this._map.pieces;
    this._piece = Math.min(Math.max(this._piece, 0), pieces.length - 1);
    const piece = pieces[this._piece]!;
    if (candidate < piece.end) {
      this._value = candidate;
    } else if (this._piece === pieces.length - 1) {
      this._value = piece.end;
      this.pause();
      return;
    } else {
      this._piece += 1;
      const next = pieces[this._piece]!;
      if (Math.abs(next.start - piece.end) <= adjacent) {
        this._value = candidate;
      } else {
        this._value = next.start;
        this._jumpTarget = next.start;
        this._seekVideo(next.start);
      }
    }
    this._applyGain();
    this._placeLayers();
    this.notifyListeners();
  }

  /** A time inside a kept piece stays; others go to the next kept piece's start, or the end. */
  private _inside(time: number): number {
    if (this._map.pieceAt(time) !== undefined) return time;
    const output = this._map.toOutput(time);
    return output < this._map.length ? this._map.toSource(output) : this._map.end;
  }

  private _pieceOf(time: number): number {
    return this._map.pieceAt(time) ?? this._map.pieces.length - 1;
  }

  private _applyGain(): void {
    const video = this._video;
    if (video === null) return;
    const piece = this._map.pieces[this._piece];
    const gain = this._videoMuted ? 0 : piece ? this._volume * piece.gainAt(this._value) : this._volume;
    const last = this._lastGain;
    // Silence is always sent, so a fade or a mute ends at nothing rather than just above it.
    if (last !== null && Math.abs(gain - last) < gainStep && !(gain === 0 && last !== 0)) return;
    this._lastGain = gain;
    video.setVolume(gain).catch(ignore);
  }

  private _startClips(): void {
    const now = this.output;
    for (const voice of this._voices.values()) {
      const at = voice.clip.at;
      voice.playFrom(now, this._map.toOutput(at), clipSkip(this._map, at));
    }
  }

  private _placeLayers(): void {
    if (this._layers.size === 0) return;
    const now = this.output;
    const play = this._playing && this._running;
    for (const layer of this._layers.values()) layer.place(now - this._map.toOutput(layer.overlay.at), play);
  }
}

function settledBy(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** One sound clip: its player, what it has loaded, and a start that is still to come. */
class ClipVoice {
  private _player: StudioSoundPlayer | null = null;
  private _loaded: { path: string; from: number; to: number; ready: Promise<boolean> } | null = null;
  private _timer: Disposable | null = null;
  private _generation = 0;
  private _disposed = false;

  constructor(
    public clip: AudioClip,
    private readonly _players: StudioPlayers,
    private readonly _clock: StudioClock,
  ) {}

  /**
   * Plays the clip as due at output time `now` when it begins at output time `start`, leaving
   * out its first `skip`.
   */
  playFrom(now: number, start: number, skip: number): void {
    this.stop();
    const generation = this._generation;
    const length = this.clip.to - this.clip.from - skip;
    if (length <= 0 || now >= start + length) return;
    void this._ready();
    // The sound is started ahead by the output's delay, so that it is heard at its time.
    const lead = this._player?.latency ?? 0;
    if (start - lead > now) {
      this._timer = this._clock.after((start - lead - now) / ms, () => {
        this._timer = null;
        void this._startAt(skip, generation);
      });
    } else {
      void this._startAt(skip + Math.max(0, now + lead - start), generation);
    }
  }

  stop(): void {
    this._generation += 1;
    this._timer?.dispose();
    this._timer = null;
    const player = this._player;
    if (player?.playing) player.pause().catch(ignore);
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
    this._player?.dispose().catch(ignore);
    this._player = null;
    this._loaded = null;
  }

  private async _startAt(offset: number, generation: number): Promise<void> {
    const player = await this._ready();
    if (player === null || generation !== this._generation) return;
    try {
      await player.seekTo(offset);
      if (generation !== this._generation || this._disposed) return;
      player.play().catch(ignore);
    } catch {
      // A player that cannot seek leaves the clip silent.
    }
  }

  /** The player with the clip loaded and its volume set; null when it cannot play. */
  private async _ready(): Promise<StudioSoundPlayer | null> {
    if (this._disposed) return null;
    const player = (this._player ??= this._players.openSound());
    const { path, from, to, volume } = this.clip;
    const loaded = this._loaded;
    const ready =
      loaded && loaded.path === path && loaded.from === from && loaded.to === to
        ? loaded.ready
        : this._load(player, path, from, to);
    if (!(await ready) || this._disposed || this._player !== player) return null;
    try {
      await player.setVolume(volume);
    } catch (error) {
      logFailure('звук не играет', error);
      return null;
    }
    return this._disposed ? null : player;
  }

  private _load(player: StudioSoundPlayer, path: string, from: number, to: number): Promise<boolean> {
    const ready = player.load(path, { from, to }).then(
      () => true,
      (error: unknown) => {
        logFailure('звук не играет', error);
        if (this._loaded?.ready === ready) this._loaded = null;
        return false;
      },
    );
    this._loaded = { path, from, to, ready };
    return ready;
  }
}

/** One overlay video: its player, whether it is in its playing phase, and its seek queue. */
class OverlayLayer {
  player: StudioVideoPlayer | null = null;
  disposed = false;
  private _active = false;
  private _pending: number | null = null;
  private _lastTarget: number | null = null;
  private _seeking = false;
  private _playAfterSeek = false;
  private _lastResync = Number.NEGATIVE_INFINITY;
  private _lastVolume: number | null = null;

  constructor(
    public overlay: OverlayVideo,
    private _muted: boolean,
    private readonly _clock: StudioClock,
    private readonly _onReady: () => void,
  ) {}

  async open(players: StudioPlayers): Promise<void> {
    let player: StudioVideoPlayer | null = null;
    try {
      player = players.openVideo(this.overlay.path);
      await player.initialize();
      player.setLooping(false);
      const volume = this._targetVolume();
      await player.setVolume(volume);
      this._lastVolume = volume;
      if (this.disposed) {
        player.dispose();
        return;
      }
      this.player = player;
      this._lastTarget = null;
      this._onReady();
    } catch (error) {
      logFailure('наложение не открылось', error);
      try {
        player?.dispose();
      } catch {
        // Nothing more to free.
      }
    }
  }

  setMuted(muted: boolean): void {
    this._muted = muted;
    this._applyVolume();
  }

  /** Follows the output: `offset` is the output time since the overlay's anchor. */
  place(offset: number, play: boolean): void {
    const player = this.player;
    if (player === null || this.disposed) return;
    this._applyVolume();
    const length = this.overlay.to - this.overlay.from;
    const inside = offset >= 0 && offset < length;
    const target = this.overlay.from + Math.min(Math.max(offset, 0), length);
    if (play && inside) {
      if (this._active) {
        if (this._seeking) return;
        const now = this._clock.now();
        if (Math.abs(player.position - target) > overlayDrift && now - this._lastResync > overlayResyncMs) {
          this._lastResync = now;
          this._seek(target, true);
        }
        return;
      }
      this._active = true;
      if (!this._seeking && this._lastTarget !== null && Math.abs(target - this._lastTarget) < overlayPlayOn) {
        player.play().catch(ignore);
      } else {
        this._seek(target, true);
      }
      return;
    }
    if (this._active) {
      this._active = false;
      this._playAfterSeek = false;
      player.pause().catch(ignore);
    }
    if (this._lastTarget === null || Math.abs(target - this._lastTarget) > overlayStillSeek) this._seek(target, false);
  }

  dispose(): void {
    this.disposed = true;
    const player = this.player;
    this.player = null;
    if (player === null) return;
    player.pause().catch(ignore);
    try {
      player.dispose();
    } catch {
      // Nothing more to free.
    }
  }

  private _targetVolume(): number {
    return this._muted ? 0 : this.overlay.volume;
  }

  private _applyVolume(): void {
    const player = this.player;
    const volume = this._targetVolume();
    if (player === null || volume === this._lastVolume) return;
    this._lastVolume = volume;
    player.setVolume(volume).catch(ignore);
  }

  private _seek(target: number, play: boolean): void {
    this._lastTarget = target;
    this._pending = target;
    this._playAfterSeek = play;
    if (!this._seeking) void this._runSeeks();
  }

  private async _runSeeks(): Promise<void> {
    const player = this.player;
    if (player === null) return;
    this._seeking = true;
    try {
      while (this._pending !== null && !this.disposed) {
        const target = this._pending;
        this._pending = null;
        await player.seekTo(target);
      }
      if (this._playAfterSeek && this._active && !this.disposed) await player.play();
    } catch {
      this._pending = null;
    }
    this._seeking = false;
  }
}
