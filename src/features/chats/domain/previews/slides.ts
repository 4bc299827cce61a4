/*
 * Turns the bytes of a presentation archive into a frozen tree of deck, slides and items that can
 * be drawn without knowing the file format. Parsing starts at the presentation part, follows
 * relationships to each slide, its layout and its master, and walks their shape trees back to
 * front, resolving inherited boxes, group transforms and theme colours into plain values. Parsed
 * parts, relationships, slides and the theme are cached for one parse, and a shared count of items
 * bounds the result. Picture content is the exception: an item keeps its path and loads the bytes
 * on request, so the archive stays in use afterwards.
 */
import { ZipArchive, type ZipLimits, defaultZipLimits } from '../../../../shared/zip/zip_archive';
import {
  attribute,
  childElements,
  childrenNamed,
  descendantsNamed,
  firstChild,
  firstDescendant,
  firstDescendantWhere,
  localNameOf,
  textContent,
  XmlBudget,
  type XmlDocument,
  type XmlElement,
} from '../../../../shared/xml/xml_tree';
import { integerOf, numberOf } from '../text/number_text';
import { decodeUtf8Xml, PreviewBudget, PreviewFormatError, previewLimits, relationId, resolvePart } from './sheets';

/** An item's place on the slide in EMU, after all group transforms. */
export interface SlideBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export const SlideAnchor = { top: 'top', middle: 'middle', bottom: 'bottom' } as const;
export type SlideAnchor = (typeof SlideAnchor)[keyof typeof SlideAnchor];

export const SlideAlign = { left: 'left', center: 'center', right: 'right', justify: 'justify' } as const;
export type SlideAlign = (typeof SlideAlign)[keyof typeof SlideAlign];

/** "SlideAnchor.top". */
export function slideAnchorText(anchor: SlideAnchor): string {
  return `SlideAnchor.${anchor}`;
}

/** "SlideAlign.left". */
export function slideAlignText(align: SlideAlign): string {
  return `SlideAlign.${align}`;
}

const _white = 0xffffffff;
const _black = 0xff000000;

export class SlideRun {
  constructor(
    readonly text: string,
    /** Points. */
    readonly size: number,
    /** Opaque ARGB. */
    readonly color: number,
    readonly bold: boolean,
    readonly italic: boolean,
    readonly underline: boolean,
  ) {}
}

export class SlideParagraph {
  readonly runs: readonly SlideRun[];

  constructor(
    runs: readonly SlideRun[],
    readonly align: SlideAlign,
    readonly level: number,
    readonly bullet: string | null,
  ) {
    this.runs = Object.freeze([...runs]);
  }

  get text(): string {
    return this.runs.map((run) => run.text).join('');
  }
}

export class SlideShape {
  readonly kind = 'shape';
  readonly paragraphs: readonly SlideParagraph[];

  constructor(
    readonly box: SlideBox,
    readonly fill: number | null,
    readonly geometry: string,
    paragraphs: readonly SlideParagraph[],
    readonly anchor: SlideAnchor,
    readonly fontScale: number,
  ) {
    this.paragraphs = Object.freeze([...paragraphs]);
  }
}

/**
 * The pictures of one deck, read from its archive only when a picture is drawn, each at most once
 * and within the picture limit. A picture that cannot be read gives no bytes.
 */
export class SlidePictures {
  /**
   * A failed read is kept too, as an empty array, so a damaged image is tried once. Callers get
   * the cached array itself and must not write to it.
   */
  private readonly _cache = new Map<string, Uint8Array>();

  /**
   * slidePictureLimit is declared further down. That works because a default value is evaluated
   * when the constructor runs, and by then the module has finished loading.
   */
  constructor(
    private readonly _archive: ZipArchive,
    private readonly _maxPictureBytes = slidePictureLimit,
  ) {}

  /** Over the bytes of a deck file, for pictures of a deck read elsewhere. */
  static open(bytes: Uint8Array, limits: ZipLimits = defaultZipLimits): SlidePictures {
    return new SlidePictures(ZipArchive.open(bytes, limits));
  }

  has(path: string): boolean {
    return this._archive.has(path);
  }

  read(path: string): Uint8Array {
    let bytes = this._cache.get(path);
    if (bytes === undefined) {
      try {
        bytes = this._archive.read(path) ?? new Uint8Array(0);
      } catch {
        // A damaged or oversized image, or the deck's inflate budget spent: drawn as nothing.
        bytes = new Uint8Array(0);
      }
      // Checked on the inflated bytes; the archive's own limits apply earlier, in read. With the
      // default, an image of exactly 32 MiB still passes.
      if (bytes.length > this._maxPictureBytes) bytes = new Uint8Array(0);
      this._cache.set(path, bytes);
    }
    return bytes;
  }
}

/** Bytes one slide picture may inflate to. */
export const slidePictureLimit = 32 * 1024 * 1024;

export class SlidePicture {
  readonly kind = 'picture';

  constructor(
    readonly box: SlideBox,
    /** The image's path inside the package. */
    readonly path: string,
    private readonly _pictures: SlidePictures,
  ) {}

  /** The image file's bytes as stored in the package, read on first use. */
  get bytes(): Uint8Array {
    return this._pictures.read(this.path);
  }
}

export class SlideTable {
  readonly kind = 'table';
  readonly rows: readonly (readonly (readonly SlideParagraph[])[])[];
  readonly columnWidths: readonly number[];

  constructor(
    readonly box: SlideBox,
    rows: readonly (readonly (readonly SlideParagraph[])[])[],
    columnWidths: readonly number[],
  ) {
    this.rows = Object.freeze(rows.map((row) => Object.freeze(row.map((cell) => Object.freeze([...cell])))));
    this.columnWidths = Object.freeze([...columnWidths]);
  }
}

export type SlideItem = SlideShape | SlidePicture | SlideTable;

export class Slide {
  readonly items: readonly SlideItem[];

  constructor(
    /** Opaque ARGB. */
    readonly background: number,
    items: readonly SlideItem[],
  ) {
    this.items = Object.freeze([...items]);
  }
}

export class SlideDeck {
  readonly slides: readonly Slide[];

  constructor(
    /** EMU. */
    readonly width: number,
    readonly height: number,
    slides: readonly Slide[],
  ) {
    // A slide that the file names twice is the same object at both places, so code that draws the
    // deck must not tell slides apart by identity.
    this.slides = Object.freeze([...slides]);
  }
}

/** The slide deck of a presentation file; fails for a file that is not one. */
export function parseSlides(bytes: Uint8Array): SlideDeck {
  return new _Pptx(ZipArchive.open(bytes)).deck();
}

interface _Placeholder {
  readonly type: string;
  readonly idx: string | null;
}

/** The `xfrm` of each group around an item, outermost first (null for a group without one). */
type _Transform = readonly (XmlElement | null)[];

const _identity: _Transform = [];

class _Placeholders {
  constructor(
    readonly layout: ReadonlyMap<string, SlideBox>,
    readonly master: ReadonlyMap<string, SlideBox>,
  ) {}

  /**
   * Tries the layout with each key before the master, so a layout match by type wins over a master
   * match by idx. Within one part idx comes first. For subTitle with idx 1 the keys are idx:1,
   * type:subTitle and type:body.
   */
  boxOf(placeholder: _Placeholder | null): SlideBox | null {
    if (!placeholder) return null;
    const keys: string[] = [];
    if (placeholder.idx !== null) keys.push(`idx:${placeholder.idx}`);
    keys.push(`type:${placeholder.type}`, `type:${_normalType(placeholder.type)}`);
    for (const map of [this.layout, this.master]) {
      for (const key of keys) {
        const box = map.get(key);
        if (box) return box;
      }
    }
    return null;
  }
}

function _normalType(type: string): string {
  if (type === 'ctrTitle') return 'title';
  if (type === 'subTitle' || type === 'obj') return 'body';
  return type;
}

/**
 * Names used in slide colours on the left, names of the theme's scheme entries on the right. Other
 * names, such as accent1, are looked up unchanged.
 */
const _schemeAliases: Record<string, string> = { tx1: 'dk1', bg1: 'lt1', tx2: 'dk2', bg2: 'lt2' };

class _Pptx {
  private readonly _docs = new Map<string, XmlDocument | null>();
  private readonly _xmlBudget = new XmlBudget();
  private readonly _items = new PreviewBudget(previewLimits.slideItems, 'slide items');
  // A slide named several times is read once; each naming still counts its items.
  private readonly _slides = new Map<string, { slide: Slide | null; items: number }>();
  /**
   * Keyed by the part that owns the relationships, because an id such as rId1 can mean something
   * else in each part.
   */
  private readonly _relsCache = new Map<string, Map<string, string>>();
  /**
   * null means not read yet; an empty map means that the theme gave no usable colours.
   */
  private _theme: Map<string, number> | null = null;
  private readonly _pictures: SlidePictures;

  constructor(private readonly _archive: ZipArchive) {
    this._pictures = new SlidePictures(_archive);
  }

  deck(): SlideDeck {
    const presentationPath = 'ppt/presentation.xml';
    const presentation = this._xml(presentationPath);
    if (!presentation) throw new PreviewFormatError('не PPTX');
    const size = firstDescendant(presentation, 'sldSz');
    const width = numberOf(attribute(size, 'cx')) ?? 12_192_000;
    const height = numberOf(attribute(size, 'cy')) ?? 6_858_000;
    const rels = this._rels(presentationPath);
    const slides: Slide[] = [];
    for (const sldId of descendantsNamed(presentation, 'sldId')) {
      const id = relationId(sldId);
      const path = id === null ? undefined : rels.get(id);
      if (path === undefined) continue;
      let read = this._slides.get(path);
      if (read) {
        // The recorded count is charged again although nothing is parsed, so a short list that
        // repeats one large slide still reaches the bound.
        this._items.take(read.items);
      } else {
        // The difference covers the slide together with its layout and master items. A slide whose
        // part is absent costs 0 and is remembered as null.
        const before = this._items.used;
        const slide = this._slide(path);
        this._slides.set(path, (read = { slide, items: this._items.used - before }));
      }
      if (read.slide) slides.push(read.slide);
    }
    return new SlideDeck(width, height, slides);
  }

  private _slide(path: string): Slide | null {
    const doc = this._xml(path);
    if (!doc) return null;
    const layoutPath = this._relOfType(path, 'slideLayout');
    const masterPath = layoutPath === null ? null : this._relOfType(layoutPath, 'slideMaster');
    const layout = layoutPath === null ? null : this._xml(layoutPath);
    const master = masterPath === null ? null : this._xml(masterPath);
    const placeholders = new _Placeholders(
      layout ? this._placeholderBoxes(layout) : new Map(),
      master ? this._placeholderBoxes(master) : new Map(),
    );
    let items: SlideItem[] = [];
    // An absent attribute, or an absent layout, counts as show. Both the slide and its layout can
    // hide the master's shapes; the layout's own shapes are not affected.
    const showMaster = (d: XmlDocument | null) => attribute(d?.documentElement, 'showMasterSp') !== '0';
    if (master && masterPath !== null && showMaster(doc) && showMaster(layout)) {
      items = items.concat(this._tree(master, masterPath, placeholders, true));
    }
    if (layout && layoutPath !== null) items = items.concat(this._tree(layout, layoutPath, placeholders, true));
    items = items.concat(this._tree(doc, path, placeholders, false));
    // The order goes from the slide outwards, and the theme is consulted here just when none of
    // the three parts gives a colour.
    const background = this._background(doc) ?? this._background(layout) ?? this._background(master) ?? this._themeColors().get('lt1') ?? _white;
    this._items.take(1);
    return new Slide(background, items);
  }

  private _background(doc: XmlDocument | null): number | null {
    if (!doc) return null;
    return this._color(firstChild(firstDescendant(doc, 'bg'), 'bgPr'));
  }

  private _tree(doc: XmlDocument, part: string, placeholders: _Placeholders, decorOnly = false): SlideItem[] {
    const spTree = firstDescendant(doc, 'spTree');
    return spTree ? this._children(spTree, part, placeholders, _identity, decorOnly) : [];
  }

  // Walks nested groups with a stack of its own, so that no nesting of the file recurses here.
  private _children(container: XmlElement, part: string, placeholders: _Placeholders, transform: _Transform, decorOnly: boolean): SlideItem[] {
    const items: SlideItem[] = [];
    const push = (item: SlideItem) => {
      this._items.take(1);
      items.push(item);
    };
    // Each entry remembers how far it got in its group. A group met midway is pushed and finished
    // first, then its parent goes on with the next sibling, which keeps document order and thereby
    // the stacking of the shapes.
    const open: { elements: XmlElement[]; next: number; transform: _Transform }[] = [{ elements: childElements(container), next: 0, transform }];
    while (open.length > 0) {
      const group = open[open.length - 1]!;
      if (group.next >= group.elements.length) {
        open.pop();
        continue;
      }
      const element = group.elements[group.next++]!;
      const at = (box: SlideBox) => this._transformed(group.transform, box);
      const placeholder = this._placeholderOf(element);
      // A placeholder in a layout or master lends its box to slide shapes and is not drawn itself.
      if (decorOnly && placeholder) continue;
      switch (localNameOf(element)) {
        case 'sp': {
          // An own box wins over the inherited one. The break below leaves the switch, not the
          // loop, so the walk goes on with the next element.
          const box = this._box(firstChild(element, 'spPr')) ?? placeholders.boxOf(placeholder);
          if (!box) break;
          const shape = this._shape(element, at(box), placeholder);
          if (shape) push(shape);
          break;
        }
        case 'pic': {
          const box = this._box(firstChild(element, 'spPr')) ?? placeholders.boxOf(placeholder);
          const blip = firstDescendant(element, 'blip');
          const id = blip ? relationId(blip, 'embed') : null;
          // The id is looked up in the part being walked, since a layout picture uses the layout's
          // relationships and not the slide's.
          const path = id === null ? undefined : this._rels(part).get(id);
          if (!box || path === undefined || !this._pictures.has(path)) break;
          push(new SlidePicture(at(box), path, this._pictures));
          break;
        }
        case 'grpSp': {
          const xfrm = firstChild(firstChild(element, 'grpSpPr'), 'xfrm');
          // A new list, so siblings of the group keep their shorter one. A group without xfrm adds
          // null, which later leaves boxes unchanged.
          open.push({ elements: childElements(element), next: 0, transform: [...group.transform, xfrm] });
          break;
        }
        case 'graphicFrame': {
          const box = this._box(element);
          const tbl = firstDescendant(element, 'tbl');
          if (box && tbl) push(this._table(tbl, at(box)));
          break;
        }
      }
    }
    return items;
  }

  /** The box through the groups around it, the innermost first. */
  private _transformed(transform: _Transform, box: SlideBox): SlideBox {
    let result = box;
    // The inner group must come first, because its result is in the coordinates of the group
    // around it. With an inner shift of 100 and an outer factor of 2 plus 10, x = 1 gives 101 and
    // then 212; the other order would give 112.
    for (let k = transform.length - 1; k >= 0; k--) result = this._groupTransform(transform[k]!, result);
    return result;
  }

  private _box(element: XmlElement | null): SlideBox | null {
    if (!element) return null;
    const xfrm = localNameOf(element) === 'xfrm' ? element : firstChild(element, 'xfrm');
    const off = firstChild(xfrm, 'off');
    const ext = firstChild(xfrm, 'ext');
    // Half a transform counts as none, so the caller can fall back to the placeholder's box.
    if (!off || !ext) return null;
    return { x: _num(off, 'x'), y: _num(off, 'y'), w: _num(ext, 'cx'), h: _num(ext, 'cy') };
  }

  private _groupTransform(xfrm: XmlElement | null, box: SlideBox): SlideBox {
    const off = firstChild(xfrm, 'off');
    const ext = firstChild(xfrm, 'ext');
    const chOff = firstChild(xfrm, 'chOff');
    const chExt = firstChild(xfrm, 'chExt');
    if (!off || !ext || !chOff || !chExt) return box;
    const chCx = _num(chExt, 'cx');
    const chCy = _num(chExt, 'cy');
    // The distance from the child origin is scaled and then moved to the group's offset. A child
    // extent of 0 gives no ratio, so that axis keeps a scale of 1 instead of dividing by zero.
    const sx = chCx !== 0 ? _num(ext, 'cx') / chCx : 1;
    const sy = chCy !== 0 ? _num(ext, 'cy') / chCy : 1;
    return {
      x: _num(off, 'x') + (box.x - _num(chOff, 'x')) * sx,
      y: _num(off, 'y') + (box.y - _num(chOff, 'y')) * sy,
      w: box.w * sx,
      h: box.h * sy,
    };
  }

  private _placeholderOf(element: XmlElement): _Placeholder | null {
    // A ph counts when it sits directly under nvPr. Without a type it is a body, and a missing idx
    // stays null, so boxOf does not use it as a key.
    const ph = firstDescendantWhere(element, (e) => {
      if (localNameOf(e) !== 'ph') return false;
      const parent = e.parentNode as XmlElement | null;
      return parent !== null && parent.nodeType === 1 && localNameOf(parent) === 'nvPr';
    });
    return ph ? { type: attribute(ph, 'type') ?? 'body', idx: attribute(ph, 'idx') } : null;
  }

  private _placeholderBoxes(doc: XmlDocument): Map<string, SlideBox> {
    const boxes = new Map<string, SlideBox>();
    for (const sp of descendantsNamed(doc, 'sp')) {
      const placeholder = this._placeholderOf(sp);
      const box = placeholder ? this._box(firstChild(sp, 'spPr')) : null;
      if (!placeholder || !box) continue;
      // The first box for a key wins. A pic with idx 5 is stored under idx:5 and under type:pic,
      // so it can be found either way.
      if (placeholder.idx !== null && !boxes.has(`idx:${placeholder.idx}`)) boxes.set(`idx:${placeholder.idx}`, box);
      if (!boxes.has(`type:${placeholder.type}`)) boxes.set(`type:${placeholder.type}`, box);
    }
    return boxes;
  }

  private _shape(element: XmlElement, box: SlideBox, placeholder: _Placeholder | null): SlideShape | null {
    const spPr = firstChild(element, 'spPr');
    const geometry = attribute(firstChild(spPr, 'prstGeom'), 'prst') ?? 'rect';
    const fill = !spPr || firstChild(spPr, 'noFill') ? null : this._color(spPr);
    const txBody = firstChild(element, 'txBody');
    const bodyPr = firstChild(txBody, 'bodyPr');
    const paragraphs = txBody ? childrenNamed(txBody, 'p').map((p) => this._paragraph(p, placeholder)) : [];
    // every is true for an empty list, so a shape with neither fill nor text goes away here. Its
    // paragraphs have been counted against the bound already.
    if (fill === null && paragraphs.every((p) => p.text.trim() === '')) return null;
    const type = placeholder?.type;
    let anchor: SlideAnchor;
    switch (attribute(bodyPr, 'anchor')) {
      case 'ctr': anchor = SlideAnchor.middle; break;
      case 'b': anchor = SlideAnchor.bottom; break;
      case 't': anchor = SlideAnchor.top; break;
      case null:
      default: anchor = type === 'title' || type === 'ctrTitle' ? SlideAnchor.middle : SlideAnchor.top;
    }
    const scale = attribute(firstChild(bodyPr, 'normAutofit'), 'fontScale');
    // The file gives thousandths of a percent: 62500 becomes 0.625. An unreadable value counts as
    // 100 percent.
    const fontScale = scale === null ? 1 : (numberOf(scale) ?? 100_000) / 100_000;
    return new SlideShape(box, fill, geometry, paragraphs, anchor, fontScale);
  }

  private _paragraph(p: XmlElement, placeholder: _Placeholder | null): SlideParagraph {
    const pPr = firstChild(p, 'pPr');
    const level = integerOf(attribute(pPr, 'lvl')) ?? 0;
    const type = placeholder?.type;
    // Used for runs without sz. Body text shrinks by 2 points a level down to 14, so level 5 and
    // deeper share that size.
    const defaultSize =
      type === 'ctrTitle' ? 44 : type === 'title' ? 40 : type === 'subTitle' ? 24 : type === 'body' || type === 'obj' ? Math.max(14, 24 - 2 * level) : 18;
    const runs: SlideRun[] = [];
    for (const child of childElements(p)) {
      const name = localNameOf(child);
      let text: string;
      if (name === 'r' || name === 'fld') text = textContent(firstChild(child, 't'));
      else if (name === 'br') text = '\n';
      else continue;
      const rPr = firstChild(child, 'rPr');
      const sz = numberOf(attribute(rPr, 'sz'));
      const color = this._colorValue(firstChild(rPr, 'solidFill')) ?? this._themeColors().get('dk1') ?? _black;
      const u = attribute(rPr, 'u');
      this._items.take(1);
      // sz is in hundredths of a point, so 1800 gives 18. u names a line style, so a value other
      // than none means underlined.
      runs.push(new SlideRun(text, sz === null ? defaultSize : sz / 100, color, attribute(rPr, 'b') === '1', attribute(rPr, 'i') === '1', u !== null && u !== 'none'));
    }
    let bullet: string | null = null;
    const buChar = firstChild(pPr, 'buChar');
    // The order decides: buNone beats a character, and an explicit setting beats the default dot
    // of body text, which needs a run that is not blank.
    if (firstChild(pPr, 'buNone')) bullet = null;
    else if (buChar && attribute(buChar, 'char') !== null) bullet = attribute(buChar, 'char');
    else if (firstChild(pPr, 'buAutoNum')) bullet = '•';
    else if ((type === 'body' || type === 'obj') && runs.some((run) => run.text.trim() !== '')) bullet = '•';
    let align: SlideAlign;
    switch (attribute(pPr, 'algn')) {
      case 'ctr': align = SlideAlign.center; break;
      case 'r': align = SlideAlign.right; break;
      case 'just':
      case 'dist': align = SlideAlign.justify; break;
      case 'l': align = SlideAlign.left; break;
      case null:
      default: align = type === 'ctrTitle' ? SlideAlign.center : SlideAlign.left;
    }
    this._items.take(1);
    return new SlideParagraph(runs, align, level, bullet);
  }

  private _table(tbl: XmlElement, box: SlideBox): SlideTable {
    // These are the file's own numbers. Unlike the box they are not scaled by surrounding groups,
    // so their sum can differ from the box width.
    const widths = descendantsNamed(tbl, 'gridCol').map((col) => numberOf(attribute(col, 'w')) ?? 0);
    const rows = childrenNamed(tbl, 'tr').map((tr) =>
      childrenNamed(tr, 'tc').map((tc) => {
        // A cell costs an item even when it is empty, so a huge grid of blank cells still reaches
        // the bound.
        this._items.take(1);
        return descendantsNamed(tc, 'p').map((p) => this._paragraph(p, null));
      }),
    );
    return new SlideTable(box, rows, widths);
  }

  private _color(element: XmlElement | null): number | null {
    return element ? this._colorValue(firstChild(element, 'solidFill')) : null;
  }

  private _colorValue(element: XmlElement | null): number | null {
    if (!element) return null;
    // The first child of a known kind decides, even when its value cannot be read: the null then
    // goes to the caller, which picks its own fallback.
    for (const child of childElements(element)) {
      switch (localNameOf(child)) {
        case 'srgbClr':
          return _hex(attribute(child, 'val'));
        case 'sysClr':
          // lastClr is preferred when it holds six hex digits. Without it, window is white and
          // other system names are black.
          return _hex(attribute(child, 'lastClr')) ?? (attribute(child, 'val') === 'window' ? _white : _black);
        case 'schemeClr': {
          const val = attribute(child, 'val');
          if (val === null) return null;
          return this._themeColors().get(_schemeAliases[val] ?? val) ?? null;
        }
        case 'prstClr': {
          const val = attribute(child, 'val');
          return val === 'white' ? _white : val === 'black' ? _black : null;
        }
      }
    }
    return null;
  }

  private _themeColors(): Map<string, number> {
    if (this._theme) return this._theme;
    // Set before reading, so that a scheme colour inside the theme finds an empty map, not a loop.
    const theme = (this._theme = new Map());
    // One theme serves the whole deck. Sorting by text puts theme1.xml first, also before
    // theme10.xml, because a full stop sorts before a digit.
    const path = this._archive.names.filter((name) => name.startsWith('ppt/theme/theme')).sort()[0];
    const scheme = path === undefined ? null : firstDescendant(this._xml(path), 'clrScheme');
    if (scheme) {
      for (const child of childElements(scheme)) {
        // Earlier entries are already in the map, so accent1 can refer to dk1, while a reference
        // to a later entry gives null and leaves the name out.
        const color = this._colorValue(child);
        if (color !== null) theme.set(localNameOf(child), color);
      }
    }
    return theme;
  }

  private _rels(part: string): Map<string, string> {
    let rels = this._relsCache.get(part);
    if (!rels) {
      rels = new Map();
      const [folder, doc] = this._relsDoc(part);
      if (doc) {
        for (const rel of descendantsNamed(doc, 'Relationship')) {
          const id = attribute(rel, 'Id');
          const target = attribute(rel, 'Target');
          // Targets are relative to the folder of the owning part: ../media/a.png from ppt/slides
          // becomes ppt/media/a.png. A repeated id keeps its last target.
          if (id !== null && target !== null) rels.set(id, resolvePart(folder, target));
        }
      }
      this._relsCache.set(part, rels);
    }
    return rels;
  }

  private _relOfType(part: string, type: string): string | null {
    const [folder, doc] = this._relsDoc(part);
    if (!doc) return null;
    for (const rel of descendantsNamed(doc, 'Relationship')) {
      const target = attribute(rel, 'Target');
      // Just the ending is compared, so the URI in front can differ. The slash keeps a longer name
      // with the same ending from matching.
      if (target !== null && (attribute(rel, 'Type') ?? '').endsWith(`/${type}`)) return resolvePart(folder, target);
    }
    return null;
  }

  private _relsDoc(part: string): [folder: string, doc: XmlDocument | null] {
    const slash = part.lastIndexOf('/');
    const folder = slash < 0 ? '' : part.slice(0, slash);
    const file = part.slice(slash + 1);
    return [folder, this._xml(folder === '' ? `_rels/${file}.rels` : `${folder}/_rels/${file}.rels`)];
  }

  private _xml(path: string): XmlDocument | null {
    // Asks has first because null is a valid cached answer: it records a part that the archive
    // does not contain.
    if (this._docs.has(path)) return this._docs.get(path)!;
    const bytes = this._archive.read(path);
    // Errors from reading or parsing pass through to the caller of parseSlides, unlike picture
    // errors, which end as empty bytes.
    const doc = bytes === null ? null : this._xmlBudget.parse(decodeUtf8Xml(bytes));
    this._docs.set(path, doc);
    return doc;
  }
}

function _num(element: XmlElement, name: string): number {
  return numberOf(attribute(element, name)) ?? 0;
}

function _hex(value: string | null): number | null {
  if (value === null || !/^[0-9a-fA-F]{6}$/.test(value)) return null;
  // Added rather than combined with a bitwise or, which would give a negative 32-bit number.
  // FF0000 gives 0xff000000 + 0xff0000 = 0xffff0000.
  return _black + parseInt(value, 16);
}
