// Test-only page script: compares the browser's SVG colour filter with the per-pixel pass, for
// e2e/color_filter.spec.ts.
import { ColorLook, MEDIA_FILTERS, type ColorLookFields } from '../../src/features/chats/domain/media/media_filters';
import { applyColorMatrix, colorFilterUrl } from '../../src/features/chats/presentation/media_editor/color_filter';

const SIDE = 32;

/** Opaque test colours: the corners of the cube, greys and a ramp of mixed colours. */
function source(): ImageData {
  const image = new ImageData(SIDE, SIDE);
  const corners = [0, 255];
  for (let i = 0; i < SIDE * SIDE; i += 1) {
    const p = i * 4;
    if (i < 8) {
      image.data[p] = corners[i & 1]!;
      image.data[p + 1] = corners[(i >> 1) & 1]!;
      image.data[p + 2] = corners[(i >> 2) & 1]!;
    } else {
      image.data[p] = (i * 37) % 256;
      image.data[p + 1] = (i * 91 + 40) % 256;
      image.data[p + 2] = (i * 13 + 200) % 256;
    }
    image.data[p + 3] = 255;
  }
  return image;
}

/**
 * The largest channel difference between the filter drawn by the canvas and the per-pixel pass;
 * `linear` draws a copy of the filter in linear light instead, as a control.
 */
function difference(matrix: readonly number[], linear = false): number {
  const input = source();
  const from = document.createElement('canvas');
  from.width = from.height = SIDE;
  from.getContext('2d')!.putImageData(input, 0, 0);
  const to = document.createElement('canvas');
  to.width = to.height = SIDE;
  const ctx = to.getContext('2d', { willReadFrequently: true })!;
  let url = colorFilterUrl(matrix);
  if (linear) {
    const id = /#([^")]+)/.exec(url)![1]!;
    const copy = document.getElementById(id)!.cloneNode(true) as Element;
    copy.id = `${id}-linear`;
    copy.setAttribute('color-interpolation-filters', 'linearRGB');
    document.getElementById(id)!.parentNode!.appendChild(copy);
    url = `url(#${copy.id})`;
  }
  ctx.filter = url;
  ctx.drawImage(from, 0, 0);
  const drawn = ctx.getImageData(0, 0, SIDE, SIDE).data;
  const expected = new Uint8ClampedArray(input.data);
  applyColorMatrix(expected, matrix);
  let worst = 0;
  for (let i = 0; i < drawn.length; i += 1) worst = Math.max(worst, Math.abs(drawn[i]! - expected[i]!));
  return worst;
}

const harness = {
  /** Per look: the worst channel difference (0..255). */
  compare(looks: readonly Partial<ColorLookFields>[]): number[] {
    return looks.map((fields) => difference(new ColorLook(fields).matrix));
  },
  /** The same in linear light, which the filter must not use. */
  compareLinear(fields: Partial<ColorLookFields>): number {
    return difference(new ColorLook(fields).matrix, true);
  },
  filters: [...MEDIA_FILTERS],
};

export type ColorFilterHarness = typeof harness;

declare global {
  interface Window {
    colorFilterHarness?: ColorFilterHarness;
  }
}

window.colorFilterHarness = harness;
document.getElementById('status')!.textContent = 'ready';
