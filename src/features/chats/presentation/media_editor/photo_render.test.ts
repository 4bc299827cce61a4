/*
 * Checks how picked photos are turned, cropped, painted, shrunk and baked, without decoding a real
 * picture. Pure geometry and decisions are compared with worked numbers, and a scripted worker
 * runner stands in for the worker, recording each task and its argument and returning a made-up
 * result. Painting goes to a recording context, so the tests compare the order and arguments of
 * canvas calls, not pixels. Image bytes are built by hand, just far enough for a header reader to
 * find a type, a size or an animation mark.
 */
import { describe, expect, it } from 'vitest';
import { canvasMaxPixels, canvasMaxSide } from '../../../../base/canvas_size';
import { ScriptedWorkerRunner } from '../../../../test_support/scripted_worker_runner';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { ColorLook } from '../../domain/media/media_filters';
import { TextLabel } from '../../domain/media/media_label';
import { pickedImage } from '../../domain/media/picked_media';
import { bakePlan, maxBakeSide, photoEditsFromWire, photoEditsToWire, type BakeRequest } from './photo_bake';
import { PhotoEdits, Stroke } from './photo_edits';
import { jpegName, paintPhoto, paintStroke, renderPhoto, rotatedSize, shrinkDecision, shrinkPhoto, turnTransform, type DrawableImage } from './photo_render';

const text = (t: string) => [...t].map((c) => c.charCodeAt(0));
/**
 * Big-endian, the byte order of PNG numbers: 3200 is 0x0C80 and becomes [0, 0, 12, 128].
 */
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
/** The header of a PNG (all `shrinkPhoto` reads), padded to `length` bytes. */
function pngOf(width: number, height: number, length = 64): Uint8Array {
  const head = [0x89, ...'PNG\r\n\x1a\n'].map((c) => (typeof c === 'number' ? c : c.charCodeAt(0)));
  // At least 33 bytes, the signature and a whole IHDR chunk: 8 + 4 (length) + 4 (type) + 13 (data)
  // + 4 (checksum). Just the first 24 are written below, up to the height; the rest, checksum
  // included, stays zero.
  const bytes = new Uint8Array(Math.max(length, 33));
  bytes.set([...head, ...be32(13), ...[...'IHDR'].map((c) => c.charCodeAt(0)), ...be32(width), ...be32(height)]);
  return bytes;
}

/**
 * A bare size is enough, since the recording context notes the call and reads no pixels.
 */
const image = (w: number, h: number) => ({ width: w, height: h }) as unknown as DrawableImage;

describe('turned photo geometry', () => {
  // Turns count modulo four, below zero too: 4 gives the results of 0 and -1 those of 3. An
  // upright photo has null for its transform, and odd turns swap the sides.
  it.each([
    [0, { width: 40, height: 30 }, null],
    [1, { width: 30, height: 40 }, { dx: 30, dy: 0, angle: Math.PI / 2 }],
    [2, { width: 40, height: 30 }, { dx: 40, dy: 30, angle: Math.PI }],
    [3, { width: 30, height: 40 }, { dx: 0, dy: 40, angle: -Math.PI / 2 }],
    [4, { width: 40, height: 30 }, null],
    [-1, { width: 30, height: 40 }, { dx: 0, dy: 40, angle: -Math.PI / 2 }],
  ])('%i quarter turns of a 40 × 30 photo: size and transform', (turns, size, transform) => {
    expect(rotatedSize({ width: 40, height: 30 }, turns)).toEqual(size);
    expect(turnTransform(turns, size)).toEqual(transform);
  });

  it('every transform puts each corner of the photo inside the turned frame', () => {
    for (const turns of [1, 2, 3]) {
      const size = rotatedSize({ width: 40, height: 30 }, turns);
      const t = turnTransform(turns, size)!;
      for (const [x, y] of [[0, 0], [40, 0], [0, 30], [40, 30]] as const) {
        // Rotates the corner about the origin, then shifts it, as translate followed by rotate
        // does on a canvas. For one turn the corner (40, 30) goes to (30 - 30, 0 + 40) = (0, 40),
        // inside 30 × 40. Rounding drops the tiny remainder of cos(π/2), which could otherwise put
        // a corner just below zero.
        const px = Math.round(t.dx + x * Math.cos(t.angle) - y * Math.sin(t.angle));
        const py = Math.round(t.dy + x * Math.sin(t.angle) + y * Math.cos(t.angle));
        expect([px >= 0 && px <= size.width, py >= 0 && py <= size.height]).toEqual([true, true]);
      }
    }
  });
});

describe('bakePlan', () => {
  // Crop edges are given as left, top, right, bottom, in fractions of the photo after its turn.
  const edits = (quarterTurns: number, crop: [number, number, number, number]) => ({ quarterTurns, crop: { left: crop[0], top: crop[1], right: crop[2], bottom: crop[3] } });
  // In the first case the turn makes 4000 × 3000 into 3000 × 4000, so the left half is 1500 ×
  // 4000. With rounded edges, 0.25 and 0.755 of 101 give 25 and 76, hence a width of 51: the edges
  // are rounded, not the width. For the small crop, the turned frame is 9000 × 12000, so it starts
  // at (900, 1200) and measures 1800 × 2400; that fits within 4096, and the decode keeps its full
  // size.
  it.each([
    ['a turn and the left half of a 4000 × 3000 photo', { width: 4000, height: 3000 }, edits(1, [0, 0, 0.5, 1]), { width: 4000, height: 3000 }, { left: 0, top: 0 }, { width: 1500, height: 4000 }],
    ['rounded crop edges', { width: 101, height: 101 }, edits(0, [0.25, 0.5, 0.755, 1]), { width: 101, height: 101 }, { left: 25, top: 51 }, { width: 51, height: 50 }],
    ['an empty crop, still 1 × 1', { width: 100, height: 80 }, edits(0, [0.5, 0.5, 0.5, 0.5]), { width: 100, height: 80 }, { left: 50, top: 40 }, { width: 1, height: 1 }],
    ['a crop past the photo, held to it', { width: 100, height: 80 }, edits(2, [-0.5, -1, 1.5, 2]), { width: 100, height: 80 }, { left: 0, top: 0 }, { width: 100, height: 80 }],
    ['a 12000 × 9000 photo, decoded smaller to stay within 4096', { width: 12000, height: 9000 }, edits(0, [0, 0, 1, 1]), { width: 4096, height: 3072 }, { left: 0, top: 0 }, { width: 4096, height: 3072 }],
    ['a small crop of a huge photo, at its own size', { width: 12000, height: 9000 }, edits(3, [0.1, 0.1, 0.3, 0.3]), { width: 12000, height: 9000 }, { left: 900, top: 1200 }, { width: 1800, height: 2400 }],
  ])('%s', (_, size, e, decode, corner, output) => {
    const plan = bakePlan(size, e);
    expect(plan.decode).toEqual(decode);
    expect({ left: plan.left, top: plan.top }).toEqual(corner);
    expect(plan.output).toEqual(output);
  });

  // Here the output limit alone would ask for no scaling: a tenth of 30000 × 20000 is just 3000 ×
  // 2000. The whole picture is what has to fit a canvas when decoded, so its side and its pixel
  // count are both checked.
  it.each([
    ['a tenth of a 30000 × 20000 picture', { width: 30000, height: 20000 }, edits(0, [0.1, 0.1, 0.2, 0.2])],
    ['a turned slice of a 1 × 40000 strip', { width: 1, height: 40000 }, edits(1, [0, 0, 0.05, 1])],
  ])('decodes a small crop of %s within what a canvas holds', (_, size, e) => {
    const { decode, output } = bakePlan(size, e);
    expect(Math.max(decode.width, decode.height)).toBeLessThanOrEqual(canvasMaxSide);
    expect(decode.width * decode.height).toBeLessThanOrEqual(canvasMaxPixels);
    // The proportions must survive the scaling; the tolerance leaves room for sides rounded to
    // whole pixels, which weighs most on a strip one pixel wide.
    expect(Math.abs(decode.width / decode.height - size.width / size.height)).toBeLessThan(0.01);
    expect(Math.max(output.width, output.height)).toBeLessThanOrEqual(maxBakeSide);
  });
});

describe('names and shrink decisions', () => {
  // The last extension alone is replaced, so "archive.tar.png" keeps its ".tar", and a name
  // without a dot gets ".jpg" added.
  it.each([
    ['IMG_1.HEIC', 'IMG_1.jpg'],
    ['photo', 'photo.jpg'],
    ['archive.tar.png', 'archive.tar.jpg'],
  ])('%s is re-encoded as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });

  // Each row isolates one condition: the type (WebP is re-encoded even when it needs no scaling),
  // the byte limit, which still keeps exactly 2,097,152 bytes, and the long side, where 3200 ×
  // 1000 is halved although it has few bytes. The GIF exceeds both limits and is kept, because its
  // type is tested first.
  it.each([
    ['a 1200 × 800 JPEG of 1.5 MB', 'image/jpeg', 1_500_000, [1200, 800], 'keep'],
    ['the same photo as WebP', 'image/webp', 1_500_000, [1200, 800], { width: 1200, height: 800 }],
    ['a 1600 × 1600 PNG of exactly 2 MiB', 'image/png', 2_097_152, [1600, 1600], 'keep'],
    ['a 1600 × 1600 PNG one byte larger', 'image/png', 2_097_153, [1600, 1600], { width: 1600, height: 1600 }],
    ['a 3200 × 1000 PNG', 'image/png', 10_000, [3200, 1000], { width: 1600, height: 500 }],
    ['a 5000 × 5000 GIF', 'image/gif', 40_000_000, [5000, 5000], 'keep'],
  ])('%s', (_, type, length, [w, h], expected) => {
    expect(shrinkDecision(type, length, { width: w!, height: h! })).toEqual(expected);
  });

  it('keeps a small PNG with its header size, and decodes a large one straight to the target size', async () => {
    // Echoes the requested size, so the size of the result also shows what was asked of the
    // worker.
    const workers = new ScriptedWorkerRunner((_, arg) => ({ bytes: new Uint8Array([1]), width: (arg as { width: number }).width, height: (arg as { height: number }).height }));
    const small = pickedImage(pngOf(800, 600), 'a.png', 'image/png');
    // The kept photo gains the 800 × 600 from its header; the picked one was given no size.
    expect(await shrinkPhoto(small, { workers })).toEqual({ ...small, width: 800, height: 600 });
    expect(workers.runs).toEqual([]);

    // The name has no extension, so the result is "wide.jpg", and the long side of 3200 forces the
    // re-encoding although the file is tiny.
    const large = await shrinkPhoto(pickedImage(pngOf(3200, 1000), 'wide', 'image/png'), { workers });
    expect(workers.runs.map((r) => r.task)).toEqual(['fitPhoto']);
    expect(workers.runs[0]!.arg).toMatchObject({ width: 1600, height: 500, maxSide: 1600, quality: 88 });
    expect(large).toEqual({ kind: 'image', bytes: new Uint8Array([1]), name: 'wide.jpg', mimetype: 'image/jpeg', width: 1600, height: 500 });
  });

  it('hands a picture with no header it knows to the decoder, and keeps a GIF whatever its header', async () => {
    // No input here has a readable size, so 10 × 20 in a result can only have come from the
    // worker.
    const workers = new ScriptedWorkerRunner(() => ({ bytes: new Uint8Array([9]), width: 10, height: 20 }));
    const gif = pickedImage(new Uint8Array([1, 2, 3]), 'x.gif', 'image/gif');
    const kept = await shrinkPhoto(gif, { workers });
    expect([kept.bytes, kept.name, kept.mimetype]).toEqual([gif.bytes, 'x.gif', 'image/gif']);
    // The very same array, not an equal copy, which the comparison of contents above would let
    // through.
    expect(kept.bytes).toBe(gif.bytes);
    const heic = await shrinkPhoto(pickedImage(new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), 'x.heic', 'image/heic'), { workers });
    // One run in all, so the GIF was not sent, and its argument has no width: without a header
    // there is no target size to pass, just the longest side allowed.
    expect(workers.runs.map((r) => r.arg)).toEqual([expect.not.objectContaining({ width: expect.anything() })]);
    expect(heic).toMatchObject({ name: 'x.jpg', width: 10, height: 20 });
  });

  // Both pictures are wider than 1600, so a still one of the same size would be re-encoded. WebP
  // stores its width less one, low byte first: 0xff, 0x0b, 0 is 3071, hence 3072. The PNG is built
  // with exactly 33 bytes so that the animation chunk follows the IHDR chunk directly; the default
  // padding would put zeros between them.
  it.each([
    ['a 3072 × 3072 WebP flagged as animated', [...text('RIFF'), 0, 0, 0, 0, ...text('WEBPVP8X'), 10, 0, 0, 0, 0x12, 0, 0, 0, 0xff, 0x0b, 0, 0xff, 0x0b, 0], 'a.webp', 'image/webp', 3072],
    ['a 3200 × 1000 PNG with an animation chunk', [...pngOf(3200, 1000, 33), ...be32(8), ...text('acTL'), 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0], 'a.png', 'image/png', 3200],
  ])('keeps %s as it is, every frame', async (_, data, name, type, width) => {
    const workers = new ScriptedWorkerRunner(() => ({ bytes: new Uint8Array([9]), width: 1, height: 1 }));
    const picked = pickedImage(Uint8Array.from(data), name, type);
    const kept = await shrinkPhoto(picked, { workers });
    expect(workers.runs).toEqual([]);
    expect([kept.bytes, kept.name, kept.mimetype, kept.width]).toEqual([picked.bytes, name, type, width]);
  });
  it('keeps a large GIF named as a PNG, every frame, under the type its bytes tell', async () => {
    const workers = new ScriptedWorkerRunner(() => ({ bytes: new Uint8Array([9]), width: 1, height: 1 }));
    // A GIF stores its sides low byte first: 0xb8, 0x0b is 0x0bb8, or 3000. The name and the given
    // type both say PNG, so the GIF type expected below has to come from the bytes.
    const picked = pickedImage(Uint8Array.from([...text('GIF89a'), 0xb8, 0x0b, 0xb8, 0x0b, 0, 0, 0]), 'a.png', 'image/png');
    const kept = await shrinkPhoto(picked, { workers });
    expect(workers.runs).toEqual([]);
    expect([kept.bytes, kept.name, kept.mimetype, kept.width]).toEqual([picked.bytes, 'a.png', 'image/gif', 3000]);
  });
});

describe('renderPhoto', () => {
  // The size is given because these two bytes have no header to read it from; it is passed on in
  // the bake request.
  const photo = pickedImage(new Uint8Array([7, 7]), 'IMG.png', 'image/png', { width: 40, height: 30 });

  it('gives the photo itself for edits that change nothing, also after four turns', async () => {
    // A null result would make the bake fail as soon as its bytes were read, so this test passes
    // only when no worker is used.
    const workers = new ScriptedWorkerRunner(() => null);
    const fourTurns = PhotoEdits.empty.copyWith({ quarterTurns: 4 });
    expect(fourTurns.isEmpty).toBe(true);
    expect(await renderPhoto(photo, fourTurns, { workers })).toBe(photo);
    expect(workers.runs).toEqual([]);
  });

  it('bakes on the bake worker with the edits as plain data and names the JPEG after the photo', async () => {
    // The size differs from the 40 × 30 photo, which shows that the result takes its size from the
    // worker and not from the picked image.
    const workers = new ScriptedWorkerRunner(() => ({ bytes: new Uint8Array([0xff, 0xd8]), width: 15, height: 40 }));
    const label = TextLabel.newText(1, { x: 0.2, y: 0.3 }).copyWith({ text: 'Привет' });
    const edits = PhotoEdits.empty.copyWith({ quarterTurns: 1, strokes: [new Stroke([{ x: 0.1, y: 0.2 }], 0xffff0000, 0.05)], texts: [label], look: new ColorLook({ filter: 'mono' }) });
    const baked = await renderPhoto(photo, edits, { workers });
    expect(baked).toEqual({ kind: 'image', bytes: new Uint8Array([0xff, 0xd8]), name: 'IMG.jpg', mimetype: 'image/jpeg', width: 15, height: 40 });
    const request = workers.runs[0]!.arg as BakeRequest;
    expect(workers.runs[0]!.task).toBe('bakePhoto');
    expect({ width: request.width, height: request.height, maxSide: request.maxSide }).toEqual({ width: 40, height: 30, maxSide: 4096 });
    // What crosses to the worker is plain data that clones, and comes back as the same edits.
    const back = photoEditsFromWire(structuredClone(request.edits));
    // Compared in wire form, so that the check covers the data and not object identity. The two
    // checks after it cover what plain data cannot show: the label is a class instance again, and
    // the look yields the same colour matrix.
    expect(photoEditsToWire(back)).toEqual(photoEditsToWire(edits));
    expect(back.texts[0]).toBeInstanceOf(TextLabel);
    expect(back.look.matrix).toEqual(edits.look.matrix);
  });
});

describe('painting', () => {
  const names = (calls: { name: string }[]) => calls.map((c) => c.name);

  it('paints one point as a filled dot of the stroke width, in the turned frame', () => {
    const { ctx, calls } = recordingContext();
    // Positions are fractions of the frame's own sides, but the width is a fraction of the shorter
    // one: 0.1 × 200 = 20, so the dot has radius 10 and its centre is at (150, 50).
    paintStroke(ctx, new Stroke([{ x: 0.5, y: 0.25 }], 0xff00ff00, 0.1), { width: 300, height: 200 });
    expect(calls.find((c) => c.name === 'arc')!.args).toEqual([150, 50, 10, 0, Math.PI * 2]);
    expect(names(calls)).toEqual(['save', 'beginPath', 'arc', 'fillStyle=', 'fill', 'restore']);
    expect(calls.find((c) => c.name === 'fillStyle=')!.args).toEqual(['#00ff00']);
  });

  it('paints a path through the midpoints, ending with a line to the last point', () => {
    const { ctx, calls } = recordingContext();
    // On the 100 × 200 frame these are (0, 0), (50, 0), (50, 100) and (100, 200). Each inner point
    // is a control point and each curve ends halfway to the next point: from (50, 0) halfway to
    // (50, 100) is (50, 50), then halfway to (100, 200) is (75, 150).
    const points = [{ x: 0, y: 0 }, { x: 0.5, y: 0 }, { x: 0.5, y: 0.5 }, { x: 1, y: 1 }];
    paintStroke(ctx, new Stroke(points, 0x80ff0000, 0.02), { width: 100, height: 200 });
    const path = calls.filter((c) => ['moveTo', 'quadraticCurveTo', 'lineTo'].includes(c.name)).map((c) => [c.name, ...c.args]);
    expect(path).toEqual([
      ['moveTo', 0, 0],
      ['quadraticCurveTo', 50, 0, 50, 50],
      ['quadraticCurveTo', 50, 100, 75, 150],
      ['lineTo', 100, 200],
    ]);
    const set = Object.fromEntries(calls.filter((c) => c.name.endsWith('=')).map((c) => [c.name, c.args[0]]));
    // The line width is 0.02 × 100 = 2, and the alpha byte 0x80 becomes 128 / 255, rounded to
    // 0.502.
    expect(set).toMatchObject({ 'lineWidth=': 2, 'lineCap=': 'round', 'lineJoin=': 'round', 'strokeStyle=': 'rgba(255, 0, 0, 0.502)' });
    expect(names(calls).at(-2)).toBe('stroke');
  });

  it('paints nothing for a stroke without points', () => {
    const { ctx, calls } = recordingContext();
    paintStroke(ctx, new Stroke([], 0xff000000, 0.1), { width: 10, height: 10 });
    // Not even a save and restore pair is recorded.
    expect(calls).toEqual([]);
  });

  it('draws the photo under the turn, then the strokes and the extra stroke outside it', () => {
    const { ctx, calls } = recordingContext();
    const edits = PhotoEdits.empty.copyWith({ quarterTurns: 3, strokes: [new Stroke([{ x: 1, y: 1 }], 0xff000000, 0.5)] });
    paintPhoto(ctx, image(40, 30), edits, { extraStroke: new Stroke([{ x: 0, y: 0 }], 0xffffffff, 0.5), quality: 'medium', texts: false });
    // Drops the first argument of drawImage, the image itself, and keeps the position and size.
    const drawn = calls.filter((c) => ['save', 'translate', 'rotate', 'drawImage', 'restore', 'arc', 'imageSmoothingQuality='].includes(c.name)).map((c) => (c.name === 'drawImage' ? [c.name, ...c.args.slice(1)] : [c.name, ...c.args]));
    // The photo is drawn at its own 40 × 30 inside the turned coordinates. The restore has to come
    // before the strokes, whose points are fractions of the turned 30 × 40 frame: (1, 1) lands at
    // (30, 40), with radius 0.5 × 30 / 2 = 7.5. The extra stroke comes last and so lies on top.
    expect(drawn).toEqual([
      ['save'],
      ['translate', 0, 40],
      ['rotate', -Math.PI / 2],
      ['imageSmoothingQuality=', 'medium'],
      ['drawImage', 0, 0, 40, 30],
      ['restore'],
      ['save'],
      ['arc', 30, 40, 7.5, 0, Math.PI * 2],
      ['restore'],
      ['save'],
      ['arc', 0, 0, 7.5, 0, Math.PI * 2],
      ['restore'],
    ]);
  });
});
