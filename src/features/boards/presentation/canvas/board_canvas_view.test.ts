// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardView } from '../../domain/board_view';
import { ensurePath2D, recordingContext, type CanvasCall } from '../../../../test_support/fake_canvas_2d';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';
import { BoardCanvasView } from './board_canvas_view';
import { BoardColors } from './board_colors';
import { layerStep } from './canvas_layers';
import { CanvasController } from './canvas_controller';
import { ElementRenderer } from './element_renderer';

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
const calls = new Map<HTMLCanvasElement, CanvasCall[]>();

beforeEach(() => {
  ensurePath2D();
  observers = installFakeResizeObserver();
  vi.stubGlobal('OffscreenCanvas', FakeSurface);
  vi.stubGlobal('requestAnimationFrame', () => 1);
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal('matchMedia', () => ({ addEventListener() {}, removeEventListener() {} }));
  Object.defineProperty(document, 'fonts', { value: new EventTarget(), configurable: true });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, left: 0, top: 0, right: 400, bottom: 300, width: 400, height: 300, toJSON: () => ({}) });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const { ctx, calls: list } = recordingContext();
    calls.set(this, list);
    return ctx;
  } as never);
});

afterEach(() => {
  observers.restore();
  calls.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function setup() {
  const session = new FakeCanvasSession();
  session.setElements([new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 100, h: 100 })]);
  const controller = new CanvasController(session, { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
  const view = new BoardCanvasView(controller, BoardColors.of('light'), document.body, { rasterWorker: false });
  const layer = (name: string) => view.element.querySelector<HTMLCanvasElement>(`[data-layer="${name}"]`)!;
  const names = [...view.element.querySelectorAll('canvas')].map((c) => c.dataset['layer']!);
  /** The layers whose canvas took any drawing call since the last look. */
  const touched = () => {
    const out = names.filter((n) => calls.get(layer(n))!.some((c) => c.name !== 'getContext'));
    for (const n of names) calls.get(layer(n))!.length = 0;
    return out;
  };
  const shown = () => names.filter((n) => layer(n).style.display !== 'none');
  return { controller, view, touched, shown };
}

describe('layerStep', () => {
  it.each([
    ['something to show', false, false, 'paint'],
    ['something to show on an empty canvas', true, false, 'paint'],
    ['nothing left to show', false, true, 'clear'],
    ['still nothing to show', true, true, 'keep'],
  ] as const)('%s', (_name, empty, blank, step) => {
    expect(layerStep(empty, blank)).toBe(step);
  });
});

describe('BoardCanvasView', () => {
  it('draws the grid with the elements on one canvas and keeps the layers with nothing to show hidden and untouched', () => {
    const { view, touched, shown } = setup();
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    expect(shown()).toEqual(['elements']);
    expect(view.paints.has('grid')).toBe(false);
  });

  it('moving the view repaints only the layers that show something', () => {
    const { controller, view, touched, shown } = setup();
    view.paintNow();
    touched();
    controller.viewport.setView(new BoardView(-40, 10, 1));
    view.paintNow();
    expect(touched()).toEqual(['elements']);

    controller.hover.value = { x: 20, y: 20, stylus: true, eraser: false };
    view.paintNow();
    expect(touched()).toEqual(['hover']);
    expect(shown()).toEqual(['elements', 'hover']);
    controller.viewport.setView(new BoardView(-60, 10, 1));
    view.paintNow();
    expect(touched()).toEqual(['elements', 'hover']);

    // Cleared once when it has nothing left, then left alone.
    controller.hover.value = null;
    view.paintNow();
    expect(touched()).toEqual(['hover']);
    expect(shown()).toEqual(['elements']);
    controller.viewport.setView(new BoardView(-80, 10, 1));
    view.paintNow();
    expect(touched()).toEqual(['elements']);
    view.dispose();
  });
});
