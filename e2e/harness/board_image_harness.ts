// Test-only page script: runs the app's board image preparation for e2e/board_image.spec.ts.
import { WebWorkerRunner } from '../../src/core/platform/web_worker_runner';
import { WorkerBoardImagePrep } from '../../src/features/boards/data/board_image_prep_worker_task';

/** What went to task workers and what came back, seen from the page. */
const traffic: { tasks: string[]; replies: string[] } = { tasks: [], replies: [] };
const PageWorker = window.Worker;
// Replaces the global constructor, so only workers created after this line are logged. It extends
// the constructor saved above, and real workers still do the tasks.
window.Worker = class extends PageWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    // Registered inside the constructor, before the creator gets the worker, so a reply is logged
    // ahead of the creator's own message listeners.
    this.addEventListener('message', (event: MessageEvent<{ kind: string }>) => traffic.replies.push(event.data.kind));
  }
  override postMessage(message: unknown, transfer?: unknown): void {
    traffic.tasks.push((message as { name: string }).name);
    super.postMessage(message, transfer as Transferable[]);
  }
};

// Counts the page's own decodes while a preparation runs.
let pageDecodes = 0;
/**
 * Bound to window because the browser function needs it as receiver, and kept aside so that
 * measured() can decode without raising the count.
 */
const pageDecode = window.createImageBitmap.bind(window) as (...args: unknown[]) => Promise<ImageBitmap>;
// A worker has its own global scope, so decodes done there bypass this wrapper and pageDecodes
// stays at 0 for them.
window.createImageBitmap = ((...args: unknown[]) => {
  pageDecodes++;
  return pageDecode(...args);
}) as typeof createImageBitmap;

/** A picture drawn in the page: noise (so it compresses badly), half transparent when asked. */
async function drawn(width: number, height: number, type: 'image/png' | 'image/jpeg', alpha: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  // A fixed seed gives the same pixels for the same size on every run. From 7 the first step
  // yields 1282168116, so the first pixel has red 52 and green 85.
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1_103_515_245 + 12_345) & 0x7fffffff;
    image.data[i] = seed & 0xff;
    image.data[i + 1] = (seed >> 8) & 0xff;
    // i / 4 is the pixel index and its remainder by width the column: at width 4, columns 0 and 1
    // get blue 40, columns 2 and 3 get 200.
    image.data[i + 2] = (i / 4) % width < width / 2 ? 40 : 200;
    image.data[i + 3] = alpha;
  }
  context.putImageData(image, 0, 0);
  // The 0.95 quality affects only JPEG; PNG is lossless and ignores it. JPEG also stores no alpha,
  // so a translucent picture comes out opaque.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.95));
  return new Uint8Array(await blob.arrayBuffer());
}

async function measured(bytes: Uint8Array): Promise<{ width: number; height: number; alpha: number }> {
  const bitmap = await pageDecode(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Samples the alpha of the centre pixel. The shift rounds down, so a 5 by 5 picture is read at
  // (2, 2) and a 1 by 1 picture at (0, 0).
  const alpha = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data[3]!;
  return { width: bitmap.width, height: bitmap.height, alpha };
}

const kindOf = (bytes: Uint8Array) => (bytes[0] === 0x89 && bytes[1] === 0x50 ? 'png' : bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : 'other');

const harness = {
  /** Prepares a picture made in the page and tells what came out and where the work ran. */
  async prepare(picture: { width: number; height: number; type: 'image/png' | 'image/jpeg'; alpha: number; name: string }) {
    const input = await drawn(picture.width, picture.height, picture.type, picture.alpha);
    // Cleared after the input is drawn and just before the preparation, so the logs cover this run
    // alone.
    traffic.tasks.length = traffic.replies.length = 0;
    pageDecodes = 0;
    const file = await new WorkerBoardImagePrep(new WebWorkerRunner()).prepare(input, picture.name);
    // Copies the arrays, since the next run empties them in place.
    const seen = { tasks: [...traffic.tasks], replies: [...traffic.replies], pageDecodes };
    // Lengths are compared first because every() alone would accept output that is merely a prefix
    // of the input. The input is read after the preparation, so its buffer must still be attached:
    // a transferred one would have length 0.
    const same = file.bytes.length === input.length && file.bytes.every((b, i) => b === input[i]);
    return { inputBytes: input.length, name: file.name, width: file.width, height: file.height, kind: kindOf(file.bytes), same, decoded: await measured(file.bytes), ...seen };
  },

  /** Bytes that are no picture. */
  async prepareJunk(): Promise<{ name: string; message: string }> {
    // The catch turns the rejection into the awaited value, so the test receives the error's name
    // and message as plain strings.
    const error = (await new WorkerBoardImagePrep(new WebWorkerRunner()).prepare(new Uint8Array(2_000_000).fill(3), 'junk.png').catch((e: unknown) => e)) as Error;
    return { name: error.name, message: error.message };
  },
};

export type BoardImageHarness = typeof harness;

declare global {
  interface Window {
    boardImageHarness?: BoardImageHarness;
  }
}

window.boardImageHarness = harness;
document.getElementById('status')!.textContent = 'ready';
