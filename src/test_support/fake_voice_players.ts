import { ChangeNotifier } from '../base/listenable';
import { emptyRoundVideoState, type RoundVideo, type RoundVideoState } from '../features/chats/data/device/round_video';
import { idleVoicePlayback, type VoicePlayback, type VoicePlayer } from '../features/chats/data/device/voice_player';
import { VoicePlaybackController } from '../features/chats/application/voice/voice_playback';
import type { ChatMessage } from '../features/chats/domain/messages/chat_message';

/** A voice player driven by the test: `advance` moves the position, `finish` ends the message. */
export class FakeVoicePlayer extends ChangeNotifier implements VoicePlayer {
  state: VoicePlayback = idleVoicePlayback;
  onFinished: ((messageId: string) => void) | null = null;
  speed = 1;
  readonly played: { id: string; mimeType: string | null; bytes: Uint8Array }[] = [];
  readonly seeks: number[] = [];
  /** Resolves each `play` at once unless set; a test can hold it. */
  hold: Promise<void> | null = null;
  failNext: Error | null = null;

  async play(messageId: string, bytes: Uint8Array, mimeType: string | null): Promise<void> {
    this.played.push({ id: messageId, mimeType, bytes });
    this._set({ messageId, playing: false, loading: true, position: 0, duration: null });
    if (this.hold) await this.hold;
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    if (this.state.messageId === messageId && this.state.loading) this._set({ ...this.state, playing: true, loading: false });
  }

  /** Paused while loading, as the device player, it stays unstarted once loaded. */
  pause(): void {
    if (this.state.messageId !== null) this._set({ ...this.state, playing: false, loading: false });
  }

  resume(): void {
    if (this.state.messageId !== null) this._set({ ...this.state, playing: true });
  }

  async stop(): Promise<void> {
    if (this.state.messageId !== null) this._set(idleVoicePlayback);
  }

  seek(positionMs: number): void {
    this.seeks.push(positionMs);
    if (this.state.messageId !== null) this._set({ ...this.state, position: positionMs });
  }

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  advance(positionMs: number, durationMs: number | null = this.state.duration): void {
    this._set({ ...this.state, position: positionMs, duration: durationMs });
  }

  /** The element could not play the bytes it was given, as the device player reports it. */
  failToPlay(): void {
    if (this.state.messageId !== null) this._set({ ...this.state, playing: false, loading: false, failed: true });
  }

  finish(): void {
    const id = this.state.messageId;
    if (id === null) return;
    this._set(idleVoicePlayback);
    this.onFinished?.(id);
  }

  private _set(state: VoicePlayback): void {
    this.state = state;
    this.notifyListeners();
  }
}

/** A round video player driven by the test. */
export class FakeRoundVideo extends ChangeNotifier implements RoundVideo {
  value: RoundVideoState = emptyRoundVideoState;
  element: HTMLVideoElement | null = null;
  opened: { source: string; looping: boolean; muted: boolean } | null = null;
  speed = 1;
  readonly seeks: number[] = [];
  failOpen = false;

  async open(source: string, options: { looping?: boolean; muted?: boolean } = {}): Promise<void> {
    this.opened = { source, looping: options.looping ?? false, muted: options.muted ?? false };
    this.set(this.failOpen ? { failed: true } : { ready: true, duration: 4000 });
  }

  async play(): Promise<void> {
    this.set({ playing: true, completed: false });
  }

  pause(): void {
    this.set({ playing: false });
  }

  seek(positionMs: number): void {
    this.seeks.push(positionMs);
    this.set({ position: positionMs, completed: false });
  }

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  set(change: Partial<RoundVideoState>): void {
    this.value = { ...this.value, ...change };
    this.notifyListeners();
  }
}

/** The account's playback over a fake voice player and fake round videos, every file one byte; the room holds `messages`. */
export function fakeVoicePlayback(messages: readonly ChatMessage[] | null = null, player: FakeVoicePlayer = new FakeVoicePlayer()): VoicePlaybackController {
  return new VoicePlaybackController({
    chats: { mediaUri: (m) => m, mediaHeaders: null, markPlayed: async () => {}, room: () => (messages === null ? null : { messages }) },
    player,
    makeRound: () => new FakeRoundVideo(),
    downloads: null,
    cache: null,
    fetchBytes: async () => new Uint8Array([1]),
  });
}
