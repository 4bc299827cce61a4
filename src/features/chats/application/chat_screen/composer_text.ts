/*
 * Holds the composer's text with its style ranges and notifies listeners when either is replaced.
 */
import { ChangeNotifier } from '../../../../base/listenable';
import type { RichRange } from '../../domain/text/rich_range';

const noRanges: readonly RichRange[] = Object.freeze([]);

/** The composer's content: its text and style ranges. The composer edits it; drafts read it. */
export class ComposerText extends ChangeNotifier {
  private _text = '';
  private _ranges: readonly RichRange[] = noRanges;

  get text(): string {
    return this._text;
  }

  get ranges(): readonly RichRange[] {
    return this._ranges;
  }

  get isEmpty(): boolean {
    return this._text === '';
  }

  set(text: string, ranges: readonly RichRange[] = noRanges): void {
    // Ranges are compared by identity: an equal but newly built list still notifies, while
    // clearing twice notifies at most once because both calls pass the shared empty list.
    if (text === this._text && ranges === this._ranges) return;
    this._text = text;
    this._ranges = ranges;
    this.notifyListeners();
  }

  clear(): void {
    this.set('');
  }
}
