import serifCyrillic from '@fontsource-variable/noto-serif/files/noto-serif-cyrillic-wght-normal.woff2?url';
import serifLatin from '@fontsource-variable/noto-serif/files/noto-serif-latin-wght-normal.woff2?url';
import iconFont from 'lucide-static/font/lucide.woff2?url';
import { addFontFaces, handFaces, latinAndCyrillic, monoFaces, type FontFaceSource } from '../../../../shared/fonts/app_fonts';
import { within } from '../../../../base/within';
import { sansFamily, type TextMeasurer } from './board_text_layout';

const faces: readonly FontFaceSource[] = [
  ...latinAndCyrillic('BoardSerif', serifLatin, serifCyrillic, '100 900'),
  ...monoFaces,
  ...handFaces,
  { family: 'BoardIcons', url: iconFont, unicodeRange: 'U+E000-F8FF', weight: '400' },
];

const bundled = ['BoardSerif', 'BoardMono', 'BoardHand'];
const weights = [400, 500, 600, 700];

const loads = new WeakMap<FontFaceSet, Promise<void>>();

/** How long a face may take, as a request of the app's own; past it texts draw with what is in. */
const faceLimitMs = 20_000;

/**
 * Adds the board's bundled variable faces (a weight range each, so a numeric weight picks
 * the axis) to `fonts` (the page's or a worker's) and waits until the weights board texts use
 * have loaded, failed or run past their limit.
 */
export function loadBoardFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  let done = loads.get(fonts);
  if (!done) {
    done = (async () => {
      addFontFaces(fonts, faces);
      const pending: Promise<unknown>[] = [];
      const load = (font: string, text: string) => pending.push(within(fonts.load(font, text), faceLimitMs, () => new Error(`${font} did not load in time`)));
      for (const family of bundled) {
        for (const weight of weights) load(`${weight} 16px "${family}"`, 'Аa');
      }
      for (const weight of weights) load(`${weight} 16px system-ui`, 'Аa');
      load('16px "BoardIcons"', '\ue06c');
      await Promise.allSettled(pending);
    })();
    loads.set(fonts, done);
  }
  return done;
}

/**
 * Starts loading the board's faces into this page's fonts, where it has a font set that takes
 * faces: texts drawn and edited on the page then use the faces the raster workers draw with.
 */
export function loadPageBoardFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : (document.fonts as FontFaceSet | undefined);
  if (typeof FontFace === 'undefined' || typeof fonts?.add !== 'function') return;
  void loadBoardFonts(fonts).catch(() => {});
}

/** The families board texts name: the system sans, and the bundled ones falling back to it. */
export const sansFamilies: readonly string[] = [sansFamily];
export const bundledFamilies: readonly string[] = bundled.map((f) => `"${f}", ${sansFamily}`);

/**
 * Measures a word in each weight of some of the board's families, as board texts name them: a
 * thread's first measure past the regular sans sets its faces up (tens of milliseconds on a
 * raster worker for the system sans, a millisecond or so for each bundled weight), which then
 * falls before its first cells rather than in them.
 */
export function setUpBoardFaces(measurer: TextMeasurer, families: readonly string[] = [...sansFamilies, ...bundledFamilies]): void {
  for (const family of families) {
    for (const weight of weights) measurer.width('Aa 0', `${weight} 16px ${family}`);
  }
}
