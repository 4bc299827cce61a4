// Contract: filled in by its owner.
import type { TextLabel } from '../../domain/media/media_label';
import type { Canvas2D, PixelSize } from './photo_render';

/** Measures and draws one label box at a font size (x), its lines wrapped at `maxWidth`. */
export class LabelLayout {
  constructor(
    readonly label: TextLabel,
    readonly fontSize: number,
    readonly maxWidth: number,
  ) {}

  /** The label box: the longest line plus padding, the lines' height plus padding. */
  get size(): PixelSize {
    return { width: 0, height: 0 };
  }

  /** Room that shadows and glows need outside the box on every side. */
  get margin(): number {
    return 0;
  }

  paint(_ctx: Canvas2D, _x: number, _y: number): void {}

  paintCentered(ctx: Canvas2D): void {
    this.paint(ctx, -this.size.width / 2, -this.size.height / 2);
  }

  dispose(): void {}
}

/** Draws a label onto a picture of `size` pixels (centre, size and rotation from the label). */
export function paintLabel(_ctx: Canvas2D, _label: TextLabel, _size: PixelSize): void {}

/** Starts loading the label typefaces, once. */
export function warmLabelFonts(): void {}

/** A view exactly as large as the label box, drawing the label unrotated. */
export function LabelView(_props: { readonly label: TextLabel; readonly fontSize: number; readonly maxWidth: number }): null {
  return null;
}
