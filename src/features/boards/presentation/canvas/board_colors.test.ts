/*
 * Checks the palettes by object identity and by exact ARGB numbers. The themes are first told
 * apart by instance, then sampled colours are compared across all three, then the fallbacks for
 * absent, unknown or malformed names are read. The palette objects are shared by all cases, which
 * is harmless as long as none changes them; the last case covers that for the object itself and
 * its peer list.
 */
import { describe, expect, it } from 'vitest';
import { BoardColors, darkInk } from './board_colors';

const { light, darkPalette } = BoardColors;
/**
 * The first read of this getter builds the black palette and caches it, so later reads must return
 * this same object.
 */
const black = BoardColors.blackTheme;

describe('BoardColors', () => {
  it('picks one palette object per theme kind: gray takes the dark palette, dark the black one', () => {
    expect(BoardColors.of('light')).toBe(light);
    expect(BoardColors.of('gray')).toBe(darkPalette);
    expect(BoardColors.of('dark')).toBe(black);
    expect(BoardColors.blackTheme).toBe(black);
    expect(BoardColors.of('gray')).not.toBe(BoardColors.of('dark'));
  });

  // Peer slots wrap modulo eight: 15 % 8 is 7, and -1 becomes (-1 + 8) % 8 = 7, so all three reads
  // land on the last colour.
  it.each([
    ['canvas', light.canvas, 0xfffaf8f3, darkPalette.canvas, 0xff1c1f25, black.canvas, 0xff121418],
    ['yellow', light.fill('yellow'), 0xffffe58a, darkPalette.fill('yellow'), 0xffe6c65a, black.fill('yellow'), 0xffe6c65a],
    ['gray fill', light.fill('gray'), 0xffeef0f3, darkPalette.fill('gray'), 0xff2a2f37, black.fill('gray'), 0xff1f232a],
    ['white fill', light.fill('white'), 0xffffffff, darkPalette.fill('white'), 0xff1e2228, black.fill('white'), 0xff16191e],
    ['ink', light.line('ink'), 0xff1f2328, darkPalette.line('ink'), 0xffe8eaed, black.line('ink'), 0xffe8eaed],
    ['grid', light.grid, 0xffece8df, darkPalette.grid, 0xff262a31, black.grid, 0xff1a1d22],
    ['handles', light.handleFill, 0xffffffff, darkPalette.handleFill, 0xff212121, black.handleFill, 0xff212121],
    ['peer 7', light.peer(7), 0xff8d6e1f, darkPalette.peer(15), 0xffb08d35, black.peer(-1), 0xffb08d35],
  ])('%s in the three themes', (_name, l, lWant, d, dWant, b, bWant) => {
    expect([l, d, b]).toEqual([lWant, dWant, bWant]);
  });

  // The key "constructor" falls back to yellow because fills are a Map; a plain object would find
  // the inherited member. For pens, OR-ing in the alpha byte gives a negative 32-bit number, which
  // `>>> 0` turns back into 0xff12ab9f.
  it.each([
    ['fill none', () => light.fill('none'), 0],
    ['line none', () => darkPalette.line('none'), 0],
    ['unknown fill', () => light.fill('teal'), 0xffffe58a],
    ['prototype key as fill', () => light.fill('constructor'), 0xffffe58a],
    ['missing fill', () => darkPalette.fill(null), 0xffe6c65a],
    ['unknown line', () => darkPalette.line('teal'), 0xffe8eaed],
    ['pen hex', () => light.pen('#12aB9f'), 0xff12ab9f],
    ['pen hex upper case', () => light.pen('#FF0000'), 0xffff0000],
    ['pen three digits', () => light.pen('#abc'), 0xff1f2328],
    ['pen six digits without #', () => darkPalette.pen('12ab9f'), 0xffe8eaed],
    ['pen seven digits', () => light.pen('#12ab9f0'), 0xff1f2328],
    ['pen by line name', () => light.pen('red'), 0xffe5484d],
    ['shape text on gray, dark', () => darkPalette.shapeText('gray'), 0xffe8eaed],
    ['shape text on none, light', () => light.shapeText('none'), 0xff1f2328],
    ['shape text on yellow, dark', () => darkPalette.shapeText('yellow'), darkInk],
    ['shape text on white, black', () => black.shapeText('white'), 0xffe8eaed],
  ])('%s', (_name, read, want) => {
    expect(read()).toBe(want);
  });

  it('is immutable', () => {
    expect(Object.isFrozen(light)).toBe(true);
    // Freezing the palette is shallow, so this push throws only because the constructor freezes
    // its copy of the peer list separately.
    expect(() => (light.peers as number[]).push(1)).toThrow();
  });
});
