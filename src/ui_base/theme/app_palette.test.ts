/*
 * Checks the colour chain from an accent to a finished theme: the `hsl` conversion, the app
 * palette built on it, the chat palette with its legibility rule, and the theme cache. Expected
 * colours are either literal values or fresh `hsl` calls with the numbers worked out for the
 * accent. Most cases use the default accent, whose saturation of 57 makes the palette's scale
 * factors exactly 1, so the plain percentages show through. Other accents are brought in to reach
 * the cap, the pale end and the custom-colour paths.
 */
import { describe, expect, it } from 'vitest';
import { AccentColor } from './accent_color';
import { AppPalette, appPaletteColorNames } from './app_palette';
import { AppTheme } from './app_theme';
import { ChatPalette, forWhite } from './chat_palette';
import { alphaOf, cssColor } from './color';
import { colorToHsl, hsl, hslToColor } from './hsl';

const blue = AccentColor.defaultAccent;
/**
 * Compared as text, so a mismatch prints channel by channel instead of as a large decimal number.
 */
const hex = (c: number) => '0x' + c.toString(16).toUpperCase().padStart(8, '0');

describe('hsl', () => {
  // Hue wraps both ways: -3 is 357, and 840 is 120, pure green. Lightness 105 must end at white
  // and not overflow a channel.
  it.each([
    [[217, 57, 44], 0xff3061b0],
    [[-3, 50, 50], hsl(357, 50, 50)],
    [[40, 120, 105], 0xffffffff],
    [[0, 0, 0], 0xff000000],
    [[720 + 120, 100, 50], 0xff00ff00],
  ])('hsl(%j)', (args, expected) => {
    const [h, s, l] = args as [number, number, number];
    expect(hex(hsl(h, s, l))).toBe(hex(expected));
  });
});

describe('AppPalette.of', () => {
  it('gives the documented colours for the default accent', () => {
    const light = AppPalette.of('light', blue);
    expect(hex(light.accent)).toBe('0xFF3061B0');
    expect(hex(light.text)).toBe('0xFF181A20');
    expect(hex(light.background)).toBe('0xFFF6F7F9');
    expect(light.accentText).toBe(light.accent);
    expect(light.brandInk).toBe(light.text);
    const dark = AppPalette.of('dark', blue);
    expect(hex(dark.background)).toBe('0xFF0C0D10');
    expect(hex(dark.accent)).toBe('0xFF3F74CA');
  });

  // These colours do not depend on the accent's hue or saturation; only the theme kind selects
  // them. The brand colour is the same in all three kinds.
  it.each([
    ['light', { surface: 0xffffffff, danger: 0xffc20e4d, dangerSoft: 0xfffee7ef, success: 0xff12a150, warning: 0xffa86400, launchBackground: 0xffffffff, backdrop: 0xffffffff }],
    ['gray', { danger: 0xfff54180, dangerSoft: 0xff3a1422, successSoft: 0xff12301f, warningSoft: 0xff3a2c10, brandInk: 0xffffffff, launchBackground: 0xff161618, backdrop: 0xff14161b }],
    ['dark', { danger: 0xfff54180, dangerSoft: 0xff2b0f19, successSoft: 0xff0d2417, warningSoft: 0xff2b210c, brandInk: 0xffffffff, launchBackground: 0xff161618, backdrop: 0xff0b0c0f }],
  ] as const)('fixed colours of %s', (kind, fixed) => {
    const p = AppPalette.of(kind, blue);
    expect(p.kind).toBe(kind);
    expect(p.brand).toBe(0xff4080e0);
    for (const [name, value] of Object.entries(fixed)) expect(hex(p[name as keyof typeof fixed])).toBe(hex(value));
  });

  // Hue 220 is the accent's 217 plus the 3 degrees given to dark neutrals. The accent rows keep
  // 217.
  it.each([
    ['gray', { background: hsl(220, 14, 9), surface: hsl(220, 6, 13), accentSoft: hsl(217, 40, 19), onAccentSoft: hsl(217, 67, 85), accentText: hsl(217, 75, 66) }],
    ['dark', { background: hsl(220, 14, 5.5), surface: hsl(220, 6, 7.7), divider: hsl(220, 14, 12.6), accentSoft: hsl(217, 40, 14.2) }],
  ] as const)('hsl rows of %s', (kind, rows) => {
    const p = AppPalette.of(kind, blue);
    for (const [name, value] of Object.entries(rows)) expect(hex(p[name as keyof typeof rows])).toBe(hex(value));
  });

  it('caps the neutral tint at the default accent and scales it down for pale accents', () => {
    // 90 / 57 is about 1.58, which the cap brings down to 1, so the neutrals equal those of the
    // default accent while the accent itself keeps its saturation of 90.
    const vivid = AppPalette.of('light', new AccentColor(217, 90));
    const base = AppPalette.of('light', blue);
    expect(vivid.background).toBe(base.background);
    expect(vivid.accent).toBe(hsl(217, 90, 44));
    // 8 / 57 is about 0.14, so the background's 20 % saturation drops to about 2.8 %.
    const pale = AppPalette.of('light', new AccentColor(217, 8));
    expect(pale.background).toBe(hsl(217, (20 * 8) / 57, 97));
    // The soft dark shades use q without the cap.
    expect(AppPalette.of('dark', new AccentColor(217, 90)).accentText).toBe(hsl(217, 75 * (90 / 57), 66));
  });

  it('lerps colours and switches the kind at one half', () => {
    const a = AppPalette.of('light', blue);
    const b = AppPalette.of('dark', blue);
    expect(a.lerp(b, 0.49).kind).toBe('light');
    expect(a.lerp(b, 0.5).kind).toBe('dark');
    // Without a target the same instance comes back, whatever t is.
    expect(a.lerp(null, 0.7)).toBe(a);
    const end = a.lerp(b, 1);
    for (const name of appPaletteColorNames) expect(end[name]).toBe(b[name]);
  });
});

describe('ChatPalette', () => {
  it('makes every outgoing stop and the action colour legible under white', () => {
    // The three accents take different routes: the default preset, a yellow that is bright at
    // middling lightness, and a nearly grey custom colour carrying its own hex.
    for (const accent of [blue, new AccentColor(50, 90), new AccentColor(120, 8, null, '#AABBCC')]) {
      const chat = ChatPalette.of('light', accent);
      for (const c of [...chat.outgoing, chat.action]) {
        const { l } = colorToHsl(c);
        // A luminance of 0.25 gives a contrast of 1.05 / 0.30 = 3.5 against white. Colours at
        // lightness 0.2 or below also pass; the 1e-9 absorbs floating-point error at that bound.
        expect(l <= 0.2 + 1e-9 || luminance(c) <= 0.25).toBe(true);
      }
    }
  });

  it('gives the default preset its own gradient and a custom twin the ordinary one', () => {
    // Same hue and saturation as the preset but no id. The gradient must therefore depend on the
    // id: the first stop is built from hue 276 for the preset and 229 for the twin.
    const twin = new AccentColor(217, 57, null, '#3061B0');
    expect(ChatPalette.outgoingFor(blue)[0]).toBe(forWhite(hsl(217 + 59, 45, 49)));
    expect(ChatPalette.outgoingFor(twin)[0]).toBe(forWhite(hsl(217 + 12, 57, 52)));
    expect(ChatPalette.outgoingFor(twin)).not.toEqual(ChatPalette.outgoingFor(blue));
  });

  it('leaves a dark enough colour as it is and stops at the first dark enough lightness', () => {
    const dark = hsl(217, 57, 30);
    expect(forWhite(dark)).toBe(dark);
    const yellow = forWhite(hsl(60, 100, 50));
    expect(luminance(yellow)).toBeLessThanOrEqual(0.25);
    // White steps down to the first lightness at which it is dark enough, not further.
    const gray = forWhite(0xffffffff);
    expect(luminance(gray)).toBeLessThanOrEqual(0.25);
    // A grey just 0.02 lighter would already be too bright, which shows that the darkening did not
    // go further than it had to.
    expect(luminance(hslToColor(0, 0, colorToHsl(gray).l + 0.02))).toBeGreaterThan(0.25);
  });

  it('draws pills with the given opacities', () => {
    expect(ChatPalette.of('light', blue).pill).toBe(0xe6ffffff);
    // 0.9 * 255 = 229.5 rounds to 230, the 0xe6 of the light pill; 0.96 * 255 = 244.8 rounds to
    // 245.
    expect(alphaOf(ChatPalette.of('gray', blue).pill)).toBe(Math.round(0.9 * 255));
    expect(alphaOf(ChatPalette.of('dark', blue).pillStrong)).toBe(Math.round(0.96 * 255));
    expect(ChatPalette.of('dark', blue).wallpaper).toBe(0xff000000);
    expect(ChatPalette.of('light', blue).bubbleShadows).toHaveLength(1);
    expect(ChatPalette.of('gray', blue).bubbleShadows).toHaveLength(0);
  });
});

describe('AppTheme', () => {
  it('caches one theme per kind and accent', () => {
    // The display name is not part of an accent's identity, so another name must hit the same
    // cached theme. The next case differs in id and hex and must get a theme of its own.
    expect(AppTheme.of('light', new AccentColor(217, 57, 'blue', null, 'другое имя'))).toBe(AppTheme.of('light', blue));
    expect(AppTheme.of('light', new AccentColor(217, 57, null, '#3061B0'))).not.toBe(AppTheme.of('light', blue));
    expect(AppTheme.of('gray', blue).brightness).toBe('dark');
    expect(AppTheme.dark()).not.toBe(AppTheme.dark());
    expect(cssColor(AppTheme.dark().palette.accent)).toBe('#2b6bf0');
  });
});

/**
 * WCAG relative luminance from 0 to 1, computed here so that the legibility checks do not lean on
 * the palette's own arithmetic. Each channel is made linear before weighting: mid grey 0x80 gives
 * about 0.22, not 0.5.
 */
function luminance(c: number): number {
  const lin = (v: number) => {
    const x = v / 255;
    return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin((c >>> 16) & 0xff) + 0.7152 * lin((c >>> 8) & 0xff) + 0.0722 * lin(c & 0xff);
}
