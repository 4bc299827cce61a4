// Test-only page script for e2e/sound_range_decode.spec.ts: a part of a sound file decoded alone
// by the browser's decoder, beside the same part of the file decoded whole.
import { toneWav } from '../../src/base/pcm_wav';
import { decodeSoundRange } from '../../src/features/chats/presentation/media_editor/sound_range_decode';

/** Decodes `from`..`to` s of a `seconds` long tone; the largest difference from the whole decode's samples there. */
async function decodePart(seconds: number, from: number, to: number) {
  const rate = 48_000;
  const context = new OfflineAudioContext(2, rate, rate);
  const wav = new Blob([toneWav(seconds, 440, rate, 0.6) as Uint8Array<ArrayBuffer>]);
  const part = await decodeSoundRange(wav, from, to, context);
  if (part === null) return null;
  const whole = (await context.decodeAudioData(await wav.arrayBuffer())).getChannelData(0);
  const samples = part.buffer.getChannelData(0);
  const start = Math.round(part.from * rate);
  let diff = 0;
  for (let i = 0; i < samples.length; i++) diff = Math.max(diff, Math.abs(samples[i]! - whole[start + i]!));
  return { from: part.from, to: part.to, length: part.length, frames: samples.length, diff };
}

const harness = { decodePart };

declare global {
  interface Window {
    soundRangeHarness?: typeof harness;
  }
}

window.soundRangeHarness = harness;
document.getElementById('status')!.textContent = 'ready';
