/*
 * Checks the state behind the bars against a fake canvas and, where a test needs one, a clipboard
 * it controls. Actions go in through the state or its commands, and results are read back from the
 * controller, the session or the written texts. The copied shape itself sits in a module-wide
 * clipboard shared by the tests, so it has to be emptied between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../test_support/deferred';
import { fakeCanvas } from '../../../../test_support/fake_history_canvas';
import { FakePenPrefs } from '../../../../test_support/fake_pen_prefs';
import { boardClipboard } from '../../application/board_clipboard';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardChromeState } from './board_chrome_state';

/**
 * 100 by 100 with its corner at the origin, so a copy centred on a point has its corner 50 short
 * of it on both axes.
 */
const shape = new BoardEl({ id: 's', type: 'shape', z: 'a0', x: 0, y: 0, w: 100, h: 100 });

function setup() {
  const { controller, session } = fakeCanvas([shape]);
  const written: string[] = [];
  // The read stays pending until a test resolves it, which lets the pointer move or the state be
  // disposed in the middle of a paste.
  const reading = deferred<string | null>();
  const clipboard = { writeText: async (t: string) => written.push(t), readText: () => reading.promise };
  return { controller, session, written, reading, state: new BoardChromeState(controller, new FakePenPrefs(), clipboard) };
}

afterEach(() => boardClipboard.clear());

describe('menu clipboard', () => {
  // A shape carries no text. Without files the copy yields null and nothing is written; with files
  // it yields an empty text, which is written over them.
  it.each([
    ['shapes leave the system clipboard alone', false, []],
    ['with files on the clipboard an empty text overwrites it', true, ['']],
  ])('%s', (_, files, expected) => {
    const { controller, written, state } = setup();
    state.desktopFiles = files;
    controller.select(['s']);
    state.copyToSystem();
    expect(written).toEqual(expected);
    // Holds in both cases: the shape can be pasted from the application's own clipboard even when
    // the system one was not written.
    expect(state.commands.canPaste).toBe(true);
  });

  it('paste takes its point before reading the clipboard, and stops once the bars are gone', async () => {
    const { controller, session, reading, state } = setup();
    controller.select(['s']);
    state.copyToSystem();
    state.pointer = new BoardPoint(500, 500);
    const pasted = state.pasteFromSystem();
    // The pointer moves while the read is pending. The copy must still centre on (500, 500), so
    // its corner is 500 - 100 / 2 = 450; a point taken after the wait would give -50.
    state.pointer = new BoardPoint(0, 0);
    reading.resolve('');
    await pasted;
    const copy = session.state.elements.find((e) => e.id !== 's')!;
    expect([copy.x, copy.y]).toEqual([450, 450]);

    const late = setup();
    const done = late.state.pasteFromSystem();
    // Disposed before the text arrives, so the resumed paste must skip the command and record no
    // batch in the session.
    late.state.dispose();
    late.reading.resolve('text');
    await done;
    expect(late.session.batches).toHaveLength(0);
  });
});

describe('defaults of new elements', () => {
  it('a route chosen in the bars is the one the connector tool draws with', () => {
    const { controller, state } = setup();
    // The choice passes through the defaults' setter into the canvas, and the state's getter reads
    // that same field back.
    state.choices.route('elbow');
    expect([state.connectorRoute, controller.connectorStyle.route]).toEqual(['elbow', 'elbow']);
  });
});

describe('creating on a paged document', () => {
  it('a new element lands on the page the canvas shows', () => {
    // Covers x 1000 to 1500 and y 0 to 500, so the point (1200, 200) falls inside it and the
    // sticky becomes its child on page 3.
    const pdf = new BoardEl({ id: 'p', type: 'file', view: 'pages', z: 'a1', x: 1000, y: 0, w: 500, h: 500 });
    const { controller } = fakeCanvas([pdf]);
    const state = new BoardChromeState(controller, new FakePenPrefs());
    controller.setPdfPage('p', 3);
    const el = state.commands.createSticky(new BoardPoint(1200, 200))!;
    expect([el.parentId, el.numOf('page')]).toEqual(['p', 3]);
  });
});

describe('pasting a grid', () => {
  it('the table fits its columns to the texts and its rows to their lines', () => {
    const { controller, session } = fakeCanvas([]);
    const state = new BoardChromeState(controller, new FakePenPrefs());
    // The quotes keep line breaks inside one cell, so this is two rows by two columns: the long
    // text widens the second column and the three-line cell heightens the second row.
    state.commands.paste('а\tочень длинный текст в этой ячейке\n"раз\nдва\nтри"\tб', new BoardPoint(0, 0));
    const table = session.state.elements.find((e) => e.type === 'table')!;
    const cols = table.get('cols') as { w: number }[];
    const rows = table.get('rows') as { h: number }[];
    expect(cols[1]!.w).toBeGreaterThan(cols[0]!.w);
    expect(rows[1]!.h).toBeGreaterThan(rows[0]!.h);
  });
});

describe('going to an element', () => {
  it('selects a turned element and shows all of it as it stands', () => {
    // A quarter turn about the centre (500, 25) makes the strip 50 wide and 1000 tall, from y -475
    // to 525. The view is only 600 high, so the scale must end at 0.6 or less to show it all.
    const strip = new BoardEl({ id: 'a', type: 'sticky', z: 'a1', x: 0, y: 0, w: 1000, h: 50, angle: Math.PI / 2 });
    const { controller } = fakeCanvas([strip]);
    const state = new BoardChromeState(controller, new FakePenPrefs(), { writeText: async () => {}, readText: async () => null });
    controller.viewport.setSize(800, 600);
    state.goTo(strip);
    const seen = controller.viewport.visibleRect;
    expect([[...controller.selectedIds], seen.y <= -475, seen.y + seen.h >= 525]).toEqual([['a'], true, true]);
  });
});
