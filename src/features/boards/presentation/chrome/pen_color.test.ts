/*
 * Checks the colour arithmetic and the pen colour sheet's state without rendering anything. Each
 * test gets new preferences over an in-memory platform and a sheet state that writes to them, so
 * results are mostly read back from the preferences. The order of calls matters in the sheet
 * tests: a picker has to be opened before its colour is confirmed, cancelled or dismissed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../../../../test_support/memory_platform';
import { BoardPrefs } from '../../data/board_prefs';
import { BoardColors } from '../canvas/board_colors';
import { hexOf, hsvOfRgb, hueAt, maxHue, PenColorSheetState, rgbOfHsv, svAt } from './pen_color';

let prefs: BoardPrefs;
let sheet: PenColorSheetState;

beforeEach(() => {
  vi.useFakeTimers();
  const platform = memoryPlatform();
  prefs = new BoardPrefs(() => platform.dirs.appSupport(), platform.fs);
  // The light colours turn palette names such as "ink" into the colour the picker opens at.
  sheet = new PenColorSheetState(prefs, () => BoardColors.light);
});
afterEach(() => {
  // The sheet listens to the preferences, so it is disposed before them.
  sheet.dispose();
  prefs.dispose();
  vi.useRealTimers();
});

describe('colour arithmetic', () => {
  it.each<[string, number, string]>([
    ['drops alpha and pads with zeros', 0x80010203, '#010203'],
    ['is upper case', 0xff1e3a8a, '#1E3A8A'],
    ['white', 0xffffffff, '#FFFFFF'],
  ])('hexOf %s', (_name, color, want) => expect(hexOf(color)).toBe(want));

  it.each<[number, number, number, string]>([
    [0, 1, 1, '#FF0000'],
    [120, 1, 1, '#00FF00'],
    [240, 1, 0.5, '#000080'],
    [maxHue, 1, 1, '#FF0000'],
    [210, 0, 0.8, '#CCCCCC'],
  ])('HSV %s/%s/%s is %s, and reads back to the same colour', (h, s, v, want) => {
    // For 240/1/0.5 the chroma is 0.5 and the sector is 4, which gives (0, 0, 0.5); 0.5 * 255 =
    // 127.5 rounds to 128, hence #000080.
    const rgb = rgbOfHsv({ h, s, v });
    expect(hexOf(rgb)).toBe(want);
    // The hexadecimal text is compared, not the HSV value, because a grey has no hue: #CCCCCC went
    // in with hue 210 and reads back with hue 0.
    expect(hexOf(rgbOfHsv(hsvOfRgb(rgb)))).toBe(want);
  });

  it('clamps pointer positions beyond the picker to its edges', () => {
    expect(hueAt(-20, 200)).toBe(0);
    expect(hueAt(500, 200)).toBe(maxHue);
    // The vertical axis is inverted: the top edge is full value, the bottom edge is black.
    expect(svAt(-5, -5, 200, 150)).toEqual({ s: 0, v: 1 });
    expect(svAt(900, 900, 200, 150)).toEqual({ s: 1, v: 0 });
  });
});

describe('the pen colour sheet', () => {
  it('"Готово" right after opening keeps a palette name as the pen colour and adds its hexadecimal form', () => {
    prefs.setPenColor('ink');
    sheet.togglePicker();
    expect(sheet.pickerOpen).toBe(true);
    sheet.done();
    expect(prefs.penColor).toBe('ink');
    // done() adds the picker's colour to the own colours but does not write the pen colour, so the
    // name "ink" survives.
    expect(prefs.myColors).toEqual([hexOf(BoardColors.light.pen('ink'))]);
    expect(sheet.pickerOpen).toBe(false);
  });

  it.each<[string, (s: PenColorSheetState) => void, string, string[]]>([
    ['a swatch after moving sets the swatch and adds nothing', (s) => s.pick('green'), 'green', []],
    ['"Отмена" brings back the palette name', (s) => s.cancel(), 'red', []],
    ['dismissing keeps the picked colour and adds it', (s) => s.closed(), '#00FF00', ['#00FF00']],
    ['"Свой цвет" again keeps the picked colour and adds nothing', (s) => s.togglePicker(), '#00FF00', []],
  ])('moving the picker, then %s', (_name, then, pen, own) => {
    prefs.setPenColor('red');
    sheet.togglePicker();
    sheet.setHsv({ h: 120, s: 1, v: 1 });
    expect(prefs.penColor).toBe('#00FF00');
    then(sheet);
    // Each case ends with the sheet going away. Only a picker still open at that point adds its
    // colour; in the dismissing case this is a second closed(), which finds nothing saved and does
    // nothing.
    sheet.closed();
    expect(prefs.penColor).toBe(pen);
    expect(prefs.myColors).toEqual(own);
  });

  it('opening and closing the picker without moving it changes nothing', () => {
    prefs.setPenColor('#F2C230');
    sheet.togglePicker();
    expect(hexOf(rgbOfHsv(sheet.picker))).toBe('#F2C230');
    sheet.togglePicker();
    sheet.closed();
    expect(prefs.penColor).toBe('#F2C230');
    expect(prefs.myColors).toEqual([]);
  });

  it('rings a swatch only for the same text, so a lower-case colour rings none', () => {
    prefs.setPenColor('#F2C230');
    expect(sheet.isCurrent('#F2C230')).toBe(true);
    prefs.setPenColor('#f2c230');
    expect(sheet.isCurrent('#F2C230')).toBe(false);
  });

  it('keeps eight own colours, the newest first, without duplicates, and removes one on request', () => {
    for (let i = 1; i <= 9; i++) {
      // done() closed the picker in the round before, so this toggle opens it every time.
      sheet.togglePicker();
      sheet.setHsv({ h: i * 30, s: 1, v: 1 });
      sheet.done();
    }
    expect(prefs.myColors).toHaveLength(8);
    expect(prefs.myColors[0]).toBe(hexOf(rgbOfHsv({ h: 270, s: 1, v: 1 })));
    // Nine hues from 30 to 270 were added; with room for eight, the oldest, 30, falls out.
    expect(prefs.myColors).not.toContain(hexOf(rgbOfHsv({ h: 30, s: 1, v: 1 })));
    // The order is 270, 240, 210, 180, so index 3 is hue 180, "#00FFFF". Adding it again must move
    // it to the front, not store it twice.
    const again = prefs.myColors[3]!;
    prefs.addMyColor(again);
    expect(prefs.myColors[0]).toBe(again);
    expect(prefs.myColors.filter((c) => c === again)).toHaveLength(1);
    sheet.removeOwn(again);
    expect(prefs.myColors).not.toContain(again);
    expect(prefs.myColors).toHaveLength(7);
  });
});
