import { ChangeNotifier } from '../../../../base/listenable';

/** Text selected with the mouse inside one message of the feed, and how to clear it. */
export interface HeldSelection {
  readonly messageId: string;
  readonly text: string;
  readonly clear: () => void;
}

/**
 * The text selected with the mouse inside one message of the feed: the message actions copy or
 * quote it, and a drag that leaves the message for drag-picking clears it. One at a time: holding
 * a new selection replaces the one before.
 */
export class FeedSelectionHolder extends ChangeNotifier {
  private _held: HeldSelection | null = null;

  get held(): HeldSelection | null {
    return this._held;
  }

  hold(selection: HeldSelection): void {
    const before = this._held;
    if (before && before.messageId === selection.messageId && before.text === selection.text && before.clear === selection.clear) return;
    this._held = selection;
    this.notifyListeners();
  }

  /** Forgets the selection without clearing it, when it is still the one held by `clear`. */
  release(clear: () => void): void {
    if (this._held?.clear !== clear) return;
    this._held = null;
    this.notifyListeners();
  }

  /** Runs the held clear action and forgets the selection. */
  clear(): void {
    const held = this._held;
    if (!held) return;
    this._held = null;
    held.clear();
    this.notifyListeners();
  }

  /** The held text when it belongs to `messageId`. */
  textOf(messageId: string): string | null {
    return this._held?.messageId === messageId ? this._held.text : null;
  }
}

export const FeedSelection = new FeedSelectionHolder();
