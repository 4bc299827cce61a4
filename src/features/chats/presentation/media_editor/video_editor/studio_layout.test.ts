/*
 * Checks the studio's pure layout arithmetic and the small time-based pieces beside it against
 * numbers worked out by hand. The tables feed window sizes, bottom heights and shares into the
 * layout functions and compare whole boxes, so a change to any reserve or cap shows up as shifted
 * rows. The animated share is driven by a hand-made frame source instead of browser frames, which
 * lets a test pick the elapsed time and see when a run is disposed. Times go in as seconds and are
 * converted to whole microseconds.
 */
import { describe, expect, it } from 'vitest';
import type { Disposable } from '../../../../../base/disposable';
import type { FrameSource } from '../../folder_pages_controller';
import { isSideBySide, recordingClip, shareAt, studioClock, studioLayout, TimelineShare, timelineShareTarget } from './studio_layout';

const s = (seconds: number) => Math.round(seconds * 1_000_000);

describe('the arrangement', () => {
  // Both conditions have to hold: 1000 × 600 is wide enough (1000 > 750) but fails because 600 is
  // not under 560.
  it.each([
    [900, 500, true],
    [1000, 600, false],
    // Exactly 1.25 times as wide as high is not wider.
    [625, 500, false],
    [1200, 559, true],
    [1200, 560, false],
    [390, 844, false],
  ])('%i × %i side by side: %s', (w, h, side) => {
    expect(isSideBySide(w, h)).toBe(side);
  });
});

describe('the layout pass', () => {
  it.each([
    // W, H, bottom, share → frame, transport, timeline, bottom as [y, height]
    ['the timeline at its largest', 390, 700, 120, 1, [0, 350], [350, 52], [402, 178], [580, 120]],
    ['the timeline growing past 140 px left', 390, 400, 120, 1, [0, 140], [140, 52], [192, 88], [280, 120]],
    ['no room for the timeline', 300, 300, 120, 1, [0, 128], [128, 52], [180, 0], [180, 120]],
    ['the timeline shrunk away by its share', 390, 700, 120, 0, [0, 528], [528, 52], [580, 0], [580, 120]],
    ['half of it shown', 390, 700, 120, 0.5, [0, 439], [439, 52], [491, 89], [580, 120]],
    // The bottom area never takes more than H − 152; the transport still fits.
    ['a bottom area taller than its room', 390, 400, 500, 1, [0, 100], [100, 52], [152, 0], [152, 248]],
  ])('stacked, %s', (_what, w, h, b, share, frame, transport, timeline, bottom) => {
    // The inset of 34 is passed on purpose: the stacked branch does not use it, so the four
    // heights still add up to the window height, as in 350 + 52 + 178 + 120 = 700.
    const layout = studioLayout(w, h, b, share, 34);
    expect(layout.side).toBe(false);
    const rows = [layout.frame, layout.transport, layout.timeline, layout.bottom].map((r) => [r.y, r.height]);
    expect(rows).toEqual([frame, transport, timeline, bottom]);
    expect([layout.frame, layout.transport, layout.timeline, layout.bottom].every((r) => r.x === 0 && r.width === w)).toBe(true);
  });

  it.each([
    [1200, 520],
    [800, 440],
  ])('side by side at %i wide, the right column is %i wide', (w, column) => {
    // The column is 0.55 of the width up to 520: 1200 would give 660 and is capped, 800 gives 440.
    const layout = studioLayout(w, 500, 120, 1, 20);
    expect(layout.side).toBe(true);
    // Multiplying by 0.55 can leave a binary rounding error, which an exact comparison would trip
    // over.
    const round = (values: number[]) => values.map((v) => Math.round(v * 1e6) / 1e6);
    expect(round([layout.timeline.x, layout.timeline.width, layout.bottom.x, layout.bottom.width])).toEqual([w - column, column, w - column, column]);
    expect(round([layout.frame.width, layout.transport.width])).toEqual([w - column, w - column]);
  });

  it('side by side, the right column sits on the bottom and the inset stays free under the transport', () => {
    const layout = studioLayout(900, 500, 120, 1, 20);
    // The timeline directly on the bottom area: 380 above it, capped at 178.
    expect([layout.bottom.y, layout.bottom.height, layout.timeline.y, layout.timeline.height]).toEqual([380, 120, 202, 178]);
    // The preview gets 500 − 52 − 20 = 428, so the transport ends at 480 and the last 20 px stay
    // free.
    expect([layout.frame.y, layout.frame.height, layout.transport.y, layout.transport.height]).toEqual([0, 428, 428, 52]);
  });
});

describe('the timeline share', () => {
  it.each([
    ['none', 1],
    ['filters', 0],
    ['effects', 0],
    ['volume', 1],
    ['transition', 1],
  ] as const)('with the %s panel open it aims at %i', (panel, target) => {
    expect(timelineShareTarget(panel)).toBe(target);
  });

  it('eases out: fast at first, there at 220 ms', () => {
    expect(shareAt(1, 0, 0)).toBe(1);
    // Half the time leaves (1 − 0.5)³ = 0.125 of the way to go.
    expect(shareAt(1, 0, 110)).toBeCloseTo(0.125, 9);
    expect(shareAt(1, 0, 220)).toBe(0);
    expect(shareAt(1, 0, 500)).toBe(0);
  });

  it('starts at its first target, then runs from the value shown when the target changes', () => {
    const runs: { tick: (ms: number) => void; stopped: boolean }[] = [];
    // Keeps each started run, so the test can fire its tick with a chosen elapsed time and see
    // whether it was disposed.
    const frames: FrameSource = {
      start: (tick): Disposable => {
        const run = { tick, stopped: false };
        runs.push(run);
        return { dispose: () => void (run.stopped = true) };
      },
    };
    const share = new TimelineShare(frames);
    share.setTarget(1);
    expect([share.value, runs.length]).toEqual([1, 0]);
    share.setTarget(0);
    runs[0]!.tick(110);
    expect(share.value).toBeCloseTo(0.125, 9);
    // Closed again mid-way: back up from where it stands.
    share.setTarget(1);
    expect(runs[0]!.stopped).toBe(true);
    // The second run goes from 0.125 to 1; reaching 220 ms also has to dispose it, or it would
    // keep ticking.
    runs[1]!.tick(220);
    expect([share.value, runs[1]!.stopped]).toEqual([1, true]);
    share.dispose();
  });
});

describe('the clock', () => {
  it.each([
    [-2, '0:00'],
    [0, '0:00'],
    [9.99, '0:09'],
    [61.9, '1:01'],
    [3600, '60:00'],
    [4500, '75:00'],
  ])('%f s reads %s', (seconds, text) => {
    expect(studioClock(s(seconds))).toBe(text);
  });
});

describe('the clip of a running voice-over', () => {
  it('grows from its start to the playhead, never backwards', () => {
    const clip = recordingClip(s(2), s(3.5), 'Запись…');
    expect([clip.id, clip.path, clip.at, clip.from, clip.to, clip.duration, clip.volume, clip.voice, clip.peaks]).toEqual([-1, '', s(2), 0, s(1.5), s(1.5), 1, true, []]);
    // A playhead before the start would give a length of −1 s, which is clamped to 0.
    expect(recordingClip(s(2), s(1), 'Запись…').to).toBe(0);
  });
});
