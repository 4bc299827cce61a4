/*
 * Checks how accents are read, stored and shown. Launch text and stored JSON become an accent or
 * null, a plain colour becomes a custom accent, and the accent goes back out as JSON, a swatch or
 * a name. The expected values also fix the order of steps for launch text: the preset match comes
 * first, then the hue wrap and the saturation clamp. The naming test switches the app-wide
 * language and has to reset it itself.
 */
import { describe, expect, it } from 'vitest';
import { AppLang } from '../../l10n/app_lang';
import { AccentColor } from './accent_color';
import { hsl } from './hsl';

const hex = (c: number) => '0x' + c.toString(16).toUpperCase().padStart(8, '0');

describe('AccentColor.fromLaunchArg', () => {
  // Only the first two comma parts are read, so a trailing "x" is ignored. The parts are compared
  // as numbers, which is why "217.0" still matches the preset's 217.
  it.each([
    ['217,57', 'blue'],
    ['217.0,57,x', 'blue'],
    [' 199 , 75', 'sky'],
    ['220,10', 'graphite'],
  ])('%j is the preset %s', (text, id) => {
    const accent = AccentColor.fromLaunchArg(text);
    expect(accent?.id).toBe(id);
    expect(accent?.hex).toBeNull();
  });

  // "0x10" fails the decimal pattern although Number() would read it as 16. "1e999" passes the
  // pattern but overflows to Infinity, so the finite check after it is needed too.
  it.each(['217', 'abc,57', '12,', ',57', '', 'NaN,50', 'Infinity,50', '0x10,50', '1e999,50'])('refuses %j', (text) => {
    expect(AccentColor.fromLaunchArg(text)).toBeNull();
  });

  // 400 wraps to 40 and 95 is cut to 90; -30 wraps to 330 and 3 is raised to 8. 577 also wraps to
  // 217, yet stays custom, because presets are compared with the raw hue before wrapping.
  it.each([
    ['400,95', 40, 90],
    ['-30,3', 330, 8],
    ['12,80', 12, 80],
    ['577,57', 217, 57],
  ])('%j is a custom accent h %d s %d whose swatch is the colour in use', (text, h, s) => {
    const accent = AccentColor.fromLaunchArg(text)!;
    expect([accent.id, accent.h, accent.s]).toEqual([null, h, s]);
    expect(accent.hex).toBe(AccentColor.hexOf(hsl(h, s, 47)));
    expect(accent.swatch).toBe(hsl(h, s, 47));
  });
});

describe('AccentColor.custom', () => {
  it('takes hue and saturation of the colour and keeps its hex, ignoring opacity', () => {
    const accent = AccentColor.custom(0x803366cc);
    expect([accent.id, accent.h, accent.s, accent.hex, accent.name]).toEqual([null, 220, 60, '#3366CC', null]);
  });

  // Equal channels hold no hue, so a fixed one is used, while the hex still keeps the colour that
  // was passed in.
  it.each([0xff000000, 0xff808080, 0xffffffff, 0xff010101])('gives greys and black h 217 s 8 (%s)', (colour) => {
    const accent = AccentColor.custom(colour);
    expect([accent.h, accent.s]).toEqual([217, 8]);
    expect(accent.hex).toBe(AccentColor.hexOf(colour));
  });

  it('clamps the saturation and rounds both to one decimal', () => {
    const vivid = AccentColor.custom(0xffff0000);
    expect([vivid.h, vivid.s]).toEqual([0, 90]);
    // Channels 122, 125 and 128 give a saturation of 6 / 250 = 2.4 %. That is above the 0.5 % grey
    // cutoff, so the hue is still taken from the colour and only the saturation is raised to 8.
    const muted = AccentColor.custom(0xff7a7d80);
    expect(muted.s).toBe(8);
    expect(Number.isInteger(muted.h * 10)).toBe(true);
  });
});

describe('AccentColor JSON', () => {
  it('writes presets by id and custom colours by hex, then h and s', () => {
    expect(JSON.stringify(AccentColor.defaultAccent.toJson())).toBe('{"id":"blue","h":217,"s":57}');
    expect(JSON.stringify(AccentColor.custom(0xff3366cc).toJson())).toBe('{"hex":"#3366CC","h":220,"s":60}');
  });

  it.each([
    ['unknown id gives blue', { id: 'nope', h: 1, s: 50 }, { id: 'blue', h: 217, s: 57, hex: null }],
    ['id wins over its h and s', { id: 'coral', h: 1, s: 2 }, { id: 'coral', h: 10, s: 72, hex: null }],
    ['hex without "#" or h and s', { hex: '12ab3c' }, { ...pick(AccentColor.custom(0xff12ab3c)), hex: '#12AB3C' }],
    ['hex with h and s normalised', { hex: '#3366cc', h: 380, s: 120 }, { id: null, h: 20, s: 90, hex: '#3366CC' }],
    ['h as text falls back to the colour', { hex: '#3366CC', h: '220', s: 60 }, { id: null, h: 220, s: 60, hex: '#3366CC' }],
  ])('%s', (_, json, expected) => {
    expect(pick(AccentColor.fromJson(json)!)).toEqual(expected);
  });

  it.each([null, 'blue', [], 5, {}, { hex: '#12ab3' }, { hex: '#12ab3cc' }, { hex: '#12ab3g' }, { hex: 0x12ab3c }])('refuses %j', (json) => {
    expect(AccentColor.fromJson(json)).toBeNull();
  });

  it('reads back what it writes', () => {
    // The launch accent is the telling case: its h 40 and s 90 must come from the stored numbers,
    // since deriving them again from the rounded hex channels need not give exactly these values.
    for (const accent of [...AccentColor.presets, AccentColor.custom(0xff3366cc), AccentColor.fromLaunchArg('400,95')!]) {
      expect(AccentColor.fromJson(JSON.parse(JSON.stringify(accent.toJson())))?.equals(accent)).toBe(true);
    }
  });
});

describe('AccentColor presets', () => {
  it('has twenty distinct ids led by the default blue', () => {
    expect(AccentColor.presets).toHaveLength(20);
    expect(new Set(AccentColor.presets.map((p) => p.id)).size).toBe(20);
    expect(AccentColor.presets[0]).toBe(AccentColor.defaultAccent);
    expect(AccentColor.preset('missing')).toBe(AccentColor.defaultAccent);
  });

  it('names presets in the app language; purple and violet share their English name', () => {
    try {
      AppLang.choose('ru');
      expect(AccentColor.preset('violet').name).toBe('Фиолетовый');
      AppLang.choose('en');
      expect(AccentColor.presets.map((p) => p.name)).toEqual([
        'Blue', 'Sky', 'Cyan', 'Teal', 'Emerald', 'Green', 'Lime', 'Olive', 'Mustard', 'Amber',
        'Orange', 'Coral', 'Red', 'Raspberry', 'Pink', 'Purple', 'Lavender', 'Purple', 'Indigo', 'Graphite',
      ]);
      expect(AccentColor.custom(0xff3366cc).name).toBeNull();
    } finally {
      // Runs even when an expectation above throws, so a failure here does not skip the reset.
      AppLang.reset();
    }
  });

  it('draws the default swatch as hsl(217, 57, 47)', () => {
    expect(hex(AccentColor.defaultAccent.swatch)).toBe('0xFF3468BC');
  });

  // Only one "#" is stripped. "-366CC" has six characters and parseInt would read it as a negative
  // number, so it is the digit pattern that refuses it.
  it.each([
    ['#3366CC', 0xff3366cc],
    ['3366cc', 0xff3366cc],
    ['##3366CC', null],
    ['#3366C', null],
    ['#-366CC', null],
  ])('parseHex(%j)', (text, colour) => {
    expect(AccentColor.parseHex(text)).toBe(colour);
  });
});

function pick(a: AccentColor) {
  return { id: a.id, h: a.h, s: a.s, hex: a.hex };
}
