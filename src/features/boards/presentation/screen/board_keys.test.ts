import { describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import type { BoardTool } from '../canvas/board_tool';
import { keyZoomIn, keyZoomOut, runBoardKey, type BoardKey, type BoardKeyTarget } from './board_keys';

interface Setup {
  selected?: string[];
  tool?: BoardTool;
  readOnly?: boolean;
  editing?: string | null;
}

function target({ selected = [], tool = 'select', readOnly = false, editing = null }: Setup = {}) {
  const elements = [
    new BoardEl({ id: 'a', type: 'sticky', x: 0, y: 0, w: 10, h: 10, z: 'a0' }),
    new BoardEl({ id: 'b', type: 'rect', x: 20, y: 0, w: 10, h: 10, z: 'a1', parent_id: 'a' }),
  ];
  const log: string[] = [];
  const ops: BoardOp[] = [];
  const canvas = {
    readOnly,
    editingId: editing,
    selectedIds: new Set(selected) as ReadonlySet<string>,
    tool,
    elements,
    byId: new Map(elements.map((e) => [e.id, e])),
    apply: (batch: readonly BoardOp[]) => ops.push(...batch),
    select: (ids: Iterable<string>) => {
      canvas.selectedIds = new Set(ids);
    },
    clearSelection: () => {
      canvas.selectedIds = new Set();
    },
    viewport: { fit: () => log.push('fit'), zoomBy: (f: number) => log.push(`zoom ${f}`), zoomReset: () => log.push('100%') },
  };
  const t: BoardKeyTarget = { canvas, doc: { undo: () => log.push('undo'), redo: () => log.push('redo') } };
  return { t, canvas, log, ops };
}

const key = (code: string, mods: Partial<Omit<BoardKey, 'code'>> = {}): BoardKey => ({ code, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });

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
    expect(runBoardKey(k, t)).toBe(true);
    expect(log).toEqual(expected);
  });

  it('selects everything with Ctrl+A and picks tools by the physical key, whatever the layout types', () => {
    const { t, canvas } = target();
    expect(runBoardKey(key('KeyA', { ctrlKey: true }), t)).toBe(true);
    expect([...canvas.selectedIds]).toEqual(['a', 'b']);
    // On a Russian layout "N" types "т" but its code stays KeyN.
    for (const [code, tool] of [['KeyN', 'sticky'], ['KeyR', 'rect'], ['KeyP', 'pen'], ['KeyC', 'comment'], ['KeyV', 'select']] as const) {
      expect(runBoardKey(key(code, { shiftKey: true }), t)).toBe(true);
      expect(canvas.tool).toBe(tool);
    }
  });

  it('nudges the selection with its children, ten times with Shift, and passes arrows on with nothing selected', () => {
    const { t, ops } = target({ selected: ['a'] });
    expect(runBoardKey(key('ArrowRight', { shiftKey: true }), t)).toBe(true);
    expect(runBoardKey(key('ArrowUp'), t)).toBe(true);
    expect(ops.map((o) => o.toJson())).toEqual([
      { op: 'set', id: 'a', set: { x: 10, y: 0 } },
      { op: 'set', id: 'b', set: { x: 30, y: 0 } },
      { op: 'set', id: 'a', set: { x: 0, y: -1 } },
      { op: 'set', id: 'b', set: { x: 20, y: -1 } },
    ]);
    expect(runBoardKey(key('ArrowRight'), target().t)).toBe(false);
  });

  it('deletes the selection, and consumes Delete with nothing selected', () => {
    const some = target({ selected: ['b'] });
    expect(runBoardKey(key('Delete'), some.t)).toBe(true);
    expect(some.ops.map((o) => o.toJson())).toEqual([{ op: 'del', id: 'b' }]);
    expect(some.canvas.selectedIds.size).toBe(0);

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
    expect([canvas.selectedIds.size, canvas.tool]).toEqual([0, 'select']);
  });

  it.each<{ name: string; setup: Setup }>([
    { name: 'on a read-only board', setup: { readOnly: true, selected: ['a'] } },
    { name: 'while a text is edited', setup: { editing: 'a', selected: ['a'] } },
  ])('handles no key $name', ({ setup }) => {
    const { t, log, ops, canvas } = target(setup);
    for (const k of [key('KeyZ', { ctrlKey: true }), key('Equal', { ctrlKey: true }), key('Delete'), key('ArrowLeft'), key('KeyN'), key('Escape')]) expect(runBoardKey(k, t)).toBe(false);
    expect([log, ops, canvas.tool]).toEqual([[], [], 'select']);
  });
});
