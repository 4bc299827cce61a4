import { argb, type Color } from './color';

/** Standard HSL to RGB with h in degrees and s, l in 0..1; channels rounded to 0..255. */
export function hslToColor(h: number, s: number, l: number, alpha = 255): Color {
  const hue = ((h % 360) + 360) % 360;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = l - c / 2;
  const sector = Math.min(5, Math.floor(hue / 60));
  const sectors: readonly (readonly [number, number, number])[] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r, g, b] = sectors[sector]!;
  const ch = (v: number) => Math.min(255, Math.max(0, Math.round((v + m) * 255)));
  return argb(alpha, ch(r), ch(g), ch(b));
}

/**
 * The palette's colour constructor: hue in degrees (taken modulo 360), saturation and lightness in
 * percent (each clamped to 0..100); always opaque.
 */
export function hsl(h: number, s: number, l: number): Color {
  const clamp = (v: number) => Math.min(1, Math.max(0, v / 100));
  return hslToColor(h, clamp(s), clamp(l));
}

/** Standard RGB to HSL: hue in degrees, saturation and lightness in 0..1. */
export function colorToHsl(c: Color): { h: number; s: number; l: number } {
  const r = ((c >>> 16) & 0xff) / 255;
  const g = ((c >>> 8) & 0xff) / 255;
  const b = (c & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = delta === 0 ? 0 : Math.min(1, Math.max(0, delta / (1 - Math.abs(2 * l - 1))));
  return { h, s, l };
}
