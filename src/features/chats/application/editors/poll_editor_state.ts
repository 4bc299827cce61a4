import { ChangeNotifier } from '../../../../base/listenable';
import { AppTime } from '../../../../shared/app_time';
import { searchText } from '../../../../shared/format/search_text';
import { atPickedTime, onPickedDay } from '../../../../shared/wall_reading';
import type { ChatPoll } from '../../domain/polls/chat_poll';
import { PollDraft } from '../../domain/polls/poll_draft';
import { cutGraphemes } from '../../domain/text/text_clip';
import { maxLineLength, spreadPaste } from './pasted_lines';

export const maxPollOptions = 12;
export const maxQuestionLength = 300;

export interface OptionDraft {
  /** Stable key of the row while it is dragged and edited. */
  readonly key: number;
  readonly text: string;
}

export type DeadlinePreset = { readonly kind: 'none' } | { readonly kind: 'hours'; readonly hours: number } | { readonly kind: 'custom' };

export const deadlinePresets: readonly DeadlinePreset[] = [{ kind: 'none' }, { kind: 'hours', hours: 1 }, { kind: 'hours', hours: 24 }, { kind: 'hours', hours: 72 }, { kind: 'hours', hours: 168 }, { kind: 'custom' }];

export function samePreset(a: DeadlinePreset, b: DeadlinePreset): boolean {
  return a.kind === b.kind && (a.kind !== 'hours' || (b.kind === 'hours' && a.hours === b.hours));
}

/** The instant as a date-and-time field shows it: the app zone's wall clock, to the minute. */
export function deadlineInput(at: Date): string {
  const wall = AppTime.wall(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${wall.getFullYear()}-${pad(wall.getMonth() + 1)}-${pad(wall.getDate())}T${pad(wall.getHours())}:${pad(wall.getMinutes())}`;
}

const fiveMinutes = 5 * 60_000;
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
const blank = (row: OptionDraft) => row.text.trim() === '';

/** The poll editor's form: question, 2 to 12 option rows with a blank one to type into, switches and the deadline. */
export class PollEditorState extends ChangeNotifier {
  question: string;
  rows: readonly OptionDraft[];
  multiple: boolean;
  anonymous: boolean;
  hideResults: boolean;
  allowAdd: boolean;
  deadline: Date | null;
  preset: DeadlinePreset;
  saving = false;
  private _nextKey = 0;

  constructor(
    readonly allowAnonymous: boolean,
    readonly initial: ChatPoll | null = null,
    readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.question = initial?.question ?? '';
    this.multiple = initial?.multiple ?? false;
    this.anonymous = initial?.anonymous ?? false;
    this.hideResults = initial?.hideResults ?? false;
    this.allowAdd = initial?.allowAddOptions ?? false;
    this.deadline = initial?.closesAt ?? null;
    this.preset = this.deadline !== null ? { kind: 'custom' } : { kind: 'none' };
    const rows = (initial?.options ?? []).map((o) => this._row(o.text));
    while (rows.length < 2) rows.push(this._row(''));
    this.rows = this._withTrailing(rows);
  }

  /** `from` plus `hours`, rounded up to a whole five minutes. */
  static presetDeadline(from: Date, hours: number): Date {
    const ms = from.getTime() + hours * 3_600_000;
    return new Date(Math.ceil(ms / fiveMinutes) * fiveMinutes);
  }

  get editing(): boolean {
    return this.initial !== null;
  }

  get structureEditable(): boolean {
    return this.initial === null || this.initial.canEdit;
  }

  get filled(): string[] {
    return this.rows.filter((r) => !blank(r)).map((r) => r.text.trim());
  }

  /** Two options read the same: in any case, however composed, with any white space between words. */
  get hasDuplicates(): boolean {
    const read = this.filled.map(searchText);
    return new Set(read).size !== read.length;
  }

  get deadlinePast(): boolean {
    return this.deadline !== null && this.deadline.getTime() < this.now().getTime() + 60_000;
  }

  get canSave(): boolean {
    if (this.saving || this.deadlinePast) return false;
    if (!this.structureEditable) return true;
    return this.question.trim() !== '' && this.filled.length >= 2 && !this.hasDuplicates;
  }

  /** Which hint line the options show. */
  get hint(): 'duplicates' | 'full' | 'few' | 'reorder' {
    if (this.hasDuplicates) return 'duplicates';
    if (this.filled.length >= maxPollOptions) return 'full';
    if (this.filled.length < 2) return 'few';
    return 'reorder';
  }

  setQuestion(text: string): void {
    this.question = cutGraphemes(text, maxQuestionLength);
    this.notifyListeners();
  }

  /** A row's new text; a text with line breaks is a pasted list. Gives the row to focus after a paste. */
  changeRow(index: number, text: string): number | null {
    let focus: number | null = null;
    let rows: OptionDraft[];
    if (text.includes('\n')) {
      const spread = spreadPaste(this.rows, index, text, maxPollOptions, (t) => this._row(t), (row, t) => ({ key: row.key, text: t }));
      rows = spread.lines;
      focus = spread.last;
    } else {
      rows = [...this.rows];
      rows[index] = { key: rows[index]!.key, text: cutGraphemes(text, maxLineLength) };
    }
    this.rows = this._withTrailing(rows);
    this.notifyListeners();
    return focus;
  }

  removeRow(index: number): void {
    const rows = this.rows.filter((_, i) => i !== index);
    while (rows.length < 2) rows.push(this._row(''));
    this.rows = this._withTrailing(rows);
    this.notifyListeners();
  }

  /** Moves a row to index `to`; the blank last row stays last. */
  reorder(from: number, to: number): void {
    const last = this.rows.length - 1;
    if (blank(this.rows[last]!) && to >= last) to = last - 1;
    if (to === from) return;
    const rows = [...this.rows];
    const [moved] = rows.splice(from, 1);
    rows.splice(to, 0, moved!);
    this.rows = rows;
    this.notifyListeners();
  }

  /** The row is the blank one at the end. */
  isTrailing(index: number): boolean {
    return index === this.rows.length - 1 && blank(this.rows[index]!);
  }

  pick(preset: DeadlinePreset): void {
    this.preset = preset;
    if (preset.kind === 'none') this.deadline = null;
    else if (preset.kind === 'hours') this.deadline = PollEditorState.presetDeadline(this.now(), preset.hours);
    else this.deadline ??= PollEditorState.presetDeadline(this.now(), 24);
    this.notifyListeners();
  }

  setDeadline(at: Date): void {
    this.deadline = at;
    this.notifyListeners();
  }

  /** The end date picker's range, today to 365 days on in the app zone, opening on the deadline's day (today once that has passed). */
  dateRequest(): { first: Date; last: Date; initial: Date } | null {
    if (this.deadline === null) return null;
    const today = dayOf(AppTime.wall(this.now()));
    const day = dayOf(AppTime.wall(this.deadline));
    // Counted in days of the calendar: 365 × 24 h falls short across a turn of the clocks.
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 365);
    return { first: today, last, initial: day < today ? today : day };
  }

  /** The picked day at the deadline's hour and minute, in the app zone. */
  pickedDate(day: Date): void {
    if (this.deadline === null) return;
    this.setDeadline(onPickedDay(AppTime, this.deadline, day));
  }

  /** The deadline's hour and minute in the app zone. */
  timeRequest(): { hour: number; minute: number } | null {
    if (this.deadline === null) return null;
    const w = AppTime.wall(this.deadline);
    return { hour: w.getHours(), minute: w.getMinutes() };
  }

  /** The deadline's day at the picked hour and minute, in the app zone. */
  pickedTime(time: { hour: number; minute: number }): void {
    if (this.deadline === null) return;
    this.setDeadline(atPickedTime(AppTime, this.deadline, time));
  }

  set(changes: { multiple?: boolean; anonymous?: boolean; hideResults?: boolean; allowAdd?: boolean }): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }

  draft(): PollDraft {
    return new PollDraft(this.question.trim(), this.filled, this.allowAnonymous && this.anonymous, this.multiple, this.hideResults, this.allowAdd, this.deadline);
  }

  /** Hands the draft to `onSave`; true once it succeeded. Its failure reaches the caller. */
  async save(onSave: (draft: PollDraft) => Promise<void>): Promise<boolean> {
    if (!this.canSave) return false;
    this.saving = true;
    this.notifyListeners();
    try {
      await onSave(this.draft());
      return true;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  private _row(text: string): OptionDraft {
    return { key: this._nextKey++, text };
  }

  private _withTrailing(rows: OptionDraft[]): OptionDraft[] {
    if (rows.length < maxPollOptions && !blank(rows[rows.length - 1]!)) rows.push(this._row(''));
    return rows;
  }
}
