// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { FakeFontSet } from '../../../../test_support/fake_font_set';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { HttpBoardsApi } from '../../data/http_boards_api';
import type { BoardVersion } from '../../domain/board_records';
import { appClockAt } from '../../../../test_support/app_clock_at';
import { BoardVersionScreen, VersionsPanel } from './versions_panel';

/**
 * Made anew for each test. A test that needs other data replaces `answer` before it renders, since
 * loading starts on mount.
 */
let client: ScriptedBoardsClient;

// The tests look for Russian texts, so the language is fixed first. The default answer is a list
// with one version, made at midnight UTC.
beforeEach(() => {
  AppLang.choose('ru');
  client = new ScriptedBoardsClient();
  client.answer = () => ({ data: [{ id: 'v1', label: 'Черновик', kind: 'manual', created_at: '2024-01-01T00:00:00Z', created_by: { name: 'Анна' }, elements: 3 }] });
});
// Puts back the language and the spied `getContext`, which would otherwise leak into the next
// test.
afterEach(() => {
  AppLang.reset();
  vi.restoreAllMocks();
});

describe('the versions panel', () => {
  it.each<[string, boolean]>([
    ['an editor saves a version', true],
    ['a viewer only looks through them', false],
  ])('%s', async (_name, editable) => {
    render(createKitHost(() => <VersionsPanel api={new HttpBoardsApi(client)} boardId="b" reconnect={() => {}} onClose={() => {}} canRestore={editable} />).view);
    // Waiting for the row shows that the panel is up and its list loaded, so a save row not found
    // below is really left out.
    await waitFor(() => expect(screen.getByText('Черновик')).toBeTruthy());
    expect(document.querySelector('[data-version-save]') !== null).toBe(editable);
    // `queryAllByRole` returns an empty list where `getByRole` would throw, so one line covers
    // both cases.
    expect(screen.queryAllByRole('button', { name: 'Сохранить' })).toHaveLength(editable ? 1 : 0);
  });
});

describe("the versions panel's peer texts", () => {
  it('draws a label typed by a peer without its direction controls, and a plain kind as the app writes it', async () => {
    // U+202E is the right-to-left override, which would turn round the text after it. The second
    // version has no label, so its title has to come from its kind.
    client.answer = () => ({ data: [{ id: 'v1', label: '\u202EЧерновик', kind: 'manual' }, { id: 'v2', kind: 'auto' }] });
    render(createKitHost(() => <VersionsPanel api={new HttpBoardsApi(client)} boardId="b" reconnect={() => {}} onClose={() => {}} canRestore={false} />).view);
    await waitFor(() => expect(document.querySelectorAll('[data-tile-title]')).toHaveLength(2));
    // `textContent` is compared exactly, so a control character left in the title fails the test.
    // The peer mark counts by being present, whatever its value.
    const titles = [...document.querySelectorAll<HTMLElement>('[data-tile-title]')].map((t) => [t.textContent, t.dataset['peerText'] !== undefined]);
    expect(titles).toEqual([
      ['Черновик', true],
      ['Автосохранение', false],
    ]);
  });
});

describe('the versions panel days', () => {
  it('move on at midnight while the panel stays open', async () => {
    // One minute before midnight: 61 seconds later it is 00:00:01 on the next day, so the version
    // made at 00:00 turns from today's into yesterday's.
    appClockAt('2024-01-01T23:59:00Z');
    render(createKitHost(() => <VersionsPanel api={new HttpBoardsApi(client)} boardId="b" reconnect={() => {}} onClose={() => {}} canRestore={false} />).view);
    await waitFor(() => expect(screen.getByText(/^сегодня в 00:00/)).toBeTruthy());
    // `act` applies the updates set off by the timers before the next line reads the screen.
    act(() => void vi.advanceTimersByTime(61_000));
    expect(screen.getByText(/^вчера в 00:00/)).toBeTruthy();
  });
});

describe('the version preview', () => {
  /** Where the last paint put the view: the first translate after the canvas was cleared. */
  const viewOrigin = (calls: readonly { name: string; args: readonly unknown[] }[]) => {
    // A paint clears, translates by the view, scales, and then translates again by the content's
    // offset, so only the first translate after the last clear is the view's. With no calls
    // recorded yet the result is null.
    const cleared = calls.map((c) => c.name).lastIndexOf('clearRect');
    const moved = calls.slice(cleared).find((c) => c.name === 'translate');
    return moved ? { x: moved.args[0] as number, y: moved.args[1] as number } : null;
  };

  it('pans with one finger and zooms with two about their midpoint, the finger left panning on', async () => {
    const { ctx, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    client.answer = () => ({ data: { elements: [] } });
    const version: BoardVersion = { id: 'v1', label: 'Черновик', kind: 'manual', createdAt: new Date(0), createdBy: 'Анна', elements: 0 };
    render(createKitHost(() => <BoardVersionScreen api={new HttpBoardsApi(client)} boardId="b" version={version} canRestore={false} />).view);
    await waitFor(() => expect(viewOrigin(calls)).not.toBeNull());
    const start = viewOrigin(calls)!;
    const el = document.querySelector<HTMLElement>('[data-version-canvas]')!;
    const zoom = Number(el.dataset.zoom);
    // jsdom lays nothing out and reports the box at 0,0, so these client coordinates are also
    // positions within the box.
    const at = (pointerId: number, x: number, y: number) => ({ pointerId, clientX: x, clientY: y, pointerType: 'touch' });
    fireEvent.pointerDown(el, at(1, 100, 100));
    fireEvent.pointerMove(el, at(1, 110, 105));
    // A second finger twice as far off doubles the zoom about the midpoint.
    fireEvent.pointerDown(el, at(2, 310, 105));
    // The first move panned by (10, 5). The fingers then go from 200 to 400 apart and their
    // midpoint from (210, 105) to (310, 105). The origin's x becomes 310 - 2 * (210 - (start.x +
    // 10)) = 2 * start.x - 90, and its y 2 * start.y - 95.
    fireEvent.pointerMove(el, at(2, 510, 105));
    fireEvent.pointerUp(el, at(2, 510, 105));
    // The finger still down moves by (10, 5) once more, which gives the expected 2 * start.x - 80
    // and 2 * start.y - 90. A jump here would mean that the pan still measured from the pinch.
    fireEvent.pointerMove(el, at(1, 120, 110));
    await waitFor(() => {
      const now = viewOrigin(calls)!;
      // Both sides are rounded to two decimals, so floating-point noise does not matter.
      expect([now.x, now.y, Number(el.dataset.zoom) / zoom].map((n) => Math.round(n * 100) / 100)).toEqual([2 * start.x - 80, 2 * start.y - 90, 2].map((n) => Math.round(n * 100) / 100));
    });
  });

  // Three lines must count as much as 48 pixels, that is 16 pixels a line. The negative delta
  // zooms in.
  it.each([
    { unit: 'pixels', deltaMode: 0, deltaY: -48 },
    { unit: 'lines', deltaMode: 1, deltaY: -3 },
  ])('zooms as far for a wheel notch counted in $unit', async ({ deltaMode, deltaY }) => {
    const { ctx } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    client.answer = () => ({ data: { elements: [] } });
    const version: BoardVersion = { id: 'v1', label: 'Черновик', kind: 'manual', createdAt: new Date(0), createdBy: 'Анна', elements: 0 };
    render(createKitHost(() => <BoardVersionScreen api={new HttpBoardsApi(client)} boardId="b" version={version} canRestore={false} />).view);
    // Looked up anew on each call, because the box is mounted only once the elements have loaded,
    // and it has no zoom until the view is fitted.
    const canvasBox = () => document.querySelector<HTMLElement>('[data-version-canvas]');
    await waitFor(() => expect(canvasBox()?.dataset.zoom).toBeDefined());
    const el = canvasBox()!;
    const before = Number(el.dataset.zoom);
    fireEvent.wheel(el, { deltaMode, deltaY });
    // exp(48 / 300) is about 1.17, the factor for one notch. Dividing by the zoom before it makes
    // the check independent of the initial fit.
    expect(Number(el.dataset.zoom) / before).toBeCloseTo(Math.exp(48 / 300), 5);
  });

  it('draws its texts again once a face they use has loaded', async () => {
    // Installed before rendering, because the canvas subscribes to `document.fonts` once, on
    // mount.
    const fonts = new FakeFontSet().install();
    const { ctx, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    try {
      client.answer = () => ({ data: { elements: [{ id: 't', type: 'text', x: 0, y: 0, w: 200, h: 30, text: 'Привет', font: 'serif' }] } });
      const version: BoardVersion = { id: 'v1', label: 'Черновик', kind: 'manual', createdAt: new Date(0), createdBy: 'Анна', elements: 1 };
      render(createKitHost(() => <BoardVersionScreen api={new HttpBoardsApi(client)} boardId="b" version={version} canRestore={false} />).view);
      const drawn = () => calls.filter((c) => c.name === 'fillText').map((c) => c.args[0]);
      await waitFor(() => expect(drawn()).toContain('Привет'));
      // Emptied in place, since the recording context goes on writing to this same array. A text
      // found after this comes from a new paint.
      calls.length = 0;
      act(() => fonts.finish());
      expect(drawn()).toContain('Привет');
    } finally {
      vi.unstubAllGlobals();
      // The fake must be off `document` again before the next test mounts a canvas.
      Reflect.deleteProperty(document, 'fonts');
    }
  });

  it('keeps its canvas at the size of its box and the pixel ratio while the screen stays open', async () => {
    const { ctx, calls } = recordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx);
    // Both fakes have to stand before the render, so that the component picks them up when it
    // mounts.
    const sizes = installFakeResizeObserver();
    const ratio = installFakePixelRatio(1);
    try {
      client.answer = () => ({ data: { elements: [] } });
      const version: BoardVersion = { id: 'v1', label: 'Черновик', kind: 'manual', createdAt: new Date(0), createdBy: 'Анна', elements: 0 };
      render(createKitHost(() => <BoardVersionScreen api={new HttpBoardsApi(client)} boardId="b" version={version} canRestore={false} />).view);
      await waitFor(() => expect(viewOrigin(calls)).not.toBeNull());
      const box = document.querySelector('[data-version-canvas]')!;
      const canvas = box.querySelector('canvas')!;
      // The canvas's own pixel size, not its CSS size, which stays at 100% of the box.
      const backing = () => [canvas.width, canvas.height];
      act(() => sizes.report([[box, 400, 300]]));
      expect(backing()).toEqual([400, 300]);
      // The window turned to landscape.
      act(() => sizes.report([[box, 700, 250]]));
      expect(backing()).toEqual([700, 250]);
      // Dragged to a denser screen.
      act(() => ratio.set(2));
      // The box is still 700 by 250, so a ratio of 2 gives 1400 by 500 without another size
      // report.
      expect(backing()).toEqual([1400, 500]);
    } finally {
      ratio.restore();
      sizes.restore();
    }
  });
});
