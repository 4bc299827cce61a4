import { ChangeNotifier } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { DownloadCancelled, MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import type { RoundVideo } from '../../data/device/round_video';
import { idleVoicePlayback, type VoicePlayback, type VoicePlayer } from '../../data/device/voice_player';
import type { IncomingMessage } from '../../domain/messages/incoming_message';
import type { ChatMedia, ChatMessageActions, ChatStream } from '../chat_ports';
import type { MediaDownloads } from '../media/media_downloads';
import { VoiceFile } from './voice_file';
import { LruCache } from '../../../../shared/format/lru_cache';

/** What playback needs of the chat engine. */
export type VoicePlaybackChats = Pick<ChatMedia, 'mediaUri' | 'mediaHeaders'> &
  Partial<Pick<ChatMedia, 'hasConnection'>> &
  Pick<ChatMessageActions, 'markPlayed'> & {
    /** The room's loaded messages, oldest first. */
    room(roomId: string): { readonly messages: readonly ChatMessage[] } | null;
  };

export interface VoicePlaybackDeps {
  readonly chats: VoicePlaybackChats;
  readonly player: VoicePlayer;
  readonly makeRound: () => RoundVideo;
  /** The account's downloads; null fetches straight from the address. */
  readonly downloads: MediaDownloads | null;
  readonly cache: MediaCache | null;
  /** Direct download of an address when there is no cache. */
  readonly fetchBytes?: (address: string, headers: Readonly<Record<string, string>> | null) => Promise<Uint8Array>;
  /** Makes a loadable address for a round video's bytes. */
  readonly addressOf?: (bytes: Uint8Array, mimeType: string) => string;
  readonly releaseAddress?: (address: string) => void;
  readonly now?: () => number;
  /** Others' messages as they arrive: their voice and round messages download in the background. */
  readonly incoming?: ChatStream<IncomingMessage>;
}

export const playbackSpeeds: readonly number[] = [1, 1.5, 2];
/** Round videos whose addresses are kept, each holding its whole file: the bubbles' previews and the one playing share them. */
const keptRoundAddresses = 8;
/** Files fetched without a cache that are kept in memory, each a whole voice message or round video. */
const keptBytes = 20;
/** Messages whose key, download or length is remembered, the least recently asked for let go: one asked again is worked out again. */
const knownMessages = 2000;
/** How long a failed download keeps a message out of automatic download. */
const failedRestMs = 30_000;

export function isVoiceOrRound(message: ChatMessage): boolean {
  return message.kind === MessageKind.audio || (message.kind === MessageKind.video && message.round);
}

const registry = new WeakMap<object, VoicePlaybackController>();

/** What is kept of a message's file goes by its id and address: an edit that replaces the file keeps the id. */
function fileIdOf(message: ChatMessage): string {
  return message.url === null ? message.id : `${message.id}\n${message.url}`;
}

/** A round video's kept address: the local bytes (an own note's, the same from echo to sent) or the file's address. */
function roundKeyOf(message: ChatMessage): string {
  const base = message.txn ?? message.id;
  return message.localBytes !== null || message.url === null ? base : `${base}\n${message.url}`;
}

function blobAddress(bytes: Uint8Array, mimeType: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
}

/** The whole file, within the media download's limits: a silent server fails the load rather than holding it. */
function fetchWhole(address: string, headers: Readonly<Record<string, string>> | null): Promise<Uint8Array> {
  return MediaCache.download(address, { headers });
}

/**
 * The account's player of voice messages and round videos: one plays at a time, the next voice
 * or round message of the room follows when one ends, the speed stays across messages, media
 * come through the account's downloads and others' messages are marked played.
 */
export class VoicePlaybackController extends ChangeNotifier {
  private _round: RoundVideo | null = null;
  private _roundId: string | null = null;
  private readonly _roundAddresses = new Map<string, string>();
  private _current: { message: ChatMessage; roomId: string | null } | null = null;
  private _state: VoicePlayback = idleVoicePlayback;
  private _preparing: string | null = null;
  /** The message being prepared when playback was paused: it is loaded without starting. */
  private _held: string | null = null;
  private _failed: string | null = null;
  private _speed = 1;
  private readonly _bytes = new LruCache<string, Uint8Array>(keptBytes);
  private readonly _loads = new Map<string, Promise<Uint8Array>>();
  private readonly _downloaded = new LruCache<string, true>(knownMessages);
  /** Own messages whose local bytes were put in the cache. */
  private readonly _kept = new LruCache<string, true>(knownMessages);
  /** When each message's download last failed. */
  private readonly _failures = new Map<string, number>();
  private readonly _cancelled = new Set<string>();
  private readonly _skipped = new Set<string>();
  private readonly _durations = new LruCache<string, number>(knownMessages);
  private readonly _unmeasurable = new LruCache<string, true>(knownMessages);
  private readonly _keys = new LruCache<string, MediaKey | null>(knownMessages);
  private readonly _queue: { message: ChatMessage; roomId: string | null }[] = [];
  private _running = 0;
  private _closed = false;
  private readonly _onPlayer = () => this._takeVoiceState();
  private readonly _onDownloads = () => this._notify();
  private readonly _onRound = () => this._roundChanged();
  private readonly _stopIncoming: (() => void) | null;

  constructor(private readonly _deps: VoicePlaybackDeps) {
    super();
    _deps.player.addListener(this._onPlayer);
    _deps.player.onFinished = (id) => void this._playNext(id);
    _deps.downloads?.addListener(this._onDownloads);
    this._stopIncoming =
      _deps.incoming?.listen(({ room, message }) => {
        if (isVoiceOrRound(message)) this.autoDownload(message, room.id);
      }) ?? null;
  }

  /** Registers the account's controller for its chat engine. */
  static share(chats: object, controller: VoicePlaybackController): VoicePlaybackController {
    registry.set(chats, controller);
    return controller;
  }

  static of(chats: object): VoicePlaybackController | null {
    return registry.get(chats) ?? null;
  }

  get speed(): number {
    return this._speed;
  }

  /** The message playing or being prepared, with its room. */
  get current(): { message: ChatMessage; roomId: string | null } | null {
    const current = this._current;
    if (current === null) return null;
    return current.message.id === this._state.messageId || current.message.id === this._preparing ? current : null;
  }

  isPlaying(message: ChatMessage): boolean {
    return this._state.messageId === message.id && this._state.playing;
  }

  isLoading(message: ChatMessage): boolean {
    return this._preparing === message.id || (this._state.messageId === message.id && this._state.loading);
  }

  positionOf(message: ChatMessage): number | null {
    const state = this._state;
    if (state.messageId !== message.id || (!state.playing && state.position <= 0)) return null;
    return state.position;
  }

  durationOf(message: ChatMessage): number | null {
    const own = message.duration ?? this._durations.get(fileIdOf(message)) ?? null;
    if (own !== null && own > 0) return own;
    if (this._state.messageId === message.id && this._state.duration !== null && this._state.duration > 0) return this._state.duration;
    return null;
  }

  progressOf(message: ChatMessage): number {
    if (this._state.messageId !== message.id) return 0;
    const duration = this.durationOf(message);
    if (duration === null) return 0;
    return Math.min(1, Math.max(0, this._state.position / duration));
  }

  roundOf(message: ChatMessage): RoundVideo | null {
    return this._roundId === message.id ? this._round : null;
  }

  isDownloaded(message: ChatMessage): boolean {
    if (message.localBytes !== null || this._downloaded.get(fileIdOf(message)) === true) return true;
    const key = this._keyOf(message, null);
    return key !== null && this._deps.downloads?.isDone(key) === true;
  }

  isDownloading(message: ChatMessage): boolean {
    const key = this._keyOf(message, null);
    return key !== null && this._deps.downloads?.isDownloading(key) === true;
  }

  downloadProgressOf(message: ChatMessage): number | null {
    const key = this._keyOf(message, null);
    return key === null ? null : (this._deps.downloads?.progressOf(key) ?? null);
  }

  needsDownload(message: ChatMessage): boolean {
    const id = message.id;
    return !this.isDownloaded(message) && !this.isDownloading(message) && (this._failures.has(id) || this._cancelled.has(id) || this._skipped.has(id));
  }

  downloadFailed(message: ChatMessage): boolean {
    return !this.isDownloaded(message) && !this.isDownloading(message) && this._failures.has(message.id);
  }

  hasFailed(message: ChatMessage): boolean {
    return this._failed === message.id;
  }

  /** Plays, pauses or resumes the message. */
  async toggle(message: ChatMessage, roomId: string | null): Promise<void> {
    if (this._closed) return;
    const id = message.id;
    if (this._state.messageId === id) {
      const round = this.roundOf(message);
      if (round !== null) {
        if (this._state.loading) return;
        if (this._state.playing) round.pause();
        else void round.play();
        // One that waits its turn or loads stays paused once it is in.
      } else if (this._state.playing || this._state.loading) this._deps.player.pause();
      else this._deps.player.resume();
      return;
    }
    if (this._preparing === id) return;
    if (message.kind === MessageKind.video && message.round) return this._playRound(message, roomId);
    this._begin(message, roomId);
    this._stopRound();
    try {
      const bytes = await this._bytesFor(message, roomId);
      if (this._closed || this._preparing !== id) return;
      this._measure(message, bytes);
      await this._deps.player.play(id, bytes, message.mimetype ?? VoiceFile.mimetypeOf(bytes));
      // Another message or a stop came while it loaded: this one never played.
      if (this._closed || this._preparing !== id) return;
      if (this._held === id) this._deps.player.pause();
      if (this._speed !== 1) this._deps.player.setSpeed(this._speed);
      this._markPlayed(message, roomId);
      this._prefetch(this.nextAfter(message, roomId), roomId);
    } catch (error) {
      if (!(error instanceof DownloadCancelled)) {
        debugLog('VoicePlayback', 'не удалось воспроизвести', error);
        if (!this._failures.has(id)) this._failed = id;
      }
    } finally {
      if (this._preparing === id) this._preparing = null;
      this._notify();
    }
  }

  /** Jumps to a fraction of the message, starting it first when another one is current. */
  async seek(message: ChatMessage, roomId: string | null, fraction: number): Promise<void> {
    if (this._state.messageId !== message.id) {
      await this.toggle(message, roomId);
      if (this._state.messageId !== message.id) return;
    }
    const duration = this.durationOf(message);
    if (duration === null) return;
    const position = Math.round(duration * Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)));
    const round = this.roundOf(message);
    if (round !== null) round.seek(position);
    else this._deps.player.seek(position);
  }

  /** Pauses what plays; a message still being fetched or loaded stays unstarted once it is in. */
  pause(): void {
    this._held = this._preparing;
    if (this._round !== null) {
      if (this._round.value.playing) this._round.pause();
    } else if (this._state.playing || this._state.loading) this._deps.player.pause();
  }

  stop(): void {
    this._preparing = null;
    this._held = null;
    this._stopRound();
    void this._deps.player.stop();
    this._notify();
  }

  /** 1 → 1.5 → 2 → 1. */
  cycleSpeed(): void {
    const index = playbackSpeeds.indexOf(this._speed);
    this._speed = index < 0 ? 1 : (playbackSpeeds[(index + 1) % playbackSpeeds.length] ?? 1);
    this._notify();
    this._round?.setSpeed(this._speed);
    this._deps.player.setSpeed(this._speed);
  }

  /** Stops the message's download; it is not fetched again until played. */
  cancelDownload(message: ChatMessage): void {
    this._cancelled.add(message.id);
    for (let i = this._queue.length - 1; i >= 0; i -= 1) if (this._queue[i]?.message.id === message.id) this._queue.splice(i, 1);
    if (this._preparing === message.id) {
      this._preparing = null;
      this._current = null;
    }
    const key = this._keyOf(message, null);
    if (key !== null) this._deps.downloads?.cancel(key);
    this._notify();
  }

  /**
   * Fetches the message's media in the background when automatic download is on: cheap and
   * idempotent, the newest request first, at most 3 at once; a cancelled or failed one waits for a tap.
   */
  autoDownload(message: ChatMessage, roomId: string | null): void {
    const id = message.id;
    if (this._closed) return;
    if (message.localBytes !== null) {
      this._keepSent(message, roomId);
      return;
    }
    if (this.isDownloaded(message) || this._loads.has(fileIdOf(message))) return;
    if (this._cancelled.has(id) || this._queue.some((entry) => fileIdOf(entry.message) === fileIdOf(message))) return;
    // Before the homeserver can be asked, a fetch would only fail and hold the message back.
    if (this._deps.chats.hasConnection === false) return;
    if (this._deps.chats.mediaUri(message.url) === null) return;
    if (this._deps.cache?.settings.value.autoVoice === false) {
      if (!this._skipped.has(id)) queueMicrotask(() => void this._checkCached(message, roomId));
      return;
    }
    this._skipped.delete(id);
    const failedAt = this._failures.get(id);
    if (failedAt !== undefined && this._now() - failedAt < failedRestMs) return;
    this._queue.push({ message, roomId });
    queueMicrotask(() => this._pump());
  }

  /**
   * An own message's bytes go into the cache under the key a download would use, once its media
   * has an address: the sender's device holds it like any other, and never downloads it.
   */
  private _keepSent(message: ChatMessage, roomId: string | null): void {
    const cache = this._deps.cache;
    const fileId = fileIdOf(message);
    if (cache === null || this._kept.get(fileId) === true || this._deps.chats.mediaUri(message.url) === null) return;
    const key = this._keyOf(message, roomId);
    if (key === null) return;
    this._kept.set(fileId, true);
    this._downloaded.set(fileId, true);
    cache.put(key, message.localBytes!).catch((error: unknown) => debugLog('VoicePlayback', 'своё не сохранилось в кэше', error));
  }

  /** With automatic download off, a file already in the cache still counts as downloaded. */
  private async _checkCached(message: ChatMessage, roomId: string | null): Promise<void> {
    const id = message.id;
    const cache = this._deps.cache;
    const key = this._keyOf(message, roomId);
    if (this._closed || cache === null || key === null || this._skipped.has(id) || this._downloaded.get(fileIdOf(message)) === true) return;
    this._skipped.add(id);
    const file = await cache.cached(key).catch(() => null);
    if (this._closed) return;
    if (file !== null) {
      this._skipped.delete(id);
      this._downloaded.set(fileIdOf(message), true);
    }
    this._notify();
  }

  private _pump(): void {
    while (this._running < 3 && this._queue.length > 0 && !this._closed) {
      const { message, roomId } = this._queue.pop()!;
      if (this.isDownloaded(message)) continue;
      this._running += 1;
      void this._bytesFor(message, roomId)
        .then(
          (bytes) => this._measure(message, bytes),
          (error: unknown) => {
            if (!(error instanceof DownloadCancelled)) debugLog('VoicePlayback', 'не скачалось', error);
          },
        )
        .finally(() => {
          this._running -= 1;
          this._pump();
        });
    }
  }

  /** A loadable address of the round video's file; with `download` false only when it is on the device. */
  async roundFile(message: ChatMessage, roomId: string | null, options: { download?: boolean } = {}): Promise<string | null> {
    const key = roundKeyOf(message);
    const known = this._roundAddress(key);
    if (known !== undefined) return known;
    if (message.localBytes === null && !options.download && !this.isDownloaded(message)) return null;
    const bytes = await this._bytesFor(message, roomId);
    // Disposed while the file came: an address made now would be let go by nobody.
    if (this._closed) return null;
    const again = this._roundAddress(key);
    if (again !== undefined) return again;
    const address = (this._deps.addressOf ?? blobAddress)(bytes, message.mimetype ?? 'video/mp4');
    this._roundAddresses.set(key, address);
    this._trimRoundAddresses();
    return address;
  }

  /** A kept address, now the last one used. */
  private _roundAddress(key: string): string | undefined {
    const address = this._roundAddresses.get(key);
    if (address === undefined) return undefined;
    this._roundAddresses.delete(key);
    this._roundAddresses.set(key, address);
    return address;
  }

  /** Lets the least recently used addresses go past the limit, never the one of the note playing. */
  private _trimRoundAddresses(): void {
    const current = this._round !== null ? this._current?.message : undefined;
    const playing = current === undefined ? null : roundKeyOf(current);
    for (const [key, address] of this._roundAddresses) {
      if (this._roundAddresses.size <= keptRoundAddresses) return;
      if (key === playing) continue;
      this._roundAddresses.delete(key);
      (this._deps.releaseAddress ?? URL.revokeObjectURL)(address);
    }
  }

  /** The voice or round message of the same room that plays after this one. */
  nextAfter(message: ChatMessage, roomId: string | null): ChatMessage | null {
    const room = roomId === null ? null : this._deps.chats.room(roomId);
    if (room === null) return null;
    const list = room.messages;
    let start = list.findIndex((m) => m.id === message.id || m.txn === message.id);
    if (start < 0) {
      start = -1;
      list.forEach((m, i) => {
        if (m.timeMs <= message.timeMs) start = i;
      });
    }
    for (const next of list.slice(start + 1)) {
      if (isVoiceOrRound(next) && (next.localBytes !== null || next.url !== null)) return next;
    }
    return null;
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._queue.length = 0;
    this._deps.player.removeListener(this._onPlayer);
    this._deps.player.onFinished = null;
    this._deps.downloads?.removeListener(this._onDownloads);
    this._stopIncoming?.();
    const round = this._round;
    this._round = null;
    this._roundId = null;
    if (round !== null) {
      round.removeListener(this._onRound);
      round.dispose();
    }
    this._deps.player.dispose();
    for (const address of this._roundAddresses.values()) (this._deps.releaseAddress ?? URL.revokeObjectURL)(address);
    this._roundAddresses.clear();
    super.dispose();
  }

  private _begin(message: ChatMessage, roomId: string | null): void {
    this._preparing = message.id;
    this._held = null;
    this._failed = null;
    this._cancelled.delete(message.id);
    this._current = { message, roomId };
    this._notify();
  }

  private async _playRound(message: ChatMessage, roomId: string | null): Promise<void> {
    const id = message.id;
    this._begin(message, roomId);
    try {
      await this._deps.player.stop();
      this._stopRound();
      const address = await this.roundFile(message, roomId, { download: true });
      if (this._closed || this._preparing !== id || address === null) return;
      const round = this._deps.makeRound();
      this._round = round;
      this._roundId = id;
      this._state = { messageId: id, playing: false, loading: true, position: 0, duration: null };
      round.addListener(this._onRound);
      await round.open(address, { looping: false, muted: false });
      if (this._round !== round) return;
      if (round.value.failed) throw new Error('кружок не открылся');
      if (this._speed !== 1) round.setSpeed(this._speed);
      if (this._held !== id) await round.play();
      this._markPlayed(message, roomId);
      this._prefetch(this.nextAfter(message, roomId), roomId);
    } catch (error) {
      if (!(error instanceof DownloadCancelled)) {
        debugLog('VoicePlayback', 'кружок не воспроизвёлся', error);
        if (this._roundId === id) this._stopRound();
        if (!this._failures.has(id)) this._failed = id;
      }
    } finally {
      if (this._preparing === id) this._preparing = null;
      this._notify();
    }
  }

  private _roundChanged(): void {
    const round = this._round;
    const id = this._roundId;
    if (round === null || id === null || this._closed) return;
    const value = round.value;
    if (value.completed) {
      queueMicrotask(() => {
        if (this._round !== round) return;
        this._stopRound();
        void this._playNext(id);
      });
      return;
    }
    this._state = { messageId: id, playing: value.playing, loading: !value.ready, position: value.position, duration: value.duration >= 1 ? value.duration : null };
    this._notify();
  }

  private _stopRound(): void {
    const round = this._round;
    if (round === null) return;
    this._round = null;
    this._roundId = null;
    round.removeListener(this._onRound);
    this._state = idleVoicePlayback;
    this._notify();
    round.dispose();
  }

  private _takeVoiceState(): void {
    const state = this._deps.player.state;
    // While a round video plays, the voice player's idle states do not overwrite its state.
    if (this._round !== null && state.messageId === null) return;
    this._state = state;
    // The player could not play the bytes it was given.
    if (state.failed === true && state.messageId !== null && !this._failures.has(state.messageId)) this._failed = state.messageId;
    this._notify();
  }

  private async _playNext(id: string): Promise<void> {
    const current = this._current;
    if (this._closed || current === null || current.message.id !== id) return;
    const next = this.nextAfter(current.message, current.roomId);
    if (next !== null) await this.toggle(next, current.roomId);
  }

  private _prefetch(next: ChatMessage | null, roomId: string | null): void {
    if (next === null || this._closed || next.localBytes !== null) return;
    void this._bytesFor(next, roomId).then(
      (bytes) => this._measure(next, bytes),
      (error: unknown) => {
        if (!(error instanceof DownloadCancelled)) debugLog('VoicePlayback', 'не скачалось', error);
      },
    );
  }

  private _markPlayed(message: ChatMessage, roomId: string | null): void {
    if (roomId === null) return;
    this._deps.chats.markPlayed(roomId, message.id).catch((error: unknown) => debugLog('VoicePlayback', '«прослушано» не ушло', error));
  }

  private _measure(message: ChatMessage, bytes: Uint8Array): void {
    const fileId = fileIdOf(message);
    if (message.duration !== null || this._durations.get(fileId) !== undefined || this._unmeasurable.get(fileId) === true) return;
    const duration = VoiceFile.durationOf(bytes);
    if (duration === null) this._unmeasurable.set(fileId, true);
    else {
      this._durations.set(fileId, duration);
      this._notify();
    }
  }

  private _keyOf(message: ChatMessage, roomId: string | null): MediaKey | null {
    const fileId = fileIdOf(message);
    const cacheId = `${fileId}|${roomId ?? ''}`;
    const byFile = roomId === null ? this._keys.get(fileId) : undefined;
    if (byFile !== undefined) return byFile;
    const known = this._keys.get(cacheId);
    if (known !== undefined) return known;
    const address = this._deps.chats.mediaUri(message.url);
    let key: MediaKey | null = null;
    if (address !== null) {
      const round = message.kind === MessageKind.video;
      const extension = MediaCache.extensionFor(message.mimetype) ?? (round ? 'mp4' : 'm4a');
      key = MediaKey.of(address, round ? 'video' : 'voice', { roomId: roomId ?? this._current?.roomId ?? null, extension });
    }
    this._keys.set(cacheId, key);
    if (this._keys.get(fileId) === undefined) this._keys.set(fileId, key);
    return key;
  }

  private _bytesFor(message: ChatMessage, roomId: string | null): Promise<Uint8Array> {
    if (message.localBytes !== null) return Promise.resolve(message.localBytes);
    const fileId = fileIdOf(message);
    const kept = this._bytes.get(fileId);
    if (kept !== undefined) return Promise.resolve(kept);
    let load = this._loads.get(fileId);
    if (load === undefined) {
      load = this._load(message, roomId).finally(() => this._loads.delete(fileId));
      this._loads.set(fileId, load);
    }
    return load;
  }

  private async _load(message: ChatMessage, roomId: string | null): Promise<Uint8Array> {
    const id = message.id;
    try {
      const address = this._deps.chats.mediaUri(message.url);
      if (address === null) throw new Error('нет адреса файла');
      const headers = this._deps.chats.mediaHeaders;
      const key = this._keyOf(message, roomId);
      const { downloads, cache } = this._deps;
      let bytes: Uint8Array | null = null;
      if (cache !== null && key !== null) {
        const fetchFile = () => (downloads !== null ? downloads.fetch(key, address, headers) : cache.cached(key));
        const file = await fetchFile();
        if (file !== null) {
          bytes = await cache.read(file).catch(async (error: unknown) => {
            // The cached file went (the cache trimmed it) or cannot be read: it is fetched once more.
            debugLog('VoicePlayback', 'файл из кэша не прочитался', error);
            await cache.evict(key);
            const again = await fetchFile();
            return again === null ? null : cache.read(again);
          });
        }
      }
      if (bytes === null) {
        bytes = await (this._deps.fetchBytes ?? fetchWhole)(address, headers);
        this._bytes.set(fileIdOf(message), bytes);
      }
      this._downloaded.set(fileIdOf(message), true);
      this._failures.delete(id);
      this._notify();
      return bytes;
    } catch (error) {
      if (!(error instanceof DownloadCancelled)) this._failures.set(id, this._now());
      this._notify();
      throw error;
    }
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  private _notify(): void {
    if (!this._closed) this.notifyListeners();
  }
}
