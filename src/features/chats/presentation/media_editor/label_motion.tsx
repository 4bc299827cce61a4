import { useEffect, useRef, type ReactNode } from 'react';
import type { Disposable } from '../../../../base/disposable';
import { ChangeNotifier } from '../../../../base/listenable';
import { browserFrames, type FrameSource } from '../folder_pages_controller';
import type { LabelMotion, Micros } from '../../domain/media/media_label';
import { clamp01, labelPoseAt, type LabelPose } from '../../domain/media/label_pose';

// The pose itself is the domain's; re-exported for the editor's views and their callers.
export { labelPoseAt, type LabelPose };

/**
 * The CSS of a pose on a box whose transform origin is its centre: scale, then turn, then move
 * down by `dy` × `referenceHeight` px; the opacity clamped.
 */
export function poseStyle(pose: LabelPose, referenceHeight: number): { transform: string; opacity: string } {
  return {
    transform: `translateY(${pose.dy * referenceHeight}px) rotate(${pose.rotation}rad) scale(${pose.scale})`,
    opacity: String(clamp01(pose.alpha)),
  };
}

function applyPose(node: HTMLElement | null, pose: LabelPose | null, referenceHeight: number): void {
  if (!node) return;
  if (!pose) {
    node.style.transform = '';
    node.style.opacity = '';
    return;
  }
  const { transform, opacity } = poseStyle(pose, referenceHeight);
  node.style.transform = transform;
  node.style.opacity = opacity;
}

/**
 * A frame-driven value from 0 to 1 over `durationMs`: once (`play`) or repeating (`repeat`).
 * `stop` puts it back to 0. Notifies on every frame while it runs and when it stops.
 */
export class MotionClock extends ChangeNotifier {
  private _value = 0;
  private _running = false;
  private _repeating = false;
  private _frames: Disposable | null = null;

  constructor(
    readonly durationMs: number,
    private readonly _frameSource: FrameSource = browserFrames,
  ) {
    super();
    this.track(() => this._stopFrames());
  }

  get value(): number {
    return this._value;
  }
  get running(): boolean {
    return this._running;
  }

  /** Runs once from 0 to 1. */
  play(): void {
    this._start(false);
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    this._start(true);
  }

  stop(): void {
    const changed = this._running || this._value !== 0;
    this._stopFrames();
    this._running = false;
    this._value = 0;
    if (changed) this.notifyListeners();
  }

  private _start(repeating: boolean): void {
    if (this.disposed) return;
    this._repeating = repeating;
    this._running = true;
    this._value = 0;
    this._stopFrames();
    this._frames = this._frameSource.start((elapsedMs) => this._tick(elapsedMs));
    this.notifyListeners();
  }

  private _stopFrames(): void {
    this._frames?.dispose();
    this._frames = null;
  }

  private _tick(elapsedMs: number): void {
    if (this._repeating) {
      this._value = this.durationMs > 0 ? (elapsedMs % this.durationMs) / this.durationMs : 0;
    } else if (elapsedMs >= this.durationMs) {
      this._stopFrames();
      this._value = 1;
      this._running = false;
    } else {
      this._value = elapsedMs / this.durationMs;
    }
    this.notifyListeners();
  }
}

const LOOP_MS = 1800;
/** The reference height of a motion tile, in px. */
export const MOTION_TILE_REFERENCE = 120;

const centred = { transformOrigin: 'center', willChange: 'transform, opacity' } as const;

export interface LoopingMotionProps {
  readonly motion: LabelMotion;
  readonly active: boolean;
  readonly children: ReactNode;
  /** Where the loop's frames come from; the browser's unless a test drives them. */
  readonly frames?: FrameSource;
}

/**
 * Plays `motion` on its child in an 1800 ms loop (entrance and exit each time) while `active`;
 * otherwise shows the child as is. Changing the motion while it loops keeps the loop going.
 */
export function LoopingMotion({ motion, active, children, frames = browserFrames }: LoopingMotionProps) {
  const box = useRef<HTMLDivElement>(null);
  const motionRef = useRef(motion);
  const on = active && motion !== 'none';

  useEffect(() => {
    motionRef.current = motion;
  }, [motion]);

  useEffect(() => {
    const node = box.current;
    if (!on) {
      applyPose(node, null, MOTION_TILE_REFERENCE);
      return;
    }
    const loop = new MotionClock(LOOP_MS, frames);
    const paint = () => {
      const elapsed = Math.round(LOOP_MS * 1000 * loop.value);
      applyPose(node, labelPoseAt(motionRef.current, elapsed, LOOP_MS * 1000 - elapsed), MOTION_TILE_REFERENCE);
    };
    loop.addListener(paint);
    loop.repeat();
    return () => {
      loop.dispose();
      applyPose(node, null, MOTION_TILE_REFERENCE);
    };
  }, [on, frames]);

  return (
    <div ref={box} data-motion={on ? motion : undefined} style={centred}>
      {children}
    </div>
  );
}

/** The fixed remaining time of the editor preview: long enough that no exit shows. */
const PREVIEW_REMAINING: Micros = 10_000_000;

export interface MotionPreviewProps {
  /** The label editor's one-shot clock; the pose shows only while it runs. */
  readonly clock: MotionClock;
  readonly motion: LabelMotion;
  /** Px for `dy`; the editor's text field uses 0.4 × the screen height (the default). */
  readonly referenceHeight?: number;
  readonly children: ReactNode;
}

/** Shows the entrance of `motion` on the child while the editor's clock runs; the child as is otherwise. */
export function MotionPreview({ clock, motion, referenceHeight, children }: MotionPreviewProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const node = box.current;
    const paint = () => {
      const height = referenceHeight ?? 0.4 * (typeof window === 'undefined' ? 0 : window.innerHeight);
      const pose = clock.running ? labelPoseAt(motion, Math.round(clock.durationMs * 1000 * clock.value), PREVIEW_REMAINING) : null;
      applyPose(node, pose, height);
    };
    // Painted at once too: a motion picked while the clock runs shows from this frame on.
    paint();
    clock.addListener(paint);
    return () => clock.removeListener(paint);
  }, [clock, motion, referenceHeight]);

  return (
    <div ref={box} style={centred}>
      {children}
    </div>
  );
}
