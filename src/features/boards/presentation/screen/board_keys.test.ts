/*
 * Checks which key presses runBoardKey handles, what each one triggers, and which it hands back by
 * returning false. The first suite runs it on a hand-written canvas stub that records calls and
 * operations without applying them, so it suits checks of dispatch, modifiers and keyboard
 * layouts. The second suite uses a controller over a session whose state changes, which lets it
 * check results such as stacking order, groups, copies and open editors. In both, a test builds a
 * fresh fixture, sends plain key objects, then reads the return value together with the recorded
 * log, operations or state.
 */
import { describe, expect, it } from 'vitest';
import { fakeCanvas } from '../../../../test_support/fake_history_canvas';
import { BoardCommands } from '../../application/board_commands';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import type { BoardOp } from '../../domain/board_op';
import type { BoardTool } from '../canvas/board_tool';
import { keyZoomIn, keyZoomOut, runBoardKey, type BoardKey, type BoardKeyTarget } from './board_keys';

/**
 * Starting state of the stub canvas. A field left out falls back to an empty selection, the select
 * tool, a writable board and no open editor.
 */
interface Setup {
  selected?: string[];
  tool?: BoardTool;
  readOnly?: boolean;
  editing?: string | null;
}

/**
 * Builds the stub with real board commands on top of it. The returned canvas is the same object
 * the key target drives, so a test reads selection and tool from it after the press.
 */
function target({ selected = [], tool = 'select', readOnly = false, editing = null }: Setup = {}) {
  // The second element is a child of the first through parent_id, which is what makes a nudge of
  // "a" move "b" as well.
  const elements = [
    new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 10, h: 10, z: 'a0' }),
    new BoardEl({ id: 'b', type: 'rect', x: 20, y: 0, w: 10, h: 10, z: 'a1', parent_id: 'a' }),
  ];
  // Calls to the document and viewport land here as text, element changes land in ops. Keeping
  // them apart lets a test show that a press caused neither.
  const log: string[] = [];
  const ops: BoardOp[] = [];
  const canvas = {
    readOnly,
    editingId: editing,
    selectedIds: new Set(selected) as ReadonlySet<string>,
    tool,
    elements,
    byId: new Map(elements.map((e) => [e.id, e])),
    // Operations are recorded only; the elements keep their first positions, so a second nudge
    // starts again from the original coordinates.
    apply: (batch: readonly BoardOp[]) => ops.push(...batch),
    // Replaces the set instead of changing it, so whoever copied the old reference no longer sees
    // the current selection.
    select: (ids: Iterable<string>) => {
      canvas.selectedIds = new Set(ids);
    },
    clearSelection: () => {
      canvas.selectedIds = new Set();
    },
    viewport: { fit: () => log.push('fit'), zoomBy: (f: number) => log.push(`zoom ${f}`), zoomReset: () => log.push('100%') },
    single: null,
    // Opens nothing, and editingId stays as set up. What Enter opens is therefore checked in the
    // second suite.
    startEditing: () => false,
    startCellEdit: () => false,
  };
  // The spread copies the canvas fields as they are at this moment, while the copied functions
  // still act on the original object.
  const commands = new BoardCommands({
    ...canvas,
    // Must come after the spread to override the copied value. Without this getter the commands
    // would go on working with the first selection after select or clearSelection had replaced the
    // set.
    get selectedIds() {
      return canvas.selectedIds;
    },
    rendered: elements,
    createStyle: { lineColor: 'ink', stickyColor: 'yellow' },
    mind: { nodes: new Map() },
    setEditing: () => {},
  });
  // focused, typing and slides are left unset. Only an explicit false for focused blocks keys, so
  // the shortcuts run here.
  const t: BoardKeyTarget = { canvas, commands, doc: { undo: () => log.push('undo'), redo: () => log.push('redo') } };
  return { t, canvas, log, ops };
}

// Without a `key`, as some browsers leave it ("Unidentified"): the physical key is read.
const key = (code: string, mods: Partial<Omit<BoardKey, 'code'>> = {}): BoardKey => ({ key: '', code, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

describe('runBoardKey', () => {
  it.each<{ name: string; key: BoardKey; log: string[] }>([
    { name: 'Ctrl+Z undoes', key: key('KeyZ', { ctrlKey: true }), log: ['undo'] },
    { name: 'Cmd+Z undoes', key: key('KeyZ', { metaKey: true }), log: ['undo'] },
    { name: 'Ctrl+Shift+Z redoes', key: key('KeyZ', { ctrlKey: true, shiftKey: true }), log: ['redo'] },
    { name: 'Ctrl+Y redoes', key: key('KeyY', { ctrlKey: true }), log: ['redo'] },
    { name: 'Ctrl+= zooms in', key: key('Equal', { ctrlKey: true }), log: [`zoom ${keyZoomIn}`] },
    { name: 'Ctrl+numpad plus zooms in', key: key('NumpadAdd', { ctrlKey: true }), log: [`zoom ${keyZoomIn}`] },
    { name: 'Ctrl+- zooms out', key: key('Minus', { ctrlKey: true }), log: [`zoom ${keyZoomOut}`] },
    { name: 'Shift+1 fits', key: key('Digit1', { shiftKey: true }), log: ['fit'] },
    { name: 'Shift+0 zooms to 100 %', key: key('Digit0', { shiftKey: true }), log: ['100%'] },
  ])('$name', ({ key: k, log: expected }) => {
    const { t, log } = target();
    // The return value matters as much as the effect: true tells the caller to prevent the
    // browser's default.
    expect(runBoardKey(k, t)).toBe(true);
    expect(log).toEqual(expected);
  });

  it.each<{ name: string; key: BoardKey }>([
    { name: 'Alt+F (the browser menu)', key: key('KeyF', { altKey: true }) },
    { name: 'Alt+E', key: key('KeyE', { altKey: true }) },
    { name: 'Alt+Delete', key: key('Delete', { altKey: true }) },
    { name: 'Alt+ArrowLeft (back)', key: key('ArrowLeft', { altKey: true }) },
    { name: 'Ctrl+Alt+Z', key: key('KeyZ', { ctrlKey: true, altKey: true }) },
    { name: 'Ctrl+Shift+A (the tab search)', key: key('KeyA', { ctrlKey: true, shiftKey: true }) },
    { name: 'Ctrl+Shift+D (bookmark the tabs)', key: key('KeyD', { ctrlKey: true, shiftKey: true }) },
    { name: 'Ctrl+Shift+F', key: key('KeyF', { ctrlKey: true, shiftKey: true }) },
    { name: 'Ctrl+Shift+Y', key: key('KeyY', { ctrlKey: true, shiftKey: true }) },
  ])('leaves $name to the browser', ({ key: k }) => {
    // With an element selected, Delete, an arrow or a duplicate would leave a trace if the
    // modifiers were ignored.
    const { t, log, ops, canvas } = target({ selected: ['a'] });
    // Installed so that a wrongly accepted F shows up in the log; without it the optional call
    // would pass silently.
    t.openSearch = () => log.push('search');
    expect(runBoardKey(k, t)).toBe(false);
    expect([log, ops, [...canvas.selectedIds], canvas.tool]).toEqual([[], [], ['a'], 'select']);
  });

  it('selects everything with Ctrl+A and picks tools by the physical key, whatever the layout types', () => {
    const { t, canvas } = target();
    expect(runBoardKey(key('KeyA', { ctrlKey: true }), t)).toBe(true);
    expect([...canvas.selectedIds]).toEqual(['a', 'b']);
    // On a Russian layout "N" types "т" but its code stays KeyN.
    for (const [code, tool] of [['KeyN', 'sticky'], ['KeyR', 'rect'], ['KeyP', 'pen'], ['KeyC', 'comment'], ['KeyV', 'select']] as const) {
      // Shift does not stop a letter from picking its tool. V comes last because the canvas starts
      // on select, so the return to it is a real change.
      expect(runBoardKey(key(code, { shiftKey: true }), t)).toBe(true);
      expect(canvas.tool).toBe(tool);
    }
  });

  // The typed letter or sign on a Latin layout, the physical key where the layout types Cyrillic.
  it.each<{ name: string; key: BoardKey; log: string[]; tool?: BoardTool }>([
    { name: 'Ctrl+Z on a German layout (the Y key) undoes', key: key('KeyY', { key: 'z', ctrlKey: true }), log: ['undo'] },
    { name: 'Ctrl+Y on a German layout (the Z key) redoes', key: key('KeyZ', { key: 'y', ctrlKey: true }), log: ['redo'] },
    { name: 'Ctrl+Z on a French layout (the W key) undoes', key: key('KeyW', { key: 'z', ctrlKey: true }), log: ['undo'] },
    { name: 'Ctrl+Shift+Я on a Russian layout redoes', key: key('KeyZ', { key: 'Я', ctrlKey: true, shiftKey: true }), log: ['redo'] },
    { name: 'Cmd+я on a Russian layout undoes', key: key('KeyZ', { key: 'я', metaKey: true }), log: ['undo'] },
    { name: 'Ctrl++ on a German layout zooms in', key: key('BracketRight', { key: '+', ctrlKey: true }), log: [`zoom ${keyZoomIn}`] },
    { name: 'Ctrl+Shift+= zooms in', key: key('Equal', { key: '+', ctrlKey: true, shiftKey: true }), log: [`zoom ${keyZoomIn}`] },
    { name: 'Ctrl+- on a German layout zooms out', key: key('Slash', { key: '-', ctrlKey: true }), log: [`zoom ${keyZoomOut}`] },
    { name: 'M on a French layout picks the marker', key: key('Semicolon', { key: 'm' }), log: [], tool: 'marker' },
    { name: 'С on a Russian layout picks the comment tool', key: key('KeyC', { key: 'с' }), log: [], tool: 'comment' },
  ])('$name', ({ key: k, log: expected, tool = 'select' }) => {
    // Rows without a tool expect select, so the undo, redo and zoom rows also prove that a letter
    // pressed with Ctrl or Cmd picks no tool.
    const { t, log, canvas } = target();
    expect(runBoardKey(k, t)).toBe(true);
    expect([log, canvas.tool]).toEqual([expected, tool]);
  });

  it.each<{ name: string; key: BoardKey }>([
    { name: 'a comma on the M key of a French layout', key: key('KeyM', { key: ',' }) },
    { name: 'a plus on the ] key of a German layout', key: key('BracketRight', { key: '+' }) },
    { name: 'an ü on the [ key of a German layout', key: key('BracketLeft', { key: 'ü' }) },
    { name: 'Ctrl with the dead key on the = key of a German layout', key: key('Equal', { key: 'Dead', ctrlKey: true }) },
  ])('does nothing for $name', ({ key: k }) => {
    // The selection gives a misread bracket key something to restack. Going by the physical key
    // alone, the comma would pick the marker and the "ü" would send "a" to the back.
    const { t, log, ops, canvas } = target({ selected: ['a'] });
    expect(runBoardKey(k, t)).toBe(false);
    expect([log, ops, canvas.tool]).toEqual([[], [], 'select']);
  });

  it('nudges the selection with its children, ten times with Shift, and passes arrows on with nothing selected', () => {
    const { t, ops } = target({ selected: ['a'] });
    expect(runBoardKey(key('ArrowRight', { shiftKey: true }), t)).toBe(true);
    expect(runBoardKey(key('ArrowUp'), t)).toBe(true);
    // Shift+Right moves by 10: "a" from 0 to 10 and "b" from 20 to 30. ArrowUp then gives y -1
    // with x back at 0 and 20, because the stub did not apply the first move.
    expect(ops.map((o) => o.toJson())).toEqual([
      { op: 'set', id: 'a', set: { x: 10, y: 0 } },
      { op: 'set', id: 'b', set: { x: 30, y: 0 } },
      { op: 'set', id: 'a', set: { x: 0, y: -1 } },
      { op: 'set', id: 'b', set: { x: 20, y: -1 } },
    ]);
    // False leaves the arrow's default action to the browser when there is nothing to move.
    expect(runBoardKey(key('ArrowRight'), target().t)).toBe(false);
  });

  it('deletes the selection, and consumes Delete with nothing selected', () => {
    const some = target({ selected: ['b'] });
    expect(runBoardKey(key('Delete'), some.t)).toBe(true);
    expect(some.ops.map((o) => o.toJson())).toEqual([{ op: 'del', id: 'b' }]);
    expect(some.canvas.selectedIds.size).toBe(0);

    // With nothing selected the key still counts as handled, so its browser default is prevented
    // although no operation is made.
    const none = target();
    expect(runBoardKey(key('Backspace'), none.t)).toBe(true);
    expect(none.ops).toEqual([]);
  });

  it.each<{ name: string; setup: Setup; handled: boolean }>([
    { name: 'clears a selection', setup: { selected: ['a'] }, handled: true },
    { name: 'goes back to the select tool', setup: { tool: 'pen' }, handled: true },
    { name: 'passes on with nothing to undo', setup: {}, handled: false },
  ])('Escape $name', ({ setup, handled }) => {
    const { t, canvas } = target(setup);
    expect(runBoardKey(key('Escape'), t)).toBe(handled);
    // The three rows end in the same state; only the return value tells whether the press had
    // anything to reset.
    expect([canvas.selectedIds.size, canvas.tool]).toEqual([0, 'select']);
  });

  it.each<{ name: string; setup: Setup }>([
    { name: 'on a read-only board', setup: { readOnly: true, selected: ['a'] } },
    { name: 'while a text is edited', setup: { editing: 'a', selected: ['a'] } },
  ])('handles no key $name', ({ setup }) => {
    const { t, log, ops, canvas } = target(setup);
    // One key for each kind of action: document, zoom, deletion, nudge, tool and Escape. Zoom and
    // Escape are refused too, although they change no element.
    for (const k of [key('KeyZ', { ctrlKey: true }), key('Equal', { ctrlKey: true }), key('Delete'), key('ArrowLeft'), key('KeyN'), key('Escape')]) expect(runBoardKey(k, t)).toBe(false);
    expect([log, ops, canvas.tool]).toEqual([[], [], 'select']);
  });
});

describe('runBoardKey on a canvas', () => {
  // The z key follows x, so x 200 gives "a2". "a" therefore starts at the back and the table, with
  // "a9", at the front.
  const sticky = (id: string, x: number, more: JsonObject = {}) => new BoardEl({ id, type: 'sticky', x, y: 0, w: 100, h: 100, z: `a${x / 100}`, text: id, ...more });
  const table = new BoardEl({ id: 't', type: 'table', x: 0, y: 300, w: 200, h: 80, z: 'a9', cols: [{ id: 'c1', w: 100 }, { id: 'c2', w: 100 }], rows: [{ id: 'r1', h: 40 }, { id: 'r2', h: 40 }] });
  // A root names itself as root and has no parent; the child below carries both. Enter depends on
  // this difference.
  const root = sticky('m', 500, { mind: { root: 'm' } });
  const kid = sticky('k', 700, { mind: { root: 'm', parent: 'm' } });

  // The extra fields are spread last, so a test can add a frame show or take the focus away from
  // the canvas.
  function board(selected: string[], extra: Partial<BoardKeyTarget> = {}) {
    const { session, controller } = fakeCanvas([sticky('a', 0), sticky('b', 200), table, root, kid]);
    controller.select(selected);
    const log: string[] = [];
    const t: BoardKeyTarget = {
      canvas: controller,
      commands: new BoardCommands(controller),
      doc: { undo: () => log.push('undo'), redo: () => log.push('redo') },
      openSearch: () => log.push('search'),
      ...extra,
    };
    return { t, session, controller, log };
  }

  it('duplicates 24 units right and down and selects the copies, as one batch', () => {
    const { t, session, controller } = board(['a', 'b']);
    expect(runBoardKey(key('KeyD', { ctrlKey: true }), t)).toBe(true);
    expect(session.batches).toHaveLength(1);
    // The copies' ids are not known beforehand; they are found through the selection, which
    // duplicating moves onto them.
    const copies = [...controller.selectedIds].map((id) => session.state.byId.get(id)!);
    // The originals at x 0 and 200 give copies at 24 and 224. The default sort compares the pairs
    // as text, so "224,24" comes before "24,24".
    expect(copies.map((e) => [e.x, e.y]).sort()).toEqual([[224, 24], [24, 24]]);
  });

  it('groups with Ctrl+G and ungroups with Ctrl+Shift+G', () => {
    const { t, session } = board(['a', 'b']);
    runBoardKey(key('KeyG', { ctrlKey: true }), t);
    // Looks the element up again on each call, so it reads the state after the latest command and
    // not an element held from before.
    const groupOf = (id: string) => session.state.byId.get(id)!.str('group');
    expect(groupOf('a')).toBeTruthy();
    expect(groupOf('b')).toBe(groupOf('a'));
    runBoardKey(key('KeyG', { metaKey: true, shiftKey: true }), t);
    expect([groupOf('a'), groupOf('b')]).toEqual([null, null]);
  });

  it('brings to the front with ] and sends to the back with [', () => {
    const { t, session } = board(['a']);
    // Elements are listed from back to front, so the last one is on top.
    const last = () => session.state.elements.at(-1)!.id;
    runBoardKey(key('BracketRight'), t);
    expect(last()).toBe('a');
    runBoardKey(key('BracketLeft'), t);
    expect(session.state.elements[0]!.id).toBe('a');
    // On a Russian layout the bracket keys type "ъ" and "х".
    runBoardKey(key('BracketRight', { key: 'ъ' }), t);
    expect(last()).toBe('a');
    runBoardKey(key('BracketLeft', { key: 'Х', shiftKey: true }), t);
    expect(session.state.elements[0]!.id).toBe('a');
  });

  it.each([
    { name: 'a sticky opens its text', selected: ['a'], editing: 'a', cell: null },
    { name: 'a table opens its first cell', selected: ['t'], editing: 't', cell: 'r1:c1' },
    { name: 'two elements open nothing and pass Enter on', selected: ['a', 'b'], editing: null, cell: null, passed: true },
  ])('Enter: $name', ({ selected, editing, cell, passed }) => {
    const { t, controller } = board(selected);
    // Only the row for two elements sets passed; for the others it is undefined, which makes the
    // expected result true.
    expect(runBoardKey(key('Enter'), t)).toBe(!passed);
    expect(controller.editingId).toBe(editing);
    // The key is the element id alone for a text, and has row and column added for a cell, as in
    // "t:r1:c1".
    expect(controller.editingKey).toBe(editing === null ? null : cell === null ? editing : `${editing}:${cell}`);
  });

  it.each([
    { name: 'Tab on a child adds its child', code: 'Tab', from: 'k', parent: 'k' },
    { name: 'Enter on a child adds a sibling', code: 'Enter', from: 'k', parent: 'm' },
    { name: 'Enter on a root adds a child', code: 'Enter', from: 'm', parent: 'm' },
  ])('mind map: $name, selected and edited', ({ code, from, parent }) => {
    const { t, session, controller } = board([from]);
    expect(runBoardKey(key(code), t)).toBe(true);
    expect(session.batches).toHaveLength(1);
    // After the add only the new node is selected, so the first id is the new one.
    const [id] = [...controller.selectedIds];
    expect(id).not.toBe(from);
    expect((session.state.byId.get(id!)!.get('mind') as JsonObject)['parent']).toBe(parent);
    expect(controller.editingId).toBe(id);
  });

  it('a frame show takes its keys before anything else, even with the focus elsewhere or for a viewer', () => {
    const steps: string[] = [];
    const slides = { step: (d: 1 | -1) => steps.push(String(d)), end: () => steps.push('end') };
    // Without a focus on the canvas every shortcut would be refused; the show's keys work because
    // they are read before that check.
    const { t, controller, log } = board(['a'], { slides, focused: false });
    controller.role = 'view';
    for (const code of ['Space', 'PageDown', 'ArrowRight', 'ArrowUp', 'PageUp', 'Escape']) expect(runBoardKey(key(code), t)).toBe(true);
    expect(steps).toEqual(['1', '1', '1', '-1', '-1', 'end']);
    // Ctrl+Z is no key of the show, so it falls through to the focus check and is refused there.
    expect(runBoardKey(key('KeyZ', { ctrlKey: true }), t)).toBe(false);
    expect(log).toEqual([]);
  });

  it('a frame show leaves the keys of a field being typed in to it, and the Escape of an input method, and still ends on Escape', () => {
    const steps: string[] = [];
    const slides = { step: (d: 1 | -1) => steps.push(String(d)), end: () => steps.push('end') };
    const { t } = board(['a'], { slides, focused: false, typing: true });
    // The show skips its step keys while typing is set, and the focus check then returns false,
    // leaving them to the field.
    for (const code of ['Space', 'ArrowRight', 'ArrowLeft', 'PageDown']) expect(runBoardKey(key(code), t)).toBe(false);
    // Escape while a composition runs cancels the composition only.
    expect(runBoardKey(key('Escape', { composing: true }), t)).toBe(false);
    expect(steps).toEqual([]);
    // Typing holds back the step keys only, so a plain Escape ends the show even from inside a
    // field.
    expect(runBoardKey(key('Escape'), t)).toBe(true);
    expect(steps).toEqual(['end']);
  });

  it('keys wait while a field of the screen has the focus', () => {
    const { t, session } = board(['a'], { focused: false });
    expect(runBoardKey(key('Delete'), t)).toBe(false);
    expect(session.batches).toHaveLength(0);
  });

  it('Ctrl+F opens the search; Ctrl+C, X and V are left to the clipboard events', () => {
    const { t, log } = board(['a']);
    expect(runBoardKey(key('KeyF', { ctrlKey: true }), t)).toBe(true);
    expect(log).toEqual(['search']);
    // C and V pick tools when pressed alone, so this also guards against the tool table being
    // reached with Ctrl held.
    for (const code of ['KeyC', 'KeyX', 'KeyV']) expect(runBoardKey(key(code, { ctrlKey: true }), t)).toBe(false);
  });
});
