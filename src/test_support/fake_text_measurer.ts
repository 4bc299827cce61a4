import type { TextMeasurer } from '../features/boards/presentation/canvas/board_text_layout';

/**
 * Fixed-width text: every character is `advance` × the font's size wide (bold a tenth wider),
 * ascent 0.8 and descent 0.2 of the size. Counts its width calls.
 */
export class FakeTextMeasurer implements TextMeasurer {
  calls = 0;

  constructor(private readonly advance = 0.5) {}

  static sizeOf(font: string): number {
    const m = /(\d+(?:\.\d+)?)px/.exec(font);
    return m ? Number(m[1]) : 10;
  }

  width(text: string, font: string): number {
    this.calls++;
    const bold = /(^|\s)700\s/.test(font) ? 1.1 : 1;
    return Array.from(text).length * this.advance * FakeTextMeasurer.sizeOf(font) * bold;
  }

  metrics(_font: string, size: number): { ascent: number; descent: number } {
    return { ascent: size * 0.8, descent: size * 0.2 };
  }
}
