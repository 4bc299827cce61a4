import serifCyrillic from '@fontsource-variable/noto-serif/files/noto-serif-cyrillic-wght-normal.woff2?url';
import serifLatin from '@fontsource-variable/noto-serif/files/noto-serif-latin-wght-normal.woff2?url';
import iconFont from 'lucide-static/font/lucide.woff2?url';
import { addFontFaces, handFaces, latinAndCyrillic, monoFaces, type FontFaceSource } from '../../../../shared/fonts/app_fonts';

const faces: readonly FontFaceSource[] = [
  ...latinAndCyrillic('BoardSerif', serifLatin, serifCyrillic, '100 900'),
  ...monoFaces,
  ...handFaces,
  { family: 'BoardIcons', url: iconFont, unicodeRange: 'U+E000-F8FF', weight: '400' },
];

let loading: Promise<void> | null = null;

/**
 * Adds the board's bundled variable faces (a weight range each, so a numeric weight picks
 * the axis) and waits until the weights board texts use have loaded.
 */
export function loadBoardFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  return (loading ??= (async () => {
    addFontFaces(fonts, faces);
    const loads: Promise<unknown>[] = [];
    for (const family of ['BoardSerif', 'BoardMono', 'BoardHand']) {
      for (const weight of [400, 500, 600, 700]) loads.push(fonts.load(`${weight} 16px "${family}"`, 'Аa'));
    }
    for (const weight of [400, 500, 600, 700]) loads.push(fonts.load(`${weight} 16px system-ui`, 'Аa'));
    loads.push(fonts.load('16px "BoardIcons"', '\ue06c'));
    await Promise.allSettled(loads);
  })());
}
