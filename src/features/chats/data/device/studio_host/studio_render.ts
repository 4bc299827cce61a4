/// <reference lib="webworker" />
// The render of an export job in the browser: the job's pieces cut from the source and joined in
// play order, scaled to the job's size, H.264 video at 30 fps and Opus sound (the browser encodes
// no AAC), the source's sound at the job's and each piece's volume with the pieces' fades.
import { ALL_FORMATS, AudioSample, AudioSampleSink, AudioSampleSource, BlobSource, CanvasSink, CanvasSource, Input, Mp4OutputFormat, Output, Quality, StreamTarget, canEncodeAudio } from 'mediabunny';
import { PlatformCallError } from '../../../../../core/platform/method_channel';
import { readHostFile, writeHostFile } from './host_files';
import { pieceGain } from './host_wire';

const frameRate = 30;
const sampleRate = 48_000;
const channels = 2;

interface Piece {
  /** Seconds in the source. */
  readonly start: number;
  readonly end: number;
  readonly volume: number;
  readonly fadeIn: number;
  readonly fadeOut: number;
}

function num(map: Record<string, unknown>, key: string, fallback?: number): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (fallback !== undefined) return fallback;
  throw new PlatformCallError('bad_args', `"${key}" must be a number`);
}

function piecesOf(job: Record<string, unknown>): Piece[] {
  const list = Array.isArray(job.pieces) ? (job.pieces as unknown[]) : [];
  const pieces = list
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({ start: num(p, 'startMs') / 1000, end: num(p, 'endMs') / 1000, volume: num(p, 'volume', 1), fadeIn: num(p, 'fadeInMs', 0) / 1000, fadeOut: num(p, 'fadeOutMs', 0) / 1000 }))
    .filter((p) => p.end > p.start);
  if (pieces.length === 0) throw new PlatformCallError('bad_args', 'the job keeps nothing of its video');
  return pieces;
}

function videoBitrate(width: number, height: number): number {
  return Math.round(Math.min(8_000_000, Math.max(800_000, width * height * frameRate * 0.09)));
}

export async function renderStudioJob(job: Record<string, unknown>, onProgress: (value: number) => void): Promise<void> {
  const path = job.path;
  const out = job.out;
  if (typeof path !== 'string' || typeof out !== 'string') throw new PlatformCallError('bad_args', 'the job needs "path" and "out"');
  const width = num(job, 'width');
  const height = num(job, 'height');
  if (width < 2 || height < 2 || width % 2 !== 0 || height % 2 !== 0) throw new PlatformCallError('bad_args', 'the output size must be even');
  const pieces = piecesOf(job);
  const gain = num(job, 'volume', 1);
  const input = new Input({ source: new BlobSource(await readHostFile(path)), formats: ALL_FORMATS });
  const writable = await writeHostFile(out);
  let done = false;
  try {
    const video = await input.getPrimaryVideoTrack();
    if (video === null || !(await video.canDecode())) throw new PlatformCallError('unsupported', `видео не декодируется: ${path}`);
    const audio = gain > 0 ? await input.getPrimaryAudioTrack() : null;
    const withSound = audio !== null && (await audio.canDecode()) && (await canEncodeAudio('opus'));
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: false }), target: new StreamTarget(writable, { chunked: true }) });
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new PlatformCallError('unsupported', 'no 2d context');
    const videoSource = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: videoBitrate(width, height) }), keyFrameInterval: 2 });
    output.addVideoTrack(videoSource, { frameRate });
    const audioSource = withSound ? new AudioSampleSource({ codec: 'opus', quality: new Quality({ bitrate: 128_000 }) }) : null;
    if (audioSource) output.addAudioTrack(audioSource);
    await output.start();

    const total = pieces.reduce((s, p) => s + (p.end - p.start), 0);
    const frames = new CanvasSink(video, { width, height, fit: 'contain', poolSize: 2 });
    const first = await video.getFirstTimestamp();
    let written = 0;
    const frameCount = Math.max(1, Math.round(total * frameRate));
    for (const piece of pieces) {
      const length = piece.end - piece.start;
      const count = Math.max(1, Math.round(length * frameRate));
      const times = Array.from({ length: count }, (_, i) => Math.max(first, piece.start + i / frameRate));
      for await (const frame of frames.canvasesAtTimestamps(times)) {
        context.fillStyle = '#000';
        context.fillRect(0, 0, width, height);
        if (frame) context.drawImage(frame.canvas, 0, 0, width, height);
        await videoSource.add(written / frameRate, 1 / frameRate);
        written++;
        onProgress(Math.min(0.99, written / frameCount));
      }
    }
    videoSource.close();

    if (audioSource && audio) {
      const sink = new AudioSampleSink(audio);
      let outAt = 0;
      for (const piece of pieces) {
        await mixPiece(sink, piece, gain, outAt, audioSource);
        outAt += piece.end - piece.start;
      }
      audioSource.close();
    }
    await output.finalize();
    done = true;
    onProgress(1);
  } finally {
    input.dispose();
    if (!done) await writable.abort().catch(() => {});
  }
}

/** The source's sound over one piece, resampled to 48 kHz stereo, at its gain, placed at `outAt`. */
async function mixPiece(sink: AudioSampleSink, piece: Piece, gain: number, outAt: number, target: AudioSampleSource): Promise<void> {
  const length = piece.end - piece.start;
  const frames = Math.max(1, Math.round(length * sampleRate));
  const mix = new Float32Array(frames * channels);
  for await (const sample of sink.samples(piece.start, piece.end)) {
    try {
      const n = sample.numberOfFrames;
      const planes: Float32Array[] = [];
      for (let ch = 0; ch < sample.numberOfChannels; ch++) {
        const plane = new Float32Array(n);
        sample.copyTo(plane, { planeIndex: ch, format: 'f32-planar' });
        planes.push(plane);
      }
      const ratio = sample.sampleRate / sampleRate;
      const offset = (sample.timestamp - piece.start) * sampleRate;
      const from = Math.max(0, Math.ceil(offset));
      const to = Math.min(frames, Math.floor(offset + n / ratio));
      for (let i = from; i < to; i++) {
        const src = Math.min(n - 1, Math.max(0, Math.round((i - offset) * ratio)));
        const g = gain * pieceGain(i / sampleRate, length, piece.volume, piece.fadeIn, piece.fadeOut);
        for (let ch = 0; ch < channels; ch++) {
          const plane = planes[Math.min(ch, planes.length - 1)]!;
          mix[i * channels + ch] = plane[src]! * g;
        }
      }
    } finally {
      sample.close();
    }
  }
  const sample = new AudioSample({ data: mix, format: 'f32', numberOfChannels: channels, sampleRate, timestamp: outAt });
  try {
    await target.add(sample);
  } finally {
    sample.close();
  }
}
