import { useEffect, useState, type CSSProperties } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import type { FileSystem } from '../../../../core/platform/file_system';
import { seededRandom } from '../../../../shared/seeded_random';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { ChatBackground, type ChatLook } from '../../../../ui_base/look/chat_look';
import { useChatLook, useChatLookPrefs } from '../../../../ui_base/look/chat_look_scope';
import type { AppTheme } from '../../../../ui_base/theme/app_theme';
import { black, cssColor, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { lineFontFamily, loadLineFont } from './line_glyph';

/** The line-icon glyphs of the pattern, by code point, in the order the generator picks them. */
export const wallpaperIcons: readonly number[] = Object.freeze([
  57586, 57718, 57634, 58252, 58253, 57494, 58196, 58180, 58195, 57569, 57444, 57720, 57630, 57480, 58078, 58067, 58278, 58309, 57990,
  57822, 57753, 57700, 57870, 58192, 58190, 57946, 58030, 58614, 58616, 58617, 58613, 58238, 57821, 57585, 57567, 57963, 58558, 58557,
  58556, 58191, 57949, 58719, 57810, 59055, 58527, 57701, 57407, 57534, 57814, 58012, 58615, 57835, 58065, 58281, 58194, 57433, 58087,
  57615, 57895, 57905, 58562, 58386, 58011, 58721, 57871, 57869, 57995,
]);

/** The tile is 300 × 300 logical pixels of 7 × 7 cells. */
export const tileSide = 300;
const cellsPerSide = 7;
export const cellCount = cellsPerSide * cellsPerSide;
const cell = tileSide / cellsPerSide;
/** How many tiles stay in memory. */
export const tileCacheSize = 12;

/** The drawing calls the tile uses, so the tile can be recorded and drawn again. */
export interface TileCanvas {
  font: string;
  fillStyle: string | CanvasGradient | CanvasPattern;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fillText(text: string, x: number, y: number): void;
}

/** The generator of the pattern: every tile starts from seed 7, so every tile has one layout. */
export interface TileRandom {
  nextInt(max: number): number;
  nextDouble(): number;
}

export function tileRandom(): TileRandom {
  const next = seededRandom(7);
  return { nextInt: (max) => Math.floor(next() * max), nextDouble: next };
}

/**
 * Draws cell `i` of the tile: a random icon of the set at a random size of 17 to 25, its centre
 * jittered by at most a fifth of a cell (odd rows shifted by half a cell), turned by up to
 * ±0.45 radians. The generator is drawn in this order: icon, size, x, y, turn.
 */
export function paintCell(canvas: TileCanvas, random: TileRandom, i: number, colour: Color): void {
  const row = Math.floor(i / cellsPerSide);
  const column = i % cellsPerSide;
  const icon = wallpaperIcons[random.nextInt(wallpaperIcons.length)]!;
  const size = 17 + 8 * random.nextDouble();
  const d = random.nextDouble();
  const e = random.nextDouble();
  const x = (column + 0.5 + (row % 2 === 1 ? 0.5 : 0)) * cell + (d - 0.5) * cell * 0.4;
  const y = (row + 0.5) * cell + (e - 0.5) * cell * 0.4;
  canvas.font = `${size}px ${lineFontFamily}`;
  canvas.fillStyle = cssColor(colour);
  canvas.textAlign = 'center';
  canvas.textBaseline = 'middle';
  canvas.save();
  canvas.translate(x, y);
  canvas.rotate((random.nextDouble() - 0.5) * 0.9);
  canvas.fillText(String.fromCodePoint(icon), 0, 0);
  canvas.restore();
}

type Command = readonly [name: string, ...args: (string | number)[]];

/** A canvas that only records what is drawn on it, to draw it again elsewhere. */
export class TileRecording implements TileCanvas {
  readonly commands: Command[] = [];

  set font(v: string) {
    this.commands.push(['font', v]);
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.commands.push(['fillStyle', String(v)]);
  }
  set textAlign(v: CanvasTextAlign) {
    this.commands.push(['textAlign', v]);
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.commands.push(['textBaseline', v]);
  }
  save(): void {
    this.commands.push(['save']);
  }
  restore(): void {
    this.commands.push(['restore']);
  }
  translate(x: number, y: number): void {
    this.commands.push(['translate', x, y]);
  }
  rotate(angle: number): void {
    this.commands.push(['rotate', angle]);
  }
  scale(x: number, y: number): void {
    this.commands.push(['scale', x, y]);
  }
  beginPath(): void {
    this.commands.push(['beginPath']);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.commands.push(['rect', x, y, w, h]);
  }
  clip(): void {
    this.commands.push(['clip']);
  }
  fillText(text: string, x: number, y: number): void {
    this.commands.push(['fillText', text, x, y]);
  }

  /** Draws the recorded commands on `canvas`. */
  replay(canvas: TileCanvas): void {
    const c = canvas as unknown as Record<string, unknown>;
    for (const [name, ...args] of this.commands) {
      const member = c[name];
      if (typeof member === 'function') (member as (...a: unknown[]) => void).apply(canvas, args);
      else c[name] = args[0];
    }
  }
}

/** The 49 cells of the tile for one colour, all drawn with one generator. */
export function recordCells(colour: Color): TileRecording {
  const recording = new TileRecording();
  const random = tileRandom();
  for (let i = 0; i < cellCount; i++) paintCell(recording, random, i, colour);
  return recording;
}

/** The side in device pixels of a tile drawn at `ratio`. */
export const tilePixels = (ratio: number): number => Math.round(tileSide * ratio);

/**
 * Draws the cells on a tile canvas of `tilePixels(ratio)` square: scaled to it, clipped to the
 * tile, nine times shifted by a tile each way, so icons crossing an edge come back on the
 * opposite one and the tile repeats without seams.
 */
export function paintTile(canvas: TileCanvas, cells: TileRecording, ratio: number): void {
  canvas.save();
  canvas.scale(tilePixels(ratio) / tileSide, tilePixels(ratio) / tileSide);
  canvas.beginPath();
  canvas.rect(0, 0, tileSide, tileSide);
  canvas.clip();
  for (const dx of [-tileSide, 0, tileSide]) {
    for (const dy of [-tileSide, 0, tileSide]) {
      canvas.save();
      canvas.translate(dx, dy);
      cells.replay(canvas);
      canvas.restore();
    }
  }
  canvas.restore();
}

/** A drawn tile: the image address a painter repeats, and the release of its pixels. */
export interface WallpaperTile {
  readonly url: string;
  dispose(): void;
}

/** The tile image of recorded cells, or null where the platform cannot draw one. */
function tileImage(cells: TileRecording, ratio: number): WallpaperTile | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = tilePixels(ratio);
  const context = canvas.getContext('2d');
  if (!context) return null;
  paintTile(context, cells, ratio);
  const url = canvas.toDataURL('image/png');
  return {
    url,
    dispose: () => {
      canvas.width = canvas.height = 0;
    },
  };
}

/**
 * Tiles by colour and pixel ratio, shared by every wallpaper for the app's life: at most
 * `tileCacheSize`, the least recently used dropped (and its pixels released) first.
 */
export class WallpaperTiles {
  private readonly _tiles = new Map<string, WallpaperTile>();

  constructor(private readonly _make: (cells: TileRecording, ratio: number) => WallpaperTile | null = tileImage) {}

  static keyOf(colour: Color, ratio: number): string {
    return `${colour}@${ratio}`;
  }

  get keys(): readonly string[] {
    return [...this._tiles.keys()];
  }

  has(colour: Color, ratio: number): boolean {
    return this._tiles.has(WallpaperTiles.keyOf(colour, ratio));
  }

  /** The tile of a colour and ratio, drawn now when it is not kept; it becomes the most recent. */
  tileFor(colour: Color, ratio: number): WallpaperTile | null {
    const key = WallpaperTiles.keyOf(colour, ratio);
    const kept = this._tiles.get(key);
    if (kept) {
      this._tiles.delete(key);
      this._tiles.set(key, kept);
      return kept;
    }
    const made = this._make(recordCells(colour), ratio);
    if (made) this.remember(key, made);
    return made;
  }

  remember(key: string, tile: WallpaperTile): void {
    this._tiles.delete(key);
    this._tiles.set(key, tile);
    while (this._tiles.size > tileCacheSize) {
      const [oldest, image] = this._tiles.entries().next().value as [string, WallpaperTile];
      this._tiles.delete(oldest);
      image.dispose();
    }
  }

  /**
   * Draws the tile of a colour ahead of its first use, four cells per frame, so start-up frames
   * are not dropped; stops once a painter has drawn the same tile meanwhile.
   */
  async precache(colour: Color, ratio: number, nextFrame: () => Promise<void>): Promise<void> {
    if (this.has(colour, ratio)) return;
    const recording = new TileRecording();
    const random = tileRandom();
    for (let i = 0; i < cellCount; i++) {
      if (i % 4 === 0) {
        await nextFrame();
        if (this.has(colour, ratio)) return;
      }
      paintCell(recording, random, i, colour);
    }
    const made = this._make(recording, ratio);
    if (made) this.remember(WallpaperTiles.keyOf(colour, ratio), made);
  }
}

/** The tiles of every wallpaper of the app. */
export const wallpaperTiles = new WallpaperTiles();

/** The base and pattern colours of a background in a theme. */
export function wallpaperColors(theme: AppTheme, background: ChatBackground): readonly [base: Color, pattern: Color] {
  if (background.hue === null || background.photo !== null) return [theme.chatPalette.wallpaper, theme.chatPalette.wallpaperPattern];
  return ChatBackground.toneColors(theme.kind, background.hue);
}

/** What the wallpaper view draws; the pure part of its build. */
export type WallpaperPlan =
  | { readonly kind: 'photo'; readonly base: Color; readonly photo: string; readonly dim: boolean }
  | { readonly kind: 'painted'; readonly base: Color; readonly pattern: Color | null };

export function wallpaperPlan(
  theme: AppTheme,
  chosen: ChatBackground,
  given: { color?: Color; patternColor?: Color; background?: ChatBackground },
): WallpaperPlan {
  if (given.color !== undefined && given.patternColor !== undefined) return { kind: 'painted', base: given.color, pattern: given.patternColor };
  const background = given.background ?? chosen;
  const [base, pattern] = wallpaperColors(theme, background);
  if (background.photo !== null) return { kind: 'photo', base, photo: background.photo, dim: theme.kind !== 'light' };
  return { kind: 'painted', base: given.color ?? base, pattern: background.pattern ? (given.patternColor ?? pattern) : null };
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

export interface ChatWallpaperProps {
  /** Take the place of the background's colours; both given, they are drawn as they are. */
  color?: Color;
  patternColor?: Color;
  /** Instead of the chosen background (the settings' tone tiles pass their own). */
  background?: ChatBackground;
  /** The settings' small tiles: the pattern at 0.45 of its size. */
  compact?: boolean;
  /** Reads the wallpaper photo; without it the scope's chat-look prefs read it. */
  files?: Pick<FileSystem, 'readBlob'>;
}

/** The chat background behind the feed: a colour, a colour with the icon pattern, or a photo. */
export function ChatWallpaper({ color, patternColor, background, compact = false, files }: ChatWallpaperProps) {
  const theme = useAppTheme();
  const chosen = useChatLook('background').background;
  const prefs = useChatLookPrefs();
  const ratio = usePixelRatio();
  const plan = wallpaperPlan(theme, chosen, { color, patternColor, background });
  if (plan.kind === 'photo') {
    return (
      <div data-wallpaper="photo" style={{ ...fill, background: cssColor(plan.base), isolation: 'isolate', overflow: 'hidden' }}>
        <WallpaperPhoto path={plan.photo} files={files ?? prefs?.photoFiles} pixelRatio={ratio} />
        {plan.dim ? <div data-wallpaper-dim style={{ ...fill, background: cssColor(withOpacity(black, 0.32)) }} /> : null}
      </div>
    );
  }
  return <WallpaperPainter base={plan.base} pattern={plan.pattern} pixelRatio={ratio} scale={compact ? 0.45 : 1} />;
}

/** The base colour of the chosen wallpaper, for screens that tint themselves with it. */
ChatWallpaper.baseColor = (theme: AppTheme, look: ChatLook): Color => wallpaperColors(theme, look.background)[0];

/**
 * Prepares the chosen wallpaper ahead of its first use: decodes the photo, or draws the pattern
 * tile over a few frames. A photo that cannot be read is logged and left to the view.
 */
ChatWallpaper.precache = async (theme: AppTheme, look: ChatLook, files?: Pick<FileSystem, 'readBlob'>): Promise<void> => {
  const background = look.background;
  if (background.photo !== null) {
    if (!files) return;
    try {
      const bitmap = await createImageBitmap(await files.readBlob(background.photo));
      bitmap.close();
    } catch (error) {
      debugLog('ChatWallpaper', 'фото не прочиталось', error);
    }
    return;
  }
  if (!background.pattern || !(await loadLineFont().catch(() => false))) return;
  const ratio = window.devicePixelRatio || 1;
  await wallpaperTiles.precache(wallpaperColors(theme, background)[1], ratio, nextFrame);
};

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Hook form of `ChatWallpaper.baseColor` for the current theme and chat look. */
export function useWallpaperBaseColor(): Color {
  const theme = useAppTheme();
  const look = useChatLook('background');
  return ChatWallpaper.baseColor(theme, look);
}

/** Fills its area with the base colour and repeats the pattern tile over it, 300 × scale px per tile. */
function WallpaperPainter({ base, pattern, pixelRatio, scale }: { base: Color; pattern: Color | null; pixelRatio: number; scale: number }) {
  const [fontReady, setFontReady] = useState(false);
  useEffect(() => {
    if (pattern === null) return;
    let live = true;
    loadLineFont().then(
      (ready) => live && setFontReady(ready),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [pattern]);
  const tile = pattern !== null && fontReady ? wallpaperTiles.tileFor(pattern, pixelRatio * scale) : null;
  const side = tileSide * scale;
  return (
    <div
      data-wallpaper="painted"
      data-base={cssColor(base)}
      data-pattern={pattern === null ? undefined : cssColor(pattern)}
      data-scale={scale}
      style={{
        ...fill,
        backgroundColor: cssColor(base),
        backgroundImage: tile ? `url("${tile.url}")` : undefined,
        backgroundSize: tile ? `${side}px ${side}px` : undefined,
        backgroundRepeat: 'repeat',
      }}
    />
  );
}

/** The photo, covering the area, decoded no larger than the screen needs; nothing when it cannot be read. */
function WallpaperPhoto({ path, files, pixelRatio }: { path: string; files?: Pick<FileSystem, 'readBlob'>; pixelRatio: number }) {
  const { width, height } = useWindowSize();
  const side = Math.round(Math.max(width, height) * pixelRatio);
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (!files || side <= 0) return;
    let live = true;
    void (async () => {
      try {
        const picture = await fitPhoto(await files.readBlob(path), side);
        if (!live) return;
        const url = URL.createObjectURL(picture);
        // The old picture stays until the new one is decoded.
        const img = new Image();
        img.src = url;
        try {
          await img.decode();
        } catch (error) {
          URL.revokeObjectURL(url);
          throw error;
        }
        if (live) setShown(url);
        else URL.revokeObjectURL(url);
      } catch (error) {
        debugLog('ChatWallpaper', 'фото не прочиталось', error);
        if (live) setShown(null);
      }
    })();
    return () => {
      live = false;
    };
  }, [path, files, side]);
  // A picture is let go once another has taken its place, or the view is gone.
  useEffect(
    () => () => {
      if (shown !== null) URL.revokeObjectURL(shown);
    },
    [shown],
  );
  if (shown === null) return null;
  return <img data-wallpaper-photo alt="" src={shown} style={{ ...fill, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** The picture scaled down to fit a `side` square when it is larger, as a PNG; else as it is. */
async function fitPhoto(blob: Blob, side: number): Promise<Blob> {
  if (typeof createImageBitmap === 'undefined' || typeof OffscreenCanvas === 'undefined') return blob;
  const full = await createImageBitmap(blob);
  const k = Math.min(1, side / Math.max(full.width, full.height));
  if (k >= 1) {
    full.close();
    return blob;
  }
  const w = Math.max(1, Math.round(full.width * k));
  const h = Math.max(1, Math.round(full.height * k));
  full.close();
  const small = await createImageBitmap(blob, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
  const canvas = new OffscreenCanvas(w, h);
  canvas.getContext('2d')?.drawImage(small, 0, 0);
  small.close();
  // A PNG keeps the clear parts of a picture clear, as the unscaled picture shows them over the base.
  return canvas.convertToBlob({ type: 'image/png' });
}
