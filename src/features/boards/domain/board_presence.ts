import { isJsonObject } from './board_json';
import { BoardRect } from './board_rect';

/** A live move of a peer: the offset and the moved ids; null ids mean the peer's selection. */
export interface BoardMove {
  readonly dx: number;
  readonly dy: number;
  readonly ids: readonly string[] | null;
}

/** Live preview patches by element id; a patch never holds "id" or "type". */
export type BoardDragPreview = ReadonlyMap<string, Readonly<Record<string, unknown>>>;

/** The colour slot 0 to 7 of a user id: a 31-multiplier hash of its UTF-16 code units, mod 8. */
export function boardPeerColorOf(userId: string): number {
  let h = 0;
  for (let i = 0; i < userId.length; i++) h = (Math.imul(h, 31) + userId.charCodeAt(i)) >>> 0;
  return h % 8;
}

/** A rectangle as peers send it: four numbers, x and y finite, w and h above 0; else null. */
export function rectFromWire(value: unknown): BoardRect | null {
  if (!isJsonObject(value)) return null;
  const { x, y, w, h } = value;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof w !== 'number' || typeof h !== 'number') return null;
  if (!Number.isFinite(x) || !Number.isFinite(y) || !(w > 0) || !(h > 0)) return null;
  return new BoardRect(x, y, w, h);
}

/** Another person on the board. */
export class BoardPeer {
  readonly colorSlot: number;

  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarUrl: string | null,
  ) {
    this.colorSlot = boardPeerColorOf(id);
  }

  /** From a presence member's id and info ("name", "avatar_url"). */
  static fromMember(id: string, info: Readonly<Record<string, unknown>>): BoardPeer {
    const name = info['name'];
    const avatar = info['avatar_url'];
    return new BoardPeer(id, typeof name === 'string' ? name : '', typeof avatar === 'string' && avatar !== '' ? avatar : null);
  }
}

export interface BoardPeerStatePatch {
  selection?: readonly string[];
  editing?: string | null;
  move?: BoardMove | null;
  drag?: BoardDragPreview | null;
  away?: boolean;
  follows?: string | null;
  presenting?: boolean;
  view?: BoardRect | null;
}

/** One peer's ephemeral state. */
export class BoardPeerState {
  constructor(
    readonly selection: readonly string[] = [],
    readonly editing: string | null = null,
    readonly move: BoardMove | null = null,
    readonly drag: BoardDragPreview | null = null,
    readonly away = false,
    /** Epoch ms when `away` last turned true; null while not away. */
    readonly awaySince: number | null = null,
    readonly follows: string | null = null,
    readonly presenting = false,
    readonly view: BoardRect | null = null,
  ) {}

  static readonly empty = new BoardPeerState();

  /** Given keys replace (an explicit null clears); `now` stamps `awaySince` when away turns on. */
  copyWith(patch: BoardPeerStatePatch, now: number = Date.now()): BoardPeerState {
    const has = (key: keyof BoardPeerStatePatch) => patch[key] !== undefined;
    let awaySince = this.awaySince;
    if (patch.away !== undefined) awaySince = patch.away ? (this.away ? this.awaySince : now) : null;
    return new BoardPeerState(
      patch.selection ?? this.selection,
      has('editing') ? patch.editing! : this.editing,
      has('move') ? patch.move! : this.move,
      has('drag') ? patch.drag! : this.drag,
      patch.away ?? this.away,
      awaySince,
      has('follows') ? patch.follows! : this.follows,
      patch.presenting ?? this.presenting,
      has('view') ? patch.view! : this.view,
    );
  }
}

/** Who is on a board: an immutable snapshot, replaced on every change. */
export class BoardPresence {
  constructor(
    readonly live = false,
    readonly myId: string | null = null,
    readonly peers: readonly BoardPeer[] = [],
    readonly states: ReadonlyMap<string, BoardPeerState> = new Map(),
  ) {}

  static readonly initial = new BoardPresence();

  copyWith(patch: { live?: boolean; peers?: readonly BoardPeer[]; states?: ReadonlyMap<string, BoardPeerState> }): BoardPresence {
    return new BoardPresence(patch.live ?? this.live, this.myId, patch.peers ?? this.peers, patch.states ?? this.states);
  }

  stateOf(userId: string): BoardPeerState {
    return this.states.get(userId) ?? BoardPeerState.empty;
  }

  peer(userId: string): BoardPeer | null {
    return this.peers.find((p) => p.id === userId) ?? null;
  }

  /** The peers that follow the user. */
  get watchers(): BoardPeer[] {
    const me = this.myId;
    if (me === null) return [];
    return this.peers.filter((p) => this.states.get(p.id)?.follows === me);
  }

  /** The first peer whose editing key is `key`. */
  editorOf(key: string): BoardPeer | null {
    return this.peers.find((p) => this.states.get(p.id)?.editing === key) ?? null;
  }

  /** The first peer that presents. */
  get presenter(): BoardPeer | null {
    return this.peers.find((p) => this.states.get(p.id)?.presenting === true) ?? null;
  }
}
