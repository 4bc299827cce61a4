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

export interface PlainSheet {
  readonly name: string;
  readonly rows: readonly (readonly string[])[];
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
  run: ({ bytes, fileName }) => parseSpreadsheet(bytes, fileName).map((sheet) => ({ name: sheet.name, rows: sheet.rows })),
};

export const slidesPreviewTask: WorkerTask<Uint8Array, PlainDeck> = {
  name: 'preview.slides',
  run: (bytes) => plainDeck(parseSlides(bytes)),
};

export function sheetsOf(plain: readonly PlainSheet[]): Sheet[] {
  return plain.map((sheet) => new Sheet(sheet.name, sheet.rows));
}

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
