/** A part of a sound file decoded alone: its samples from `from` to `to` seconds of the file, and the file's length. */
export interface DecodedRange {
  readonly buffer: AudioBuffer;
  readonly from: number;
  readonly to: number;
  readonly length: number;
}

/** Decodes the file's sound from `from` to `to` seconds only; null when it cannot be decoded that way. */
export type RangeDecoder = (blob: Blob, from: number, to: number, context: BaseAudioContext) => Promise<DecodedRange | null>;

/**
 * The browser's range decoder: the file's packets from `from` to `to` are decoded one buffer at a
 * time into a buffer of just that part, so a long file is never held whole as samples.
 */
export const decodeSoundRange: RangeDecoder = async (blob, from, to, context) => {
  const { ALL_FORMATS, AudioBufferSink, BlobSource, Input } = await import('mediabunny');
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryAudioTrack();
    if (track === null || !(await track.canDecode())) return null;
    const length = await track.computeDuration();
    const start = Math.min(length, Math.max(0, from));
    const end = Math.min(length, Math.max(start, to));
    const rate = track.sampleRate;
    const channels = Math.max(1, track.numberOfChannels);
    const out = context.createBuffer(channels, Math.max(1, Math.round((end - start) * rate)), rate);
    for await (const { buffer, timestamp } of new AudioBufferSink(track).buffers(start, end)) {
      // Where the buffer's first frame lands in `out`; a buffer that began before `start` is cut.
      const at = Math.round((timestamp - start) * rate);
      const skip = Math.max(0, -at);
      const n = Math.min(buffer.length - skip, out.length - Math.max(0, at));
      if (n <= 0) continue;
      for (let ch = 0; ch < channels; ch++) {
        const source = buffer.getChannelData(Math.min(ch, buffer.numberOfChannels - 1));
        out.getChannelData(ch).set(source.subarray(skip, skip + n), Math.max(0, at));
      }
    }
    return { buffer: out, from: start, to: end, length };
  } finally {
    input.dispose();
  }
};
