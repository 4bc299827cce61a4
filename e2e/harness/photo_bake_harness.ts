// Test-only page script for e2e/photo_editor.spec.ts: bakes a photo with the app's own rendering
// from a plain description of its edits (the reference the received photos are held against),
// and reads decoded photos back as colours.
import { ColorLook, type ColorLookFields } from '../../src/features/chats/domain/media/media_filters';
import { TextLabel, type NormPoint, type TextLabelFields } from '../../src/features/chats/domain/media/media_label';
import { pickedImage } from '../../src/features/chats/domain/media/picked_media';
import { labelPlateColor } from '../../src/features/chats/presentation/media_editor/label_paint';
import { fullCrop, PhotoEdits, Stroke, type NormRect } from '../../src/features/chats/presentation/media_editor/photo_edits';
import { renderPhoto, shrinkPhoto } from '../../src/features/chats/presentation/media_editor/photo_render';

export type Rgb = [number, number, number];

/** A label as the editor makes it: its defaults, then the fields the journey changed. */
export type LabelDescription =
  | ({ readonly kind: 'text'; readonly text: string; readonly center: NormPoint } & Partial<Omit<TextLabelFields, 'sticker' | 'id'>>)
  | { readonly kind: 'sticker'; readonly emoji: string; readonly center: NormPoint; readonly size: number };

export interface EditsDescription {
  readonly quarterTurns?: number;
  readonly crop?: NormRect;
  readonly strokes?: readonly { readonly points: readonly NormPoint[]; readonly color: number; readonly width: number }[];
  readonly texts?: readonly LabelDescription[];
  readonly look?: Partial<ColorLookFields>;
}

export interface Baked {
  readonly base64: string;
  readonly name: string;
  readonly mimetype: string;
  readonly width: number;
  readonly height: number;
}

export interface Decoded {
  readonly width: number;
  readonly height: number;
}

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function labelOf(description: LabelDescription, id: number): TextLabel {
  if (description.kind === 'sticker') return TextLabel.newSticker(id, description.emoji, description.center, description.size);
  const { kind: _, text, center, ...changes } = description;
  return TextLabel.newText(id, center).copyWith({ ...changes, text });
}

function editsOf(description: EditsDescription): PhotoEdits {
  return new PhotoEdits({
    quarterTurns: description.quarterTurns ?? 0,
    crop: description.crop ?? fullCrop,
    strokes: (description.strokes ?? []).map((s) => new Stroke(s.points, s.color, s.width)),
    texts: (description.texts ?? []).map((t, i) => labelOf(t, i + 1)),
    look: new ColorLook(description.look ?? {}),
  });
}

async function pixelsOf(base64: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([fromBase64(base64)]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  return ctx.getImageData(0, 0, canvas.width, canvas.height);
}

function meanOf(data: ImageData, left: number, top: number, right: number, bottom: number): Rgb {
  const sum: Rgb = [0, 0, 0];
  let n = 0;
  for (let y = Math.max(0, top); y < Math.min(data.height, bottom); y++) {
    for (let x = Math.max(0, left); x < Math.min(data.width, right); x++) {
      const at = (y * data.width + x) * 4;
      sum[0] += data.data[at]!;
      sum[1] += data.data[at + 1]!;
      sum[2] += data.data[at + 2]!;
      n++;
    }
  }
  return sum.map((v) => (n === 0 ? 0 : v / n)) as Rgb;
}

const near = (data: ImageData, at: number, color: Rgb, tolerance: number) =>
  Math.abs(data.data[at]! - color[0]) <= tolerance && Math.abs(data.data[at + 1]! - color[1]) <= tolerance && Math.abs(data.data[at + 2]! - color[2]) <= tolerance;

const harness = {
  /** What the chat sends of a picked photo with these edits: brought down as the picker's drafts are, then baked. */
  async bake(base64: string, name: string, mimetype: string, description: EditsDescription): Promise<Baked> {
    const picked = await shrinkPhoto(pickedImage(fromBase64(base64), name, mimetype));
    const baked = await renderPhoto(picked, editsOf(description));
    const size = await pixelsOf(toBase64(baked.bytes));
    return { base64: toBase64(baked.bytes), name: baked.name, mimetype: baked.mimetype, width: size.width, height: size.height };
  },

  /** The mean colour of each cell of a `columns` × `rows` grid over the decoded photo, row by row. */
  async cells(base64: string, columns: number, rows: number): Promise<Decoded & { readonly cells: Rgb[] }> {
    const data = await pixelsOf(base64);
    const cells: Rgb[] = [];
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < columns; c++) {
        const [l, t] = [Math.floor((c * data.width) / columns), Math.floor((r * data.height) / rows)];
        const [rt, b] = [Math.floor(((c + 1) * data.width) / columns), Math.floor(((r + 1) * data.height) / rows)];
        cells.push(meanOf(data, l, t, rt, b));
      }
    }
    return { width: data.width, height: data.height, cells };
  },

  /** The mean colour of a square of `2·radius + 1` pixels around each point (fractions of the size). */
  async patches(base64: string, points: readonly (readonly [number, number])[], radius: number): Promise<Decoded & { readonly at: Rgb[] }> {
    const data = await pixelsOf(base64);
    const at = points.map(([fx, fy]) => {
      const x = Math.round(fx * data.width);
      const y = Math.round(fy * data.height);
      return meanOf(data, x - radius, y - radius, x + radius + 1, y + radius + 1);
    });
    return { width: data.width, height: data.height, at };
  },

  /** How many pixels of `reference` are near `color`, and how many of those are near it in `other` too. */
  async shared(other: string, reference: string, color: Rgb, tolerance: number): Promise<{ readonly inReference: number; readonly inBoth: number }> {
    const [a, b] = [await pixelsOf(other), await pixelsOf(reference)];
    if (a.width !== b.width || a.height !== b.height) return { inReference: -1, inBoth: -1 };
    let inReference = 0;
    let inBoth = 0;
    for (let at = 0; at < b.data.length; at += 4) {
      if (!near(b, at, color, tolerance)) continue;
      inReference++;
      if (near(a, at, color, tolerance)) inBoth++;
    }
    return { inReference, inBoth };
  },

  /** The largest spread between a pixel's channels: 0 for a grey photo. */
  async colourSpread(base64: string): Promise<number> {
    const data = await pixelsOf(base64);
    let spread = 0;
    for (let at = 0; at < data.data.length; at += 4) {
      const [r, g, b] = [data.data[at]!, data.data[at + 1]!, data.data[at + 2]!];
      spread = Math.max(spread, Math.max(r, g, b) - Math.min(r, g, b));
    }
    return spread;
  },

  /** The plate colour the app gives a label, as RGB. */
  plateColor(description: LabelDescription): Rgb | null {
    const color = labelPlateColor(labelOf(description, 1));
    return color === null ? null : [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  },
};

export type PhotoBakeHarness = typeof harness;

declare global {
  interface Window {
    photoBake?: PhotoBakeHarness;
  }
}

window.photoBake = harness;
document.getElementById('status')!.textContent = 'ready';
