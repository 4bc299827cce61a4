// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/color';
import { ThemeScope } from '../theme/theme_scope';
import { BrandLockup } from './brand_lockup';
import { brandBlue, buildLogoMarkPath } from './logo_mark';
import { buildLogoWordmarkPath } from './logo_wordmark';
import { LogoWordmark } from './logo_wordmark_view';

/** Flattens an absolute M/H/V/L/C/Z path into closed polygons. */
function polygons(d: string): [number, number][][] {
  // Only these commands and plain decimals are picked out; a number with an exponent, such as
  // 1e-7, would fall apart into 1 and -7.
  const tokens = d.match(/[MHVLCZ]|-?[\d.]+/g)!;
  const out: [number, number][][] = [];
  let poly: [number, number][] = [];
  let x = 0;
  let y = 0;
  let i = 0;
  const num = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const cmd = tokens[i++];
    if (cmd === 'M') {
      [x, y] = [num(), num()];
      poly = [[x, y]];
      out.push(poly);
    } else if (cmd === 'H') poly.push([(x = num()), y]);
    else if (cmd === 'V') poly.push([x, (y = num())]);
    else if (cmd === 'L') poly.push([(x = num()), (y = num())]);
    else if (cmd === 'C') {
      // x and y must hold the curve's start until the loop ends, since all 16 samples are computed
      // from it. At s = 16, u is 0, so the end point itself is pushed.
      const [x1, y1, x2, y2, x3, y3] = [num(), num(), num(), num(), num(), num()];
      for (let s = 1; s <= 16; s++) {
        const t = s / 16;
        const u = 1 - t;
        poly.push([u ** 3 * x + 3 * u * u * t * x1 + 3 * u * t * t * x2 + t ** 3 * x3, u ** 3 * y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t ** 3 * y3]);
      }
      [x, y] = [x3, y3];
    }
  }
  // Z has no branch above: the first point is not repeated for it, and `around` joins the last
  // point to the first.
  return out;
}

/** Winding number and crossing count of the outline around a point. */
function around(d: string, px: number, py: number): { winding: number; crossings: number } {
  let winding = 0;
  let crossings = 0;
  for (const poly of polygons(d)) {
    for (let j = 0; j < poly.length; j++) {
      const [ax, ay] = poly[j]!;
      const [bx, by] = poly[(j + 1) % poly.length]!;
      // An edge counts only when its ends lie on different sides of py, with py itself belonging
      // to one side. A vertex on the ray is thus not counted twice where the outline passes
      // through it, and level edges are skipped, so the division below never has by - ay = 0.
      if (ay <= py === by <= py) continue;
      const cx = ax + ((py - ay) / (by - ay)) * (bx - ax);
      if (cx > px) {
        crossings++;
        winding += by > ay ? 1 : -1;
      }
    }
  }
  return { winding, crossings };
}

describe('brand outlines', () => {
  it('keep the mark and the wordmark inside their boxes, every contour closed', () => {
    for (const [d, w, h] of [
      [buildLogoMarkPath(), 143, 143],
      [buildLogoWordmarkPath(), 470, 64],
    ] as const) {
      expect(d.match(/M/g)!.length).toBe(d.match(/Z/g)!.length);
      const points = polygons(d).flat();
      expect(Math.min(...points.map((p) => p[0]))).toBeGreaterThanOrEqual(0);
      expect(Math.max(...points.map((p) => p[0]))).toBeLessThanOrEqual(w);
      expect(Math.max(...points.map((p) => p[1]))).toBeLessThanOrEqual(h);
    }
  });

  it('fills the mark by winding and leaves its window open', () => {
    const mark = buildLogoMarkPath();
    // Right of x = 20 lie the window's left side (+1), its right side (-1) and the outer edge
    // (+1), which makes 1. From the centre only the last two remain, which makes 0.
    expect(around(mark, 20, 71.5).winding).not.toBe(0); // the body
    expect(around(mark, 71.5, 71.5).winding).toBe(0); // the window, wound the other way
  });

  it('leaves the counters of the wordmark open by the even-odd rule', () => {
    // The ray also passes the letters further right, but a closed contour wholly to the right adds
    // an even number of crossings, so the Q alone decides. From x = 35 it meets the Q at 61 and
    // 70; from x = 4 at 9, 61 and 70.
    const word = buildLogoWordmarkPath();
    // The Q's counter and its bowl, the o's counter and its stroke.
    expect(around(word, 35, 30).crossings % 2).toBe(0);
    expect(around(word, 4, 30).crossings % 2).toBe(1);
    // The nine letter widths add up to 370, so each of the 8 gaps is 12.5 and the o starts at 70 +
    // 48 + 25 = 143.
    const oLeft = 70 + 48 + 2 * ((470 - 370) / 8);
    expect(around(word, oLeft + 25, 37).crossings % 2).toBe(0);
    expect(around(word, oLeft + 4, 37).crossings % 2).toBe(1);
  });
});

describe('brand views', () => {
  it('sizes the wordmark by its height', () => {
    const widths = [64, 22 * 0.454].map((height) => {
      const { container, unmount } = render(<LogoWordmark height={height} color={0xff000000} />);
      const width = Number(container.querySelector('svg')!.getAttribute('width'));
      unmount();
      return width;
    });
    // The aspect is 470 / 64 = 7.34375, so a height of 9.988 gives about 73.35.
    expect(widths[0]).toBe(470);
    expect(widths[1]).toBeCloseTo(73.35, 2);
  });

  it('draws the lockup with theme-coloured letters beside a brand-blue mark', () => {
    const cases = [
      ['light', cssColor(AppTheme.of('light').palette.text)],
      ['gray', '#ffffff'],
      ['dark', '#ffffff'],
    ] as const;
    for (const [kind, letters] of cases) {
      const { container, unmount } = render(
        <ThemeScope theme={AppTheme.of(kind)}>
          <BrandLockup size={28} />
        </ThemeScope>,
      );
      const [mark, word] = [...container.querySelectorAll('path')];
      expect([mark!.getAttribute('fill'), mark!.getAttribute('fill-rule')]).toEqual([cssColor(brandBlue), 'nonzero']);
      expect([word!.getAttribute('fill'), word!.getAttribute('fill-rule')]).toEqual([letters, 'evenodd']);
      expect(Number(container.querySelector('[data-wordmark]')!.getAttribute('height'))).toBeCloseTo(28 * 0.454, 9);
      unmount();
    }
  });
});
