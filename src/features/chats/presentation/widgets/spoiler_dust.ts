import { seededRandom } from '../../../../shared/seeded_random';
import { alphaOf, blueOf, greenOf, redOf, type Color } from '../../../../ui_base/theme/color';

export const dustTileSize = 72;

export interface DustDot {
  readonly alpha: number;
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

let dots: readonly DustDot[] | null = null;

/** The 260 dots of the dust tile, the same on every run (seed 7). */
export function dustDots(): readonly DustDot[] {
  if (dots) return dots;
  const random = seededRandom(7);
  const made: DustDot[] = [];
  for (let i = 0; i < 260; i++) {
    const alpha = 0.35 + 0.65 * random();
    const x = dustTileSize * random();
    const y = dustTileSize * random();
    made.push({ alpha, x, y, radius: 0.5 + 0.7 * random() });
  }
  return (dots = Object.freeze(made));
}

const tiles = new Map<Color, string | null>();

/**
 * The dust tile drawn in `color` as an image address, made once per colour (the alpha is
 * rounded to tenths so a fade makes at most eleven); null where there is no canvas.
 */
export function dustTile(color: Color): string | null {
  const alpha = Math.round((alphaOf(color) / 255) * 10) / 10;
  const key = ((Math.round(alpha * 255) << 24) | (redOf(color) << 16) | (greenOf(color) << 8) | blueOf(color)) >>> 0;
  const kept = tiles.get(key);
  if (kept !== undefined) return kept;
  let url: string | null = null;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = dustTileSize;
    const context = canvas.getContext('2d');
    if (context) {
      for (const dot of dustDots()) {
        context.fillStyle = `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${(dot.alpha * alpha).toFixed(3)})`;
        context.beginPath();
        context.arc(dot.x, dot.y, dot.radius, 0, 2 * Math.PI);
        context.fill();
      }
      url = canvas.toDataURL('image/png');
    }
  } catch {
    url = null;
  }
  tiles.set(key, url);
  return url;
}
