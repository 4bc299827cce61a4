/*
 * Pins down the pure geometry behind quote panels: which ranges join into blocks, where a panel
 * and its mark go, and when a block counts as closing the text. The inputs are plain numbers, so
 * no layout or DOM is needed. Most panel cases vary one field of a shared base input, which keeps
 * the expected edges easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { RichRange } from '../../../domain/text/rich_range';
import { backdropQuoteBlocks, closesText, quoteClip, quotePanel, type LineBox, type QuotePanelInput } from './quote_backdrop_geometry';

const r = (start: number, end: number, bits: number) => new RichRange(start, end, bits);

describe('backdropQuoteBlocks', () => {
  // Bit 128 is the quote, so 129 and 130 are quotes with another style on top. Touching runs 0–4,
  // 4–8 and 8–12 join into 0–12. At length 10 a run ending at 12 is dropped whole, not cut, while
  // one ending at 10 stays.
  it.each([
    { what: 'no quotes', ranges: [r(0, 3, 1)], length: 10, blocks: [] },
    { what: 'a quote split by a bold word', ranges: [r(0, 4, 128), r(4, 8, 129), r(8, 12, 128)], length: 12, blocks: [[0, 12]] },
    { what: 'two quotes apart', ranges: [r(0, 3, 128), r(5, 9, 128)], length: 9, blocks: [[0, 3], [5, 9]] },
    { what: 'a plain bold run between quotes', ranges: [r(0, 3, 128), r(3, 4, 1), r(4, 6, 128)], length: 6, blocks: [[0, 3], [4, 6]] },
    { what: 'a quote past the end of the text', ranges: [r(0, 3, 128), r(4, 12, 128)], length: 10, blocks: [[0, 3]] },
    { what: 'a quote ending exactly at the end', ranges: [r(2, 10, 130)], length: 10, blocks: [[2, 10]] },
  ])('$what', ({ ranges, length, blocks }) => {
    expect(backdropQuoteBlocks(ranges, length).map((b) => [b.start, b.end])).toEqual(blocks);
  });
});

describe('quotePanel', () => {
  // Each box is 16 high with its middle at 20i + 10, so at line height 20 line i spans 20i to 20i
  // + 20.
  const line = (i: number, right: number): LineBox => ({ top: 20 * i + 2, bottom: 20 * i + 18, right });
  const base: QuotePanelInput = { boxes: [line(0, 60)], lineHeight: 20, width: 300, originX: 10, originY: 30, closesText: false, glyphWidth: 12 };

  it('puts a one-line block on a panel 4 above and below its line, 8 past the left and 2 past the right', () => {
    // The line spans 0 to 20, so the panel runs from 30 + 0 - 4 = 26 to 30 + 20 + 4 = 54. Its
    // right edge is 10 + 300 + 2 = 312, which puts the mark at 312 - 6 - 12 = 294.
    expect(quotePanel(base)).toEqual({ panel: { left: 2, top: 26, right: 312, bottom: 54 }, glyph: { x: 294, y: 32 } });
  });

  it.each([
    // The mark's left edge is 294; the first line must end at least 6 before it (x ≥ 10 + right + 6).
    { what: 'a first line ending 6 before the mark', boxes: [line(0, 278)], glyph: true },
    { what: 'a first line reaching into that gap', boxes: [line(0, 279)], glyph: false },
    { what: 'a full-width first line', boxes: [line(0, 300), line(1, 40)], glyph: false },
    { what: 'a short first line above a full-width one', boxes: [line(0, 40), line(1, 300)], glyph: true },
    { what: 'a first line cut in two styled boxes', boxes: [line(0, 100), { ...line(0, 285), top: 1, bottom: 19 }], glyph: false },
  ])('shows the mark only when the first line leaves room: $what', ({ boxes, glyph }) => {
    // A right end of 278 gives 10 + 278 + 6 = 294 and just fits; 279 gives 295 and doesn't. Boxes
    // whose middles lie within the first line all count, so the wider one, 285, decides the cut
    // line.
    expect(quotePanel({ ...base, boxes })!.glyph !== null).toBe(glyph);
  });

  it.each([
    { what: 'a one-line block before the final line break', boxes: [line(0, 60)], closes: true, bottom: 54 },
    { what: 'a two-line block before the final line break', boxes: [line(0, 60), line(1, 60)], closes: true, bottom: 70 },
    { what: 'a two-line block with text after it', boxes: [line(0, 60), line(1, 60)], closes: false, bottom: 74 },
  ])('keeps 4 below the lines except under a taller block closing the text: $what', ({ boxes, closes, bottom }) => {
    // The room below goes only when the block is taller than 1.5 lines, here 30. One line is 20
    // high and keeps its 4; two lines are 40 high and end at 30 + 40 = 70.
    expect(quotePanel({ ...base, boxes, closesText: closes })!.panel.bottom).toBe(bottom);
  });

  it('spans lines by their middles at the preferred line height, whatever the boxes’ own heights', () => {
    // The middles are 10 and 50, so at line height 20 the lines span 0 to 20 and 40 to 60.
    const boxes = [{ top: 6, bottom: 14, right: 20 }, { top: 40, bottom: 60, right: 20 }];
    const panel = quotePanel({ ...base, boxes })!.panel;
    expect([panel.top, panel.bottom]).toEqual([30 + 0 - 4, 30 + 60 + 4]);
  });

  it('draws nothing for a block without boxes', () => {
    expect(quotePanel({ ...base, boxes: [] })).toBeNull();
  });
});

describe('quoteClip and closesText', () => {
  it('widens the editable box by 9 left, 5 above, 4 right and 5 below', () => {
    expect(quoteClip({ left: 10, top: 20, right: 110, bottom: 220 })).toEqual({ left: 1, top: 15, right: 114, bottom: 225 });
  });

  // The character at end must be a line break and also the last one: in the first row 2 + 1 equals
  // the length 3, while a second break makes the length 4 and fails.
  it.each([
    { text: 'ab\n', end: 2, closes: true },
    { text: 'ab\nc', end: 2, closes: false },
    { text: 'ab', end: 2, closes: false },
    { text: 'ab\n\n', end: 2, closes: false },
  ])('a block ending at $end of $text closes it: $closes', ({ text, end, closes }) => {
    expect(closesText(text, end)).toBe(closes);
  });
});
