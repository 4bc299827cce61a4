// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { tr } from '../../../../../l10n/tr';
import { ColorLook } from '../../../domain/media/media_filters';
import { TextLabel, type TextLabelFields } from '../../../domain/media/media_label';
import { OverlayVideo, TransitionWindow } from '../../../domain/media/studio_media';
import { FakePreviewPlayback } from '../../../../../test_support/fake_preview_playback';
import { installFakePixelRatio } from '../../../../../test_support/fake_pixel_ratio';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../../test_support/fake_resize_observer';
import { ManualStudioClock } from '../../../../../test_support/fake_studio_players';
import type { StudioVideoPlayer } from '../studio_players';
import { StudioPreview, type StudioPreviewProps } from './studio_preview';

/**
 * Runs the assembled StudioPreview in jsdom with a fake playback, a manual frame clock and a fake
 * size observer, and checks both the callbacks to the page and the styles on the elements. show()
 * renders it, reports a 360 × 640 space and returns the helpers the tests use. Touches go in as
 * pointer events on that space, and time goes in through playback.at or clock.frame inside act.
 * Times are in microseconds, with s as one second.
 */
const s = 1_000_000;
// A 16:9 picture in a 360 × 640 space: 360 × 202.5, so a centred label sits at (180, 101.25)
// and the bin's centre at (180, 166.5). Element rects are all zero in jsdom, so client
// coordinates are the box's.
const labelAt = { x: 180, y: 101.25 };
/**
 * This is 36 px above the lower edge of the 202.5 px high picture.
 */
const binAt = { x: 180, y: 166.5 };

/**
 * The given fields come last and win. Without start and end in them, the label is made with no
 * span of its own.
 */
const label = (fields: Partial<TextLabelFields> = {}) =>
  new TextLabel({
    id: 1, text: 'Привет', color: 0xffffffff, center: { x: 0.5, y: 0.5 }, size: 0.1, rotation: 0, font: 'classic',
    effect: 'none', background: 'none', align: 'center', motion: 'none', sticker: false, ...fields,
  });
/**
 * Its centre falls at 0.2 × 360 = 72 and 0.5 × 202.5 = 101.25 in the box, which is where the
 * overlay test taps.
 */
const overlay = new OverlayVideo({
  id: 4, path: 'o.mp4', duration: 5 * s, width: 1600, height: 900, at: 0, from: 0, to: 5 * s,
  center: { x: 0.2, y: 0.5 }, scale: 0.3, rotation: 0, volume: 1,
});

// One fake for the file: the page's shared size observer is made once, with the first one.
let observers: FakeResizeObservers;
beforeAll(() => {
  observers = installFakeResizeObserver();
  // jsdom draws nothing; the canvases stay blank without its complaint.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Both patches sit on globals that the whole file shares, so they come off after the last test and
// not between tests.
afterAll(() => {
  observers.restore();
  vi.restoreAllMocks();
});

/**
 * Renders one preview with working defaults. Overrides are spread last, so a callback replaced
 * there is no longer recorded in the returned calls.
 */
function show(overrides: Partial<StudioPreviewProps> = {}) {
  const playback = new FakePreviewPlayback();
  const clock = new ManualStudioClock();
  const calls = {
    onTap: vi.fn(() => playback.toggle()),
    onEditLabel: vi.fn(),
    onGestureStart: vi.fn(),
    onLabelChanged: vi.fn(),
    onDeleteLabel: vi.fn(),
    onSize: vi.fn(),
    onSelectOverlay: vi.fn(),
    onOverlayGestureStart: vi.fn(),
    onOverlayChanged: vi.fn(),
    onDeleteOverlay: vi.fn(),
  };
  const props: StudioPreviewProps = {
    video: null,
    poster: <div data-testid="poster" />,
    playback,
    aspect: 16 / 9,
    labels: [label()],
    look: ColorLook.none,
    effect: 'none',
    editingLabelId: null,
    overlays: [],
    overlayFrames: new Map(),
    selectedOverlayId: null,
    transitions: [],
    frames: clock,
    ...calls,
    ...overrides,
  };
  const view = render(<StudioPreview {...props} />);
  const space = view.container.querySelector('[data-studio-preview]')!;
  // jsdom does no layout, so the size has to be reported by hand before any coordinates make
  // sense. act lets the resulting render finish first.
  act(() => observers.report([[space, 360, 640]]));
  const at = (p: { x: number; y: number }, id = 1) => ({ pointerId: id, clientX: p.x, clientY: p.y });
  // Presses at the first point, moves through the others and releases at the last. A single point
  // gives no moves and is therefore a tap.
  const drag = (points: readonly { x: number; y: number }[], id = 1) => {
    fireEvent.pointerDown(space, at(points[0]!, id));
    for (const p of points.slice(1)) fireEvent.pointerMove(space, at(p, id));
    fireEvent.pointerUp(space, at(points.at(-1)!, id));
  };
  const labelNode = (id: number) => view.container.querySelector<HTMLElement>(`[data-label="${id}"]`);
  // rerender starts from the props of the first render, so changes passed to an earlier rerender
  // are dropped unless given again.
  return { view, props, playback, clock, calls, space, drag, labelNode, rerender: (next: Partial<StudioPreviewProps>) => view.rerender(<StudioPreview {...props} {...next} />) };
}

describe('StudioPreview', () => {
  it('fits the picture into its space and reports the shortest side once', () => {
    const { calls, rerender } = show();
    const box = screen.getByTestId('preview-box');
    // The full width of 360 gives a height of 360 / (16 / 9) = 202.5, and the rest is split
    // evenly: (640 - 202.5) / 2 = 218.75 above.
    expect([box.style.width, box.style.height, box.style.top, box.style.left]).toEqual(['360px', '202.5px', '218.75px', '0px']);
    rerender({ labels: [] });
    // The second render changes only the labels, so the unchanged size must not be reported again.
    expect(calls.onSize.mock.calls).toEqual([[202.5]]);
  });

  it('a tap on the picture toggles the playback through the page and flashes the new state', () => {
    const { calls, clock, drag } = show();
    drag([{ x: 20, y: 20 }]);
    expect(calls.onTap).toHaveBeenCalledTimes(1);
    const flash = screen.getByTestId('play-flash');
    // The onTap mock toggles the fake playback, so the flash has to show the state after the tap,
    // not the one before it.
    expect(flash.dataset.playing).toBe('true');
    act(() => clock.frame(100));
    expect(flash.style.display).toBe('flex');
    act(() => clock.frame(650));
    expect(flash.style.display).toBe('none');
    expect(calls.onEditLabel).not.toHaveBeenCalled();
  });

  it('a touch on a label that moves 3 px opens its editor and does not toggle the playback', () => {
    const { calls, drag } = show();
    // Three px is still within what counts as a tap, so neither a gesture start nor a label change
    // may be sent.
    drag([labelAt, { x: labelAt.x + 3, y: labelAt.y }]);
    expect(calls.onEditLabel.mock.calls).toEqual([[expect.objectContaining({ id: 1 })]]);
    expect([calls.onTap, calls.onGestureStart, calls.onLabelChanged].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('a drag starts the page’s gesture once, sends every move unrecorded, shows the bin, and does not open the editor', () => {
    const { calls, space } = show();
    fireEvent.pointerDown(space, { pointerId: 1, clientX: labelAt.x, clientY: labelAt.y });
    // The press alone must not bring up the bin; it comes with the movement.
    expect(screen.queryByTestId('preview-bin')).toBeNull();
    for (const dx of [10, 20, 30]) fireEvent.pointerMove(space, { pointerId: 1, clientX: labelAt.x + dx, clientY: labelAt.y - 40 });
    expect(screen.getByTestId('preview-bin').dataset.over).toBe('false');
    fireEvent.pointerUp(space, { pointerId: 1 });
    expect(calls.onGestureStart).toHaveBeenCalledTimes(1);
    // The second argument must be false on each of the three moves, which keeps them out of the
    // page's record.
    expect(calls.onLabelChanged.mock.calls.map(([, record]) => record)).toEqual([false, false, false]);
    // The finger went from 180 to 210, so the whole 30 px counts, including the part that first
    // turned the touch into a drag.
    expect(calls.onLabelChanged.mock.calls.at(-1)![0].center.x).toBeCloseTo(210 / 360, 9);
    expect([calls.onEditLabel, calls.onDeleteLabel, calls.onTap].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(screen.queryByTestId('preview-bin')).toBeNull();
  });

  it('a label dropped on the bin with one finger is deleted; with a second finger down it is not', () => {
    const first = show();
    first.drag([labelAt, { x: 180, y: 130 }, binAt]);
    expect(first.calls.onDeleteLabel.mock.calls).toEqual([[expect.objectContaining({ id: 1 })]]);
    // Unmounted first so that only one preview is live for the second half.
    first.view.unmount();

    const second = show();
    const { space, calls } = second;
    fireEvent.pointerDown(space, { pointerId: 1, clientX: labelAt.x, clientY: labelAt.y });
    // The second finger lands away from the label, yet its presence alone must stop the deletion.
    fireEvent.pointerDown(space, { pointerId: 2, clientX: 20, clientY: 20 });
    fireEvent.pointerMove(space, { pointerId: 1, clientX: binAt.x, clientY: binAt.y });
    fireEvent.pointerUp(space, { pointerId: 1 });
    fireEvent.pointerUp(space, { pointerId: 2 });
    expect(calls.onDeleteLabel).not.toHaveBeenCalled();
    expect(calls.onTap).not.toHaveBeenCalled();
  });

  it('a touch the browser cancels over the bin deletes nothing and opens nothing', () => {
    const { calls, space } = show();
    fireEvent.pointerDown(space, { pointerId: 1, clientX: labelAt.x, clientY: labelAt.y });
    fireEvent.pointerMove(space, { pointerId: 1, clientX: binAt.x, clientY: binAt.y });
    // The position is one where a release would delete the label, so only the cancel makes the
    // difference. It must also take the bin away.
    fireEvent.pointerCancel(space, { pointerId: 1 });
    expect([calls.onDeleteLabel, calls.onEditLabel].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(screen.queryByTestId('preview-bin')).toBeNull();
  });

  it('shows labels in their spans as the playhead moves, never the one being edited', () => {
    const later = label({ id: 2, start: 2 * s, end: 3 * s });
    const { playback, labelNode } = show({ labels: [later, label({ id: 3 })], editingLabelId: 3 });
    expect(labelNode(2)!.style.display).toBe('none');
    // The edited label must have no node, not merely a hidden one.
    expect(labelNode(3)).toBeNull();
    act(() => playback.at(2.5 * s));
    expect(labelNode(2)!.style.display).toBe('');
    expect(labelNode(2)!.style.transform).toContain('translate(180px, 101.25px)');
    // The end of a span is exclusive: a label from 2 s to 3 s is already hidden at exactly 3 s.
    act(() => playback.at(3 * s));
    expect(labelNode(2)!.style.display).toBe('none');
  });

  it('a tap on an overlay selects it without toggling the playback', () => {
    const { calls, drag, view } = show({ overlays: [overlay], selectedOverlayId: null });
    const node = view.container.querySelector<HTMLElement>('[data-overlay="4"]')!;
    expect(node).toHaveAccessibleName(tr('Наложение'));
    drag([{ x: 72, y: 101 }]);
    expect(calls.onSelectOverlay.mock.calls).toEqual([[overlay]]);
    expect(calls.onTap).not.toHaveBeenCalled();
  });

  it('covers only the video picture at a black cut; overlays, effect and labels lie above it', () => {
    const { playback, view } = show({ transitions: [new TransitionWindow('black', 5 * s, 400_000)], overlays: [overlay], effect: 'vignette' });
    const cover = screen.getByTestId('preview-cover');
    expect(cover.style.display).toBe('none');
    // Exactly at the cut the cover must be fully opaque, though it was hidden at the start.
    act(() => playback.at(5 * s));
    expect([cover.style.display, cover.style.opacity]).toEqual(['', '1']);
    // Positioned siblings without a z-index paint in document order, so coming later means lying
    // above.
    const order = [...view.container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    // A layer that is not found has index -1 and fails this too.
    const after = (id: string) => order.indexOf(id) > order.indexOf('preview-cover');
    expect(['preview-overlays', 'preview-effect', 'preview-labels'].every(after)).toBe(true);
  });

  // A null opacity means the cover must be hidden. Fade starts fully black and is half gone at
  // 350,000 µs; flash is at half at 300,000 µs and over by 600,000 µs.
  it.each([
    ['fade', 0, '1', 'rgb(0, 0, 0)'],
    ['fade', 350_000, '0.5', 'rgb(0, 0, 0)'],
    ['fade', 5 * s, null, 'rgb(0, 0, 0)'],
    ['flash', 300_000, '0.5', 'rgb(255, 255, 255)'],
    ['flash', 600_000, null, 'rgb(255, 255, 255)'],
  ] as const)('the %s effect at %d µs covers the picture at opacity %s', (effect, t, opacity, color) => {
    const { playback } = show({ effect });
    act(() => playback.at(t));
    const cover = screen.getByTestId('effect-cover');
    expect(cover.style.backgroundColor).toBe(color);
    if (opacity === null) expect(cover.style.display).toBe('none');
    else expect([cover.style.display, Number(cover.style.opacity)]).toEqual(['', expect.closeTo(Number(opacity), 9)]);
  });

  it('paints the effect again at the new pixel ratio when the window goes to a denser screen', () => {
    const ratio = installFakePixelRatio(1);
    try {
      show({ effect: 'vignette' });
      const picture = screen.getByTestId<HTMLCanvasElement>('effect-picture');
      // The height of 202.5 rounds up to 203 at ratio 1, while at ratio 2 it is exactly 405.
      expect([picture.width, picture.height]).toEqual([360, 203]);
      act(() => ratio.set(2));
      expect([picture.width, picture.height]).toEqual([720, 405]);
    } finally {
      // Restored even when an expectation fails, so the next tests do not inherit the ratio.
      ratio.restore();
    }
  });

  it('shows the poster until the player is ready, then hosts its video through the look', () => {
    const { rerender, view } = show();
    expect(screen.getByTestId('poster')).toBeInTheDocument();
    expect(screen.getByTestId('preview-look').style.filter).toBe('');
    const element = document.createElement('video');
    // A bare object will do here, since initialized and view are what decides between poster and
    // video.
    const player = { initialized: true, view: element } as unknown as StudioVideoPlayer;
    rerender({ video: player, look: new ColorLook({ brightness: 0.3 }) });
    expect(screen.queryByTestId('poster')).toBeNull();
    expect(screen.getByTestId('preview-look')).toContainElement(element);
    // The look is applied through a reference to an SVG filter; the pattern accepts the url with
    // or without quotes.
    expect(screen.getByTestId('preview-look').style.filter).toMatch(/^url\("?#qv-color-/);
    view.unmount();
    // The element belongs to the player, so unmounting has to take it out of the document.
    expect(element.isConnected).toBe(false);
  });
});
