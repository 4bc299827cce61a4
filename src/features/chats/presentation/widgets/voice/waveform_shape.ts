/** Loudness bands of voice messages: levels, their outline and the placeholder wave. */

/**
 * `count` levels 0..1 from samples of any length and scale: bucket means, normalised between the
 * 20th percentile and the peak, curved and smoothed. A flat recording gives 0.4 everywhere.
 */
export function waveLevels(samples: readonly number[], count: number): number[] {
  const n = samples.length;
  const buckets: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = Math.floor((i * n) / count);
    const end = Math.max(start + 1, Math.floor(((i + 1) * n) / count));
    let sum = 0;
    let taken = 0;
    for (let j = start; j < end && j < n; j += 1) {
      const value = samples[j] ?? 0;
      sum += Number.isFinite(value) && value > 0 ? value : 0;
      taken += 1;
    }
    buckets.push(taken === 0 ? 0 : sum / taken);
  }
  const sorted = [...buckets].sort((a, b) => a - b);
  const max = sorted[count - 1] ?? 0;
  const floor = sorted[Math.floor(count * 0.2)] ?? 0;
  if (max <= 0) return new Array<number>(count).fill(0);
  if (max * 0.05 > max - floor) return new Array<number>(count).fill(0.4);
  const v = buckets.map((value) => Math.min(1, Math.max(0, (value - floor) / (max - floor))) ** 1.6);
  const at = (j: number) => v[Math.min(count - 1, Math.max(0, j))] ?? 0;
  return v.map((_, j) => 0.15 * at(j - 1) + 0.7 * at(j) + 0.15 * at(j + 1));
}

type Point = readonly [number, number];

function curve(points: readonly Point[]): string {
  let path = '';
  for (let i = 1; i < points.length - 1; i += 1) {
    const [x, y] = points[i] as Point;
    const [nx, ny] = points[i + 1] as Point;
    path += ` Q ${r(x)} ${r(y)} ${r((x + nx) / 2)} ${r((y + ny) / 2)}`;
  }
  const last = points[points.length - 1];
  if (last) path += ` L ${r(last[0])} ${r(last[1])}`;
  return path;
}

const r = (value: number) => Math.round(value * 100) / 100;

/**
 * The band's outline for a box `width` × `height`: mirrored about the centre line, one level
 * every 3 px, tapering near the ends, with round caps; empty without samples.
 */
export function wavePath(samples: readonly number[], width: number, height: number): string {
  if (samples.length === 0 || width <= 0) return '';
  const count = Math.max(Math.floor(width / 3), 2);
  const levels = waveLevels(samples, count);
  const xs = levels.map((_, i) => ((i + 0.5) * width) / count);
  const halves = levels.map((level, i) => {
    const x = xs[i] ?? 0;
    const edge = Math.min(1, Math.max(0, Math.min(x, width - x) / 8));
    return (level * (0.6 + 0.4 * edge) * (height - 2.5) + 2.5) / 2;
  });
  const d = halves[0] ?? 1.25;
  const e = halves[count - 1] ?? 1.25;
  const right = width - e;
  const c = height / 2;
  const inner = xs.map((x, i) => [x, halves[i] ?? 0] as const).filter(([x]) => d + 0.5 < x && x < right - 0.5);
  const upper: Point[] = [[d, c - d], ...inner.map(([x, h]) => [x, c - h] as Point), [right, c - e]];
  const lower: Point[] = [[right, c + e], ...[...inner].reverse().map(([x, h]) => [x, c + h] as Point), [d, c + d]];
  return `M ${r(d)} ${r(c - d)}${curve(upper)} A ${r(e)} ${r(e)} 0 0 1 ${r(right)} ${r(c + e)}${curve(lower)} A ${r(d)} ${r(d)} 0 0 1 ${r(d)} ${r(c - d)} Z`;
}

/** A stable 32-bit hash of a text (FNV-1a). */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** A small seeded generator (mulberry32) giving values in [0, 1). */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 48 made-up levels for a message without a wave: word-like humps with short gaps, the same for the same id. */
export function placeholderWave(messageId: string): number[] {
  const next = seeded(textHash(messageId));
  const values: number[] = [];
  while (values.length < 48) {
    const n = 3 + Math.floor(next() * 6);
    const base = 0.45 + 0.55 * next();
    for (let i = 0; i < n; i += 1) values.push(base * (0.35 + 0.65 * Math.sin(((i + 0.5) * Math.PI) / n)) * (0.8 + 0.2 * next()));
    const gaps = Math.floor(next() * 3);
    for (let i = 0; i < gaps; i += 1) values.push(0.08 * next());
  }
  return values.slice(0, 48);
}

/** The message's own levels, else its placeholder. */
export function waveOf(message: { readonly id: string; readonly waveform: readonly number[] | null }): readonly number[] {
  return message.waveform !== null && message.waveform.length > 0 ? message.waveform : placeholderWave(message.id);
}

/** The wave's width for a duration in ms: 72 px at 1 s or less, 5 px more a second, at most 128; 128 when unknown. */
export function waveWidthFor(durationMs: number | null): number {
  if (durationMs === null || !Number.isFinite(durationMs)) return 128;
  const seconds = Math.floor(durationMs) / 1000;
  return Math.min(128, Math.max(72, 72 + 5 * (seconds - 1)));
}

/** Minutes (not wrapped at 60) and seconds, both at least two digits. */
export function voiceTime(durationMs: number): string {
  const total = Math.max(0, Math.floor(durationMs / 1000));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}
