// Which emoji the browser's fonts draw, where no native side tells: each version's probe is drawn
// on a small canvas. A drawn emoji is in colour and one glyph wide; a missing one is a grey box,
// or, for a sequence, its parts side by side.

/** A newly added emoji of each version, newest first. */
const probes: readonly (readonly [number, string])[] = [
  [16.0, '\u{1FAE9}'],
  [15.1, '\u{1F642}\u200D\u2194\uFE0F'],
  [15.0, '\u{1FAE8}'],
  [14.0, '\u{1FAE0}'],
];

const size = 32;

/** What a canvas shows of one text: its width, and whether any pixel is coloured. */
export interface EmojiProbe {
  width(text: string): number;
  coloured(text: string): boolean;
}

/** The newest version whose probe draws as one coloured glyph (as wide as an old emoji at most by half); null when none does. */
export function emojiVersionDrawn(probe: EmojiProbe): number | null {
  const reference = probe.width('\u{1F600}');
  if (!(reference > 0)) return null;
  for (const [version, text] of probes) {
    if (probe.width(text) < reference * 1.5 && probe.coloured(text)) return version;
  }
  return null;
}

/** The probe on a canvas of this document; null without a 2D canvas. */
export function canvasEmojiProbe(doc: Document = document): EmojiProbe | null {
  const canvas = doc.createElement('canvas');
  canvas.width = size * 2;
  canvas.height = size * 2;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.font = `${size}px sans-serif`;
  ctx.textBaseline = 'top';
  return {
    width: (text) => ctx.measureText(text).width,
    coloured: (text) => {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.fillStyle = '#000';
      ctx.fillText(text, 0, 0);
      const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3]! > 0 && (pixels[i] !== pixels[i + 1] || pixels[i + 1] !== pixels[i + 2])) return true;
      }
      return false;
    },
  };
}

/** The emoji version this browser draws, or null when it cannot be told. */
export function browserEmojiVersion(): number | null {
  if (typeof document === 'undefined') return null;
  const probe = canvasEmojiProbe();
  return probe ? emojiVersionDrawn(probe) : null;
}
