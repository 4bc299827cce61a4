/*
 * Feeds hand-made pointer events to the pan and pinch recogniser and to the hold registry. The
 * recogniser's callbacks write into one string log, so an expectation covers the order of the
 * calls as well as their values. Time comes from the events' `time` fields alone, so no clock is
 * involved. The registry is tested by itself; for the recogniser a plain function gives the hold
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { HoldRegistry, TimelineScaleRecognizer, type GesturePointer } from './timeline_gestures';

const p = (id: number, x: number, y: number, time: number): GesturePointer => ({ id, x, y, time });

function recorder(waiting: (e: GesturePointer) => boolean = () => false) {
  const log: string[] = [];
  const r = new TimelineScaleRecognizer(
    {
      onStart: (n) => log.push(`start ${n}`),
      onUpdate: (u) => log.push(`update ${u.pointerCount} ${u.dx},${u.dy} ×${u.scale.toFixed(2)}`),
      onEnd: (v) => log.push(`end ${Math.round(v)}`),
      onTap: (e) => log.push(`tap ${e.id}`),
    },
    waiting,
  );
  return { r, log };
}

describe('TimelineScaleRecognizer', () => {
  // The 3 px move is below the slop but still leaves a sample, so the velocity runs from x 103 at
  // 10 ms to x 130 at 30 ms: 27 px in 20 ms is 1350 px/s.
  it('accepts one finger past 4 px, the first update carrying the movement since the press, and flings with the release velocity', () => {
    const { r, log } = recorder();
    r.down(p(1, 100, 50, 0));
    r.move(p(1, 103, 50, 10));
    r.move(p(1, 110, 50, 20));
    r.move(p(1, 130, 50, 30));
    r.up(p(1, 130, 50, 35));
    expect(log).toEqual(['start 1', 'update 1 10,0 ×1.00', 'update 1 20,0 ×1.00', 'end 1350']);
  });

  it.each([
    ['a finger that stopped before it lifted', [p(1, 40, 0, 30), p(1, 40, 0, 60)], 65],
    ['a release more than 40 ms after the last move', [p(1, 40, 0, 30)], 71],
  ])('gives no fling velocity for %s', (_name, moves, upAt) => {
    const { r, log } = recorder();
    r.down(p(1, 0, 0, 0));
    for (const m of moves) r.move(m);
    r.up(p(1, 40, 0, upAt));
    expect(log.at(-1)).toBe('end 0');
  });

  // The hold test stays true so that no pan can start; otherwise the 12 px move would be accepted
  // and clear the tap.
  it('taps on a press that moved no farther than 18 px and never became a pan', () => {
    const { r, log } = recorder(() => true);
    r.down(p(1, 0, 0, 0));
    r.move(p(1, 12, 0, 10));
    r.up(p(1, 12, 0, 20));
    r.down(p(2, 0, 0, 100));
    r.move(p(2, 19, 0, 110));
    r.up(p(2, 19, 0, 120));
    expect(log).toEqual(['tap 1']);
  });

  it('holds off a one-finger acceptance while the hold test says so and asks again on the next move', () => {
    let waiting = true;
    const { r, log } = recorder(() => waiting);
    r.down(p(1, 0, 0, 0));
    r.move(p(1, 10, 0, 10));
    expect(log).toEqual([]);
    waiting = false;
    r.move(p(1, 20, 0, 20));
    expect(log).toEqual(['start 1', 'update 1 20,0 ×1.00']);
  });

  // The focal point goes from 150 to 200, hence dx 50, and the mean distance from it goes from 50
  // to 100, hence scale 2.
  it('pinches two fingers without asking the hold test, and restarts the gesture when a finger comes or goes', () => {
    const { r, log } = recorder(() => true);
    r.down(p(1, 100, 0, 0));
    r.down(p(2, 200, 0, 0));
    r.move(p(2, 300, 0, 10));
    expect(log).toEqual(['start 2', 'update 2 50,0 ×2.00']);
    r.up(p(2, 300, 0, 20));
    expect(log.slice(2)).toEqual(['end 0', 'start 1']);
  });

  it('ends a one-finger pan when a second finger joins and starts a new gesture with both', () => {
    const { r, log } = recorder();
    r.down(p(1, 0, 0, 0));
    r.move(p(1, 10, 0, 10));
    r.down(p(2, 100, 0, 20));
    expect(log).toEqual(['start 1', 'update 1 10,0 ×1.00', 'end 0', 'start 2']);
  });

  // The lift at 30 ms clears the yielded state without a callback, so the same pointer id can tap
  // again afterwards.
  it('ignores the pointers of a gesture it gave up until they have all lifted', () => {
    const { r, log } = recorder();
    r.down(p(1, 0, 0, 0));
    r.move(p(1, 10, 0, 10));
    r.yieldGesture();
    r.move(p(1, 40, 0, 20));
    r.up(p(1, 40, 0, 30));
    r.down(p(1, 0, 0, 40));
    r.up(p(1, 0, 0, 50));
    expect(log).toEqual(['start 1', 'update 1 10,0 ×1.00', 'end 0', 'tap 1']);
  });
});

describe('HoldRegistry', () => {
  it.each([
    ['a still press inside the window', p(1, 10, 10, 359), true],
    ['18 px away is still near', p(1, 28, 10, 100), true],
    ['farther than 18 px', p(1, 29, 10, 100), false],
    ['360 ms after the press', p(1, 10, 10, 360), false],
    ['another pointer', p(2, 10, 10, 100), false],
  ])('%s: waiting %s', (_name, event, waiting) => {
    const holds = new HoldRegistry();
    holds.register(p(1, 10, 10, 0));
    expect(holds.waiting(event)).toBe(waiting);
  });

  // At 5001 ms the cut-off is 1 ms: the press at 0 goes, the one at 4000 stays, and the new one
  // makes two.
  it('forgets records older than 5 s at the next press', () => {
    const holds = new HoldRegistry();
    holds.register(p(1, 0, 0, 0));
    holds.register(p(2, 0, 0, 4_000));
    holds.register(p(3, 0, 0, 5_001));
    expect(holds.size).toBe(2);
  });
});
