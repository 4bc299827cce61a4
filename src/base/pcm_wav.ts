/** A mono 16-bit PCM WAV file of the samples. */
export function pcmWav(samples: Int16Array, rate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) bytes[offset + i] = value.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i]!, true);
  return bytes;
}

/** A steady sine tone of `seconds` at `hz`, `level` of full scale, as a mono 16-bit WAV. */
export function toneWav(seconds: number, hz: number, rate: number, level: number): Uint8Array {
  const samples = new Int16Array(Math.round(seconds * rate));
  for (let s = 0; s < samples.length; s++) samples[s] = Math.round(Math.sin((2 * Math.PI * hz * s) / rate) * level * 32767);
  return pcmWav(samples, rate);
}
