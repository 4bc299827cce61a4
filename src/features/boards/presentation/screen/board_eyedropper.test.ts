/*
 * Checks colour sampling on small hand-made captures, then the eyedropper's order of events with
 * ports that log what was reported. The captures are filled with the background colour, so only
 * pixels a case sets can yield a colour. The second group controls when the capture promise
 * settles, because picks made before and after that moment must end differently.
 */
import { describe, expect, it } from 'vitest';
import { BoardEyedropper, capturedColorAt, type CanvasCapture } from './board_eyedropper';

/**
 * Opaque, in ARGB order; its channels are the bytes the capture helper fills in.
 */
const background = 0xfffaf8f3;

/** A capture of `width` × `height` pixels filled with the background, with some pixels set. */
function capture(width: number, height: number, ratio: number, set: [number, number, [number, number, number, number]][] = []): CanvasCapture {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([0xfa, 0xf8, 0xf3, 255], i * 4);
  // Rows lie one after another with four bytes a pixel: in a width of 4, pixel (1, 2) starts at
  // byte (2 × 4 + 1) × 4 = 36.
  for (const [x, y, px] of set) rgba.set(px, (y * width + x) * 4);
  return { width, height, ratio, rgba };
}

describe('capturedColorAt', () => {
  const red: [number, number, number, number] = [200, 30, 40, 255];
  // The light stroke differs from the background by 10 + 8 + 3 = 21, under the reach of 24, so it
  // counts as empty canvas. Points outside are clamped: (40, -9) on a 4 × 4 capture reads pixel
  // (3, 0). At ratio 3, 10.2 becomes 30.6 and rounds to 31.
  it.each<[string, CanvasCapture | null, number, number, number | null]>([
    ['a drawn pixel', capture(4, 4, 1, [[1, 2, red]]), 1, 2, 0xffc81e28],
    ['the empty canvas', capture(4, 4, 1), 1, 1, null],
    ['a very light stroke near the background', capture(4, 4, 1, [[1, 1, [0xf0, 0xf0, 0xf0, 255]]]), 1, 1, null],
    ['alpha 199 is see-through', capture(4, 4, 1, [[1, 1, [0, 0, 0, 199]]]), 1, 1, null],
    ['alpha 200 counts', capture(4, 4, 1, [[1, 1, [0, 0, 0, 200]]]), 1, 1, 0xff000000],
    ['beyond the edge reads the nearest edge pixel', capture(4, 4, 1, [[3, 0, red]]), 40, -9, 0xffc81e28],
    ['ratio 3: (10.2, 5.0) is pixel (31, 15)', capture(40, 20, 3, [[31, 15, red]]), 10.2, 5, 0xffc81e28],
    ['no capture yet', null, 1, 1, null],
  ])('%s', (_name, c, x, y, want) => expect(capturedColorAt(c, x, y, background)).toBe(want));

  it('never reads past a buffer shorter than its size says', () => {
    // Eight bytes hold two pixels, while pixel (9, 9) would start at byte 396.
    const short = { width: 10, height: 10, ratio: 1, rgba: new Uint8ClampedArray(8).fill(255) };
    expect(capturedColorAt(short, 9, 9, background)).toBeNull();
  });
});

describe('BoardEyedropper', () => {
  function setup(c: Promise<CanvasCapture | null>) {
    const log: string[] = [];
    const dropper = new BoardEyedropper({
      capture: () => c,
      background,
      picked: (hex) => log.push(`picked ${hex}`),
      cancelled: () => log.push('cancelled'),
      noColor: () => log.push('none'),
    });
    return { dropper, log };
  }

  it('a pick before the picture arrived finds no colour; after it, the colour under the last position', async () => {
    let deliver!: (c: CanvasCapture) => void;
    const { dropper, log } = setup(new Promise((resolve) => (deliver = resolve)));
    dropper.move(1, 1);
    // The move before it had no capture to sample, so the pick reports no colour.
    dropper.pick();
    expect(log).toEqual(['none']);
    deliver(capture(4, 4, 1, [[2, 2, [0x12, 0x34, 0x56, 255]]]));
    // One microtask turn lets the dropper's then callback store the capture.
    await Promise.resolve();
    expect(dropper.ready).toBe(true);
    // The arriving capture does not resample by itself; a colour appears only with the next move.
    // This corner is background, so it still gives null.
    dropper.move(0, 0);
    expect(dropper.sampled).toBeNull();
    dropper.move(2, 2);
    expect(dropper.position).toEqual({ x: 2, y: 2 });
    dropper.pick();
    expect(dropper.position).toBeNull();
    expect(log).toEqual(['none', 'picked #123456']);
    dropper.dispose();
  });

  it('a capture that yields nothing leaves it waiting, and every pick finds no colour', async () => {
    const { dropper, log } = setup(Promise.resolve(null));
    // Lets the null capture reach the dropper, which ignores it and stays not ready.
    await Promise.resolve();
    dropper.move(1, 1);
    dropper.pick();
    dropper.cancel();
    expect(dropper.ready).toBe(false);
    expect(log).toEqual(['none', 'cancelled']);
    dropper.dispose();
  });
});
