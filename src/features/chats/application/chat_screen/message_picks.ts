import { ChangeNotifier, type Listenable } from '../../../../base/listenable';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { partKeyOf, partSeparator, rowOfPartKey } from './row_keys';

/** The pick-mode animation of a chat screen: 0 outside pick mode, 1 inside. */
export interface PickAnimation extends Listenable {
  readonly value: number;
}

/**
 * The picked rows and album parts of one chat screen, in the order they were picked. A key is a
 * row key, or a part key (row key, U+001F, the part's transaction id or event id). Pick mode is
 * on while the set is not empty.
 */
export class MessagePicks extends ChangeNotifier {
  private _keys = new Set<string>();

  /** A copy of the picked keys, in order. */
  get keys(): Set<string> {
    return new Set(this._keys);
  }

  get isEmpty(): boolean {
    return this._keys.size === 0;
  }

  get isNotEmpty(): boolean {
    return this._keys.size > 0;
  }

  contains(key: string): boolean {
    return this._keys.has(key);
  }

  /** Removes the key when it is picked, else appends it; always notifies. */
  toggle(key: string): void {
    if (!this._keys.delete(key)) this._keys.add(key);
    this.notifyListeners();
  }

  /** Takes these keys in their order; nobody hears of it when the set already holds the same keys in any order. */
  replace(newKeys: Iterable<string>): void {
    const next = new Set(newKeys);
    if (next.size === this._keys.size && [...next].every((key) => this._keys.has(key))) return;
    this._keys = next;
    this.notifyListeners();
  }

  clear(): void {
    this.replace([]);
  }

  retainWhere(test: (key: string) => boolean): void {
    this.replace([...this._keys].filter(test));
  }
}

/** What an album tile of one row needs to show its part mark. */
export class PartPicks {
  constructor(
    readonly picks: MessagePicks,
    readonly row: string,
    readonly animation: PickAnimation,
  ) {}

  /** The part key of a part message of the row `rowKey`. */
  static keyOf(rowKey: string, message: ChatMessage): string {
    return partKeyOf(rowKey, message);
  }

  /** The row a pick key belongs to: the text before the first U+001F, or the whole key. */
  static rowOf(key: string): string {
    return rowOfPartKey(key);
  }

  static isPart(key: string): boolean {
    return key.includes(partSeparator);
  }

  /** Whether the whole row or this part of it is picked. */
  isPicked(message: ChatMessage): boolean {
    return this.picks.contains(this.row) || this.picks.contains(PartPicks.keyOf(this.row, message));
  }

  /** Whether tiles below a scope holding `this` must redraw when it holds `next` instead. */
  differsFrom(next: PartPicks): boolean {
    return this.picks !== next.picks || this.row !== next.row || this.animation !== next.animation;
  }
}
