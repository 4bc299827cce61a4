// Test-only page script: bakes and shrinks photos with the app's photo rendering for e2e/photo_render.spec.ts.
import { ColorLook, type MediaFilter } from '../../src/features/chats/domain/media/media_filters';
import { TextLabel } from '../../src/features/chats/domain/media/media_label';
import { pickedImage } from '../../src/features/chats/domain/media/picked_media';
import { applyColorMatrix } from '../../src/features/chats/presentation/media_editor/color_filter';
import { PhotoEdits, Stroke } from '../../src/features/chats/presentation/media_editor/photo_edits';
import { WebWorkerRunner } from '../../src/core/platform/web_worker_runner';
import { bakePhotoTask, photoEditsToWire } from '../../src/features/chats/presentation/media_editor/photo_bake';
import { renderPhoto, shrinkPhoto } from '../../src/features/chats/presentation/media_editor/photo_render';

/** The workers the page started, by script, while a bake ran. */
const started: string[] = [];
/**
 * Kept before the assignment below replaces it: the subclass extends this class, so workers still
 * start for real and are only noted on the way.
 */
const PageWorker = window.Worker;
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    // Only the file name is kept, without folders or query: `/assets/task.js?v=2` is noted as
    // `task.js`.
    started.push(String(url).split('/').pop()!.split('?')[0]!);
  }
};
/**
 * Counts the page's own calls of createImageBitmap. A worker has its own global scope, so decoding
 * done there does not raise it.
 */
let pageDecodes = 0;
/**
 * Bound to window because the browser refuses the call with another `this`. pixelsOf decodes
 * through this constant, so reading a result back is not counted.
 */
const pageDecode = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
window.createImageBitmap = ((...args: unknown[]) => {
  pageDecodes++;
  return pageDecode(...args);
}) as typeof createImageBitmap;

type Rgba = [number, number, number, number];

/** A PNG of four flat quarters (top left, top right, bottom left, bottom right), or one colour. */
async function quarters(width: number, height: number, colors: [Rgba, Rgba, Rgba, Rgba]): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The index is 2 for the lower half plus 1 for the right half: in a 4 × 4 picture the pixel
      // x = 3, y = 1 takes colour 1 (top right) and x = 0, y = 2 takes colour 2. With an odd width
      // the middle column counts as left.
      const c = colors[(y < height / 2 ? 0 : 2) + (x < width / 2 ? 0 : 1)]!;
      image.data.set(c, (y * width + x) * 4);
    }
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

async function pixelsOf(bytes: Uint8Array, points: readonly (readonly [number, number])[]): Promise<{ width: number; height: number; at: Rgba[] }> {
  const bitmap = await pageDecode(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  // Scaling by the size less one keeps the fraction 1 inside the picture: at a width of 100, 0.9
  // reads column 89 and 1 reads column 99.
  const at = points.map(([fx, fy]) => [...ctx.getImageData(Math.floor(fx * (bitmap.width - 1)), Math.floor(fy * (bitmap.height - 1)), 1, 1).data] as Rgba);
  return { width: bitmap.width, height: bitmap.height, at };
}

export interface BakeSpec {
  readonly width: number;
  readonly height: number;
  readonly colors: [Rgba, Rgba, Rgba, Rgba];
  readonly quarterTurns?: number;
  readonly crop?: { left: number; top: number; right: number; bottom: number };
  readonly filter?: MediaFilter;
  readonly stroke?: { points: { x: number; y: number }[]; color: number; width: number };
  readonly label?: string;
  /** Where to read the result, as fractions of its size. */
  readonly probes: (readonly [number, number])[];
}

const harness = {
  async bake(spec: BakeSpec) {
    const bytes = await quarters(spec.width, spec.height, spec.colors);
    let edits = PhotoEdits.empty;
    // A missing value and 0 turns are both skipped, which leaves what PhotoEdits.empty holds.
    if (spec.quarterTurns) edits = edits.copyWith({ quarterTurns: spec.quarterTurns });
    if (spec.crop) edits = edits.copyWith({ crop: spec.crop });
    if (spec.filter) edits = edits.copyWith({ look: new ColorLook({ filter: spec.filter }) });
    if (spec.stroke) edits = edits.copyWith({ strokes: [new Stroke(spec.stroke.points, spec.stroke.color, spec.stroke.width)] });
    if (spec.label) edits = edits.copyWith({ texts: [TextLabel.newText(1, { x: 0.5, y: 0.5 }).copyWith({ text: spec.label, size: 0.3, effect: 'none' })] });
    // Cleared only once the source photo is made, so that both records cover the rendering alone.
    started.length = 0;
    pageDecodes = 0;
    const baked = await renderPhoto(pickedImage(bytes, 'photo.png', 'image/png'), edits);
    // `started` is one array shared by all calls and emptied in place, so the answer needs its own
    // copy.
    const seen = { workers: [...started], pageDecodes };
    const read = await pixelsOf(baked.bytes, spec.probes);
    // Tells the format from the first two bytes of a JPEG, whatever mimetype the result claims.
    const jpeg = baked.bytes[0] === 0xff && baked.bytes[1] === 0xd8;
    return { name: baked.name, mimetype: baked.mimetype, width: baked.width, height: baked.height, jpeg, decoded: read, ...seen };
  },

  /** The colour the look's matrix makes of `color`, by the same per-pixel maths. */
  looked(filter: MediaFilter, color: Rgba): Rgba {
    // A copy, since the matrix is applied in place and the caller's colour must stay as it was.
    // The clamped array rounds and holds each channel within 0 to 255, as canvas pixel data does.
    const data = new Uint8ClampedArray(color);
    applyColorMatrix(data, new ColorLook({ filter }).matrix);
    return [...data] as Rgba;
  },

  async shrink(width: number, height: number, colors: [Rgba, Rgba, Rgba, Rgba], name: string) {
    const bytes = await quarters(width, height, colors);
    started.length = 0;
    pageDecodes = 0;
    const shrunk = await shrinkPhoto(pickedImage(bytes, name, 'image/png'));
    const seen = { workers: [...started], pageDecodes };
    // One point in the top left quarter and one in the bottom right, both well away from the
    // borders where scaling mixes colours.
    const read = await pixelsOf(shrunk.bytes, [[0.1, 0.1], [0.9, 0.9]]);
    // `same` compares identity, not content: it is true only if shrinkPhoto handed back the very
    // array it was given.
    return { name: shrunk.name, mimetype: shrunk.mimetype, width: shrunk.width, height: shrunk.height, same: shrunk.bytes === bytes, decoded: read, ...seen };
  },
};

/** A camera-like photo: gradients with noise, as a JPEG of quality 0.92. */
async function cameraPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  let seed = 11;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // A fixed seed makes the same noise on each run. The mask keeps the value from going
      // negative: the first step gives 1401261800, whose bits add 8 to red, 14 to green and 14 to
      // blue, so the first pixel is (8, 14, 142).
      seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
      const p = (y * width + x) * 4;
      // Near the right edge gradient and noise can pass 255; the image data clamps them instead of
      // wrapping round to dark.
      image.data[p] = (x * 255) / width + (seed & 15);
      image.data[p + 1] = (y * 255) / height + ((seed >> 4) & 15);
      image.data[p + 2] = 128 + ((seed >> 8) & 31);
      image.data[p + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

/** Times, ms, of baking a photo with a look, 5 labels and 20 strokes, and of decoding and encoding it plain. */
async function benchBake(width: number, height: number, rounds: number): Promise<{ edited: number[]; plain: number[]; bytes: number; output: [number, number] }> {
  const bytes = await cameraPhoto(width, height);
  const labels = Array.from({ length: 5 }, (_, i) =>
    TextLabel.newText(i + 1, { x: 0.2 + i * 0.15, y: 0.2 + i * 0.12 }).copyWith({ text: `Подпись ${i + 1} label`, effect: (['soft', 'shadow', 'neon', 'outline', 'none'] as const)[i]!, background: i % 2 === 0 ? 'solid' : 'none', rotation: i * 0.2 }),
  );
  // Each stroke is a wavy line of 40 points from x = 0.05 to about 0.91. At i = 19 the colour's
  // low bytes reach 190, 209 and 228, so nothing carries into the top byte and it stays 0xff.
  const strokes = Array.from({ length: 20 }, (_, i) => new Stroke(Array.from({ length: 40 }, (_, j) => ({ x: 0.05 + j * 0.022, y: 0.05 + i * 0.045 + Math.sin(j / 3) * 0.02 })), 0xff000000 + i * 0x0a0b0c, 0.01));
  const edits = PhotoEdits.empty.copyWith({ look: new ColorLook({ filter: 'vintage', warmth: 0.3 }), texts: labels, strokes });
  const photo = pickedImage(bytes, 'camera.jpg', 'image/jpeg', { width, height });
  const runner = new WebWorkerRunner();
  const edited: number[] = [];
  const plain: number[] = [];
  let output: [number, number] = [0, 0];
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    const baked = await renderPhoto(photo, edits, { workers: runner });
    edited.push(performance.now() - t);
    output = [baked.width!, baked.height!];
    t = performance.now();
    // The plain time calls the task directly with empty edits, through the same runner as the
    // edited bake, so the two series differ by the edits and by what renderPhoto does around the
    // task.
    await runner.run(bakePhotoTask, { bytes, width, height, edits: photoEditsToWire(PhotoEdits.empty) });
    plain.push(performance.now() - t);
  }
  return { edited, plain, bytes: bytes.length, output };
}

// Added at run time, outside the literal, so `typeof harness` does not know it; the exported type
// adds it and the assignment to window needs a cast.
Object.assign(harness, { benchBake });

export type PhotoRenderHarness = typeof harness & { benchBake: typeof benchBake };

declare global {
  interface Window {
    photoRenderHarness?: PhotoRenderHarness;
  }
}

window.photoRenderHarness = harness as PhotoRenderHarness;
document.getElementById('status')!.textContent = 'ready';
