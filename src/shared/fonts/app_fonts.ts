import caveatCyrillic from '@fontsource-variable/caveat/files/caveat-cyrillic-wght-normal.woff2?url';
import caveatLatin from '@fontsource-variable/caveat/files/caveat-latin-wght-normal.woff2?url';
import monoCyrillic from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-cyrillic-wght-normal.woff2?url';
import monoLatin from '@fontsource-variable/jetbrains-mono/files/jetbrains-mono-latin-wght-normal.woff2?url';

/** One bundled font file: the family it joins, its address, the characters it covers, its weights. */
export interface FontFaceSource {
  readonly family: string;
  readonly url: string;
  readonly unicodeRange: string;
  /** One weight ("400") or a variable range ("100 800"). */
  readonly weight: string;
}

export const cyrillicRange = 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116';
export const latinRange =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

/** A Latin and a Cyrillic file of one family. */
export function latinAndCyrillic(family: string, latin: string, cyrillic: string, weight: string): FontFaceSource[] {
  return [
    { family, url: latin, unicodeRange: latinRange, weight },
    { family, url: cyrillic, unicodeRange: cyrillicRange, weight },
  ];
}

/** The monospaced family (variable "wght" axis), shared by the boards and the media labels. */
export const monoFaces: readonly FontFaceSource[] = latinAndCyrillic('BoardMono', monoLatin, monoCyrillic, '100 800');

/** The handwriting family (variable "wght" axis), shared by the boards and the media labels. */
export const handFaces: readonly FontFaceSource[] = latinAndCyrillic('BoardHand', caveatLatin, caveatCyrillic, '400 700');

const added = new WeakMap<FontFaceSet, Map<string, FontFace>>();

/**
 * Adds the faces to `fonts` (a document's or a worker's), each file once per set, and returns
 * them; they load when first used or when `load` is called on them.
 */
export function addFontFaces(fonts: FontFaceSet, faces: readonly FontFaceSource[]): FontFace[] {
  let known = added.get(fonts);
  if (!known) added.set(fonts, (known = new Map()));
  return faces.map((source) => {
    const key = `${source.family}\n${source.url}`;
    let face = known.get(key);
    if (!face) {
      face = new FontFace(source.family, `url(${source.url}) format("woff2")`, {
        weight: source.weight,
        unicodeRange: source.unicodeRange,
        display: 'block',
      });
      fonts.add(face);
      known.set(key, face);
    }
    return face;
  });
}
