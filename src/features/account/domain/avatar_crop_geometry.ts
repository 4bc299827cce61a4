/** A point in screen units or photo pixels. */
export interface CropPoint {
  readonly x: number;
  readonly y: number;
}

/** The square on screen under the circular hole. */
export interface CropSquare {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** Where the crop stands: the photo point at the square's centre and the relative zoom. */
export interface CropView {
  readonly centre: CropPoint;
  readonly zoom: number;
}

/** The part of the photo the result is drawn from, and the result's side in pixels. */
export interface CropRender {
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly size: number;
}

/** At the largest zoom the crop still spans this many photo pixels. */
export const avatarMinCropPixels = 128;
export const avatarZoomCap = 5;
/** The result is never larger than this many pixels across. */
export const avatarMaxOutput = 1024;
/** The crop square is never wider than this on screen. */
export const avatarMaxSquare = 520;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The arithmetic of the avatar crop for one photo of w × h pixels. Zoom 1 means the photo's
 * shorter side exactly fills the crop square.
 */
export class AvatarCropGeometry {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get shortSide(): number {
    return Math.min(this.width, this.height);
  }

  /** A photo shorter than 128 pixels cannot be zoomed; 5 at most. */
  get maxZoom(): number {
    return clamp(this.shortSide / avatarMinCropPixels, 1, avatarZoomCap);
  }

  /** Zoom 1 around the photo's middle. */
  get initial(): CropView {
    return { centre: { x: this.width / 2, y: this.height / 2 }, zoom: 1 };
  }

  /** Screen units per photo pixel for a crop square of `side`. */
  scale(zoom: number, side: number): number {
    return (side / this.shortSide) * zoom;
  }

  /** Keeps the crop square inside the photo. */
  clampCenter(centre: CropPoint, zoom: number): CropPoint {
    const half = this.shortSide / zoom / 2;
    return { x: clamp(centre.x, half, this.width - half), y: clamp(centre.y, half, this.height - half) };
  }

  /** Zooms so that the photo point under `focal` ends up under `toFocal`. */
  zoomAround(square: CropSquare, focal: CropPoint, from: CropView, newZoom: number, toFocal: CropPoint = focal): CropView {
    const zoom = clamp(newZoom, 1, this.maxZoom);
    const mid = squareCentre(square);
    const before = this.scale(from.zoom, square.side);
    const after = this.scale(zoom, square.side);
    if (!(before > 0) || !(after > 0)) return { centre: this.clampCenter(from.centre, zoom), zoom };
    const p = { x: from.centre.x + (focal.x - mid.x) / before, y: from.centre.y + (focal.y - mid.y) / before };
    const centre = { x: p.x - (toFocal.x - mid.x) / after, y: p.y - (toFocal.y - mid.y) / after };
    return { centre: this.clampCenter(centre, zoom), zoom };
  }

  /** The source square under the crop and the result's side: its own pixels, 1 to 1024. */
  render(view: CropView): CropRender {
    const side = this.shortSide / view.zoom;
    return { x: view.centre.x - side / 2, y: view.centre.y - side / 2, side, size: clamp(Math.round(side), 1, avatarMaxOutput) };
  }
}

export function squareCentre(square: CropSquare): CropPoint {
  return { x: square.left + square.side / 2, y: square.top + square.side / 2 };
}

/** The crop square centred in the work area between the title strip and the bottom bar. */
export function cropSquareIn(area: { readonly left: number; readonly top: number; readonly width: number; readonly height: number }): CropSquare {
  const side = Math.max(0, Math.min(area.width, area.height, avatarMaxSquare));
  return { left: area.left + (area.width - side) / 2, top: area.top + (area.height - side) / 2, side };
}
