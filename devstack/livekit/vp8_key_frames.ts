/**
 * A VP8 key frame writer of the smallest kind (RFC 6386): each frame is one flat colour. Every
 * macroblock is predicted with whole-block DC prediction; only the first carries a residual (the
 * DC of its Y2, U and V blocks), and the others are skipped, so the prediction spreads its colour
 * over the whole frame. No loop filter, one token partition, the default token probabilities.
 */

/** A frame's colour in Y′CbCr, each 0–255. */
export interface Vp8Colour {
  y: number;
  u: number;
  v: number;
}

/** RFC 6386 §13.4: the probability that each token probability is updated, [4][8][3][11], flat. */
const coeffUpdateProbs = unpack(
  '255*33,176 246 255*9,223 241 252 255*8,249 253 253 255*8,255 244 252 255*8,234 254 254 255*8,253 255*10,' +
    '255 246 254 255*8,239 253 254 255*8,254 255 254 255*8,255 248 254 255*8,251 255 254 255*8,255*11,' +
    '255 253 254 255*8,251 254 254 255*8,254 255 254 255*8,255 254 253 255 254 255*6,250 255 254 255 254 255*6,254 255*10,255*33,' +
    '217 255*10,225 252 241 253 255 255 254 255*4,234 250 241 250 253 255 253 254 255*3,255 254 255*9,223 254 254 255*8,' +
    '238 253 254 254 255*7,255 248 254 255*8,249 254 255*9,255*11,255 253 255*9,247 254 255*9,255*11,255 253 254 255*8,' +
    '252 255*10,255*11,255 254 254 255*8,253 255*10,255*11,255 254 253 255*8,250 255*10,254 255*10,255*33,' +
    '186 251 250 255*8,234 251 244 254 255*7,251 251 243 253 254 255 254 255*4,255 253 254 255*8,236 253 254 255*8,' +
    '251 253 253 254 254 255*6,255 254 254 255*8,254 254 254 255*8,255*11,255 254 255*9,254 254 255*9,254 255*10,' +
    '255*11,254 255*10,255*11,255*99,' +
    '248 255*10,250 254 252 254 255*7,248 254 249 253 255*7,255 253 253 255*8,246 253 253 255*8,252 254 251 254 254 255*6,' +
    '255 254 252 255*8,248 254 253 255*8,253 255 254 254 255*7,255 251 254 255*8,245 251 254 255*8,253 253 254 255*8,' +
    '255 251 253 255*8,252 253 254 255*8,255 254 255*9,255 252 255*9,249 255 254 255*8,255 255 254 255*8,' +
    '255 255 253 255*8,250 255*10,255*11,255*11,254 255*10,255*11',
);

/** RFC 6386 §13.5: the default token probabilities, [4][8][3][11], flat. */
const defaultCoeffProbs = unpack(
  '128*33,253 136 254 255 228 219 128*5,189 129 242 255 227 213 255 219 128*3,106 126 227 252 214 209 255 255 128*3,' +
    '1 98 248 255 236 226 255 255 128*3,181 133 238 254 221 234 255 154 128*3,78 134 202 247 198 180 255 219 128*3,' +
    '1 185 249 255 243 255 128*5,184 150 247 255 236 224 128*5,77 110 216 255 236 230 128*5,' +
    '1 101 251 255 241 255 128*5,170 139 241 252 236 209 255 255 128*3,37 116 196 243 228 255 255 255 128*3,' +
    '1 204 254 255 245 255 128*5,207 160 250 255 238 128*6,102 103 231 255 211 171 128*5,' +
    '1 152 252 255 240 255 128*5,177 135 243 255 234 225 128*5,80 129 211 255 194 224 128*5,' +
    '1 1 255 128*8,246 1 255 128*8,255 128*10,' +
    '198 35 237 223 193 187 162 160 145 155 62,131 45 198 221 172 176 220 157 252 221 1,68 47 146 208 149 167 221 162 255 223 128,' +
    '1 149 241 255 221 224 255 255 128*3,184 141 234 253 222 220 255 199 128*3,81 99 181 242 176 190 249 202 255 255 128,' +
    '1 129 232 253 214 197 242 196 255 255 128,99 121 210 250 201 198 255 202 128*3,23 91 163 242 170 187 247 210 255 255 128,' +
    '1 200 246 255 234 255 128*5,109 178 241 255 231 245 255 255 128*3,44 130 201 253 205 192 255 255 128*3,' +
    '1 132 239 251 219 209 255 165 128*3,94 136 225 251 218 190 255 255 128*3,22 100 174 245 186 161 255 199 128*3,' +
    '1 182 249 255 232 235 128*5,124 143 241 255 227 234 128*5,35 77 181 251 193 211 255 205 128*3,' +
    '1 157 247 255 236 231 255 255 128*3,121 141 235 255 225 227 255 255 128*3,45 99 188 251 195 217 255 224 128*3,' +
    '1 1 251 255 213 255 128*5,203 1 248 255 255 128*6,137 1 177 255 224 255 128*5,' +
    '253 9 248 251 207 208 255 192 128*3,175 13 224 243 193 185 249 198 255 255 128,73 17 171 221 161 179 236 167 255 234 128,' +
    '1 95 247 253 212 183 255 255 128*3,239 90 244 250 211 209 255 255 128*3,155 77 195 248 188 195 255 255 128*3,' +
    '1 24 239 251 218 219 255 205 128*3,201 51 219 255 196 186 128*5,69 46 190 239 201 218 255 228 128*3,' +
    '1 191 251 255 255 128*6,223 165 249 255 213 255 128*5,141 124 248 255 255 128*6,' +
    '1 16 248 255 255 128*6,190 36 230 255 236 255 128*5,149 1 255 128*8,' +
    '1 226 255 128*8,247 192 255 128*8,240 128 255 128*8,' +
    '1 134 252 255 255 128*6,213 62 250 255 255 128*6,55 93 255 128*8,128*33,' +
    '202 24 213 235 186 191 220 160 240 175 255,126 38 182 232 169 184 228 174 255 187 128,61 46 138 219 151 178 240 170 255 216 128,' +
    '1 112 230 250 199 191 247 159 255 255 128,166 109 228 252 211 215 255 174 128*3,39 77 162 232 172 180 245 178 255 255 128,' +
    '1 52 220 246 198 199 249 220 255 255 128,124 74 191 243 183 193 250 221 255 255 128,24 71 130 219 154 170 243 182 255 255 128,' +
    '1 182 225 249 219 240 255 224 128*3,149 150 226 252 216 205 255 171 128*3,28 108 170 242 183 194 254 223 255 255 128,' +
    '1 81 230 252 204 203 255 192 128*3,123 102 209 247 188 196 255 233 128*3,20 95 153 243 164 173 255 203 128*3,' +
    '1 222 248 255 216 213 128*5,168 175 246 252 235 205 255 255 128*3,47 116 215 255 211 212 255 255 128*3,' +
    '1 121 236 253 212 214 255 255 128*3,141 84 213 252 201 202 255 219 128*3,42 80 160 240 162 185 255 205 128*3,' +
    '1 1 255 128*8,244 1 255 128*8,238 1 255 128*8',
);

/** Numbers separated by spaces or commas; `n*k` is n written k times. */
function unpack(text: string): Uint8Array {
  const values: number[] = [];
  for (const item of text.split(/[ ,]+/)) {
    const [value, times] = item.split('*').map(Number);
    for (let i = 0; i < (times ?? 1); i++) values.push(value!);
  }
  if (values.length !== 1056) throw new Error(`a token probability table has ${values.length} entries`);
  return Uint8Array.from(values);
}

/** The token probabilities of block type, band and context: 11 of them. */
export function coeffProbs(type: number, band: number, context: number): Uint8Array {
  const at = ((type * 8 + band) * 3 + context) * 11;
  return defaultCoeffProbs.subarray(at, at + 11);
}

/** The update probabilities, in the order the frame header codes them. */
export const tokenUpdateProbs: Uint8Array = coeffUpdateProbs;

/** RFC 6386 §11.2: key frame mode probabilities. */
export const kfYModeProbs = [145, 156, 163, 128] as const;
export const kfUvModeProbs = [142, 114, 183] as const;

/** The DCT token tree (RFC 6386 §13.2); a leaf is minus its token (0 is the zero token). */
const tokenTree = [-11, 2, 0, 4, -1, 6, 8, 12, -2, 10, -3, -4, 14, 16, -5, -6, 18, 20, -7, -8, -9, -10] as const;
export const tokenEob = 11;
/** The extra bits of the category tokens (5–10): their base value and bit probabilities. */
const categories: readonly { base: number; probs: readonly number[] }[] = [
  { base: 5, probs: [159] },
  { base: 7, probs: [165, 145] },
  { base: 11, probs: [173, 148, 140] },
  { base: 19, probs: [176, 155, 140, 135] },
  { base: 35, probs: [180, 157, 141, 134, 130] },
  { base: 67, probs: [254, 254, 243, 230, 196, 177, 153, 140, 133, 130, 129] },
];
/** The largest coefficient magnitude a token can code. */
export const maxCoefficient = 67 + 2047;

/** The branches (node index, bit) from the root of `tree` to the leaf of `value`. */
function pathTo(tree: readonly number[], value: number, node = 0): [number, number][] | null {
  for (const bit of [0, 1]) {
    const next = tree[node + bit]!;
    if (next <= 0) {
      if (-next === value) return [[node, bit]];
    } else {
      const rest = pathTo(tree, value, next);
      if (rest) return [[node, bit], ...rest];
    }
  }
  return null;
}

/** A boolean entropy encoder (RFC 6386 §7.3). */
export class BoolEncoder {
  private readonly out: number[] = [];
  private range = 255;
  private bottom = 0;
  private bitCount = 24;

  bool(prob: number, value: boolean | number): void {
    const split = 1 + (((this.range - 1) * prob) >> 8);
    if (value) {
      this.bottom += split;
      this.range -= split;
    } else this.range = split;
    while (this.range < 128) {
      this.range <<= 1;
      if (this.bottom >= 0x80000000) this.carry();
      this.bottom = (this.bottom * 2) % 0x100000000;
      if (--this.bitCount === 0) {
        this.out.push(Math.floor(this.bottom / 0x1000000));
        this.bottom %= 0x1000000;
        this.bitCount = 8;
      }
    }
  }

  /** An unsigned `bits`-bit value, most significant bit first, each at even odds. */
  literal(value: number, bits: number): void {
    for (let bit = bits - 1; bit >= 0; bit--) this.bool(128, (value >> bit) & 1);
  }

  /** The leaf `value` of a tree whose node `i` has probability `probs[i >> 1]`. */
  tree(tree: readonly number[], probs: ArrayLike<number>, value: number, skipRoot = false): void {
    const path = pathTo(tree, value, 0);
    if (!path) throw new Error(`no leaf ${value} in the tree`);
    for (const [node, bit] of skipRoot ? path.slice(1) : path) this.bool(probs[node >> 1]!, bit);
  }

  /** The bytes written, the encoder flushed. */
  finish(): Uint8Array {
    let c = this.bitCount;
    let v = this.bottom;
    if (v & (1 << (32 - c))) this.carry();
    v = (v * 2 ** (c & 7)) % 0x100000000;
    c >>= 3;
    while (--c >= 0) v = (v * 256) % 0x100000000;
    for (let i = 0; i < 4; i++) {
      this.out.push(Math.floor(v / 0x1000000));
      v = (v * 256) % 0x100000000;
    }
    return Uint8Array.from(this.out);
  }

  private carry(): void {
    let i = this.out.length - 1;
    while (i >= 0 && this.out[i] === 255) this.out[i--] = 0;
    if (i >= 0) this.out[i]!++;
  }
}

/** Writes one coefficient (a token, its extra bits and sign) with the given token probabilities. */
function writeCoefficient(e: BoolEncoder, probs: ArrayLike<number>, value: number): void {
  const magnitude = Math.min(Math.abs(value), maxCoefficient);
  if (magnitude <= 4) e.tree(tokenTree, probs, magnitude);
  else {
    const index = categories.findLastIndex((c) => magnitude >= c.base);
    const category = categories[index]!;
    e.tree(tokenTree, probs, 5 + index);
    const extra = magnitude - category.base;
    category.probs.forEach((prob, i) => e.bool(prob, (extra >> (category.probs.length - 1 - i)) & 1));
  }
  e.bool(128, value < 0);
}

/** Block types of the token probabilities. */
const blockType = { yAfterY2: 0, y2: 1, chroma: 2 } as const;

/**
 * One block holding only a DC coefficient (or nothing): its tokens, and whether it has any.
 * `firstBand` is the band of its first coefficient (1 for luma blocks after a Y2 block).
 */
function writeDcBlock(e: BoolEncoder, type: number, context: number, dc: number, firstBand = 0): boolean {
  if (dc === 0) {
    e.tree(tokenTree, coeffProbs(type, firstBand, context), tokenEob);
    return false;
  }
  writeCoefficient(e, coeffProbs(type, 0, context), dc);
  // The next coefficient (band 1), in the context of the one before: 1 for a one, else 2.
  e.tree(tokenTree, coeffProbs(type, 1, Math.abs(dc) === 1 ? 1 : 2), tokenEob);
  return true;
}

/** The frame's luma and chroma residual: the DC coefficients that move MB 0 from 128 to the colour. */
export function dcCoefficients(colour: Vp8Colour): { y2: number; u: number; v: number } {
  // Quantizer index 0: Y2 DC × 8, chroma DC × 4. The inverse transforms then give the pixels
  // (8·c + 3) >> 3 >> … so a luma step of d needs 8·d, a chroma step 2·d.
  const step = (value: number) => Math.round(Math.min(255, Math.max(0, value))) - 128;
  return { y2: 8 * step(colour.y), u: 2 * step(colour.u), v: 2 * step(colour.v) };
}

/** A key frame of `width` × `height` in one flat colour: the bytes of the VP8 frame. */
export function vp8KeyFrame(width: number, height: number, colour: Vp8Colour): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 16383 || height > 16383)
    throw new Error('a VP8 frame is 1 to 16383 pixels each way');
  const header = new BoolEncoder();
  header.literal(0, 1); // colour space
  header.literal(0, 1); // clamping type
  header.literal(0, 1); // no segmentation
  header.literal(0, 1); // filter type
  header.literal(0, 6); // loop filter level 0: no filtering
  header.literal(0, 3); // sharpness
  header.literal(0, 1); // no loop filter adjustments
  header.literal(0, 2); // one token partition
  header.literal(0, 7); // quantizer index 0
  for (let delta = 0; delta < 5; delta++) header.literal(0, 1); // no quantizer deltas
  header.literal(0, 1); // keep the entropy probabilities
  for (const prob of coeffUpdateProbs) header.bool(prob, 0); // no token probability updates
  const probSkipFalse = 1;
  header.literal(1, 1); // macroblocks may skip their tokens
  header.literal(probSkipFalse, 8);

  const mbs = Math.ceil(width / 16) * Math.ceil(height / 16);
  for (let mb = 0; mb < mbs; mb++) {
    header.bool(probSkipFalse, mb !== 0); // only the first carries tokens
    header.tree([-4, 2, 4, 6, 0, -1, -2, -3], kfYModeProbs, 0); // DC_PRED (0; B_PRED is 4)
    header.tree([0, 2, -1, 4, -2, -3], kfUvModeProbs, 0); // DC_PRED
  }

  // The first macroblock's tokens: Y2 (its DC), 16 empty luma blocks, 4 U and 4 V blocks.
  const dc = dcCoefficients(colour);
  const tokens = new BoolEncoder();
  writeDcBlock(tokens, blockType.y2, 0, dc.y2);
  for (let block = 0; block < 16; block++) writeDcBlock(tokens, blockType.yAfterY2, 0, 0, 1);
  for (const value of [dc.u, dc.v]) {
    // 2 × 2 blocks, each in the context of its above and left neighbours having coefficients.
    const has: boolean[] = [];
    for (let block = 0; block < 4; block++) {
      const above = block >= 2 ? has[block - 2]! : false;
      const left = block % 2 === 1 ? has[block - 1]! : false;
      has.push(writeDcBlock(tokens, blockType.chroma, Number(above) + Number(left), value));
    }
  }

  const first = header.finish();
  const second = tokens.finish();
  const frame = new Uint8Array(10 + first.length + second.length);
  // Frame tag: key frame (0), version 0, shown, the first partition's size.
  const tag = (1 << 4) | (first.length << 5);
  frame.set([tag & 0xff, (tag >> 8) & 0xff, (tag >> 16) & 0xff, 0x9d, 0x01, 0x2a, width & 0xff, width >> 8, height & 0xff, height >> 8]);
  frame.set(first, 10);
  frame.set(second, 10 + first.length);
  return frame;
}
