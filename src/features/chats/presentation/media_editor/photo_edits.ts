/*
 * Holds everything a user has done to a photo as immutable values, with coordinates stored as
 * fractions of the turned photo so they do not depend on its pixel size. Changes go through
 * `copyWith` or `rotated`, which build a new `PhotoEdits` and share the parts that did not change,
 * so earlier values can be kept and compared by reference. Because the coordinates belong to the
 * turned photo, a turn must move the crop, strokes and labels together with the turn count.
 */
import { ColorLook } from '../../domain/media/media_filters';
import type { NormPoint, TextLabel } from '../../domain/media/media_label';

/** A rectangle normalised to the turned photo. */
export interface NormRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Must stand above `PhotoEdits`, whose static `empty` reads it while the class is being defined.
 */
export const fullCrop: NormRect = { left: 0, top: 0, right: 1, bottom: 1 };

/** One brush stroke: points normalised to the turned photo, width a fraction of its shorter side. */
export class Stroke {
  constructor(
    readonly points: readonly NormPoint[],
    /** 32-bit ARGB. */
    readonly color: number,
    readonly width: number,
  ) {}

  /** One quarter turn clockwise. */
  rotated(): Stroke {
    // The top left corner (0, 0) goes to the top right (1, 0). The width stays as it is, since a
    // turn swaps the photo's sides but leaves the shorter one the same length.
    return new Stroke(this.points.map((p) => ({ x: 1 - p.y, y: p.x })), this.color, this.width);
  }
}

export interface PhotoEditsFields {
  readonly quarterTurns: number;
  readonly crop: NormRect;
  readonly strokes: readonly Stroke[];
  readonly texts: readonly TextLabel[];
  readonly look: ColorLook;
}

/** The edits of a photo; a new value on every change. */
export class PhotoEdits implements PhotoEditsFields {
  static readonly empty = new PhotoEdits({ quarterTurns: 0, crop: fullCrop, strokes: [], texts: [], look: ColorLook.none });

  readonly quarterTurns: number;
  readonly crop: NormRect;
  readonly strokes: readonly Stroke[];
  readonly texts: readonly TextLabel[];
  readonly look: ColorLook;

  constructor(fields: PhotoEditsFields) {
    this.quarterTurns = fields.quarterTurns;
    this.crop = fields.crop;
    this.strokes = fields.strokes;
    this.texts = fields.texts;
    this.look = fields.look;
  }

  /**
   * Null and undefined keep the old value, while 0 turns or an empty list are taken as given. The
   * turn count is stored without being reduced, so 4 stays 4.
   */
  copyWith(changes: Partial<PhotoEditsFields>): PhotoEdits {
    return new PhotoEdits({
      quarterTurns: changes.quarterTurns ?? this.quarterTurns,
      crop: changes.crop ?? this.crop,
      strokes: changes.strokes ?? this.strokes,
      texts: changes.texts ?? this.texts,
      look: changes.look ?? this.look,
    });
  }

  get isEmpty(): boolean {
    const c = this.crop;
    // Adding 4 before the second remainder handles negative counts: -1 becomes 3, not -1. The crop
    // is compared by its numbers, so a rectangle equal to `fullCrop` need not be the same object.
    return (
      ((this.quarterTurns % 4) + 4) % 4 === 0 &&
      c.left === 0 && c.top === 0 && c.right === 1 && c.bottom === 1 &&
      this.strokes.length === 0 && this.texts.length === 0 && this.look.isIdentity
    );
  }

  /** The edits after one more clockwise quarter turn. */
  rotated(): PhotoEdits {
    // With left 0.1, top 0.2, right 0.7 and bottom 0.9, the turned crop has left 0.1, top 0.1,
    // right 0.8 and bottom 0.7: its width and height swap from 0.6 × 0.7 to 0.7 × 0.6.
    const c = this.crop;
    return new PhotoEdits({
      quarterTurns: (this.quarterTurns + 1) % 4,
      crop: { left: 1 - c.bottom, top: c.left, right: 1 - c.top, bottom: c.right },
      strokes: this.strokes.map((s) => s.rotated()),
      texts: this.texts.map((t) => t.copyWith({ center: { x: 1 - t.center.y, y: t.center.x }, rotation: t.rotation + Math.PI / 2 })),
      look: this.look,
    });
  }
}
