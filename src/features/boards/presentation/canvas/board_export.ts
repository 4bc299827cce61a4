import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import { frameBounds, rotatedBounds } from '../../domain/board_geometry';
import { unionRect, type BoardRect } from '../../domain/board_rect';
import { connectorLayout, type ElementLookup } from '../../domain/connector_layout';
import type { MindMap } from '../../domain/mind_map';
import type { BoardColors } from './board_colors';
import type { BoardImages } from './board_images';
import type { BoardCards } from './card_paint';
import type { Ctx2D } from './canvas_text_paint';
import type { TextMeasurer } from './board_text_layout';
import { tableBounds } from './cull_bounds';
import type { ElementRenderer, RenderContext } from './element_renderer';
import { AttachmentPainter } from './attachment_painter';
import { resetContext } from '../../../../base/canvas_reset';

const margin = 40;
const longSide = 2560;
/** How long the export waits for its pictures, pages and formulas. */
export const exportWaitMs = 10_000;

export interface ExportSize {
  /** The padded board extent in board units. */
  readonly w: number;
  readonly h: number;
  readonly scale: number;
  /** The picture in pixels. */
  readonly width: number;
  readonly height: number;
}

/** The picture size of an export of that board extent: a margin of 40, at most twice the board scale. */
export function exportSize(bounds: BoardRect): ExportSize {
  const w = bounds.w + 2 * margin;
  const h = bounds.h + 2 * margin;
  const scale = Math.min(2, longSide / Math.max(w, h));
  return { w, h, scale, width: Math.ceil(w * scale), height: Math.ceil(h * scale) };
}

/** How far elements reach as drawn: a text past its box with its laid-out lines, a table with its measured rows and columns. */
export interface DrawnExtent {
  readonly measurer: TextMeasurer;
  drawnHeight(el: BoardEl): number;
}

export function exportBounds(draw: readonly BoardEl[], lookup: ElementLookup, drawn: DrawnExtent | null = null): BoardRect | null {
  return unionRect(
    draw.map((el) => {
      if (el.type === 'connector') return connectorLayout(el, lookup).rect;
      if (drawn && el.type === 'table') return tableBounds(el, drawn.measurer);
      if (drawn && el.type === 'text') return frameBounds(el, el.w, drawn.drawnHeight(el));
      return rotatedBounds(el);
    }),
  );
}

export interface BoardExportInput {
  readonly byId: ReadonlyMap<string, BoardEl>;
  readonly cards: BoardCards | null;
  readonly palette: BoardColors;
  /** In drawing order, bottom first. */
  readonly draw: readonly BoardEl[];
  readonly images: BoardImages | null;
  readonly mind: MindMap;
  readonly renderer: ElementRenderer;
  /** The page each paged PDF shows, whose marks are the ones drawn; the first page without it. */
  readonly pageOf?: ((id: string) => number) | null;
  /** How long to wait for pictures; `exportWaitMs` by default. */
  readonly waitMs?: number;
}

function paintAll(ctx: Ctx2D, input: BoardExportInput, bounds: BoardRect, size: ExportSize): void {
  const rc: RenderContext = {
    palette: input.palette,
    zoom: size.scale,
    interactive: false,
    lookup: input.byId,
    pixelRatio: 1,
    lite: false,
    images: input.images,
    cards: input.cards,
    mind: null,
    pageOf: input.pageOf ?? null,
  };
  ctx.scale(size.scale, size.scale);
  ctx.fillStyle = cssColor(input.palette.canvas);
  ctx.fillRect(0, 0, size.w, size.h);
  ctx.translate(margin - bounds.x, margin - bounds.y);
  const drawn = new Set(input.draw.map((el) => el.id));
  for (const { parent, child } of input.mind.branchLines) {
    const a = input.byId.get(parent);
    const b = input.byId.get(child);
    if (a && b && drawn.has(parent) && drawn.has(child)) AttachmentPainter.paintMindEdge(ctx, a, b, input.palette);
  }
  for (const el of input.draw) input.renderer.paint(ctx, el, rc);
}

/**
 * The elements as one PNG on the board's background; none without elements. Pictures, pages
 * and formulas are asked for at the export's scale first and waited for (up to `waitMs`).
 */
export async function renderBoardExport(input: BoardExportInput): Promise<{ width: number; height: number; png: Uint8Array } | null> {
  const { renderer, palette } = input;
  const bounds = exportBounds(input.draw, input.byId, { measurer: renderer.measurer, drawnHeight: (el) => renderer.drawnHeight(el, palette) });
  if (!bounds) return null;
  const size = exportSize(bounds);
  const images = input.images;
  if (images) {
    // Formulas need two rounds (their size, then their picture at the size's scale).
    const until = performance.now() + (input.waitMs ?? exportWaitMs);
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
    for (let round = 0; round < 4 && performance.now() < until; round++) {
      const before = images.changes;
      resetContext(probe);
      paintAll(probe, input, bounds, size);
      await images.whenIdle(Math.max(0, until - performance.now()));
      if (images.changes === before && !images.busy) break;
    }
  }
  const canvas = new OffscreenCanvas(size.width, size.height);
  paintAll(canvas.getContext('2d')!, input, bounds, size);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  const png = new Uint8Array(await blob.arrayBuffer());
  return png.length > 0 ? { width: size.width, height: size.height, png } : null;
}
