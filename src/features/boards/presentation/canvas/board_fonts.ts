import caveatCyrillic from '@fontsource-variable/caveat/files/caveat-cyrillic-wght-normal.woff2?url';
import caveatLatin from '@fontsource-variable/caveat/files/caveat-latin-wght-normal.woff2?url';
import monoCyrillic from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-cyrillic-wght-normal.woff2?url';
import monoLatin from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2?url';
import serifCyrillic from '@fontsource-variable/noto-serif/files/noto-serif-cyrillic-wght-normal.woff2?url';
import serifLatin from '@fontsource-variable/noto-serif/files/noto-serif-latin-wght-normal.woff2?url';
import iconFont from 'lucide-static/font/lucide.woff2?url';

const cyrillicRange = 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116';
const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

const faces: readonly [family: string, url: string, range: string, weights: string][] = [
  ['BoardSerif', serifLatin, latinRange, '100 900'],
  ['BoardSerif', serifCyrillic, cyrillicRange, '100 900'],
  ['BoardMono', monoLatin, latinRange, '100 800'],
  ['BoardMono', monoCyrillic, cyrillicRange, '100 800'],
  ['BoardHand', caveatLatin, latinRange, '400 700'],
  ['BoardHand', caveatCyrillic, cyrillicRange, '400 700'],
  ['BoardIcons', iconFont, 'U+E000-F8FF', '400'],
];

let loading: Promise<void> | null = null;

/**
 * Adds the board's bundled variable faces (a weight range each, so a numeric weight picks
 * the axis) and waits until the weights board texts use have loaded.
 */
export function loadBoardFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  return (loading ??= (async () => {
    for (const [family, url, unicodeRange, weight] of faces) {
      fonts.add(new FontFace(family, `url(${url}) format("woff2")`, { weight, unicodeRange, display: 'block' }));
    }
    const loads: Promise<unknown>[] = [];
    for (const family of ['BoardSerif', 'BoardMono', 'BoardHand']) {
      for (const weight of [400, 500, 600, 700]) loads.push(fonts.load(`${weight} 16px "${family}"`, 'Аa'));
    }
    for (const weight of [400, 500, 600, 700]) loads.push(fonts.load(`${weight} 16px system-ui`, 'Аa'));
    loads.push(fonts.load('16px "BoardIcons"', '\ue06c'));
    await Promise.allSettled(loads);
  })());
}
