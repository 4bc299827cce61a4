/*
 * Checks that a font load which times out rejects without registering anything and does not block
 * a later attempt. FontFace and document are replaced by stubs, and fake timers run out the
 * 20-second limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lineFontFamily, loadLineFont } from './line_glyph';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the line-icon font', () => {
  it('gives up on a file that never arrives, and the next call loads it again', async () => {
    vi.useFakeTimers();
    const loads: ((face: unknown) => void)[] = [];
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(readonly family: string) {}
        load() {
          return new Promise((resolve) => loads.push(() => resolve(this)));
        }
      },
    );
    const added: { family: string }[] = [];
    vi.stubGlobal('document', { fonts: { add: (face: { family: string }) => added.push(face) } });

    // The catch is attached before the clock moves, so the rejection is handled when it happens
    // and arrives as a value.
    const first = loadLineFont().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await first).toBeInstanceOf(Error);
    expect(added).toEqual([]);

    const second = loadLineFont();
    expect(loads).toHaveLength(2);
    loads[1]!(null);
    await expect(second).resolves.toBe(true);
    expect(added.map((face) => face.family)).toEqual([lineFontFamily]);
  });
});
