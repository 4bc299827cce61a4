import type { ComponentType } from 'react';
import { ChangeNotifier, type Listenable } from '../../../../base/listenable';

export const defaultQuickReaction = '👍';

/** Where the quick reaction is kept: read, changed, and heard about when it changes. */
export interface QuickReactionPort extends Listenable {
  /** The chosen emoji; null while none is chosen (the default stands). */
  readonly quickReaction: string | null;
  /** The emoji offered, in order. */
  readonly choices: readonly string[];
  setQuickReaction(emoji: string): void;
}

/** The whole emoji set with its search, `selected` marked; a pick is reported (and kept among the recent ones). */
export type QuickReactionPicker = ComponentType<{ selected: string; onPick: (emoji: string) => void }>;

/** Loads the emoji set to choose from. */
export type QuickReactionPickerLoader = () => Promise<QuickReactionPicker>;

/** The shown emoji of a port: its choice or the default. */
export const quickReactionOf = (port: QuickReactionPort): string => port.quickReaction ?? defaultQuickReaction;

/** A quick reaction kept for the app's run; choosing the one in force changes nothing. */
export class QuickReactionChoice extends ChangeNotifier implements QuickReactionPort {
  private _emoji: string | null = null;

  constructor(readonly choices: readonly string[]) {
    super();
  }

  get quickReaction(): string | null {
    return this._emoji;
  }

  setQuickReaction(emoji: string): void {
    if (emoji === (this._emoji ?? defaultQuickReaction)) return;
    this._emoji = emoji;
    this.notifyListeners();
  }
}
