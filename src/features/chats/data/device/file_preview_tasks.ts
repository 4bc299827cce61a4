import type { WorkerTask } from '../../../../core/platform/worker_runner';
import { parseSpreadsheet, Sheet } from '../../domain/previews/sheets';
import {
  parseSlides,
  Slide,
  SlideDeck,
  SlideParagraph,
  SlidePicture,
  SlideRun,
  SlideShape,
  SlideTable,
  type SlideAlign,
  type SlideAnchor,
  type SlideBox,
  type SlideItem,
  type SlidePictures,
} from '../../domain/previews/slides';

// What the preview parsers hand back across a worker boundary: texts, numbers and lists only.
// Picture bytes stay in the file; the page reads them from its own copy when a picture is drawn.

/**
 * A sheet as one text and a list of lengths: a million cells cross to the page as one string
 * rather than a million, which the page would take in at once, unable to draw meanwhile.
 */
export interface PlainSheet {
  readonly name: string;
  /** The texts of all cells, row by row, one after another. */
  readonly text: string;
  /** For each row, its number of cells followed by the length of each cell's text. */
  readonly layout: Uint32Array;
}

interface PlainRun {
  readonly text: string;
  readonly size: number;
  readonly color: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}

interface PlainParagraph {
  readonly runs: readonly PlainRun[];
  readonly align: SlideAlign;
  readonly level: number;
  readonly bullet: string | null;
}

type PlainItem =
  | { readonly kind: 'shape'; readonly box: SlideBox; readonly fill: number | null; readonly geometry: string; readonly paragraphs: readonly PlainParagraph[]; readonly anchor: SlideAnchor; readonly fontScale: number }
  | { readonly kind: 'picture'; readonly box: SlideBox; readonly path: string }
  | { readonly kind: 'table'; readonly box: SlideBox; readonly rows: readonly (readonly (readonly PlainParagraph[])[])[]; readonly columnWidths: readonly number[] };

/**
 * A deck whose items cross as pieces of JSON text, 500 items a piece: strings cost the
 * page next to nothing to take in, and it reads them back a piece at a time.
 */
export interface PlainDeck {
  readonly width: number;
  readonly height: number;
  readonly slides: readonly { readonly background: number; readonly items: readonly string[] }[];
}

export interface SheetsRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export const sheetsPreviewTask: WorkerTask<SheetsRequest, PlainSheet[]> = {
  name: 'preview.sheets',
  run: ({ bytes, fileName }) => parseSpreadsheet(bytes, fileName).map(plainSheet),
};

export const slidesPreviewTask: WorkerTask<Uint8Array, PlainDeck> = {
  name: 'preview.slides',
  run: (bytes) => plainDeck(parseSlides(bytes)),
};

export function plainSheet(sheet: Sheet): PlainSheet {
  let size = 0;
  for (const row of sheet.rows) size += 1 + row.length;
  const layout = new Uint32Array(size);
  const texts: string[] = [];
  let at = 0;
  for (const row of sheet.rows) {
    layout[at++] = row.length;
    for (const cell of row) {
      layout[at++] = cell.length;
      texts.push(cell);
    }
  }
  return { name: sheet.name, text: texts.join(''), layout };
}

/** Cells read back between two pauses of `sheetsOf`. */
const _cellsBetweenPauses = 20_000;

/** The sheets of a worker's answer, read back with a pause every few thousand cells. */
export async function sheetsOf(plain: readonly PlainSheet[], pause: () => Promise<void> = _nextTask): Promise<Sheet[]> {
  const sheets: Sheet[] = [];
  let sincePause = 0;
  for (const { name, text, layout } of plain) {
    const rows: (readonly string[])[] = [];
    let offset = 0;
    for (let at = 0; at < layout.length; ) {
      const row: string[] = new Array<string>(layout[at++]!);
      for (let k = 0; k < row.length; k++) {
        const length = layout[at++]!;
        row[k] = text.slice(offset, offset + length);
        offset += length;
      }
      rows.push(Object.freeze(row));
      sincePause += row.length + 1;
      if (sincePause >= _cellsBetweenPauses) {
        sincePause = 0;
        await pause();
      }
    }
    sheets.push(new Sheet(name, rows));
  }
  return sheets;
}

const _nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const _box = ({ x, y, w, h }: SlideBox): SlideBox => ({ x, y, w, h });

function _plainParagraph(p: SlideParagraph): PlainParagraph {
  return {
    runs: p.runs.map(({ text, size, color, bold, italic, underline }) => ({ text, size, color, bold, italic, underline })),
    align: p.align,
    level: p.level,
    bullet: p.bullet,
  };
}

function _plainItem(item: SlideItem): PlainItem {
  if (item instanceof SlideShape) {
    return { kind: 'shape', box: _box(item.box), fill: item.fill, geometry: item.geometry, paragraphs: item.paragraphs.map(_plainParagraph), anchor: item.anchor, fontScale: item.fontScale };
  }
  if (item instanceof SlidePicture) return { kind: 'picture', box: _box(item.box), path: item.path };
  return { kind: 'table', box: _box(item.box), rows: item.rows.map((row) => row.map((cell) => cell.map(_plainParagraph))), columnWidths: item.columnWidths };
}

const _itemsPerPiece = 500;

// JSON has no NaN or infinities, which a file's numbers may spell; they travel tagged.
const _tagged = (_key: string, value: unknown) => (typeof value === 'number' && !Number.isFinite(value) ? { $number: String(value) } : value);
const _untagged = (_key: string, value: unknown) =>
  value !== null && typeof value === 'object' && '$number' in value && Object.keys(value).length === 1 ? Number((value as { $number: string }).$number) : value;

export function plainDeck(deck: SlideDeck): PlainDeck {
  const pieces = (items: readonly SlideItem[]) => {
    const result: string[] = [];
    for (let at = 0; at < items.length; at += _itemsPerPiece) result.push(JSON.stringify(items.slice(at, at + _itemsPerPiece).map(_plainItem), _tagged));
    return result;
  };
  return {
    width: deck.width,
    height: deck.height,
    slides: deck.slides.map((slide) => ({ background: slide.background, items: pieces(slide.items) })),
  };
}

function _paragraph(p: PlainParagraph): SlideParagraph {
  return new SlideParagraph(p.runs.map((r) => new SlideRun(r.text, r.size, r.color, r.bold, r.italic, r.underline)), p.align, p.level, p.bullet);
}

function _item(item: PlainItem, pictures: SlidePictures): SlideItem {
  switch (item.kind) {
    case 'shape':
      return new SlideShape(item.box, item.fill, item.geometry, item.paragraphs.map(_paragraph), item.anchor, item.fontScale);
    case 'picture':
      return new SlidePicture(item.box, item.path, pictures);
    case 'table':
      return new SlideTable(item.box, item.rows.map((row) => row.map((cell) => cell.map(_paragraph))), item.columnWidths);
  }
}

/** Items read back between two pauses of `deckOf`. */
const _itemsBetweenPauses = 1_000;

/** The deck again, its pictures read from the given copy of the file, with a pause every few thousand items. */
export async function deckOf(plain: PlainDeck, pictures: SlidePictures, pause: () => Promise<void> = _nextTask): Promise<SlideDeck> {
  const slides: Slide[] = [];
  let sincePause = 0;
  for (const slide of plain.slides) {
    const items: SlideItem[] = [];
    for (const piece of slide.items) {
      const read = (piece.includes('"$number"') ? JSON.parse(piece, _untagged) : JSON.parse(piece)) as PlainItem[];
      for (const item of read) items.push(_item(item, pictures));
      sincePause += read.length;
      if (sincePause >= _itemsBetweenPauses) {
        sincePause = 0;
        await pause();
      }
    }
    slides.push(new Slide(slide.background, items));
  }
  return new SlideDeck(plain.width, plain.height, slides);
}
