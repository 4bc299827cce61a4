import { AppLang } from '../../../l10n/app_lang';

/** A rectangle in stage coordinates (logical pixels). */
export interface StageRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface StageSize {
  readonly width: number;
  readonly height: number;
}

export interface StagePoint {
  readonly x: number;
  readonly y: number;
}

/** A corner of the stage: x and y are each −1 (left, top) or +1 (right, bottom). */
export interface StageCorner {
  readonly x: -1 | 1;
  readonly y: -1 | 1;
}

export const topRight: StageCorner = { x: 1, y: -1 };

/** Where the "more" tile goes and how many items it stands for. */
export interface StageMore {
  readonly rect: StageRect;
  readonly count: number;
}

export interface StageLayout {
  /** Item key → rectangle; an item without one is not shown. */
  readonly rects: ReadonlyMap<string, StageRect>;
  /** Height of the laid-out content; may exceed the stage's. */
  readonly height: number;
  readonly more: StageMore | null;
}

/** The gap between tiles. */
export const stageGap = 8;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The small draggable window put into `corner`, 12 px from every edge. */
export function pipRect(size: StageSize, corner: StageCorner): StageRect {
  const landscape = size.width > size.height;
  let w: number;
  let h: number;
  if (landscape) {
    const v = clamp(size.height * 0.35, 72, 120);
    w = v * 1.4;
    h = v;
  } else {
    const v = clamp(size.width * 0.3, 96, 140);
    w = v;
    h = v * 1.4;
  }
  const inset = 12;
  const x = inset + ((size.width - 2 * inset - w) * (corner.x + 1)) / 2;
  const y = inset + ((size.height - 2 * inset - h) * (corner.y + 1)) / 2;
  return { x, y, w, h };
}

/** The focused item over the whole stage with the others in a strip, or one other as the small window. */
export function focusLayout(focus: string, others: readonly string[], corner: StageCorner, size: StageSize): StageLayout {
  const { width, height } = size;
  const whole: StageRect = { x: 0, y: 0, w: width, h: height };
  if (others.length === 0) return { rects: new Map([[focus, whole]]), height, more: null };
  if (others.length === 1) return { rects: new Map([[focus, whole], [others[0]!, pipRect(size, corner)]]), height, more: null };

  const c = others.length;
  const landscape = width > height;
  const t = landscape ? clamp(width * 0.2, 120, 200) : clamp(height * 0.2, 96, 140);
  const length = landscape ? height : width;
  const e = Math.max(72, Math.min(t * 0.75, (length - (c - 1) * stageGap) / c));
  const fit = Math.max(1, Math.floor((length + stageGap) / (e + stageGap)));
  const shown = c > fit ? fit - 1 : c;
  const hidden = c - shown;
  const slots = shown + (hidden > 0 ? 1 : 0);
  const start = (length - (slots * e + (slots - 1) * stageGap)) / 2;
  const slot = (k: number): StageRect =>
    landscape
      ? { x: width - t, y: start + k * (e + stageGap), w: t, h: e }
      : { x: start + k * (e + stageGap), y: height - t, w: e, h: t };

  const rects = new Map<string, StageRect>();
  rects.set(focus, landscape ? { x: 0, y: 0, w: width - t - stageGap, h: height } : { x: 0, y: 0, w: width, h: height - t - stageGap });
  for (let k = 0; k < shown; k++) rects.set(others[k]!, slot(k));
  return { rects, height, more: hidden > 0 ? { rect: slot(shown), count: hidden } : null };
}

/** All items in rows: wide ones full width and twice as high, the rest in centred rows. */
export function gridLayout(keys: readonly string[], size: StageSize, wideKeys: ReadonlySet<string>): StageLayout {
  const W = size.width;
  const H = size.height;
  if (keys.length === 0) return { rects: new Map(), height: H, more: null };
  const wide = keys.filter((k) => wideKeys.has(k));
  const grid = keys.filter((k) => !wideKeys.has(k));
  const w = wide.length;
  const n = grid.length;

  const fit = Math.floor((W + stageGap) / 158);
  const maxCols = Math.max(2, Math.min(n, fit));
  let best: { cols: number; h: number; score: number } | null = null;
  for (let j = 2; j <= maxCols; j++) {
    const rows = Math.ceil(n / j);
    const h = (H - (w + rows - 1) * stageGap) / (2 * w + rows);
    if (h < 100) continue;
    const tw = (W - (j - 1) * stageGap) / j;
    const ratio = tw / h;
    const score = ratio > 2 ? 2 * h * h : ratio < 0.5 ? 2 * tw * tw : tw * h;
    if (!best || score > best.score) best = { cols: j, h, score };
  }
  const columns = best ? best.cols : maxCols;
  const h = best ? best.h : Math.max(100, ((W - (maxCols - 1) * stageGap) / maxCols) * 0.75);

  const rects = new Map<string, StageRect>();
  let y = 0;
  for (const key of wide) {
    rects.set(key, { x: 0, y, w: W, h: 2 * h });
    y += 2 * h + stageGap;
  }
  const tw = (W - (columns - 1) * stageGap) / columns;
  for (let i = 0; i < n; i += columns) {
    const row = grid.slice(i, i + columns);
    let x = (W - (row.length * tw + (row.length - 1) * stageGap)) / 2;
    for (const key of row) {
      rects.set(key, { x, y, w: tw, h });
      x += tw + stageGap;
    }
    y += h + stageGap;
  }
  return { rects, height: Math.max(H, y - stageGap), more: null };
}

/** The corner a released window settles in: its position projected 0.15 s ahead at `velocity` (px/s). */
export function nearestCorner(area: StageSize, position: StagePoint, velocity: StagePoint): StageCorner {
  const x = position.x + velocity.x * 0.15;
  const y = position.y + velocity.y * 0.15;
  return { x: x > area.width / 2 ? 1 : -1, y: y > area.height / 2 ? 1 : -1 };
}

/** A playback gain as a percentage: "85%" in English, "85 %" (no-break space) otherwise. */
export function volumeLabel(gain: number): string {
  const v = gain * 100;
  const n = Math.sign(v) * Math.round(Math.abs(v));
  return AppLang.isEn ? `${n}%` : `${n}\u00A0%`;
}

// ——— Stage items ———

/** What the stage needs of a participant to list its tiles. */
export interface StageParticipantLike {
  readonly identity: string;
  readonly publications: readonly { readonly source: string; readonly kind: string; readonly muted: boolean; readonly track: unknown }[];
}

export type StageItemSpec<P> =
  | { readonly kind: 'tile'; readonly key: string; readonly wide: boolean; readonly participant: P; readonly screen: boolean; readonly local: boolean }
  | { readonly kind: 'assistant'; readonly key: string; readonly wide: false };

export const assistantKey = 'tavik:assistant';

export const tileKey = (identity: string, screen: boolean) => `${identity}:${screen ? 'screen' : 'camera'}`;

/** A participant's shared screen counts while its video is published and not muted. */
export function sharesScreen(participant: StageParticipantLike): boolean {
  return participant.publications.some((p) => p.source === 'screenShare' && p.kind === 'video' && !p.muted);
}

/** The stage's items: remote screens, remote cameras, the assistant, the own camera. */
export function stageItems<P extends StageParticipantLike>(remote: readonly P[], local: P | null, assistantOn: boolean): StageItemSpec<P>[] {
  const items: StageItemSpec<P>[] = [];
  for (const p of remote) {
    if (sharesScreen(p)) items.push({ kind: 'tile', key: tileKey(p.identity, true), wide: true, participant: p, screen: true, local: false });
  }
  for (const p of remote) items.push({ kind: 'tile', key: tileKey(p.identity, false), wide: false, participant: p, screen: false, local: false });
  if (assistantOn) items.push({ kind: 'assistant', key: assistantKey, wide: false });
  if (local) items.push({ kind: 'tile', key: tileKey(local.identity, false), wide: false, participant: local, screen: false, local: true });
  return items;
}

/** What the stage remembers between builds to decide the focus. */
export interface StageFocusState {
  readonly focusKey: string | null;
  readonly wideKeys: ReadonlySet<string>;
  readonly lastCount: number;
}

export const initialFocusState: StageFocusState = { focusKey: null, wideKeys: new Set(), lastCount: 0 };

/**
 * The focus after a build: dropped when the stage grows to three or more items or its item is
 * gone; a newly wide item (a screen share that started) takes it.
 */
export function syncFocus(state: StageFocusState, items: readonly { readonly key: string; readonly wide: boolean }[]): StageFocusState {
  const n = items.length;
  let focusKey = state.focusKey;
  if (n >= 3 && state.lastCount < 3) focusKey = null;
  if (focusKey !== null && !items.some((i) => i.key === focusKey)) focusKey = null;
  const wide = items.filter((i) => i.wide).map((i) => i.key);
  const fresh = wide.find((k) => !state.wideKeys.has(k));
  if (fresh !== undefined) focusKey = fresh;
  return { focusKey, wideKeys: new Set(wide), lastCount: n };
}

/** The focus the layout uses: the chosen one, or with one or two items the first. */
export function effectiveFocus(focusKey: string | null, keys: readonly string[]): string | null {
  if (focusKey !== null) return focusKey;
  return keys.length === 1 || keys.length === 2 ? keys[0]! : null;
}

/** The layout of the stage for its items. */
export function stageLayout(
  keys: readonly string[],
  wideKeys: ReadonlySet<string>,
  focus: string | null,
  corner: StageCorner,
  size: StageSize,
): StageLayout {
  if (focus === null) return gridLayout(keys, size, wideKeys);
  return focusLayout(
    focus,
    keys.filter((k) => k !== focus),
    corner,
    size,
  );
}

// ——— Tiles ———

/** The name a tile shows: "Вы" on the own tile, the first word on a narrow remote one. */
export function tileName(name: string, local: boolean, width: number, fallback: { self: string; other: string }): string {
  if (local) return fallback.self;
  const whole = name.trim() === '' ? fallback.other : name;
  if (width >= 140) return whole;
  const blank = whole.search(/\s/);
  return blank > 0 ? whole.slice(0, blank) : whole;
}

export interface TileClasses {
  /** Corner radius: 20 for a large tile, 14 for a small one. */
  readonly radius: number;
  readonly compactTag: boolean;
  readonly narrowLabels: boolean;
  /** Whether the switch-camera button is shown and where. */
  readonly switchAt: 'none' | 'top' | 'bottom';
  readonly avatarSize: number;
}

export function tileClasses(width: number, height: number, canSwitch: boolean): TileClasses {
  const shortest = Math.min(width, height);
  return {
    radius: shortest >= 140 ? 20 : 14,
    compactTag: width < 140,
    narrowLabels: width < 160,
    switchAt: !canSwitch || width < 100 ? 'none' : width < 160 ? 'top' : 'bottom',
    avatarSize: clamp(shortest * 0.36, 36, 96),
  };
}

// ——— Stage video ———

export type StageVideoFit = 'cover' | 'contain' | 'auto';

/** Where a video of `aspect` (width ÷ height) is drawn in a box of `size`, centred. */
export function stageVideoFrame(size: StageSize, aspect: number | null, fit: StageVideoFit): StageRect {
  const { width: w, height: h } = size;
  if (aspect === null || !Number.isFinite(aspect) || !(aspect > 0) || !(w > 0) || !(h > 0)) return { x: 0, y: 0, w, h };
  const b = w / h;
  const cover = fit === 'cover' || (fit === 'auto' && Math.min(aspect, b) / Math.max(aspect, b) >= 0.75);
  let fw: number;
  let fh: number;
  if (cover === aspect > b) {
    fw = h * aspect;
    fh = h;
  } else {
    fw = w;
    fh = w / aspect;
  }
  return { x: (w - fw) / 2, y: (h - fh) / 2, w: fw, h: fh };
}

/** The zoom range of a zoomable video: out to the whole picture, in to three times the covering size. */
export function stageZoomRange(size: StageSize, aspect: number | null, fit: StageVideoFit): { readonly min: number; readonly max: number } {
  const fw = stageVideoFrame(size, aspect, fit).w;
  const cw = stageVideoFrame(size, aspect, 'contain').w;
  const vw = stageVideoFrame(size, aspect, 'cover').w;
  if (!(fw > 0) || !(cw > 0)) return { min: 1, max: 3 };
  const min = cw / fw;
  return { min, max: min * Math.max(3, (3 * vw) / cw) };
}

/** A picture's displayed aspect from the size the video reports, or null while it has none. */
export function videoAspect(width: number, height: number, rotation: number): number | null {
  if (!(width > 0) || !(height > 0)) return null;
  return rotation === 90 || rotation === 270 ? height / width : width / height;
}

/** Whether a newly reported aspect is worth a redraw (encoder jitter below 0.01 is not). */
export function aspectMoved(current: number | null, next: number): boolean {
  return current === null || Math.abs(next - current) >= 0.01;
}

/** The stream-density step for a zoom scale. */
export function zoomLevel(scale: number): 1 | 1.5 | 2 | 3 {
  if (scale < 1.25) return 1;
  if (scale < 1.75) return 1.5;
  if (scale < 2.5) return 2;
  return 3;
}

/** A pixel density: the device's own ('auto') or a fixed factor. */
export type StageDensity = 'auto' | number;

/** The density to ask the media server for at a zoom level. */
export function stageVideoDensity(level: number, density: StageDensity, devicePixelRatio: number): StageDensity {
  if (level === 1) return density;
  let base = density === 'auto' ? devicePixelRatio : density;
  if (!Number.isFinite(base) || !(base > 0)) base = 1;
  return Math.min(base, 3) * level;
}

/** A uniform zoom and a translation, applied with the origin at the box's top left. */
export interface StageZoom {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const identityZoom: StageZoom = { scale: 1, tx: 0, ty: 0 };

export const isIdentityZoom = (z: StageZoom) => z.scale === 1 && z.tx === 0 && z.ty === 0;

/**
 * The zoom moved so the scaled picture leaves no empty band (or is centred where it is smaller
 * than the box); null when it is already within half a pixel of that.
 */
export function clampZoom(zoom: StageZoom, viewport: StageSize, frame: StageRect): StageZoom | null {
  if (!(viewport.width > 0) || !(viewport.height > 0) || !(frame.w > 0) || !(frame.h > 0)) return null;
  const axis = (box: number, start: number, length: number, t: number) => {
    const scaled = length * zoom.scale;
    const at = start * zoom.scale + t;
    const wanted = box >= scaled ? (box - scaled) / 2 : clamp(at, box - scaled, 0);
    return { at, wanted };
  };
  const x = axis(viewport.width, frame.x, frame.w, zoom.tx);
  const y = axis(viewport.height, frame.y, frame.h, zoom.ty);
  if (Math.abs(x.wanted - x.at) < 0.5 && Math.abs(y.wanted - y.at) < 0.5) return null;
  return { scale: zoom.scale, tx: zoom.tx + x.wanted - x.at, ty: zoom.ty + y.wanted - y.at };
}

/** The zoom scaled to `scale` (kept within the range) about a point of the box. */
export function zoomAbout(zoom: StageZoom, scale: number, focal: StagePoint, range: { readonly min: number; readonly max: number }): StageZoom {
  const next = clamp(scale, range.min, range.max);
  const k = next / zoom.scale;
  return { scale: next, tx: focal.x - (focal.x - zoom.tx) * k, ty: focal.y - (focal.y - zoom.ty) * k };
}
