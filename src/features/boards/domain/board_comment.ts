import { asMap, isJsonMap, type JsonMap } from '../../../core/api/json';
import { BoardPoint } from './board_point';
import { requireId, textOrNull, timeOrNull } from './board_json_text';

export interface BoardCommentAuthor {
  readonly id: string;
  readonly name: string;
  readonly matrixId: string | null;
  readonly avatarUrl: string | null;
}

function readAuthor(value: unknown): BoardCommentAuthor | null {
  if (!isJsonMap(value)) return null;
  return {
    id: textOrNull(value.id) ?? '',
    name: textOrNull(value.name) ?? '',
    matrixId: textOrNull(value.matrix_id),
    avatarUrl: textOrNull(value.avatar_url),
  };
}

/** Where a pin stands: relative to an element's corner when bound, in board units when free. */
export interface BoardCommentPlace {
  readonly elementId: string | null;
  readonly x: number;
  readonly y: number;
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export class BoardComment {
  constructor(
    readonly id: string,
    readonly threadId: string | null,
    readonly author: BoardCommentAuthor | null,
    readonly text: string,
    readonly elementId: string | null,
    readonly x: number | null,
    readonly y: number | null,
    readonly mentions: readonly string[],
    readonly resolvedAt: Date | null,
    readonly resolvedBy: BoardCommentAuthor | null,
    readonly editedAt: Date | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): BoardComment {
    const map: JsonMap = asMap(value);
    return new BoardComment(
      requireId(map, 'id'),
      textOrNull(map.thread_id),
      readAuthor(map.author),
      typeof map.text === 'string' ? map.text : (textOrNull(map.text) ?? ''),
      typeof map.element_id === 'string' && map.element_id.length > 0 ? map.element_id : null,
      finite(map.x),
      finite(map.y),
      Array.isArray(map.mentions) ? map.mentions.filter((m): m is string => typeof m === 'string') : [],
      timeOrNull(map.resolved_at),
      readAuthor(map.resolved_by),
      timeOrNull(map.edited_at),
      timeOrNull(map.created_at),
    );
  }

  /** A copy; giving `resolvedAt` (null included) also clears the resolver. */
  copyWith(changes: { text?: string; editedAt?: Date; resolvedAt?: Date | null; place?: BoardCommentPlace }): BoardComment {
    const place = changes.place;
    const resolving = 'resolvedAt' in changes;
    return new BoardComment(
      this.id,
      this.threadId,
      this.author,
      changes.text ?? this.text,
      place ? place.elementId : this.elementId,
      place ? place.x : this.x,
      place ? place.y : this.y,
      this.mentions,
      resolving ? (changes.resolvedAt ?? null) : this.resolvedAt,
      resolving ? null : this.resolvedBy,
      changes.editedAt ?? this.editedAt,
      this.createdAt,
    );
  }

  /** Whether the comment stands at the place, with the place's x and y rounded. */
  isAt(place: BoardCommentPlace): boolean {
    return this.elementId === place.elementId && this.x === Math.round(place.x) && this.y === Math.round(place.y);
  }

  /** The pin's board point, or null without a position or when its element is gone. */
  anchorOn(elements: ReadonlyMap<string, { readonly x: number; readonly y: number }>): BoardPoint | null {
    if (this.x === null || this.y === null) return null;
    if (this.elementId === null) return new BoardPoint(this.x, this.y);
    const el = elements.get(this.elementId);
    return el ? new BoardPoint(el.x + this.x, el.y + this.y) : null;
  }
}

export class BoardThread {
  constructor(
    readonly root: BoardComment,
    readonly replies: readonly BoardComment[],
  ) {}

  get resolved(): boolean {
    return this.root.resolvedAt !== null;
  }

  get comments(): BoardComment[] {
    return [this.root, ...this.replies];
  }

  /** The creation time of the last reply, or of the root without replies; the epoch when unknown. */
  get updatedAt(): Date {
    const last = this.replies.length > 0 ? this.replies[this.replies.length - 1]! : this.root;
    return last.createdAt ?? new Date(0);
  }

  /** Threads in root order; replies whose root is missing belong to none. */
  static group(comments: readonly BoardComment[]): BoardThread[] {
    const replies = new Map<string, BoardComment[]>();
    for (const c of comments) {
      if (c.threadId === null) continue;
      const list = replies.get(c.threadId) ?? [];
      list.push(c);
      replies.set(c.threadId, list);
    }
    return comments.filter((c) => c.threadId === null).map((root) => new BoardThread(root, replies.get(root.id) ?? []));
  }
}
