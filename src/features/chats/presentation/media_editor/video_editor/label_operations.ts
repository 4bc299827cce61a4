import { debugLog } from '../../../../../core/platform/debug_log';
import { tr } from '../../../../../l10n/tr';
import { TextLabel, type Micros } from '../../../domain/media/media_label';
import type { PickedVideo } from '../../../domain/media/picked_media';
import { MS, OverlayVideo, SECOND, SegmentMap, StudioSelection, type VideoEdits, type VideoSegment } from '../../../domain/media/studio_media';

/** Where the studio stands: the kept pieces (never empty) and the playhead in source time. */
export interface StudioPlace {
  readonly pieces: readonly VideoSegment[];
  readonly playhead: Micros;
}

/** New edits and what becomes selected with them (null: nothing). */
export interface StudioChange {
  readonly edits: VideoEdits;
  readonly selection: StudioSelection | null;
}

const labelSpan: Micros = 3 * SECOND;
/** A label starting closer than this to its piece's end is moved back. */
const labelMinRoom: Micros = SECOND;
const labelCenter = { x: 0.5, y: 0.5 };
const stickerCenter = { x: 0.5, y: 0.42 };
const stickerSize = 0.16;
const duplicateShift = 0.04;

/**
 * The span of a new label or sticker: 3 s from the playhead within the piece under it (the last
 * piece when none is), moved back when the playhead is within the piece's last second.
 */
export function newLabelSpan({ pieces, playhead }: StudioPlace): { start: Micros; end: Micros } {
  const map = new SegmentMap(pieces);
  const piece = pieces[map.pieceAt(playhead) ?? pieces.length - 1]!;
  let start = playhead;
  if (piece.end - start < labelMinRoom) start = Math.max(piece.start, piece.end - labelSpan);
  return { start, end: Math.min(start + labelSpan, piece.end) };
}

/** The empty text label the editor opens for "Текст". */
export function newTextLabel(edits: VideoEdits, place: StudioPlace): TextLabel {
  return TextLabel.newText(TextLabel.nextId(edits.labels), labelCenter, newLabelSpan(place));
}

/** Stickers are changed only by gestures: the label editor never opens for one. */
export function mayEditLabel(label: TextLabel | undefined): boolean {
  return label === undefined || !label.sticker;
}

/**
 * The side the label editor draws at: the preview's last reported side, or the shorter side of
 * the largest box of the video's shape on the screen when that is larger.
 */
export function labelEditorSide(previewSide: number, aspect: number, screen: { width: number; height: number }): number {
  const w = Math.min(screen.width, screen.height * aspect);
  return Math.max(previewSide, Math.min(w, w / aspect));
}

/**
 * Applies what the label editor gave back for `opened` (a new label when it is not in the list):
 * text left blank removes a listed label and drops a new one; null means no change at all.
 */
export function applyLabelEdit(edits: VideoEdits, opened: TextLabel, result: TextLabel | null): StudioChange | null {
  if (result === null) return null;
  const index = edits.labels.findIndex((l) => l.id === opened.id);
  if (result.text.trim() === '') {
    if (index < 0) return null;
    return { edits: edits.copyWith({ labels: edits.labels.filter((_, i) => i !== index) }), selection: null };
  }
  const labels = [...edits.labels];
  if (index < 0) labels.push(result);
  else labels[index] = result;
  return { edits: edits.copyWith({ labels }), selection: new StudioSelection('label', result.id) };
}

/** A copy 0.04 further right and lower (not clamped), with the same span, style and sticker flag. */
export function duplicateLabel(edits: VideoEdits, label: TextLabel): StudioChange {
  const id = TextLabel.nextId(edits.labels);
  const copy = label.copyWith({ id, center: { x: label.center.x + duplicateShift, y: label.center.y + duplicateShift } });
  return { edits: edits.copyWith({ labels: [...edits.labels, copy] }), selection: new StudioSelection('label', id) };
}

export function deleteLabel(edits: VideoEdits, id: number): VideoEdits {
  return edits.copyWith({ labels: edits.labels.filter((l) => l.id !== id) });
}

/** Puts the label in place of the one with its id; the order is kept. */
export function replaceLabel(edits: VideoEdits, label: TextLabel): VideoEdits {
  return edits.copyWith({ labels: edits.labels.map((l) => (l.id === label.id ? label : l)) });
}

/** Appends the picked emoji as a sticker over the new span, selected. */
export function addSticker(edits: VideoEdits, emoji: string, place: StudioPlace): StudioChange {
  const id = TextLabel.nextId(edits.labels);
  const sticker = TextLabel.newSticker(id, emoji, stickerCenter, stickerSize, newLabelSpan(place));
  return { edits: edits.copyWith({ labels: [...edits.labels, sticker] }), selection: new StudioSelection('label', id) };
}

/** 1 + the largest overlay id; 1 for none. */
export function nextOverlayId(overlays: readonly OverlayVideo[]): number {
  return TextLabel.nextId(overlays);
}

/** An overlay starts at the output's beginning when less than this is left after the playhead. */
const overlayMinRoom: Micros = 500 * MS;
const overlayShare = 0.6;
/** The overlay's poster is its frame this far into its shown range. */
const posterOffset: Micros = 100 * MS;

/** A picked video lacking its size or length is probed before it becomes an overlay. */
export function overlayNeedsProbe(video: PickedVideo): boolean {
  return !((video.width ?? 0) > 0 && (video.height ?? 0) > 0 && video.duration > 0);
}

/**
 * The width share of a new overlay of w × h over a frame of aspect a: 60 % of the frame's width,
 * or 60 % of its height when that is smaller.
 */
export function newOverlayScale(w: number, h: number, aspect: number): number {
  const own = w / h;
  return aspect * overlayShare / own > overlayShare ? own * overlayShare / aspect : overlayShare;
}

/**
 * Adds the video as an overlay at the playhead (at the output's start when under 0.5 s is left),
 * playing as much of itself as the rest of the output holds, centred and upright, selected.
 */
export function addOverlay(edits: VideoEdits, video: PickedVideo, { pieces, playhead }: StudioPlace, aspect: number): StudioChange & { overlay: OverlayVideo } {
  const map = new SegmentMap(pieces);
  const length = map.length;
  let room = length - map.toOutput(playhead);
  let at = playhead;
  if (room < overlayMinRoom) {
    at = map.toSource(0);
    room = length;
  }
  const w = (video.width ?? 0) > 0 ? video.width! : 16;
  const h = (video.height ?? 0) > 0 ? video.height! : 9;
  const overlay = new OverlayVideo({
    id: nextOverlayId(edits.overlays),
    path: video.path,
    duration: video.duration,
    width: w,
    height: h,
    at,
    from: 0,
    to: Math.min(video.duration, room),
    center: { x: 0.5, y: 0.5 },
    scale: newOverlayScale(w, h, aspect),
    rotation: 0,
    volume: 1,
  });
  return { edits: edits.copyWith({ overlays: [...edits.overlays, overlay] }), selection: new StudioSelection('overlay', overlay.id), overlay };
}

/** The overlay as large as fits the frame, centred and upright; null when it is not in the edits. */
export function fitOverlay(edits: VideoEdits, overlay: OverlayVideo, aspect: number): VideoEdits | null {
  if (!edits.overlays.some((o) => o.id === overlay.id)) return null;
  const own = overlay.aspect;
  const scale = own >= aspect ? 1 : own / aspect;
  return edits.copyWith({
    overlays: edits.overlays.map((o) => (o.id === overlay.id ? o.copyWith({ scale, center: { x: 0.5, y: 0.5 }, rotation: 0 }) : o)),
  });
}

export function replaceOverlay(edits: VideoEdits, overlay: OverlayVideo): VideoEdits {
  return edits.copyWith({ overlays: edits.overlays.map((o) => (o.id === overlay.id ? overlay : o)) });
}

export function deleteOverlay(edits: VideoEdits, id: number): VideoEdits {
  return edits.copyWith({ overlays: edits.overlays.filter((o) => o.id !== id) });
}

/** Where in its own file an overlay's poster frame is taken. */
export function overlayPosterTime(overlay: OverlayVideo): Micros {
  return overlay.from + posterOffset;
}

/** What opening the overlay picker came to; `toast` is the error to show. */
export type OverlayPick = { readonly kind: 'picked'; readonly video: PickedVideo } | { readonly kind: 'none' } | { readonly kind: 'failed'; readonly toast: string };

export interface OverlayPickPorts {
  /** The overlay picker over a fresh gallery; null when dismissed. */
  pick(): Promise<PickedVideo | null>;
  /** The file's facts; fails when it cannot be read as a video. */
  probe(path: string, name: string): Promise<PickedVideo>;
  /** False once the page is gone: nothing further happens. */
  live(): boolean;
}

/** Lets the user pick an overlay video and probes it when its size or length is missing. */
export async function pickOverlay(ports: OverlayPickPorts): Promise<OverlayPick> {
  const picked = await ports.pick();
  if (picked === null || !ports.live()) return { kind: 'none' };
  if (!overlayNeedsProbe(picked)) return { kind: 'picked', video: picked };
  let probed: PickedVideo;
  try {
    probed = await ports.probe(picked.path, picked.name);
  } catch (error) {
    debugLog('Редактор видео', 'наложение не открылось', error);
    return ports.live() ? { kind: 'failed', toast: tr('Это видео не получилось открыть.') } : { kind: 'none' };
  }
  if (!ports.live()) return { kind: 'none' };
  return { kind: 'picked', video: probed.file === undefined && picked.file !== undefined ? { ...probed, file: picked.file } : probed };
}

/** The encoded poster of an overlay, or null when there is none or it failed (logged). */
export async function overlayPoster(frame: (path: string, time: Micros) => Promise<Uint8Array | null>, overlay: OverlayVideo): Promise<Uint8Array | null> {
  try {
    return await frame(overlay.path, overlayPosterTime(overlay));
  } catch (error) {
    debugLog('Редактор видео', 'кадр наложения не получился', error);
    return null;
  }
}
