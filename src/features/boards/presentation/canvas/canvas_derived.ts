import type { BoardEl } from '../../domain/board_el';
import { isPagedPdf } from '../../domain/board_paged_docs';
import { MindMap } from '../../domain/mind_map';
import { DocRelations, keepsMind, type ElementsChange } from './doc_relations';

/** The document's element list now, with its elements by id. */
export interface DerivedSource {
  readonly elements: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
}

const noIds: ReadonlySet<string> = new Set();

/**
 * What the canvas works out from the document's element list: the mind maps, the relations,
 * whether a paged PDF is on it and the elements on its pages not shown. Each is made when first
 * asked for a list and carried over the changes that leave it.
 */
export class DerivedSets {
  /** The page shown by each paged PDF (1 when not set). */
  private readonly _pdfPages = new Map<string, number>();
  /** The hidden set with the element list and the page turn it was made for. */
  private _pdfHidden: { of: readonly BoardEl[]; turn: number; set: ReadonlySet<string> } | null = null;
  private _pageTurns = 0;
  /** Parents, bindings and paged PDFs of an element list, carried over its changes. */
  private _relations: { of: readonly BoardEl[]; rel: DocRelations } | null = null;
  /** Whether an element list holds a paged PDF, while its relations are not made; carried over changes that add none to a list without. */
  private _paged: { of: readonly BoardEl[]; has: boolean } | null = null;
  private _mind: { of: readonly BoardEl[]; map: MindMap } = { of: [], map: MindMap.empty };

  constructor(private readonly source: () => DerivedSource) {}

  /** The mind maps of the element list, built again only for another list. */
  get mind(): MindMap {
    const elements = this.source().elements;
    if (this._mind.of !== elements) this._mind = { of: elements, map: MindMap.of(elements) };
    return this._mind.map;
  }

  /** The relations of the element list now, made when they are not. */
  relations(): DocRelations {
    const elements = this.source().elements;
    if (this._relations?.of !== elements) this._relations = { of: elements, rel: new DocRelations(elements) };
    return this._relations.rel;
  }

  /** Whether the element list holds a paged PDF: a look at the elements while its relations are not made. */
  private hasPaged(): boolean {
    const elements = this.source().elements;
    if (this._relations?.of === elements) return this._relations.rel.hasPaged;
    if (this._paged?.of !== elements) this._paged = { of: elements, has: elements.some(isPagedPdf) };
    return this._paged.has;
  }

  /** Whether the relations of the element list now are made. */
  get related(): boolean {
    return this._relations?.of === this.source().elements;
  }

  pdfPageOf(id: string): number {
    return this._pdfPages.get(id) ?? 1;
  }

  /** Turns a paged PDF to the page; false when it shows it already. */
  turnPage(id: string, page: number): boolean {
    if (page === this.pdfPageOf(id)) return false;
    this._pdfPages.set(id, page);
    this._pageTurns++;
    return true;
  }

  /** Elements on the pages of paged PDFs that are not shown. */
  get pdfHidden(): ReadonlySet<string> {
    const elements = this.source().elements;
    const cached = this._pdfHidden;
    if (cached && cached.of === elements && cached.turn === this._pageTurns) return cached.set;
    const set = this.hasPaged() ? this.relations().hiddenByPage(this.source().byId, (id) => this.pdfPageOf(id)) : noIds;
    this._pdfHidden = { of: elements, turn: this._pageTurns, set };
    return set;
  }

  /** What the list keeps off the canvas: the elements under folded mind nodes and on pages not shown. */
  get hidden(): ReadonlySet<string> {
    const folded = this.mind.hidden;
    const paged = this.pdfHidden;
    return paged.size === 0 ? folded : folded.size === 0 ? paged : new Set([...folded, ...paged]);
  }

  /** Carries what was derived from the previous list over the change to the next one, where the change leaves it. */
  carry(previous: readonly BoardEl[], elements: readonly BoardEl[], change: ElementsChange): void {
    if (this._mind.of === previous && keepsMind(change, this._mind.map)) this._mind = { of: elements, map: this._mind.map };
    const paged = this._paged;
    if (paged?.of === previous && !paged.has && !change.added.some(isPagedPdf)) this._paged = { of: elements, has: false };
    const pages = this._pdfHidden;
    const kept = pages?.of === previous && pages.turn === this._pageTurns;
    const relations = this._relations;
    if (relations?.of !== previous) {
      // Without paged PDFs before or after, nothing is on a hidden page.
      if (kept && this._paged?.of === elements && !this._paged.has) this._pdfHidden = { ...pages, of: elements };
      return;
    }
    relations.rel.apply(change);
    this._relations = { of: elements, rel: relations.rel };
    if (kept && relations.rel.keepsPages(change, pages.set)) this._pdfHidden = { ...pages, of: elements };
  }
}
