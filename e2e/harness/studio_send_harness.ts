// Test-only page script for e2e/video_studio_send.spec.ts: makes the journey's music, and reads back
// a received video with mediabunny: its length, the light pixels in parts of its frames and the
// loudness of its sound.
import { ALL_FORMATS, AudioBufferSink, BufferSource, CanvasSink, Input } from 'mediabunny';
import { toneWav } from '../../src/base/pcm_wav';

const toBase64 = (bytes: Uint8Array) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** A steady tone as a 16-bit mono WAV, in base64. */
function makeMusic(seconds: number, hz = 440, rate = 22_050): string {
  return toBase64(toneWav(seconds, hz, rate, 0.5));
}

/** A part of the frame, in fractions of its width and height. */
export interface FrameRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface VideoReading {
  /** The video track's length, seconds. */
  readonly duration: number;
  readonly width: number;
  readonly height: number;
  /** Per asked frame: the share of the rectangle's pixels that are light (every channel above 200); -1 without a frame. */
  readonly light: number[];
  /** Per asked window of seconds: the sound's root mean square over it; null without a sound track. */
  readonly loudness: (number | null)[];
}

async function readVideo(base64: string, frames: readonly { time: number; rect: FrameRect }[], windows: readonly [number, number][]): Promise<VideoReading> {
  const input = new Input({ source: new BufferSource(fromBase64(base64)), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null) throw new Error('no video track');
    const duration = await track.computeDuration();
    const sink = new CanvasSink(track, { poolSize: 0 });
    const light: number[] = [];
    for (const { time, rect } of frames) {
      const wrapped = await sink.getCanvas(time);
      if (wrapped === null) {
        light.push(-1);
        continue;
      }
      const canvas = wrapped.canvas;
      const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
      const x = Math.floor(rect.left * canvas.width);
      const y = Math.floor(rect.top * canvas.height);
      const data = context.getImageData(x, y, Math.max(1, Math.floor(rect.right * canvas.width) - x), Math.max(1, Math.floor(rect.bottom * canvas.height) - y)).data;
      let count = 0;
      for (let p = 0; p < data.length; p += 4) if (data[p]! > 200 && data[p + 1]! > 200 && data[p + 2]! > 200) count += 1;
      light.push(count / (data.length / 4));
    }
    const audio = await input.getPrimaryAudioTrack();
    const loudness: (number | null)[] = [];
    for (const [from, to] of windows) {
      if (audio === null) {
        loudness.push(null);
        continue;
      }
      let sum = 0;
      let n = 0;
      for await (const { buffer, timestamp } of new AudioBufferSink(audio).buffers(from, to)) {
        const data = buffer.getChannelData(0);
        for (let s = 0; s < data.length; s++) {
          const t = timestamp + s / buffer.sampleRate;
          if (t < from || t >= to) continue;
          sum += data[s]! * data[s]!;
          n += 1;
        }
      }
      loudness.push(n === 0 ? 0 : Math.sqrt(sum / n));
    }
    return { duration, width: track.displayWidth, height: track.displayHeight, light, loudness };
  } finally {
    input.dispose();
  }
}

const harness = { makeMusic, readVideo };

declare global {
  interface Window {
    studioSendHarness?: typeof harness;
  }
}

window.studioSendHarness = harness;
document.getElementById('status')!.textContent = 'ready';
