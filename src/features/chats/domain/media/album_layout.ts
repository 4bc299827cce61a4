// The collage of an album: rows by part count, each row spanning the album's width.

const gap = 2;

/** Items per row for an album of `count` parts; shorter rows first up to 10, last from 11 on. */
export function albumRows(count: number): number[] {
  const n = Math.max(0, Math.trunc(count));
  const plans: Record<number, number[]> = {
    2: [2],
    3: [1, 2],
    4: [2, 2],
    5: [2, 3],
    6: [3, 3],
    7: [2, 2, 3],
    8: [2, 3, 3],
    9: [3, 3, 3],
    10: [2, 2, 3, 3],
  };
  if (n <= 1) return [n];
  const plan = plans[n];
  if (plan) return [...plan];
  const threes = Math.trunc((n - 4) / 3);
  const tail = [[2, 2], [3, 2], [3, 3]][(n - 4) % 3]!;
  return [...Array<number>(threes).fill(3), ...tail];
}

/** A part's width ÷ height within [0.5, 2]; square when its size is unknown. */
export function albumPartRatio(width: number | null, height: number | null): number {
  if (width === null || height === null || width < 1 || height < 1) return 1;
  return Math.min(2, Math.max(0.5, width / height));
}

export interface AlbumWidthInputs {
  readonly screenWidth: number;
  /** The row's maximum width; null when unbounded. */
  readonly maxWidth: number | null;
  /** The sender's avatar sits beside the album. */
  readonly leading: boolean;
  /** The album is the user's own and a part failed: room for the failed mark. */
  readonly mineFailed: boolean;
  /** Some message is picked: the row itself then makes room for the pick mark. */
  readonly picking: boolean;
}

/** The album's width: at most min(0.78 × screen, 360), at least 120, one width in and out of pick mode. */
export function albumWidth(inputs: AlbumWidthInputs): number {
  const cap = Math.min(0.78 * inputs.screenWidth, 360);
  if (inputs.maxWidth === null || !Number.isFinite(inputs.maxWidth)) return cap;
  let room = inputs.maxWidth;
  if (inputs.leading) room -= 40;
  if (inputs.mineFailed) room -= 30;
  if (!inputs.picking) room -= 36;
  return Math.max(120, Math.min(cap, room));
}

export interface AlbumTile {
  /** The part's position in the album. */
  readonly index: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface AlbumCollageLayout {
  readonly tiles: readonly AlbumTile[];
  readonly height: number;
}

/**
 * The tiles of the parts (given by their sizes, in order) for an album `width` wide: a single
 * tile is 0.45–0.8 × width high, a row of several 0.28–0.8 × width; where a height was clamped
 * the tiles crop their content.
 */
export function albumCollage(parts: readonly { readonly width: number | null; readonly height: number | null }[], width: number): AlbumCollageLayout {
  const tiles: AlbumTile[] = [];
  let top = 0;
  let next = 0;
  for (const length of albumRows(parts.length)) {
    if (length === 0) continue;
    const ratios = parts.slice(next, next + length).map((part) => albumPartRatio(part.width, part.height));
    const sum = ratios.reduce((a, b) => a + b, 0);
    const usable = width - gap * (length - 1);
    const height = length === 1 ? clamp(width / ratios[0]!, 0.45 * width, 0.8 * width) : clamp(usable / sum, 0.28 * width, 0.8 * width);
    let left = 0;
    ratios.forEach((ratio, i) => {
      const tileWidth = (usable * ratio) / sum;
      tiles.push({ index: next + i, left, top, width: tileWidth, height });
      left += tileWidth + gap;
    });
    next += length;
    top += height + gap;
  }
  return { tiles, height: Math.max(0, top - gap) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
