import { ChangeNotifier } from '../../../../../base/listenable';
import { tr } from '../../../../../l10n/tr';
import { debugLog } from '../../../../../core/platform/debug_log';
import { Haptics } from '../../../../../core/platform/haptics';
import { TextLabel, type NormPoint } from '../../../domain/media/media_label';
import type { PickedImage } from '../../../domain/media/picked_media';
import type { MediaDraft } from '../media_draft';
import { fullCrop, Stroke, type NormRect, type PhotoEdits } from '../photo_edits';
import { rotatedSize, type DrawableImage, type PixelSize } from '../photo_render';
import type { Rect } from '../studio_preview/label_snapper';
import type { CanvasGeometry } from './canvas_geometry';
import { lockedAspectRect, rotatedCropRect, type Point } from './crop_geometry';

/** The open tool panel; `none` shows the main tool row. */
export type PhotoTool = 'none' | 'crop' | 'draw' | 'filters';

/** A decoded photo the page keeps for its life. */
export type DecodedPhoto = DrawableImage & { close?(): void };

/** Where a baked photo is saved; the page makes a fresh one for each save. */
export interface PhotoSaver {
  saveImage(bytes: Uint8Array, name: string): Promise<boolean>;
  dispose?(): void;
}

/** What label gestures snap against (see LabelSnapper). */
export interface Snapper {
  reset(): void;
  snap(box: PixelSize, center: Point, area: PixelSize, others: readonly Rect[]): Point;
  snapRotation(angle: number): number;
}

/** The narrow parts of the app the page uses. */
export interface PhotoEditorPorts {
  /** Resolves once the page's route has finished coming in. */
  readonly routeSettled: () => Promise<void>;
  readonly decode: (image: PickedImage) => Promise<DecodedPhoto>;
  /** The label editor; the edited label, or null when dismissed. */
  readonly editLabel: (label: TextLabel, photoSide: number) => Promise<TextLabel | null>;
  /** The emoji sheet; the emoji, or null when dismissed. */
  readonly pickSticker: () => Promise<string | null>;
  readonly render: (image: PickedImage, edits: PhotoEdits) => Promise<PickedImage>;
  readonly openLibrary: () => PhotoSaver;
  readonly toast: (text: string, kind: 'done' | 'error') => void;
  readonly warmFonts: () => void;
  readonly snapper: Snapper;
}

/** What the host hears from the page; the view keeps it current. */
export interface PhotoEditorHost {
  readonly drawOnOpen: boolean;
  readonly onToolOpen: (open: boolean) => void;
  readonly onLabelEditor: (open: boolean) => void;
}

export const defaultBrushColor = 0xffff453a;
export const brushWidthRange = { min: 0.004, max: 0.04 } as const;

/** Past this (logical pixels, scale, radians) a touch on a label becomes a manipulation. */
const dragSlop = { move: 3, scale: 0.02, rotation: 0.02 } as const;
/** The bin's box is grown by this on each side for the hit test. */
const binReach = 16;
const labelSizeRange = { min: 0.02, text: 0.5, sticker: 0.6 } as const;

/** One update of a label gesture, screen coordinates. */
export interface LabelGestureUpdate {
  /** The focal point, carried smoothly across fingers coming and going. */
  readonly focal: Point;
  /** The focal point of the fingers actually down, for the bin. */
  readonly touch: Point;
  /** Scale and rotation since the gesture's start. */
  readonly scale: number;
  readonly rotation: number;
  readonly pointers: number;
  /** The bin's box on screen, when it is shown. */
  readonly bin: Rect | null;
}

const cropCenter = (crop: NormRect): NormPoint => ({ x: (crop.left + crop.right) / 2, y: (crop.top + crop.bottom) / 2 });

/** The photo page: decoding, tools, the history of whole edit values, labels and saving. */
export class PhotoEditorState extends ChangeNotifier {
  image: DecodedPhoto | null = null;
  failed = false;
  tool: PhotoTool = 'none';
  readonly undoStack: PhotoEdits[] = [];
  readonly redoStack: PhotoEdits[] = [];
  saving = false;
  panelStartEdits: PhotoEdits | null = null;
  panelMark = 0;
  cropRect: NormRect = fullCrop;
  cropAspect: number | null = null;
  brushColor = defaultBrushColor;
  brushWidth = 0.012;
  livePoints: readonly NormPoint[] | null = null;
  editingLabelId: number | null = null;
  photoSide = 300;

  dragLabel: TextLabel | null = null;
  dragIndex = -1;
  dragStart: Point = { x: 0, y: 0 };
  dragging = false;
  overBin = false;
  dragFrame: PixelSize = { width: 0, height: 0 };
  dragBox: PixelSize = { width: 0, height: 0 };
  otherBoxes: readonly Rect[] = [];
  private _dragGeometry: CanvasGeometry | null = null;

  private _started = false;
  private _liveStroke: Stroke | null = null;

  constructor(
    readonly draft: MediaDraft,
    private readonly _ports: PhotoEditorPorts,
    public host: PhotoEditorHost,
  ) {
    super();
  }

  /** The draft's current edits. */
  get edits(): PhotoEdits {
    return this.draft.photoEdits;
  }

  /** Starts decoding on the page's first mount. */
  attach(): void {
    if (this._started) return;
    this._started = true;
    void this._decode();
  }

  /** The stroke being drawn, the same value until its points change. */
  get extraStroke(): Stroke | null {
    const points = this.livePoints;
    if (!points) return (this._liveStroke = null);
    const s = this._liveStroke;
    if (s && s.points === points && s.color === this.brushColor && s.width === this.brushWidth) return s;
    return (this._liveStroke = new Stroke(points, this.brushColor, this.brushWidth));
  }

  /** The turned photo's pixel size once decoded. */
  get rot(): PixelSize | null {
    return this.image ? rotatedSize(this.image, this.edits.quarterTurns) : null;
  }

  private async _decode(): Promise<void> {
    try {
      const media = await this.draft.media;
      if (media.kind !== 'image') throw new Error('не фото');
      if (this.disposed) return;
      await this._ports.routeSettled();
      if (this.disposed) return;
      const bitmap = await this._ports.decode(media);
      if (this.disposed) {
        bitmap.close?.();
        return;
      }
      this.image = bitmap;
      this.track(() => bitmap.close?.());
      this.notifyListeners();
      if (this.host.drawOnOpen) this.open('draw');
      this._ports.warmFonts();
    } catch (error) {
      debugLog('Редактор фото', 'не открылось', error);
      if (this.disposed) return;
      this.failed = true;
      this.notifyListeners();
    }
  }

  private _store(edits: PhotoEdits): void {
    this.draft.photoEdits = edits;
    this.notifyListeners();
  }

  setEdits(edits: PhotoEdits, record = true): void {
    if (record) {
      this.undoStack.push(this.edits);
      this.redoStack.length = 0;
    }
    this._store(edits);
  }

  open(tool: Exclude<PhotoTool, 'none'>): void {
    if (!this.image || this.tool !== 'none') return;
    Haptics.selectionClick();
    this.tool = tool;
    this.panelStartEdits = this.edits;
    this.panelMark = this.undoStack.length;
    if (tool === 'crop') {
      this.cropRect = this.edits.crop;
      this.cropAspect = null;
    }
    this.notifyListeners();
    this.host.onToolOpen(true);
  }

  close(apply: boolean): void {
    if (this.tool === 'none') return;
    const start = this.panelStartEdits;
    if (start) {
      if (apply) {
        if (this.tool === 'crop') this._store(this.edits.copyWith({ crop: this.cropRect }));
        if (this.undoStack.length === this.panelMark && this.edits !== start) {
          this.undoStack.push(start);
          this.redoStack.length = 0;
        }
      } else {
        this.draft.photoEdits = start;
        this.undoStack.length = Math.min(this.undoStack.length, this.panelMark);
        this.redoStack.length = 0;
      }
    }
    this.tool = 'none';
    this.panelStartEdits = null;
    this.livePoints = null;
    this.notifyListeners();
    this.host.onToolOpen(false);
  }

  /** Undo from the brush panel reaches only the strokes drawn since it opened. */
  get canUndoInPanel(): boolean {
    return this.undoStack.length > this.panelMark;
  }

  undo(): void {
    const previous = this.undoStack.pop();
    if (!previous) return;
    Haptics.selectionClick();
    this.redoStack.push(this.edits);
    this._store(previous);
  }

  redoStep(): void {
    const next = this.redoStack.pop();
    if (!next) return;
    Haptics.selectionClick();
    this.undoStack.push(this.edits);
    this._store(next);
  }

  // Brush.

  setBrushColor(color: number): void {
    this.brushColor = color >>> 0;
    this.notifyListeners();
  }

  setBrushWidth(width: number): void {
    this.brushWidth = Math.min(Math.max(width, brushWidthRange.min), brushWidthRange.max);
    this.notifyListeners();
  }

  strokeStart(point: NormPoint): void {
    if (this.tool !== 'draw') return;
    this.livePoints = [point];
    this.notifyListeners();
  }

  strokeMove(point: NormPoint): void {
    if (!this.livePoints) return;
    this.livePoints = [...this.livePoints, point];
    this.notifyListeners();
  }

  strokeEnd(): void {
    const points = this.livePoints;
    this.livePoints = null;
    if (!points || points.length === 0) {
      this.notifyListeners();
      return;
    }
    const edits = this.edits;
    this.setEdits(edits.copyWith({ strokes: [...edits.strokes, new Stroke(points, this.brushColor, this.brushWidth)] }));
  }

  // Looks.

  setLook(look: PhotoEdits['look']): void {
    this.setEdits(this.edits.copyWith({ look }), false);
  }

  // Crop panel.

  setCropRect(rect: NormRect): void {
    this.cropRect = rect;
    this.notifyListeners();
  }

  setAspect(ratio: number | null): void {
    const rot = this.rot;
    if (!rot) return;
    this.cropAspect = ratio;
    if (ratio !== null) this.cropRect = lockedAspectRect(this.cropRect, ratio, rot);
    this.notifyListeners();
  }

  rotate(): void {
    if (!this.image) return;
    Haptics.selectionClick();
    this.cropRect = rotatedCropRect(this.cropRect);
    if (this.cropAspect !== null) this.cropAspect = 1 / this.cropAspect;
    this.setEdits(this.edits.rotated(), false);
  }

  resetCrop(): void {
    this.cropRect = fullCrop;
    this.cropAspect = null;
    this.notifyListeners();
  }

  /** The canvas tells the shorter side of the turned photo on screen (for the label editor). */
  setPhotoSide(side: number): void {
    if (side > 0) this.photoSide = side;
  }

  // Labels and stickers.

  async editText(index?: number): Promise<void> {
    if (!this.image || this.editingLabelId !== null) return;
    const texts = this.edits.texts;
    const existing = index === undefined ? null : texts[index];
    if (existing === undefined || existing?.sticker) return;
    const label = existing ?? TextLabel.newText(TextLabel.nextId(texts), cropCenter(this.edits.crop));
    this.editingLabelId = label.id;
    this.notifyListeners();
    this.host.onLabelEditor(true);
    const result = await this._ports.editLabel(label, this.photoSide);
    if (this.disposed) return;
    this.editingLabelId = null;
    this.host.onLabelEditor(false);
    if (!result) {
      this.notifyListeners();
      return;
    }
    const keep = result.text.trim() !== '';
    const next = [...this.edits.texts];
    if (existing) {
      // Found by id: the list may have been replaced while the editor was open.
      const at = next.findIndex((t) => t.id === existing.id);
      if (at < 0) {
        this.notifyListeners();
        return;
      }
      if (keep) next[at] = result;
      else next.splice(at, 1);
    } else if (keep) {
      next.push(result);
    } else {
      this.notifyListeners();
      return;
    }
    this.setEdits(this.edits.copyWith({ texts: next }));
  }

  async addSticker(): Promise<void> {
    if (!this.image) return;
    const emoji = await this._ports.pickSticker();
    if (this.disposed || !emoji) return;
    const edits = this.edits;
    const sticker = TextLabel.newSticker(TextLabel.nextId(edits.texts), emoji, cropCenter(edits.crop), 0.18);
    this.setEdits(edits.copyWith({ texts: [...edits.texts, sticker] }));
  }

  // Label gestures on the canvas.

  /** A touch came down on the label at `index`; `boxes` are the laid-out label boxes of the canvas at this moment. */
  labelStart(index: number, focal: Point, geometry: CanvasGeometry, box: PixelSize, others: readonly Rect[]): void {
    if (this.tool !== 'none' || this.dragLabel) return;
    const label = this.edits.texts[index];
    if (!label) return;
    this.dragIndex = index;
    this.dragLabel = label;
    this.dragStart = focal;
    this.dragging = false;
    this.overBin = false;
    this._ports.snapper.reset();
    this.dragFrame = geometry.box;
    this.dragBox = box;
    this.otherBoxes = others;
    this._dragGeometry = geometry;
    // The step is kept when the touch turns into a drag; a tap takes it back.
    this.undoStack.push(this.edits);
  }

  labelUpdate(index: number, update: LabelGestureUpdate): void {
    const label = this.dragLabel;
    const geometry = this._dragGeometry;
    if (!label || !geometry || this.dragIndex !== index) return;
    const dx = update.focal.x - this.dragStart.x;
    const dy = update.focal.y - this.dragStart.y;
    if (!this.dragging) {
      const moved =
        Math.hypot(dx, dy) > dragSlop.move || Math.abs(update.scale - 1) > dragSlop.scale || Math.abs(update.rotation) > dragSlop.rotation;
      if (!moved) return;
      this.dragging = true;
      // The drag is a new step: what was undone before can no longer be redone over it.
      this.redoStack.length = 0;
    }
    const size = Math.min(Math.max(label.size * update.scale, labelSizeRange.min), label.sticker ? labelSizeRange.sticker : labelSizeRange.text);
    const start = geometry.toBox(label.center);
    const center = { x: start.x + dx, y: start.y + dy };
    const ratio = size / label.size;
    const box = { width: this.dragBox.width * ratio, height: this.dragBox.height * ratio };
    const snapper = this._ports.snapper;
    const snapped = snapper.snap(box, center, this.dragFrame, this.otherBoxes);
    const bin = update.bin;
    const over =
      bin !== null &&
      update.pointers === 1 &&
      update.touch.x >= bin.left - binReach &&
      update.touch.x <= bin.right + binReach &&
      update.touch.y >= bin.top - binReach &&
      update.touch.y <= bin.bottom + binReach;
    if (over !== this.overBin) {
      this.overBin = over;
      if (over) Haptics.mediumImpact();
    }
    const moved = label.copyWith({ center: geometry.toNorm(snapped), size, rotation: snapper.snapRotation(label.rotation + update.rotation) });
    const texts = [...this.edits.texts];
    if (index >= texts.length) return;
    texts[index] = moved;
    this.setEdits(this.edits.copyWith({ texts }), false);
  }

  labelEnd(index: number): void {
    const label = this.dragLabel;
    if (!label || this.dragIndex !== index) return;
    const wasDragging = this.dragging;
    const wasOverBin = this.overBin;
    this.dragLabel = null;
    this._dragGeometry = null;
    this._ports.snapper.reset();
    this.dragging = false;
    this.overBin = false;
    if (wasOverBin) {
      Haptics.mediumImpact();
      const texts = [...this.edits.texts];
      texts.splice(index, 1);
      this.setEdits(this.edits.copyWith({ texts }), false);
      return;
    }
    if (!wasDragging) {
      this.undoStack.pop();
      this.notifyListeners();
      if (!label.sticker) void this.editText(index);
      return;
    }
    this.notifyListeners();
  }

  // Saving.

  async save(): Promise<void> {
    if (this.saving || !this.image) return;
    const library = this._ports.openLibrary();
    this.saving = true;
    this.notifyListeners();
    const edits = this.edits;
    try {
      const media = await this.draft.media;
      if (media.kind !== 'image') throw new Error('не фото');
      const baked = await this._ports.render(media, edits);
      // Closed while it rendered: nothing goes to the gallery.
      if (this.disposed) return;
      const saved = await library.saveImage(baked.bytes, baked.name);
      if (this.disposed) return;
      if (saved) this._ports.toast(tr('Фото сохранено в галерею'), 'done');
      else this._ports.toast(tr('Нет доступа к фото. Разрешите его в настройках телефона.'), 'error');
    } catch (error) {
      debugLog('Редактор фото', 'не сохранилось', error);
      if (!this.disposed) this._ports.toast(tr('Не удалось сохранить фото.'), 'error');
    } finally {
      library.dispose?.();
      if (!this.disposed) {
        this.saving = false;
        this.notifyListeners();
      }
    }
  }
}
