/*
 * Cuts parts out of one sample text with overlapping styles and compares the trimmed text and its
 * moved ranges. Offsets passed in refer to the source, while those expected back count from the
 * first kept character.
 */
import { describe, expect, it } from 'vitest';
import { richFragment } from './rich_fragment';
import { RichBits, RichRange } from './rich_range';

// "жирный и курсив код": bold [0,6), italic [9,15), code [16,19), a spoiler over all of it.
const source = {
  text: 'жирный и курсив код',
  ranges: [new RichRange(0, 6, RichBits.bold), new RichRange(9, 15, RichBits.italic), new RichRange(16, 19, RichBits.code), new RichRange(0, 19, RichBits.spoiler)],
};
/**
 * Passes a null fragment through and turns ranges into [start, end, bits] triples, so the rows can
 * be written as plain data.
 */
const shown = (start: number, end: number) => {
  const f = richFragment(source, start, end);
  return f && { text: f.text, ranges: f.ranges.map((r) => r.toJson()) };
};

describe('richFragment', () => {
  // For 6 to 10 the raw part is " и к"; trimming moves its start to 7, so italic [9,15) is clipped
  // to [9,10) and becomes [2,3), and bold, ending at 6, falls away.
  it.each([
    ['inside one styled run', 2, 5, { text: 'рны', ranges: [[0, 3, RichBits.bold], [0, 3, RichBits.spoiler]] }],
    [
      'across runs: each clipped and moved to the fragment start',
      3,
      12,
      { text: 'ный и кур', ranges: [[0, 3, RichBits.bold], [6, 9, RichBits.italic], [0, 9, RichBits.spoiler]] },
    ],
    ['white space around trimmed, ranges follow', 6, 10, { text: 'и к', ranges: [[2, 3, RichBits.italic], [0, 3, RichBits.spoiler]] }],
    [
      'the whole text',
      0,
      19,
      { text: 'жирный и курсив код', ranges: [[0, 6, RichBits.bold], [9, 15, RichBits.italic], [16, 19, RichBits.code], [0, 19, RichBits.spoiler]] },
    ],
    ['ends given backwards', 19, 16, { text: 'код', ranges: [[0, 3, RichBits.code], [0, 3, RichBits.spoiler]] }],
    ['ends outside the text', -5, 6, { text: 'жирный', ranges: [[0, 6, RichBits.bold], [0, 6, RichBits.spoiler]] }],
  ])('%s', (_, start, end, expected) => {
    expect(shown(start, end)).toEqual(expected);
  });

  // Units 1 to 4 of the first text are spaces and a line feed, which trim to nothing; equal ends
  // give an empty slice and the same null.
  it('gives nothing for only white space or an empty part', () => {
    expect(richFragment({ text: 'а  \n б', ranges: [] }, 1, 5)).toBeNull();
    expect(richFragment(source, 4, 4)).toBeNull();
  });
});
