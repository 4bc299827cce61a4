import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { putBack } from '../../../base/put_back';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import type { BoardsApi } from '../data/boards_api';
import { BoardComment, BoardThread, type BoardCommentAuthor, type BoardCommentPlace } from '../domain/board_comment';
import { newElementId } from '../domain/board_model';

type CommentsApi = Pick<BoardsApi, 'comments' | 'addComment' | 'updateComment' | 'deleteComment'>;

export const commentsReloadDelayMs = 300;

/** What a change of a comment sets: a newer change of the same kind carries the latest value. */
type ChangeKind = 'text' | 'resolved' | 'place';

/**
 * The changes of one comment asked for and not settled, the last of them to be sent, the number
 * of the latest of each kind, and the copy the server holds meanwhile (its last answer, else the
 * comment before them).
 */
interface Changing {
  open: number;
  last: Promise<void>;
  readonly latest: Map<ChangeKind, number>;
  held: BoardComment | undefined;
  /** The number of the last load started when `held` was an answer: a later load's copy is newer. */
  heldAt: number;
}

/**
 * A settled change made here, kept for the loads out when it settled (`until`, the number of the
 * last of them): their answers may be from before it. A delete is kept from its start.
 */
interface Settled {
  readonly kind: 'changed' | 'deleted' | 'added';
  readonly saved?: BoardComment;
  until: number | null;
}

/** The comment threads of one open board, changed optimistically. */
export class BoardCommentsController extends ChangeNotifier {
  comments: readonly BoardComment[] = Object.freeze([]);
  loaded = false;
  failure: ApiFailure | null = null;
  private _threads: BoardThread[] | null = null;
  private _reload: Disposable | null = null;
  /** Loads started: only the last one's answer is kept, an earlier one may answer after it. */
  private _loads = 0;
  /** The ids the server gave comments shown first under a stand-in id, by that id. */
  private readonly _savedIds = new Map<string, string>();
  /** By comment id: its changes go to the server one at a time. */
  private readonly _changing = new Map<string, Changing>();
  /** By comment id: what a load's answer must not undo. */
  private readonly _local = new Map<string, Settled>();

  constructor(
    private readonly api: CommentsApi,
    readonly boardId: string,
    private readonly me: () => BoardCommentAuthor,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.track({ dispose: () => this._reload?.dispose() });
  }

  get threads(): BoardThread[] {
    return (this._threads ??= BoardThread.group(this.comments));
  }

  thread(rootId: string): BoardThread | null {
    return this.threads.find((t) => t.root.id === rootId) ?? null;
  }

  /** The id the server gave the comment shown under this stand-in id; null before it answered, and for other ids. */
  savedIdOf(standInId: string): string | null {
    return this._savedIds.get(standInId) ?? null;
  }

  get open(): BoardThread[] {
    return this.threads.filter((t) => !t.resolved);
  }

  get resolved(): BoardThread[] {
    return this.threads.filter((t) => t.resolved);
  }

  async load(): Promise<void> {
    const load = ++this._loads;
    // Never loaded: the panel shows its spinner while this runs, not the last failure.
    if (!this.loaded && this.failure !== null) {
      this.failure = null;
      this.notifyListeners();
    }
    try {
      const comments = await this.api.comments(this.boardId);
      if (this.disposed || load !== this._loads) return;
      this.loaded = true;
      this.failure = null;
      this._set(this._withLocal(comments, load));
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed || load !== this._loads) return;
      this.failure = error;
      this.notifyListeners();
    }
  }

  /** A "comments" event of the board's channel: one reload after a burst. */
  changedElsewhere(): void {
    if (this.disposed) return;
    this._reload?.dispose();
    this._reload = timeout(() => void this.load(), commentsReloadDelayMs);
  }

  async add(comment: { text: string; mentions?: readonly string[]; threadId?: string | null; place?: BoardCommentPlace }): Promise<BoardComment> {
    const at = this.now();
    const threadId = comment.threadId ?? null;
    const place = threadId === null ? comment.place : undefined;
    const temp = new BoardComment(
      // Random, not the time: two added in one millisecond must not share a stand-in.
      `tmp-${newElementId()}`,
      threadId,
      this.me(),
      comment.text,
      place?.elementId ?? null,
      place?.x ?? null,
      place?.y ?? null,
      comment.mentions ?? [],
      null,
      null,
      null,
      at,
    );
    this._set([...this.comments, temp]);
    try {
      const saved = await this.api.addComment(this.boardId, comment);
      this._savedIds.set(temp.id, saved.id);
      this._local.set(saved.id, { kind: 'added', saved, until: this._loads });
      // A load answered meanwhile may have replaced the list: without the stand-in, and with or
      // without the saved comment.
      const listed = this.comments.some((c) => c.id === saved.id);
      const placed = this.comments.flatMap((c) => {
        if (c === temp) return listed ? [] : [saved];
        if (threadId !== null && c.id === threadId) return [c.copyWith({ resolvedAt: null })];
        return [c];
      });
      this._set(listed || placed.includes(saved) ? placed : [...placed, saved]);
      return saved;
    } catch (error) {
      if (error instanceof ApiFailure) this._set(this.comments.filter((c) => c !== temp));
      throw error;
    }
  }

  edit(commentId: string, text: string): Promise<void> {
    return this._change(commentId, 'text', (c) => c.copyWith({ text, editedAt: this.now() }), () => this.api.updateComment(this.boardId, commentId, { text }));
  }

  resolve(commentId: string, resolved: boolean): Promise<void> {
    return this._change(
      commentId,
      'resolved',
      (c) => c.copyWith({ resolvedAt: resolved ? this.now() : null }),
      () => this.api.updateComment(this.boardId, commentId, { resolved }),
    );
  }

  move(commentId: string, place: BoardCommentPlace): Promise<void> {
    return this._change(
      commentId,
      'place',
      (c) => c.copyWith({ place }),
      async () => {
        const saved = await this.api.updateComment(this.boardId, commentId, { place });
        if (!saved.isAt(place)) // The rejection translates its Cyrillic message when shown.
        throw new ApiRejected(422, 'Сервер пока не умеет переносить метки обсуждений', null);
        return saved;
      },
    );
  }

  async delete(commentId: string): Promise<void> {
    const old = this.comments;
    const gone = old.filter((c) => c.id === commentId || c.threadId === commentId);
    this._set(old.filter((c) => !gone.includes(c)));
    const local: Settled = { kind: 'deleted', until: null };
    this._local.set(commentId, local);
    try {
      await this.api.deleteComment(this.boardId, commentId);
      local.until = this._loads;
    } catch (error) {
      if (this._local.get(commentId) === local) this._local.delete(commentId);
      // Back in their places; what else changed meanwhile stays.
      if (error instanceof ApiFailure) {
        const restored = [...this.comments];
        for (const comment of gone) {
          if (restored.some((c) => c.id === comment.id)) continue;
          putBack(restored, old, comment, (c) => c.id);
        }
        this._set(restored);
      }
      throw error;
    }
  }

  _set(comments: readonly BoardComment[]): void {
    if (this.disposed) return;
    this.comments = Object.freeze([...comments]);
    this._threads = null;
    this.notifyListeners();
  }

  /**
   * Shows the change at once and sends it after the comment's changes before it have settled; left
   * out when a newer change of its kind was asked for meanwhile, as that one carries the latest value.
   */
  private async _change(commentId: string, kind: ChangeKind, local: (c: BoardComment) => BoardComment, send: () => Promise<BoardComment>): Promise<void> {
    const before = this.comments.find((c) => c.id === commentId);
    const changed = before === undefined ? undefined : local(before);
    let changing = this._changing.get(commentId);
    if (!changing) this._changing.set(commentId, (changing = { open: 0, last: Promise.resolve(), latest: new Map(), held: before, heldAt: 0 }));
    const turn = changing;
    turn.open += 1;
    const asked = (turn.latest.get(kind) ?? 0) + 1;
    turn.latest.set(kind, asked);
    this._set(this.comments.map((c) => (c === before ? changed! : c)));
    const sendInTurn = async () => {
      if (turn.latest.get(kind) !== asked) return;
      const saved = await send();
      turn.held = saved;
      turn.heldAt = this._loads;
      // A later change still on its way keeps its copy shown; its answer holds this one.
      if (turn.open === 1) this._set(this.comments.map((c) => (c.id === saved.id ? saved : c)));
    };
    const sending = turn.open === 1 ? sendInTurn() : turn.last.then(sendInTurn);
    turn.last = sending.catch(() => {});
    let failed = false;
    try {
      await sending;
    } catch (error) {
      failed = true;
      // Undone to what the server holds (its last answer or a later load's copy) once no later
      // change is on its way, and only where the comment still shows this change.
      const held = turn.held;
      if (error instanceof ApiFailure && turn.open === 1 && held !== undefined) this._set(this.comments.map((c) => (c === changed ? held : c)));
      throw error;
    } finally {
      turn.open -= 1;
      if (turn.open === 0 && this._changing.get(commentId) === turn) {
        this._changing.delete(commentId);
        if (failed) {
          if (this._local.get(commentId)?.kind === 'changed') this._local.delete(commentId);
        } else if (this._local.get(commentId)?.kind !== 'deleted') this._local.set(commentId, { kind: 'changed', until: this._loads });
      }
    }
  }

  /**
   * A load's answer with what was changed here and not yet in it: the own echo of one change may
   * come, and be loaded, while the next is on its way, and a load out across an answer may be older.
   */
  private _withLocal(loaded: readonly BoardComment[], load: number): BoardComment[] {
    const shown = (id: string) => this.comments.find((c) => c.id === id);
    const list: BoardComment[] = [];
    for (const comment of loaded) {
      const ownDelete = (id: string | null) => id !== null && this._local.get(id)?.kind === 'deleted' && (this._local.get(id)!.until ?? Infinity) >= load;
      if (ownDelete(comment.id) || ownDelete(comment.threadId)) continue;
      const turn = this._changing.get(comment.id);
      if (turn) {
        // What the server holds meanwhile, when this load started after the last answer.
        if (load > turn.heldAt) turn.held = comment;
        list.push(shown(comment.id) ?? comment);
        continue;
      }
      const local = this._local.get(comment.id);
      list.push(local?.kind === 'changed' && local.until! >= load ? (shown(comment.id) ?? comment) : comment);
    }
    for (const [id, local] of this._local) {
      if (local.until !== null && load > local.until) this._local.delete(id);
      else if (local.kind === 'added' && !list.some((c) => c.id === id)) list.push(local.saved!);
    }
    return list;
  }
}
