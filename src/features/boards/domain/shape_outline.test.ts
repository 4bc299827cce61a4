/*
 * Checks outlines, overlay lines and text insets through their numbers, without rendering
 * anything. Several outline tests read commands by position, so reordering a kind's commands
 * breaks them even when the drawn figure stays the same. An unknown kind name runs through each of
 * the three tables to pin down the fallback to the plain rectangle.
 */
import { describe, expect, it } from 'vitest';
import { OutlineArc, OutlineClose, OutlineLine, OutlineMove, shapeDetails, shapeKinds, shapeOutline, shapeTextInset } from './shape_outline';

/**
 * Index 2 is the first corner arc of a rounded rectangle, after the move and the top edge; the
 * cast holds only for kinds built that way.
 */
const radius = (kind: string, w: number, h: number) => (shapeOutline(kind, w, h)[2] as OutlineArc).rx;

describe('shapeOutline', () => {
  it.each<[string, number, number, number]>([
    ['rect', 6, 100, 3],
    ['rect', 100, 100, 4],
    ['roundRect', 100, 50, 9],
    ['terminator', 100, 40, 20],
    ['rect', 0, 0, 0],
    ['nonsense', 100, 100, 4],
  ])('gives %s at %s × %s a corner radius of %s', (kind, w, h, r) => {
    expect(radius(kind, w, h)).toBe(r);
    expect(shapeOutline(kind, w, h)).toHaveLength(10);
  });

  it.each(shapeKinds.map((k) => [k]))('closes the %s outline after one move, at any size', (kind) => {
    // The 0 × 0 box would expose a division by the size, which puts NaN or Infinity into a
    // command.
    for (const [w, h] of [[0, 0], [120, 80]] as const) {
      const cmds = shapeOutline(kind, w, h);
      expect(cmds[0]).toBeInstanceOf(OutlineMove);
      expect(cmds.filter((c) => c instanceof OutlineMove)).toHaveLength(1);
      expect(cmds[cmds.length - 1]).toBe(OutlineClose.instance);
      expect(cmds.every((c) => Object.values(c).every((v) => typeof v !== 'number' || Number.isFinite(v)))).toBe(true);
    }
  });

  it('draws a star with its top tip 3% below the box top, clockwise', () => {
    const cmds = shapeOutline('star', 100, 100);
    expect(cmds).toHaveLength(11);
    expect(cmds[0]).toEqual(new OutlineMove(50, 3));
    // Command 2 is the second outer tip, at −18°; it lies right of the centre only if the star
    // runs clockwise.
    expect((cmds[2] as OutlineLine).x).toBeGreaterThan(50);
  });

  it('leaves the callout tail between 0.22 and 0.38 of the width with its tip at the bottom', () => {
    const cmds = shapeOutline('callout', 100, 100);
    expect(cmds).toHaveLength(13);
    expect(cmds.slice(5, 8)).toEqual([new OutlineLine(38, 80), new OutlineLine(18, 100), new OutlineLine(22, 80)]);
  });
});

describe('shapeDetails', () => {
  it.each<[string, number]>([
    ['database', 1],
    ['predefined', 2],
    ['rect', 0],
    ['cloud', 0],
    ['nonsense', 0],
  ])('gives %s %s open sub-paths', (kind, count) => {
    const details = shapeDetails(kind, 100, 50);
    expect(details).toHaveLength(count);
    for (const path of details) expect(path).not.toContain(OutlineClose.instance);
  });

  it('bulges the database lid rim downwards', () => {
    expect(shapeDetails('database', 100, 50)[0]![1]).toEqual(new OutlineArc(50, 6, 100, 6, false, false));
  });
});

describe('shapeTextInset', () => {
  const textBox = (kind: string, w: number, h: number) => {
    const i = shapeTextInset(kind);
    // Rounding to six decimals removes floating-point noise before the exact comparison.
    return [w * i.left, h * i.top, w - w * i.right, h - h * i.bottom].map((v) => Math.round(v * 1e6) / 1e6);
  };
  it.each<[string, number[]]>([
    ['triangle', [48, 45, 152, 94]],
    ['roundRect', [16, 8, 184, 92]],
    ['nonsense', [16, 8, 184, 92]],
    ['arrowLeft', [72, 27, 188, 73]],
  ])('places the text of a 200 × 100 %s', (kind, box) => {
    expect(textBox(kind, 200, 100)).toEqual(box);
  });
});
