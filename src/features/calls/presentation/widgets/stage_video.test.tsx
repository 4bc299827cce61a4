// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallTrack } from '../../../../core/platform/call_room';
import { DebugLog } from '../../../../core/platform/debug_log';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../../test_support/fake_resize_observer';
import { StageVideo, type StageVideoProps } from './stage_video';

let sizes: FakeResizeObservers;
// The size observer is shared by every box of the module: one fake for the whole file.
beforeAll(() => {
  sizes = installFakeResizeObserver();
});
afterAll(() => sizes.restore());
// One test looks for a line in this shared log, and a line left by an earlier test could satisfy
// it.
beforeEach(() => DebugLog.clear());
afterEach(cleanup);

/**
 * Builds a track that records which elements it was attached to and detached from. With
 * `failAttach` it throws before recording anything, so `attached` stays empty.
 */
function fakeTrack(failAttach = false) {
  const attached: HTMLMediaElement[] = [];
  const detached: HTMLMediaElement[] = [];
  const track: CallTrack = {
    kind: 'video',
    source: 'camera',
    mediaStreamTrack: null,
    attach: (el) => {
      if (failAttach) throw new Error('no renderer');
      attached.push(el!);
      return el!;
    },
    detach: (el) => {
      if (el) detached.push(el);
    },
  };
  return { track, attached, detached };
}

/**
 * Renders the component, then reports the box size, then the picture size if `video` is given.
 * Without `video` the picture's aspect remains unknown. The remaining props are spread last, so a
 * test can override any default set here.
 */
function show(props: Partial<StageVideoProps> & { width?: number; height?: number; video?: [number, number] } = {}) {
  const { width = 300, height = 300, video, ...rest } = props;
  const made = fakeTrack();
  const dimensions: [number, number][] = [];
  // Records each requested size in order; tests read the last entry as the request now in force.
  const publication = { setVideoDimensions: (w: number, h: number) => dimensions.push([w, h]) };
  const view = render(<StageVideo track={made.track} fit="contain" zoomable={false} mirror={false} density={1} publication={publication} {...rest} />);
  const box = view.container.querySelector('[data-stage-video]') as HTMLElement;
  const el = view.container.querySelector('video')!;
  act(() => sizes.report([[box, width, height]]));
  if (video) reportVideo(el, video[0], video[1]);
  // The zoom layer is looked up on each call, so a test reads the element present at that moment.
  return { ...made, view, box, el, dimensions, zoomLayer: () => view.container.querySelector('[data-stage-video-zoom]') as HTMLElement };
}

/**
 * Own properties shadow the read-only size getters of the video element, and `configurable` lets a
 * later call define them again. The sizes must be in place before the resize event, since that
 * event is what makes the component read them.
 */
function reportVideo(el: HTMLVideoElement, width: number, height: number) {
  Object.defineProperty(el, 'videoWidth', { value: width, configurable: true });
  Object.defineProperty(el, 'videoHeight', { value: height, configurable: true });
  act(() => {
    el.dispatchEvent(new Event('resize'));
  });
}

/**
 * Reads the inline styles because jsdom does no layout, so measured rectangles would be all zeros.
 */
const frameOf = (el: HTMLElement) => ({ left: el.style.left, top: el.style.top, width: el.style.width, height: el.style.height });

describe('StageVideo', () => {
  it('feeds a muted inline video from the track, sized to the frame of the picture, and lets go of it when removed', () => {
    const shown = show({ video: [1280, 720] });
    expect(shown.attached).toEqual([shown.el]);
    expect(shown.el.muted).toBe(true);
    expect(shown.el.autoplay).toBe(true);
    expect(shown.el.hasAttribute('playsinline')).toBe(true);
    // Contained in 300 × 300, a 1280 × 720 picture is 300 wide and 300 × 720 / 1280 = 168.75 high,
    // leaving (300 − 168.75) / 2 = 65.625 above it.
    expect(frameOf(shown.el)).toEqual({ left: '0px', top: '65.625px', width: '300px', height: '168.75px' });
    shown.view.unmount();
    expect(shown.detached).toEqual([shown.el]);
  });

  it('fills the box until the picture reports its size, and ignores a jitter of the aspect below 0.01', () => {
    const shown = show({ fit: 'contain' });
    expect(frameOf(shown.el)).toEqual({ left: '0px', top: '0px', width: '300px', height: '300px' });
    reportVideo(shown.el, 1280, 720);
    // The aspect goes from 1.7778 to 1.7792, a change of about 0.0014. Following it would give a
    // height near 168.62, so the unchanged 168.75 shows it was ignored.
    reportVideo(shown.el, 1281, 720);
    expect(shown.el.style.height).toBe('168.75px');
    // A turn to portrait moves the aspect to 0.5625, far beyond the tolerance, so the frame is
    // laid out anew.
    reportVideo(shown.el, 720, 1280);
    expect(frameOf(shown.el)).toEqual({ left: '65.625px', top: '0px', width: '168.75px', height: '300px' });
  });

  it.each([
    { mirror: true, transform: 'scaleX(-1)' },
    { mirror: false, transform: '' },
  ])('mirrors the picture only when asked (mirror $mirror)', ({ mirror, transform }) => {
    expect(show({ mirror }).el.style.transform).toBe(transform);
  });

  it('shows the track over the whole box without zoom when it cannot be attached, and logs why', () => {
    // Rendered directly rather than through `show`, whose own track attaches without error.
    const made = fakeTrack(true);
    const view = render(<StageVideo track={made.track} fit="auto" zoomable mirror={false} density={2} />);
    const el = view.container.querySelector('video')!;
    expect(el.style.objectFit).toBe('contain');
    expect(el.style.width).toBe('100%');
    expect(DebugLog.lines).toContain('StageVideo: Error: no renderer');
    // `zoomable` is set here, yet the box must not claim touch gestures when there is no attached
    // picture to zoom.
    expect(view.container.querySelector('[data-stage-video]')!.getAttribute('style')).not.toContain('touch-action');
  });

  it('asks the server for the drawn size times the density, and a sharper layer while zoomed in', () => {
    // 16:9 in 400 × 300 with fit auto covers: the frame is 533.33 × 300.
    const shown = show({ width: 400, height: 300, video: [1600, 900], fit: 'auto', zoomable: true, density: 2 });
    // Twice 533.33 is 1066.67, which rounds to 1067.
    expect(shown.dimensions.at(-1)).toEqual([1067, 600]);
    // Wheel in to a scale of 1.3 (level 1.5): density 3.
    act(() => {
      // The wheel scales by e^(−deltaY × 0.002), so this delta gives exactly 1.3.
      shown.box.dispatchEvent(new WheelEvent('wheel', { deltaY: (-Math.log(1.3) / 0.002), clientX: 200, clientY: 150, cancelable: true }));
    });
    expect(shown.box.dataset.zoomLevel).toBe('1.5');
    // The tile's density 2 times level 1.5 is 3, and 533.33 × 3 by 300 × 3 is 1600 × 900. The
    // request follows the level, not the exact scale of 1.3.
    expect(shown.dimensions.at(-1)).toEqual([1600, 900]);
    // Back below 1.25: the tile's own density again.
    act(() => {
      // A delta of 200 multiplies the scale by e^(−0.4), about 0.67, taking 1.3 down to roughly
      // 0.87.
      shown.box.dispatchEvent(new WheelEvent('wheel', { deltaY: 200, clientX: 200, clientY: 150, cancelable: true }));
    });
    expect(shown.box.dataset.zoomLevel).toBe('1');
    expect(shown.dimensions.at(-1)).toEqual([1067, 600]);
  });

  it("asks again at the device's density once the window goes to a denser screen", () => {
    const ratio = installFakePixelRatio(1);
    try {
      const shown = show({ width: 400, height: 300, video: [1600, 900], fit: 'auto', density: 'auto' });
      expect(shown.dimensions.at(-1)).toEqual([533, 300]);
      // No new size or prop is given here, so the second request can come only from the change of
      // pixel ratio.
      act(() => ratio.set(2));
      expect(shown.dimensions.at(-1)).toEqual([1067, 600]);
    } finally {
      // Restored even when an expectation fails, so the fake ratio does not reach later tests.
      ratio.restore();
    }
  });

  it.each([
    { unit: 'pixels', deltaMode: 0, deltaY: -Math.log(2) / 0.002 },
    { unit: 'lines', deltaMode: 1, deltaY: -Math.log(2) / 0.002 / 16 },
  ])('zooms as far for a wheel counted in $unit', ({ deltaMode, deltaY }) => {
    const shown = show({ width: 400, height: 300, video: [1200, 900], fit: 'cover', zoomable: true, density: 1 });
    // The picture has the box's own 4:3 shape, so it covers the box with no offset. Zooming about
    // the corner 0, 0 then leaves the translation at zero and only the scale differs. Dividing the
    // line delta by 16 makes one line count as 16 pixels.
    act(() => void shown.box.dispatchEvent(new WheelEvent('wheel', { deltaMode, deltaY, clientX: 0, clientY: 0, cancelable: true })));
    expect(shown.zoomLayer().style.transform).toBe('matrix(2, 0, 0, 2, 0, 0)');
  });

  it('zooms by spreading two fingers about the point between them, within three times the covering size', () => {
    const shown = show({ width: 400, height: 300, video: [1200, 900], fit: 'cover', zoomable: true, density: 1 });
    fireEvent.pointerDown(shown.box, { pointerId: 1, clientX: 150, clientY: 150 });
    fireEvent.pointerDown(shown.box, { pointerId: 2, clientX: 250, clientY: 150 });
    fireEvent.pointerMove(shown.box, { pointerId: 2, clientX: 350, clientY: 150 });
    // The fingers go from 100 to 200 apart, hence scale 2, and their midpoint from x 200 to 250.
    // The picture point under the old midpoint stays under the new one: 200 × 2 − 150 = 250 across
    // and 150 × 2 − 150 = 150 down.
    expect(shown.zoomLayer().style.transform).toBe('matrix(2, 0, 0, 2, -150, -150)');
    expect(shown.box.dataset.zoomLevel).toBe('2');
    // Now 1200 apart, twelve times the starting distance, so the scale is held at its limit of 3.
    fireEvent.pointerMove(shown.box, { pointerId: 2, clientX: 1350, clientY: 150 });
    expect(shown.zoomLayer().style.transform).toMatch(/^matrix\(3, 0, 0, 3,/);
  });

  it('snaps a zoomed picture dragged past its edge back over the tile, and drops the zoom when no longer zoomable', () => {
    const shown = show({ width: 400, height: 300, video: [1200, 900], fit: 'cover', zoomable: true, density: 1 });
    act(() => {
      shown.box.dispatchEvent(new WheelEvent('wheel', { deltaY: -Math.log(2) / 0.002, clientX: 0, clientY: 0, cancelable: true }));
    });
    expect(shown.zoomLayer().style.transform).toBe('matrix(2, 0, 0, 2, 0, 0)');
    const clicks = vi.fn();
    // Listening on the parent shows whether a click gets out of the box.
    shown.box.parentElement!.addEventListener('click', clicks);
    fireEvent.pointerDown(shown.box, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(shown.box, { pointerId: 1, clientX: 160, clientY: 90 });
    // Dragged right past the left edge: held at 0; up by 10 inside the picture: kept.
    expect(shown.zoomLayer().style.transform).toBe('matrix(2, 0, 0, 2, 0, -10)');
    // At scale 2 the picture is 800 × 600 over a 400 × 300 tile, so the offset may run from −400
    // to 0 across and −300 to 0 down. This drag asks for far more and stops at both limits.
    fireEvent.pointerMove(shown.box, { pointerId: 1, clientX: -900, clientY: -900 });
    expect(shown.zoomLayer().style.transform).toBe('matrix(2, 0, 0, 2, -400, -300)');
    fireEvent.pointerUp(shown.box, { pointerId: 1 });
    // The click that follows a drag must not count as a press on whatever holds the tile.
    fireEvent.click(shown.box);
    expect(clicks).not.toHaveBeenCalled();

    // The same mounted component gets the new props, so its existing zoom has to be dropped, not
    // merely never started.
    shown.view.rerender(<StageVideo track={shown.track} fit="cover" zoomable={false} mirror={false} density={1} />);
    expect(shown.zoomLayer().style.transform).toBe('');
  });
});
