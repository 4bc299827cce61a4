/*
 * Reads back what BoolEncoder and vp8KeyFrame write, using a small decoder kept in this test.
 * BoolDecoder recovers single bools, readBlock builds coefficients from them, and decode walks a
 * whole frame: the tag, the first partition's header and modes, then the first macroblock's
 * tokens. The coded stream has no field markers, so every read must match the writer's order and
 * probability; one read too many or too few garbles all that follows.
 */
import { describe, expect, it } from 'vitest';
import { BoolEncoder, coeffProbs, kfUvModeProbs, kfYModeProbs, tokenUpdateProbs, vp8KeyFrame, type Vp8Colour } from './vp8_key_frames';

/** The boolean entropy decoder of RFC 6386 §7.3, reading zeros past the end. */
class BoolDecoder {
  /**
   * A two-byte window: the high byte is weighed against the range, the low byte is read ahead.
   */
  private value: number;
  private range = 255;
  private bitCount = 0;
  private at = 2;

  constructor(private readonly bytes: Uint8Array) {
    this.value = ((bytes[0] ?? 0) << 8) | (bytes[1] ?? 0);
  }

  bool(prob: number): number {
    // The same split as in BoolEncoder.bool, or the two drift apart. With range 255 and
    // probability 128 it is 1 + (254 * 128 >> 8) = 128, so a window of 0x8000 or more reads as 1.
    const split = 1 + (((this.range - 1) * prob) >> 8);
    const big = split << 8;
    let bit = 0;
    if (this.value >= big) {
      bit = 1;
      this.range -= split;
      this.value -= big;
    } else this.range = split;
    while (this.range < 128) {
      this.value <<= 1;
      this.range <<= 1;
      if (++this.bitCount === 8) {
        this.bitCount = 0;
        // Eight shifts have emptied the low byte, so the next input byte can be ORed in.
        this.value |= this.bytes[this.at++] ?? 0;
      }
    }
    return bit;
  }

  literal(bits: number): number {
    let value = 0;
    for (let i = 0; i < bits; i++) value = (value << 1) | this.bool(128);
    return value;
  }

  tree(tree: readonly number[], probs: ArrayLike<number>): number {
    let i = 0;
    // Positive entries are the index of the next node pair; zero or less is a leaf, so a leaf of 0
    // ends the walk too. Each pair shares one probability, hence i >> 1.
    while ((i = tree[i + this.bool(probs[i >> 1]!)]!) > 0);
    return -i;
  }
}

/**
 * The token tree and category tables are copies of the writer's unexported ones, so a change there
 * has to be made here as well. Rows of extraBits and bases belong to tokens 5 to 10.
 */
const tokens = [-11, 2, 0, 4, -1, 6, 8, 12, -2, 10, -3, -4, 14, 16, -5, -6, 18, 20, -7, -8, -9, -10];
const extraBits = [[159], [165, 145], [173, 148, 140], [176, 155, 140, 135], [180, 157, 141, 134, 130], [254, 254, 243, 230, 196, 177, 153, 140, 133, 130, 129]];
const bases = [5, 7, 11, 19, 35, 67];

/** One block's coefficients in token order, as a decoder reads them (DC first). */
function readBlock(d: BoolDecoder, type: number, context: number, first = 0): number[] {
  const bands = [0, 1, 2, 3, 6, 4, 5, 6, 6, 6, 6, 6, 6, 6, 6, 7];
  const out: number[] = [];
  for (let i = first; i < 16; i++) {
    const token = d.tree(tokens, coeffProbs(type, bands[i]!, context));
    if (token === 11) break;
    let magnitude = token;
    // A magnitude of 176 is token 10: base 67 plus 109 in eleven extra bits, most significant
    // first.
    if (token >= 5) magnitude = bases[token - 5]! + extraBits[token - 5]!.reduce((v, p) => (v << 1) | d.bool(p), 0);
    const value = magnitude && d.bool(128) ? -magnitude : magnitude;
    out.push(value);
    context = magnitude === 0 ? 0 : magnitude === 1 ? 1 : 2;
  }
  return out;
}

/** What a decoder makes of a frame written by `vp8KeyFrame`: its header, modes and the colour. */
function decode(frame: Uint8Array) {
  const tag = frame[0]! | (frame[1]! << 8) | (frame[2]! << 16);
  const firstSize = tag >> 5;
  const head = {
    key: (tag & 1) === 0,
    version: (tag >> 1) & 7,
    shown: ((tag >> 4) & 1) === 1,
    startCode: [...frame.subarray(3, 6)],
    width: (frame[6]! | (frame[7]! << 8)) & 0x3fff,
    height: (frame[8]! | (frame[9]! << 8)) & 0x3fff,
    partitionFits: 10 + firstSize <= frame.length,
  };
  const d = new BoolDecoder(frame.subarray(10, 10 + firstSize));
  // Field widths in the order vp8KeyFrame writes them; the five quantizer deltas and the entropy
  // flag follow.
  const fields = [d.literal(1), d.literal(1), d.literal(1), d.literal(1), d.literal(6), d.literal(3), d.literal(1), d.literal(2), d.literal(7)];
  for (let i = 0; i < 5; i++) fields.push(d.literal(1));
  fields.push(d.literal(1));
  // All 1056 flags must be read, even though none is expected to be set, to reach the skip fields
  // behind them.
  const updates = [...tokenUpdateProbs].filter((p) => d.bool(p) === 1).length;
  const skipEnabled = d.literal(1);
  const skipProb = d.literal(8);
  const mbs = Math.ceil(head.width / 16) * Math.ceil(head.height / 16);
  const skips: number[] = [];
  const modes = new Set<string>();
  for (let mb = 0; mb < mbs; mb++) {
    skips.push(d.bool(skipProb));
    modes.add(`${d.tree([-4, 2, 4, 6, 0, -1, -2, -3], kfYModeProbs)}/${d.tree([0, 2, -1, 4, -2, -3], kfUvModeProbs)}`);
  }
  // The first macroblock's residual, through the inverse transforms at quantizer index 0.
  const t = new BoolDecoder(frame.subarray(10 + firstSize));
  // Y2, sixteen luma, four U and four V blocks share one decoder, so these statements cannot be
  // reordered.
  const y2 = readBlock(t, 1, 0);
  const luma = Array.from({ length: 16 }, () => readBlock(t, 0, 0, 1));
  const chroma = [0, 1].map(() => {
    const blocks: number[][] = [];
    // The context counts the above and left blocks of the 2 × 2 square that hold coefficients,
    // from 0 to 2.
    for (let b = 0; b < 4; b++) blocks.push(readBlock(t, 2, Number(b >= 2 && blocks[b - 2]!.length > 0) + Number(b % 2 === 1 && blocks[b - 1]!.length > 0)));
    return blocks;
  });
  // For y = 150 the coefficient is 176: (176 * 8 + 3) >> 3 = 176, then (176 + 4) >> 3 = 22, and
  // 128 + 22 = 150. An empty block counts as 0, which gives 128.
  const lumaDc = ((y2[0] ?? 0) * 8 + 3) >> 3;
  const colour: Vp8Colour = {
    y: 128 + ((lumaDc + 4) >> 3),
    u: 128 + (((chroma[0]![0]![0] ?? 0) * 4 + 4) >> 3),
    v: 128 + (((chroma[1]![0]![0] ?? 0) * 4 + 4) >> 3),
  };
  const flatChroma = chroma.every((blocks) => blocks.every((b) => JSON.stringify(b) === JSON.stringify(blocks[0])));
  return { head, fields, updates, skipEnabled, skips, modes: [...modes], y2Only: y2.length <= 1 && luma.every((b) => b.length === 0), flatChroma, colour };
}

describe('the VP8 key frame writer', () => {
  it('codes bools that the RFC decoder reads back, whatever the probabilities', () => {
    // A fixed seed gives the same 5000 pairs on each run; probabilities fall in 1 to 255.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const written = Array.from({ length: 5000 }, () => ({ prob: 1 + Math.floor(random() * 255), bit: random() < 0.5 ? 0 : 1 }));
    const e = new BoolEncoder();
    for (const { prob, bit } of written) e.bool(prob, bit);
    const d = new BoolDecoder(e.finish());
    expect(written.map(({ prob }) => d.bool(prob))).toEqual(written.map(({ bit }) => bit));
  });

  it.each([
    ['a mid colour', 320, 180, { y: 150, u: 90, v: 200 }],
    ['grey (no residual at all)', 320, 180, { y: 128, u: 128, v: 128 }],
    ['the extremes', 64, 48, { y: 0, u: 255, v: 1 }],
    ['a size off the macroblock grid', 33, 17, { y: 129, u: 127, v: 140 }],
  ])('writes a key frame a decoder reads as one flat colour: %s', (_, width, height, colour) => {
    const frame = decode(vp8KeyFrame(width, height, colour));
    expect(frame.head).toEqual({ key: true, version: 0, shown: true, startCode: [0x9d, 0x01, 0x2a], width, height, partitionFits: true });
    // No segmentation, no loop filter, one partition, quantizer 0, no deltas, no probability updates.
    expect(frame.fields.every((f) => f === 0)).toBe(true);
    expect(frame.updates).toBe(0);
    expect(frame.skipEnabled).toBe(1);
    // Every macroblock is whole-block DC predicted; only the first carries tokens.
    expect(frame.modes).toEqual(['0/0']);
    // The skip flag is 0 for the first macroblock only; a 33 × 17 frame has 3 * 2 = 6 of them.
    expect(frame.skips).toEqual([0, ...Array<number>(frame.skips.length - 1).fill(1)]);
    expect([frame.y2Only, frame.flatChroma]).toEqual([true, true]);
    expect(frame.colour).toEqual(colour);
  });

  it('refuses a size VP8 cannot code', () => {
    // Each side must be 1 to 16383, the most its 14-bit size field holds.
    expect(() => vp8KeyFrame(0, 10, { y: 1, u: 1, v: 1 })).toThrow();
    expect(() => vp8KeyFrame(16384, 10, { y: 1, u: 1, v: 1 })).toThrow();
  });
});
