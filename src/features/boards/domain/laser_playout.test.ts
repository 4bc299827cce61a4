/*
 * Feeds received laser events to a playout and checks when each point is played and where strokes
 * start. Time is passed in as plain numbers, so no timers are involved and each result can be
 * worked out by hand. The table covers planned, late and out-of-order points, stroke gaps and the
 * 10 s sample window; the tests after it cover the delay, the cap on lags, and odd or empty input.
 * Events must be fed in order, since a playout carries its samples, lags and last play time from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { LaserPlayout, type LaserPoint } from './laser_playout';

/**
 * Each point has its own x and y, so a swapped or dropped point shows up when the output is
 * compared.
 */
const pts = (n: number, brkAt: number[] = []): LaserPoint[] => Array.from({ length: n }, (_, i) => ({ brk: brkAt.includes(i), x: i, y: -i }));

/** One received event: local time, sender's send time, ages of its points. */
interface Event {
  now: number;
  t: number;
  ages: number[];
  brkAt?: number[];
}

describe('LaserPlayout', () => {
  // Each case plays its events in order and checks the last event's play times and stroke starts.
  const cases: { name: string; events: Event[]; plays: number[]; brks: boolean[] }[] = [
    {
      name: 'the first event plays at now - age + 120',
      events: [{ now: 10_000, t: 9_950, ages: [100, 50, 0] }],
      plays: [10_020, 10_070, 10_120],
      brks: [true, false, false],
    },
    {
      name: 'an event whose points are all late is squeezed into 200 ms from now',
      events: [
        { now: 0, t: 0, ages: [0] },
        { now: 5_000, t: 5_000, ages: [1_000, 800, 600, 400] },
      ],
      plays: [5_000, 5_067, 5_133, 5_200],
      brks: [true, false, false, false],
    },
    {
      name: 'a late part shorter than 200 ms keeps its spacing',
      events: [
        { now: 0, t: 0, ages: [0] },
        { now: 5_000, t: 5_000, ages: [300, 250, 200] },
      ],
      plays: [5_000, 5_050, 5_100],
      brks: [true, false, false],
    },
    {
      name: 'only the points before the first one on time are late',
      events: [
        { now: 0, t: 0, ages: [0] },
        { now: 5_000, t: 5_000, ages: [300, 100, 0] },
      ],
      plays: [5_000, 5_020, 5_120],
      brks: [true, false, false],
    },
    {
      name: 'late points start at the previous play time when that is later than now',
      events: [
        { now: 1_000, t: 1_000, ages: [0] },
        { now: 1_010, t: 1_005, ages: [100] },
      ],
      plays: [1_120],
      brks: [false],
    },
    {
      name: 'play times never go backwards within an event',
      events: [{ now: 1_000, t: 1_000, ages: [0, 50] }],
      plays: [1_120, 1_120],
      brks: [true, false],
    },
    {
      name: 'a sender gap of 301 ms starts a stroke',
      events: [
        { now: 1_000, t: 1_000, ages: [0] },
        { now: 1_301, t: 1_301, ages: [0] },
      ],
      plays: [1_421],
      brks: [true],
    },
    {
      name: 'a sender gap of 300 ms does not start a stroke',
      events: [
        { now: 1_000, t: 1_000, ages: [0] },
        { now: 1_300, t: 1_300, ages: [0] },
      ],
      plays: [1_420],
      brks: [false],
    },
    {
      name: 'the sender\'s stroke flag starts a stroke without a gap',
      events: [
        { now: 1_000, t: 1_000, ages: [0] },
        { now: 1_010, t: 1_010, ages: [0], brkAt: [0] },
      ],
      plays: [1_130],
      brks: [true],
    },
    {
      name: 'a sample 10 s old no longer sets the base',
      events: [
        { now: 0, t: 0, ages: [0] },
        { now: 10_000, t: 9_500, ages: [0] },
      ],
      plays: [10_120],
      brks: [true],
    },
    {
      name: 'a sample just under 10 s old still sets the base (and the delay)',
      events: [
        { now: 0, t: 0, ages: [0] },
        { now: 9_999, t: 9_499, ages: [0] },
      ],
      // base 0, excess 500: the delay is clamped to 450, the plan 9,949 is late.
      plays: [9_999],
      brks: [true],
    },
  ];

  it.each(cases)('$name', ({ events, plays, brks }) => {
    // A new playout per case, because state left by another case would shift the base lag and the
    // earliest allowed play time.
    const playout = new LaserPlayout();
    let last: ReturnType<LaserPlayout['receive']> = [];
    for (const e of events) last = playout.receive(pts(e.ages.length, e.brkAt), e.t, e.ages, e.now);
    // For the squeezed event the source times are 4,000 to 4,600, a span of 600, so offsets are
    // scaled by 200 / 600: 0, 67, 133 and 200 after now.
    expect(last.map((p) => p.t)).toEqual(plays);
    // The first point a playout ever gets starts a stroke even without the flag, because the last
    // source time begins far in the past.
    expect(last.map((p) => p.brk)).toEqual(brks);
    expect(last.map((p) => [p.x, p.y])).toEqual(pts(plays.length).map((p) => [p.x, p.y]));
  });

  it('takes the 90th percentile of the excess lags plus 120 ms, within 120 to 450 ms', () => {
    const playout = new LaserPlayout();
    // With no lags yet there is no percentile to take, so the minimum applies.
    expect(playout.delay()).toBe(120);
    // Lags over the best one: 0, then 100 → index floor(2 × 0.9) = 1 → 100.
    playout.receive(pts(1), 1_000, [0], 1_000);
    playout.receive(pts(1), 1_100, [0], 1_200);
    expect(playout.delay()).toBe(220);
    // A third of 400: sorted [0, 100, 400], index 2 → 400 + 120 is clamped to 450.
    playout.receive(pts(1), 1_300, [0], 1_700);
    expect(playout.delay()).toBe(450);
  });

  it('keeps only the last 40 lags', () => {
    const playout = new LaserPlayout();
    // This lag of 0 sets the base. Its sample stays in the 10 s window to the end of the test at
    // 1,370, even after its entry has left the list of 40 lags.
    playout.receive(pts(1), 0, [0], 0);
    // 39 events 300 ms slower than the best, then events as fast as the best.
    for (let i = 1; i <= 39; i++) playout.receive(pts(1), 100 + i * 10, [0], 400 + i * 10);
    // The 40 lags sort to one 0 and 39 times 300; index floor(40 × 0.9) = 36 holds 300, and 300 +
    // 120 = 420.
    expect(playout.delay()).toBe(420);
    // The first of these pushes out the old 0 and the other 35 push out 300s, so four 300s remain
    // at indices 36 to 39.
    for (let k = 1; k <= 36; k++) playout.receive(pts(1), 1_000 + k * 10, [0], 1_000 + k * 10);
    expect(playout.delay()).toBe(420);
    // The 37th fast one leaves 37 of 40 lags at 0: index 36 is 0. Without the cap it would not be.
    playout.receive(pts(1), 1_370, [0], 1_370);
    expect(playout.delay()).toBe(120);
  });

  it('treats negative and missing ages as 0 and plays nothing for no points', () => {
    const playout = new LaserPlayout();
    // An event without points returns before its lag is recorded, so the next call is still the
    // first sample.
    expect(playout.receive([], 0, [], 0)).toEqual([]);
    // The -50 is raised to 0 and the second point has no age, so both are planned at 1,000 + 120.
    expect(playout.receive(pts(2), 1_000, [-50], 1_000).map((p) => p.t)).toEqual([1_120, 1_120]);
  });
});
