// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { EnglishTexts } from '../../../../../l10n/english_texts';
import { ensurePath2D, recordingContext } from '../../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../../test_support/fake_pixel_ratio';
import { AudioClip, VideoTransition } from '../../../domain/media/studio_media';
import type { DrawableImage } from '../picture_types';
import { AddButton, AudioContent, ClipCaption, ClipFrame, FrameStrip, JunctionButton, MuteButton, OverlayTile, Ruler, laterPaintDelay, timelineGlyphs, type ClipFrameProps, type HandleDrag } from './timeline_parts';

/** A drag whose calls land in `log` as "name:arg". */
function loggedDrag(name: string, log: string[]): HandleDrag {
  // The label and argument make up one string, so a single toEqual on the log checks which
  // handlers ran, in what order and with what values.
  return {
    onStartAt: (x, y) => log.push(`${name}.at:${x},${y}`),
    onStart: () => log.push(`${name}.start`),
    onUpdate: (dx) => log.push(`${name}.update:${dx}`),
    onEnd: () => log.push(`${name}.end`),
  };
}

/** A clip frame inside a stand-in for the timeline, which logs the pointer events that reach it. */
function renderFrame(over: Partial<ClipFrameProps> = {}) {
  // The clip's callbacks and the surrounding timeline write to this same array, so the order
  // between the two shows up in one comparison.
  const log: string[] = [];
  // The overrides are spread last, so passing `onPointerDown: undefined` removes the logging
  // default and keeps 'pointerDown' out of the expected lists.
  const props: ClipFrameProps = {
    selected: false,
    onTap: () => log.push('tap'),
    startDrag: loggedDrag('startHandle', log),
    endDrag: loggedDrag('endHandle', log),
    lifted: false,
    onPointerDown: () => log.push('pointerDown'),
    children: <span>clip</span>,
    ...over,
  };
  // React events bubble, so an entry from this wrapper means the clip let the event through. The
  // cancel entry carries the pointer id, which is 1 for the events that `at` builds.
  const view = render(
    <div
      onPointerUp={() => log.push('timeline.up')}
      onPointerMove={() => log.push('timeline.move')}
      onPointerCancel={(e) => log.push(`timeline.cancel:${e.pointerId}`)}
    >
      <ClipFrame {...props} />
    </div>,
  );
  const content = view.container.querySelector('[data-clip-content]') as HTMLElement;
  return { log, view, content, props };
}

/**
 * The fixed pointer id ties a down, its moves and its release into one gesture. Tests about
 * sideways travel leave `y` at 20, so the vertical offset stays zero.
 */
const at = (x: number, y = 20) => ({ pointerId: 1, clientX: x, clientY: y, pointerType: 'touch' });

let haptics: ReturnType<typeof Haptics.record>;
// paintJunction constructs Path2D objects, which jsdom does not provide, so they must exist before
// the first render.
beforeAll(() => ensurePath2D());
// A fresh recorder per test keeps earlier haptic taps out of the assertions. The roles below are
// looked up by Russian labels, so the language has to be set before anything renders.
beforeEach(() => {
  haptics = Haptics.record();
  AppLang.choose('ru');
});
// Unmounting comes first, while a test's fake timers and canvas mock are still in place. The later
// resets keep a test that failed halfway from passing its clock, language or spies on to the next.
afterEach(() => {
  cleanup();
  Haptics.reset();
  AppLang.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ClipFrame', () => {
  it('sees the pointer-down first, then a quick release is a tap that the timeline does not also get', () => {
    // The fake clock has to be installed before the press, or a timer started by the press would
    // run on real time and advancing would not reach it.
    vi.useFakeTimers();
    const { log, content } = renderFrame({ liftDrag: loggedDrag('lift', []) });
    fireEvent.pointerDown(content, at(100));
    act(() => {
      vi.advanceTimersByTime(200);
    });
    fireEvent.pointerUp(content, at(104));
    // There is no 'timeline.up': the timeline gets a cancel in place of the release, and gets it
    // before the tap is reported.
    expect(log).toEqual(['pointerDown', 'timeline.cancel:1', 'tap']);
  });

  // Columns are the title, the x positions moved to, the wait in ms and the expected log. The
  // press is at x 100, so 110 is 10 px away, and [130, 100] goes 30 px out and comes back to the
  // press point.
  it.each([
    ['a press that wanders 10 px and lets go in time is still a tap', [110], 100, ['tap']],
    ['one held 10 px off for 280 ms lifts instead', [110], 280, ['lift.start', 'lift.update:10', 'lift.end']],
    ['one that wanders 20 px is neither a tap nor a lift', [120], 500, []],
    ['one that wanders off and back is no tap either', [130, 100], 100, []],
  ])('%s', (_, moves, wait, outcome) => {
    vi.useFakeTimers();
    const log: string[] = [];
    // The tap is redirected into the same log as the lift, so a row that expected one and got both
    // would fail. Dropping `onStartAt` keeps the press point out of the lists.
    const { content } = renderFrame({ liftDrag: { ...loggedDrag('lift', log), onStartAt: undefined }, onTap: () => log.push('tap'), onPointerDown: undefined });
    fireEvent.pointerDown(content, at(100));
    for (const x of moves) fireEvent.pointerMove(content, at(x));
    act(() => {
      vi.advanceTimersByTime(wait);
    });
    // The last position is sent again after the wait. In the second row the first move came before
    // the lift, so this repeat is what yields 'lift.update:10' (110 - 100).
    fireEvent.pointerMove(content, at(moves.at(-1)!));
    fireEvent.pointerUp(content, at(moves.at(-1)!));
    expect(log).toEqual(outcome);
  });

  it('lifts after a 280 ms hold: the press point, the start, offsets from the press, and the end instead of a tap', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const { log: frameLog, content } = renderFrame({ liftDrag: loggedDrag('lift', log), onPointerDown: undefined });
    fireEvent.pointerDown(content, at(100, 20));
    act(() => {
      // One millisecond short of the hold: the log must still be empty here, and the next single
      // millisecond starts the lift. Together the two steps pin the threshold at exactly 280 ms.
      vi.advanceTimersByTime(279);
    });
    expect(log).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(log).toEqual(['lift.at:100,20', 'lift.start']);
    expect(frameLog).toEqual(['timeline.cancel:1']);
    // Lift updates are offsets from the press at x 100: 130 gives 30, then 125 gives 25, not -5.
    // The third move changes y alone and adds no update.
    fireEvent.pointerMove(content, at(130, 60));
    fireEvent.pointerMove(content, at(125, 60));
    fireEvent.pointerMove(content, at(125, 10));
    fireEvent.pointerUp(content, at(125));
    expect(log).toEqual(['lift.at:100,20', 'lift.start', 'lift.update:30', 'lift.update:25', 'lift.end']);
    // The lifted pointer's moves and release stay with the clip.
    expect(frameLog).toEqual(['timeline.cancel:1']);
  });

  it('without a lift a press that moves 5 px is the timeline\'s scrub, not a tap', () => {
    const { log, content } = renderFrame({ onPointerDown: undefined });
    fireEvent.pointerDown(content, at(100));
    // The same drift that a clip with a lift tolerates ends the tap here: 5 px is a scrub without
    // a lift, while 10 px is still a tap with one.
    fireEvent.pointerMove(content, at(105));
    fireEvent.pointerUp(content, at(105));
    // No cancel is logged, because the clip never claimed the gesture; the timeline sees both the
    // move and the release.
    expect(log).toEqual(['timeline.move', 'timeline.up']);
  });

  it('without a lift a long hold is still a tap', () => {
    vi.useFakeTimers();
    const { log, content } = renderFrame({ onPointerDown: undefined });
    fireEvent.pointerDown(content, at(100));
    act(() => {
      // Far beyond the 280 ms hold, to show that time alone does not spoil a tap when there is
      // nothing to lift.
      vi.advanceTimersByTime(2000);
    });
    fireEvent.pointerUp(content, at(100));
    expect(log).toEqual(['timeline.cancel:1', 'tap']);
  });

  it('ends a lift that is cancelled or whose frame goes away', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const cancelled = renderFrame({ liftDrag: loggedDrag('lift', log) });
    fireEvent.pointerDown(cancelled.content, at(100));
    act(() => {
      vi.advanceTimersByTime(280);
    });
    fireEvent.pointerCancel(cancelled.content, at(100));
    expect(log).toEqual(['lift.at:100,20', 'lift.start', 'lift.end']);
    // Emptying the array in place matters, since the drag handlers hold a reference to this very
    // array. The second half then starts from a clean log.
    log.length = 0;
    const removed = renderFrame({ liftDrag: loggedDrag('lift', log) });
    fireEvent.pointerDown(removed.content, at(100));
    act(() => {
      vi.advanceTimersByTime(280);
    });
    // Unmounting in mid-lift must still report the end, or the owner of the drag would be left
    // with a lift that never finishes.
    removed.view.unmount();
    expect(log).toEqual(['lift.at:100,20', 'lift.start', 'lift.end']);
  });

  it('a press the timeline takes away (its capture) neither lifts nor taps', () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const { log: frameLog, content } = renderFrame({ liftDrag: loggedDrag('lift', log), onPointerDown: undefined });
    fireEvent.pointerDown(content, at(100));
    // Losing the capture ends the press for the clip. The 500 ms that follow would otherwise be
    // long enough for a lift, and the release at the press point would otherwise count as a tap.
    fireEvent.lostPointerCapture(content, at(100));
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.pointerUp(content, at(100));
    expect(log).toEqual([]);
    // The release passes through to the timeline, and no cancel precedes it because the clip gave
    // up the press without claiming it.
    expect(frameLog).toEqual(['timeline.up']);
  });

  it('moves a selected clip by a sideways drag, counted from the press; an unselected one only taps', () => {
    const log: string[] = [];
    const selected = renderFrame({ selected: true, moveDrag: loggedDrag('move', log), onPointerDown: undefined });
    fireEvent.pointerDown(selected.content, at(100));
    // A 2 px move is still undecided, so it goes to the timeline, which is where the
    // 'timeline.move' entry below comes from.
    fireEvent.pointerMove(selected.content, at(102));
    expect(log).toEqual([]);
    fireEvent.pointerMove(selected.content, at(103));
    fireEvent.pointerMove(selected.content, at(98));
    fireEvent.pointerUp(selected.content, at(98));
    // Unlike a lift, a move reports steps. The first counts from the press (103 - 100 = 3), so the
    // pixels spent on recognising the drag are not lost; the next counts from the previous
    // position (98 - 103 = -5). Their sum, -2, is the clip's total offset.
    expect(log).toEqual(['move.start', 'move.update:3', 'move.update:-5', 'move.end']);
    expect(selected.log).toEqual(['timeline.move', 'timeline.cancel:1']);
    cleanup();

    log.length = 0;
    const unselected = renderFrame({ moveDrag: loggedDrag('move', log), onPointerDown: undefined });
    fireEvent.pointerDown(unselected.content, at(100));
    fireEvent.pointerMove(unselected.content, at(103));
    fireEvent.pointerUp(unselected.content, at(103));
    expect(log).toEqual([]);
    // The list is not compared whole, because the point is just that a 3 px drift on an unselected
    // clip ends as a tap even though a move handler is supplied.
    expect(unselected.log).toContain('tap');
  });

  it('has trim handles only while selected, each a 42 px zone dragged by its steps after 2 px', () => {
    expect(renderFrame().view.queryAllByRole('slider')).toEqual([]);
    cleanup();
    const { log } = renderFrame({ selected: true, onPointerDown: undefined });
    const start = screen.getByRole('slider', { name: 'Начало' });
    const end = screen.getByRole('slider', { name: 'Конец' });
    // Each zone is anchored to its own outer edge. With the selected content inset by 30 px, a 42
    // px zone reaches 12 px over the content.
    expect([start.style.left, start.style.width, end.style.right, end.style.width]).toEqual(['0px', '42px', '0px', '42px']);
    fireEvent.pointerDown(start, at(10));
    fireEvent.pointerMove(start, at(12));
    expect(log).toEqual(['timeline.move']);
    fireEvent.pointerMove(start, at(13));
    fireEvent.pointerMove(start, at(20));
    fireEvent.pointerMove(start, at(20, 50));
    fireEvent.pointerUp(start, at(20));
    // Pressed at x 10: 12 is 2 px away and still goes to the timeline, 13 starts the drag with a
    // step of 3, and 20 adds a step of 7. The move that changes y alone adds nothing.
    expect(log).toEqual(['timeline.move', 'timeline.cancel:1', 'startHandle.start', 'startHandle.update:3', 'startHandle.update:7', 'startHandle.end']);
  });

  it('leaves a handle press that goes up or down to the timeline', () => {
    const { log } = renderFrame({ selected: true, onPointerDown: undefined });
    const end = screen.getByRole('slider', { name: 'Конец' });
    fireEvent.pointerDown(end, at(300, 20));
    fireEvent.pointerMove(end, at(301, 25));
    // By now the pointer is 10 px sideways but 20 px down from the press. The sideways travel
    // alone would be enough to start a trim, so it is the vertical direction that leaves the
    // gesture to the timeline.
    fireEvent.pointerMove(end, at(310, 40));
    fireEvent.pointerUp(end, at(310, 40));
    expect(log).toEqual(['timeline.move', 'timeline.move', 'timeline.up']);
  });

  it('steps a handle from the keyboard', () => {
    const { log } = renderFrame({ selected: true, onPointerDown: undefined });
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Конец' }), { key: 'ArrowLeft' });
    // One key press is a complete drag of its own, with a start, a 10 px step and an end, so the
    // receiver needs no separate path for the keyboard.
    expect(log).toEqual(['endHandle.start', 'endHandle.update:-10', 'endHandle.end']);
  });

  it('insets the content 30 px while selected and lifts it with a shadow and a scale', () => {
    const { content, view, props } = renderFrame();
    expect([content.style.left, content.style.right, content.style.transform]).toEqual(['0px', '0px', 'none']);
    view.rerender(
      <div>
        <ClipFrame {...props} selected lifted />
      </div>,
    );
    const now = view.container.querySelector('[data-clip-content]') as HTMLElement;
    // Selecting and lifting must restyle the existing element. A remounted one would lose a press
    // in progress, and a lift begins in the middle of one.
    expect(now).toBe(content);
    expect([now.style.left, now.style.right, now.style.transform]).toEqual(['30px', '30px', 'scale(1.05)']);
    expect(now.style.boxShadow).toContain('rgba(0, 0, 0, 0.5)');
  });
});

describe('ClipCaption and AudioContent', () => {
  // The rows agree with captionParts, which first takes 8 px of padding off each side. Width 20
  // leaves 4, too little for anything; 40 leaves 24, enough for the 14 px icon, but the 4 left
  // after icon and gap are short of the 12 the text needs; without an icon those 24 px hold the
  // text.
  it.each([
    [20, 0xe198, false, false],
    [40, 0xe198, true, false],
    [100, 0xe198, true, true],
    [40, undefined, false, true],
  ])('%i px wide with icon %s: icon %s, text %s', (width, icon, glyph, text) => {
    const { container } = render(<ClipCaption icon={icon} text="Привет мир" width={width} />);
    expect(container.querySelector('[data-glyph]') !== null).toBe(glyph);
    expect(container.textContent?.includes('Привет мир')).toBe(text);
  });

  it.each([
    [true, timelineGlyphs.voice],
    [false, timelineGlyphs.music],
  ])('a clip with voice %s shows glyph %i and its title; no waveform while its peaks are missing', (voice, glyph) => {
    // With empty `peaks` wavePoints has no outline to give, so no canvas is expected while the
    // caption still shows.
    const clip = new AudioClip({ id: 1, path: 'a.m4a', title: 'Озвучка 1', duration: 4_000_000, at: 0, from: 0, to: 4_000_000, volume: 1, voice, peaks: [] });
    const { container } = render(<AudioContent clip={clip} width={200} height={34} />);
    expect(container.querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe(String(glyph));
    expect(container.textContent).toContain('Озвучка 1');
    expect(container.querySelector('canvas')).toBeNull();
  });
});

describe('canvases', () => {
  /** Counts the paints the parts make through their canvases. */
  function countPaints() {
    const painted: ReturnType<typeof recordingContext>[] = [];
    // Each getContext call yields a new recorder, so the array's length is the number of contexts
    // asked for, which the tests read as the number of paints. The spy is undone by
    // restoreAllMocks in afterEach.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      const r = recordingContext();
      painted.push(r);
      return r.ctx as unknown as null;
    });
    // The live array is returned, so its length can be read again after each rerender.
    return painted;
  }

  it('repaints the ruler when the page changes, not when it renders again with the same inputs', () => {
    const paints = countPaints();
    const { container, rerender } = render(<Ruler pps={50} length={600} page={10} viewportWidth={400} />);
    const canvas = container.querySelector('canvas')!;
    // The three pages (3600 to 4800 px), with 40 px of room for the labels on their edges.
    expect(parseFloat(canvas.style.left)).toBeCloseTo(3560);
    // At 50 px per second the pages end at 96 s, and rulerStretch adds 0.001 s, which is the extra
    // 0.05 px: 1200.05 plus 40 px of room on both sides.
    expect(parseFloat(canvas.style.width)).toBeCloseTo(1280.05);
    expect(paints.length).toBe(1);
    rerender(<Ruler pps={50} length={600} page={10} viewportWidth={400} />);
    expect(paints.length).toBe(1);
    rerender(<Ruler pps={50} length={600} page={11} viewportWidth={400} />);
    expect(paints.length).toBe(2);
  });

  it('repaints a frame strip on a page change only when it is culled to the pages around it', () => {
    const paints = countPaints();
    // One array is shared by the renders, so `frames` keeps its identity and the page is the only
    // input that differs between them.
    const frames: DrawableImage[] = [];
    const strip = (page: number, width: number) => (
      <FrameStrip frames={frames} start={0} duration={10_000_000} pps={56} tileWidth={56} left={0} page={page} viewportWidth={400} width={width} height={56} />
    );
    // 560 px is within three viewports (1200 px), so frameRange returns the whole box for either
    // page and the second render has nothing new to paint.
    const narrow = render(strip(0, 560));
    narrow.rerender(strip(1, 560));
    expect(paints.length).toBe(1);
    narrow.unmount();
    const wide = render(strip(0, 5600));
    expect(wide.container.querySelector('canvas')!.style.width).toBe('800px');
    wide.rerender(strip(3, 5600));
    // One paint from the narrow strip and two from the wide one, since the array keeps counting
    // across the unmount. At page 3 the range starts at (3 - 1) * 400 = 800.
    expect(paints.length).toBe(3);
    expect(wide.container.querySelector('canvas')!.style.left).toBe('800px');
  });

  // The transform origin is measured from the canvas's own left edge. A strip culled at page 3
  // starts 800 px into its box, so the box's edge lies at -800px; stretching about any other point
  // would shift the strip against its neighbours.
  it.each([
    ['painted whole', 560, 0, true, '0px 0'],
    ['culled to the pages around page 3', 5600, 3, true, '-800px 0'],
    ['not asked to stretch', 5600, 3, false, ''],
  ])('stretches a strip %s about the left edge of its box while a pinch moves the scale', (_name, width, page, stretch, origin) => {
    // Called for its mock alone: the canvas gets a context to paint on, and the count is not used.
    countPaints();
    const { container } = render(
      <FrameStrip frames={[]} start={0} duration={100_000_000} pps={56} tileWidth={56} left={0} page={page} viewportWidth={400} width={width} height={56} stretch={stretch} />,
    );
    const canvas = container.querySelector('canvas')!;
    expect([canvas.style.transform, canvas.style.transformOrigin]).toEqual([stretch ? 'scaleX(var(--stretch, 1))' : '', origin]);
  });

  it('keeps a canvas\'s backing store while its box changes width within it, as a pinch does', () => {
    const paints = countPaints();
    const clip = new AudioClip({ id: 1, path: 'a.m4a', title: 'Музыка', duration: 4_000_000, at: 0, from: 0, to: 4_000_000, volume: 1, voice: false, peaks: [0.5, 1] });
    const wave = render(<AudioContent clip={clip} width={200} height={34} />);
    const canvas = wave.container.querySelector('canvas')!;
    const store = canvas.width;
    // A lower bound, because storeSide rounds up in steps: 200 becomes 216. Width 210 still fits
    // in that, while 400 needs the step to 431.
    expect(store).toBeGreaterThanOrEqual(200);
    // The wave's columns follow the width, so it paints again, into the same store.
    wave.rerender(<AudioContent clip={clip} width={210} height={34} />);
    expect([paints.length, canvas.width, canvas.style.width]).toEqual([2, store, '210px']);
    wave.rerender(<AudioContent clip={clip} width={400} height={34} />);
    expect(canvas.width).toBeGreaterThanOrEqual(400);
    wave.unmount();

    // A tile is painted over its whole store and clipped, so a width within the store paints nothing.
    const image = Object.assign(document.createElement('canvas'), { width: 16, height: 9 }) as unknown as DrawableImage;
    const tile = render(<OverlayTile image={image} width={100} height={34} />);
    const tileCanvas = tile.container.querySelector('canvas')!;
    // The wave's paints are already in the array, so the tile's are counted from here.
    const before = paints.length;
    // storeSide gives 108 for a width of 100, so 104 fits without a paint. 300 does not fit and
    // brings a new store of 305.
    tile.rerender(<OverlayTile image={image} width={104} height={34} />);
    expect(paints.length).toBe(before);
    // The tile's canvas is as wide as its store rather than its box, hence a lower bound where the
    // wave's style width is exact.
    expect(parseFloat(tileCanvas.style.width)).toBeGreaterThanOrEqual(104);
    tile.rerender(<OverlayTile image={image} width={300} height={34} />);
    expect(paints.length).toBe(before + 1);
    expect(parseFloat(tileCanvas.style.width)).toBeGreaterThanOrEqual(300);
  });

  it('paints again at the new pixel ratio when the window goes to a denser screen', () => {
    const paints = countPaints();
    const ratio = installFakePixelRatio(1);
    try {
      const clip = new AudioClip({ id: 1, path: 'a.m4a', title: 'Музыка', duration: 4_000_000, at: 0, from: 0, to: 4_000_000, volume: 1, voice: false, peaks: [0.5, 1] });
      const canvas = render(<AudioContent clip={clip} width={200} height={34} />).container.querySelector('canvas')!;
      const before = paints.length;
      // The change arrives from outside React, so act flushes the resulting render and effects
      // before the count is read.
      act(() => ratio.set(2));
      expect(paints.length).toBe(before + 1);
      // 200 by 34 CSS pixels at a ratio of 2 need at least 400 by 68 device pixels.
      expect(canvas.width).toBeGreaterThanOrEqual(400);
      expect(canvas.height).toBeGreaterThanOrEqual(68);
    } finally {
      // afterEach does not undo the fake ratio, so it has to be restored here even when an
      // assertion throws.
      ratio.restore();
    }
  });

  it('paints a strip out of sight once its scale has settled, and at once when it comes into sight', () => {
    vi.useFakeTimers();
    try {
      const paints = countPaints();
      // The width follows `pps`, so each new scale really changes what the strip has to paint.
      const strip = (pps: number, offscreen: boolean) => (
        <FrameStrip frames={[]} start={0} duration={10_000_000} pps={pps} tileWidth={56} left={0} page={0} viewportWidth={400} width={pps * 3} height={56} offscreen={offscreen} />
      );
      const { rerender } = render(strip(56, false));
      expect(paints.length).toBe(1);
      for (const pps of [60, 64, 68]) rerender(strip(pps, true));
      expect(paints.length).toBe(1);
      act(() => void vi.advanceTimersByTime(laterPaintDelay));
      // Three scale changes out of sight cost a single paint, made after the delay.
      expect(paints.length).toBe(2);
      rerender(strip(72, true));
      rerender(strip(72, false));
      expect(paints.length).toBe(3);
      act(() => void vi.advanceTimersByTime(laterPaintDelay));
      // Coming into sight painted at once and replaced the paint still waiting from the offscreen
      // render; otherwise the elapsed delay would bring a fourth.
      expect(paints.length).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('paints a long wave over the three pages around the visible one only', () => {
    countPaints();
    const clip = new AudioClip({ id: 1, path: 'a.m4a', title: 'Музыка', duration: 60_000_000, at: 0, from: 0, to: 60_000_000, volume: 1, voice: false, peaks: [0.5, 1] });
    const { container } = render(<AudioContent clip={clip} width={6000} height={34} paged={{ left: 200, page: 4, viewportWidth: 400 }} />);
    const canvas = container.querySelector('canvas')!;
    // From pageStretch: the left edge is (4 - 1) * 400 - 200 = 1000 and the right (4 + 2) * 400 -
    // 200 = 2200, a width of 1200 out of 6000.
    expect([canvas.style.left, canvas.style.width]).toEqual(['1000px', '1200px']);
  });

  it('paints the junction again only when its transition or selection changes', () => {
    const paints = countPaints();
    const onTap = vi.fn();
    const { rerender } = render(<JunctionButton transition={undefined} selected={false} onTap={onTap} />);
    // A new `onTap` function is passed on purpose: a changed handler alone must not cause a paint.
    rerender(<JunctionButton transition={undefined} selected={false} onTap={() => {}} />);
    expect(paints.length).toBe(1);
    rerender(<JunctionButton transition={new VideoTransition('black', 500_000)} selected onTap={onTap} />);
    expect(paints.length).toBe(2);
    // paintJunction strokes just the selection ring, while the face and the bow tie are filled, so
    // a stroke in the second recorder proves the ring was drawn.
    expect(paints[1]!.calls.some((c) => c.name === 'stroke')).toBe(true);
  });
});

describe('buttons', () => {
  it('the junction is a "Переход" button with its selected state, giving a selection click before its tap', () => {
    const order: string[] = [];
    // The haptics are read at the moment of the tap, so the logged text shows that the click had
    // already been given by then.
    render(<JunctionButton transition={undefined} selected onTap={() => order.push(`tap after ${haptics.taps.join(',')}`)} />);
    const button = screen.getByRole('button', { name: 'Переход' });
    expect(button.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button);
    expect(order).toEqual(['tap after selection']);
  });

  it('a tap on a button is not also the timeline\'s tap; a press the finger dragged away is no tap', () => {
    const log: string[] = [];
    render(
      <div onPointerUp={() => log.push('timeline.up')} onPointerCancel={() => log.push('timeline.cancel')} onClick={() => log.push('timeline.click')}>
        <AddButton left={12} top={96} label="Добавить аудио" onTap={() => log.push('add')} />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Добавить аудио' });
    expect([button.style.left, button.style.top, button.style.height]).toEqual(['12px', '96px', '34px']);
    fireEvent.pointerDown(button, at(20));
    fireEvent.pointerUp(button, at(20));
    // fireEvent sends one event at a time, so the click a browser would derive from the press and
    // release is fired by hand.
    fireEvent.click(button);
    // Neither 'timeline.up' nor 'timeline.click' appears: the release is turned into a cancel, and
    // the click does not bubble on.
    expect(log).toEqual(['timeline.cancel', 'add']);
    log.length = 0;
    // A 6 px scrub that ends on the button: the browser still clicks it.
    fireEvent.pointerDown(button, at(20));
    fireEvent.pointerMove(button, at(26));
    fireEvent.pointerUp(button, at(26));
    fireEvent.click(button);
    // After a drag the roles are reversed: the release and the click both reach the timeline, and
    // the button does not act.
    expect(log).toEqual(['timeline.up', 'timeline.click']);
    log.length = 0;
    // A keyboard click has no pointer press before it, so the drag just refused must not make the
    // button ignore this one too.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    expect(log).toEqual(['add']);
  });

  // The label names what a tap will do, while the glyph shows the present state, so a muted button
  // offers to turn the sound on.
  it.each([
    [true, 'Включить звук', timelineGlyphs.mutedSpeaker],
    [false, 'Выключить звук', timelineGlyphs.speaker],
  ])('the mute button while muted %s says "%s" and shows glyph %i; a tap clicks and toggles', (muted, label, glyph) => {
    const onToggle = vi.fn();
    render(<MuteButton muted={muted} onToggle={onToggle} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.title).toBe(label);
    expect(button.querySelector('[data-glyph]')!.getAttribute('data-glyph')).toBe(String(glyph));
    fireEvent.click(button);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(haptics.taps).toEqual(['selection']);
  });

  it('speaks English when the app does', async () => {
    // The texts are loaded and the switch awaited before rendering, so the labels are English from
    // the first render. afterEach resets the language.
    await EnglishTexts.load();
    AppLang.choose('en');
    await AppLang.ready();
    render(
      <>
        <JunctionButton transition={undefined} selected={false} onTap={() => {}} />
        <MuteButton muted onToggle={() => {}} />
        <MuteButton muted={false} onToggle={() => {}} />
        <ClipFrame selected onTap={() => {}} startDrag={loggedDrag('s', [])} endDrag={loggedDrag('e', [])} lifted={false}>
          x
        </ClipFrame>
      </>,
    );
    // getAllByRole returns elements in document order, so the list also ties each label to its
    // button: the muted one reads 'Unmute'.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Transition', 'Unmute', 'Mute']);
    expect(screen.getAllByRole('slider').map((s) => s.getAttribute('aria-label'))).toEqual(['Start', 'End']);
  });
});
