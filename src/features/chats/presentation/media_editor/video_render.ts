import { debugLog, describeError } from '../../../../core/platform/debug_log';
import type { AppDirectories, FileSystem } from '../../../../core/platform/file_system';
import { OpfsFileSystem } from '../../../../core/platform/opfs_file_system';
import { StandardAppDirectories } from '../../../../core/platform/app_directories';
import type { TextLabel } from '../../domain/media/media_label';
import type { PickedVideo } from '../../domain/media/picked_media';
import {
  FADE_MS,
  FLASH_MS,
  MS,
  SegmentMap,
  VIDEO_RESOLUTION_SIDES,
  ZOOM_GROWTH,
  type AudioClip,
  type Micros,
  type OverlayVideo,
  type VideoEdits,
  type VideoEffect,
} from '../../domain/media/studio_media';
import { StudioExport, type StudioLayer, type StudioOverlay, type StudioSound } from '../../data/device/video_studio';
import type { PreparedVideo, VideoTools } from '../../data/device/video_tools';
import { paintCinema, paintCover, paintVignette } from './effect_paint';
import { labelScale, rasterizeLabel } from './label_paint';
import type { PixelSize } from './picture_types';

// ---------------------------------------------------------------------------------------------
// Ports

/** The files a job writes: its pictures' folder and the output folder under the temporary directory. */
export interface StudioJobFiles {
  /** The app's temporary directory. */
  temp(): Promise<string>;
  createDirectory(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  deleteDirectory(path: string): Promise<void>;
}

export function studioJobFiles(fs: FileSystem, dirs: AppDirectories): StudioJobFiles {
  return {
    temp: () => dirs.temp(),
    createDirectory: (path) => fs.createDirectory(path),
    writeBytes: (path, bytes) => fs.writeBytes(path, bytes),
    deleteDirectory: (path) => fs.deleteDirectory(path),
  };
}

/** The full-frame pictures of the effects. */
export type StudioFramePicture = 'vignette' | 'cinema' | 'black' | 'white';

/** Makes the job's PNG pictures. */
export interface StudioPictures {
  /** The rotated label at a font size and wrap width, as PNG bytes, with the picture's pixel width. */
  label(label: TextLabel, fontSize: number, maxWidth: number): Promise<{ png: Uint8Array; width: number }>;
  /** A full-frame effect picture of `size` pixels, as PNG bytes. */
  frame(kind: StudioFramePicture, size: PixelSize): Promise<Uint8Array>;
}

/** What building a job needs besides the edits. */
export interface StudioJobPorts {
  readonly files: StudioJobFiles;
  readonly pictures: StudioPictures;
  /** The facts of the source file, asked only when the picked video lacks its size or length. */
  readonly probe: (path: string) => Promise<{ duration: Micros; width?: number | null; height?: number | null }>;
}

/** The video tools a send uses: the probe, the studio render, and the plain compression when it fails. */
export type EditedVideoTools = Pick<VideoTools, 'probe' | 'export' | 'prepare'>;

async function pngOf(canvas: OffscreenCanvas): Promise<Uint8Array> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  return ctx;
}

/** The pictures drawn on OffscreenCanvases of this thread, with the label painter and the effect painters. */
export const canvasStudioPictures: StudioPictures = {
  async label(label, fontSize, maxWidth) {
    const image = await rasterizeLabel(label, fontSize, maxWidth);
    try {
      const canvas = new OffscreenCanvas(image.width, image.height);
      context2d(canvas).drawImage(image, 0, 0);
      return { png: await pngOf(canvas), width: image.width };
    } finally {
      image.close();
    }
  },
  async frame(kind, size) {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = context2d(canvas);
    if (kind === 'vignette') paintVignette(ctx, size);
    else if (kind === 'cinema') paintCinema(ctx, size);
    else paintCover(ctx, size, kind === 'black' ? '#000000' : '#ffffff');
    return pngOf(canvas);
  },
};

let sessionFiles: { readonly fs: FileSystem; readonly dirs: AppDirectories; readonly job: StudioJobFiles } | null = null;

/** The origin's private files, where the browser studio host reads and writes; one view for the run. */
export function studioAppFiles(): { readonly fs: FileSystem; readonly dirs: AppDirectories; readonly job: StudioJobFiles } {
  if (sessionFiles) return sessionFiles;
  // Nothing here sets modification times, so this view of the files never writes their index.
  const fs = new OpfsFileSystem({ indexSaveDelayMs: 2_147_483_647 });
  const dirs = new StandardAppDirectories(fs);
  sessionFiles = { fs, dirs, job: studioJobFiles(fs, dirs) };
  return sessionFiles;
}

function defaultJobFiles(): StudioJobFiles {
  return studioAppFiles().job;
}

/** The ports of a send in the app: private files, canvas pictures, the tools' probe. */
export function defaultStudioJobPorts(tools: Pick<EditedVideoTools, 'probe'>): StudioJobPorts {
  return { files: defaultJobFiles(), pictures: canvasStudioPictures, probe: (path) => tools.probe(path, '') };
}

// ---------------------------------------------------------------------------------------------
// Pure parts of the job

let jobCounter = 0;

/** A job id: microseconds since the epoch, "-", and a counter of this run. */
export function nextStudioJobId(nowMicros: number = Date.now() * 1000): string {
  return `${Math.trunc(nowMicros)}-${jobCounter++}`;
}

/** The output frame: the shorter side brought down to `shorterSide` (never up), both sides even and at least 2. */
export function studioOutputSize(width: number, height: number, shorterSide: number): PixelSize {
  const m = Math.min(width, height);
  const scale = shorterSide < m ? shorterSide / m : 1;
  const even = (v: number) => Math.max(2, 2 * Math.round((v * scale) / 2));
  return { width: even(width), height: even(height) };
}

const clampTo = (v: Micros, length: Micros) => Math.min(length, Math.max(0, v));

/**
 * The output span of a label. Without a start or an end it runs from the result's start or to
 * its end; an end at a piece's end belongs to that piece, so a label over a moved-up piece stays
 * on it.
 */
export function labelSpan(map: SegmentMap, label: Pick<TextLabel, 'start' | 'end'>, outputLength: Micros): { start: Micros; end: Micros } {
  const start = label.start === undefined ? 0 : clampTo(map.toOutput(label.start), outputLength);
  const end = label.end === undefined ? outputLength : clampTo(map.toOutputEnd(label.end), outputLength);
  return { start, end };
}

/** Where an anchor starts in output time, and how far its file's range moves on for an anchor in a cut-out part. */
function anchored(map: SegmentMap, at: Micros): { o: Micros; skip: Micros } {
  const o = map.toOutput(at);
  // Outside every kept piece the output goes on at a later source time: what would have
  // sounded over the cut-out stretch is skipped, as the preview plays it.
  const skip = map.pieceAt(at) === undefined ? Math.max(0, map.toSource(o) - at) : 0;
  return { o, skip };
}

/** The range of a file from `from` to `to` starting at output time o, cut to end with the output. */
function within(o: Micros, from: Micros, to: Micros, outputLength: Micros): { from: Micros; to: Micros } | null {
  const end = o + (to - from) > outputLength ? from + (outputLength - o) : to;
  return from < end && o < outputLength ? { from, to: end } : null;
}

/** The sound clips on the output time line, in list order. */
export function studioSounds(map: SegmentMap, clips: readonly AudioClip[], outputLength: Micros): StudioSound[] {
  const sounds: StudioSound[] = [];
  for (const clip of clips) {
    const { o, skip } = anchored(map, clip.at);
    const range = within(o, clip.from + skip, clip.to, outputLength);
    if (range) sounds.push({ path: clip.path, at: o, from: range.from, to: range.to, volume: clip.volume });
  }
  return sounds;
}

/** The overlay videos on the output time line, topmost first. */
export function studioLayers(map: SegmentMap, overlays: readonly OverlayVideo[], outputLength: Micros): StudioLayer[] {
  const layers: StudioLayer[] = [];
  for (let i = overlays.length - 1; i >= 0; i--) {
    const overlay = overlays[i]!;
    const o = map.toOutput(overlay.at);
    const range = within(o, overlay.from, overlay.to, outputLength);
    if (!range) continue;
    layers.push({
      path: overlay.path,
      at: o,
      from: range.from,
      to: range.to,
      cx: overlay.center.x,
      cy: overlay.center.y,
      w: overlay.scale,
      rotation: overlay.rotation,
      volume: overlay.volume,
    });
  }
  return layers;
}

/** One full-frame picture of an effect and when it shows. */
export interface EffectCover {
  readonly picture: StudioFramePicture;
  readonly start: Micros;
  readonly end: Micros;
  readonly anim: 'none' | 'fadeIn' | 'fadeOut';
}

/** The full-frame pictures an effect lays over the output; none for `none` and `zoom`. */
export function effectCovers(effect: VideoEffect, outputLength: Micros): EffectCover[] {
  switch (effect) {
    case 'vignette':
    case 'cinema':
      return [{ picture: effect, start: 0, end: outputLength, anim: 'none' }];
    case 'fade':
      return [
        { picture: 'black', start: 0, end: Math.min(FADE_MS * MS, outputLength), anim: 'fadeOut' },
        { picture: 'black', start: Math.max(outputLength - FADE_MS * MS, 0), end: outputLength, anim: 'fadeIn' },
      ];
    case 'flash':
      return [{ picture: 'white', start: 0, end: Math.min(FLASH_MS * MS, outputLength), anim: 'fadeOut' }];
    case 'zoom':
    case 'none':
      return [];
  }
}

// ---------------------------------------------------------------------------------------------
// The job

/** The folder of the temporary directory's "studio" folder by `name`, made with its parents. */
export async function studioDir(files: Pick<StudioJobFiles, 'temp' | 'createDirectory'>, name: string): Promise<string> {
  const path = `${await files.temp()}/studio/${name}`;
  await files.createDirectory(path);
  return path;
}

/** The folder of a job's pictures. */
export async function studioJobFolder(files: StudioJobFiles, id: string): Promise<string> {
  return `${await files.temp()}/studio/overlays/${id}`;
}

interface SourceFacts {
  readonly duration: Micros;
  readonly width: number;
  readonly height: number;
}

const known = (v: number | null | undefined): v is number => typeof v === 'number' && v >= 1;

async function sourceFacts(video: PickedVideo, probe: StudioJobPorts['probe']): Promise<SourceFacts> {
  const sized = known(video.width) && known(video.height);
  if (sized && video.duration > 0) return { duration: video.duration, width: video.width!, height: video.height! };
  // A length of 0 is unknown too: the result would end where it begins.
  const probed = await probe(video.path);
  return {
    duration: video.duration > 0 ? video.duration : probed.duration,
    width: sized ? video.width! : known(probed.width) ? probed.width : 1280,
    height: sized ? video.height! : known(probed.height) ? probed.height : 720,
  };
}

/**
 * The render job of a video's edits: everything placed on the output time line, the labels and
 * the still effects drawn into PNG files of the job's own folder at the output's pixel scale.
 * A failed probe, picture or write fails the job and removes its folder.
 */
export async function buildStudioExport(video: PickedVideo, edits: VideoEdits, ports: StudioJobPorts): Promise<StudioExport> {
  const id = nextStudioJobId();
  const source = await sourceFacts(video, ports.probe);
  const end = edits.end ?? source.duration;
  const pieces = edits.piecesOf(source.duration);
  const map = new SegmentMap(pieces);
  const outputLength = map.length;
  const size = studioOutputSize(source.width, source.height, VIDEO_RESOLUTION_SIDES[edits.resolution]);

  const folder = await studioDir(ports.files, `overlays/${id}`);
  try {
    const out = `${await studioDir(ports.files, 'out')}/VID_${id}.mp4`;
    const overlays: StudioOverlay[] = [];
    for (const label of edits.labels) {
      if (label.text.trim() === '') continue;
      const span = labelSpan(map, label, outputLength);
      if (span.start >= span.end) continue;
      const { fontSize, maxWidth } = labelScale(label, size);
      const picture = await ports.pictures.label(label, fontSize, maxWidth);
      const png = `${folder}/label-${label.id}.png`;
      await ports.files.writeBytes(png, picture.png);
      overlays.push({ png, cx: label.center.x, cy: label.center.y, w: picture.width / size.width, h: null, start: span.start, end: span.end, anim: label.motion });
    }
    const drawn = new Map<StudioFramePicture, string>();
    for (const cover of effectCovers(edits.effect, outputLength)) {
      let png = drawn.get(cover.picture);
      if (png === undefined) {
        png = `${folder}/${cover.picture}.png`;
        await ports.files.writeBytes(png, await ports.pictures.frame(cover.picture, size));
        drawn.set(cover.picture, png);
      }
      overlays.push({ png, cx: 0.5, cy: 0.5, w: 1, h: 1, start: cover.start, end: cover.end, anim: cover.anim });
    }
    return new StudioExport({
      id,
      path: video.path,
      out,
      start: edits.start,
      end,
      width: size.width,
      height: size.height,
      pieces,
      volume: edits.muted ? 0 : edits.volume,
      matrix: edits.look.isIdentity ? null : edits.look.matrix,
      zoom: edits.effect === 'zoom' ? { from: 1, to: 1 + ZOOM_GROWTH } : null,
      overlays,
      audio: studioSounds(map, edits.audio, outputLength),
      layers: studioLayers(map, edits.overlays, outputLength),
    });
  } catch (error) {
    await ports.files.deleteDirectory(folder).catch(() => {});
    throw error;
  }
}

/**
 * The edited video to send: rendered by the video studio. When the render fails and the edits are
 * only a trim, the video is compressed the ordinary way instead; other failures reach the caller.
 * The job's pictures are removed once the render is over.
 */
export async function prepareEditedVideo(
  videoTools: EditedVideoTools,
  video: PickedVideo,
  edits: VideoEdits,
  onProgress: (value: number) => void,
  ports: StudioJobPorts = defaultStudioJobPorts(videoTools),
): Promise<PreparedVideo> {
  const job = await buildStudioExport(video, edits, ports);
  let rendered: PreparedVideo;
  try {
    rendered = await videoTools.export(job, onProgress);
  } catch (error) {
    await dropJobPictures(ports.files, job.id);
    if (!edits.isPlain) throw error;
    debugLog('Видео', `сборка не удалась (${describeError(error)}), сжимаем по-старому`);
    return videoTools.prepare(video, edits, onProgress);
  }
  await dropJobPictures(ports.files, job.id);
  return rendered;
}

async function dropJobPictures(files: StudioJobFiles, id: string): Promise<void> {
  try {
    await files.deleteDirectory(await studioJobFolder(files, id));
  } catch (error) {
    debugLog('Видео', 'картинки сборки не удалились', error);
  }
}
