import type { WorkerTask } from '../../../core/platform/worker_runner';
import { parseSpreadsheet, Sheet } from '../domain/sheets';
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
} from '../domain/slides';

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

export interface PlainDeck {
  readonly width: number;
  readonly height: number;
  readonly slides: readonly { readonly background: number; readonly items: readonly PlainItem[] }[];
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

export function plainDeck(deck: SlideDeck): PlainDeck {
  return {
    width: deck.width,
    height: deck.height,
    slides: deck.slides.map((slide) => ({ background: slide.background, items: slide.items.map(_plainItem) })),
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

/** The deck again, its pictures read from the given copy of the file. */
export function deckOf(plain: PlainDeck, pictures: SlidePictures): SlideDeck {
  return new SlideDeck(plain.width, plain.height, plain.slides.map((slide) => new Slide(slide.background, slide.items.map((item) => _item(item, pictures)))));
}
