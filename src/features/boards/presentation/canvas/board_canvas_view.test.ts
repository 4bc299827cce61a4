// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardView } from '../../domain/board_view';
import { ensurePath2D, recordingContext, type CanvasCall } from '../../../../test_support/fake_canvas_2d';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { FakeFontSet } from '../../../../test_support/fake_font_set';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';
import { BoardCanvasView, firstHoldMs, firstPartsWaitMs, settleMs } from './board_canvas_view';
import { BoardColors } from './board_colors';
import { layerMove, layerStep } from './canvas_layers';
import { CanvasController } from './canvas_controller';
import { ElementRenderer } from './element_renderer';
import { surfaceWaitMs } from './raster_feed';

/**
 * Stands in for OffscreenCanvas. Its drawing calls go to a recording nobody reads, and its bitmaps
 * carry just a size and an empty close.
 */
class FakeSurface {
  readonly ctx = recordingContext().ctx;
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return this.ctx;
  }
  transferToImageBitmap() {
    return { width: this.width, height: this.height, close() {} };
  }
}

let observers: FakeResizeObservers;
/**
 * Filled when a canvas is asked for its context, so a layer's list can be looked up by its
 * element.
 */
const calls = new Map<HTMLCanvasElement, CanvasCall[]>();

beforeEach(() => {
  ensurePath2D();
  observers = installFakeResizeObserver();
  vi.stubGlobal('OffscreenCanvas', FakeSurface);
  // Takes the request but never runs the callback: in tests that keep this stub, a paint comes
  // from paintNow or from a microtask, not from a frame.
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('matchMedia', () => ({ addEventListener() {}, removeEventListener() {} }));
  // This is not undone by unstubAllGlobals; being configurable lets the next test define its own
  // font set over it.
  Object.defineProperty(document, 'fonts', { value: new EventTarget(), configurable: true });
  // Each element measures 400 by 300, the screen size that the pans, spills and zoom centres below
  // are worked out from.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: 400, bottom: 300, width: 400, height: 300, toJSON: () => ({}) });
  // A plain function rather than an arrow, because `this` is the canvas that keys the recording.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { ctx, calls: list } = recordingContext();
    calls.set(this, list);
    return ctx;
  } as never);
});

// Restoring the mocks also puts back a clock held by a spy. Fake timers are not covered here, so
// the tests that install them end them themselves.
afterEach(() => {
  observers.restore();
  calls.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One sticky at the origin under an unmoved view at zoom 1, so board and screen coordinates agree
 * until a test moves the view. With the raster workers off, no test using this has to answer for
 * one.
 */
function setup() {
  const session = new FakeCanvasSession();
  session.setElements([new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100 })]);
  const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
  const view = new BoardCanvasView(controller, BoardColors.of('light'), document.body, { rasterWorker: false });
  const layer = (name: string) => view.element.querySelector<HTMLCanvasElement>(`[data-layer="${name}"]`)!;
  const names = [...view.element.querySelectorAll('canvas')].map((c) => c.dataset['layer']!);
  /** The layers whose canvas took any drawing call since the last look. */
  const touched = () => {
    // Fetching a context is not drawing, so that call is left out.
    const out = names.filter((n) => calls.get(layer(n))!.some((c) => c.name !== 'getContext'));
    // Emptied in place: the context goes on writing to this same array, and a new one in the map
    // would miss its later calls.
    for (const n of names) calls.get(layer(n))!.length = 0;
    return out;
  };
  const shown = () => names.filter((n) => layer(n).style.display !== 'none');
  return { controller, view, touched, shown, layer };
}

describe('layerStep', () => {
  it.each([
    ['something to show', false, false, 'paint'],
    ['something to show on an empty canvas', true, false, 'paint'],
    ['nothing left to show', false, true, 'clear'],
    ['still nothing to show', true, true, 'keep'],
  ] as const)('%s', (_name, empty, blank, step) => {
    // The first flag says the canvas is already empty, the second that there is nothing to show
    // now. Clearing is needed just when the canvas still holds a picture and nothing replaces it.
    expect(layerStep(empty, blank)).toBe(step);
  });
});

describe('BoardCanvasView', () => {
  it('draws the grid with the elements on one canvas and keeps the layers with nothing to show hidden and untouched', () => {
    const { view, touched, shown } = setup();
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    expect(shown()).toEqual(['elements']);
    // Paints are counted by layer name, and the grid has no entry because it shares the elements
    // canvas.
    expect(view.paints.has('grid')).toBe(false);
  });

  it('moves the drawn layers by a transform while the view moves, and draws them once it settles or the move would bare the screen', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, view, touched, layer } = setup();
    view.paintNow();
    touched();
    // The elements canvas reaches 50 px (an eighth of 400) past each side.
    controller.viewport.setView(new BoardView(-40, 10, 1));
    // A pan of 40 px stays within the 50 px spill, so a transform covers it and no drawing call is
    // made.
    view.paintNow();
    expect(touched()).toEqual([]);
    expect(layer('elements').style.transform).toBe('matrix(1,0,0,1,-40,10)');
    // One millisecond short of the settling time the picture is still just moved; the last
    // millisecond lets the next paint draw it in place and drop the transform.
    vi.advanceTimersByTime(settleMs - 1);
    view.paintNow();
    expect(touched()).toEqual([]);
    vi.advanceTimersByTime(1);
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    expect(layer('elements').style.transform).toBe('');

    // The picture was last drawn at -40, so this is a move of 60 px, more than the spill of 50: it
    // is drawn at once, without waiting to settle.
    controller.viewport.setView(new BoardView(-100, 10, 1));
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    vi.useRealTimers();
    view.dispose();
  });

  it('goes on moving the picture past the zoom band until the cells at the new scale are drawn, then draws it at their zoom, moved to the view', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Every page cell is drawn within the frame's budget.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    const { controller, view, touched, layer } = setup();
    view.paintNow();
    touched();
    // Zooms about the screen's middle (200, 150). At 1.6 the offset is 200 - 320 = -120 and 150 -
    // 240 = -90, the numbers in the transform below.
    const zoomTo = (zoom: number) => controller.viewport.setView(new BoardView(200 - 200 * zoom, 150 - 150 * zoom, zoom));
    // Past the band: the old picture is still all there is, so it is moved on, scaled.
    zoomTo(1.6);
    view.paintNow();
    expect(touched()).toEqual([]);
    expect(layer('elements').style.transform).toBe('matrix(1.6,0,0,1.6,-120,-90)');
    // The cells of the new scale came meanwhile: drawn at 1.6 and moved to 1.7.
    zoomTo(1.7);
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    const [s, , , , tx, ty] = layer('elements').style.transform.match(/-?[\d.]+/g)!.map(Number);
    // The picture drawn at 1.6 has offset (-120, -90) and the view at 1.7 has (-140, -105). The
    // scale is 1.7 / 1.6 = 1.0625, and the shift is -140 + 127.5 = -12.5 and -105 + 95.625 =
    // -9.375. Rounding takes out floating-point noise.
    expect([s, tx, ty].map((v) => Math.round(v! * 1e4) / 1e4)).toEqual([1.0625, -12.5, -9.375]);
    // Once the view settles, the elements are drawn at it.
    vi.advanceTimersByTime(settleMs);
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    expect(layer('elements').style.transform).toBe('');
    vi.useRealTimers();
    view.dispose();
  });

  it('draws a layer that shows something again when a pan bares its edge, and clears it once when it has nothing left', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, view, touched, shown } = setup();
    view.paintNow();
    touched();
    controller.hover.value = { x: 20, y: 20, stylus: true, eraser: false };
    view.paintNow();
    expect(touched()).toEqual(['hover']);
    expect(shown()).toEqual(['elements', 'hover']);
    // The elements canvas takes these 20 px as a transform thanks to its spill, while the hover
    // canvas has to be drawn again.
    controller.viewport.setView(new BoardView(-20, 0, 1));
    view.paintNow();
    expect(touched()).toEqual(['hover']);

    // With no hover the layer has one last touch, its clearing, and is then hidden.
    controller.hover.value = null;
    view.paintNow();
    expect(touched()).toEqual(['hover']);
    expect(shown()).toEqual(['elements']);
    // The now empty hover layer must stay untouched through both the move and the settling, so the
    // elements alone are drawn.
    controller.viewport.setView(new BoardView(-30, 0, 1));
    view.paintNow();
    vi.advanceTimersByTime(settleMs);
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    vi.useRealTimers();
    view.dispose();
  });
});

describe('BoardCanvasView and the window losing the focus', () => {
  it('ends a drag of an element uncommitted: the release may never come', () => {
    const { controller } = setup();
    // The same pointer with its button held. At y 50 and x 50 it lies inside the sticky, and the
    // step to 120 is long enough to start a drag.
    const mouse = (x: number) => ({ id: 1, device: 'mouse' as const, buttons: 1, x, y: 50, pressure: 0.5, tiltX: 0, tiltY: 0 });
    controller.pointers.down(mouse(50));
    controller.pointers.move(mouse(120));
    expect(controller.pointers.gesture).not.toBeNull();
    // Blur ends the gesture, so the release that follows finds nothing to commit and the sticky
    // keeps its x of 0.
    window.dispatchEvent(new Event('blur'));
    controller.pointers.up(mouse(120));
    expect([controller.pointers.gesture, controller.elements.map((e) => e.x)]).toEqual([null, [0]]);
  });
});

describe('BoardCanvasView and its raster workers', () => {
  it.each([
    ['once the workers have made its surfaces', false],
    ['once a worker that does not answer has had its time', true],
  ])('hands a first picture to the workers before it draws any layer, and draws the layers %s', (_name, silent) => {
    // Each message a worker gets, with the drawing calls the layers had taken by then.
    const posts: [string, number][] = [];
    // Sums the drawing calls over all layer canvases, so a post paired with 0 went out before
    // anything was drawn.
    const drawn = () => [...calls.values()].reduce((n, list) => n + list.filter((c) => c.name !== 'getContext').length, 0);
    const workers: FakeWorker[] = [];
    class FakeWorker {
      onmessage: ((event: MessageEvent) => void) | null = null;
      onerror = null;
      constructor() {
        workers.push(this);
      }
      postMessage(message: { kind: string }) {
        posts.push([message.kind, drawn()]);
      }
      terminate() {}
    }
    // Has to be in place before the view is built, which here is left to use its workers.
    vi.stubGlobal('Worker', FakeWorker);
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const session = new FakeCanvasSession();
    session.setElements([new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100 })]);
    const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    const view = new BoardCanvasView(controller, BoardColors.of('light'), document.body);
    // Drops what construction posted, so the first entry belongs to the first paint.
    posts.length = 0;
    view.paintNow();
    const firstCells = posts.findIndex(([kind]) => kind === 'cells');
    // Above 0 rules out both no cells at all (-1) and cells sent ahead of the surfaces.
    expect(firstCells).toBeGreaterThan(0);
    // The surfaces, copies and blocks of the view went out before any canvas was drawn on.
    expect(posts[0]![0]).toBe('surface');
    expect(posts.slice(0, firstCells + 1).map(([, n]) => n)).toEqual(new Array<number>(firstCells + 1).fill(0));
    // While the workers make the surfaces, the page's thread is left to them.
    now.mockReturnValue(1000 + surfaceWaitMs - 1);
    view.paintNow();
    expect(drawn()).toBe(0);
    // Either way out of the wait is enough: the clock reaching its end with no answer, or each
    // worker reporting its surface.
    if (silent) now.mockReturnValue(1000 + surfaceWaitMs);
    else for (const w of workers) w.onmessage?.({ data: { kind: 'surface' } } as MessageEvent);
    view.paintNow();
    expect(drawn()).toBeGreaterThan(0);
    now.mockRestore();
    view.dispose();
  });
});

describe('BoardCanvasView and the blocks of a first picture', () => {
  /** A view over workers that answer as told: surfaces at once, cells when `answer` is called. */
  function overWorkers() {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued for the test to run by hand; the new length that push returns serves as
    // the request's handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // The blocks of the first picture asked of the workers.
    const cells: { worker: FakeWorker; id: number; count: number }[] = [];
    class FakeWorker {
      onmessage: ((event: MessageEvent) => void) | null = null;
      onerror = null;
      postMessage(message: { kind: string; id?: number; job?: { cols: number; rows?: number; block?: boolean } }) {
        // Answers in a microtask, after postMessage has returned, as a real worker never replies
        // within the call. The tests therefore await once before they run the frames.
        if (message.kind === 'surface') queueMicrotask(() => this.onmessage?.({ data: { kind: 'surface' } } as MessageEvent));
        // Just the block jobs are noted; other cell jobs stay unanswered. A job of 4 columns and
        // no rows counts as 4 cells, the number of tiles its answer must hold.
        if (message.kind === 'cells' && message.job!.block) cells.push({ worker: this, id: message.id!, count: message.job!.cols * (message.job!.rows ?? 1) });
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    const session = new FakeCanvasSession();
    session.setElements([0, 1, 2, 3].map((k) => new BoardEl({ id: `s${k}`, type: 'sticky', x: k * 300, y: 0, w: 100, h: 100 })));
    const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    const view = new BoardCanvasView(controller, BoardColors.of('light'), document.body);
    const runFrames = () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next call.
      for (const cb of frames.splice(0)) cb(performance.now());
    };
    // Replies to the k-th block in the order asked. Without tiles the answer carries null, as from
    // a worker that drew nothing.
    const answer = (k: number, tiles = true) => {
      const { worker, id, count } = cells[k]!;
      const bitmaps = tiles ? Array.from({ length: count }, () => ({ close() {} })) : null;
      worker.onmessage?.({ data: { kind: 'tiles', id, tiles: bitmaps } } as MessageEvent);
    };
    return { view, frames, cells, runFrames, answer };
  }

  // Each case: how the rest come back, and the paints of the next frame: the cells of a block that
  // came back without tiles, drawn on the page after the blocks were shown, are shown then.
  it.each<[string, (answer: (k: number, tiles?: boolean) => void, count: number) => void, number]>([
    ['the last comes back', (answer, count) => {
      // Starts at 1 because the test has already answered block 0 by itself.
      for (let k = 1; k < count; k++) answer(k);
    }, 0],
    ['the last comes back without tiles', (answer, count) => {
      // Only the last block fails: of three, block 1 brings tiles and block 2 brings null.
      for (let k = 1; k < count; k++) answer(k, k < count - 1);
    }, 1],
    ['the rest have had their time', () => vi.advanceTimersByTime(firstPartsWaitMs), 0],
  ])('shows the blocks that came back together, right after the task that brought the last, once %s', async (_name, rest, next) => {
    // Just the timeouts are faked, so the promises awaited below still resolve.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      const { view, frames, cells, runFrames, answer } = overWorkers();
      view.paintNow();
      // Lets the surface answers arrive; the frame run after it then sends the blocks out.
      await Promise.resolve();
      runFrames();
      // The view went out in blocks, one to each worker.
      expect(cells.length).toBeGreaterThan(1);
      const drawn = view.paints.get('elements') ?? 0;
      now.mockReturnValue(1100);
      // One block alone changes nothing yet: no paint happens and no frame is requested, since the
      // view waits to show the blocks together.
      answer(0);
      await Promise.resolve();
      expect(frames).toHaveLength(0);
      expect(view.paints.get('elements')).toBe(drawn);
      rest(answer, cells.length);
      // Drawn before the next frame.
      await Promise.resolve();
      expect(view.paints.get('elements')).toBe(drawn + 1);
      runFrames();
      // A block without tiles costs one more paint, in the frame after its cells were drawn on the
      // page; in the other cases the frame adds none.
      expect(view.paints.get('elements')).toBe(drawn + 1 + next);
      view.dispose();
    } finally {
      now.mockRestore();
      vi.useRealTimers();
    }
  });
  it.each([
    ['until the first block comes back', (answer: (k: number) => void) => answer(0)],
    ['no longer than its wait', () => vi.advanceTimersByTime(firstHoldMs + 1)],
  ])('draws nothing on the elements canvas, which stays hidden, while the blocks are out, %s', async (_name, end) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      const { view, cells, runFrames, answer } = overWorkers();
      view.paintNow();
      await Promise.resolve();
      runFrames();
      expect(cells.length).toBeGreaterThan(1);
      const canvas = view.element.querySelector<HTMLCanvasElement>('[data-layer="elements"]')!;
      // The layer is already counted, with 0 paints, and its canvas is hidden rather than shown
      // empty.
      expect([view.paints.get('elements'), canvas.style.display]).toEqual([0, 'none']);
      // The mocked clock and the fake timers move independently, so the time is set here as well
      // as advanced by the timers.
      now.mockReturnValue(1000 + firstHoldMs + 1);
      end(answer);
      // The first block waits for the rest (their own wait), the wait's end paints in a frame.
      vi.advanceTimersByTime(firstPartsWaitMs);
      await Promise.resolve();
      runFrames();
      // Both ways lead to a single paint, and the canvas is shown by dropping its inline display.
      expect([view.paints.get('elements'), canvas.style.display]).toEqual([1, '']);
      view.dispose();
    } finally {
      now.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('BoardCanvasView and a change of content', () => {
  it.each([
    ['a frame after the last paint, right after the task that made it', 20, false, true],
    ['less than a frame after the last paint, in the next frame', 5, false, false],
    ['while the view moves, in the next frame', 20, true, false],
  ] as const)('draws a new element %s', async (_name, elapsed, moving, drawnSoon) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    const { controller, view, touched } = setup();
    const painted: number[] = [];
    // The direct paintNow below is not reported here, which is why the first case expects 1020
    // alone and the others an empty list.
    view.onPainted = (t) => painted.push(t);
    view.paintNow();
    if (moving) controller.viewport.setView(new BoardView(-10, 0, 1));
    touched();
    // 20 ms is longer than a frame at 60 Hz, about 16.7 ms, and 5 ms is shorter; that gap decides
    // whether the change may be drawn without waiting for a frame.
    now.mockReturnValue(1000 + elapsed);
    const session = controller.session as FakeCanvasSession;
    session.setElements([...session.state.elements, new BoardEl({ id: 't', type: 'sticky', x: 150, y: 0, w: 100, h: 100 })]);
    // Nothing is drawn inside the change itself, so several changes in one task can share a paint.
    expect(touched()).toEqual([]);
    await Promise.resolve();
    // The stubbed frame never runs, so a paint left to the next frame shows up here as no drawing.
    expect(touched().includes('elements')).toBe(drawnSoon);
    expect(painted).toEqual(drawnSoon ? [1000 + elapsed] : []);
    vi.useRealTimers();
    view.dispose();
  });
});

describe('BoardCanvasView and the fonts', () => {
  it('measures and draws the text again when a face loads, but not for the late news of faces loaded before it was built', () => {
    const early = { status: 'loaded' } as FontFace;
    const late = { status: 'loading' } as FontFace;
    const fonts = Object.assign(new EventTarget(), { forEach: (each: (f: FontFace) => void) => [early, late].forEach(each) });
    // Set before the view is built, so that it finds one face already loaded and one still
    // loading.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const { controller, view } = setup();
    const loadingDone = (faces: FontFace[]) => fonts.dispatchEvent(Object.assign(new Event('loadingdone'), { fontfaces: faces }));
    const before = controller.contentVersion;
    loadingDone([early]);
    expect(controller.contentVersion).toBe(before);
    // This face was not loaded at construction, so its news raises the content version once;
    // repeating the same news does not raise it again.
    loadingDone([late]);
    expect(controller.contentVersion).toBe(before + 1);
    loadingDone([late]);
    expect(controller.contentVersion).toBe(before + 1);
    // News without the faces: measured again, to be safe.
    loadingDone([]);
    expect(controller.contentVersion).toBe(before + 2);
    view.dispose();
  });

  it('loads the board faces into the page and measures its texts again once they arrive', () => {
    // Installed ahead of setup because building the view is what adds the faces and asks for them.
    const fonts = new FakeFontSet().install();
    const { controller, view } = setup();
    expect(fonts.families).toEqual(expect.arrayContaining(['BoardSerif', 'BoardMono', 'BoardHand', 'BoardIcons']));
    expect(fonts.asked).toContain('400 16px "BoardSerif"');
    const before = controller.contentVersion;
    fonts.finish();
    // The faces finish together and raise the version by one, not by one for each face.
    expect(controller.contentVersion).toBe(before + 1);
    view.dispose();
  });
});

describe('layerMove', () => {
  const at = new BoardView(0, 0, 1);
  // Each row gives the new view, the spill, and the expected scale and shift, or null when the
  // layer must be drawn again. Zooming to 1.5 about the middle shifts by 200 - 300 = -100 and 150
  // - 225 = -75. Zooming out to 0.95 leaves 10 px bare at the left and right, which a spill of 50
  // covers and a spill of 0 does not.
  it.each([
    ['a pan within the spill', new BoardView(-40, 30, 1), 50, [1, -40, 30]],
    ['a pan past the spill', new BoardView(-60, 0, 1), 50, null],
    ['any pan of a canvas the size of the screen', new BoardView(-1, 0, 1), 0, null],
    ['zooming in about the middle', new BoardView(-100, -75, 1.5), 0, [1.5, -100, -75]],
    ['zooming in past the band', new BoardView(-110, -82.5, 1.55), 0, null],
    ['zooming out within the spill', new BoardView(10, 7.5, 0.95), 50, [0.95, 10, 7.5]],
    ['zooming out barely, without a spill', new BoardView(10, 7.5, 0.95), 0, null],
  ] as const)('%s', (_name, view, spill, move) => {
    const got = layerMove(at, view, 400, 300, spill);
    if (move === null) expect(got).toBeNull();
    else expect(got!.map((v) => Math.round(v * 1000) / 1000)).toEqual(move);
  });
});
