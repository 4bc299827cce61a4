import { TextLabel } from '../../../domain/media/media_label';
import {
  MS,
  SegmentMap,
  AudioClip,
  StudioSelection,
  VideoTransition,
  type Micros,
  type OverlayVideo,
  type TransitionKind,
  type VideoEdits,
  type VideoSegment,
} from '../../../domain/media/studio_media';

/** A split this close to either edge of what is split is refused. */
export const MIN_SPLIT_GAP: Micros = 250 * MS;
/** A trimmed piece is kept at least this long, unless its room is shorter. */
export const MIN_TRIMMED_PIECE: Micros = 1000 * MS;
/** A junction whose shorter neighbour is under this takes no transition. */
export const MIN_TRANSITION_ROOM: Micros = 200 * MS;
/** A new transition lasts this long, or its room when that is shorter. */
export const NEW_TRANSITION: Micros = 600 * MS;
/** A transition preview plays this much before and after the transition's window. */
export const PREVIEW_MARGIN: Micros = 500 * MS;

/** 1 + the largest id in the list; 1 for an empty list. */
export function nextItemId(items: readonly { readonly id: number }[]): number {
  return TextLabel.nextId(items);
}

/** What a split at the playhead came to. */
export type SplitResult =
  | { readonly kind: 'split'; readonly edits: VideoEdits; readonly selection: StudioSelection; readonly overlay?: OverlayVideo }
  /** Too close to an edge, or no piece under the playhead. */
  | { readonly kind: 'refused' }
  /** The selected item is gone. */
  | { readonly kind: 'none' };

const refused: SplitResult = { kind: 'refused' };
const none: SplitResult = { kind: 'none' };

/**
 * Splits the selected item, or the piece under the playhead, at source time `t`. `resultEnd` is
 * the source time where the kept video ends (for a label without an end).
 */
export function splitAt(
  edits: VideoEdits,
  selection: StudioSelection | null,
  t: Micros,
  sourceLength: Micros,
  resultEnd: Micros,
): SplitResult {
  switch (selection?.item) {
    case 'label':
      return splitLabel(edits, selection.key, t, resultEnd);
    case 'audio':
      return splitAudio(edits, selection.key, t, sourceLength);
    case 'overlay':
      return splitOverlay(edits, selection.key, t, sourceLength);
    case 'video':
    case undefined:
      return splitPiece(edits, t, sourceLength);
  }
}

function splitLabel(edits: VideoEdits, id: number, t: Micros, resultEnd: Micros): SplitResult {
  const at = edits.labels.findIndex((l) => l.id === id);
  const label = edits.labels[at];
  if (label === undefined) return none;
  const start = label.start ?? edits.start;
  const end = label.end ?? resultEnd;
  if (t - start < MIN_SPLIT_GAP || end - t < MIN_SPLIT_GAP) return refused;
  const second = label.copyWith({ id: nextItemId(edits.labels), start: t, end });
  const labels = [...edits.labels];
  labels[at] = label.copyWith({ start, end: t });
  labels.push(second);
  return { kind: 'split', edits: edits.copyWith({ labels }), selection: new StudioSelection('label', second.id) };
}

/** The output distance from an anchor to the playhead, and whether it leaves both halves long enough. */
function clipSplit(map: SegmentMap, clip: { at: Micros; from: Micros; to: Micros }, t: Micros): Micros | null {
  const d = map.toOutput(t) - map.toOutput(clip.at);
  if (d < MIN_SPLIT_GAP || clip.to - clip.from - d < MIN_SPLIT_GAP) return null;
  return d;
}

function splitAudio(edits: VideoEdits, id: number, t: Micros, sourceLength: Micros): SplitResult {
  const at = edits.audio.findIndex((c) => c.id === id);
  const clip = edits.audio[at];
  if (clip === undefined) return none;
  const d = clipSplit(new SegmentMap(edits.piecesOf(sourceLength)), clip, t);
  if (d === null) return refused;
  const next = new AudioClip({ ...clip.fields(), id: nextItemId(edits.audio), at: t, from: clip.from + d });
  const audio: AudioClip[] = [...edits.audio];
  audio[at] = clip.copyWith({ to: clip.from + d });
  audio.push(next);
  return { kind: 'split', edits: edits.copyWith({ audio }), selection: new StudioSelection('audio', next.id) };
}

function splitOverlay(edits: VideoEdits, id: number, t: Micros, sourceLength: Micros): SplitResult {
  const at = edits.overlays.findIndex((o) => o.id === id);
  const overlay = edits.overlays[at];
  if (overlay === undefined) return none;
  const d = clipSplit(new SegmentMap(edits.piecesOf(sourceLength)), overlay, t);
  if (d === null) return refused;
  const second = overlay.copyWith({ id: nextItemId(edits.overlays), at: t, from: overlay.from + d });
  const overlays = [...edits.overlays];
  overlays[at] = overlay.copyWith({ to: overlay.from + d });
  overlays.push(second);
  return { kind: 'split', edits: edits.copyWith({ overlays }), selection: new StudioSelection('overlay', second.id), overlay: second };
}

function splitPiece(edits: VideoEdits, t: Micros, sourceLength: Micros): SplitResult {
  const pieces = edits.piecesOf(sourceLength);
  const i = new SegmentMap(pieces).pieceAt(t);
  const piece = i === undefined ? undefined : pieces[i];
  if (i === undefined || piece === undefined || t - piece.start < MIN_SPLIT_GAP || piece.end - t < MIN_SPLIT_GAP) return refused;
  const list = [...pieces];
  list[i] = piece.copyWith({ end: t, fadeOut: 0 }).withTransition(undefined);
  list.splice(i + 1, 0, piece.copyWith({ start: t, fadeIn: 0 }));
  return { kind: 'split', edits: edits.withPieces(list, sourceLength), selection: new StudioSelection('video', i + 1) };
}

/** Whole milliseconds, the fraction dropped, back in microseconds. */
const wholeMs = (t: Micros): Micros => Math.trunc(t / MS) * MS;
const clamp = (v: number, lo: number, hi: number): number => Math.min(Math.max(v, lo), hi);

/**
 * Moves one or both edges of piece `index` within the free source range around it; a trimmed
 * piece stays at least a second long unless its room is shorter. Null when nothing applies.
 */
export function trimPiece(
  pieces: readonly VideoSegment[],
  index: number,
  sourceLength: Micros,
  edges: { readonly start?: Micros; readonly end?: Micros },
): VideoSegment[] | null {
  const piece = pieces[index];
  if (sourceLength <= 0 || piece === undefined) return null;
  const room = new SegmentMap(pieces).roomOf(index, sourceLength);
  // The room's lower edge rounds up, so a piece never starts inside the one before it.
  const lo = Math.ceil(room.before / MS) * MS;
  const hi = wholeMs(room.after);
  let start = piece.start;
  let end = piece.end;
  if (edges.start !== undefined) {
    const e = edges.end !== undefined ? wholeMs(edges.end) : wholeMs(piece.end);
    start = clamp(wholeMs(edges.start), lo, Math.max(lo, e - MIN_TRIMMED_PIECE));
  }
  if (edges.end !== undefined) {
    const s = edges.start !== undefined ? start : wholeMs(start);
    end = clamp(wholeMs(edges.end), Math.min(s + MIN_TRIMMED_PIECE, hi), hi);
  }
  const list = [...pieces];
  list[index] = piece.copyWith({ start, end });
  return list;
}

/** Moves a piece to another place; null when an index is out of range or they are equal. */
export function reorderPiece(pieces: readonly VideoSegment[], from: number, to: number): VideoSegment[] | null {
  if (from === to || !inRange(pieces, from) || !inRange(pieces, to)) return null;
  const list = [...pieces];
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved!);
  return list;
}

/** Removes a piece; null when it is the only one or the index is out of range. */
export function deletePiece(pieces: readonly VideoSegment[], index: number): VideoSegment[] | null {
  if (pieces.length <= 1 || !inRange(pieces, index)) return null;
  const list = [...pieces];
  list.splice(index, 1);
  return list;
}

/** Replaces one piece by `change(piece)`; null when the index is out of range. */
export function changePiece(pieces: readonly VideoSegment[], index: number, change: (piece: VideoSegment) => VideoSegment): VideoSegment[] | null {
  const piece = pieces[index];
  if (piece === undefined) return null;
  const list = [...pieces];
  list[index] = change(piece);
  return list;
}

/** The sound tool: silences a piece, or gives a silent one its sound back. */
export const toggledSound = (piece: VideoSegment): VideoSegment => piece.copyWith({ volume: piece.volume !== 0 ? 0 : 1 });

/** The fade panel's values in seconds, kept in whole milliseconds. */
export const withFades =
  (fadeInSeconds: number, fadeOutSeconds: number) =>
  (piece: VideoSegment): VideoSegment =>
    piece.copyWith({ fadeIn: Math.round(fadeInSeconds * 1000) * MS, fadeOut: Math.round(fadeOutSeconds * 1000) * MS });

/** Whether `junction` lies between two pieces. */
export const isJunction = (pieces: readonly VideoSegment[], junction: number): boolean =>
  Number.isInteger(junction) && junction >= 0 && junction < pieces.length - 1;

/** Sets (or, with undefined, removes) the transition of one junction; null when there is no such junction. */
export function setTransition(pieces: readonly VideoSegment[], junction: number, transition: VideoTransition | undefined): VideoSegment[] | null {
  if (!isJunction(pieces, junction)) return null;
  const list = [...pieces];
  list[junction] = list[junction]!.withTransition(transition);
  return list;
}

/** Gives every junction the transition of `junction` (none removes them all); null when there is no such junction. */
export function transitionToAll(pieces: readonly VideoSegment[], junction: number): VideoSegment[] | null {
  if (!isJunction(pieces, junction)) return null;
  const transition = pieces[junction]!.transition;
  return pieces.map((p, i) => (i < pieces.length - 1 ? p.withTransition(transition) : p));
}

/** The transition panel's tap on a kind: the current transition given that kind, or a new one sized to the room. */
export function transitionOfKind(current: VideoTransition | undefined, kind: TransitionKind, room: Micros): VideoTransition {
  return current ? current.copyWith(kind) : new VideoTransition(kind, Math.min(room, NEW_TRANSITION));
}

/** The output stretch that previews the transition of `junction`, or null when no window shows there. */
export function transitionPreview(pieces: readonly VideoSegment[], junction: number): { start: Micros; stop: Micros } | null {
  if (!isJunction(pieces, junction)) return null;
  const map = new SegmentMap(pieces);
  const cut = map.outputStartOf(junction + 1);
  const window = map.transitions.find((w) => w.cut === cut);
  if (!window) return null;
  return {
    start: Math.max(0, cut - window.half - PREVIEW_MARGIN),
    stop: Math.min(map.length, cut + window.half + PREVIEW_MARGIN),
  };
}

function inRange(list: readonly unknown[], index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}
