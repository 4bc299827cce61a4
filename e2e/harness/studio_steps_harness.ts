// Test-only page script for the studio journeys (e2e/studio_steps.ts): makes a test video of known
// colours and reads a received one back with mediabunny: its length, size and the colours of
// chosen points of chosen frames.
import { ALL_FORMATS, BufferSource, BufferTarget, CanvasSink, CanvasSource, Input, Mp4OutputFormat, Output, Quality } from 'mediabunny';

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export interface MadeVideo {
  /** The index first, so a player starts it from its first bytes. */
  readonly fastStart?: boolean;
  /** Moving grain over the halves, so each second takes about the bit rate's bytes. */
  readonly grain?: boolean;
}

/**
 * A silent video of `seconds` at 30 fps: its left half flat `left`, its right half flat `right`
 * (RGB), so that a look, a cover or a label shows as a colour at a known point.
 */
async function makeVideo(seconds: number, width: number, height: number, left: string, right: string, made: MadeVideo = {}): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const grain = made.grain ? grainOf(width, height) : null;
  const output = new Output({ format: new Mp4OutputFormat(made.fastStart ? { fastStart: 'in-memory' } : {}), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: 1_500_000 }) });
  output.addVideoTrack(video, { frameRate: 30 });
  await output.start();
  for (let i = 0; i < seconds * 30; i++) {
    context.fillStyle = left;
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = right;
    context.fillRect(width / 2, 0, width - width / 2, height);
    if (grain) {
      context.globalAlpha = 0.5;
      context.drawImage(grain, -((i * 37) % width), -((i * 23) % height));
      context.globalAlpha = 1;
    }
    await video.add(i / 30, 1 / 30);
  }
  await output.finalize();
  return toBase64(new Uint8Array((output.target as BufferTarget).buffer!));
}

/** Random grey pixels twice the frame's size, drawn shifted each frame. */
function grainOf(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width * 2, height * 2);
  const pixels = new ImageData(width * 2, height * 2);
  const random = new Uint8Array(65_536);
  for (let at = 0; at < pixels.data.length; at += 4) {
    if ((at / 4) % random.length === 0) crypto.getRandomValues(random);
    const v = random[(at / 4) % random.length]!;
    pixels.data.set([v, v, v, 255], at);
  }
  canvas.getContext('2d')!.putImageData(pixels, 0, 0);
  return canvas;
}

export interface FrameReading {
  /** Seconds. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Per asked (time, x, y) with x and y normalised: the RGB there; null past the end. */
  readonly colours: ([number, number, number] | null)[];
}

async function readVideo(base64: string, points: readonly { t: number; x: number; y: number }[]): Promise<FrameReading> {
  const input = new Input({ source: new BufferSource(fromBase64(base64)), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) throw new Error('no video track');
    const duration = await input.computeDuration();
    const frames = new CanvasSink(track, { poolSize: 0 });
    const colours: ([number, number, number] | null)[] = [];
    for (const { t, x, y } of points) {
      const wrapped = await frames.getCanvas(t);
      if (wrapped === null) {
        colours.push(null);
        continue;
      }
      const canvas = wrapped.canvas;
      const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
      const px = Math.min(canvas.width - 1, Math.round(x * canvas.width));
      const py = Math.min(canvas.height - 1, Math.round(y * canvas.height));
      const d = context.getImageData(px, py, 1, 1).data;
      colours.push([d[0]!, d[1]!, d[2]!]);
    }
    return { duration, width: track.displayWidth, height: track.displayHeight, colours };
  } finally {
    input.dispose();
  }
}

const harness = { makeVideo, readVideo };

declare global {
  interface Window {
    studioStepsHarness?: typeof harness;
  }
}

window.studioStepsHarness = harness;
document.getElementById('status')!.textContent = 'ready';
