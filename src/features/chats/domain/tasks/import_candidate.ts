import { tr } from '../../../../l10n/tr';

/** One unchecked item of old checklists offered as a chat task. */
export class ImportCandidate {
  readonly sources: readonly string[];
  readonly titles: readonly string[];

  constructor(
    /** The normalised text; equal keys are offered once. */
    readonly key: string,
    /** The trimmed item text as first seen. */
    readonly text: string,
    readonly assignee: string | null,
    /** Item keys: list event id, ":" and item id. */
    sources: readonly string[],
    /** Distinct titles of the lists it occurs in, in order of first occurrence. */
    titles: readonly string[],
    /** An open task of the room has the same key. */
    readonly known = false,
  ) {
    this.sources = Object.freeze([...sources]);
    this.titles = Object.freeze([...titles]);
  }

  copyWith({ known, assignee }: { known?: boolean; assignee?: string } = {}): ImportCandidate {
    return new ImportCandidate(this.key, this.text, assignee ?? this.assignee, this.sources, this.titles, known ?? this.known);
  }

  /** "из «Покупки»" or "из «Покупки» и ещё 2". */
  get from(): string {
    const list = this.titles[0] ?? '';
    return this.titles.length <= 1 ? tr('из «{list}»', { list }) : tr('из «{list}» и ещё {count}', { list, count: this.titles.length - 1 });
  }
}
