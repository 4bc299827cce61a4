import { ChangeNotifier } from '../../../../base/listenable';

/** How long a reaction floats. */
export const reactionLifeMs = 2_500;
/** The most reactions floating at once. */
export const reactionCap = 12;

export interface BoardReaction {
  /** Local time it arrived, epoch ms. */
  readonly at: number;
  readonly emoji: string;
  readonly id: number;
  /** The sender's name: "Вы" for the user's own, "" for an unknown peer. */
  readonly name: string;
}

/** The floating emoji reactions of an open board: the newest 12, each for 2.5 s. */
export class BoardReactions extends ChangeNotifier {
  private _list: readonly BoardReaction[] = [];
  private _next = 0;

  constructor(private readonly _now: () => number = Date.now) {
    super();
  }

  get list(): readonly BoardReaction[] {
    return this._list;
  }

  add(emoji: string, name: string): void {
    const list = [...this._list, { at: this._now(), emoji, id: this._next++, name }];
    this._list = list.length > reactionCap ? list.slice(list.length - reactionCap) : list;
    this.notifyListeners();
  }

  /** Drops reactions older than their life; notifies only when one went. */
  prune(): void {
    const now = this._now();
    const kept = this._list.filter((r) => now - r.at <= reactionLifeMs);
    if (kept.length === this._list.length) return;
    this._list = kept;
    this.notifyListeners();
  }
}
