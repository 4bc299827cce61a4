/*
 * Checks the recording clock's text, the zoom label and the camera zoom gesture. The text tests
 * start in Russian and switch to English midway, which works because the decimal mark is read on
 * every call. The gesture tests feed requested zooms back into a fake camera state and count the
 * clicks at the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { CameraZoomGesture, recordingClockText, zoomLabel } from './record_clock';

describe('the recording clock', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  // Digits are cut, not rounded: 59,999 ms stays at 0:59.9 instead of jumping to 1:00.0.
  it.each([
    [0, '0:00,0', '0:00.0'],
    [7_340, '0:07,3', '0:07.3'],
    [59_999, '0:59,9', '0:59.9'],
    [60_000, '1:00,0', '1:00.0'],
    [765_000, '12:45,0', '12:45.0'],
  ])('%d ms reads %s, in English %s', (ms, ru, en) => {
    expect(recordingClockText(ms)).toBe(ru);
    AppLang.choose('en');
    expect(recordingClockText(ms)).toBe(en);
  });

  it.each([
    [1, '1,0×', '1.0×'],
    [2.5, '2,5×', '2.5×'],
    [3.04, '3,0×', '3.0×'],
  ])('zoom %d reads %s, in English %s', (factor, ru, en) => {
    expect(zoomLabel(factor)).toBe(ru);
    AppLang.choose('en');
    expect(zoomLabel(factor)).toBe(en);
  });
});

describe('zooming the camera circle', () => {
  function gesture(range: { min: number; max: number }) {
    const state = { zoom: range.min, ...range };
    const asked: number[] = [];
    let clicks = 0;
    const zoom = new CameraZoomGesture(
      () => state,
      (z) => {
        asked.push(z);
        state.zoom = z;
      },
      () => (clicks += 1),
    );
    return { zoom, asked, clicks: () => clicks };
  }

  it('one finger up 320 px asks for four times, stopping at the range with one click at its end', () => {
    const wide = gesture({ min: 1, max: 8 });
    wide.zoom.begin(400);
    wide.zoom.update(80, null);
    expect(wide.asked.at(-1)).toBeCloseTo(4);

    const narrow = gesture({ min: 1, max: 3 });
    narrow.zoom.begin(400);
    // From 400, y 300 gives 2^(100/160), about 1.54, and leaves the lower end; y 100 would give
    // 3.67, so it is held at 3 and clicks. The last two moves stay at that end silently.
    for (const y of [300, 200, 100, 80, 40]) narrow.zoom.update(y, null);
    expect(narrow.asked.at(-1)).toBe(3);
    expect(narrow.clicks()).toBe(1);
  });

  it('a pinch that starts and stays at the end plays no click; a camera without a zoom range ignores gestures', () => {
    const pinch = gesture({ min: 1, max: 3 });
    pinch.zoom.begin(0);
    pinch.zoom.update(0, 0.8);
    pinch.zoom.update(0, 0.5);
    // Held at the minimum, the pinch still passes on a zoom for both updates; only the click is
    // held back.
    expect(pinch.asked).toEqual([1, 1]);
    expect(pinch.clicks()).toBe(0);

    const fixed = gesture({ min: 1, max: 1 });
    expect(fixed.zoom.enabled).toBe(false);
    fixed.zoom.begin(0);
    fixed.zoom.update(-500, 3);
    expect(fixed.asked).toEqual([]);
  });
});
