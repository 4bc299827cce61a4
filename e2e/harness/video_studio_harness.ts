// Test-only page script for e2e/video_studio.spec.ts: writes a short test video into the app's
// private files and drives the device video tools over the browser studio host's worker.
import { AudioBufferSource, BufferTarget, CanvasSource, Mp4OutputFormat, Output, Quality } from 'mediabunny';
import { StandardAppDirectories } from '../../src/core/platform/app_directories';
import { OpfsFileSystem } from '../../src/core/platform/opfs_file_system';
import { DeviceVideoTools, VideoWork } from '../../src/features/chats/data/device/device_video_tools';
import { browserStudioHost } from '../../src/features/chats/data/device/studio_host/studio_host_channel';
import { VideoCompressor, videoCompressChannel } from '../../src/features/chats/data/device/video_compressor';
import { StudioExport, VideoStudio, videoStudioChannel } from '../../src/features/chats/data/device/video_studio';
import { VideoEdits, VideoSegment, type VideoResolution } from '../../src/features/chats/domain/media/studio_media';

export interface SourceSpec {
  readonly width: number;
  readonly height: number;
  readonly seconds: number;
  readonly bitrate: number;
}

const fs = new OpfsFileSystem();
const dirs = new StandardAppDirectories(fs);
const host = browserStudioHost()!;
/**
 * The studio, the compressor and the work are kept under their own names because
 * stopAtFirstProgress() builds a second set of tools over them and watches the running jobs of the
 * first two.
 */
const studio = new VideoStudio(host.channel(videoStudioChannel));
const compressor = new VideoCompressor(host.channel(videoCompressChannel));
const work = new VideoWork();
const tools = new DeviceVideoTools({ studio, compressor, fs, dirs, work });

/** A test video: moving bars over coarse noise at 30 fps, and a tone whose loudness rises over its length. */
async function makeSource(path: string, spec: SourceSpec): Promise<number> {
  const canvas = new OffscreenCanvas(spec.width, spec.height);
  const context = canvas.getContext('2d')!;
  const noise = new OffscreenCanvas(spec.width / 4, spec.height / 4);
  const noiseContext = noise.getContext('2d')!;
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: spec.bitrate }) });
  const audio = new AudioBufferSource({ codec: 'opus', quality: new Quality({ bitrate: 96_000 }) });
  output.addVideoTrack(video, { frameRate: 30 });
  output.addAudioTrack(audio);
  await output.start();
  // Rounded to whole frames: 2.5 s gives 75.
  const frames = Math.round(spec.seconds * 30);
  for (let i = 0; i < frames; i++) {
    // New noise for every frame keeps successive pictures different, which gives the encoder real
    // work at the requested bitrate.
    const pixels = noiseContext.createImageData(noise.width, noise.height);
    for (let p = 0; p < pixels.data.length; p += 4) {
      const v = Math.random() * 255;
      pixels.data.set([v, 255 - v, (v * 3) % 255, 255], p);
    }
    noiseContext.putImageData(pixels, 0, 0);
    context.drawImage(noise, 0, 0, spec.width, spec.height);
    // The hue turns 12° a frame, so the colours repeat every 30 frames, once a second.
    context.fillStyle = `hsl(${(i * 12) % 360} 80% 50%)`;
    // At a width of 640 the bar's left edge goes from -100 at frame 0 to 500 at frame 15, then
    // wraps to -100 at frame 16.
    context.fillRect(((i * 40) % spec.width) - 100, 0, 200, spec.height);
    await video.add(i / 30, 1 / 30);
  }
  const rate = 48_000;
  const buffer = new AudioBuffer({ length: Math.round(spec.seconds * rate), sampleRate: rate, numberOfChannels: 1 });
  const data = buffer.getChannelData(0);
  // The amplitude climbs from 0.05 to nearly 0.95, so a waveform read from the file should rise
  // from left to right and never clip.
  for (let s = 0; s < data.length; s++) data[s] = Math.sin((2 * Math.PI * 440 * s) / rate) * (0.05 + (0.9 * s) / data.length);
  await audio.add(buffer);
  await output.finalize();
  // The target has its buffer only once finalize() above has completed.
  const bytes = new Uint8Array((output.target as BufferTarget).buffer!);
  await fs.writeBytes(path, bytes);
  return bytes.length;
}

/**
 * Gives -1 for a missing file, which keeps it apart from an empty one at 0.
 */
async function sizeOf(path: string): Promise<number> {
  return (await fs.stat(path))?.size ?? -1;
}

/**
 * Decodes the picture to learn its real size, so bytes that are no valid image reject here instead
 * of passing as a thumbnail. Null stays null.
 */
async function pictureSize(bytes: Uint8Array | null): Promise<{ width: number; height: number; type: string } | null> {
  if (bytes === null) return null;
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  // The format is told by the leading bytes: FF D8 starts a JPEG, and 89 is the first byte of a
  // PNG.
  const type = bytes[0] === 0xff && bytes[1] === 0xd8 ? 'jpeg' : bytes[0] === 0x89 ? 'png' : 'other';
  const result = { width: bitmap.width, height: bitmap.height, type };
  bitmap.close();
  return result;
}

const harness = {
  makeSource,
  async probe(path: string) {
    return tools.probe(path, 'source.mp4');
  },
  async frame(path: string, ms: number) {
    // Callers count in milliseconds and the tools in microseconds: 1500 becomes 1,500,000.
    return pictureSize(await tools.frame(path, ms * 1000));
  },
  async waveform(path: string) {
    return studio.waveform(path);
  },
  async release(path: string) {
    await tools.releaseFrames(path);
  },
  async prepare(path: string, resolution: VideoResolution, startMs: number, endMs: number | null) {
    const picked = await tools.probe(path, 'source.mp4');
    const progress: number[] = [];
    // With a null end the key is left out altogether, so VideoEdits falls back to its own default
    // instead of receiving a value.
    const prepared = await tools.prepare(picked, new VideoEdits({ resolution, start: startMs * 1000, ...(endMs !== null ? { end: endMs * 1000 } : {}) }), (v) => progress.push(v));
    // Probes the finished file again, so a test can compare what the tools reported with what was
    // really written.
    const probed = await tools.probe(prepared.path, prepared.name);
    // The spread has to come first: the thumbnail after it replaces the raw bytes with their size
    // and type. A null lastProgress means no progress was reported.
    return { ...prepared, thumbnail: await pictureSize(prepared.thumbnail), bytes: await sizeOf(prepared.path), probed, progress: progress.length, lastProgress: progress.at(-1) ?? null };
  },
  /** Writes a flat PNG of one colour. */
  async writePng(path: string, rgb: string) {
    const canvas = new OffscreenCanvas(32, 32);
    const context = canvas.getContext('2d')!;
    context.fillStyle = rgb;
    context.fillRect(0, 0, 32, 32);
    await fs.writeBytes(path, new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  },
  /** The mean colour of a frame about a point (fractions of the frame), read from the studio's 720-px picture. */
  async colorAt(path: string, ms: number, x: number, y: number) {
    const bytes = await studio.frame(path, ms * 1000, 720);
    if (bytes === null) return null;
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // The mean over a patch: the source's noise leaves single pixels coloured by the codecs' chroma.
    const side = 16;
    // The patch is centred on the point: x = 0.5 in a 1280 px picture covers columns 632 to 647.
    // Keep points at least 8 px from the edges, as pixels outside the canvas read as zero and
    // would darken the mean.
    const data = context.getImageData(Math.floor(x * bitmap.width - side / 2), Math.floor(y * bitmap.height - side / 2), side, side).data;
    const sums = [0, 0, 0];
    // Pixels come as four bytes; the inner loop stops at three and leaves alpha out of the sums.
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sums[c]! += data[i + c]!;
    return sums.map((sum) => Math.round(sum / (side * side)));
  },
  /**
   * Starts a render of the whole file or its plain compression on tools of their own and disposes
   * them at the first progress: how the call ended, whether the studio is done with the job within
   * a second (it runs no job), and the bytes of the job's output file (-1 when there is none).
   */
  async stopAtFirstProgress(path: string, kind: 'export' | 'prepare') {
    // dispose() is called on these tools below, while the shared `tools` stay in use for later
    // calls. The studio, compressor and work are the same objects.
    const own = new DeviceVideoTools({ studio, compressor, fs, dirs, work });
    const picked = await own.probe(path, 'source.mp4');
    let progressed!: () => void;
    // The executor runs at once, so `progressed` is set before the job below can call it.
    const first = new Promise<void>((resolve) => (progressed = resolve));
    // The suffix differs from the "-1" of exportPieces(), so the two cannot produce the same id
    // even within one millisecond.
    const id = `${Date.now() * 1000}-2`;
    const job = new StudioExport({
      id,
      path,
      out: `${await dirs.temp()}/studio/out/VID_${id}.mp4`,
      start: 0,
      end: picked.duration,
      width: 640,
      height: 360,
      pieces: [new VideoSegment({ start: 0, end: picked.duration })],
      volume: 1,
      matrix: null,
      zoom: null,
      overlays: [],
      audio: [],
      layers: [],
    });
    // The job object serves the export alone; the compression takes the probed video and reports
    // through the same promise.
    const run = kind === 'export' ? own.export(job, () => progressed()) : own.prepare(picked, new VideoEdits({ resolution: 'p480' }), () => progressed());
    // Both endings turn into a string, so awaiting this never throws and a stopped job can be told
    // by its error's name.
    const ended = run.then(
      () => 'finished',
      (error: unknown) => (error instanceof Error ? error.name : String(error)),
    );
    // Racing against the end as well keeps this from hanging when the job finishes or fails before
    // it reports progress.
    await Promise.race([first, ended]);
    own.dispose();
    const outcome = await ended;
    const jobs = () => studio.running.size + compressor.running.size;
    const until = performance.now() + 1_000;
    // The call may end before the worker has let go of the job, so the running sets are polled
    // every 20 ms for up to a second.
    while (jobs() > 0 && performance.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    // The export's path was chosen above. The compression picks its own, so the last entry of its
    // folder is taken, and an empty folder leads to -1.
    const out = kind === 'export' ? job.out : ((await fs.list(`${await dirs.temp()}/video_compress`)).at(-1)?.path ?? '');
    return { outcome, studioDone: jobs() === 0, outBytes: out === '' ? -1 : await sizeOf(out) };
  },
  // Pieces are [start, end] pairs in milliseconds and there must be at least one. [[0, 1000],
  // [2000, 3000]] gives a job from 0 to 3,000,000 µs with two segments and the second between them
  // left out.
  async exportPieces(path: string, pieces: readonly [number, number][], width: number, height: number, extra: { matrix?: number[]; overlayPng?: string; layerPath?: string } = {}) {
    const id = `${Date.now() * 1000}-1`;
    const out = `${await dirs.temp()}/studio/out/VID_${id}.mp4`;
    const job = new StudioExport({
      id,
      path,
      out,
      start: pieces[0]![0] * 1000,
      end: pieces.at(-1)![1] * 1000,
      width,
      height,
      pieces: pieces.map(([s, e]) => new VideoSegment({ start: s * 1000, end: e * 1000 })),
      volume: 1,
      matrix: extra.matrix ?? null,
      zoom: null,
      overlays: extra.overlayPng ? [{ png: extra.overlayPng, cx: 0.25, cy: 0.25, w: 0.5, h: 0.5, start: 0, end: 60_000_000, anim: 'none' }] : [],
      audio: [],
      layers: extra.layerPath ? [{ path: extra.layerPath, at: 0, from: 0, to: 1_000_000, cx: 0.75, cy: 0.25, w: 0.3, rotation: 0.2, volume: 0.5 }] : [],
    });
    const progress: number[] = [];
    // Goes through the shared tools and not the studio directly, so the result has the same shape
    // as that of prepare().
    const prepared = await tools.export(job, (v) => progress.push(v));
    return { ...prepared, thumbnail: await pictureSize(prepared.thumbnail), progress: progress.length, lastProgress: progress.at(-1) ?? null };
  },
};

declare global {
  interface Window {
    videoStudioHarness?: typeof harness;
  }
}

window.videoStudioHarness = harness;
document.getElementById('status')!.textContent = 'ready';
