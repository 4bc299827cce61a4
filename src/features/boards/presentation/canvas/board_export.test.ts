/*
 * Checks how a board export is measured, scaled and turned into a PNG. The sizing and bounds
 * suites call their functions directly on plain rects and elements. The rendering suite runs the
 * whole path against a stubbed `OffscreenCanvas`, starting from the minimal input `exportOf`
 * builds and overriding single fields where a test needs a real measurer, palette or page lookup.
 * Stubbed globals and fake timers are undone after each rendering test, so no stub leaks into the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBoardImagePorts } from '../../../../test_support/fake_board_image_ports';
import { BoardEl } from '../../domain/board_el';
import type { MindMap } from '../../domain/mind_map';
import { BoardRect } from '../../domain/board_rect';
import { BoardColors } from './board_colors';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { exportBounds, exportSize, renderBoardExport } from './board_export';
import { BoardImages } from './board_images';
import { ElementRenderer } from './element_renderer';

describe('exportSize', () => {
  // Each side gains a margin of 40, so 200 becomes 280, and 2560 / 280 is above the cap, which
  // leaves scale 2. For 5080 × 1080 the long side sets the scale: 1080 × 2560 / 5080 ≈ 544.3,
  // rounded up to 545. Likewise 100 × 2560 / 3080 ≈ 83.1 gives 84.
  it.each([
    ['one 200 × 200 sticky', new BoardRect(0, 0, 200, 200), { w: 280, h: 280, scale: 2, width: 560, height: 560 }],
    ['5000 × 1000 board units', new BoardRect(-10, 30, 5000, 1000), { w: 5080, h: 1080, scale: 2560 / 5080, width: 2560, height: 545 }],
    ['tall and narrow', new BoardRect(0, 0, 20, 3000), { w: 100, h: 3080, scale: 2560 / 3080, width: 84, height: 2560 }],
  ])('%s', (_name, bounds, want) => {
    expect(exportSize(bounds)).toEqual(want);
  });
});

describe('exportBounds', () => {
  it('takes the rotated box of a turned element and the routed line of a connector', () => {
    const turned = new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100, angle: Math.PI / 4 });
    const line = new BoardEl({ id: 'c', type: 'connector', start: { x: 300, y: 50 }, end: { x: 400, y: 50 } });
    const r = exportBounds([turned, line], new Map());
    // Half the diagonal of the 100-unit square. Turned 45° about its centre (50, 50), it reaches
    // 50 − 70.7 ≈ −20.7 to the left and up.
    const d = 50 * Math.SQRT2;
    expect(r!.x).toBeCloseTo(50 - d);
    expect(r!.y).toBeCloseTo(50 - d);
    // Only a lower bound, so the test does not depend on how much room the connector's layout
    // leaves around its line.
    expect(r!.x + r!.w).toBeGreaterThanOrEqual(400);
    expect(exportBounds([], new Map())).toBeNull();
  });

  it('reaches as far as a text and a table are drawn past their stored boxes', () => {
    const renderer = new ElementRenderer(new FakeTextMeasurer());
    // Without this third argument `exportBounds` uses the stored box for texts and tables too.
    const drawn = { measurer: renderer.measurer, drawnHeight: (el: BoardEl) => renderer.drawnHeight(el, BoardColors.light) };
    // Four lines of 24 px type in a box stored one line high, as a paste or a bigger size leaves it.
    const text = new BoardEl({ id: 't', type: 'text', x: 0, y: 0, w: 320, h: 32, fontSize: 24, text: 'один\nдва\nтри\nчетыре' });
    const table = new BoardEl({ id: 'g', type: 'table', x: 0, y: 500, w: 100, h: 36, cols: [{ id: 'c1', w: 150 }, { id: 'c2', w: 150 }], rows: [{ id: 'r1', h: 36 }, { id: 'r2', h: 36 }] });
    const textBox = exportBounds([text], new Map(), drawn)!;
    expect(textBox.h).toBe(renderer.drawnHeight(text, BoardColors.light));
    // The stored height is 32, so passing 96 proves that all four lines were laid out.
    expect(textBox.h).toBeGreaterThan(4 * 24);
    const tableBox = exportBounds([table], new Map(), drawn)!;
    // Two columns of 150 and two rows of 36, against a stored box of 100 × 36.
    expect([tableBox.w, tableBox.h]).toEqual([300, 72]);
  });
});

/** The export of one element on a plain canvas, waiting up to 1 s for its pictures. */
function exportOf(el: BoardEl, images: BoardImages): Parameters<typeof renderBoardExport>[0] {
  // The cast objects hold just what painting reads for a sticky or a file. A text also needs a
  // real renderer, because the bounds then ask for its `drawnHeight`.
  return {
    byId: new Map([[el.id, el]]),
    cards: null,
    palette: { canvas: 0 } as unknown as BoardColors,
    draw: [el],
    images,
    mind: { branchLines: [] } as unknown as MindMap,
    renderer: { paint: () => {} } as unknown as ElementRenderer,
    waitMs: 1_000,
  };
}

describe('renderBoardExport', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** A surface that takes any drawing call and gives a one-byte PNG. */
  class Surface {
    getContext() {
      // Every property reads as a function that does nothing, so any method call works, and
      // assignments such as `fillStyle` land on the empty target.
      return new Proxy({}, { get: () => () => {} });
    }
    async convertToBlob() {
      // The byte matters: `renderBoardExport` returns null for an empty PNG.
      return new Blob([new Uint8Array([1])]);
    }
  }

  it('exports where the 2D context has no reset (older engines), the probe cleared by setting its width again', async () => {
    const widths: number[] = [];
    class OlderSurface extends Surface {
      constructor(private _width: number) {
        // The constructor fills `_width` directly, so `widths` records only later assignments.
        super();
      }
      get width() {
        return this._width;
      }
      set width(value: number) {
        widths.push(value);
        this._width = value;
      }
      override getContext() {
        // `this` is the surface, so code that goes through `ctx.canvas` reaches the recording
        // setter above.
        return new Proxy({}, { get: (_, key) => (key === 'reset' ? undefined : key === 'canvas' ? this : () => {}) });
      }
    }
    vi.stubGlobal('OffscreenCanvas', OlderSurface);
    const images = new BoardImages(new FakeBoardImagePorts());
    const el = new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100 });
    const out = await renderBoardExport(exportOf(el, images));
    expect(out).toMatchObject({ width: 360, height: 360 });
    // The probe is 1 pixel wide and the final canvas 360, so a recorded 1 can only come from
    // clearing the probe.
    expect(widths).toContain(1);
  });

  it('sizes the picture to the lines a text draws below its stored box', async () => {
    vi.stubGlobal('OffscreenCanvas', Surface);
    const renderer = new ElementRenderer(new FakeTextMeasurer());
    // Layout stays real for `drawnHeight`, while painting is dropped.
    renderer.paint = () => {};
    const el = new BoardEl({ id: 't', type: 'text', x: 0, y: 0, w: 320, h: 32, fontSize: 24, text: 'один\nдва\nтри\nчетыре' });
    const out = await renderBoardExport({ ...exportOf(el, new BoardImages(new FakeBoardImagePorts())), palette: BoardColors.light, renderer });
    expect(out).toMatchObject({ width: (320 + 80) * 2, height: Math.ceil((renderer.drawnHeight(el, BoardColors.light) + 80) * 2) });
  });

  it('draws a paged PDF at the page it shows, the page whose marks the export holds', async () => {
    vi.stubGlobal('OffscreenCanvas', Surface);
    const pages: number[] = [];
    // Falls back to page 1, so a `pageOf` lost on the way to the render context would show up as a
    // 1 in the set.
    const renderer = { paint: (_ctx: unknown, el: BoardEl, rc: { pageOf?: ((id: string) => number) | null }) => pages.push(rc.pageOf?.(el.id) ?? 1) } as unknown as ElementRenderer;
    const pdf = new BoardEl({ id: 'p', type: 'file', x: 0, y: 0, w: 480, h: 640, view: 'pages', url: 'https://files.test/a.pdf' });
    await renderBoardExport({ ...exportOf(pdf, new BoardImages(new FakeBoardImagePorts())), renderer, pageOf: (id) => (id === 'p' ? 3 : 1) });
    // A set, because the element is painted in the probing rounds and again on the final canvas.
    expect(new Set(pages)).toEqual(new Set([3]));
  });

  it.each([-3_600_000, 3_600_000])('waits its 1 s for a picture still loading when the device time jumps %i ms', async (jump) => {
    vi.useFakeTimers();
    vi.stubGlobal('OffscreenCanvas', Surface);
    const images = new BoardImages(new FakeBoardImagePorts());
    // Asked for beforehand, so the images are already busy when the export starts.
    images.image('https://files.test/pic.jpg', 100);
    const el = new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 100, h: 100 });
    let done = false;
    void renderBoardExport(exportOf(el, images)).then(() => (done = true));
    // The export has run up to its first wait by now, so its deadline is set before the jump. That
    // deadline comes from `performance.now()`, which `setSystemTime` does not move.
    vi.setSystemTime(Date.now() + jump);
    // 950 ms is still inside the 1,000 ms wait, and the next 100 ms carry it past the end.
    await vi.advanceTimersByTimeAsync(950);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toBe(true);
  });
});
