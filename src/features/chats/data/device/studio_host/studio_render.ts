// The render of an export job in the browser: the job's pieces cut from the source and joined in
// play order at the job's size, with the look's colour matrix, the zoom ramp, the transitions,
// the overlay videos and the still overlays (label motions posed as the preview poses them),
// H.264 video at 30 fps; the sound is the source's at the job's and each piece's volume with the
// pieces' fades, mixed with the job's sounds, encoded as Opus (the browser encodes no AAC).
import { ALL_FORMATS, AudioSample, AudioSampleSink, AudioSampleSource, BlobSource, CanvasSink, CanvasSource, Input, Mp4OutputFormat, Output, Quality, StreamTarget, canEncodeAudio, type InputAudioTrack } from 'mediabunny';
import { PlatformCallError } from '../../../../../core/platform/method_channel';
import { readHostFile, writeHostFile } from './host_files';
import { pieceGain } from './host_wire';
import { applyMatrix, frameLookAt, overlayPoseAt, renderPlan, type PlanLayer, type PlanOverlay, type RenderPlan } from './render_plan';

const frameRate = 30;
const sampleRate = 48_000;
const channels = 2;

/**
 * Only a finite number passes: a missing key, NaN or the string "720" ends the job with bad_args
 * instead of being coerced.
 */
function num(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new PlatformCallError('bad_args', `"${key}" must be a number`);
}

/**
 * Allows 0.09 bits per pixel per frame, held between 0.8 and 8 Mbit/s. 1280x720 gives 921,600 * 30
 * * 0.09 = 2,488,320; 320x240 would give 207,360 and is raised to 800,000.
 */
function videoBitrate(width: number, height: number): number {
  return Math.round(Math.min(8_000_000, Math.max(800_000, width * height * frameRate * 0.09)));
}

/**
 * An overlay video with its reader kept open for the whole job, since its pictures are read during
 * the frame loop and its sound only afterwards. A null `sink` means the picture can't be decoded;
 * the sound may still be mixed. `aspect` is height over width.
 */
interface OpenLayer {
  readonly layer: PlanLayer;
  readonly input: Input;
  readonly sink: CanvasSink | null;
  readonly aspect: number;
  readonly audio: InputAudioTrack | null;
}

async function openLayers(plan: RenderPlan, width: number): Promise<OpenLayer[]> {
  const open: OpenLayer[] = [];
  for (const layer of plan.layers) {
    const input = new Input({ source: new BlobSource(await readHostFile(layer.path)), formats: ALL_FORMATS });
    const track = await input.getPrimaryVideoTrack();
    const decodable = track !== null && (await track.canDecode());
    const aspect = track && track.displayWidth > 0 ? track.displayHeight / track.displayWidth : 1;
    // The layer's width is a fraction of the output width, and its height follows the track's
    // aspect: 0.35 of 1280 is 448 wide, and a 16:9 track is then 252 high. The floor of 2 keeps a
    // tiny layer from asking for an empty canvas.
    const w = Math.max(2, Math.round(layer.w * width));
    const sink = decodable ? new CanvasSink(track, { width: w, height: Math.max(2, Math.round(w * aspect)), fit: 'fill', poolSize: 2 }) : null;
    open.push({ layer, input, sink, aspect, audio: await input.getPrimaryAudioTrack() });
  }
  return open;
}

interface LoadedOverlay {
  readonly overlay: PlanOverlay;
  readonly bitmap: ImageBitmap;
}

/**
 * Each still is decoded once, before the frame loop, and drawn from the same bitmap on every frame
 * it shows; renderStudioJob closes the bitmaps at its end.
 */
async function loadOverlays(plan: RenderPlan): Promise<LoadedOverlay[]> {
  const loaded: LoadedOverlay[] = [];
  for (const overlay of plan.overlays) loaded.push({ overlay, bitmap: await createImageBitmap(await readHostFile(overlay.png)) });
  return loaded;
}

/**
 * Encodes all pictures first, piece by piece, then mixes the whole sound in memory and encodes it,
 * and last finalizes the file. Rejects when the job's fields are wrong, when the source has no
 * decodable video or when `stop` fires; a missing Opus encoder only leaves the result silent.
 */
export async function renderStudioJob(job: Record<string, unknown>, onProgress: (value: number) => void, stop?: AbortSignal): Promise<void> {
  // A stopped job ends at its next frame or step, its output file dropped.
  const check = () => {
    if (stop?.aborted) throw new PlatformCallError('cancelled', 'сборка остановлена');
  };
  const path = job.path;
  const out = job.out;
  if (typeof path !== 'string' || typeof out !== 'string') throw new PlatformCallError('bad_args', 'the job needs "path" and "out"');
  const width = num(job, 'width');
  const height = num(job, 'height');
  // H.264 video in the usual 4:2:0 form stores colour at half size in both directions, so odd
  // sides don't fit.
  if (width < 2 || height < 2 || width % 2 !== 0 || height % 2 !== 0) throw new PlatformCallError('bad_args', 'the output size must be even');
  const plan = renderPlan(job);
  if (plan.pieces.length === 0) throw new PlatformCallError('bad_args', 'the job keeps nothing of its video');
  const gain = typeof job.volume === 'number' ? job.volume : 1;
  const overlays = await loadOverlays(plan);
  const layers = await openLayers(plan, width);
  const input = new Input({ source: new BlobSource(await readHostFile(path)), formats: ALL_FORMATS });
  const writable = await writeHostFile(out);
  // Turns true only after finalize; until then the `finally` below treats the output as unfinished
  // and aborts it.
  let done = false;
  try {
    check();
    const video = await input.getPrimaryVideoTrack();
    if (video === null || !(await video.canDecode())) throw new PlatformCallError('unsupported', `видео не декодируется: ${path}`);
    const sourceAudio = gain > 0 ? await input.getPrimaryAudioTrack() : null;
    // The encoder is asked about only if something can be heard: the source at a gain above 0, an
    // added sound, or a layer with an audio track and a volume above 0.
    const withSound = (sourceAudio !== null || plan.sounds.length > 0 || layers.some((l) => l.audio !== null && l.layer.volume > 0)) && (await canEncodeAudio('opus'));
    // Without fast start the index goes at the end of the file, so the encoded media need not be
    // held in memory until the end.
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: false }), target: new StreamTarget(writable, { chunked: true }) });
    const canvas = new OffscreenCanvas(width, height);
    // The colour matrix reads the pixels back on every frame, which is slow from a GPU canvas; the
    // hint is given only when there is a matrix.
    const context = canvas.getContext('2d', { willReadFrequently: plan.matrix !== null });
    if (context === null) throw new PlatformCallError('unsupported', 'no 2d context');
    const videoSource = new CanvasSource(canvas, { codec: 'avc', quality: new Quality({ bitrate: videoBitrate(width, height) }), keyFrameInterval: 2 });
    output.addVideoTrack(videoSource, { frameRate });
    const audioSource = withSound ? new AudioSampleSource({ codec: 'opus', quality: new Quality({ bitrate: 128_000 }) }) : null;
    if (audioSource) output.addAudioTrack(audioSource);
    // Both tracks must be added before the start; the output takes no new track afterwards.
    await output.start();

    const frames = new CanvasSink(video, { width, height, fit: 'contain', poolSize: 2 });
    // A track may begin later than 0. Times before its first picture would yield no frame, so they
    // are raised to this one below.
    const first = await video.getFirstTimestamp();
    let written = 0;
    // Serves the progress only. Pieces round their frame counts one by one, so the frames written
    // can differ from this total.
    const frameCount = Math.max(1, Math.round(plan.length * frameRate));
    for (const piece of plan.pieces) {
      // A piece of 2.5 s gives 75 frames, and even one shorter than a frame gives 1.
      const count = Math.max(1, Math.round((piece.end - piece.start) * frameRate));
      const times = Array.from({ length: count }, (_, i) => Math.max(first, piece.start + i / frameRate));
      for await (const frame of frames.canvasesAtTimestamps(times)) {
        check();
        // Output time counts the frames written, so it runs on across pieces: after a first piece
        // of 75 frames the next begins at 2.5 s, wherever it lies in the source.
        const o = written / frameRate;
        const look = frameLookAt(plan, o);
        // The saved state confines the blur and zoom to the source picture. The black fill wipes
        // the previous frame from the shared canvas and shows as bars where the picture doesn't
        // fill the frame.
        context.save();
        context.fillStyle = '#000';
        context.fillRect(0, 0, width, height);
        if (frame) {
          // The blur is a fraction of the width, so it looks alike at every size: 0.01 at 1280 is
          // 12.8px.
          if (look.blur > 0) context.filter = `blur(${(look.blur * width).toFixed(1)}px)`;
          context.translate(width / 2, height / 2);
          context.scale(look.scale, look.scale);
          context.drawImage(frame.canvas, -width / 2, -height / 2, width, height);
        }
        context.restore();
        // Runs before the cover, layers and stills are drawn, so the look recolours the source
        // picture alone.
        if (plan.matrix) {
          const pixels = context.getImageData(0, 0, width, height);
          applyMatrix(pixels.data, plan.matrix);
          context.putImageData(pixels, 0, 0);
        }
        if (look.cover) {
          context.globalAlpha = look.cover.alpha;
          context.fillStyle = look.cover.color === 'white' ? '#fff' : '#000';
          context.fillRect(0, 0, width, height);
          context.globalAlpha = 1;
        }
        for (const { layer, sink, aspect } of layers) {
          // Output time turned into the layer's own time: with `at` 2 and `from` 5, output second
          // 3 shows its second 6. The end is exclusive, so nothing is drawn at `to` itself.
          const t = layer.from + (o - layer.at);
          if (sink === null || o < layer.at || t >= layer.to) continue;
          const picture = await sink.getCanvas(t);
          if (!picture) continue;
          const w = layer.w * width;
          context.save();
          context.translate(layer.cx * width, layer.cy * height);
          context.rotate((layer.rotation * Math.PI) / 180);
          context.drawImage(picture.canvas, -w / 2, (-w * aspect) / 2, w, w * aspect);
          context.restore();
        }
        for (const { overlay, bitmap } of overlays) {
          const pose = overlayPoseAt(overlay, o);
          if (pose === null || pose.alpha <= 0) continue;
          const w = overlay.w * width;
          // Without a height the bitmap's proportions decide: 384 wide from a 600x200 bitmap gives
          // 128.
          const h = overlay.h !== null ? overlay.h * height : (w * bitmap.height) / Math.max(1, bitmap.width);
          // Scaled and turned about its centre, then moved down by dy of the frame height.
          context.save();
          context.globalAlpha = pose.alpha;
          context.translate(overlay.cx * width, overlay.cy * height + pose.dy * height);
          context.rotate(pose.rotation);
          context.scale(pose.scale, pose.scale);
          context.drawImage(bitmap, -w / 2, -h / 2, w, h);
          context.restore();
        }
        // Waiting here lets a slow encoder hold the loop back instead of piling up frames.
        await videoSource.add(o, 1 / frameRate);
        written++;
        // With sound, the pictures fill the first 90 percent: frame 75 of 150 reports 0.45. The
        // cap leaves 1 for the finalized file.
        onProgress(Math.min(0.99, (written / frameCount) * (audioSource ? 0.9 : 1)));
      }
    }
    videoSource.close();

    check();
    if (audioSource) {
      // The whole output as interleaved stereo floats, starting silent: 10 s takes 960,000 values.
      const mix = new Float32Array(Math.max(1, Math.round(plan.length * sampleRate)) * channels);
      if (sourceAudio && (await sourceAudio.canDecode())) {
        let outAt = 0;
        for (const piece of plan.pieces) {
          const length = piece.end - piece.start;
          // The gain function receives seconds into the piece, so fades count from the piece's own
          // edges, and the job's volume multiplies the result.
          await mixInto(mix, sourceAudio, piece.start, piece.end, outAt, (t) => gain * pieceGain(t, length, piece.volume, piece.fadeIn, piece.fadeOut));
          outAt += length;
        }
      }
      for (const sound of plan.sounds) {
        check();
        const file = new Input({ source: new BlobSource(await readHostFile(sound.path)), formats: ALL_FORMATS });
        try {
          const track = await file.getPrimaryAudioTrack();
          if (track && (await track.canDecode())) await mixInto(mix, track, sound.from, sound.to, sound.at, () => sound.volume);
        } finally {
          file.dispose();
        }
      }
      for (const { layer, audio } of layers) {
        if (audio && layer.volume > 0 && (await audio.canDecode())) await mixInto(mix, audio, layer.from, layer.to, layer.at, () => layer.volume);
      }
      // Handed over a second at a time, each a copy of its own: a sample made on a view of the mix
      // would hand the encoder the mix from its start.
      const step = sampleRate * channels;
      // One step is 96,000 values, or one second, so `i / step` is the chunk's time in seconds.
      // The last chunk may be shorter.
      for (let i = 0; i < mix.length; i += step) {
        check();
        const chunk = mix.slice(i, Math.min(mix.length, i + step));
        const sample = new AudioSample({ data: chunk, format: 'f32', numberOfChannels: channels, sampleRate, timestamp: i / step });
        try {
          await audioSource.add(sample);
        } finally {
          sample.close();
        }
      }
      audioSource.close();
    }
    check();
    await output.finalize();
    done = true;
    onProgress(1);
  } finally {
    input.dispose();
    for (const { bitmap } of overlays) bitmap.close();
    for (const { input: layerInput } of layers) layerInput.dispose();
    // An error from the abort is swallowed, since it would otherwise replace the one that ended
    // the job.
    if (!done) await writable.abort().catch(() => {});
  }
}

/**
 * Adds the sound of `track` from `from` to `to` seconds (its own times) into the interleaved
 * stereo mix at `at` seconds, resampled to 48 kHz, at `gainAt` (seconds into the range).
 */
async function mixInto(mix: Float32Array, track: InputAudioTrack, from: number, to: number, at: number, gainAt: (t: number) => number): Promise<void> {
  const mixFrames = mix.length / channels;
  for await (const sample of new AudioSampleSink(track).samples(from, to)) {
    try {
      const n = sample.numberOfFrames;
      const planes: Float32Array[] = [];
      for (let ch = 0; ch < sample.numberOfChannels; ch++) {
        const plane = new Float32Array(n);
        sample.copyTo(plane, { planeIndex: ch, format: 'f32-planar' });
        planes.push(plane);
      }
      // Source frames per output frame: 44,100 Hz gives 0.91875.
      const ratio = sample.sampleRate / sampleRate;
      // Output frame where this sample's first frame lands.
      const offset = (at + sample.timestamp - from) * sampleRate;
      // Decoded samples may begin before `from` or run past `to`, so the written range is cut to
      // the requested one and to the mix. With `at` 2, `from` 5 and a sample at 4.99, the offset
      // is 95,520, but writing starts at 96,000.
      const lo = Math.max(0, Math.ceil(offset), Math.ceil(at * sampleRate));
      const hi = Math.min(mixFrames, Math.floor(offset + n / ratio), Math.floor((at + to - from) * sampleRate));
      for (let i = lo; i < hi; i++) {
        // Takes the nearest source frame without interpolating, clamped so that rounding can't
        // step outside the sample.
        const src = Math.min(n - 1, Math.max(0, Math.round((i - offset) * ratio)));
        const g = gainAt(i / sampleRate - at);
        for (let ch = 0; ch < channels; ch++) {
          const k = i * channels + ch;
          // Adds to what is there, so overlapping sounds mix. A mono track feeds both sides;
          // channels after the second are not used.
          mix[k] = mix[k]! + planes[Math.min(ch, planes.length - 1)]![src]! * g;
        }
      }
    } finally {
      sample.close();
    }
  }
}
