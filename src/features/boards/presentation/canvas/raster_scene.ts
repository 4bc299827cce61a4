import { BoardFileData, isAssetGone, isUploading } from '../../domain/board_attachments';
import { BoardEl } from '../../domain/board_el';
import { BoardRect } from '../../domain/board_rect';
import { keepLayout, layoutNumbers, layoutOfNumbers, type ConnectorLayout } from '../../domain/connector_layout';
import type { LangCode } from '../../../../l10n/app_lang';
import { jsonText, type JsonObject } from '../../domain/board_json';
import { MindMap } from '../../domain/mind_map';
import { BoardColors } from './board_colors';
import type { CellJob, TileImage } from './raster_jobs';
import type { ElementRenderer } from './element_renderer';
import type { IdleScene } from './idle_paint';

/** The palettes a worker can draw with, by name. */
export type PaletteName = 'light' | 'dark' | 'black';

export function paletteName(palette: BoardColors): PaletteName | null {
  if (palette === BoardColors.light) return 'light';
  if (palette === BoardColors.darkPalette) return 'dark';
  if (palette === BoardColors.blackTheme) return 'black';
  return null;
}

export function paletteNamed(name: PaletteName): BoardColors {
  return name === 'light' ? BoardColors.light : name === 'dark' ? BoardColors.darkPalette : BoardColors.blackTheme;
}

/**
 * Whether a worker draws the element exactly as the page would: everything but what shows
 * pictures, task data or the clock, which only the page has.
 */
export function drawnOffPage(el: BoardEl): boolean {
  switch (el.type) {
    case 'image':
    case 'math':
    case 'card':
    case 'embed':
      return false;
    case 'file':
      return !BoardFileData.isPaged(el) && !isUploading(el) && !isAssetGone(el);
    default:
      return true;
  }
}

/** Changes to a worker's copy of the document since the last message. */
export interface SceneUpdate {
  readonly kind: 'scene';
  readonly put: readonly JsonObject[];
  /** More elements to put, after `put`, as one JSON text: those a structured clone could not copy (a peer's value nested too deep). */
  readonly putText?: string;
  /**
   * The copy's elements as one JSON text, in the document's order, in place of all it held: the
   * whole document, or at first only what some cells need (`SceneSender.update`).
   */
  readonly whole?: string;
  /** Whether `whole` holds only what some cells need, the whole document to follow. */
  readonly part?: boolean;
  /** The board rect such a part was cut for (x, y, w, h): every element of it meets the rect. */
  readonly cutFor?: readonly [number, number, number, number];
  /** Layouts of connectors of a first copy by id (`layoutNumbers`), as the page laid them out finding what the copy needs. */
  readonly layouts?: Readonly<Record<string, readonly number[]>>;
  readonly drop: readonly string[];
  /** The document's ids in order, when the order or membership changed. */
  readonly order: readonly string[] | null;
  /** Ids left out (erased, or on PDF pages not shown), when they changed. */
  readonly omitted: readonly string[] | null;
  readonly active: readonly string[] | null;
  /** The page's language, so its texts load while the worker's fonts do. */
  readonly lang?: LangCode;
}

export interface CellsRequest {
  readonly kind: 'cells';
  readonly id: number;
  readonly job: CellJob;
  readonly palette: PaletteName;
  readonly zoom: number;
  readonly pixelRatio: number;
  readonly lite: boolean;
  /** The page's language, for the texts elements show. */
  readonly lang: LangCode;
}

/** A worker started ahead of its canvas: the texts of the page's language load beside its fonts. */
export interface WarmRequest {
  readonly kind: 'warm';
  readonly lang: LangCode;
}

/**
 * A surface for the cells asked next, made before they come: a worker's first drawing on a
 * new surface waits once for the page's thread to be free, which it is not while the page
 * makes the copies that go with the cells.
 */
export interface SurfaceRequest {
  readonly kind: 'surface';
  readonly width: number;
  readonly height: number;
}

/**
 * A full read of the board as the page got it, which the worker reads as the page did, in place
 * of its copy: the page's sender then holds the elements it read (`SceneSender.seed`), and the
 * updates after it bring the copy from there to the document, so the page need not write it out.
 */
export interface ReadRequest {
  readonly kind: 'read';
  readonly body: Blob;
}

export type RasterRequest = SceneUpdate | CellsRequest | WarmRequest | SurfaceRequest | ReadRequest;

export interface TilesReply {
  readonly kind: 'tiles';
  readonly id: number;
  readonly tiles: readonly TileImage[] | null;
}

/** The tiles of a cells reply whose tiles shared one image, each an image of its own now (null when they could not be had). */
export interface OwnTilesReply {
  readonly kind: 'own-tiles';
  readonly id: number;
  readonly tiles: readonly ImageBitmap[] | null;
}

/** The surface asked for is made. */
export interface SurfaceReply {
  readonly kind: 'surface';
}

/** A full read the worker could not take: its copy is not what the page believes. */
export interface ReadFailedReply {
  readonly kind: 'read-failed';
}

export type RasterReply = TilesReply | OwnTilesReply | SurfaceReply | ReadFailedReply;

const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((id) => b.has(id));

/**
 * The elements of a document as one JSON text, made once per list: every worker's first copy
 * posts the same string, which the page copies as it is instead of cloning each element again.
 */
const wholeTexts = new WeakMap<readonly BoardEl[], string>();
function wholeText(doc: readonly BoardEl[]): string {
  let text = wholeTexts.get(doc);
  if (text === undefined) wholeTexts.set(doc, (text = jsonText(doc.map((e) => e.el))));
  return text;
}

const namePrefix = 'board raster ';

/** The name a raster worker is started under, which tells it the page's language. */
export function rasterWorkerName(lang: LangCode): string {
  return namePrefix + lang;
}

/** The language a raster worker's name tells; null for another name. */
export function langOfWorkerName(name: string): LangCode | null {
  if (!name.startsWith(namePrefix)) return null;
  const code = name.slice(namePrefix.length);
  return code === 'ru' || code === 'en' ? code : null;
}

/** The page's side: what was sent, and the update that brings a worker's copy to the document now. */
export class SceneSender {
  private readonly _sent = new Map<string, BoardEl>();
  private _doc: readonly BoardEl[] | null = null;
  private _omitted: ReadonlySet<string> = new Set();
  private _active: ReadonlySet<string> = new Set();
  private _partial = false;

  /** Whether nothing was sent yet, so the next update carries the whole document. */
  get empty(): boolean {
    return this._doc === null;
  }

  /** Whether the copy holds only part of the document, so the next update carries it whole. */
  get partial(): boolean {
    return this._partial;
  }

  /** Whether the copy holds nothing of a board yet (not even part of one). */
  get holdsNone(): boolean {
    return this._sent.size === 0;
  }

  /** The copy is now the elements of a full read, in its order, nothing left out or active. */
  seed(elements: readonly BoardEl[]): void {
    this._sent.clear();
    for (const el of elements) this._sent.set(el.id, el);
    this._doc = elements;
    this._omitted = new Set();
    this._active = new Set();
    this._partial = false;
  }

  /** Whether an update would carry anything. */
  stale(doc: readonly BoardEl[], omitted: ReadonlySet<string>, active: ReadonlySet<string>): boolean {
    return this._partial || doc !== this._doc || !sameIds(omitted, this._omitted) || !sameIds(active, this._active);
  }

  /**
   * The update for the document, left-out and active ids now; null when the copy is current.
   * A first copy with `first` (elements of the document, in its order) holds only those.
   */
  update(
    doc: readonly BoardEl[],
    omitted: ReadonlySet<string>,
    active: ReadonlySet<string>,
    first: readonly BoardEl[] | null = null,
    layoutOf: ((connector: BoardEl) => ConnectorLayout) | null = null,
    cutFor: BoardRect | null = null,
  ): SceneUpdate | null {
    const put: JsonObject[] = [];
    const drop: string[] = [];
    let order: string[] | null = null;
    let whole: string | undefined;
    let part = false;
    let layouts: Record<string, number[]> | undefined;
    if (this._partial) {
      this._sent.clear();
      for (const el of doc) this._sent.set(el.id, el);
      whole = wholeText(doc);
      this._doc = doc;
      this._partial = false;
    } else if (doc !== this._doc && this._sent.size === 0 && first) {
      for (const el of first) this._sent.set(el.id, el);
      whole = jsonText(first.map((e) => e.el));
      part = true;
      if (layoutOf) {
        layouts = {};
        for (const el of first) if (el.type === 'connector') layouts[el.id] = layoutNumbers(layoutOf(el));
      }
      this._doc = doc;
      this._partial = true;
    } else if (doc !== this._doc && this._sent.size === 0) {
      // A copy with nothing yet (a board not loaded then) takes the document whole.
      for (const el of doc) this._sent.set(el.id, el);
      if (this._doc !== null) order = doc.map((e) => e.id);
      whole = wholeText(doc);
      this._doc = doc;
    } else if (doc !== this._doc) {
      const seen = new Set<string>();
      let moved = this._doc === null || this._doc.length !== doc.length;
      doc.forEach((el, k) => {
        seen.add(el.id);
        if (this._sent.get(el.id) !== el) {
          put.push(el.el);
          this._sent.set(el.id, el);
        }
        if (!moved && this._doc![k]!.id !== el.id) moved = true;
      });
      for (const id of this._sent.keys()) if (!seen.has(id)) drop.push(id);
      for (const id of drop) this._sent.delete(id);
      if (moved || drop.length > 0) order = doc.map((e) => e.id);
      this._doc = doc;
    }
    const omittedNow = sameIds(omitted, this._omitted) ? null : [...omitted];
    const activeNow = sameIds(active, this._active) ? null : [...active];
    this._omitted = omitted;
    this._active = active;
    if (whole === undefined && put.length === 0 && drop.length === 0 && order === null && omittedNow === null && activeNow === null) return null;
    const cut = part && cutFor ? { cutFor: [cutFor.x, cutFor.y, cutFor.w, cutFor.h] as const } : {};
    return { kind: 'scene', put, drop, order, omitted: omittedNow, active: activeNow, ...(whole === undefined ? {} : { whole }), ...(part ? { part } : {}), ...cut, ...(layouts ? { layouts } : {}) };
  }
}

/**
 * A worker's copy of the document, drawn as the page draws its idle elements: mind-map nodes
 * folded away, erased elements and those on PDF pages not shown left out, the active ones skipped.
 */
export class MirrorScene implements IdleScene {
  private readonly _byId = new Map<string, BoardEl>();
  private _order: string[] = [];
  private _omitted: ReadonlySet<string> = new Set();
  private _built: { rendered: BoardEl[]; byId: Map<string, BoardEl>; mind: MindMap } | null = null;
  /** Connector layouts the page sent with the copy, taken once the copy is built. */
  private _layouts: Readonly<Record<string, readonly number[]>> | null = null;
  activeIds: ReadonlySet<string> = new Set();
  /** Whether the copy holds only what its first cells need. */
  drawnOnce = false;
  /** The rect such a copy was cut for, until anything else comes. */
  cutFor: BoardRect | null = null;

  constructor(readonly renderer: ElementRenderer) {}

  /** The copy is now these elements, in their order, nothing left out or active. */
  take(elements: readonly BoardEl[]): void {
    this._byId.clear();
    for (const el of elements) this._byId.set(el.id, el);
    this._order = elements.map((e) => e.id);
    this._omitted = new Set();
    this.activeIds = new Set();
    this.drawnOnce = false;
    this.cutFor = null;
    this._layouts = null;
    this._built = null;
  }

  apply(update: SceneUpdate): void {
    if (update.whole !== undefined) {
      this._byId.clear();
      this._order = [];
      this.drawnOnce = update.part === true;
      this._layouts = update.layouts ?? null;
    }
    const c = update.whole !== undefined && update.part === true ? update.cutFor : undefined;
    this.cutFor = c && update.put.length === 0 && update.drop.length === 0 ? new BoardRect(c[0], c[1], c[2], c[3]) : null;
    for (const id of update.drop) this._byId.delete(id);
    const added: string[] = [];
    const read = (text: string | undefined) => (text === undefined ? [] : (JSON.parse(text) as JsonObject[]));
    const put = update.whole === undefined && update.putText === undefined ? update.put : [...read(update.whole), ...update.put, ...read(update.putText)];
    for (const json of put) {
      const el = new BoardEl(json);
      if (!this._byId.has(el.id)) added.push(el.id);
      this._byId.set(el.id, el);
    }
    if (update.order) this._order = [...update.order];
    else for (const id of added) this._order.push(id);
    if (update.omitted) this._omitted = new Set(update.omitted);
    if (update.active) this.activeIds = new Set(update.active);
    if (put.length > 0 || update.drop.length > 0 || update.order || update.omitted) this._built = null;
  }

  private built() {
    if (this._built) return this._built;
    const doc = this._order.map((id) => this._byId.get(id)).filter((e): e is BoardEl => e !== undefined);
    const mind = MindMap.of(doc);
    const rendered = doc.filter((e) => !mind.hidden.has(e.id) && !this._omitted.has(e.id));
    const byId = new Map(rendered.map((e) => [e.id, e]));
    if (this._layouts) {
      for (const [id, numbers] of Object.entries(this._layouts)) {
        const el = byId.get(id);
        const layout = layoutOfNumbers(numbers);
        if (el?.type === 'connector' && layout) keepLayout(el, byId, layout);
      }
      this._layouts = null;
    }
    this._built = { rendered, byId, mind };
    return this._built;
  }

  get rendered(): readonly BoardEl[] {
    return this.built().rendered;
  }
  get renderedById(): ReadonlyMap<string, BoardEl> {
    return this.built().byId;
  }
  get mind(): MindMap {
    return this.built().mind;
  }
}
