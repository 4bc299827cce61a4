import type { Disposable } from '../../../../../base/disposable';
import { ChangeNotifier } from '../../../../../base/listenable';
import { AudioClip, SECOND, type Micros } from '../../../domain/media/studio_media';
import { browserFrames, type FrameSource } from '../../folder_pages_controller';
import type { StudioPanelKind } from './video_editor_state';

/** The transport row's height. */
export const transportHeight = 52;
/** The timeline never grows past this. */
export const timelineMax = 178;
/** The timeline only grows once this much is left above the bottom area and the transport. */
const stackedFrameReserve = 140;
/** What the stacked bottom area leaves above itself at least, besides the transport. */
const stackedBottomReserve = 100;
/** The side-by-side right column's widest and its share of the width. */
const sideColumnMax = 520;
const sideColumnShare = 0.55;
/** A timeline pane lower than this stays empty. */
export const timelineMinHeight = 60;
/** The timeline's height share animates over this long. */
export const shareMs = 220;

export interface SlotRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the page's four panes go. */
export interface StudioLayout {
  readonly side: boolean;
  readonly frame: SlotRect;
  readonly transport: SlotRect;
  readonly timeline: SlotRect;
  readonly bottom: SlotRect;
}

/** A wide and low window puts the preview beside the timeline and tools. */
export function isSideBySide(width: number, height: number): boolean {
  return width > 1.25 * height && height < 560;
}

/** The bottom area's width and the most height it may take. */
export function bottomBox(side: boolean, width: number, height: number): { width: number; maxHeight: number } {
  if (side) return { width: Math.min(sideColumnMax, sideColumnShare * width), maxHeight: Math.max(0, height) };
  return { width, maxHeight: Math.max(0, height - transportHeight - stackedBottomReserve) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The layout pass: every pane gets its exact box; `bottom` is the bottom area's own height (its
 * content, capped by `bottomBox`), `share` the shown share of the timeline (0..1), `bottomInset`
 * the system's bottom padding, kept free under the transport when side by side.
 */
export function studioLayout(width: number, height: number, bottom: number, share: number, bottomInset: number): StudioLayout {
  const side = isSideBySide(width, height);
  const box = bottomBox(side, width, height);
  const b = clamp(bottom, 0, box.maxHeight);
  if (!side) {
    const t = Math.min(transportHeight, Math.max(0, height - b));
    const l = clamp(height - b - t - stackedFrameReserve, 0, timelineMax) * share;
    const f = Math.max(0, height - b - t - l);
    return {
      side,
      frame: { x: 0, y: 0, width, height: f },
      transport: { x: 0, y: f, width, height: t },
      timeline: { x: 0, y: f + t, width, height: l },
      bottom: { x: 0, y: f + t + l, width, height: b },
    };
  }
  const c = box.width;
  const above = height - b;
  const l = clamp(above, 0, timelineMax) * share;
  const t = Math.min(transportHeight, height);
  const f = Math.max(0, height - t - bottomInset);
  return {
    side,
    frame: { x: 0, y: 0, width: width - c, height: f },
    transport: { x: 0, y: f, width: width - c, height: t },
    timeline: { x: width - c, y: above - l, width: c, height: l },
    bottom: { x: width - c, y: above, width: c, height: b },
  };
}

/** The timeline hides while the looks or effects panel is open. */
export function timelineShareTarget(panel: StudioPanelKind): number {
  return panel === 'filters' || panel === 'effects' ? 0 : 1;
}

/** Minutes and seconds of a duration: no leading zero, no hours, fractions cut off; negative reads 0:00. */
export function studioClock(duration: Micros): string {
  const seconds = Math.floor(Math.max(0, duration) / SECOND);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The share at `elapsed` ms into a run from `from` to `to`. */
export function shareAt(from: number, to: number, elapsedMs: number): number {
  return from + (to - from) * easeOutCubic(clamp(elapsedMs / shareMs, 0, 1));
}

/**
 * The timeline's shown share: it starts at its first target, and every new target is reached from
 * the value shown at that moment in 220 ms on an ease-out cubic.
 */
export class TimelineShare extends ChangeNotifier {
  private _value: number | null = null;
  private _target = 1;
  private _run: Disposable | null = null;

  constructor(private readonly _frames: FrameSource = browserFrames) {
    super();
    this.track(() => this._run?.dispose());
  }

  get value(): number {
    return this._value ?? this._target;
  }

  setTarget(target: number): void {
    if (this._value === null) {
      this._value = this._target = target;
      return;
    }
    if (target === this._target) return;
    this._target = target;
    this._run?.dispose();
    const from = this._value;
    this._run = this._frames.start((elapsed) => {
      this._value = shareAt(from, target, elapsed);
      if (elapsed >= shareMs) {
        this._run?.dispose();
        this._run = null;
      }
      this.notifyListeners();
    });
  }
}

/**
 * The clip of a voice-over being recorded, growing with the playhead: from `recordStart` to the
 * source position now.
 */
export function recordingClip(recordStart: Micros, position: Micros, title: string): AudioClip {
  const length = Math.max(0, position - recordStart);
  return new AudioClip({ id: -1, path: '', title, duration: length, at: recordStart, from: 0, to: length, volume: 1, voice: true, peaks: [] });
}
