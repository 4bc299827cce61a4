import { ChangeNotifier, ValueNotifier } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { BoardFileData, formatTimerSeconds } from '../domain/board_attachments';
import type { BoardEl } from '../domain/board_el';
import type { JsonObject } from '../domain/board_json';
import type { BoardOtherSound } from './boards_hub';

/** What the board's audio needs of a player. Times are seconds. */
export interface BoardAudioPlayer {
  readonly position: number;
  /** 0 while unknown. */
  readonly duration: number;
  readonly playing: boolean;
  readonly state: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
  /** Tells every change of position, duration, playing or state. */
  onChange(listener: () => void): () => void;
  load(url: string): Promise<void>;
  /** A browser may refuse to start before the page has had a tap: a promise rejected with NotAllowedError. */
  play(): void | Promise<void>;
  pause(): void;
  seek(seconds: number): void;
  setVolume(volume: number): void;
  setSpeed(speed: number): void;
  dispose(): void;
}

export interface AudioTimers {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

const realTimers: AudioTimers = {
  now: () => Date.now(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

/** A sample is trusted this long before asking again. */
const clockFreshMs = 120_000;
/** An older sample with a much better round trip is kept this long. */
const clockKeepMs = 600_000;
/**
 * A sample may be off by up to half its round trip (an answer taken late by a busy page). One
 * slower than this is asked again, a while later, up to `clockAsks` requests in all.
 */
const clockTightRttMs = 100;
const clockAsks = 3;
const clockRetryMs = 1000;

type ClockSample = { readonly at: number; readonly offset: number; readonly rtt: number };

/** The board server's time, estimated from one request at most every two minutes. */
export class BoardServerClock {
  sample: ClockSample | null = null;

  constructor(
    private readonly _fetchServerTime: () => Promise<number>,
    private readonly _now: () => number = Date.now,
    private readonly _wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
  ) {}

  now(): number {
    return Math.round(this._now() + (this.sample?.offset ?? 0));
  }

  /** Asks the server unless the sample is fresh (again after a slow answer); calls made meanwhile share it. Never fails. */
  sync(): Promise<void> {
    const s = this.sample;
    if (s !== null && this._now() - s.at < clockFreshMs) return Promise.resolve();
    this._asking ??= this._ask().finally(() => (this._asking = null));
    return this._asking;
  }

  private _asking: Promise<void> | null = null;
  private _stopped = false;

  /** Asks the server no more, a retry still to come included. */
  stop(): void {
    this._stopped = true;
  }

  private async _ask(): Promise<void> {
    for (let ask = 0; ask < clockAsks; ask++) {
      if (ask > 0) await this._wait(clockRetryMs);
      if (this._stopped) return;
      const next = await this._measure();
      if (next === null) return;
      const old = this.sample;
      // A recent sample whose round trip was much shorter places the server better.
      if (old === null || next.at - old.at > clockKeepMs || old.rtt + 20 >= next.rtt) this.sample = next;
      if (next.rtt <= clockTightRttMs) return;
    }
  }

  /** One request; null when it failed. */
  private async _measure(): Promise<ClockSample | null> {
    const t0 = this._now();
    let server: number | null;
    try {
      server = await this._fetchServerTime();
    } catch {
      server = null;
    }
    const t1 = this._now();
    if (server === null || !Number.isFinite(server)) return null;
    return { at: t1, offset: Math.round(server - (t0 + t1) / 2), rtt: Math.round(t1 - t0) };
  }
}

/** One line of the shared audio's activity log. */
export interface AudioLogLine {
  readonly at: number;
  readonly key: string;
  readonly text: string;
}

export interface BoardAudioPorts {
  /** The audio's own clock, stopped when the audio is disposed. */
  readonly clock: BoardServerClock;
  elementById(id: string): BoardEl | null;
  myId(): string;
  /** A present peer's display name; "" when unknown. */
  peerName(userId: string): string;
  /** Whether the user is on the board's channel now. */
  isPresent(userId: string): boolean;
  /** Only addresses the board may play: its asset host or the app's own origin over http(s). */
  playable(url: string): boolean;
  makePlayer(): BoardAudioPlayer;
  readonly timers?: AudioTimers;
  /** The app's other sound on this device, paused as the audio starts playing here. */
  readonly otherSound?: BoardOtherSound;
}

/** Starting a share waits this long, so every copy starts together. */
export const shareLeadMs = 1200;
/** Resuming or seeking a playing share waits this long. */
export const resumeLeadMs = 600;
export const heartbeatMs = 4000;
/** A copy this close to where it should be is left alone. */
const nearS = 0.35;
const driftS = 0.05;
const speedResetMs = 2000;
const logLifeMs = 5000;
const logPruneMs = 5050;
const logMax = 3;
/** A peer's "at" further than this from our clock is pulled in. */
const atSlackMs = 60_000;
/** Commands for a shared file kept while it loads. */
const heldMax = 64;
/** A peer's version this far beyond ours is not believed. */
const versionJump = 1000;

type Share = { readonly by: string; readonly mine: boolean };
/** A peer's share whose file is still loading, and the commands for it that came meanwhile. */
type Joining = { readonly id: string; readonly by: string; readonly held: [string, JsonObject][] };

/**
 * The board's audio player: one open audio element, played alone or shared with everyone on
 * the board, whose copies follow the commands of the "client-media" events in server time.
 */
export class BoardAudio extends ChangeNotifier {
  readonly log = new ValueNotifier<readonly AudioLogLine[]>([]);
  readonly current = new ValueNotifier<string | null>(null);
  /** Sends one command to the board's channel; null while there is none. */
  send: ((command: JsonObject) => void) | null = null;
  id: string | null = null;
  name = '';
  position = 0;
  duration = 0;
  playing = false;
  loading = false;
  ended = false;
  volume = 1;
  share: Share | null = null;
  private readonly _versions = new Map<string, number>();
  private _lastCommand: { at: number; by: string } | null = null;
  /** The share's last state as applied here: playing or not, from `t` s at server time `at`. */
  private _shareState: { at: number; playing: boolean; t: number } | null = null;
  private readonly _leftIds = new Set<string>();
  private _player: BoardAudioPlayer | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _startTimer: (() => void) | null = null;
  private _speedTimer: (() => void) | null = null;
  private _beatTimer: (() => void) | null = null;
  private _closed = false;
  private _joining: Joining | null = null;
  private readonly _timers: AudioTimers;
  private readonly _stopOtherSound: (() => void) | null;

  constructor(private readonly _ports: BoardAudioPorts) {
    super();
    this._timers = _ports.timers ?? realTimers;
    this._stopOtherSound = _ports.otherSound?.onStarted(() => this._pauseAlone()) ?? null;
    void _ports.clock.sync();
  }

  /** Pauses the audio played alone; a share plays on, as a pause here would move it for everyone. */
  private _pauseAlone(): void {
    if (this.share === null && this._player?.playing === true) this._player.pause();
  }

  get clock(): BoardServerClock {
    return this._ports.clock;
  }

  peerName(userId: string): string {
    return this._ports.peerName(userId);
  }

  elementById(id: string): BoardEl | null {
    return this._ports.elementById(id);
  }

  /** Starts the player; a start the browser refused leaves it paused. */
  private _start(player: BoardAudioPlayer): void {
    const started = player.play();
    if (started) started.catch((e: unknown) => debugLog('Доска', 'звук не включился', e));
  }

  /**
   * The playing share's position now while the copy here stands (its start refused by the
   * browser, or still waiting for it); null otherwise, an ended share included.
   */
  private get _shareAhead(): number | null {
    const s = this._shareState;
    if (this.share === null || s === null || !s.playing || this.ended || this._player?.playing !== false) return null;
    const x = s.t + Math.max(0, this.clock.now() - s.at) / 1000;
    return this.duration > 0 && x >= this.duration ? null : x;
  }

  /** The share plays for everyone, whether or not the copy here has started; false outside a share. */
  get sharePlaying(): boolean {
    return this.share !== null && (this.playing || this._shareAhead !== null);
  }

  /** The player's position now; the notified `position` may lag behind it. */
  private get _at(): number {
    return this._player?.position ?? this.position;
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }

  private async _open(el: BoardEl): Promise<BoardAudioPlayer | null> {
    const file = BoardFileData.fromElement(el);
    const url = file.url;
    if (url === null || !this._ports.playable(url)) return null;
    this._close();
    const player = this._ports.makePlayer();
    this._player = player;
    this.id = el.id;
    this.current.value = el.id;
    this.name = el.str('name') ? file.baseName : tr('Файл');
    this.position = 0;
    this.duration = file.duration ?? 0;
    this.playing = false;
    this.ended = false;
    this.loading = true;
    this._notify();
    this._unsubscribe = player.onChange(() => this._onPlayer(player));
    player.setVolume(this.volume);
    try {
      await player.load(url);
    } catch (e) {
      debugLog('Доска', 'звук не открылся', e);
      if (this._player === player) this._close();
      throw e;
    }
    if (this._player !== player) return null;
    this.loading = false;
    this._notify();
    return player;
  }

  /**
   * Opens an element to follow a peer's share. Commands for it that arrive while it loads wait,
   * and are given back to be taken in order once the share is in place; null when not opened.
   */
  private async _join(el: BoardEl, by: string): Promise<readonly [string, JsonObject][] | null> {
    const joining: Joining = { id: el.id, by, held: [] };
    this._joining = joining;
    try {
      return (await this._open(el)) === null ? null : joining.held;
    } catch {
      return null;
    } finally {
      if (this._joining === joining) this._joining = null;
    }
  }

  private async _takeHeld(held: readonly [string, JsonObject][]): Promise<void> {
    for (const [sender, map] of held) await this.receive(sender, map);
  }

  private _onPlayer(player: BoardAudioPlayer): void {
    if (this._player !== player) return;
    const was = this.playing;
    // Cut to whole milliseconds (from whole microseconds): rounded, the end could pass the file's length.
    this.position = Math.trunc(Math.round(player.position * 1e6) / 1000) / 1000;
    if (player.duration > 0) this.duration = player.duration;
    this.playing = player.playing;
    if (this.playing && !was) this._ports.otherSound?.pause();
    this.loading = player.playing && (player.state === 'loading' || player.state === 'buffering');
    if (player.state === 'completed' && !this.ended) {
      this.ended = true;
      this.playing = false;
      player.pause();
      this._fileEnded();
    }
    this._notify();
  }

  private _close(): void {
    this._startTimer?.();
    this._speedTimer?.();
    this._startTimer = this._speedTimer = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
    const old = this._player;
    this._player = null;
    this.id = null;
    if (!this._closed) this.current.value = null;
    this.playing = false;
    this.loading = false;
    this._notify();
    old?.dispose();
  }

  /** Plays an element alone, or toggles the open one. Failures reach the caller. */
  async play(el: BoardEl): Promise<void> {
    if (el.id === this.id && this._player) return this.toggle();
    this._leaveShare();
    const player = await this._open(el);
    if (player) this._start(player);
  }

  async toggle(): Promise<void> {
    const player = this._player;
    if (!player) return;
    if (this.share === null) {
      if (this.ended) {
        this.ended = false;
        player.seek(0);
        this._start(player);
      } else if (player.playing) player.pause();
      else this._start(player);
      return;
    }
    const n = this.clock.now();
    const s = this._shareState;
    if (player.playing) await this._send('sync', n, false, this._at);
    // The share plays on without this copy: it joins here, the others are not moved.
    else if (s !== null && this._shareAhead !== null) await this._apply(s.at, true, s.t);
    else await this._send('sync', n + resumeLeadMs, true, this.ended ? 0 : this._at);
  }

  async seekTo(seconds: number): Promise<void> {
    const player = this._player;
    if (!player) return;
    let t = Math.max(0, seconds);
    if (this.duration > 0) t = Math.min(t, this.duration);
    if (this.share === null) {
      this.ended = false;
      player.seek(t);
      return;
    }
    const playing = player.playing || this._shareAhead !== null;
    await this._send('sync', this.clock.now() + (playing ? resumeLeadMs : 0), playing, t);
  }

  skip(seconds: number): Promise<void> {
    return this.seekTo((this._shareAhead ?? this._at) + seconds);
  }

  setVolume(value: number): void {
    this.volume = Math.min(1, Math.max(0, value));
    this._player?.setVolume(this.volume);
    this._notify();
  }

  /** Starts an element for everyone on the board. */
  async shareStart(el: BoardEl): Promise<void> {
    if (this.send === null) return;
    void this.clock.sync();
    let t: number;
    if (el.id === this.id && this._player) t = this._player.playing ? this._at + shareLeadMs / 1000 : this._at;
    else {
      this._leaveShare();
      if ((await this._open(el)) === null) return;
      t = 0;
    }
    this._leftIds.delete(el.id);
    this.share = { by: this._ports.myId(), mine: true };
    await this._send('start', this.clock.now() + shareLeadMs, true, t);
    this._startBeat();
    this._addLog('me', tr('Вы включили «{name}» у всех', { name: this.name }));
  }

  stop(): void {
    this._leaveShare();
    this._close();
  }

  /** Leaves a share; the others keep listening. */
  leave(): void {
    if (this.id !== null) this._leftIds.add(this.id);
    this.share = null;
    this._stopBeat();
    this._close();
  }

  async stopForAll(): Promise<void> {
    if (this.share !== null && this.id !== null) {
      await this._send('stop', this.clock.now(), false, this._at);
      this._addLog('me', tr('Остановлено у всех'));
    }
    this.share = null;
    this._stopBeat();
    this._close();
  }

  private _leaveShare(): void {
    if (this.share !== null && this.id !== null) this._leftIds.add(this.id);
    this.share = null;
    this._stopBeat();
  }

  private async _send(act: 'start' | 'sync' | 'stop', at: number, playing: boolean, t: number, beat = false): Promise<void> {
    const id = this.id;
    if (id === null) return;
    const v = (this._versions.get(id) ?? 0) + (beat ? 0 : 1);
    this._versions.set(id, v);
    const command: JsonObject = { id, act, t: Math.round(t * 1000) / 1000, playing, at, v };
    if (beat) command['beat'] = true;
    this.send?.(command);
    if (beat || act === 'stop') return;
    this._lastCommand = { at, by: this._ports.myId() };
    await this._apply(at, playing, t);
  }

  private _fileEnded(): void {
    if (this.share?.mine !== true) return;
    void this._send('stop', this.clock.now(), false, this.duration);
    this._addLog('end', tr('«{name}» закончилась · общий режим выключен', { name: this.name }));
    this.share = null;
    this._stopBeat();
  }

  private _startBeat(): void {
    this._stopBeat();
    const beat = () => {
      this._beatTimer = this._timers.after(heartbeatMs, beat);
      const player = this._player;
      if (this.share?.mine === true && !this.ended && player) void this._send('sync', this.clock.now(), player.playing, this._at, true);
    };
    this._beatTimer = this._timers.after(heartbeatMs, beat);
  }

  private _stopBeat(): void {
    this._beatTimer?.();
    this._beatTimer = null;
  }

  private async _apply(at: number, playing: boolean, t: number): Promise<void> {
    const player = this._player;
    if (!player) return;
    this._startTimer?.();
    this._startTimer = null;
    this.ended = false;
    this._shareState = { at, playing, t };
    const n = this.clock.now();
    const seek = (s: number) => player.seek(Math.round(s * 1000) / 1000);
    if (!playing) {
      player.pause();
      seek(t);
    } else if (n < at) {
      if (player.playing && Math.abs(this._at + (at - n) / 1000 - t) < nearS) return;
      player.pause();
      seek(t);
      this._startTimer = this._timers.after(at - this.clock.now(), () => {
        this._startTimer = null;
        if (this._player === player) this._start(player);
      });
    } else {
      const x = t + (n - at) / 1000;
      if (this.duration > 0 && x >= this.duration) {
        seek(this.duration);
        player.pause();
      } else {
        seek(x);
        this._start(player);
      }
    }
  }

  private _correct(at: number, playing: boolean, t: number): void {
    const player = this._player;
    if (!player) return;
    if (!playing) {
      if (player.playing) void this._apply(at, false, t);
      return;
    }
    if (!player.playing) return;
    const expected = t + (this.clock.now() - at) / 1000;
    const drift = expected - this._at;
    if (Math.abs(drift) > nearS) player.seek(Math.round(expected * 1000) / 1000);
    else if (Math.abs(drift) > driftS) {
      player.setSpeed(Math.min(1.1, Math.max(0.9, 1 + drift / 2)));
      this._speedTimer?.();
      this._speedTimer = this._timers.after(speedResetMs, () => {
        this._speedTimer = null;
        if (this._player === player) player.setSpeed(1);
      });
    }
  }

  /** A peer's command. Only peers on the board's channel are heard. */
  async receive(sender: string, map: JsonObject): Promise<void> {
    const id = map['id'];
    if (typeof id !== 'string' || this._closed || !this._ports.isPresent(sender)) return;
    if (this._joining?.id === id) {
      const held = this._joining.held;
      // A flood while the file loads keeps the newest commands only: later ones supersede the rest.
      if (held.length >= heldMax) held.shift();
      held.push([sender, map]);
      return;
    }
    const now = this.clock.now();
    const rawAt = typeof map['at'] === 'number' && Number.isFinite(map['at']) ? map['at'] : now;
    const at = Math.min(now + atSlackMs, Math.max(now - atSlackMs, rawAt));
    // Positions go in whole milliseconds: one whose milliseconds are not finite is no position.
    let t = typeof map['t'] === 'number' && Number.isFinite(map['t'] * 1000) ? Math.max(0, map['t']) : 0;
    const playing = map['playing'] === true;
    const beat = map['beat'] === true;
    const d = this._versions.get(id) ?? 0;
    const rawV = typeof map['v'] === 'number' && Number.isFinite(map['v']) ? Math.trunc(map['v']) : null;
    if (rawV !== null && rawV > d + versionJump) return;
    const v = rawV;
    const following = id === this.id && this.share !== null;
    const who = this.peerName(sender) || tr('Кто-то');
    switch (map['act']) {
      case 'start': {
        this._leftIds.delete(id);
        if (following && v !== null && v < d) return;
        const el = this.elementById(id);
        if (!el) return;
        let held: readonly [string, JsonObject][] | null = [];
        if (id !== this.id || !this._player) {
          this._leaveShare();
          held = await this._join(el, sender);
          if (held === null) return;
        }
        if (this.duration > 0) t = Math.min(t, this.duration);
        this._versions.set(id, v ?? d + 1);
        this._lastCommand = { at, by: sender };
        this.share = { by: sender, mine: false };
        this._stopBeat();
        void this.clock.sync();
        await this._apply(at, true, t);
        this._addLog('start:' + sender, tr('{who} включил(а) «{name}» у всех', { who, name: this.name }));
        await this._takeHeld(held);
        return;
      }
      case 'sync': {
        if (this.duration > 0) t = Math.min(t, this.duration);
        if (following) {
          if (v !== null && v < d) return;
          if (beat) {
            if (this.share?.mine === false && sender === this.share.by) this._correct(at, playing, t);
            return;
          }
          const last = this._lastCommand;
          if (v === d && last !== null && (at < last.at || (at === last.at && sender < last.by))) return;
          const player = this._player;
          const was = player?.playing ?? false;
          const noted = player ? (was ? this._at + (at - now) / 1000 : this._at) : 0;
          this._versions.set(id, v ?? d + 1);
          this._lastCommand = { at, by: sender };
          await this._apply(at, playing, t);
          if (!was && playing) this._addLog('play:' + sender, tr('{name} снял(а) с паузы', { name: who }));
          else if (was && !playing) this._addLog('pause:' + sender, tr('{name} поставил(а) на паузу', { name: who }));
          else if (Math.abs(noted - t) > 1) this._addLog('seek:' + sender, tr('{name} перемотал(а) на {time}', { name: who, time: formatTimerSeconds(t) }));
          return;
        }
        if (!beat || this._leftIds.has(id) || !(playing || this.id === null)) return;
        const el = this.elementById(id);
        if (!el) return;
        if (this.id !== null && this.id !== id && playing) this._leaveShare();
        let held: readonly [string, JsonObject][] | null = [];
        if (this.id !== id || !this._player) {
          held = await this._join(el, sender);
          if (held === null) return;
        }
        if (v !== null) this._versions.set(id, v);
        this.share = { by: sender, mine: false };
        await this._apply(at, playing, t);
        await this._takeHeld(held);
        return;
      }
      case 'stop': {
        if (!following) return;
        if (this.duration > 0 && Math.abs(this.duration - t) < 1.5) this._addLog('stop', tr('«{name}» закончилась · общий режим выключен', { name: this.name }));
        else this._addLog('stop', tr('{name} остановил(а) у всех', { name: who }));
        this.share = null;
        this._stopBeat();
        this._close();
        return;
      }
    }
  }

  /** A user left the board: a share they started ends here. */
  peerLeft(userId: string): void {
    if (this._joining?.by === userId) {
      this._joining = null;
      this._close();
      return;
    }
    const s = this.share;
    if (s === null || s.mine || s.by !== userId) return;
    this._addLog('left', tr('{name} ушёл(ла) с доски - общий звук остановлен', { name: this.peerName(userId) || tr('Кто-то') }));
    this.share = null;
    this._close();
  }

  private _addLog(key: string, text: string): void {
    if (this._closed) return;
    const now = this._timers.now();
    const kept = this.log.value.filter((l) => l.key !== key && now - l.at < logLifeMs);
    this.log.value = [...kept, { at: now, key, text }].slice(-logMax);
    this._timers.after(logPruneMs, () => {
      if (this._closed) return;
      const at = this._timers.now();
      const left = this.log.value.filter((l) => at - l.at < logLifeMs);
      if (left.length !== this.log.value.length) this.log.value = left;
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this._closed = true;
    this._stopOtherSound?.();
    this._ports.clock.stop();
    this._stopBeat();
    this._close();
    this.log.dispose();
    this.current.dispose();
    super.dispose();
  }
}
