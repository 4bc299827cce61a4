import { ChangeNotifier } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import type { DecodedPhoto, PhotoCodec } from '../../../core/platform/photo_codec';
import type { WorkerRunner } from '../../../core/platform/worker_runner';
import { encodeRgbaJpegTask } from '../../../shared/image/rgba_jpeg_worker_task';
import { AvatarCropGeometry, type CropPoint, type CropSquare, type CropView } from '../domain/avatar_crop_geometry';

export type AvatarCropStatus = 'decoding' | 'ready' | 'failed';

/** Animation frames: a clock in ms and a way to ask for the next frame. */
export interface CropFrames {
  now(): number;
  request(frame: () => void): () => void;
}

export const browserFrames: CropFrames = {
  now: () => performance.now(),
  request: (frame) => {
    if (typeof requestAnimationFrame === 'function') {
      const id = requestAnimationFrame(frame);
      return () => cancelAnimationFrame(id);
    }
    const id = setTimeout(frame, 16);
    return () => clearTimeout(id);
  },
};

export interface AvatarCropDeps {
  readonly codec: PhotoCodec;
  readonly workers: WorkerRunner;
  readonly frames?: CropFrames;
}

export const doubleTapZoom = 2.5;
export const doubleTapAnimationMs = 250;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Raised when rendering gives no pixels. */
class AvatarRenderError extends Error {
  override name = 'AvatarRenderError';
}

/**
 * The avatar crop of one picked photo: decodes it, moves and zooms it under the crop square by
 * drag, pinch, wheel and double tap, and renders the square to a JPEG on a worker.
 */
export class AvatarCropState extends ChangeNotifier {
  private _status: AvatarCropStatus = 'decoding';
  private _photo: DecodedPhoto | null = null;
  private _geometry: AvatarCropGeometry | null = null;
  private _view: CropView = { centre: { x: 0, y: 0 }, zoom: 1 };
  private _square: CropSquare = { left: 0, top: 0, side: 0 };
  private _rendering = false;
  private _gestureStart: { view: CropView; focal: CropPoint } | null = null;
  private _stopAnimation: (() => void) | null = null;
  private readonly _frames: CropFrames;

  constructor(
    private readonly _bytes: Uint8Array,
    private readonly _deps: AvatarCropDeps,
  ) {
    super();
    this._frames = _deps.frames ?? browserFrames;
    this.track(() => this._endAnimation());
    this.track(() => {
      this._photo?.release();
      this._photo = null;
    });
  }

  get status(): AvatarCropStatus {
    return this._status;
  }
  get photo(): DecodedPhoto | null {
    return this._photo;
  }
  get geometry(): AvatarCropGeometry | null {
    return this._geometry;
  }
  get view(): CropView {
    return this._view;
  }
  get square(): CropSquare {
    return this._square;
  }
  get rendering(): boolean {
    return this._rendering;
  }
  get canFinish(): boolean {
    return this._status === 'ready' && !this._rendering;
  }
  /** Screen units per photo pixel now. */
  get scale(): number {
    return this._geometry?.scale(this._view.zoom, this._square.side) ?? 0;
  }

  async decode(): Promise<void> {
    let photo: DecodedPhoto;
    try {
      photo = await this._deps.codec.decode(this._bytes);
    } catch (error) {
      if (this.disposed) return;
      debugLog('AvatarCropScreen', 'фото не открылось', error);
      this._status = 'failed';
      this.notifyListeners();
      return;
    }
    if (this.disposed) {
      photo.release();
      return;
    }
    this._photo = photo;
    this._geometry = new AvatarCropGeometry(photo.width, photo.height);
    this._view = this._geometry.initial;
    this._status = 'ready';
    this.notifyListeners();
  }

  /** The crop square of the current layout. */
  layout(square: CropSquare): void {
    const s = this._square;
    if (s.left === square.left && s.top === square.top && s.side === square.side) return;
    this._square = square;
    this.notifyListeners();
  }

  /** A drag or pinch begins (again, whenever the number of fingers changes). */
  scaleStart(focal: CropPoint): void {
    if (!this._geometry) return;
    this._endAnimation();
    this._gestureStart = { view: this._view, focal };
  }

  /** One finger has scale 1 and pans; two zoom about their midpoint and pan with it. */
  scaleUpdate(focal: CropPoint, scale: number): void {
    const geometry = this._geometry;
    const start = this._gestureStart;
    if (!geometry || !start) return;
    this._set(geometry.zoomAround(this._square, start.focal, start.view, start.view.zoom * scale, focal));
  }

  scaleEnd(): void {
    this._gestureStart = null;
  }

  /** A wheel or trackpad scroll: scrolling up zooms in about the pointer. */
  wheel(pointer: CropPoint, dy: number): void {
    const geometry = this._geometry;
    if (!geometry) return;
    this._endAnimation();
    this._set(geometry.zoomAround(this._square, pointer, this._view, this._view.zoom * Math.exp(-dy / 300)));
  }

  /** Zoomed in: back to zoom 1; otherwise to 2.5 (or the most allowed) about the tap. */
  doubleTap(point: CropPoint): void {
    const geometry = this._geometry;
    if (!geometry) return;
    this._endAnimation();
    const from = this._view;
    const to =
      from.zoom > 1.05
        ? { centre: geometry.clampCenter(from.centre, 1), zoom: 1 }
        : geometry.zoomAround(this._square, point, from, doubleTapZoom);
    const started = this._frames.now();
    const tick = () => {
      const t = Math.min(1, (this._frames.now() - started) / doubleTapAnimationMs);
      const k = easeOutCubic(t);
      this._set({
        centre: { x: lerp(from.centre.x, to.centre.x, k), y: lerp(from.centre.y, to.centre.y, k) },
        zoom: lerp(from.zoom, to.zoom, k),
      });
      this._stopAnimation = t < 1 ? this._frames.request(tick) : null;
    };
    this._stopAnimation = this._frames.request(tick);
  }

  /**
   * Renders the square under the crop to a JPEG of at most 1024 × 1024. Null when it cannot run
   * now or the screen went away; throws when rendering or encoding failed (rendering is cleared).
   */
  async render(): Promise<Uint8Array | null> {
    const geometry = this._geometry;
    const photo = this._photo;
    if (!this.canFinish || !geometry || !photo) return null;
    this._rendering = true;
    this.notifyListeners();
    try {
      const { x, y, side, size } = geometry.render(this._view);
      const pixels = await this._deps.codec.renderSquare(photo, { x, y, side }, size);
      if (this.disposed) return null;
      if (!pixels) throw new AvatarRenderError('не удалось сохранить фото');
      const jpeg = await this._deps.workers.run(encodeRgbaJpegTask, { pixels, width: size, height: size });
      return this.disposed ? null : jpeg;
    } catch (error) {
      debugLog('AvatarCropScreen', 'не сохранилось', error);
      if (!this.disposed) {
        this._rendering = false;
        this.notifyListeners();
      }
      throw error;
    }
  }

  private _set(view: CropView): void {
    const v = this._view;
    if (v.zoom === view.zoom && v.centre.x === view.centre.x && v.centre.y === view.centre.y) return;
    this._view = view;
    this.notifyListeners();
  }

  private _endAnimation(): void {
    this._stopAnimation?.();
    this._stopAnimation = null;
  }
}
