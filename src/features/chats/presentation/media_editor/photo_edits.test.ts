/*
 * Checks the photo edits as plain values, without a canvas or a component. One shared fixture with
 * a crop, a stroke, two labels and a look is turned once to compare exact numbers, and four times
 * to see that everything returns to its place. A table then covers which edits count as empty, and
 * a last test covers partial copies. Since the fixture is shared, the tests also depend on
 * `rotated` and `copyWith` leaving their source alone.
 */
import { describe, expect, it } from 'vitest';
import { ColorLook } from '../../domain/media/media_filters';
import { TextLabel } from '../../domain/media/media_label';
import { fullCrop, PhotoEdits, Stroke } from './photo_edits';

/**
 * The id also makes the text, so `t1` and `t2` show that labels keep their order and content
 * through a turn.
 */
const label = (id: number, x: number, y: number, rotation = 0) => TextLabel.newText(id, { x, y }).copyWith({ text: `t${id}`, rotation });
/**
 * The four crop sides all differ, and so do the two coordinates of each point. A swapped axis or a
 * forgotten flip therefore changes the result.
 */
const edits = PhotoEdits.empty.copyWith({
  crop: { left: 0.1, top: 0.2, right: 0.7, bottom: 0.9 },
  strokes: [new Stroke([{ x: 0.1, y: 0.3 }, { x: 0.8, y: 0.05 }], 0xff112233, 0.04)],
  texts: [label(1, 0.25, 0.75, 0.3), label(2, 0.9, 0.1)],
  look: new ColorLook({ filter: 'warm', strength: 0.5 }),
});

describe('PhotoEdits.rotated', () => {
  it('turns the crop, the points and the label centres one quarter clockwise', () => {
    const once = edits.rotated();
    expect(once.quarterTurns).toBe(1);
    // Written as subtractions because `toEqual` compares numbers exactly: in floating point 1 -
    // 0.9 is slightly less than 0.1. The old bottom gives the new left, and the old top gives the
    // new right.
    expect(once.crop).toEqual({ left: 1 - 0.9, top: 0.1, right: 1 - 0.2, bottom: 0.7 });
    // The point (0.1, 0.3) goes to (1 - 0.3, 0.1), and (0.8, 0.05) to (1 - 0.05, 0.8).
    expect(once.strokes[0]!.points).toEqual([{ x: 0.7, y: 0.1 }, { x: 0.95, y: 0.8 }]);
    expect(once.strokes[0]!.color).toBe(0xff112233);
    expect(once.strokes[0]!.width).toBe(0.04);
    expect(once.texts.map((t) => [t.center, t.rotation, t.text])).toEqual([
      [{ x: 0.25, y: 0.25 }, 0.3 + Math.PI / 2, 't1'],
      [{ x: 0.9, y: 0.9 }, Math.PI / 2, 't2'],
    ]);
    // A look has no direction, so the same object is carried over.
    expect(once.look).toBe(edits.look);
  });

  it('comes back to the same crop, points and centres after four turns, each label turned by 2π', () => {
    const four = edits.rotated().rotated().rotated().rotated();
    expect(four.quarterTurns).toBe(0);
    // Repeated `1 - x` can lose the last bits, so after four turns the numbers are compared with a
    // tolerance.
    const near = (a: number, b: number) => Math.abs(a - b) < 1e-12;
    for (const key of ['left', 'top', 'right', 'bottom'] as const) expect(near(four.crop[key], edits.crop[key])).toBe(true);
    four.strokes[0]!.points.forEach((p, i) => expect([near(p.x, edits.strokes[0]!.points[i]!.x), near(p.y, edits.strokes[0]!.points[i]!.y)]).toEqual([true, true]));
    four.texts.forEach((t, i) => {
      expect([near(t.center.x, edits.texts[i]!.center.x), near(t.center.y, edits.texts[i]!.center.y)]).toEqual([true, true]);
      // Label angles are added up and not wrapped, so the full circle remains in the value even
      // though `quarterTurns` is back at 0.
      expect(t.rotation).toBeCloseTo(edits.texts[i]!.rotation + 2 * Math.PI, 12);
    });
    // The originals are untouched values.
    expect(edits.quarterTurns).toBe(0);
    expect(edits.texts[0]!.center).toEqual({ x: 0.25, y: 0.75 });
  });

  it('turns the whole crop into itself', () => {
    // The sides become 1 - 1, 0, 1 - 0 and 1, which are exact, so no tolerance is needed.
    expect(PhotoEdits.empty.rotated().crop).toEqual(fullCrop);
  });
});

describe('PhotoEdits.isEmpty', () => {
  // The first three rows are the ones that change nothing visible: turns count modulo 4, and a
  // filter at strength 0 is an identity look. The crop is compared exactly, so even 0.9999999
  // counts as an edit.
  it.each([
    ['the empty edits', PhotoEdits.empty, true],
    ['four quarter turns', PhotoEdits.empty.copyWith({ quarterTurns: 4 }), true],
    ['a look at strength 0', PhotoEdits.empty.copyWith({ look: new ColorLook({ filter: 'noir', strength: 0 }) }), true],
    ['one turn', PhotoEdits.empty.copyWith({ quarterTurns: 1 }), false],
    ['a crop a hair inside the photo', PhotoEdits.empty.copyWith({ crop: { ...fullCrop, right: 0.9999999 } }), false],
    ['a stroke', PhotoEdits.empty.copyWith({ strokes: [new Stroke([{ x: 0, y: 0 }], 0xff000000, 0.1)] }), false],
    ['a label', PhotoEdits.empty.copyWith({ texts: [label(1, 0.5, 0.5)] }), false],
    ['a look', PhotoEdits.empty.copyWith({ look: new ColorLook({ brightness: 0.1 }) }), false],
  ])('%s', (_, value, empty) => {
    expect(value.isEmpty).toBe(empty);
  });

  it('copyWith keeps what it is not given', () => {
    const next = edits.copyWith({ quarterTurns: 2 });
    expect([next.crop, next.strokes, next.texts, next.look]).toEqual([edits.crop, edits.strokes, edits.texts, edits.look]);
  });
});
