/*
 * Runs the board's commands on a fake host and checks what they write, select and put on the
 * clipboard. Tests of whole commands build a host from plain element objects, select some ids,
 * call a command, then read the host's batches, its added elements or its selection. Copied
 * elements sit in the page-wide `boardClipboard`, so they outlive one host and must be cleared
 * between tests, while a copied style is read from the `BoardCommands` object itself. Counting
 * batches shows both that a change is written as one unit and that a command with nothing to do
 * writes nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoardEl } from '../domain/board_el';
import type { JsonObject } from '../domain/board_json';
import { SetOp } from '../domain/board_op';
import { BoardPoint } from '../domain/board_point';
import { gridFromTsv } from '../domain/board_table';
import { boardClipboard } from './board_clipboard';
import { FakeCommandsHost as FakeHost } from '../../../test_support/fake_commands_host';
import { BoardCommands, stylePatch } from './board_commands';

/**
 * The text equals the id unless `more` overrides it, so a duplicate can still be recognised by its
 * text after it has been given a new id.
 */
const sticky = (id: string, x = 0, more: JsonObject = {}): JsonObject => ({ id, type: 'sticky', z: 'a' + id, x, y: 0, w: 100, h: 100, text: id, ...more });
/**
 * No shape kind and no fill are set by default; tests that depend on either pass it in `more`.
 */
const shape = (id: string, more: JsonObject = {}): JsonObject => ({ id, type: 'shape', z: 'a' + id, x: 0, y: 0, w: 50, h: 50, ...more });

function setup(els: JsonObject[], selected: string[] = []) {
  const host = new FakeHost(els);
  host.select(selected);
  return { host, commands: new BoardCommands(host) };
}

// The clipboard is module state and would carry elements into the next test. `clear` empties it
// but leaves the remembered account as it was.
afterEach(() => boardClipboard.clear());

describe('style copying', () => {
  const source = (type: string, fields: Record<string, unknown>) => ({ type, fields });
  // A style travels between types by meaning, not by field name: a shape's `fill` lands on a
  // sticky as `color`, and the other way round. Null in a patch means the field is to be removed,
  // so a source without `fontSize` also strips it from the target. A null patch, by contrast,
  // means the two types share nothing to write.
  it.each([
    ['shape onto sticky: fill as colour, fontSize', source('shape', { fill: 'green', fontSize: 30, stroke: 'red' }), sticky('t'), { color: 'green', fontSize: 30 }],
    ['shape without fontSize onto sticky removes it', source('shape', { fill: 'green', fontSize: null }), sticky('t'), { color: 'green', fontSize: null }],
    ['shape onto text: only fontSize', source('shape', { fill: 'green', fontSize: 30 }), { id: 't', type: 'text', z: 'a', x: 0, y: 0, w: 1, h: 1 }, { fontSize: 30 }],
    ['a fill of none is not carried across', source('shape', { fill: 'none', fontSize: 20 }), sticky('t'), { fontSize: 20 }],
    ['sticky colour onto shape fill', source('sticky', { color: 'pink', fontSize: null }), shape('t'), { fontSize: null, fill: 'pink' }],
    ['same type copies every field, null removes', source('connector', { stroke: 'red', strokeWidth: 4, dash: null, route: 'elbow', headStart: null, headEnd: 'arrow' }), { id: 't', type: 'connector', z: 'a', x: 0, y: 0, w: 1, h: 1, dash: 'dot' }, { stroke: 'red', strokeWidth: 4, dash: null, route: 'elbow', headStart: null, headEnd: 'arrow' }],
    ['a type without a row takes nothing', source('shape', { fill: 'green', fontSize: 30 }), { id: 't', type: 'table', z: 'a', x: 0, y: 0, w: 1, h: 1 }, null],
    ['path onto frame: nothing in common', source('path', { stroke: 'red', strokeWidth: 4 }), { id: 't', type: 'frame', z: 'a', x: 0, y: 0, w: 1, h: 1 }, null],
  ])('%s', (_, style, target, expected) => {
    expect(stylePatch(style, new BoardEl(target))).toEqual(expected);
  });

  // These names exist on every ordinary object through its prototype, so a bare lookup by type
  // would find an inherited member instead of nothing. The type comes from element data, hence
  // such an element must neither give a style nor receive one.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('a peer’s element of type %j has no style to copy or take', (type) => {
    const odd = { id: 'o', type, z: 'ao', x: 0, y: 0, w: 10, h: 10 };
    const { host, commands } = setup([shape('s', { fill: 'green', fontSize: 30 }), odd, sticky('a')], ['o', 'a']);
    const el = host.byId.get('o')!;
    expect(commands.canCopyStyle(el)).toBe(false);
    commands.copyStyle(el);
    expect(commands.copiedStyle).toBeNull();
    expect(stylePatch({ type: 'shape', fields: { fill: 'green', fontSize: 30 } }, el)).toBeNull();
    // With a real style copied and both o and a selected, only the sticky may be written; the odd
    // element is passed over without stopping the paste.
    commands.copyStyle(host.byId.get('s')!);
    commands.pasteStyle();
    expect(host.batches.flat().map((o) => (o as SetOp).id)).toEqual(['a']);
  });

  it('pastes onto unlocked targets only, as one batch, and forgets the style even when nothing changed', () => {
    const { host, commands } = setup([shape('s', { fill: 'green', fontSize: 30 }), sticky('a'), sticky('b', 0, { locked: true })], ['a', 'b']);
    commands.copyStyle(host.byId.get('s')!);
    commands.pasteStyle();
    expect(host.batches).toHaveLength(1);
    expect(host.batches[0]!.map((o) => (o as SetOp).id)).toEqual(['a']);
    expect(host.byId.get('a')!.get('color')).toBe('green');
    expect(commands.copiedStyle).toBeNull();
    // The second round selects only the locked sticky. The batch count stays at one, yet the
    // copied style is still used up.
    commands.copyStyle(host.byId.get('s')!);
    host.select(['b']);
    commands.pasteStyle();
    expect(host.batches).toHaveLength(1);
    expect(commands.copiedStyle).toBeNull();
  });

  // The last column lists the ids that must be written. A patch is compared with the element's
  // present fields: green onto green is dropped, and so is null for a field that is absent. One
  // differing field is enough to write the element, as with `align` beside an unchanged colour.
  it.each<[string, JsonObject[], (el: BoardEl) => JsonObject | null, string[]]>([
    ['the colour a sticky has', [sticky('a', 0, { color: 'green' })], () => ({ color: 'green' }), []],
    ['removing a field a sticky lacks', [sticky('a')], () => ({ fontSize: null }), []],
    ['one sticky of two already so', [sticky('a', 0, { color: 'green' }), sticky('b', 0, { color: 'pink' })], () => ({ color: 'green' }), ['b']],
    ['a patch changing one field of two', [sticky('a', 0, { color: 'green' })], () => ({ color: 'green', align: 'right' }), ['a']],
  ])('a style that changes nothing writes no step: %s', (_, els, patchOf, written) => {
    const { host, commands } = setup(els, els.map((e) => e['id'] as string));
    commands.setAll(patchOf);
    expect(host.batches.flat().map((o) => (o as SetOp).id)).toEqual(written);
    expect(host.batches.length).toBe(written.length > 0 ? 1 : 0);
  });
});

describe('lock', () => {
  // The toggle looks at the selection as a whole: a single unlocked element is enough to lock them
  // all, and only a fully locked selection is unlocked. For example, [false, true] gives [true,
  // true].
  it.each([
    ['mixed becomes locked', [false, true], [true, true]],
    ['all locked becomes unlocked (field removed)', [true, true], [false, false]],
    ['none locked becomes locked', [false, false], [true, true]],
  ])('%s', (_, before, after) => {
    const { host, commands } = setup(
      before.map((l, i) => sticky('s' + i, i * 200, l ? { locked: true } : {})),
      ['s0', 's1'],
    );
    commands.toggleLock();
    expect(host.batches).toHaveLength(1);
    expect(host.elements.map((e) => e.locked)).toEqual(after);
    // Unlocking must remove the field. A stored `false` would read as unlocked too, so the check
    // looks at the raw element.
    expect(host.elements.every((e) => e.el['locked'] !== false)).toBe(true);
  });
});

describe('clipboard', () => {
  it('copy returns the texts for the system clipboard, or nothing for shapes unless files ride along', () => {
    const { commands, host } = setup([sticky('a'), sticky('b', 200), shape('s')], ['a', 'b']);
    expect(commands.copy()).toBe('a\nb');
    expect(commands.canPaste).toBe(true);
    host.select(['s']);
    // Null tells the caller there is no text to put on the system clipboard, while `emptyToo` asks
    // for an empty string in that case. The shape still reaches the board clipboard, replacing the
    // two stickies copied before.
    expect(commands.copy()).toBeNull();
    expect(commands.copy({ emptyToo: true })).toBe('');
    expect(boardClipboard.elements.map((e) => e.id)).toEqual(['s']);
  });

  it('copies a frame with its children and pastes them centred on the point, bound anew', () => {
    const { host, commands } = setup(
      [{ id: 'f', type: 'frame', z: 'a0', x: 0, y: 0, w: 400, h: 200 }, sticky('a', 0, { parent_id: 'f' })],
      ['f'],
    );
    commands.copy();
    commands.paste('', new BoardPoint(1000, 1000));
    const added = host.added;
    expect(added).toHaveLength(2);
    const frame = added.find((e) => e.type === 'frame')!;
    // The 400 by 200 frame is centred on (1000, 1000), so its corner is at 1000 - 200 = 800 and
    // 1000 - 100 = 900.
    expect([frame.x, frame.y]).toEqual([800, 900]);
    // The child was copied although only the frame was selected, and it must point to the new
    // frame's id, not to the original f.
    expect(added.find((e) => e.type === 'sticky')!.parentId).toBe(frame.id);
    expect(host.selectedIds).toEqual(new Set(added.map((e) => e.id)));
  });

  it('the board clipboard reaches a second board and is emptied when the account changes', () => {
    const first = setup([sticky('a'), sticky('b', 200)], ['a', 'b']);
    first.commands.copy();
    const second = setup([]);
    // The pasted text equals what the first board's copy returned, which is why the stickies come
    // back instead of one text element.
    second.commands.paste('a\nb', new BoardPoint(0, 0));
    expect(second.host.elements.map((e) => e.get('text'))).toEqual(['a', 'b']);
    // The first `keepFor` changes the account from none to u1 and so empties the clipboard; that
    // is why the elements are copied again. Repeating u1 returns early and keeps them, while u2
    // and then null each clear them.
    boardClipboard.keepFor('u1');
    first.commands.copy();
    boardClipboard.keepFor('u1');
    expect(second.commands.canPaste).toBe(true);
    boardClipboard.keepFor('u2');
    expect(second.commands.canPaste).toBe(false);
    first.commands.copy();
    boardClipboard.keepFor(null);
    expect(second.commands.canPaste).toBe(false);
  });

  const long = 'x'.repeat(30000);
  // Each row pastes into an empty board with an empty board clipboard, so the text alone decides
  // the result. The length limit counts UTF-16 units but must not part a visible character: after
  // 19,999 letters an emoji would be split at 20,000, and after 19,998 the cut would fall between
  // the two halves of a flag, so both are left out whole.
  it.each<[string, string, (h: FakeHost) => unknown, unknown]>([
    ['a two-row TSV becomes a 2 × 2 table with a header', 'a\tb\nc\td', (h) => [h.added[0]!.type, h.added[0]!.get('header'), (h.added[0]!.get('cols') as unknown[]).length, (h.added[0]!.get('rows') as unknown[]).length], ['table', true, 2, 2]],
    ['a one-row TSV has no header row', 'a\tb', (h) => [h.added[0]!.type, h.added[0]!.get('header')], ['table', false]],
    ['a TSV of 150,000 rows makes a table of the first 200', 'a\tb\n'.repeat(150_000), (h) => [h.added[0]!.type, (h.added[0]!.get('cols') as unknown[]).length, (h.added[0]!.get('rows') as unknown[]).length], ['table', 2, 200]],
    ['uneven rows make a text', 'a\tb\nc', (h) => h.added[0]!.get('text'), 'a\tb\nc'],
    ['a link goes to the link hook', ' https://example.org/x ', (h) => [h.links.length, h.added.length], [1, 0]],
    ['a link and a word is a text', 'https://example.org word', (h) => h.added[0]!.get('text'), 'https://example.org word'],
    ['a long text is cut to 20,000 characters', long, (h) => (h.added[0]!.get('text') as string).length, 20000],
    ['a long text is cut before an emoji the limit would split', `${'x'.repeat(19999)}😀x`, (h) => h.added[0]!.get('text'), 'x'.repeat(19999)],
    ['a long text is cut before a flag the limit would part', `${'x'.repeat(19998)}🇩🇪x`, (h) => h.added[0]!.get('text'), 'x'.repeat(19998)],
    ['a text takes the line colour, trimmed', '  hello ', (h) => [h.added[0]!.get('text'), h.added[0]!.get('color'), h.added[0]!.y], ['hello', 'blue', 84]],
    ['blank text with an empty board clipboard does nothing', '  \n', (h) => h.batches.length, 0],
    ['Windows line endings become plain line breaks', 'one\r\ntwo\r\n', (h) => h.added[0]!.get('text'), 'one\ntwo'],
  ])('paste: %s', (_, text, read, expected) => {
    const { host, commands } = setup([]);
    commands.paste(text, new BoardPoint(10, 100));
    expect(read(host)).toEqual(expected);
    // Blank text and a link write no batch here; a paste that does write must do so in exactly
    // one.
    if (host.batches.length > 0) expect(host.batches).toHaveLength(1);
  });

  it('the copied elements come back from the system clipboard with Windows line endings and are duplicated', () => {
    const { host, commands } = setup([sticky('a'), sticky('b', 200)], ['a', 'b']);
    commands.copy();
    // The copy gave "a\nb", so line endings have to be evened out before the two texts are
    // compared; otherwise this would become a plain text element.
    commands.paste('a\r\nb', new BoardPoint(0, 0));
    expect(host.added.map((e) => [e.type, e.get('text')])).toEqual([
      ['sticky', 'a'],
      ['sticky', 'b'],
    ]);
  });

  it('a copied table reads back cell for cell, a cell with a tab, a line break or a leading quote included', () => {
    // A cell is stored under `c_`, the row id, `_` and the column id. Tabs and line breaks
    // separate cells and rows in TSV, so cells that contain them, or start with a quote, need
    // quoting to survive the round trip.
    const cells = { c_r1_a: { text: 'two\nlines' }, c_r1_b: { text: 'tab\there' }, c_r2_a: { text: '"quoted" start' }, c_r2_b: { text: 'say "hi"' } };
    const { commands } = setup([{ id: 't', type: 'table', z: 'a', x: 0, y: 0, w: 320, h: 80, cols: [{ id: 'a' }, { id: 'b' }], rows: [{ id: 'r1' }, { id: 'r2' }], ...cells }], ['t']);
    const text = commands.copy()!;
    expect(gridFromTsv(text)).toEqual([
      ['two\nlines', 'tab\there'],
      ['"quoted" start', 'say "hi"'],
    ]);
    // Emptying the board clipboard rules out duplication, so the table on the other board can only
    // come from parsing the text.
    boardClipboard.clear();
    const other = setup([]);
    other.commands.paste(text, new BoardPoint(0, 0));
    expect(other.host.added.map((e) => e.type)).toEqual(['table']);
  });

  // The system clipboard gives back the copied text, which paste reads trimmed.
  it.each<[string, JsonObject]>([
    ['a sticky whose text ends in a line break', sticky('s', 0, { text: 'note\n' })],
    ['a sticky whose text starts with spaces', sticky('s', 0, { text: '  indented' })],
    [
      'a table whose last row is empty',
      { id: 's', type: 'table', z: 'a', x: 0, y: 0, w: 320, h: 72, cols: [{ id: 'a' }, { id: 'b' }], rows: [{ id: 'r1' }, { id: 'r2' }], c_r1_a: { text: 'x' }, c_r1_b: { text: 'y' } },
    ],
  ])('%s is duplicated when its copied text comes back', (_, el) => {
    const { host, commands } = setup([el], ['s']);
    const text = commands.copy()!;
    commands.paste(text, new BoardPoint(500, 500));
    // Type, text and rows together tell a duplicate from a rebuilt element: trimming loses the
    // sticky's outer whitespace and the table's empty last row, so an element made from the
    // trimmed text would differ.
    expect(host.added.map((e) => [e.type, e.get('text') ?? null, e.get('rows') ?? null])).toEqual([[el['type'], el['text'] ?? null, el['rows'] ?? null]]);
  });

  it('a system text other than the copied elements wins over them', () => {
    const { host, commands } = setup([shape('s')], ['s']);
    commands.copy();
    commands.paste('other', new BoardPoint(0, 0));
    expect(host.added.map((e) => e.type)).toEqual(['text']);
  });

  it('cut copies then deletes, freeing connector ends bound to the deleted element', () => {
    const { host, commands } = setup(
      [sticky('a'), sticky('b', 300), { id: 'c', type: 'connector', z: 'a9', x: 100, y: 50, w: 200, h: 0, start: { x: 100, y: 50, id: 'a' }, end: { x: 300, y: 50, id: 'b' } }],
      ['a'],
    );
    expect(commands.cut()).toBe('a');
    expect(host.batches).toHaveLength(1);
    expect(host.byId.has('a')).toBe(false);
    const start = host.byId.get('c')!.get('start') as JsonObject;
    // The connector itself stays; its start loses the binding to a, whether the id is removed or
    // set to null, while the end remains bound to b.
    expect(start['id'] ?? null).toBeNull();
    expect((host.byId.get('c')!.get('end') as JsonObject)['id']).toBe('b');
    expect(host.selectedIds.size).toBe(0);
  });

  describe('an upload in progress is left out', () => {
    // An image whose file is still uploading, marked by `uploading` and the user who started it.
    // By default that is `me`; one case sets another user to show that both are left out.
    const placeholder = (id: string, more: JsonObject = {}): JsonObject => ({ id, type: 'image', z: 'a' + id, x: 300, y: 0, w: 100, h: 100, uploading: true, uploading_by: 'me', uploading_at: 1, ...more });
    const frame: JsonObject = { id: 'f', type: 'frame', z: 'a0', x: 0, y: 0, w: 600, h: 300 };
    // `added` is what the command puts on the board, `clipboard` the ids it copies, and `left` the
    // original ids still on the board afterwards. Cutting a frame removes it and its sticky, but
    // the upload inside stays even though its parent is gone.
    it.each<[string, JsonObject[], string[], (c: BoardCommands) => unknown, { added: string[]; clipboard: string[]; left: string[] }]>([
      ['duplicate takes the rest', [sticky('a'), placeholder('p')], ['a', 'p'], (c) => c.duplicateSelected(), { added: ['a'], clipboard: [], left: ['a', 'p'] }],
      ['copy takes the rest', [sticky('a'), placeholder('p')], ['a', 'p'], (c) => c.copy(), { added: [], clipboard: ['a'], left: ['a', 'p'] }],
      ['cut takes the rest and deletes only that', [sticky('a'), placeholder('p')], ['a', 'p'], (c) => c.cut(), { added: [], clipboard: ['a'], left: ['p'] }],
      ['cut of a frame leaves the upload inside it', [frame, sticky('a', 0, { parent_id: 'f' }), placeholder('p', { parent_id: 'f' })], ['f'], (c) => c.cut(), { added: [], clipboard: ['f', 'a'], left: ['p'] }],
      ['duplicate of uploads alone does nothing', [placeholder('p')], ['p'], (c) => c.duplicateSelected(), { added: [], clipboard: [], left: ['p'] }],
      ['copy of uploads alone does nothing', [placeholder('p')], ['p'], (c) => c.copy(), { added: [], clipboard: [], left: ['p'] }],
      ['cut of uploads alone does nothing', [placeholder('p'), placeholder('q', { uploading_by: 'ann' })], ['p', 'q'], (c) => c.cut(), { added: [], clipboard: [], left: ['p', 'q'] }],
    ])('%s', (_, els, selected, run, want) => {
      const { host, commands } = setup(els, selected);
      run(commands);
      expect(host.added.map((e) => e.get('text') ?? e.type)).toEqual(want.added);
      expect(boardClipboard.elements.map((e) => e.id)).toEqual(want.clipboard);
      // Only the ids from the starting elements are looked up, so duplicates with new ids do not
      // show up in `left`.
      expect(els.map((e) => e['id'] as string).filter((id) => host.byId.has(id))).toEqual(want.left);
    });
  });

  it('duplicates 24 right and down above everything', () => {
    const { host, commands } = setup([sticky('a'), sticky('b', 200)], ['a']);
    commands.duplicateSelected();
    const copy = host.added[0]!;
    expect([copy.x, copy.y, copy.get('text')]).toEqual([24, 24, 'a']);
    // The last element is the topmost one. The copy must end up there, above b as well, and not
    // just above its source.
    expect(host.elements[host.elements.length - 1]!.id).toBe(copy.id);
  });
});

describe('creating', () => {
  it('a sticky opens for editing with the sticky colour; nothing is made on a read-only board', () => {
    const { host, commands } = setup([]);
    const el = commands.createSticky(new BoardPoint(100, 100))!;
    // The given point is not the corner: (100, 100) puts the sticky's corner at (0, 0), 100 units
    // up and left.
    expect([el.x, el.y, el.get('color'), host.editing]).toEqual([0, 0, 'pink', el.id]);
    host.readOnly = true;
    expect(commands.createSticky(new BoardPoint(0, 0))).toBeNull();
    expect(commands.addTable(new BoardPoint(0, 0))).toBeNull();
    commands.paste('text', new BoardPoint(0, 0));
    // The one batch is the sticky made while the board was writable; the three attempts after it
    // added none.
    expect(host.batches).toHaveLength(1);
  });

  it('refuses fields without a numeric box before writing anything', () => {
    const { host, commands } = setup([]);
    // The height `h` is missing, so the call throws, and the empty batch list shows that the check
    // comes before the write.
    expect(() => commands.create({ type: 'shape', x: 0, y: 0, w: 10 })).toThrow();
    expect(host.batches).toHaveLength(0);
  });
});

describe('selection commands', () => {
  it('select similar matches the kind: shape kind, sticky colour (absent equal to absent)', () => {
    const { host, commands } = setup([
      shape('r1'),
      shape('r2', { shape: 'rect' }),
      shape('e', { shape: 'ellipse' }),
      sticky('y1', 0, { color: 'yellow' }),
      sticky('n1'),
      sticky('n2'),
    ]);
    // r1 has no `shape` field yet matches r2, so an absent kind counts as `rect`. Stickies are
    // compared by colour, and having none is a value of its own: n1 finds n2 but not the yellow
    // one.
    host.select(['r1']);
    commands.selectSimilar();
    expect(host.selectedIds).toEqual(new Set(['r1', 'r2']));
    host.select(['n1']);
    commands.selectSimilar();
    expect(host.selectedIds).toEqual(new Set(['n1', 'n2']));
  });

  it('deleting a mind node with a sticky takes the whole branch', () => {
    const { host, commands } = setup(
      [
        sticky('root', 0, { mind: { root: 'root' } }),
        sticky('kid', 200, { mind: { root: 'root', parent: 'root' } }),
        sticky('grand', 400, { mind: { root: 'root', parent: 'kid' } }),
        sticky('loose', 600),
      ],
      ['kid', 'loose'],
    );
    // Only kid and loose are selected. grand goes too because its `mind.parent` is kid, while root
    // stays, since deletion runs down the branch and not up; loose belongs to no mind map and is
    // deleted as an ordinary element.
    commands.deleteSelected();
    expect(host.elements.map((e) => e.id)).toEqual(['root']);
  });
});
