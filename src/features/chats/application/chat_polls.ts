/*
 * Keeps one entry per poll and merges three sources into its state: loads, room update markers and
 * the user's own actions. A first watcher or a changed marker leads to `reload`, while votes and
 * other edits go through `_send`, which queues them per poll. The two meet in the entry's
 * `pending`, `version` and `stale` fields: a load overtaken by an action is discarded, and a
 * reload that has to wait is noted and made once the queue is empty. Entries beyond a bound are
 * dropped when nothing uses them, and after `dispose` late answers no longer change the state.
 */
import { type Listenable, ValueNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { ChatPollsApi } from '../data/rest/chat_polls_api';
import type { ChatPoll } from '../domain/polls/chat_poll';
import type { PollDraft } from '../domain/polls/poll_draft';
import type { ChatRoomList } from './chat_ports';

/** What a poll card shows: the loaded poll, or whether the first load failed. */
export interface PollState {
  /**
   * True only together with a null `poll`; false with a null `poll` means that nothing has arrived
   * yet.
   */
  readonly failed: boolean;
  readonly poll: ChatPoll | null;
}

/**
 * The read side of an entry's notifier: callers can observe the state but not set it.
 */
export interface PollStateListenable extends Listenable {
  readonly value: PollState;
}

const debounceMs = 300;
/**
 * Inclusive: a poll loaded at 1,000,000 is fresh at 1,030,000 and not at 1,030,001.
 */
const freshMs = 30_000;
/** Polls kept past their cards, the least recently shown let go first: one shown again loads again. */
const keptPolls = 200;

class PollEntry {
  readonly state = new ValueNotifier<PollState>({ failed: false, poll: null });
  roomId: string | null = null;
  watchers = 0;
  /**
   * Null makes the next first watcher load, even when a poll is already held.
   */
  loadedAt: number | null = null;
  loading: Promise<void> | null = null;
  /**
   * The newest marker noticed, which may be ahead of the poll shown while a reload is waiting.
   */
  marker: string | null = null;
  debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Actions queued or on their way, the running one included.
   */
  pending = 0;
  /**
   * Grows with each action. A load compares it to notice an action that both began and ended while
   * the load was out, when `pending` is back to 0.
   */
  version = 0;
  /**
   * The tail of the action queue. It is resolved even after a failed action, so one failure does
   * not block the next.
   */
  chain: Promise<void> = Promise.resolve();
  /**
   * A reload is owed, and is made when the running load or the last queued action ends.
   */
  stale = false;
  /** The newest answer held back while a later action was still on its way. */
  held: ChatPoll | null = null;
}

/**
 * Weak keys, so an entry here does not keep a chat service alive.
 */
const shared = new WeakMap<object, ChatPolls>();

/**
 * The live state of the polls shown in the feed, one observable state per poll: loaded while a
 * card watches it, reloaded when the room's newest update event of the poll changes, and the
 * user's actions sent one after another per poll, with the local result shown at once where it
 * can be computed.
 */
export class ChatPolls {
  /**
   * Insertion order doubles as order of use, the least recently used first.
   */
  private readonly _entries = new Map<string, PollEntry>();
  private _disposed = false;
  /**
   * Kept in a field so that `dispose` removes the same function the constructor added.
   */
  private readonly _onChats = () => this._chatsChanged();

  constructor(
    private readonly _api: ChatPollsApi,
    private readonly _chats: ChatRoomList,
    private readonly _now: () => number = Date.now,
  ) {
    _chats.addListener(this._onChats);
  }

  static share(chats: object, polls: ChatPolls): ChatPolls {
    shared.set(chats, polls);
    return polls;
  }

  static of(chats: object): ChatPolls | null {
    return shared.get(chats) ?? null;
  }

  /**
   * Creates no entry and does not count as use, unlike `listen`.
   */
  poll(pollId: string): ChatPoll | null {
    return this._entries.get(pollId)?.state.value.poll ?? null;
  }

  listen(pollId: string): PollStateListenable {
    return this._entry(pollId).state;
  }

  /**
   * Each call needs its own `unwatch`, since an entry with watchers is not dropped. Watchers after
   * the first share its state and cause no load.
   */
  watch(pollId: string, roomId: string): void {
    const entry = this._entry(pollId);
    entry.roomId = roomId;
    entry.watchers += 1;
    if (entry.watchers > 1) return;
    const marker = this._markerOf(pollId, roomId);
    const { poll, failed } = entry.state.value;
    const fresh = poll !== null && !failed && entry.loadedAt !== null && this._now() - entry.loadedAt <= freshMs && marker === entry.marker;
    entry.marker = marker;
    if (!fresh) void this.reload(pollId);
  }

  unwatch(pollId: string): void {
    const entry = this._entries.get(pollId);
    if (entry && entry.watchers > 0) entry.watchers -= 1;
  }

  /**
   * Loads of one poll do not overlap. A call during a load gets the running promise, which settles
   * before the follow-up load it asked for.
   */
  reload(pollId: string): Promise<void> {
    const entry = this._entry(pollId);
    if (entry.loading) {
      entry.stale = true;
      return entry.loading;
    }
    const version = entry.version;
    const load = (async () => {
      try {
        const poll = await this._api.get(pollId);
        if (this._disposed) return;
        entry.loadedAt = this._now();
        if (entry.version !== version || entry.pending > 0) entry.stale = true;
        else entry.state.value = { failed: false, poll };
      } catch (failure) {
        if (!(failure instanceof ApiFailure)) throw failure;
        if (this._disposed) return;
        debugLog('ChatPolls', `голосование ${pollId} не загрузилось`, failure);
        if (entry.state.value.poll === null) entry.state.value = { failed: true, poll: null };
      } finally {
        // Cleared before the follow-up, which would otherwise take this finished load for a
        // running one and just set `stale` again.
        entry.loading = null;
        if (!this._disposed && entry.stale && entry.pending === 0) {
          entry.stale = false;
          void this.reload(pollId);
        }
      }
    })();
    entry.loading = load;
    return load;
  }

  /**
   * Shows nothing in advance, because the poll's id is known only from the answer; a failure goes
   * straight to the caller.
   */
  async create(roomId: string, draft: PollDraft): Promise<ChatPoll> {
    const poll = await this._api.create(roomId, draft);
    if (!this._disposed) {
      const entry = this._entry(poll.id);
      entry.roomId = poll.roomId || roomId;
      entry.loadedAt = this._now();
      entry.marker = this._markerOf(poll.id, entry.roomId);
      entry.state.value = { failed: false, poll };
    }
    return poll;
  }

  vote(pollId: string, optionIds: readonly string[]): Promise<void> {
    const poll = this.poll(pollId);
    if (poll === null || poll.closedAt !== null) return Promise.resolve();
    return this._send(pollId, poll.withVote(optionIds, this._chats.myUserId), () => this._api.vote(pollId, optionIds));
  }

  /**
   * Unlike `vote`, this sends its request even when the poll is not loaded; there is then just no
   * local result to show.
   */
  close(pollId: string): Promise<void> {
    const poll = this.poll(pollId);
    return this._send(pollId, poll?.closedNow(new Date(this._now())) ?? null, () => this._api.close(pollId));
  }

  setDeadline(pollId: string, closesAt: Date | null): Promise<void> {
    return this._send(pollId, null, () => this._api.setDeadline(pollId, closesAt));
  }

  edit(pollId: string, draft: PollDraft): Promise<void> {
    return this._send(pollId, null, () => this._api.edit(pollId, draft));
  }

  addOption(pollId: string, text: string): Promise<void> {
    return this._send(pollId, null, () => this._api.addOption(pollId, text.trim()));
  }

  /**
   * Requests already out are not cancelled; their continuations check `_disposed` before touching
   * an entry.
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._chats.removeListener(this._onChats);
    for (const entry of this._entries.values()) {
      if (entry.debounce !== null) clearTimeout(entry.debounce);
      entry.debounce = null;
      entry.state.dispose();
    }
  }

  private _entry(pollId: string): PollEntry {
    let entry = this._entries.get(pollId);
    if (entry) {
      // Deleting and setting again moves the entry to the end, marking it as the most recently
      // used.
      this._entries.delete(pollId);
      this._entries.set(pollId, entry);
      return entry;
    }
    entry = new PollEntry();
    this._entries.set(pollId, entry);
    this._letGo(entry);
    return entry;
  }

  /** Drops the least recently used polls past the bound that nothing watches, listens to or waits for. */
  private _letGo(made: PollEntry): void {
    for (const [pollId, entry] of this._entries) {
      if (this._entries.size <= keptPolls) return;
      // The new entry is exempt because its caller has not yet marked it as in use. When all
      // others are busy, the map may grow past the bound.
      if (entry === made || entry.watchers > 0 || entry.state.hasListeners || entry.loading !== null || entry.pending > 0 || entry.debounce !== null) continue;
      this._entries.delete(pollId);
      entry.state.dispose();
    }
  }

  private _markerOf(pollId: string, roomId: string): string | null {
    return this._chats.room(roomId)?.pollMarks.get(pollId) ?? null;
  }

  private _chatsChanged(): void {
    if (this._disposed) return;
    for (const [pollId, entry] of this._entries) {
      if (entry.roomId === null) continue;
      const marker = this._markerOf(pollId, entry.roomId);
      // A missing room or marker is no news, so the last known marker stays.
      if (marker === null || marker === entry.marker) continue;
      // Stored at once, so further room changes with the same marker do not restart the timer.
      entry.marker = marker;
      // With nothing loaded and nobody watching, the next watch loads anyway.
      if (entry.watchers === 0 && entry.state.value.poll === null) continue;
      if (entry.debounce !== null) clearTimeout(entry.debounce);
      entry.debounce = setTimeout(() => {
        entry.debounce = null;
        if (this._disposed) return;
        if (entry.pending > 0) entry.stale = true;
        else if (entry.watchers === 0) entry.loadedAt = null;
        else void this.reload(pollId);
      }, debounceMs);
    }
  }

  /**
   * Runs one action in turn. Everything up to the first `await` happens within the call itself, so
   * the guess shows at once and the queue keeps the order of the calls.
   */
  private async _send(pollId: string, optimistic: ChatPoll | null, request: () => Promise<ChatPoll>): Promise<void> {
    const entry = this._entry(pollId);
    const before = entry.state.value.poll;
    if (optimistic !== null && before !== null) entry.state.value = { failed: false, poll: optimistic };
    entry.pending += 1;
    entry.version += 1;
    const previous = entry.chain;
    let release!: () => void;
    entry.chain = new Promise<void>((resolve) => (release = resolve));
    try {
      await previous;
      const answer = await request();
      // With three votes queued, `pending` is 3, 2 and 1 as their answers come in. The first two
      // are held so that they do not overwrite a newer guess, and the third is shown.
      if (!this._disposed && entry.pending === 1) {
        entry.state.value = { failed: false, poll: answer };
        entry.loadedAt = this._now();
      } else entry.held = answer;
    } catch (failure) {
      if (failure instanceof ApiFailure && !this._disposed) {
        // Undone to what the server gave last: an earlier action's answer, else what showed before.
        if (entry.pending > 1 || optimistic === null || before === null) entry.stale = true;
        else entry.state.value = { failed: false, poll: entry.held ?? before };
      }
      throw failure;
    } finally {
      // Lowered before `release`, so the next action in the queue does not count this one when its
      // own answer arrives.
      entry.pending -= 1;
      if (entry.pending === 0) entry.held = null;
      release();
      if (!this._disposed && entry.pending === 0 && entry.stale) {
        entry.stale = false;
        void this.reload(pollId);
      }
    }
  }
}
