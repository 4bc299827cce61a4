/*
 * Exercises how text is opened, edited and committed on the board, through a real canvas
 * controller whose session, text measurer and frames are faked. A test opens an element or cell,
 * commits a text, then reads the batches the session recorded or the resulting board state. Tests
 * about undo and about peers swap the fake session for a real document, since they depend on its
 * history or on two documents meeting at one server. Tab and table tests also lean on order: the
 * next cell opens in a queued frame, so the frame has to be run by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { DelOp, PutOp, SetOp } from '../../domain/board_op';
import { blocksOfFields, RichBlock, RichRun, richToText, textToRich } from '../../domain/board_rich_text';
import { cellKey } from '../../domain/board_table';
import { FakeCanvasSession, type FakeCanvasChannel } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { DocSession } from '../../../../test_support/doc_session';
import { FakeBoardServer } from '../../../../test_support/fake_board_server';
import { FakeBoardTransport } from '../../../../test_support/fake_board_transport';
import { FakeChangeFeed } from '../../../../test_support/fake_change_feed';
import { BoardCommands } from '../../application/board_commands';
import { BoardDoc } from '../../application/board_doc';
import { CanvasController } from './canvas_controller';
import { ElementRenderer } from './element_renderer';
import { BoardTextController, RichTextController } from './rich_text_controller';
import { commitEditor, tableCellAt } from './canvas_editing';
import { BoardPoint } from '../../domain/board_point';

/**
 * Two columns of 160 and rows of 36, so table(3) is 320 by 108, a size the corner drag further
 * down relies on. `extra` is spread last: it can add cell fields under their `cellKey` or replace
 * `rows` and `h`.
 */
const table = (rows = 3, extra: JsonObject = {}) =>
  new BoardEl({
    id: 't',
    type: 'table',
    x: 0,
    y: 0,
    w: 320,
    h: rows * 36,
    cols: [
      { id: 'c1', w: 160 },
      { id: 'c2', w: 160 },
    ],
    rows: Array.from({ length: rows }, (_, i) => ({ id: `r${i + 1}`, h: 36 })),
    ...extra,
  });


/**
 * Builds a controller that can be driven without a browser. Toasts land in an array and frame
 * callbacks wait in a queue, so a test decides when a frame happens.
 */
function setup(elements: BoardEl[], role: 'edit' | 'view' = 'edit') {
  const session = new FakeCanvasSession();
  session.setElements(elements);
  const toasts: string[] = [];
  const frames: (() => void)[] = [];
  const controller = new CanvasController(
    session,
    { viewOf: () => null, saveView: () => {} },
    new ElementRenderer(new FakeTextMeasurer()),
    (t) => toasts.push(t),
    (cb) => frames.push(() => cb(0)),
  );
  controller.role = role;
  // `splice(0)` empties the queue before the callbacks run, so a callback that asks for another
  // frame has it wait for the next call.
  const nextFrame = () => frames.splice(0).forEach((f) => f());
  return { session, controller, toasts, channel: session.channel.value as FakeCanvasChannel, nextFrame };
}

// The toast tests compare whole Russian sentences, so the language is set before each test.
beforeEach(() => AppLang.choose('ru'));

/**
 * The default height of 40 is the base that the height cases below measure against; fields in
 * `json` win over the defaults.
 */
const el = (json: JsonObject) => new BoardEl({ x: 0, y: 0, w: 200, h: 40, ...json });
/**
 * Gives the fields of the last batch when that batch is a single SetOp, otherwise null, so
 * comparing its result also checks that one operation was written. It does not tell when the batch
 * was applied: a commit that writes nothing leaves an earlier batch in view, which is why tests
 * for no write count `session.applied`.
 */
const lastSet = (session: FakeCanvasSession) => {
  const ops = session.applied.at(-1)?.ops ?? [];
  return ops.length === 1 && ops[0] instanceof SetOp ? ops[0].set : null;
};

describe('opening an element or a cell for editing', () => {
  // Each case trips a different part of the guard in `startEditing`: no such element, locked, a
  // type outside `editableTypes`, and a read-only board.
  it.each([
    ['an absent element', [] as BoardEl[], 'edit' as const],
    ['a locked sticky', [el({ id: 'a', type: 'sticky', locked: true })], 'edit' as const],
    ['a path', [el({ id: 'a', type: 'path' })], 'edit' as const],
    ['a sticky on a read-only board', [el({ id: 'a', type: 'sticky' })], 'view' as const],
  ])('refuses %s', (_, elements, role) => {
    const { controller } = setup(elements, role);
    expect(controller.startEditing('a')).toBe(false);
    expect(controller.editingId).toBeNull();
  });

  it('makes the element the whole selection and tells the peers its key', () => {
    const { controller, channel } = setup([el({ id: 'a', type: 'sticky' }), el({ id: 'b', type: 'sticky' })]);
    // Another element is selected first, so the check below shows that editing replaces the
    // selection and does not add to it.
    controller.select(['b']);
    expect(controller.startEditing('a')).toBe(true);
    expect([...controller.selectedIds]).toEqual(['a']);
    // The second value is the editing key; for a whole element it is the plain id, with no row or
    // column parts.
    expect(channel.selects.at(-1)).toEqual([['a'], 'a']);
  });

  it.each([
    ['Анна', 'Анна сейчас пишет здесь - подождите, пока закончит'],
    ['', 'Кто-то сейчас пишет здесь - подождите, пока закончит'],
  ])('a peer editing the element (name %j) refuses with a toast', (name, toast) => {
    const { controller, channel, toasts } = setup([el({ id: 'a', type: 'sticky' })]);
    channel.peerEditing('p1', name, 'a');
    expect(controller.startEditing('a')).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(controller.editingId).toBeNull();
  });

  // Peers are looked up by the full key of element, row and column. The peer holds t:r1:c2, so
  // that cell is refused with one toast, while t:r1:c1 is a different key and opens.
  it('a peer in one cell blocks that cell only', () => {
    const { controller, channel, toasts } = setup([table()]);
    channel.peerEditing('p1', 'Анна', 't:r1:c2');
    expect(controller.startCellEdit('t', { rowId: 'r1', colId: 'c2' })).toBe(false);
    expect(toasts).toHaveLength(1);
    expect(controller.startCellEdit('t', { rowId: 'r1', colId: 'c1' })).toBe(true);
    expect(controller.editingKey).toBe('t:r1:c1');
    expect(channel.selects.at(-1)).toEqual([['t'], 't:r1:c1']);
  });

  // The table has rows r1 to r3. `hasCell` needs both the row and the column to exist, so a valid
  // column does not make up for the unknown r9.
  it('refuses a cell that is not in the table', () => {
    const { controller } = setup([table()]);
    expect(controller.startCellEdit('t', { rowId: 'r9', colId: 'c1' })).toBe(false);
  });
});

describe('committing a text', () => {
  // Its JSON equals the `rich` stored in the cases below, which lets the unchanged case end with
  // an empty patch.
  const bold = [new RichBlock([new RichRun('hi', { b: true })])];
  // Columns are the element's fields, the committed text, the options and the fields expected in
  // the write, with null for no write. A shape holding "hi" that gets bold runs has the same text,
  // yet both keys are expected, because a change to one writes the pair. For heights, 41 against
  // 40 differs by exactly 1 and is ignored, while 41.5 differs by 1.5 and is rounded up to 42.
  it.each<[string, JsonObject, string, { height?: number; rich?: RichBlock[] | null }, JsonObject | 'deleted' | null]>([
    ['a text element of spaces is deleted', { type: 'text', text: 'x' }, '   ', {}, 'deleted'],
    ['an emptied sticky keeps ""', { type: 'sticky', text: 'x' }, '', {}, { text: '', rich: null }],
    ['a connector label of spaces is removed', { type: 'connector', label: 'x' }, '  ', {}, { label: null }],
    ['a frame title of spaces is stored as it is', { type: 'frame', title: 'x' }, '  ', {}, { title: '  ' }],
    ['unchanged text and runs write nothing', { type: 'sticky', text: 'hi', rich: [{ runs: [{ t: 'hi', b: true }] }] }, 'hi', { rich: bold }, null],
    // The text and its runs are written together, so a peer's write of one never stays beside the other.
    ['plain text removes old runs', { type: 'sticky', text: 'hi', rich: [{ runs: [{ t: 'hi', b: true }] }] }, 'hi', {}, { text: 'hi', rich: null }],
    ['new runs are written', { type: 'shape', text: 'hi' }, 'hi', { rich: bold }, { text: 'hi', rich: [{ runs: [{ t: 'hi', b: true }] }] }],
    ['a new plain text', { type: 'sticky', text: 'x' }, 'hi', {}, { text: 'hi', rich: null }],
    ['a height within 1 of h is kept', { type: 'text', text: 'x', h: 40 }, 'x', { height: 41 }, null],
    ['a height 1.5 off sets ceil of it', { type: 'text', text: 'x', h: 40 }, 'x', { height: 41.5 }, { h: 42 }],
  ])('%s', (_, json, text, options, expected) => {
    const { controller, session } = setup([el({ id: 'a', ...json })]);
    expect(controller.startEditing('a')).toBe(true);
    controller.commitText(text, options);
    // Holds for deletes and empty patches too, because `commitText` clears the editing state
    // before it looks at what to write.
    expect(controller.editingId).toBeNull();
    if (expected === 'deleted') {
      expect(session.applied.at(-1)!.ops).toEqual([new DelOp('a')]);
      // The delete path also empties the selection, so the removed id does not stay selected.
      expect(controller.selectedIds.size).toBe(0);
    } else if (expected === null) expect(session.applied).toHaveLength(0);
    else expect(lastSet(session)).toEqual(expected);
  });

  describe('an emptied text box goes as a delete does', () => {
    // A root node names itself as `root` and has a null parent; other nodes name the root and
    // their direct parent.
    const mind = (root: string, parent: string | null) => ({ mind: { root, parent, side: 'right' } });
    const link = (id: string, from: string, to: string) =>
      el({ id, type: 'connector', start: { x: 0, y: 0, id: from, side: 'right' }, end: { x: 0, y: 0, id: to, side: 'left' } });
    // The last column lists the ids that stay, in sorted order. In the third case removing a takes
    // its child g and both links, ra and ag, which leaves r alone.
    it.each<[string, BoardEl[], string[]]>([
      ['its connector keeps the end where it was drawn', [el({ id: 'a', type: 'text', text: 'x' }), el({ id: 'b', type: 'sticky', x: 400 }), link('c', 'a', 'b')], ['b', 'c']],
      [
        'a mind root takes its branch',
        [el({ id: 'a', type: 'text', text: 'x', ...mind('a', null) }), el({ id: 'k', type: 'shape', x: 300, ...mind('a', 'a') }), link('ak', 'a', 'k'), el({ id: 's', type: 'sticky', y: 300 })],
        ['s'],
      ],
      [
        'a mind node inside a map takes its children and the link to its parent',
        [
          el({ id: 'r', type: 'shape', ...mind('r', null) }),
          el({ id: 'a', type: 'text', text: 'x', x: 300, ...mind('r', 'r') }),
          el({ id: 'g', type: 'shape', x: 600, ...mind('r', 'a') }),
          link('ra', 'r', 'a'),
          link('ag', 'a', 'g'),
        ],
        ['r'],
      ],
    ])('%s, in one step', (_, elements, left) => {
      const { controller, session } = setup(elements);
      controller.startEditing('a');
      controller.commitText(' ');
      expect(session.applied).toHaveLength(1);
      const { byId } = session.state;
      expect([...byId.keys()].sort()).toEqual(left);
      // Gathers the ids that the remaining elements still point at, from both connector ends and
      // from the mind field. Missing fields count as empty objects, and the null parent of a root
      // is filtered out.
      const named = [...byId.values()].flatMap((e) => [e.get('start'), e.get('end'), e.get('mind')]).flatMap((v) => {
        const o = (v ?? {}) as { id?: string; root?: string; parent?: string | null };
        return [o.id, o.root, o.parent].filter((id): id is string => typeof id === 'string');
      });
      // No reference may outlive its target. In the first case connector c stays while a is gone,
      // so its start must no longer name a.
      expect(named.filter((id) => !byId.has(id))).toEqual([]);
    });

    it('one undo brings the box back with its connector bound again', async () => {
      const elements = [el({ id: 'a', type: 'text', text: 'x', z: 'a0' }), el({ id: 'b', type: 'sticky', x: 400, z: 'a1' }), link('c', 'a', 'b').patched({ z: 'a2' })];
      // Undo needs the real document's history. `send` returns a promise that never settles, so no
      // server reply comes in between the delete and the undo.
      const doc = new BoardDoc({ load: async () => ({ seq: 1, full: true, elements, deleted: [] }), send: () => new Promise(() => {}) }, () => {}, () => {});
      await doc.pull();
      const controller = new CanvasController(new DocSession(doc), { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
      try {
        controller.startEditing('a');
        controller.commitText('');
        expect(doc.state.byId.has('a')).toBe(false);
        doc.undo();
        expect([...doc.state.byId.keys()].sort()).toEqual(['a', 'b', 'c']);
        // The delete had released this end, so undo has to restore the binding on c as well as the
        // box itself.
        expect(doc.state.byId.get('c')!.get('start')).toEqual(elements[2]!.get('start'));
      } finally {
        controller.dispose();
        doc.dispose();
      }
    });
  });

  // `commitText` passes `dropsCreation` when the stored text is empty. With nothing typed, the
  // creation step goes away with the box, and undo reaches the earlier move of s. Once "hi" was
  // stored, emptying the box is a normal delete, and undo brings the box back.
  it.each<[string, string | null, string[]]>([
    ['a new text box left empty leaves no undo step', null, ['s']],
    ['a new text box given text and emptied later is brought back by undo', 'hi', ['s', 'x']],
  ])('%s', async (_, typed, afterUndo) => {
    const doc = new BoardDoc(
      { load: async () => ({ seq: 1, full: true, elements: [el({ id: 's', type: 'sticky', z: 'a0' })], deleted: [] }), send: () => new Promise(() => {}) },
      () => {},
      () => {},
    );
    await doc.pull();
    const controller = new CanvasController(new DocSession(doc), { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    try {
      // An earlier step for undo to fall back on; whether it is undone shows which step undo
      // reached.
      doc.apply([new SetOp('s', { x: 5 })]);
      const box = new BoardCommands(controller).create({ type: 'text', x: 0, y: 0, w: 280, h: 32, text: '' }, { edit: true })!;
      if (typed !== null) {
        controller.commitText(typed);
        controller.startEditing(box.id);
      }
      controller.commitText('');
      expect(doc.state.byId.has(box.id)).toBe(false);
      doc.undo();
      // The box gets its id when it is created, so it is renamed to x before the lists are
      // compared.
      expect([...doc.state.byId.values()].map((e) => (e.id === box.id ? 'x' : e.id)).sort()).toEqual(afterUndo);
      // At 0 the move itself was undone; at 5 undo stopped at the delete of the box and left the
      // move in place.
      expect(doc.state.byId.get('s')!.x).toBe(typed === null ? 0 : 5);
    } finally {
      controller.dispose();
      doc.dispose();
    }
  });

  // Covers why text and `rich` are written as a pair. With the formatted text first, the second
  // peer's copy has no runs, so a write of its changed text alone would leave the runs of "one"
  // beside the text "two". Writing `rich` as null along with the text clears them.
  it.each([
    ['the plain text first', [false, true]],
    ['the formatted text first', [true, false]],
  ] as const)('two peers committing one sticky at once end with one writer\'s text, %s', async (_, formatted) => {
    const texts = ['one', 'two'];
    const richOf = texts.map((t, i) => (formatted[i] ? [new RichBlock([new RichRun(t, { b: true })])] : null));
    const server = new FakeBoardServer();
    server.applyBatch({ ops: [new PutOp(el({ id: 'a', type: 'sticky', z: 'a0', text: 'hi' })).toJson()] });
    // Each peer has its own document, change feed and controller; the server is the one thing they
    // share.
    const peers = richOf.map(() => {
      const doc = new BoardDoc(new FakeBoardTransport(server), () => {}, () => {});
      const feed = new FakeChangeFeed(server, (change) => doc.receive(change));
      const controller = new CanvasController(new DocSession(doc), { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
      return { doc, feed, controller };
    });
    vi.useFakeTimers();
    try {
      await Promise.all(peers.map((p) => p.doc.pull()));
      // Both commits run in one synchronous loop, with no timer advanced between them, so the two
      // edits overlap.
      peers.forEach(({ controller }, i) => {
        controller.startEditing('a');
        controller.commitText(texts[i]!, { rich: richOf[i] });
      });
      await vi.advanceTimersByTimeAsync(1_000);
      const [one, two] = peers.map((p) => p.doc.state.byId.get('a')!);
      // Both copies must first agree with the server; the check after them then needs to look at
      // one copy only.
      expect(one!.el).toEqual(server.element('a')!.el);
      expect(two!.el).toEqual(server.element('a')!.el);
      // What the sticky shows is the later writer's text, and its plain text says the same.
      const shown = richToText(blocksOfFields(one!.get('rich'), one!.get('text')));
      // The second peer's "two" wins in both orders. Whether `rich` is present follows that writer
      // alone: present when its text was formatted, absent when it was plain.
      expect([shown, one!.str('text'), one!.has('rich')]).toEqual(['two', 'two', formatted[1]]);
    } finally {
      for (const p of peers) {
        p.controller.dispose();
        p.feed.close();
        p.doc.dispose();
      }
      // Timers still pending are run out after everything is disposed and before real timers
      // return, so none carries over into another test.
      await vi.runAllTimersAsync();
      vi.useRealTimers();
    }
  });

  // The element is looked up again at commit time. Editing ends before that lookup is checked, so
  // a vanished element still closes the editor.
  it('writes nothing when the element vanished while edited', () => {
    const { controller, session } = setup([el({ id: 'a', type: 'sticky' })]);
    controller.startEditing('a');
    session.setElements([]);
    controller.commitText('x');
    expect(session.applied).toHaveLength(0);
    expect(controller.editingId).toBeNull();
  });

  // `commitEditor` chooses by the controller's class: a RichTextController gives blocks, which
  // become plain text and runs, while a plain BoardTextController gives one string whose line
  // breaks turn into spaces.
  it('from the editor: blocks go to text and rich, a frame title loses its line breaks', () => {
    const { controller, session } = setup([el({ id: 'a', type: 'sticky', text: '' }), el({ id: 'f', type: 'frame', title: '' })]);
    controller.startEditing('a');
    const rich = new RichTextController(textToRich('ab'));
    rich.toggle('bold');
    commitEditor(controller, controller.editingElement!, rich, 0);
    expect(lastSet(session)).toEqual({ text: 'ab', rich: [{ runs: [{ t: 'ab', b: true }] }] });
    controller.startEditing('f');
    commitEditor(controller, controller.editingElement!, new BoardTextController('a\nb'), 0);
    expect(lastSet(session)).toEqual({ title: 'a b' });
  });
});

const cell = (rowId: string, colId: string) => ({ rowId, colId });

describe('committing a cell', () => {

  // Two batches are written: the text "z", then the new row, which is the one `lastSet` sees. The
  // height goes from 108 to 108 + 36 = 144. Until the frame runs no cell is open, because the next
  // cell is opened from `afterFrame`.
  it('Tab in the last cell appends a 36-high row and opens its first cell after the frame', () => {
    const { controller, session, nextFrame } = setup([table(3)]);
    controller.startCellEdit('t', cell('r3', 'c2'));
    controller.commitCell('z', null, 1);
    expect(lastSet(session)!.h).toBe(144);
    const rows = session.state.byId.get('t')!.get('rows') as { id: string; h: number }[];
    expect(rows).toHaveLength(4);
    expect(rows[3]!.h).toBe(36);
    expect(controller.editingCell).toBeNull();
    nextFrame();
    expect(controller.editingCell).toEqual(cell(rows[3]!.id, 'c1'));
  });

  // At 200 rows the insert gives no patch, and Shift+Tab never adds a row, so neither case has a
  // cell to go to. Committing an empty text to an empty cell changes nothing, so the count of zero
  // batches also proves that no row was added.
  it.each([
    ['Tab in the last cell of a 200-row table', 200, cell('r200', 'c2'), 1 as const],
    ['Shift+Tab in the first cell', 3, cell('r1', 'c1'), -1 as const],
  ])('%s ends editing', (_, rows, at, tab) => {
    const { controller, session, nextFrame } = setup([table(rows)]);
    controller.startCellEdit('t', at);
    controller.commitCell('', null, tab);
    nextFrame();
    expect(controller.editingId).toBeNull();
    expect(session.applied).toHaveLength(0);
  });

  it('Tab moves to the next cell in reading order', () => {
    const { controller, nextFrame } = setup([table(3)]);
    controller.startCellEdit('t', cell('r1', 'c2'));
    controller.commitCell('a', null, 1);
    nextFrame();
    expect(controller.editingCell).toEqual(cell('r2', 'c1'));
  });

  // The exact match on one key shows that neither `rows` nor `h` was written when the cell was
  // cleared. The second commit has three lines, which need more than the stored 36.
  it('clearing a cell removes its field and keeps the row height; long text grows the row', () => {
    const { controller, session } = setup([table(3, { [cellKey('r1', 'c1')]: { text: 'x' } })]);
    controller.startCellEdit('t', cell('r1', 'c1'));
    controller.commitCell('', null, 0);
    expect(lastSet(session)).toEqual({ [cellKey('r1', 'c1')]: null });
    controller.startCellEdit('t', cell('r2', 'c1'));
    controller.commitCell('a\nb\nc', null, 0);
    const rows = session.state.byId.get('t')!.get('rows') as { h: number }[];
    expect(rows[1]!.h).toBeGreaterThan(36);
  });

  // A cell is removed when nothing is left in it. Here fill and alignment remain, so it is stored
  // with an empty text and not set to null.
  it('a cell keeps its fill and alignment when its text changes', () => {
    const { controller, session } = setup([table(3, { [cellKey('r1', 'c1')]: { text: 'x', fill: 'pink', align: 'center' } })]);
    controller.startCellEdit('t', cell('r1', 'c1'));
    controller.commitCell('', null, 0);
    expect(lastSet(session)).toEqual({ [cellKey('r1', 'c1')]: { text: '', fill: 'pink', align: 'center' } });
  });
});

describe('table commands', () => {
  // The second call gives the same cell as the stored one and returns before applying, so the
  // count stays at 1.
  it('choosing left alignment removes align; an unchanged cell writes nothing', () => {
    const { controller, session } = setup([table(3, { [cellKey('r1', 'c1')]: { text: 'x', align: 'center' } })]);
    const at = { rowId: 'r1', colId: 'c1' };
    controller.styleCell('t', at, (c) => c.copyWith({ align: null }));
    expect(lastSet(session)).toEqual({ [cellKey('r1', 'c1')]: { text: 'x' } });
    controller.styleCell('t', at, (c) => c.copyWith({ align: null }));
    expect(session.applied).toHaveLength(1);
  });

  // A null patch stands for a change the limits refuse: it toasts and writes nothing. In the
  // second call the three lines in r2 need more than their stored 36, so fitting has something to
  // write; that batch comes after the header change and stays out of undo.
  it('a table change over the limits toasts them; fitted rows are written outside undo', () => {
    const { controller, session, toasts } = setup([table(3, { [cellKey('r2', 'c1')]: { text: 'a\nb\nc' } })]);
    expect(controller.applyTable('t', null)).toBe(false);
    expect(toasts).toEqual(['Больше нельзя: в таблице до 30 столбцов и 200 строк, хотя бы одна строка и один столбец']);
    expect(controller.applyTable('t', { header: true }, { fit: true })).toBe(true);
    expect(session.applied.map((a) => a.undoable)).toEqual([true, false]);
  });
});

describe('a table whose texts have grown its rows past their stored heights', () => {
  // Fake text: 14 px lines of 18.2, 7 px per character (a tenth more in bold); a row needs its text + 13.
  // Three lines in r1 draw it 3 × 18.2 + 13 = 67.6 high while 36 is stored: rows 0 .. 67.6 .. 103.6 .. 139.6.
  const grown = (extra: JsonObject = {}) => table(3, { [cellKey('r1', 'c1')]: { text: 'a\nb\nc' }, ...extra });
  // Reads the stored heights, which can be lower than the drawn ones until a commit or a fit
  // writes them.
  const heights = (session: FakeCanvasSession) => (session.state.byId.get('t')!.get('rows') as { h: number }[]).map((r) => r.h);
  // Twenty characters, 140 px wide in regular type and 154 in bold. A 160 column leaves 144 after
  // 8 of padding on each side, so the text stays on one line in regular and wraps to two in bold.
  const wide = 'abcde fghij klmno pq';

  it('puts its append bars and cells where the rows are drawn', () => {
    const { controller } = setup([grown()]);
    controller.viewport.setSize(800, 600);
    controller.select(['t']);
    const v = controller.view;
    const spots = controller.tableSpots!;
    // The drawn bottom is 67.6 + 36 + 36 = 139.6, scaled and shifted by the view; the stored
    // height of 108 would put the bars inside the last row.
    expect(spots.bottom).toBeCloseTo(v.y + 139.6 * v.zoom);
    expect(spots.addRow.y).toBeCloseTo(spots.bottom + 8);
    expect(spots.addCol.h).toBeCloseTo(139.6 * v.zoom);
    const el = controller.byId.get('t')!;
    const rowAt = (y: number) => tableCellAt(el, new BoardPoint(10, y), controller.measurer)?.rowId ?? null;
    // An edge belongs to the row below it: 67.5 is still r1 and 67.6 is r2. The bottom edge at
    // 139.6 is already outside the grid. By stored heights, 50 would fall in r2.
    expect([50, 67.5, 67.6, 80, 120, 139.5, 139.6].map(rowAt)).toEqual(['r1', 'r1', 'r2', 'r2', 'r3', 'r3', null]);
  });

  // A commit stores the larger of the drawn height and what the new text needs, rounded up.
  // Shortening r1 to "a" needs 18.2 + 13 = 31.2, but the row is drawn 67.6 high, so 68 is stored.
  // Two bold lines need 2 × 18.2 + 13 = 49.4, stored as 50.
  it.each<[string, BoardEl, { rowId: string; colId: string }, string, RichBlock[] | null, number[]]>([
    ['shortening the grown text keeps the drawn height', grown(), cell('r1', 'c1'), 'a', null, [68, 36, 36]],
    ['a short text beside the grown one keeps the drawn height', grown(), cell('r1', 'c2'), 'x', null, [68, 36, 36]],
    ['a header row is measured bold', table(3, { header: true }), cell('r1', 'c1'), wide, null, [50, 36, 36]],
    ['bold runs are measured bold', table(3), cell('r2', 'c1'), wide, [new RichBlock([new RichRun(wide, { b: true })])], [36, 50, 36]],
    ['a text of one line leaves a 36 row as it is', table(3), cell('r2', 'c1'), 'x', null, [36, 36, 36]],
  ])('a cell commit: %s', (_, t, at, text, rich, want) => {
    const { controller, session } = setup([t]);
    controller.startCellEdit('t', at);
    controller.commitCell(text, rich, 0);
    expect(heights(session)).toEqual(want);
  });

  // Unlike a cell commit, fitting can also shrink a row: r3 goes from 120 to 36. The table's
  // height follows the sum of its rows, 68 + 36 + 36 = 140.
  it('fitting sets every row to what its texts need, a row without text to 36', () => {
    const rows = [36, 36, 120].map((h, i) => ({ id: `r${i + 1}`, h }));
    const { controller, session } = setup([grown({ rows, h: 192 })]);
    controller.fixTableRows('t');
    expect(heights(session)).toEqual([68, 36, 36]);
    expect(session.state.byId.get('t')!.h).toBe(140);
  });

  it('a table resized by its corner has its rows fitted to the new column widths', () => {
    // 320 → 220 wide: the columns become 110 and the 20 characters wrap to two lines (2 × 18.2 + 13).
    const { controller, session } = setup([table(3, { [cellKey('r1', 'c1')]: { text: wide } })]);
    controller.viewport.setSize(800, 600);
    controller.select(['t']);
    const v = controller.view;
    // Takes board coordinates and turns them into screen ones through the view's zoom and offset,
    // so the drag hits the same spot whatever the view is.
    const p = (x: number, y: number) => ({ id: 1, device: 'mouse' as const, buttons: 1, x: x * v.zoom + v.x, y: y * v.zoom + v.y, pressure: 0.5, tiltX: 0, tiltY: 0 });
    // The point 320, 108 is the bottom right corner of the table, where the press has to land for
    // the drag to resize it.
    controller.pointers.down(p(320, 108));
    controller.pointers.move(p(220, 168));
    controller.pointers.up(p(220, 168));
    expect(heights(session)).toEqual([50, 36, 36]);
    // The resize is the undoable step, and the fitting that follows it is written outside the
    // history.
    expect(session.applied.map((a) => a.undoable)).toEqual([true, false]);
  });
});
