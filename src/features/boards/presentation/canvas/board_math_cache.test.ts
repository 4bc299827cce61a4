/*
 * Drives BoardMathCache through a fake renderer whose promises stay open until a test settles
 * them, so each test decides when a bitmap or a failure arrives. Retry timers are collected in an
 * array and run by hand, which keeps the delays out of the tests. A typical test asks for an image
 * or size, answers the oldest pending render, awaits settle so the promise callbacks run, and then
 * asks again.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { FakeBitmap, settle } from '../../../../test_support/fake_board_image_ports';
import { BoardMathCache, mathTier, maxFormulas, type MathRenderer, type MathSize } from './board_math_cache';

type Answer = { image: FakeBitmap; size: MathSize };

class FakeRenderer implements MathRenderer {
  readonly calls: { latex: string; ratio: number; answer: Deferred<Answer> }[] = [];
  render(latex: string, _color: number, ratio: number) {
    const answer = deferred<Answer>();
    this.calls.push({ latex, ratio, answer });
    return answer.promise;
  }
  /**
   * Answers the oldest render and removes it, so calls holds just the renders still unanswered. It
   * throws when none is pending.
   */
  next(result: Answer | Error) {
    const c = this.calls.shift()!;
    if (result instanceof Error) c.answer.reject(result);
    else c.answer.resolve(result);
  }
}

function cache() {
  const renderer = new FakeRenderer();
  const timers: (() => void)[] = [];
  let changes = 0;
  // The delay argument of the timer is dropped here; a retry runs when a test calls the stored
  // function.
  const math = new BoardMathCache(() => changes++, renderer, (fn) => void timers.push(fn));
  return { renderer, timers, math, changes: () => changes };
}

describe('mathTier', () => {
  // The first tier at or above the scale wins, so 1.01 already needs 2, while 9 lies past the last
  // tier and gets 8.
  it.each([
    [0.3, 1],
    [1, 1],
    [1.01, 2],
    [3, 4],
    [8, 8],
    [9, 8],
  ])('%d → %d', (scale, tier) => expect(mathTier(scale)).toBe(tier));
});

describe('BoardMathCache', () => {
  it('renders the tier asked for and shows a denser ready one meanwhile', async () => {
    const { renderer, math } = cache();
    expect(math.image('x^2', 0xff000000, 3)).toBeNull();
    expect(renderer.calls.map((c) => c.ratio)).toEqual([4]);
    renderer.next({ image: new FakeBitmap(40, 40, 'x4'), size: { w: 10, h: 10 } });
    await settle();
    expect(math.sizeOf('x^2')).toEqual({ w: 10, h: 10 });
    // Scale 1 wants tier 1, which has no bitmap yet; its render is queued and the search from tier
    // 8 downwards finds the one at 4.
    expect(math.image('x^2', 0xff000000, 1)).toMatchObject({ label: 'x4' });
  });

  it('keeps two renders in flight and queues the rest', () => {
    const { renderer, math } = cache();
    for (const t of ['a', 'b', 'c', 'd']) math.image(t, 0xff000000, 1);
    expect(renderer.calls.map((c) => c.latex)).toEqual(['a', 'b']);
  });

  it('measures again after a failed measurement, a few times at most', async () => {
    const { renderer, timers, math } = cache();
    for (let round = 0; round < 3; round++) {
      expect(math.sizeOf('y')).toBeNull();
      expect(renderer.calls).toHaveLength(1);
      renderer.next(new Error('fonts not ready'));
      await settle();
      // The failed formula still counts as being measured until its timer runs, so asking in
      // between starts no render.
      expect(math.sizeOf('y')).toBeNull();
      expect(renderer.calls).toHaveLength(0);
      timers.shift()!();
    }
    // Three failures are on record and there are three delays, so this fourth attempt is still
    // allowed; a fourth failure would end the measuring.
    math.sizeOf('y');
    renderer.next({ image: new FakeBitmap(1, 1), size: { w: 5, h: 6 } });
    await settle();
    expect(math.sizeOf('y')).toEqual({ w: 5, h: 6 });
  });

  it('keeps a failed render until its entry is evicted, then renders it again', async () => {
    const { renderer, math } = cache();
    math.image('f', 0xff000000, 1);
    renderer.next(new Error('capture failed'));
    await settle();
    for (let frame = 0; frame < 3; frame++) {
      expect(math.image('f', 0xff000000, 1)).toBeNull();
      await settle();
    }
    expect(renderer.calls).toHaveLength(0);
    // Later paints ask for as many other formulas as the cache holds.
    for (let i = 0; i < maxFormulas; i++) math.image(`g${i}`, 0xff000000, 1);
    await settle();
    math.image('f', 0xff000000, 1);
    const rendered: string[] = [];
    // Each answer frees a slot and lets a queued render start, so the loop drains the queue in the
    // order of asking.
    while (renderer.calls.length > 0) {
      rendered.push(renderer.calls[0]!.latex);
      renderer.next({ image: new FakeBitmap(1, 1), size: { w: 1, h: 1 } });
      await settle();
    }
    expect(rendered.at(-1)).toBe('f');
    expect(math.image('f', 0xff000000, 1)).not.toBeNull();
  });

  it('disposes bitmaps that arrive after disposal', async () => {
    const { renderer, math } = cache();
    math.image('z', 0xff000000, 1);
    math.dispose();
    const late = new FakeBitmap(1, 1);
    // The render was in flight when the cache was disposed, so its callback has to close the
    // bitmap itself.
    renderer.next({ image: late, size: { w: 1, h: 1 } });
    await settle();
    expect(late.closed).toBe(true);
  });
});
