// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFontFace, FakeFontSet } from '../../../../test_support/fake_font_set';
import { loadBoardFonts } from './board_fonts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loadBoardFonts', () => {
  it('waits for faces that never arrive 20 s at most, then lets texts draw with what is in', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('FontFace', FakeFontFace);
    const fonts = new FakeFontSet();
    let done = false;
    void loadBoardFonts(fonts as unknown as FontFaceSet).then(() => (done = true));
    // One millisecond short of the face limit the loads are still pending. The next one rejects
    // them all, and `allSettled` turns those failures into a normal finish. The timer count shows
    // that no limit timer is left behind.
    await vi.advanceTimersByTimeAsync(19_999);
    expect([done, fonts.asked.length > 0]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, vi.getTimerCount()]).toEqual([true, 0]);
  });
});
