/*
 * Exercises the laser trails from both ends: how long points are kept and how they are painted. A
 * hand-moved clock stands in for the real one in most tests, so ages are exact and ticks run only
 * when told to; one test uses the default clock under fake timers. The painter's output is read
 * back from a recording canvas as a list of calls. A last test covers the gesture that feeds
 * points in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoardPoint } from '../../domain/board_point';
import { recordingCanvas } from '../../../../test_support/recording_canvas';
import { LaserGesture, LaserTrails, laserOpacity, paintLaserTrails, type LaserClock } from './laser_trails';

class FakeClock implements LaserClock {
  time = 10_000;
  ticks: { ms: number; run: () => void; on: boolean }[] = [];
  now() {
    return this.time;
  }
  every(ms: number, run: () => void) {
    const t = { ms, run, on: true };
    this.ticks.push(t);
    return () => (t.on = false);
  }
  get running() {
    return this.ticks.filter((t) => t.on);
  }
  /** Moves time on, running the ticks due on the way. */
  advance(ms: number) {
    // Steps of 16 match the trails' tick, and time moves before the ticks run, so each prune sees
    // the new time.
    for (let left = ms; left > 0; left -= 16) {
      this.time += Math.min(16, left);
      for (const t of this.running) t.run();
    }
  }
}

const p = (x: number, y = 0) => new BoardPoint(x, y);

describe('LaserTrails', () => {
  afterEach(() => vi.useRealTimers());

  it('a point lives 2500 ms after it is due, then the ticking stops; a future point stays until due and past', () => {
    const clock = new FakeClock();
    const trails = new LaserTrails(clock);
    trails.add('', p(1), { brk: true });
    expect(clock.running.map((t) => t.ms)).toEqual([16]);
    clock.time += 2500;
    trails.prune();
    // At an age of exactly 2500 the point is still kept, as pruning drops only greater ages; the
    // next tick finds it at 2516.
    expect(trails.trails.get('')).toHaveLength(1);
    clock.advance(16);
    expect(trails.trails.has('')).toBe(false);
    expect(clock.running).toEqual([]);

    // Due 300 ms ahead, this point is just 2500 old after 2800 ms. Adding it also has to restart
    // the tick that stopped when the map emptied.
    trails.addPlayed('u', [{ brk: true, x: 5, y: 6, t: clock.time + 300 }]);
    clock.advance(2800);
    expect(trails.trails.get('u')).toHaveLength(1);
    clock.advance(16);
    expect(trails.trails.size).toBe(0);
  });

  it.each([-3_600_000, 3_600_000])('on its own clock draws the whole trail and fades it out in 2.5 s when the device time jumps %i ms', (jump) => {
    vi.useFakeTimers();
    const trails = new LaserTrails();
    trails.add('', p(0), { brk: true });
    vi.advanceTimersByTime(16);
    // Were ages taken from the date, a jump forward would expire the first point at once, and a
    // jump back would make it not yet due, which ends the painting of its trail.
    vi.setSystemTime(Date.now() + jump);
    trails.add('', p(10));
    vi.advanceTimersByTime(16);
    const { ctx, calls } = recordingCanvas();
    paintLaserTrails(ctx, trails.trails, { x: 0, y: 0, zoom: 1 }, () => 'red', trails.clock.now());
    expect(calls.filter((c) => c.op === 'lineTo' || c.op === 'arc').map((c) => [c.op, c.args[0]])).toEqual([
      ['lineTo', 10],
      ['arc', 10],
    ]);
    vi.advanceTimersByTime(2_500);
    expect(trails.trails.size).toBe(0);
    trails.dispose();
  });

  it('after disposal ignores points and stops ticking', () => {
    const clock = new FakeClock();
    const trails = new LaserTrails(clock);
    trails.add('', p(1));
    trails.dispose();
    trails.add('', p(2));
    expect(clock.running).toEqual([]);
  });

  it.each([
    [-1, null],
    [0, 1],
    [1250, 0.5],
    [2500, 0],
    [3000, 0],
  ])('a point %d ms old is drawn at opacity %s', (age, want) => {
    expect(laserOpacity(age)).toBe(want);
  });

  it('draws each trail fading, never joins a new stroke to the one before, and skips points not yet due', () => {
    const { ctx, calls } = recordingCanvas();
    const trails = new Map([
      [
        '',
        [
          { at: 0, brk: true, p: p(0) },
          { at: 1250, brk: false, p: p(10) },
          { at: 2000, brk: true, p: p(20) },
          { at: 2500, brk: false, p: p(30) },
          { at: 9000, brk: false, p: p(40) },
        ],
      ],
    ]);
    // At 2500 the ages are 2500, 1250, 500, 0 and -6500. The line to x 10 lands at 10 * 2 + 100 =
    // 120 with opacity 0.5, x 20 starts a stroke and gets no line, and x 40 is not due, so the dot
    // sits on x 30.
    paintLaserTrails(ctx, trails, { x: 100, y: 0, zoom: 2 }, () => 'red', 2500);
    const segments = calls.filter((c) => c.op === 'lineTo').map((c) => [c.args[0], c.globalAlpha]);
    expect(segments).toEqual([
      [120, 0.5],
      [160, 1],
    ]);
    expect(calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 2))).toEqual([[160, 0]]);
  });
});

describe('the laser gesture', () => {
  it('marks the press as a stroke start and the moves as its points', () => {
    const got: [number, boolean][] = [];
    const g = new LaserGesture({ laserAt: (q, start) => got.push([q.x, start]) }, p(1));
    g.move(null, p(2));
    g.end();
    expect(got).toEqual([
      [1, true],
      [2, false],
    ]);
  });
});
