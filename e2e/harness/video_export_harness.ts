// Bench-only page script for bench/video_export.bench.ts: writes a 10 s test video and a sound
// into the app's private files, then renders an edit of it through the browser studio host and
// compresses it plainly, one job at a time, timing each and sampling this page's JS heap meanwhile.
import { AudioBufferSource, BufferTarget, CanvasSource, Mp4OutputFormat, Output, Quality } from 'mediabunny';
import { StandardAppDirectories } from '../../src/core/platform/app_directories';
import { OpfsFileSystem } from '../../src/core/platform/opfs_file_system';
import { DeviceVideoTools, VideoWork } from '../../src/features/chats/data/device/device_video_tools';
import { browserStudioHost } from '../../src/features/chats/data/device/studio_host/studio_host_channel';
import { VideoCompressor, videoCompressChannel } from '../../src/features/chats/data/device/video_compressor';
import { VideoStudio, videoStudioChannel } from '../../src/features/chats/data/device/video_studio';
import { ColorLook } from '../../src/features/chats/domain/media/media_filters';
import { TextLabel } from '../../src/features/chats/domain/media/media_label';
import type { PickedVideo } from '../../src/features/chats/domain/media/picked_media';
import { AudioClip, SECOND, VideoEdits, VideoSegment, VideoTransition } from '../../src/features/chats/domain/media/studio_media';
import { prepareEditedVideo, studioJobFiles, canvasStudioPictures } from '../../src/features/chats/presentation/media_editor/video_render';

const fs = new OpfsFileSystem();
const dirs = new StandardAppDirectories(fs);
/**
 * The studio and the compressor below both take their channels from this one host, so the edited
 * render and the plain compression go through the same place.
 */
const host = browserStudioHost()!;
const studio = new VideoStudio(host.channel(videoStudioChannel));
const tools = new DeviceVideoTools({ studio, compressor: new VideoCompressor(host.channel(videoCompressChannel)), fs, dirs, work: new VideoWork() });
const ports = { files: studioJobFiles(fs, dirs), pictures: canvasStudioPictures, probe: (path: string) => tools.probe(path, '') };

const sourcePath = '/temp/bench_export/source.mp4';
const soundPath = '/temp/bench_export/sound.mp4';

/** A tone rising in loudness over `seconds`, mono at 48 kHz. */
function tone(seconds: number, hz: number): AudioBuffer {
  // At this rate a 4 s tone fills 192,000 samples and a 10 s one 480,000.
  const rate = 48_000;
  const buffer = new AudioBuffer({ length: Math.round(seconds * rate), sampleRate: rate, numberOfChannels: 1 });
  const data = buffer.getChannelData(0);
  // The loudness factor runs from 0.05 at the first sample to just under 0.95 at the last, passing
  // 0.5 halfway, so the wave stays within -1 to 1 and does not clip.
  for (let s = 0; s < data.length; s++) data[s] = Math.sin((2 * Math.PI * hz * s) / rate) * (0.05 + (0.9 * s) / data.length);
  return buffer;
}

/**
 * Both callers give their output a BufferTarget, which the cast relies on. The buffer is null
 * until finalize() has completed, so the order of these steps matters. Returns the size of the
 * written file in bytes.
 */
async function finish(output: Output, path: string): Promise<number> {
  await output.finalize();
  const bytes = new Uint8Array((output.target as BufferTarget).buffer!);
  await fs.writeBytes(path, bytes);
  return bytes.length;
}

/** Moving bars over coarse noise at 30 fps with a tone: a camera's worth of detail for the encoder. */
async function makeSource(width: number, height: number, seconds: number, bitrate: number): Promise<number> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // The noise is drawn at a quarter of the size and stretched: for 1280 × 720 it is 320 × 180, so
  // one random pixel covers about 4 × 4 on the frame.
  const noise = new OffscreenCanvas(width / 4, height / 4);
  const noiseContext = noise.getContext('2d')!;
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate }) });
  const audio = new AudioBufferSource({ codec: 'opus', quality: new Quality({ bitrate: 96_000 }) });
  // Tracks have to be added before start(); the output accepts no new ones afterwards.
  output.addVideoTrack(video, { frameRate: 30 });
  output.addAudioTrack(audio);
  await output.start();
  for (let i = 0; i < Math.round(seconds * 30); i++) {
    // Fresh noise for every frame, so the encoder cannot just repeat the previous picture.
    const pixels = noiseContext.createImageData(noise.width, noise.height);
    for (let p = 0; p < pixels.data.length; p += 4) {
      const v = Math.random() * 255;
      // One random value gives all three colours: 200 becomes red 200, green 55 and blue 600 % 255
      // = 90, fully opaque.
      pixels.data.set([v, 255 - v, (v * 3) % 255, 255], p);
    }
    noiseContext.putImageData(pixels, 0, 0);
    context.drawImage(noise, 0, 0, width, height);
    context.fillStyle = `hsl(${(i * 12) % 360} 80% 50%)`;
    // The bar moves 40 px a frame and wraps at the width. At 1280 px, frame 31 draws it at 1140
    // and frame 32 is back at -100, half outside the left edge.
    context.fillRect(((i * 40) % width) - 100, 0, 200, height);
    // Time and duration are in seconds, so frame 45 sits at 1.5 s. Awaiting each add lets the
    // encoder hold the loop back instead of piling up frames.
    await video.add(i / 30, 1 / 30);
  }
  await audio.add(tone(seconds, 440));
  return finish(output, sourcePath);
}

async function makeSound(seconds: number): Promise<void> {
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const audio = new AudioBufferSource({ codec: 'opus', quality: new Quality({ bitrate: 96_000 }) });
  output.addAudioTrack(audio);
  await output.start();
  await audio.add(tone(seconds, 660));
  await finish(output, soundPath);
}

/**
 * Filled by setup(); edited() and plain() read it without a check, so setup() has to finish first.
 */
let source: PickedVideo | null = null;

/** The edit: the video split at 5 s with a blur across the cut, a warm look, a label and a 4 s sound from 2 s on. */
function editOf(length: number): VideoEdits {
  const label = TextLabel.newText(1, { x: 0.5, y: 0.8 }, { start: SECOND, end: 8 * SECOND }).copyWith({ text: 'Label over the edit' });
  const sound = new AudioClip({ id: 1, path: soundPath, title: 'sound', duration: 4 * SECOND, at: 2 * SECOND, from: 0, to: 4 * SECOND, volume: 0.8, voice: false, peaks: [] });
  const cut = 5 * SECOND;
  return new VideoEdits({
    resolution: 'p720',
    segments: [new VideoSegment({ start: 0, end: cut, transition: new VideoTransition('blur', SECOND) }), new VideoSegment({ start: cut, end: length })],
    end: length,
    labels: [label],
    audio: [sound],
    look: new ColorLook({ filter: 'warm' }),
  });
}

/** Samples this page's JS heap every 50 ms while `job` runs (Chromium's coarse `performance.memory`). */
async function timed(job: () => Promise<{ path: string; duration: number; width: number | null; height: number | null }>) {
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  // Starts from the heap before the job, so a job shorter than one 50 ms tick still reports a
  // value. Spikes between two ticks are not seen.
  let peak = memory?.usedJSHeapSize ?? 0;
  const timer = setInterval(() => (peak = Math.max(peak, memory?.usedJSHeapSize ?? 0)), 50);
  const started = performance.now();
  try {
    const result = await job();
    // Taken before the file is looked up and deleted, so that work does not count towards the
    // job's time.
    const ms = performance.now() - started;
    // The size has to be read before the delete below; -1 means there was no file at the path.
    const bytes = (await fs.stat(result.path))?.size ?? -1;
    // A failed delete is ignored, since the measurement is already complete.
    await fs.delete(result.path).catch(() => {});
    // Without `performance.memory` the peak is null rather than a misleading 0.
    return { ms, bytes, duration: result.duration, size: [result.width, result.height], pageHeapPeak: memory ? peak : null };
  } finally {
    clearInterval(timer);
  }
}

const harness = {
  /** Writes the source and the sound; the studio host's worker is running afterwards. */
  async setup(width: number, height: number, seconds: number) {
    const bytes = await makeSource(width, height, seconds, 12_000_000);
    // Matches the 4 s that editOf() gives its clip; change both together.
    await makeSound(4);
    const probed = await tools.probe(sourcePath, 'source.mp4');
    // The probe may give no width or height; then the requested size stands in.
    source = { kind: 'video', path: sourcePath, name: 'source.mp4', duration: probed.duration, width: probed.width ?? width, height: probed.height ?? height };
    // True just when the API exists and the page is cross-origin isolated, which the API needs
    // before it can be called.
    return { bytes, duration: probed.duration, userAgentMemory: typeof (performance as unknown as { measureUserAgentSpecificMemory?: unknown }).measureUserAgentSpecificMemory === 'function' && crossOriginIsolated };
  },
  async edited() {
    const video = source!;
    // The time covers the whole of prepareEditedVideo, including what it does through the ports,
    // not the studio render alone.
    return timed(() => prepareEditedVideo(tools, video, editOf(video.duration), () => {}, ports));
  },
  // The comparison for edited(): the same source at the same 720p, handed straight to the tools
  // with no segments, label, sound or look.
  async plain() {
    const video = source!;
    return timed(() => tools.prepare(video, new VideoEdits({ resolution: 'p720' }), () => {}));
  },
};

declare global {
  interface Window {
    videoExportHarness?: typeof harness;
  }
}

// Set before the status text, so a script that waits for "ready" finds the harness in place.
window.videoExportHarness = harness;
document.getElementById('status')!.textContent = 'ready';
