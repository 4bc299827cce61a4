import { tr } from '../../../l10n/tr';
import { BoardEl } from './board_el';
import type { BoardPoint } from './board_point';
import { isPagedPdf } from './board_paged_docs';

const pageW = 720;
const frameW = 752;
const colStep = 800;
const rowGap = 72;
const imageDx = 16;
const imageDy = 32;
const perRow = 4;
const maxPages = 50;

/** An uploaded page picture. */
export interface PdfPicture {
  readonly asset: string;
  readonly url: string;
}

/** A page size in PDF units. */
export interface PdfPageSize {
  readonly h: number;
  readonly w: number;
}

/**
 * One frame per page with the page picture as its background, four to a row, the whole block
 * centred on `centre`. Ids and z keys come two per page: frame, then image.
 */
export function layout(
  centre: BoardPoint,
  ids: readonly string[],
  pictures: readonly PdfPicture[],
  pageNumbers: readonly number[],
  sizes: readonly PdfPageSize[],
  title: string,
  zKeys: readonly string[],
): BoardEl[] {
  const n = sizes.length;
  if (n === 0) return [];
  const heights = sizes.map((s) => (s.w > 0 ? (pageW * s.h) / s.w : pageW));
  const rows = Math.ceil(n / perRow);
  const cols = Math.min(n, perRow);
  const rowHeights = Array.from({ length: rows }, (_, r) => Math.max(...heights.slice(r * perRow, r * perRow + perRow)));
  const x0 = centre.x - (cols * frameW + (cols - 1) * (colStep - frameW)) / 2;
  let y = centre.y - (rowHeights.reduce((s, h) => s + h, 0) + (rows - 1) * rowGap) / 2;
  const out: BoardEl[] = [];
  for (let r = 0; r < rows; r++) {
    for (let j = 0; j < perRow; j++) {
      const l = r * perRow + j;
      if (l >= n) break;
      const x = x0 + j * colStep;
      const h = heights[l]!;
      const page = pageNumbers[l];
      const frameId = ids[2 * l]!;
      out.push(
        new BoardEl({ id: frameId, type: 'frame', parent_id: null, z: zKeys[2 * l], x, y, w: frameW, h: h + imageDy, title: tr('{title} · стр. {page}', { title, page }), fill: 'white' }),
        new BoardEl({
          id: ids[2 * l + 1],
          type: 'image',
          parent_id: frameId,
          z: zKeys[2 * l + 1],
          x: x + imageDx,
          y: y + imageDy,
          w: pageW,
          h,
          asset: pictures[l]?.asset ?? null,
          url: pictures[l]?.url ?? null,
          alt: tr('{title} - стр. {page}', { title, page }),
          frame_bg: true,
        }),
      );
    }
    y += rowHeights[r]! + rowGap;
  }
  return out;
}

/** The file name without a final ".pdf", trimmed. */
export function titleOf(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '').trim();
}

const rangePiece = /^(\d*)\s*[-\u2013\u2014]\s*(\d*)$/;

/**
 * The pages a typed selection names ("1-3, 5", "8-", "-3"), in typed order without repeats and
 * at most 50; null when any piece is malformed or out of range, or nothing is named.
 */
export function parseRange(text: string, pageCount: number): number[] | null {
  const taken = new Set<number>();
  const out: number[] = [];
  // Spaces around a dash belong to the range ("4 - 6"), not between pieces: any the split below
  // takes for one, a pasted no-break space included.
  for (const raw of text.replace(/\s*([-\u2013\u2014])\s*/g, '$1').split(/[,;\s]+/)) {
    const piece = raw.trim();
    if (piece === '') continue;
    let from: number;
    let to: number;
    const m = rangePiece.exec(piece);
    if (m) {
      if (m[1] === '' && m[2] === '') return null;
      from = m[1] === '' ? 1 : Number(m[1]);
      to = m[2] === '' ? pageCount : Number(m[2]);
    } else if (/^\d+$/.test(piece)) {
      from = to = Number(piece);
    } else return null;
    if (from < 1 || from > pageCount || to < from) return null;
    for (let p = from; p <= Math.min(to, pageCount); p++) {
      if (taken.has(p)) continue;
      taken.add(p);
      out.push(p);
      if (out.length >= maxPages) return out;
    }
  }
  return out.length > 0 ? out : null;
}

/** An image that is its frame's page background. */
export function isFrameBg(el: BoardEl): boolean {
  return el.type === 'image' && el.get('frame_bg') === true;
}

/** Whether resizing the element scales what it holds: paged documents and page frames. */
export function scalesWithContent(elements: readonly BoardEl[], el: BoardEl): boolean {
  if (isPagedPdf(el)) return true;
  return el.type === 'frame' && elements.some((child) => child.parentId === el.id && isFrameBg(child));
}
