import { ChangeNotifier } from '../../../../base/listenable';
import {
  graphemeAfter,
  graphemeBefore,
  masksOf,
  normalizedRanges,
  paragraphAt,
  rangesOf,
  shiftedRanges,
  trimRich,
  typedAtRanges,
  wordAfter,
  wordBefore,
} from '../../domain/text/rich_edit';
import { RichBits, type RichRange } from '../../domain/text/rich_range';
import type { RichText } from '../../domain/text/rich_text';
import type { TextSpan } from '../../domain/text/word_at';

/**
 * Where the selection is: `base` where it was started, `extent` where it ends (the caret side);
 * both equal for a caret, both −1 when there is none.
 */
export interface TextSelection {
  readonly base: number;
  readonly extent: number;
}

/** What a styled input holds besides its ranges: the text, the selection and the text an input method is composing. */
export interface RichInputValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** The composing stretch of the text, or null when no input method composition is open. */
  readonly composing: TextSpan | null;
}

/** A pending typing style: bits the next text typed at `caret` gains and loses. */
export interface PendingStyle {
  readonly on: number;
  readonly off: number;
  readonly caret: number | null;
}

export const noSelection: TextSelection = Object.freeze({ base: -1, extent: -1 });

export function caretAt(offset: number): TextSelection {
  return { base: offset, extent: offset };
}

export function selectionStart(selection: TextSelection): number {
  return Math.min(selection.base, selection.extent);
}

export function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.base, selection.extent);
}

function sameValue(a: RichInputValue, b: RichInputValue): boolean {
  return (
    a.text === b.text &&
    a.selection.base === b.selection.base &&
    a.selection.extent === b.selection.extent &&
    (a.composing === b.composing || (a.composing !== null && b.composing !== null && a.composing.start === b.composing.start && a.composing.end === b.composing.end))
  );
}

const noRanges: readonly RichRange[] = Object.freeze([]);
const emptyValue: RichInputValue = Object.freeze({ text: '', selection: caretAt(0), composing: null });

/**
 * The text controller of a styled input: the editing value, the style ranges of its text, a
 * pending typing style at a caret and the selection the format menu was opened for. Every edit
 * arrives through `value`, which keeps the ranges in step; the style operations act where the
 * user is. Listeners hear every change.
 */
export class RichInputController extends ChangeNotifier {
  private _value: RichInputValue = emptyValue;
  private _ranges: readonly RichRange[] = noRanges;
  private _pendingOn = 0;
  private _pendingOff = 0;
  private _pendingAt: number | null = null;
  private _menuSelection: TextSelection | null = null;
  /** The bits of a composition begun at a pending caret, while it lasts. */
  private _composeMarks: number | null = null;

  get value(): RichInputValue {
    return this._value;
  }

  /**
   * Takes an edit of the field: the ranges follow a text change, a moved caret drops the pending
   * style. A composition begun at a pending caret keeps that style for its text, however the
   * input method rewrites it, until it is committed.
   */
  set value(next: RichInputValue) {
    const current = this._value;
    if (next.text === current.text) {
      const { base, extent } = next.selection;
      if (this._pendingAt !== null && !(base >= 0 && base === extent && base === this._pendingAt)) this._clearPending();
      if (next.composing === null) this._composeMarks = null;
    } else {
      const pendingMarks = this._pendingAt !== null ? this.typingMarks(this._pendingAt) : 0;
      const typed = this._typedAtPending(current.text, next.text);
      const composed = typed === null ? this._composedSpan(current, next) : null;
      if (typed !== null) this._ranges = typed;
      else if (this._ranges.length > 0 || composed !== null) this._ranges = shiftedRanges(this._ranges, current.text, next.text);
      if (composed !== null) this._ranges = this._marked(next.text, composed, this._composeMarks!);
      if (next.composing === null) this._composeMarks = null;
      else if (typed !== null) this._composeMarks = pendingMarks;
      else if (composed === null) this._composeMarks = null;
      this._clearPending();
    }
    this._store(next);
  }

  get text(): string {
    return this._value.text;
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  get composing(): TextSpan | null {
    return this._value.composing;
  }

  /** The style runs of the text, in order, not overlapping; a new list after every change. */
  get ranges(): readonly RichRange[] {
    return this._ranges;
  }

  get isEmpty(): boolean {
    return this._value.text === '';
  }

  get pending(): PendingStyle {
    return { on: this._pendingOn, off: this._pendingOff, caret: this._pendingAt };
  }

  /** Some range is quoted. */
  get hasQuotes(): boolean {
    return this._ranges.some((r) => (r.bits & RichBits.quote) !== 0);
  }

  /** A non-empty selection or a caret: the format bar works here. */
  get canFormatHere(): boolean {
    return this.selected !== null || this.caret !== null;
  }

  /** There is a non-empty selection to format. */
  get canFormat(): boolean {
    return this.selected !== null;
  }

  /** The non-empty selected stretch, clipped to the text, or null. */
  get selected(): TextSpan | null {
    const { base, extent } = this._value.selection;
    if (base < 0 || extent < 0 || base === extent) return null;
    const start = Math.min(base, extent);
    const end = Math.min(this._value.text.length, Math.max(base, extent));
    return start < end ? { start, end } : null;
  }

  /** The collapsed caret's offset, clamped to the text, or null. */
  get caret(): number | null {
    const { base, extent } = this._value.selection;
    if (base < 0 || extent < 0 || base !== extent) return null;
    return Math.min(base, this._value.text.length);
  }

  /** The format menu is open for the current selection; changing the selection closes it. */
  get formatMenu(): boolean {
    const stored = this._menuSelection;
    const { base, extent } = this._value.selection;
    return stored !== null && stored.base === base && stored.extent === extent;
  }

  set formatMenu(open: boolean) {
    this._menuSelection = open ? this._value.selection : null;
    this.notifyListeners();
  }

  /** Replaces the content by `text` with `ranges` (fitted to it), the caret at its end. */
  setRich(text: string, ranges: readonly RichRange[] = noRanges): void {
    this._ranges = noRanges;
    this._clearPending();
    this._composeMarks = null;
    this._value = { text, selection: caretAt(text.length), composing: null };
    this._ranges = normalizedRanges(ranges, text.length);
    this.notifyListeners();
  }

  /** Empties the input. */
  clear(): void {
    this.value = emptyValue;
  }

  /** The text without surrounding white space and its ranges, as it is sent. */
  get trimmed(): RichText {
    return trimRich(this._value.text, this._ranges);
  }

  /** The bits text typed at `offset` takes: those of the unit before it, with the pending style there. */
  typingMarks(offset: number): number {
    const marks = offset > 0 ? (masksOf(this._ranges, this._value.text.length)[offset - 1] ?? 0) : 0;
    if (this._pendingAt !== offset) return marks;
    return (marks | this._pendingOn) & ~this._pendingOff;
  }

  /** The line at `offset` without its line break, or null on an empty line. */
  paragraphAt(offset: number): TextSpan | null {
    return paragraphAt(this._value.text, offset);
  }

  /** Switches one style bit over the selection, or for the text typed next at the caret. */
  toggle(bit: number): void {
    const selected = this.selected;
    if (selected !== null) {
      if (bit === RichBits.quote) {
        this._toggleQuote(selected);
        return;
      }
      const marks = this._masks();
      let all = true;
      for (let i = selected.start; i < selected.end; i++) if ((marks[i]! & bit) === 0) all = false;
      for (let i = selected.start; i < selected.end; i++) marks[i] = all ? marks[i]! & ~bit : marks[i]! | bit;
      this._ranges = rangesOf(marks);
      this.notifyListeners();
      return;
    }
    const caret = this.caret;
    if (caret === null) return;
    if (bit === RichBits.quote) {
      const paragraph = paragraphAt(this._value.text, caret);
      if (paragraph !== null) {
        this._toggleQuoteParagraph(paragraph);
        return;
      }
    }
    const typing = this.typingMarks(caret);
    if (this._pendingAt !== caret) this._clearPending();
    this._pendingAt = caret;
    if (typing & bit) {
      this._pendingOff |= bit;
      this._pendingOn &= ~bit;
    } else {
      this._pendingOn |= bit;
      this._pendingOff &= ~bit;
    }
    this.notifyListeners();
  }

  /** Whether the bit is in force where the user is. */
  isActive(bit: number): boolean {
    const selected = this.selected;
    if (selected !== null) {
      const marks = this._masks();
      for (let i = selected.start; i < selected.end; i++) if ((marks[i]! & bit) === 0) return false;
      return true;
    }
    const caret = this.caret;
    if (caret === null) return false;
    if (bit === RichBits.quote) {
      const paragraph = paragraphAt(this._value.text, caret);
      if (paragraph !== null) {
        const marks = this._masks();
        for (let i = paragraph.start; i < paragraph.end; i++) if ((marks[i]! & bit) === 0) return false;
        return true;
      }
    }
    return (this.typingMarks(caret) & bit) !== 0;
  }

  /** Removes the styles of the selection (quote included), or those of the next text typed at the caret (quote kept). */
  clearSelected(): void {
    const selected = this.selected;
    if (selected !== null) {
      const marks = this._masks();
      marks.fill(0, selected.start, selected.end);
      this._ranges = rangesOf(marks);
      this.notifyListeners();
      return;
    }
    const caret = this.caret;
    if (caret === null) return;
    const typing = this.typingMarks(caret);
    if (this._pendingAt !== caret) this._clearPending();
    this._pendingAt = caret;
    this._pendingOn = 0;
    this._pendingOff |= typing & ~RichBits.quote;
    this.notifyListeners();
  }

  // Edits as the field makes them

  /** Puts a caret or a selection; offsets are clamped to the text. */
  select(base: number, extent: number = base): void {
    const length = this._value.text.length;
    const clamp = (v: number) => Math.min(Math.max(0, v), length);
    this.value = { text: this._value.text, selection: { base: clamp(base), extent: clamp(extent) }, composing: null };
  }

  /** Replaces [start, end) by `insert`, the caret after it. */
  replaceRange(start: number, end: number, insert: string): void {
    const text = this._value.text;
    const from = Math.min(Math.max(0, Math.min(start, end)), text.length);
    const to = Math.min(Math.max(from, Math.max(start, end)), text.length);
    const caret = from + insert.length;
    this.value = { text: text.slice(0, from) + insert + text.slice(to), selection: caretAt(caret), composing: null };
  }

  /** Replaces the selection (or, with none, the end of the text) by `insert`. */
  replaceSelection(insert: string): void {
    const { start, end } = this._selectionOrEnd();
    this.replaceRange(start, end, insert);
  }

  /** Deletes the selection, else the grapheme before the caret. */
  deleteBackward(): void {
    const { start, end } = this._selectionOrEnd();
    if (start !== end) this.replaceRange(start, end, '');
    else if (start > 0) this.replaceRange(graphemeBefore(this._value.text, start), start, '');
  }

  /** Deletes the selection, else the grapheme after the caret. */
  deleteForward(): void {
    const { start, end } = this._selectionOrEnd();
    if (start !== end) this.replaceRange(start, end, '');
    else if (start < this._value.text.length) this.replaceRange(start, graphemeAfter(this._value.text, start), '');
  }

  /** Deletes the selection, else back to the start of the word before the caret. */
  deleteWordBackward(): void {
    this._deleteTo((text, caret) => wordBefore(text, caret));
  }

  /** Deletes the selection, else on to the end of the word after the caret. */
  deleteWordForward(): void {
    this._deleteTo((text, caret) => wordAfter(text, caret));
  }

  /** Deletes the selection, else back to the start of the caret's line (at its start, the line break before it). */
  deleteLineBackward(): void {
    this._deleteTo((text, caret) => (caret > 0 && text.charCodeAt(caret - 1) === 10 ? caret - 1 : text.lastIndexOf('\n', caret - 1) + 1));
  }

  /** Deletes the selection, else on to the end of the caret's line (at its end, the line break after it). */
  deleteLineForward(): void {
    this._deleteTo((text, caret) => {
      if (text.charCodeAt(caret) === 10) return caret + 1;
      const next = text.indexOf('\n', caret);
      return next === -1 ? text.length : next;
    });
  }

  private _deleteTo(stop: (text: string, caret: number) => number): void {
    const { start, end } = this._selectionOrEnd();
    if (start !== end) {
      this.replaceRange(start, end, '');
      return;
    }
    const to = stop(this._value.text, start);
    if (to !== start) this.replaceRange(Math.min(start, to), Math.max(start, to), '');
  }

  private _selectionOrEnd(): TextSpan {
    const { base, extent } = this._value.selection;
    const length = this._value.text.length;
    if (base < 0 || extent < 0) return { start: length, end: length };
    return { start: Math.min(base, extent, length), end: Math.min(Math.max(base, extent), length) };
  }

  // Inside

  private _store(next: RichInputValue): void {
    if (sameValue(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  private _masks(): number[] {
    return masksOf(this._ranges, this._value.text.length);
  }

  private _clearPending(): void {
    this._pendingOn = 0;
    this._pendingOff = 0;
    this._pendingAt = null;
  }

  private _typedAtPending(oldText: string, newText: string): readonly RichRange[] | null {
    const caret = this._pendingAt;
    if (caret === null) return null;
    return typedAtRanges(this._ranges, oldText, newText, caret, this.typingMarks(caret));
  }

  /** Where the composed text of `current` is in `next`, when a composition with its own style rewrote only it. */
  private _composedSpan(current: RichInputValue, next: RichInputValue): TextSpan | null {
    const composing = current.composing;
    if (this._composeMarks === null || composing === null) return null;
    const oldText = current.text;
    const after = oldText.length - composing.end;
    if (next.text.length < composing.start + after) return null;
    if (!next.text.startsWith(oldText.slice(0, composing.start)) || !next.text.endsWith(oldText.slice(composing.end))) return null;
    return { start: composing.start, end: next.text.length - after };
  }

  /** The ranges with [span) given `marks`, line breaks only its code bit. */
  private _marked(text: string, span: TextSpan, marks: number): readonly RichRange[] {
    const masks = masksOf(this._ranges, text.length);
    for (let i = span.start; i < span.end; i++) masks[i] = text.charCodeAt(i) === 10 ? marks & RichBits.code : marks;
    return rangesOf(masks);
  }

  /** Quotes the caret's line, joining quoted lines next to it, or unquotes the whole block it is in. */
  private _toggleQuoteParagraph(paragraph: TextSpan): void {
    const marks = this._masks();
    const text = this._value.text;
    let all = true;
    for (let i = paragraph.start; i < paragraph.end; i++) if ((marks[i]! & RichBits.quote) === 0) all = false;
    if (all) {
      this._unquoteAround(marks, paragraph.start, paragraph.end);
    } else {
      for (let i = paragraph.start; i < paragraph.end; i++) marks[i]! |= RichBits.quote;
      if (paragraph.start >= 2 && marks[paragraph.start - 2]! & RichBits.quote) marks[paragraph.start - 1]! |= RichBits.quote;
      if (paragraph.end + 1 < text.length && marks[paragraph.end + 1]! & RichBits.quote) marks[paragraph.end]! |= RichBits.quote;
    }
    this._clearPending();
    this._ranges = rangesOf(marks);
    this.notifyListeners();
  }

  /** Quotes the selected lines on lines of their own, or unquotes the block when all of it is quoted. */
  private _toggleQuote(selected: TextSpan): void {
    const marks = this._masks();
    if (this.isActive(RichBits.quote)) {
      this._unquoteAround(marks, selected.start, selected.end);
      this._ranges = rangesOf(marks);
      this.notifyListeners();
      return;
    }
    const text = this._value.text;
    let i = selected.start;
    let j = selected.end;
    while (i < j && text.charCodeAt(i) === 10) i++;
    while (j > i && text.charCodeAt(j - 1) === 10) j--;
    if (i === j) return;
    const needBefore = i >= 1 && text.charCodeAt(i - 1) !== 10;
    const needAfter = j === text.length || text.charCodeAt(j) !== 10;
    const newText = text.slice(0, i) + (needBefore ? '\n' : '') + text.slice(i, j) + (needAfter ? '\n' : '') + text.slice(j);
    const newMarks = marks.slice(0, i);
    if (needBefore) newMarks.push(0);
    for (let k = i; k < j; k++) newMarks.push(marks[k]! | RichBits.quote);
    if (needAfter) newMarks.push(0);
    for (let k = j; k < marks.length; k++) newMarks.push(marks[k]!);
    this._ranges = rangesOf(newMarks);
    this._store({ text: newText, selection: caretAt(j + 1 + (needBefore ? 1 : 0)), composing: null });
  }

  /** Removes the quote from [start, end) and the quoted units running on from both sides. */
  private _unquoteAround(marks: number[], start: number, end: number): void {
    let from = start;
    let to = end;
    while (from > 0 && marks[from - 1]! & RichBits.quote) from--;
    while (to < marks.length && marks[to]! & RichBits.quote) to++;
    for (let k = from; k < to; k++) marks[k]! &= ~RichBits.quote;
  }
}
