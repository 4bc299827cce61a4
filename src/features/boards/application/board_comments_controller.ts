import { timeout, type Disposable } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import type { BoardsApi } from '../data/boards_api';
import { BoardComment, BoardThread, type BoardCommentAuthor, type BoardCommentPlace } from '../domain/board_comment';

type CommentsApi = Pick<BoardsApi, 'comments' | 'addComment' | 'updateComment' | 'deleteComment'>;

export const commentsReloadDelayMs = 300;

/** The comment threads of one open board, changed optimistically. */
export class BoardCommentsController extends ChangeNotifier {
  comments: readonly BoardComment[] = Object.freeze([]);
  loaded = false;
  failure: ApiFailure | null = null;
  private _threads: BoardThread[] | null = null;
  private _reload: Disposable | null = null;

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

  get open(): BoardThread[] {
    return this.threads.filter((t) => !t.resolved);
  }

  get resolved(): BoardThread[] {
    return this.threads.filter((t) => t.resolved);
  }

  async load(): Promise<void> {
    try {
      const comments = await this.api.comments(this.boardId);
      if (this.disposed) return;
      this.loaded = true;
      this.failure = null;
      this._set(comments);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      if (this.disposed) return;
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
      `tmp-${at.getTime() * 1000}`,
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
      this._set(
        this.comments.map((c) => {
          if (c === temp) return saved;
          if (threadId !== null && c.id === threadId) return c.copyWith({ resolvedAt: null });
          return c;
        }),
      );
      return saved;
    } catch (error) {
      if (error instanceof ApiFailure) this._set(this.comments.filter((c) => c !== temp));
      throw error;
    }
  }

  edit(commentId: string, text: string): Promise<void> {
    return this._change(commentId, (c) => c.copyWith({ text, editedAt: this.now() }), () => this.api.updateComment(this.boardId, commentId, { text }));
  }

  resolve(commentId: string, resolved: boolean): Promise<void> {
    return this._change(
      commentId,
      (c) => c.copyWith({ resolvedAt: resolved ? this.now() : null }),
      () => this.api.updateComment(this.boardId, commentId, { resolved }),
    );
  }

  move(commentId: string, place: BoardCommentPlace): Promise<void> {
    return this._change(
      commentId,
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
    this._set(old.filter((c) => c.id !== commentId && c.threadId !== commentId));
    try {
      await this.api.deleteComment(this.boardId, commentId);
    } catch (error) {
      if (error instanceof ApiFailure) this._set(old);
      throw error;
    }
  }

  _set(comments: readonly BoardComment[]): void {
    if (this.disposed) return;
    this.comments = Object.freeze([...comments]);
    this._threads = null;
    this.notifyListeners();
  }

  private async _change(commentId: string, local: (c: BoardComment) => BoardComment, send: () => Promise<BoardComment>): Promise<void> {
    const old = this.comments;
    this._set(old.map((c) => (c.id === commentId ? local(c) : c)));
    try {
      const saved = await send();
      this._set(this.comments.map((c) => (c.id === saved.id ? saved : c)));
    } catch (error) {
      if (error instanceof ApiFailure) this._set(old);
      throw error;
    }
  }
}
