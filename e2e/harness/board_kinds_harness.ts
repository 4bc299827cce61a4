// Test-only page: board elements drawn by the element renderer into one canvas with the real
// picture, PDF and formula caches and the browser's loaders, driven through `window.boardKinds`.
import { BoardEl } from '../../src/features/boards/domain/board_el';
import { MindMap } from '../../src/features/boards/domain/mind_map';
import { BoardColors } from '../../src/features/boards/presentation/canvas/board_colors';
import { renderBoardExport } from '../../src/features/boards/presentation/canvas/board_export';
import { loadBoardFonts } from '../../src/features/boards/presentation/canvas/board_fonts';
import { BoardImages } from '../../src/features/boards/presentation/canvas/board_images';
import { browserImagePorts } from '../../src/features/boards/presentation/canvas/board_image_ports';
import { CachedMeasurer, CanvasMeasurer } from '../../src/features/boards/presentation/canvas/board_text_layout';
import type { BoardCards, BoardTaskView } from '../../src/features/boards/presentation/canvas/card_paint';
import { ElementRenderer, type RenderContext } from '../../src/features/boards/presentation/canvas/element_renderer';

let images: BoardImages | null = null;
let canvas: HTMLCanvasElement | null = null;
let draw: (() => void) | null = null;
const renderer = new ElementRenderer(new CachedMeasurer(new CanvasMeasurer(new OffscreenCanvas(1, 1).getContext('2d')!)));
let current: BoardEl[] = [];

interface ShowOptions {
  readonly zoom?: number;
  /** Origins board files may come from. */
  readonly origins: readonly string[];
  /** Board server time, fixed, for upload placeholders. */
  readonly now?: number;
  readonly pages?: Record<string, number>;
  /** Task data of the board's room, for task cards. */
  readonly tasks?: { readonly loaded: boolean; readonly today: string; readonly tomorrow: string; readonly list: Record<string, BoardTaskView> };
}

function fixedCards(t: NonNullable<ShowOptions['tasks']>): BoardCards {
  return {
    changes: 0,
    addListener() {},
    removeListener() {},
    task: (id) => t.list[id] ?? null,
    loaded: () => t.loaded,
    today: t.today,
    tomorrow: t.tomorrow,
    dateLabel: (due) => due,
    memberName: (id) => id.slice(1),
  };
}

const harness = {
  /** Draws the elements at the zoom from the page's top-left corner, again whenever something loads. */
  async show(elements: Record<string, unknown>[], options: ShowOptions): Promise<void> {
    await loadBoardFonts();
    images?.dispose();
    images = new BoardImages(browserImagePorts(options.origins));
    current = elements.map((e) => new BoardEl(e));
    canvas?.remove();
    const c = document.createElement('canvas');
    canvas = c;
    const ratio = window.devicePixelRatio;
    c.width = Math.round(window.innerWidth * ratio);
    c.height = Math.round(window.innerHeight * ratio);
    c.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%';
    document.getElementById('host')!.appendChild(c);
    const zoom = options.zoom ?? 1;
    const byId = new Map(current.map((e) => [e.id, e]));
    const store = images;
    draw = () => {
      const ctx = c.getContext('2d')!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = '#faf8f3';
      ctx.fillRect(0, 0, c.width, c.height);
      ctx.setTransform(ratio * zoom, 0, 0, ratio * zoom, 0, 0);
      const rc: RenderContext = {
        palette: BoardColors.light,
        zoom,
        interactive: true,
        lookup: byId,
        pixelRatio: ratio,
        lite: false,
        images: store,
        cards: options.tasks ? fixedCards(options.tasks) : null,
        mind: MindMap.of(current),
        pageOf: (id) => options.pages?.[id] ?? 1,
        now: options.now === undefined ? null : () => options.now!,
      };
      for (const el of current) renderer.paint(ctx, el, rc);
    };
    store.addListener(() => requestAnimationFrame(() => draw?.()));
    draw();
  },

  /** The canvas colour at a CSS point, as [r, g, b, a]. */
  pixel(x: number, y: number): number[] {
    const ratio = window.devicePixelRatio;
    return [...canvas!.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data];
  },

  /**
   * The RGBA bytes of the device pixels of a CSS rectangle, base64: one string crosses to the
   * test at once, where an array per pixel (150,000 of them at ratio 3) took seconds.
   */
  colorsIn(x: number, y: number, w: number, h: number): string {
    const ratio = window.devicePixelRatio;
    const data = canvas!.getContext('2d')!.getImageData(Math.floor(x * ratio), Math.floor(y * ratio), Math.max(1, Math.round(w * ratio)), Math.max(1, Math.round(h * ratio))).data;
    let text = '';
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
    return btoa(text);
  },

  /** Waits until nothing is loading, then for the repaint. */
  async settled(): Promise<void> {
    await images?.whenIdle(15_000);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    draw?.();
  },

  /** Whether a picture address counts as failed. */
  failed(url: string): boolean {
    return images?.failed(url) ?? false;
  },

  /** Addresses handed to the loader. */
  requested(): string[] {
    return [...(images?.requested ?? [])];
  },

  /** Exports every element and decodes the PNG: its size, the colours at picture points and how many pixels are near black. */
  async exportPng(points: [number, number][]): Promise<{ width: number; height: number; colors: number[][]; dark: number } | null> {
    const byId = new Map(current.map((e) => [e.id, e]));
    const out = await renderBoardExport({
      byId,
      cards: null,
      palette: BoardColors.light,
      draw: current,
      images,
      mind: MindMap.of(current),
      renderer,
    });
    if (!out) return null;
    const bitmap = await createImageBitmap(new Blob([out.png.slice()], { type: 'image/png' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const colors = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data]);
    const all = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let dark = 0;
    for (let i = 0; i < all.length; i += 4) if (all[i]! < 90 && all[i + 1]! < 90 && all[i + 2]! < 90) dark++;
    return { width: bitmap.width, height: bitmap.height, colors, dark };
  },
};

declare global {
  interface Window {
    boardKinds?: typeof harness;
  }
}

window.boardKinds = harness;
document.getElementById('status')!.textContent = 'ready';
