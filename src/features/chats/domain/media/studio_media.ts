import { ColorLook } from './media_filters';
import type { Micros, NormPoint, TextLabel } from './media_label';

export type { Micros } from './media_label';

/** Microseconds in a millisecond and in a second. */
export const MS: Micros = 1000;
export const SECOND: Micros = 1_000_000;

/** How one piece leads into the next, in the studio's order. */
export const TRANSITION_KINDS = ['black', 'white', 'blur', 'zoom'] as const;
export type TransitionKind = (typeof TRANSITION_KINDS)[number];

/** The one effect over the whole result, in the studio's order. */
export const VIDEO_EFFECTS = ['none', 'vignette', 'cinema', 'zoom', 'fade', 'flash'] as const;
export type VideoEffect = (typeof VIDEO_EFFECTS)[number];

/** Untranslated names of the effects as the effects strip shows them (pass them through `tr`). */
export const VIDEO_EFFECT_NAMES: Readonly<Record<VideoEffect, string>> = {
  none: 'Нет',
  vignette: 'Виньетка',
  cinema: 'Кино',
  zoom: 'Наезд',
  fade: 'Затемнение',
  flash: 'Вспышка',
};

/** Untranslated names of the transitions, and of no transition (pass them through `tr`). */
export const TRANSITION_KIND_NAMES: Readonly<Record<TransitionKind, string>> = {
  black: 'Затемнение',
  white: 'Вспышка',
  blur: 'Размытие',
  zoom: 'Наезд',
};
export const NO_TRANSITION_NAME = 'Нет';

/** Output qualities, in the studio's order. */
export const VIDEO_RESOLUTIONS = ['p480', 'p720', 'p1080'] as const;
export type VideoResolution = (typeof VIDEO_RESOLUTIONS)[number];

/** The shown name of each quality (the same in every language). */
export const VIDEO_RESOLUTION_LABELS: Readonly<Record<VideoResolution, string>> = {
  p480: '480p',
  p720: '720p',
  p1080: '1080p',
};

/** The target shorter side of the output, in pixels. */
export const VIDEO_RESOLUTION_SIDES: Readonly<Record<VideoResolution, number>> = {
  p480: 480,
  p720: 720,
  p1080: 1080,
};

/** Kinds of things the studio can select, in its order. */
export const STUDIO_ITEMS = ['video', 'label', 'audio', 'overlay'] as const;
export type StudioItem = (typeof STUDIO_ITEMS)[number];

const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A transition from a piece into the next; `duration` is the wanted length, the map limits it. */
export class VideoTransition {
  constructor(
    readonly kind: TransitionKind,
    readonly duration: Micros,
  ) {}

  copyWith(kind: TransitionKind): VideoTransition {
    return new VideoTransition(kind, this.duration);
  }

  equals(other: VideoTransition | undefined): boolean {
    return other !== undefined && other.kind === this.kind && other.duration === this.duration;
  }
}

export interface VideoSegmentFields {
  /** Source time where the piece begins. */
  readonly start: Micros;
  /** Source time where the piece ends (exclusive). */
  readonly end: Micros;
  /** Into the next piece; absent = a plain cut. */
  readonly transition?: VideoTransition;
  /** Gain of the source sound in this piece. */
  readonly volume: number;
  readonly fadeIn: Micros;
  readonly fadeOut: Micros;
}

type SegmentInit = Pick<VideoSegmentFields, 'start' | 'end'> & Partial<Omit<VideoSegmentFields, 'start' | 'end'>>;

/** One kept piece of the source. */
export class VideoSegment implements VideoSegmentFields {
  readonly start: Micros;
  readonly end: Micros;
  readonly transition?: VideoTransition;
  readonly volume: number;
  readonly fadeIn: Micros;
  readonly fadeOut: Micros;

  constructor(fields: SegmentInit) {
    this.start = fields.start;
    this.end = fields.end;
    if (fields.transition !== undefined) this.transition = fields.transition;
    this.volume = fields.volume ?? 1;
    this.fadeIn = fields.fadeIn ?? 0;
    this.fadeOut = fields.fadeOut ?? 0;
  }

  get length(): Micros {
    return this.end - this.start;
  }

  /** Keeps the transition. */
  copyWith(changes: Partial<Pick<VideoSegmentFields, 'start' | 'end' | 'volume' | 'fadeIn' | 'fadeOut'>>): VideoSegment {
    return new VideoSegment({
      start: changes.start ?? this.start,
      end: changes.end ?? this.end,
      transition: this.transition,
      volume: changes.volume ?? this.volume,
      fadeIn: changes.fadeIn ?? this.fadeIn,
      fadeOut: changes.fadeOut ?? this.fadeOut,
    });
  }

  /** Absent removes the transition. */
  withTransition(transition: VideoTransition | undefined): VideoSegment {
    return new VideoSegment({ ...this.fields(), transition });
  }

  get plainSound(): boolean {
    return this.volume === 1 && this.fadeIn === 0 && this.fadeOut === 0;
  }

  /** The sound gain at a source time inside the piece, with linear fade ramps. */
  gainAt(t: Micros): number {
    let gain = this.volume;
    if (this.fadeIn > 0) gain *= clamp01((t - this.start) / this.fadeIn);
    if (this.fadeOut > 0) gain *= clamp01((this.end - t) / this.fadeOut);
    return gain;
  }

  equals(other: VideoSegment): boolean {
    if (this === other) return true;
    const sameTransition = this.transition === undefined ? other.transition === undefined : this.transition.equals(other.transition);
    return (
      sameTransition &&
      this.start === other.start &&
      this.end === other.end &&
      this.volume === other.volume &&
      this.fadeIn === other.fadeIn &&
      this.fadeOut === other.fadeOut
    );
  }

  fields(): VideoSegmentFields {
    const { start, end, transition, volume, fadeIn, fadeOut } = this;
    return transition === undefined ? { start, end, volume, fadeIn, fadeOut } : { start, end, transition, volume, fadeIn, fadeOut };
  }
}

export interface AudioClipFields {
  readonly id: number;
  /** The sound file. */
  readonly path: string;
  readonly title: string;
  /** Length of the whole sound file. */
  readonly duration: Micros;
  /** Source time of the main video at which the clip starts playing. */
  readonly at: Micros;
  /** Position in the sound file where playing starts. */
  readonly from: Micros;
  /** Position in the sound file where playing stops. */
  readonly to: Micros;
  readonly volume: number;
  /** A voice-over recorded in the studio. */
  readonly voice: boolean;
  /** Waveform levels 0..1 for drawing; empty until loaded. */
  readonly peaks: readonly number[];
}

/** An extra sound: music, a voice-over or the detached sound of a piece. */
export class AudioClip implements AudioClipFields {
  readonly id: number;
  readonly path: string;
  readonly title: string;
  readonly duration: Micros;
  readonly at: Micros;
  readonly from: Micros;
  readonly to: Micros;
  readonly volume: number;
  readonly voice: boolean;
  readonly peaks: readonly number[];

  constructor(fields: AudioClipFields) {
    this.id = fields.id;
    this.path = fields.path;
    this.title = fields.title;
    this.duration = fields.duration;
    this.at = fields.at;
    this.from = fields.from;
    this.to = fields.to;
    this.volume = fields.volume;
    this.voice = fields.voice;
    this.peaks = fields.peaks;
  }

  get length(): Micros {
    return this.to - this.from;
  }

  copyWith(changes: Partial<Pick<AudioClipFields, 'at' | 'from' | 'to' | 'volume'>>): AudioClip {
    return new AudioClip({
      ...this.fields(),
      at: changes.at ?? this.at,
      from: changes.from ?? this.from,
      to: changes.to ?? this.to,
      volume: changes.volume ?? this.volume,
    });
  }

  /** The same clip with its waveform loaded. */
  withPeaks(peaks: readonly number[]): AudioClip {
    return new AudioClip({ ...this.fields(), peaks });
  }

  fields(): AudioClipFields {
    const { id, path, title, duration, at, from, to, volume, voice, peaks } = this;
    return { id, path, title, duration, at, from, to, volume, voice, peaks };
  }
}

export interface OverlayVideoFields {
  readonly id: number;
  readonly path: string;
  /** Length of the whole overlay file. */
  readonly duration: Micros;
  /** Pixel size; below 1 means unknown (16 : 9 is assumed). */
  readonly width: number;
  readonly height: number;
  /** Source time of the main video at which the overlay shows. */
  readonly at: Micros;
  /** The shown range of the overlay file. */
  readonly from: Micros;
  readonly to: Micros;
  /** Centre, normalised to the frame. */
  readonly center: NormPoint;
  /** Width as a fraction of the frame's width. */
  readonly scale: number;
  /** Radians, clockwise. */
  readonly rotation: number;
  readonly volume: number;
}

type OverlayChangeable = Pick<OverlayVideoFields, 'id' | 'at' | 'from' | 'to' | 'center' | 'scale' | 'rotation' | 'volume'>;

/** A picture-in-picture video. */
export class OverlayVideo implements OverlayVideoFields {
  readonly id: number;
  readonly path: string;
  readonly duration: Micros;
  readonly width: number;
  readonly height: number;
  readonly at: Micros;
  readonly from: Micros;
  readonly to: Micros;
  readonly center: NormPoint;
  readonly scale: number;
  readonly rotation: number;
  readonly volume: number;

  constructor(fields: OverlayVideoFields) {
    this.id = fields.id;
    this.path = fields.path;
    this.duration = fields.duration;
    this.width = fields.width;
    this.height = fields.height;
    this.at = fields.at;
    this.from = fields.from;
    this.to = fields.to;
    this.center = fields.center;
    this.scale = fields.scale;
    this.rotation = fields.rotation;
    this.volume = fields.volume;
  }

  get length(): Micros {
    return this.to - this.from;
  }

  /** Width over height; 16 : 9 while the size is unknown. */
  get aspect(): number {
    return this.width >= 1 && this.height >= 1 ? this.width / this.height : 16 / 9;
  }

  copyWith(changes: Partial<OverlayChangeable>): OverlayVideo {
    const next: Record<string, unknown> = { ...this.fields() };
    for (const [key, value] of Object.entries(changes)) if (value !== undefined) next[key] = value;
    return new OverlayVideo(next as unknown as OverlayVideoFields);
  }

  fields(): OverlayVideoFields {
    const { id, path, duration, width, height, at, from, to, center, scale, rotation, volume } = this;
    return { id, path, duration, width, height, at, from, to, center, scale, rotation, volume };
  }
}

/** What the studio has selected: a piece by its index, anything else by its id. */
export class StudioSelection {
  constructor(
    readonly item: StudioItem,
    readonly key: number,
  ) {}

  equals(other: StudioSelection | undefined): boolean {
    return other !== undefined && other.item === this.item && other.key === this.key;
  }
}

export interface VideoEditsFields {
  /** Source time where the result begins (the first piece's start when there are pieces). */
  readonly start: Micros;
  /** Source time where the result ends; absent = the end of the source. */
  readonly end?: Micros;
  readonly muted: boolean;
  readonly resolution: VideoResolution;
  /** Gain of the source's own sound. */
  readonly volume: number;
  /** Start and end are source times. */
  readonly labels: readonly TextLabel[];
  readonly audio: readonly AudioClip[];
  readonly look: ColorLook;
  readonly effect: VideoEffect;
  /** Kept pieces in play order; empty = one piece from `start` to `end`. */
  readonly segments: readonly VideoSegment[];
  /** In stacking order, later ones above. */
  readonly overlays: readonly OverlayVideo[];
}

export interface VideoEditsChanges extends Partial<VideoEditsFields> {
  /** Sets `end` to absent whatever `end` says. */
  readonly clearEnd?: boolean;
}

/** The edits of a video; a new value on every change. */
export class VideoEdits implements VideoEditsFields {
  static readonly empty = new VideoEdits();

  readonly start: Micros;
  readonly end?: Micros;
  readonly muted: boolean;
  readonly resolution: VideoResolution;
  readonly volume: number;
  readonly labels: readonly TextLabel[];
  readonly audio: readonly AudioClip[];
  readonly look: ColorLook;
  readonly effect: VideoEffect;
  readonly segments: readonly VideoSegment[];
  readonly overlays: readonly OverlayVideo[];

  constructor(fields: Partial<VideoEditsFields> = {}) {
    this.start = fields.start ?? 0;
    if (fields.end !== undefined) this.end = fields.end;
    this.muted = fields.muted ?? false;
    this.resolution = fields.resolution ?? 'p720';
    this.volume = fields.volume ?? 1;
    this.labels = fields.labels ?? [];
    this.audio = fields.audio ?? [];
    this.look = fields.look ?? ColorLook.none;
    this.effect = fields.effect ?? 'none';
    this.segments = fields.segments ?? [];
    this.overlays = fields.overlays ?? [];
  }

  copyWith(changes: VideoEditsChanges): VideoEdits {
    return new VideoEdits({
      start: changes.start ?? this.start,
      end: changes.clearEnd === true ? undefined : (changes.end ?? this.end),
      muted: changes.muted ?? this.muted,
      resolution: changes.resolution ?? this.resolution,
      volume: changes.volume ?? this.volume,
      labels: changes.labels ?? this.labels,
      audio: changes.audio ?? this.audio,
      look: changes.look ?? this.look,
      effect: changes.effect ?? this.effect,
      segments: changes.segments ?? this.segments,
      overlays: changes.overlays ?? this.overlays,
    });
  }

  /** Nothing but a trim, a quality and an unchanged or silenced sound. */
  get isPlain(): boolean {
    return (
      this.segments.length === 0 &&
      this.overlays.length === 0 &&
      this.labels.length === 0 &&
      this.audio.length === 0 &&
      this.look.isIdentity &&
      this.effect === 'none' &&
      (this.muted || this.volume >= 0.999)
    );
  }

  /** The pieces to play or render; never empty. */
  piecesOf(sourceLength: Micros): VideoSegment[] {
    if (this.segments.length > 0) return [...this.segments];
    return [new VideoSegment({ start: this.start, end: this.end ?? sourceLength })];
  }

  /** New edits for a non-empty piece list: a single plain piece becomes a trim. */
  withPieces(pieces: readonly VideoSegment[], sourceLength: Micros): VideoEdits {
    if (pieces.length === 0) throw new RangeError('withPieces needs at least one piece');
    const list = [...pieces];
    const lastIndex = list.length - 1;
    const last = list[lastIndex]!;
    if (last.transition !== undefined) list[lastIndex] = last.withTransition(undefined);
    const segments = list.length === 1 && list[0]!.plainSound ? [] : list;
    const end = list[lastIndex]!.end;
    return this.copyWith({
      segments,
      start: list[0]!.start,
      ...(end >= sourceLength ? { clearEnd: true } : { end }),
    });
  }
}

/** A transition placed on the output time line: it covers `cut` − `half` to `cut` + `half`. */
export class TransitionWindow {
  constructor(
    readonly kind: TransitionKind,
    /** Output time of the junction. */
    readonly cut: Micros,
    readonly half: Micros,
  ) {}

  /** 1 at the cut, easing to 0 at both edges. */
  strengthAt(o: Micros): number {
    if (this.half <= 0) return 0;
    const x = Math.abs(o - this.cut) / this.half;
    if (x >= 1) return 0;
    const s = 1 - x;
    return s * s * (3 - 2 * s);
  }

  equals(other: TransitionWindow): boolean {
    return this.kind === other.kind && this.cut === other.cut && this.half === other.half;
  }
}

/** The longest transition any junction allows. */
export const MAX_TRANSITION: Micros = 2 * SECOND;
/** Shorter transitions are left out. */
export const MIN_TRANSITION: Micros = 60 * MS;

/**
 * Source time ↔ output time over pieces played in list order. Cheap to build; nothing is cached,
 * every query walks the list.
 */
export class SegmentMap {
  readonly pieces: readonly VideoSegment[];

  constructor(pieces: readonly VideoSegment[]) {
    this.pieces = pieces;
  }

  /** The output length. */
  get length(): Micros {
    let sum = 0;
    for (const p of this.pieces) sum += p.length;
    return sum;
  }

  /** The source end of the last piece (0 for no pieces). */
  get end(): Micros {
    const last = this.pieces[this.pieces.length - 1];
    return last === undefined ? 0 : last.end;
  }

  outputStartOf(i: number): Micros {
    let sum = 0;
    for (let k = 0; k < i && k < this.pieces.length; k++) sum += this.pieces[k]!.length;
    return sum;
  }

  toOutput(t: Micros): Micros {
    return this.mapToOutput(t, false);
  }

  /** A source time exactly at a piece's end belongs to that piece: for the end of a range. */
  toOutputEnd(t: Micros): Micros {
    return this.mapToOutput(t, true);
  }

  toSource(o: Micros): Micros {
    return this.mapToSource(o, false);
  }

  /** An output time exactly at a junction maps to the earlier piece's end: for the end of a range. */
  toSourceEnd(o: Micros): Micros {
    return this.mapToSource(o, true);
  }

  /** The first piece in list order holding t, or undefined. */
  pieceAt(t: Micros): number | undefined {
    for (let i = 0; i < this.pieces.length; i++) {
      const p = this.pieces[i]!;
      if (p.start <= t && t < p.end) return i;
    }
    return undefined;
  }

  /** The free source range around piece i, between its neighbours in source time (0 and `limit` at the ends). */
  roomOf(i: number, limit: Micros): { before: Micros; after: Micros } {
    const piece = this.pieces[i];
    if (piece === undefined) return { before: 0, after: limit };
    let before = 0;
    let after = limit;
    for (let k = 0; k < this.pieces.length; k++) {
      if (k === i) continue;
      const other = this.pieces[k]!;
      if (other.end <= piece.start && other.end > before) before = other.end;
      if (other.start >= piece.end && other.start < after) after = other.start;
    }
    return { before, after };
  }

  /** The longest transition the junction after piece i allows. */
  transitionRoom(i: number): Micros {
    if (i < 0 || i >= this.pieces.length - 1) return 0;
    return Math.min(this.pieces[i]!.length, this.pieces[i + 1]!.length, MAX_TRANSITION);
  }

  /** The transitions that show, in junction order. */
  get transitions(): TransitionWindow[] {
    const windows: TransitionWindow[] = [];
    let cut = 0;
    for (let i = 0; i < this.pieces.length - 1; i++) {
      const piece = this.pieces[i]!;
      cut += piece.length;
      const transition = piece.transition;
      if (transition === undefined) continue;
      const span = Math.min(transition.duration, this.transitionRoom(i));
      if (span < MIN_TRANSITION) continue;
      windows.push(new TransitionWindow(transition.kind, cut, Math.floor(span / 2)));
    }
    return windows;
  }

  private mapToOutput(t: Micros, endInclusive: boolean): Micros {
    let offset = 0;
    for (const p of this.pieces) {
      const holds = endInclusive ? p.start < t && t <= p.end : p.start <= t && t < p.end;
      if (holds) return offset + (t - p.start);
      offset += p.length;
    }
    // In a cut-out part: the next piece in source time begins there.
    let next = -1;
    for (let i = 0; i < this.pieces.length; i++) {
      const p = this.pieces[i]!;
      if (p.start >= t && (next < 0 || p.start < this.pieces[next]!.start)) next = i;
    }
    return next < 0 ? offset : this.outputStartOf(next);
  }

  private mapToSource(o: Micros, endInclusive: boolean): Micros {
    let rest = o;
    for (const p of this.pieces) {
      const len = p.length;
      if (endInclusive ? rest <= len : rest < len) return p.start + rest;
      rest -= len;
    }
    return this.end;
  }
}

/** The time-dependent values of a whole-video effect: black and white cover opacities and a picture scale. */
export interface EffectState {
  readonly black: number;
  readonly scale: number;
  readonly white: number;
}

/** Ramp lengths of the timed effects, in milliseconds (the export sends the same). */
export const FADE_MS = 700;
export const FLASH_MS = 600;
export const ZOOM_GROWTH = 0.15;

const still: EffectState = { black: 0, scale: 1, white: 0 };

/** The effect's values at output time o of a result outputLength long. */
export function effectStateAt(effect: VideoEffect, o: Micros, outputLength: Micros): EffectState {
  const ms = o / MS;
  const lengthMs = outputLength / MS;
  switch (effect) {
    case 'fade':
      return { black: Math.max(1 - clamp01(ms / FADE_MS), 1 - clamp01((lengthMs - ms) / FADE_MS)), scale: 1, white: 0 };
    case 'zoom':
      return { black: 0, scale: lengthMs > 0 ? 1 + ZOOM_GROWTH * clamp01(ms / lengthMs) : 1, white: 0 };
    case 'flash':
      return { black: 0, scale: 1, white: 1 - clamp01(ms / FLASH_MS) };
    case 'none':
    case 'vignette':
    case 'cinema':
      return still;
  }
}
