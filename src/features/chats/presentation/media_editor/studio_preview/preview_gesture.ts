import { ChangeNotifier } from '../../../../../base/listenable';
import { Haptics } from '../../../../../core/platform/haptics';
import type { TextLabel } from '../../../domain/media/media_label';
import type { OverlayVideo } from '../../../domain/media/studio_media';
import type { PixelSize } from '../picture_types';
import { LabelSnapper, type Point, type Rect } from './label_snapper';
import { overlayBox } from './preview_geometry';

/** A touch becomes a drag once it moves this far (px), or scales or turns this much. */
export const DRAG_SLOP = { move: 4, scale: 0.02, rotation: 0.02 } as const;
/** Label sizes (fractions of the shorter side) and overlay scales (of the box width) a pinch keeps to. */
export const SIZE_LIMITS = { label: [0.03, 0.36], sticker: [0.03, 0.6], overlay: [0.1, 1.6] } as const;
/** The bin: its diameter, its centre's height above the box's bottom edge and the reach of a drop (px). */
export const BIN = { size: 48, lift: 36, reach: 44 } as const;

const clamp = (v: number, [lo, hi]: readonly [number, number]) => Math.min(hi, Math.max(lo, v));

/** The gesture so far, in px of the picture box, measured from its start. */
export interface GestureStep {
  /** The focal point as if the fingers had never changed. */
  readonly focal: Point;
  /** The focal point of the fingers down now. */
  readonly touch: Point;
  readonly scale: number;
  /** Radians, clockwise. */
  readonly rotation: number;
  readonly pointers: number;
}

/** Where a gesture's results go: the preview's callbacks. */
export interface GestureOutlet {
  readonly onGestureStart: () => void;
  readonly onLabelChanged: (label: TextLabel, record: boolean) => void;
  readonly onDeleteLabel: (label: TextLabel) => void;
  readonly onEditLabel: (label: TextLabel) => void;
  readonly onOverlayGestureStart: () => void;
  readonly onOverlayChanged: (overlay: OverlayVideo) => void;
  readonly onDeleteOverlay: (overlay: OverlayVideo) => void;
  readonly onSelectOverlay: (overlay: OverlayVideo) => void;
}

export type GestureTarget = { readonly kind: 'label'; readonly label: TextLabel } | { readonly kind: 'overlay'; readonly overlay: OverlayVideo };

interface Active {
  readonly target: GestureTarget;
  readonly area: PixelSize;
  /** The moved item's size at the start, px. */
  readonly dragBox: PixelSize;
  readonly others: readonly Rect[];
  readonly startFocal: Point;
}

/** The bin's centre in a box of `area`. */
export const binCenter = (area: PixelSize): Point => ({ x: area.width / 2, y: area.height - BIN.lift });

/**
 * One drag, pinch and turn of a label, sticker or overlay on the preview at a time: the move
 * threshold, the size limits, snapping with its guides, and the bin. Notifies when what the
 * preview shows around the gesture changes (bin, guides, the drag beginning and ending); a
 * label's touch shows nothing until it becomes a drag, an overlay's shows the bin at once.
 */
export class PreviewGestures extends ChangeNotifier {
  private _active: Active | null = null;
  private _moved = false;
  private _overTrash = false;

  constructor(
    readonly snapper: LabelSnapper = new LabelSnapper(),
    private readonly _impact: () => void = () => Haptics.mediumImpact(),
  ) {
    super();
  }

  /** The label under a gesture, by id. */
  get activeLabelId(): number | null {
    const t = this._active?.target;
    return t?.kind === 'label' ? t.label.id : null;
  }

  get activeOverlayId(): number | null {
    const t = this._active?.target;
    return t?.kind === 'overlay' ? t.overlay.id : null;
  }

  get active(): boolean {
    return this._active !== null;
  }

  get moved(): boolean {
    return this._moved;
  }

  get overTrash(): boolean {
    return this._overTrash;
  }

  /** Whether the bin shows: an overlay's from its first touch, a label's once it is dragged. */
  get binShown(): boolean {
    const active = this._active;
    return active !== null && (this._moved || active.target.kind === 'overlay');
  }

  get guidesShown(): boolean {
    return this._active !== null && this._moved;
  }

  /** `dragBox` is the item's size, `others` the unturned boxes of the other shown items of its kind. */
  start(target: GestureTarget, focal: Point, area: PixelSize, dragBox: PixelSize, others: readonly Rect[]): void {
    this.snapper.reset();
    this._active = { target, area, dragBox, others, startFocal: focal };
    this._moved = false;
    this._overTrash = false;
    if (target.kind === 'overlay') this.notifyListeners();
  }

  update(step: GestureStep, out: GestureOutlet): void {
    const active = this._active;
    if (!active) return;
    const dx = step.focal.x - active.startFocal.x;
    const dy = step.focal.y - active.startFocal.y;
    const { target } = active;
    if (!this._moved) {
      const far = Math.hypot(dx, dy) > DRAG_SLOP.move || Math.abs(step.scale - 1) > DRAG_SLOP.scale || Math.abs(step.rotation) > DRAG_SLOP.rotation;
      if (!far) return;
      this._moved = true;
      if (target.kind === 'label') out.onGestureStart();
      else out.onOverlayGestureStart();
      this.notifyListeners();
    }
    const guidesBefore = this.snapper.guidesKey;
    const { area } = active;
    if (target.kind === 'label') {
      const label = target.label;
      const size = clamp(label.size * step.scale, label.sticker ? SIZE_LIMITS.sticker : SIZE_LIMITS.label);
      const ratio = label.size > 0 ? size / label.size : 1;
      const box = { width: active.dragBox.width * ratio, height: active.dragBox.height * ratio };
      const proposed = { x: label.center.x * area.width + dx, y: label.center.y * area.height + dy };
      const centre = this.snapper.snap(box, proposed, area, active.others);
      const rotation = this.snapper.snapRotation(label.rotation + step.rotation);
      this._afterSnap(guidesBefore, step);
      out.onLabelChanged(label.copyWith({ center: normalised(centre, area), size, rotation }), false);
    } else {
      const overlay = target.overlay;
      const scale = clamp(overlay.scale * step.scale, SIZE_LIMITS.overlay);
      const moving = overlayBox(overlay, area, scale);
      const proposed = { x: overlay.center.x * area.width + dx, y: overlay.center.y * area.height + dy };
      const centre = this.snapper.snap(moving, proposed, area, active.others);
      const rotation = this.snapper.snapRotation(overlay.rotation + step.rotation);
      this._afterSnap(guidesBefore, step);
      out.onOverlayChanged(overlay.copyWith({ center: normalised(centre, area), scale, rotation }));
    }
  }

  /**
   * Ends the gesture: over the bin the item is deleted, a touch that never moved is a tap (a
   * label opens its editor, an overlay is selected), a drag has already sent its changes.
   * `current` gives the item as the page holds it now, when it still does.
   */
  end(out: GestureOutlet, current: { label?: (id: number) => TextLabel | undefined; overlay?: (id: number) => OverlayVideo | undefined } = {}): void {
    const active = this._active;
    if (!active) return;
    const moved = this._moved;
    const overTrash = this._overTrash;
    this.snapper.reset();
    this._active = null;
    this._moved = false;
    this._overTrash = false;
    this.notifyListeners();
    const { target } = active;
    if (target.kind === 'label') {
      const label = current.label?.(target.label.id) ?? target.label;
      if (overTrash) out.onDeleteLabel(label);
      else if (!moved) out.onEditLabel(label);
    } else {
      const overlay = current.overlay?.(target.overlay.id) ?? target.overlay;
      if (overTrash) out.onDeleteOverlay(overlay);
      else if (!moved) out.onSelectOverlay(overlay);
    }
  }

  /** Drops the gesture without any outcome (the preview went away or the pointer was lost). */
  cancel(): void {
    if (!this._active) return;
    this.snapper.reset();
    this._active = null;
    this._moved = false;
    this._overTrash = false;
    this.notifyListeners();
  }

  private _afterSnap(guidesBefore: string, step: GestureStep): void {
    const active = this._active!;
    const bin = binCenter(active.area);
    const over = step.pointers === 1 && Math.hypot(step.touch.x - bin.x, step.touch.y - bin.y) < BIN.reach;
    const guidesChanged = this.snapper.guidesKey !== guidesBefore;
    const binChanged = over !== this._overTrash;
    this._overTrash = over;
    if (binChanged && over) this._impact();
    if (guidesChanged || binChanged) this.notifyListeners();
  }
}

function normalised(point: Point, area: PixelSize): Point {
  return { x: area.width > 0 ? point.x / area.width : 0, y: area.height > 0 ? point.y / area.height : 0 };
}
