// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the counter its factory uses must be lifted too.
 */
const created = vi.hoisted(() => ({ count: 0 }));
// Wraps the real encoder, so the matrices stay genuine and only the calls to create are counted.
vi.mock('qrcode', async (original) => {
  const real = ((await original()) as { default: typeof import('qrcode') }).default;
  const create: typeof real.create = (...args) => {
    created.count++;
    return real.create(...args);
  };
  return { default: { ...real, create } };
});

import { QrCodePainter, QrCodeView } from './qr_code_view';

beforeEach(() => {
  created.count = 0;
});

describe('QrCodePainter', () => {
  // The address before the repeated letters has 24 characters, so 74 in all still give version 6
  // with the mark, while 84 give version 7 without it.
  it.each([
    ['https://quorvella.app/u/alice', 3, true],
    ['https://quorvella.app/u/' + 'a'.repeat(50), 6, true],
    ['https://quorvella.app/u/' + 'a'.repeat(60), 7, false],
  ])('%j is version %i; centre mark: %s', (text, version, logo) => {
    const painter = QrCodePainter.of(text);
    expect(painter.matrix!.version).toBe(version);
    expect(painter.logo).toBe(logo);
    // A version 3 code has 29 modules a side; three more on each side make 35.
    expect(painter.extent).toBe(painter.matrix!.size + 6);
  });

  // What the view draws, as square modules on white with a four-module margin, read back by a decoder.
  const scanned = (painter: QrCodePainter): string | null => {
    // Each module becomes 4 × 4 pixels. For 29 modules the side is (29 + 8) × 4 = 148 pixels.
    const n = painter.matrix!.size;
    const scale = 4;
    const side = (n + 8) * scale;
    // Filling with 255 gives opaque white; dark modules then clear red, green and blue and leave
    // alpha alone.
    const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Taking off 4 turns a pixel into a module position. In the margin this runs from -4 to -1
        // and past the last module, where isDark has to answer false.
        if (!painter.isDark(Math.floor(y / scale) - 4, Math.floor(x / scale) - 4)) continue;
        const i = (y * side + x) * 4;
        pixels[i] = pixels[i + 1] = pixels[i + 2] = 0;
      }
    }
    return jsQR(pixels, side, side)?.data ?? null;
  };

  // The rows with the mark matter most: their hole removes dark modules, and error correction must
  // still recover the text.
  it.each([
    ['42', 1, false],
    ['q.io/u/7', 1, false],
    ['https://q.io/u/7', 2, false],
    ['https://q.io/app/u/42', 3, true],
    ['https://quorvella.app/u/' + 'a'.repeat(50), 6, true],
    ['https://quorvella.app/u/' + 'a'.repeat(60), 7, false],
  ])('%j (version %i, mark %s) scans back to its text', (text, version, logo) => {
    const painter = QrCodePainter.of(text);
    expect([painter.matrix!.version, painter.logo]).toEqual([version, logo]);
    expect(scanned(painter)).toBe(text);
  });

  it('keeps the 9 × 9 hole free of dark modules and draws the rest of the code', () => {
    const painter = QrCodePainter.of('https://quorvella.app/u/alice');
    const m = painter.matrix!;
    const h0 = painter.holeStart;
    // The hole is centred: (29 - 9) / 2 = 10, so it covers rows and columns 10 to 18.
    expect(h0).toBe(10);
    let darkInHole = 0;
    let darkInCode = 0;
    for (let r = 0; r < m.size; r++) {
      for (let c = 0; c < m.size; c++) {
        const inHole = r >= h0 && r < h0 + 9 && c >= h0 && c < h0 + 9;
        if (inHole && m.isDark(r, c)) darkInHole++;
        // Throws at the first wrong module so that the failure names its row and column.
        if (painter.isDark(r, c) !== (m.isDark(r, c) && !inHole)) throw new Error(`module ${r},${c}`);
        if (painter.isDark(r, c)) darkInCode++;
      }
    }
    // The matrix must have dark modules under the hole, or leaving them out would not have been
    // tested.
    expect(darkInHole).toBeGreaterThan(0);
    expect(darkInCode).toBeGreaterThan(0);
  });

  it('rounds a corner only where both neighbours touching it are light', () => {
    // A lone module is a circle: four arcs. The path holds one shape per dark module outside the finders.
    const painter = QrCodePainter.of('https://quorvella.app/u/alice');
    // Each shape closes with Z, so splitting there leaves an empty last piece, which the filter
    // drops.
    const shapes = painter.dataPath().split('Z').filter(Boolean);
    const m = painter.matrix!;
    let expected = 0;
    let lone = 0;
    const n = m.size;
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        // The finders are 7 × 7 squares in three corners; the bottom right has none, so its
        // modules count as data.
        const finder = (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7);
        if (finder || !painter.isDark(r, c)) continue;
        expected++;
        // Asks the painter, not the matrix, so a neighbour inside the hole counts as light, as
        // does one beyond the edge.
        if (![[-1, 0], [1, 0], [0, -1], [0, 1]].some(([dr, dc]) => painter.isDark(r + dr!, c + dc!))) lone++;
      }
    }
    expect(shapes).toHaveLength(expected);
    // An arc command stands for one rounded corner, so four of them mark a module with no dark
    // neighbour on any side.
    expect(shapes.filter((d) => (d.match(/A/g) ?? []).length === 4)).toHaveLength(lone);
  });

  it('repaints only for another matrix or logo flag', () => {
    const a = QrCodePainter.of('https://quorvella.app/u/alice');
    // The two painters are made separately, so equal text has to compare as equal even though the
    // objects differ.
    expect(QrCodePainter.of('https://quorvella.app/u/alice').shouldRepaint(a)).toBe(false);
    expect(QrCodePainter.of('https://quorvella.app/u/bob').shouldRepaint(a)).toBe(true);
    expect(a.shouldRepaint(null)).toBe(true);
  });
});

describe('QrCodeView', () => {
  it('is an image with its label, the three finders and the mark for a short link', () => {
    render(<QrCodeView data="https://quorvella.app/u/alice" label="QR-код профиля" />);
    const svg = screen.getByRole('img', { name: 'QR-код профиля' });
    expect(svg.getAttribute('viewBox')).toBe('0 0 35 35');
    expect(svg.querySelectorAll('[data-qr-finder]')).toHaveLength(3);
    // The offset of 14 is the margin of 3, plus the hole's start at 10, plus 1, so the mark begins
    // one module inside the hole.
    expect(svg.querySelector('[data-qr-logo]')!.getAttribute('transform')).toBe(`translate(14 14) scale(${7 / 143})`);
  });

  it('draws a long text without the mark', () => {
    render(<QrCodeView data={'https://quorvella.app/u/' + 'a'.repeat(60)} label="QR" />);
    expect(screen.getByRole('img').querySelector('[data-qr-logo]')).toBeNull();
  });

  it('encodes again when the text changes, not when only the label does', () => {
    const view = render(<QrCodeView data="https://quorvella.app/u/alice" label="один" />);
    expect(created.count).toBe(1);
    // Only the label differs, so the count must stay at 1 while the new name still reaches the
    // image.
    view.rerender(<QrCodeView data="https://quorvella.app/u/alice" label="два" />);
    expect(created.count).toBe(1);
    expect(screen.getByRole('img', { name: 'два' })).toBeInTheDocument();
    view.rerender(<QrCodeView data="https://quorvella.app/u/bob" label="два" />);
    expect(created.count).toBe(2);
  });
});
