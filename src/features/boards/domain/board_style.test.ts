/*
 * Checks what the style bar offers for a selection and what its width and fill choices write to
 * elements. Selections are built from minimal elements and wrapped in StyleGroups, whose derived
 * values are read directly or passed on to styleControls and widthPrefs. The patch functions take
 * the chosen value first and then one element, returning the fields to change or null where the
 * choice does not apply.
 */
import { describe, expect, it } from 'vitest';
import { BoardEl } from './board_el';
import type { JsonObject } from './board_json';
import { fillPatch, StyleGroups, styleControls, widthPatch, widthPrefs } from './board_style';

/**
 * Gives each element built here its own id, so a selection holds no duplicates.
 */
let n = 0;
/**
 * The extra fields are spread last, so they can override the defaults.
 */
const el = (type: string, more: JsonObject = {}) => new BoardEl({ id: 'e' + n++, type, z: 'a', x: 0, y: 0, w: 10, h: 10, ...more });
const controls = (sel: BoardEl[], styleHeld = false) => styleControls(new StyleGroups(sel), { editing: false, readOnly: false, styleHeld });
/**
 * This run of controls sits in the middle of most expected lists; order counts, as the arrays are
 * compared whole.
 */
const common = ['toFront', 'toBack', 'lock', 'duplicate', 'copy'];

describe('style bar contents', () => {
  // Two separate elements bring `align` and `group`, while two sharing a group act as one unit and
  // get `ungroup` instead. Uploading pictures alone lose `duplicate` and `copy`, but one sticky
  // beside them brings both back.
  it.each<[string, BoardEl[], string[]]>([
    ['one sticky', [el('sticky')], ['stickyColor', 'text', 'autoSize', ...common, 'selectSimilar', 'copyStyle', 'delete']],
    [
      'a sticky and a connector',
      [el('sticky'), el('connector')],
      ['stickyColor', 'lineColor', 'width', 'text', 'autoSize', 'lineKind', 'headStart', 'headEnd', 'dash', 'align', 'group', ...common, 'delete'],
    ],
    ['one connector has its label', [el('connector')], ['lineColor', 'width', 'lineKind', 'label', 'headStart', 'headEnd', 'dash', ...common, 'selectSimilar', 'copyStyle', 'delete']],
    ['two of one group: one unit, ungroup only', [el('shape', { group: 'g' }), el('shape', { group: 'g' })], ['fill', 'lineColor', 'text', 'shapeKind', 'ungroup', ...common, 'delete']],
    ['a table: no style to copy', [el('table')], [...common, 'selectSimilar', 'delete']],
    ['a held style shows its paste', [el('frame')], ['fill', ...common, 'selectSimilar', 'copyStyle', 'pasteStyle', 'delete']],
    ['only pictures still uploading: nothing to duplicate or copy', [el('image', { uploading: true }), el('image', { uploading: true })], ['align', 'group', 'toFront', 'toBack', 'lock', 'delete']],
    ['an upload beside a sticky still copies the sticky', [el('image', { uploading: true }), el('sticky')], ['stickyColor', 'text', 'autoSize', 'align', 'group', ...common, 'delete']],
  ])('%s', (name, sel, expected) => {
    // The row's title decides whether a style is held, so rewording a title with "held" in it
    // changes the test.
    expect(controls(sel, name.includes('held'))).toEqual(expected);
  });

  // These names exist on Object.prototype, so a plain object lookup by type could find an
  // inherited member and wrongly offer the copy.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('a peer’s element of type %j offers no style copy', (type) => {
    expect(controls([el(type)])).not.toContain('copyStyle');
  });

  it.each([
    ['editing', { editing: true, readOnly: false }],
    ['read-only', { editing: false, readOnly: true }],
  ])('is empty while %s', (_, state) => {
    expect(styleControls(new StyleGroups([el('sticky')]), { ...state, styleHeld: false })).toEqual([]);
  });

  it('the none line tile only for shapes; arrow states over every connector', () => {
    expect(new StyleGroups([el('shape'), el('shape')]).lineNoneAllowed).toBe(true);
    expect(new StyleGroups([el('shape'), el('text')]).lineNoneAllowed).toBe(false);
    // One connector without an arrow is enough to turn the state off for the selection.
    const g = new StyleGroups([el('connector'), el('connector', { headEnd: 'none' })]);
    expect([g.headEndOn, g.headStartOn, g.dashOn]).toEqual([false, false, false]);
    // A connector with no `headEnd` field counts as having an end arrow, so the pair agrees.
    expect(new StyleGroups([el('connector'), el('connector', { headEnd: 'arrow' })]).headEndOn).toBe(true);
  });
});

describe('widths', () => {
  // A level is a position among presets that differ by kind, which is how pen 6 and connector 2
  // can share level 1. Widths between presets take the nearest level.
  it.each<[string, BoardEl[], number | null]>([
    ['pen 6 and connector 2 share level 1', [el('path', { strokeWidth: 6 }), el('connector', { strokeWidth: 2 })], 1],
    ['no width counts as the second preset', [el('path'), el('connector', { strokeWidth: 2 })], 1],
    ['a tie takes the thinner: pen 5 is level 0', [el('path', { strokeWidth: 5 })], 0],
    ['marker 100 nearest to 80', [el('path', { tool: 'marker', strokeWidth: 100 })], 3],
    ['different levels show none', [el('path', { strokeWidth: 48 }), el('connector', { strokeWidth: 2 })], null],
  ])('%s', (_, sel, level) => {
    expect(new StyleGroups(sel).widthLevel).toBe(level);
  });

  it('one level writes each element its own preset and the matching preferences', () => {
    const sel = [el('path', { strokeWidth: 6 }), el('connector'), el('path', { tool: 'marker' })];
    // Level 3 means 24 for the pen, 6 for the connector and 80 for the marker, whatever width each
    // had before.
    expect(sel.map((e) => widthPatch(3)(e))).toEqual([{ strokeWidth: 24 }, { strokeWidth: 6 }, { strokeWidth: 80 }]);
    expect(widthPrefs(new StyleGroups(sel), 3)).toEqual({ penWidth: 24, lineWidth: 6, markerWidth: 80 });
    // A sticky has no line width, so there is nothing to patch.
    expect(widthPatch(3)(el('sticky'))).toBeNull();
  });
});

describe('fill', () => {
  // Each fill has a matching stroke, such as orange for yellow and red for pink. A stroke that
  // matches the old fill, is ink or is absent moves to the new fill's match; red on a yellow fill
  // matches neither and is left out of the patch.
  it.each<[string, JsonObject, string, JsonObject]>([
    ['stroke following the fill follows the new one', { fill: 'yellow', stroke: 'orange' }, 'blue', { fill: 'blue', stroke: 'blue' }],
    ['an ink stroke follows too', { fill: 'none', stroke: 'ink' }, 'pink', { fill: 'pink', stroke: 'red' }],
    ['no stroke reads as ink', {}, 'white', { fill: 'white', stroke: 'ink' }],
    ['a custom stroke stays', { fill: 'yellow', stroke: 'red' }, 'blue', { fill: 'blue' }],
    ['none leaves strokes alone', { fill: 'yellow', stroke: 'orange' }, 'none', { fill: 'none' }],
  ])('%s', (_, fields, name, patch) => {
    expect(fillPatch(name)(el('shape', fields))).toEqual(patch);
  });

  it('a frame takes the fill alone; a sticky none', () => {
    // Only `fill` is written, with no stroke beside it as a shape would get.
    expect(fillPatch('blue')(el('frame'))).toEqual({ fill: 'blue' });
    expect(fillPatch('blue')(el('sticky'))).toBeNull();
  });
});
