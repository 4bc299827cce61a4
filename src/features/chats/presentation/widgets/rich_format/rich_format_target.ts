import type { Listenable } from '../../../../../base/listenable';
import type { RichRange } from '../../../domain/text/rich_range';

/**
 * What the format menu, the shortcuts, the format bar and the quote backdrop use of a rich text
 * controller: its styles where the user is, the switches, and the runs to paint quotes from.
 */
export interface RichFormatTarget extends Listenable {
  readonly text: string;
  /** Style runs in text order, not overlapping. */
  readonly ranges: readonly RichRange[];
  /** A non-empty selection inside the text. */
  readonly canFormat: boolean;
  /** A non-empty selection or a caret. */
  readonly canFormatHere: boolean;
  /** The format list of the selection menu is open for the current selection. */
  formatMenu: boolean;
  toggle(bit: number): void;
  isActive(bit: number): boolean;
  clearSelected(): void;
}
