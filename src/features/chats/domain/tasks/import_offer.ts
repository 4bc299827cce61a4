import type { ImportCandidate } from './import_candidate';

/** The open items of a room's old checklists offered for import as tasks. */
export class ImportOffer {
  readonly candidates: readonly ImportCandidate[];

  constructor(
    candidates: readonly ImportCandidate[],
    /** How many old lists gave at least one candidate. */
    readonly listCount: number,
  ) {
    this.candidates = Object.freeze([...candidates]);
  }

  /** The candidates the room has no task for yet. */
  get fresh(): ImportCandidate[] {
    return this.candidates.filter((c) => !c.known);
  }
}
