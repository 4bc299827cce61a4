import type { AppThemeKind } from '../../../../ui_base/theme/app_theme_kind';
import { transparent, type Color } from '../../../../ui_base/theme/color';
import { isHexColor } from '../../domain/freehand_path';
import { tr } from '../../../../l10n/tr';

const colourLabels: Readonly<Record<string, string>> = {
  yellow: 'Жёлтый',
  green: 'Зелёный',
  pink: 'Розовый',
  blue: 'Синий',
  orange: 'Оранжевый',
  purple: 'Фиолетовый',
  gray: 'Серый',
  white: 'Белый',
  ink: 'Тёмный',
  red: 'Красный',
  none: 'Без цвета',
};

/** A stored colour's label; a value without a name (a hex colour) is its own label. */
export function colourLabel(value: string): string {
  const label = colourLabels[value];
  return label === undefined ? value : tr(label);
}

/** The fill names a board stores, in palette order. */
export const boardFillNames = ['yellow', 'green', 'pink', 'blue', 'orange', 'purple', 'gray', 'white'] as const;
/** The line names a board stores, in palette order. */
export const boardLineNames = ['ink', 'gray', 'red', 'blue', 'green', 'orange', 'purple'] as const;

/** Text on stickies and coloured shape fills, in every theme. */
export const darkInk: Color = 0xff1f2328;

interface PaletteInit {
  readonly dark: boolean;
  readonly canvas: Color;
  readonly border: Color;
  readonly grid: Color;
  readonly gridStrong: Color;
  readonly fills: ReadonlyMap<string, Color>;
  readonly lines: ReadonlyMap<string, Color>;
  readonly peers: readonly Color[];
  readonly accent: Color;
  readonly handleFill: Color;
}

const named = (names: readonly string[], colors: readonly Color[]) =>
  new Map(names.map((name, i) => [name, colors[i]!] as const));

/**
 * The board palette of one theme: stored colour names to colours. There are exactly three
 * instances (light, dark, black); painters compare palettes by identity.
 */
export class BoardColors {
  readonly dark: boolean;
  readonly canvas: Color;
  readonly border: Color;
  readonly grid: Color;
  readonly gridStrong: Color;
  readonly fills: ReadonlyMap<string, Color>;
  readonly lines: ReadonlyMap<string, Color>;
  readonly peers: readonly Color[];
  readonly accent: Color;
  readonly handleFill: Color;

  private constructor(init: PaletteInit) {
    this.dark = init.dark;
    this.canvas = init.canvas;
    this.border = init.border;
    this.grid = init.grid;
    this.gridStrong = init.gridStrong;
    this.fills = init.fills;
    this.lines = init.lines;
    this.peers = Object.freeze([...init.peers]);
    this.accent = init.accent;
    this.handleFill = init.handleFill;
    Object.freeze(this);
  }

  static readonly light: BoardColors = new BoardColors({
    dark: false,
    canvas: 0xfffaf8f3,
    border: 0xffd6d2c8,
    grid: 0xffece8df,
    gridStrong: 0xffddd8cc,
    fills: named(boardFillNames, [
      0xffffe58a, 0xffb7e4c0, 0xfff8c1d1, 0xffbfd5fa, 0xffffcfa0, 0xffd9c9f7, 0xffeef0f3, 0xffffffff,
    ]),
    lines: named(boardLineNames, [0xff1f2328, 0xff8a919c, 0xffe5484d, 0xff3d6fd1, 0xff2e9e5b, 0xffe8833a, 0xff7d5bd6]),
    peers: [0xffe5484d, 0xff3d6fd1, 0xff2e9e5b, 0xffe8833a, 0xff7d5bd6, 0xffd6409f, 0xff0e9aa7, 0xff8d6e1f],
    accent: 0xff3061b0,
    handleFill: 0xffffffff,
  });

  static readonly darkPalette: BoardColors = new BoardColors({
    dark: true,
    canvas: 0xff1c1f25,
    border: 0xff3a3f48,
    grid: 0xff262a31,
    gridStrong: 0xff30353e,
    fills: named(boardFillNames, [
      0xffe6c65a, 0xff8cc79a, 0xffd99aae, 0xff8eaee6, 0xffe3a877, 0xffb39de0, 0xff2a2f37, 0xff1e2228,
    ]),
    lines: named(boardLineNames, [0xffe8eaed, 0xff9aa1ad, 0xfff2777b, 0xff6d9cff, 0xff5fcb8a, 0xfff0a060, 0xffa58bf0]),
    peers: [0xfff2676b, 0xff5e8ff0, 0xff3fb872, 0xffef9550, 0xff9878e8, 0xffe765b5, 0xff22b5c2, 0xffb08d35],
    accent: 0xff3f74ca,
    handleFill: 0xff212121,
  });

  private static _black: BoardColors | null = null;

  /** The black palette: the dark one with deeper gray and white fills and canvas tones. */
  static get blackTheme(): BoardColors {
    if (BoardColors._black) return BoardColors._black;
    const dark = BoardColors.darkPalette;
    const fills = new Map(dark.fills);
    fills.set('gray', 0xff1f232a);
    fills.set('white', 0xff16191e);
    BoardColors._black = new BoardColors({
      ...dark,
      canvas: 0xff121418,
      border: 0xff2e333b,
      grid: 0xff1a1d22,
      gridStrong: 0xff23272e,
      fills,
    });
    return BoardColors._black;
  }

  /** The palette of an app theme: light for light, dark for gray, black for dark. */
  static of(kind: AppThemeKind): BoardColors {
    if (kind === 'light') return BoardColors.light;
    return kind === 'dark' ? BoardColors.blackTheme : BoardColors.darkPalette;
  }

  /** A fill by name: "none" is transparent, an unknown name the yellow fill. */
  fill(name: string | null | undefined): Color {
    if (name === 'none') return transparent;
    return this.fills.get(name ?? '') ?? this.fills.get('yellow')!;
  }

  /** A line colour by name: "none" is transparent, an unknown name the ink. */
  line(name: string | null | undefined): Color {
    if (name === 'none') return transparent;
    return this.lines.get(name ?? '') ?? this.lines.get('ink')!;
  }

  /** A pen colour: "#rrggbb" as it is (opaque), anything else a line name. */
  pen(value: string | null | undefined): Color {
    if (value && isHexColor(value)) return (0xff000000 | parseInt(value.slice(1), 16)) >>> 0;
    return this.line(value);
  }

  /** Text on a shape of that fill: the theme's ink on clear fills, dark ink on coloured ones. */
  shapeText(fill: string | null | undefined): Color {
    if (fill === 'none' || fill === 'white' || fill === 'gray') return this.line('ink');
    return darkInk;
  }

  /** A peer colour by slot (any integer, wrapped to the eight slots). */
  peer(slot: number): Color {
    const n = this.peers.length;
    return this.peers[(((Math.trunc(slot) || 0) % n) + n) % n]!;
  }
}
