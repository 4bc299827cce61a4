/*
 * Checks when chosen widths reach the file: after a quiet delay, or at once on a flush.
 * `SplitWidth` is shared module state, so each test configures it anew and it is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../core/platform/memory_file_system';
import { splitLayoutFile, SplitWidth } from './split_width';

afterEach(() => {
  SplitWidth.reset();
  vi.useRealTimers();
});

async function setUp() {
  vi.useFakeTimers();
  const fs = new MemoryFileSystem();
  SplitWidth.configure(fs, async () => '/support');
  const written = async () => ((await fs.exists(`/support/${splitLayoutFile}`)) ? JSON.parse(await fs.readText(`/support/${splitLayoutFile}`)) : null);
  return { fs, written };
}

describe('SplitWidth', () => {
  it('writes the widths once 400 ms have passed since the last change', async () => {
    const { written } = await setUp();
    SplitWidth.set(300);
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the delay: the save moves from 400 ms to 700 ms after the start, so nothing is
    // written at 699.
    SplitWidth.setSide(280);
    await vi.advanceTimersByTimeAsync(399);
    expect(await written()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await written()).toEqual({ masterWidth: 300, sideWidth: 280 });
  });

  it('writes at once the change still waiting when flushed, and nothing more after', async () => {
    const { fs, written } = await setUp();
    // With no change waiting, a flush returns early and creates no file.
    await SplitWidth.flush();
    expect(await fs.exists(`/support/${splitLayoutFile}`)).toBe(false);
    SplitWidth.set(320);
    await SplitWidth.flush();
    expect(await written()).toEqual({ masterWidth: 320 });
    const writes = vi.spyOn(fs, 'writeText');
    // Well past the 400 ms delay: a timer the flush had left running would write here.
    await vi.advanceTimersByTimeAsync(1000);
    await SplitWidth.flush();
    expect(writes).not.toHaveBeenCalled();
  });
});
