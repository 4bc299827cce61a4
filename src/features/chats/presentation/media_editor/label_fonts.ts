import greatVibesCyrillic from '@fontsource/great-vibes/files/great-vibes-cyrillic-400-normal.woff2?url';
import greatVibesLatin from '@fontsource/great-vibes/files/great-vibes-latin-400-normal.woff2?url';
import russoCyrillic from '@fontsource/russo-one/files/russo-one-cyrillic-400-normal.woff2?url';
import russoLatin from '@fontsource/russo-one/files/russo-one-latin-400-normal.woff2?url';
import montserratCyrillic from '@fontsource-variable/montserrat/files/montserrat-cyrillic-wght-normal.woff2?url';
import montserratLatin from '@fontsource-variable/montserrat/files/montserrat-latin-wght-normal.woff2?url';
import oswaldCyrillic from '@fontsource-variable/oswald/files/oswald-cyrillic-wght-normal.woff2?url';
import oswaldLatin from '@fontsource-variable/oswald/files/oswald-latin-wght-normal.woff2?url';
import rubikCyrillic from '@fontsource-variable/rubik/files/rubik-cyrillic-wght-normal.woff2?url';
import rubikLatin from '@fontsource-variable/rubik/files/rubik-latin-wght-normal.woff2?url';
import { ChangeNotifier, type Listenable } from '../../../../base/listenable';
import { within } from '../../../../base/within';
import { addFontFaces, handFaces, latinAndCyrillic, monoFaces, type FontFaceSource } from '../../../../shared/fonts/app_fonts';

/** The bundled label typefaces, Latin and Cyrillic, under the families the label styles name. */
export const labelFaces: readonly FontFaceSource[] = [
  ...latinAndCyrillic('EditorModern', montserratLatin, montserratCyrillic, '100 900'),
  ...latinAndCyrillic('EditorScript', greatVibesLatin, greatVibesCyrillic, '400'),
  ...latinAndCyrillic('EditorPoster', oswaldLatin, oswaldCyrillic, '200 700'),
  ...latinAndCyrillic('EditorBubble', rubikLatin, rubikCyrillic, '300 900'),
  ...latinAndCyrillic('EditorTechno', russoLatin, russoCyrillic, '400'),
  ...monoFaces,
  ...handFaces,
];

const loads = new WeakMap<FontFaceSet, Promise<void>>();

/** How long a face's file may take, as a request of the app's own; a later face is not waited for. */
const faceLimitMs = 20_000;

/**
 * Adds the label faces to `fonts` (the page's `document.fonts` or a worker's `self.fonts`) and
 * resolves once every file has loaded, failed or run past its limit; a face that did not load in
 * time leaves the fallback family.
 */
export function loadLabelFontsInto(fonts: FontFaceSet): Promise<void> {
  let done = loads.get(fonts);
  if (!done) {
    const faces = addFontFaces(fonts, labelFaces);
    done = Promise.allSettled(faces.map((face) => within(face.load(), faceLimitMs, () => new Error(`${face.family} did not load in time`)))).then(() => {
      if (fonts === pageFonts()) changes.changed();
    });
    loads.set(fonts, done);
  }
  return done;
}

/** Adds the label faces to this page's (or worker's) font set without loading them yet. */
export function addLabelFaces(): FontFaceSet | null {
  const fonts = pageFonts();
  if (fonts) addFontFaces(fonts, labelFaces);
  return fonts;
}

/** Resolves once the label faces of this page (or worker) have loaded; at once where there are no fonts. */
export function labelFontsReady(): Promise<void> {
  const fonts = pageFonts();
  return fonts ? loadLabelFontsInto(fonts) : Promise.resolve();
}

class LabelFontChanges extends ChangeNotifier {
  private _watching = false;

  override addListener(listener: () => void): void {
    super.addListener(listener);
    if (this._watching) return;
    const fonts = pageFonts();
    if (!fonts || typeof fonts.addEventListener !== 'function') return;
    this._watching = true;
    fonts.addEventListener('loadingdone', () => this.changed());
  }

  changed(): void {
    this.notifyListeners();
  }
}

const changes = new LabelFontChanges();

/** Notifies when faces of this page finish loading, so that measured label boxes are made again. */
export const labelFontChanges: Listenable = changes;

function pageFonts(): FontFaceSet | null {
  const scope = globalThis as { document?: { fonts?: FontFaceSet }; fonts?: FontFaceSet };
  return scope.document?.fonts ?? scope.fonts ?? null;
}
