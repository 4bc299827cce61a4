/*
 * Drives the board's long-press menu and the style bar buttons against a real canvas controller
 * and real commands, with a fake session underneath and recorders in place of the screen. A test
 * hands setup the elements and a queue of answers, opens a menu at a board point, and then reads
 * the recorded labels, toasts and links or the elements the session now stores. The answers are
 * taken in the order the menu asks its questions, so one press can use two of them: the entry
 * first, then the sheet that entry opens. The language and the shared board clipboard outlive a
 * single test, so hooks set the first before each test and empty the second after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardCommands } from '../../application/board_commands';
import { boardClipboard } from '../../application/board_clipboard';
import type { BoardRole } from '../../domain/board_records';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { CanvasController } from '../canvas/canvas_controller';
import { ElementRenderer } from '../canvas/element_renderer';
import { BoardContextMenu, type ContextMenuPorts } from './board_context_menu';

/**
 * Makes a 100 by 100 element at the origin. The given fields are spread last, so a test can
 * override the defaults, z included; without that, an id of "s" gives the z "as".
 */
const el = (fields: Record<string, unknown>) => new BoardEl({ x: 0, y: 0, w: 100, h: 100, z: `a${String(fields['id'])}`, ...fields });
/**
 * Widths grow by one per column, so cols(2) is 160 and 161 wide. A copied width therefore shows
 * which column it was taken from.
 */
const cols = (n: number, w = 160) => Array.from({ length: n }, (_, i) => ({ id: `c${i}`, w: w + i }));
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, h: 36 }));
/**
 * The size is summed from the columns and rows so that it agrees with the grid: the default table
 * is 160 + 161 = 321 wide and 36 + 36 = 72 high. Pass other cols or rows and the size follows
 * them.
 */
const table = (fields: Record<string, unknown> = {}) => {
  const c = (fields['cols'] as { w: number }[] | undefined) ?? cols(2);
  const r = (fields['rows'] as { h: number }[] | undefined) ?? rows(2);
  return el({ id: 'tb', type: 'table', cols: c, rows: r, w: c.reduce((s, x) => s + x.w, 0), h: r.reduce((s, x) => s + x.h, 0), ...fields });
};

/**
 * Builds one menu with its canvas and recorders. An answer of null means dismissed, typed is what
 * the one-line prompt returns, full supplies the comment, export and frame-show ports, and
 * clipboardTakes decides whether a clipboard write succeeds.
 */
function setup(elements: BoardEl[], { role = 'edit' as BoardRole, answers = [] as (string | null)[], typed = null as string | null, full = true, clipboardTakes = true } = {}) {
  const session = new FakeCanvasSession();
  session.setElements(elements);
  const toasts: string[] = [];
  // The canvas reports into the same toasts list as the menu's own port, so a check for an empty
  // list covers refusals from both.
  const canvas = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), (t) => toasts.push(t), () => {});
  canvas.role = role;
  const commands = new BoardCommands(canvas);
  const log = { menus: [] as string[][], clip: [] as string[], infos: [] as string[], opened: [] as string[], comments: [] as [number, number, string | null][], asked: [] as string[], fills: [] as (string | null)[] };
  // The port reads this variable on each call, which lets close() take effect on a menu that is
  // already built.
  let live = true;
  // A copy, because answering shifts entries off and the caller's array must stay as it was.
  const answersLeft = [...answers];
  const ports: ContextMenuPorts = {
    canvas,
    commands,
    choose: (entries) => {
      // Labels are recorded before the answer is taken, so a dismissed menu is logged too. The
      // alignment sheet goes through this same port and also lands here.
      log.menus.push(entries.map((e) => e.label));
      // Once the queue is empty the answer is null, so a test without answers only opens the menu
      // and dismisses it.
      return Promise.resolve(answersLeft.shift() ?? null);
    },
    pickCellFill: (current) => {
      log.fills.push(current);
      // Takes from the same queue as the menus, which is why a fill name follows "cellFill" in the
      // answers.
      return Promise.resolve(answersLeft.shift() ?? null);
    },
    ask: (_title, _hint, initial) => {
      log.asked.push(initial);
      return Promise.resolve(typed);
    },
    live: () => live,
    toast: (t) => toasts.push(t),
    info: (t) => log.infos.push(t),
    writeText: (t) => {
      // The text is recorded even when the write is then refused, so a test can check what was
      // attempted.
      log.clip.push(t);
      return Promise.resolve(clipboardTakes);
    },
    // Stands for a system clipboard without text, which leaves a paste to the board clipboard.
    readText: () => Promise.resolve(null),
    elementLink: (id) => `https://app.example/app/boards/b/b1?el=${id}`,
    openExternal: (url) => log.opened.push(url),
    // The prefix keeps links opened the in-app way apart from those sent outside, since both share
    // one list.
    openLink: (url) => log.opened.push(`in board ${url}`),
    editMath: () => {},
    ...(full ? { commentAt: (p: BoardPoint, id: string | null) => log.comments.push([p.x, p.y, id]), exportImage: () => {}, showFrame: () => {} } : {}),
  };
  const menu = new BoardContextMenu(ports);
  const close = () => (live = false);
  // Reads the element as the session holds it now, not the object the test passed in. The id must
  // still exist, as the result is asserted to be present.
  const stored = (id: string) => session.state.byId.get(id)!;
  return { session, canvas, menu, log, toasts, close, stored };
}

// The expected labels below are written out in Russian, so the language has to be set before a
// menu is built.
beforeEach(() => AppLang.choose('ru'));
// The clipboard is shared by the whole module. Elements left in it would add the paste entry to
// the menus of later tests.
afterEach(() => boardClipboard.clear());

describe('the canvas menu', () => {
  it.each([
    ['view', false, ['Показать всю доску', 'Картинкой']],
    ['comment', false, ['Комментарий здесь', 'Показать всю доску', 'Картинкой']],
    ['edit', false, ['Стикер сюда', 'Текст сюда', 'Фигура сюда', 'Формула сюда', 'Таблица сюда', 'Комментарий здесь', 'Выделить всё', 'Показать всю доску', 'Картинкой']],
    ['edit', true, ['Вставить сюда', 'Стикер сюда', 'Текст сюда', 'Фигура сюда', 'Формула сюда', 'Таблица сюда', 'Комментарий здесь', 'Выделить всё', 'Показать всю доску', 'Картинкой']],
  ] as const)('for the role %s with something copied: %s', async (role, copied, expected) => {
    const { menu, log } = setup([el({ id: 's', type: 'sticky' })], { role });
    // Puts the element straight on the board clipboard, so no copy command or selection is
    // involved in making the paste entry appear.
    if (copied) boardClipboard.set([el({ id: 's', type: 'sticky' })]);
    await menu.open(new BoardPoint(500, 500), null);
    // Compares the whole list, so an entry out of order or one too many fails as well.
    expect(log.menus[0]).toEqual(expected);
  });

  it('adds a text that opens its editor and a table with its first cell in editing', async () => {
    const { menu, canvas, session } = setup([], { answers: ['text', 'table'] });
    await menu.open(new BoardPoint(300, 200), null);
    const text = session.state.elements[0]!;
    // The press gives the left edge and the vertical middle: a 32 high text pressed at y 200
    // starts at 200 - 16 = 184, while x stays 300.
    expect(text.el).toMatchObject({ type: 'text', x: 300, y: 184, w: 280, h: 32, text: '', fontSize: 24, color: 'ink' });
    expect(canvas.editingId).toBe(text.id);
    // The second press takes the next answer, "table", on the same board, so the text added before
    // is still there.
    await menu.open(new BoardPoint(300, 200), null);
    const added = session.state.elements.find((e) => e.type === 'table')!;
    // The table is centred on the press: 300 - 480 / 2 = 60 and 200 - 108 / 2 = 146.
    expect(added.rect).toMatchObject({ x: 60, y: 146, w: 480, h: 108 });
    // The key joins the ids of the table, its first row and its first column. The test did not
    // choose those ids, so they are read back from the stored element.
    expect(canvas.editingKey).toBe(`${added.id}:${(added.get('rows') as { id: string }[])[0]!.id}:${(added.get('cols') as { id: string }[])[0]!.id}`);
  });

  it('drops a choice made after the screen closed', async () => {
    const s = setup([], { answers: ['sticky'] });
    // The screen is closed before the menu opens, yet the fake still answers "sticky". Only the
    // liveness check after the choice keeps the sticker from being written.
    s.close();
    await s.menu.open(new BoardPoint(0, 0), null);
    expect(s.session.applied).toHaveLength(0);
  });
});

describe('the element menu', () => {
  const frame = el({ id: 'f', type: 'frame', w: 400, h: 300 });

  it('offers a viewer only what reads the board', async () => {
    const { menu, log } = setup([frame], { role: 'view' });
    await menu.open(new BoardPoint(10, 10), 'f');
    expect(log.menus[0]).toEqual(['Выделить содержимое', 'Показ с этого фрейма', 'Копировать', 'Картинкой', 'Ссылка на элемент']);
  });

  it('leaves out the entries of features the screen does not have', async () => {
    // With full off the ports for comments, export and showing a frame are absent from the object,
    // so even a role that may comment sees no comment entry.
    const { menu, log } = setup([frame], { role: 'comment', full: false });
    await menu.open(new BoardPoint(10, 10), 'f');
    expect(log.menus[0]).toEqual(['Выделить содержимое', 'Копировать', 'Ссылка на элемент']);
  });

  it('gives a locked element no editing entries but still ordering and unlocking', async () => {
    const { menu, log } = setup([el({ id: 's', type: 'sticky', locked: true })]);
    await menu.open(new BoardPoint(10, 10), 's');
    const labels = log.menus[0]!;
    expect(labels).not.toContain('Редактировать текст');
    // Checks for presence only, so other entries may be added around these without breaking the
    // test.
    expect(labels).toEqual(expect.arrayContaining(['На передний план', 'Открепить', 'Удалить']));
  });

  // These names exist on every plain object's prototype. A style table looked up by type could
  // find an inherited member instead of nothing, and the entry would then appear for an unknown
  // type.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('offers no style copy for a peer’s element of type %j', async (type) => {
    const { menu, log } = setup([el({ id: 'o', type })]);
    await menu.open(new BoardPoint(10, 10), 'o');
    expect(log.menus[0]).toEqual(expect.arrayContaining(['Выделить похожие', 'Удалить']));
    expect(log.menus[0]).not.toContain('Копировать стиль');
  });

  it('selects a pressed group whole and reads the lock of the whole selection', async () => {
    // Only the pressed element is locked. The selection as a whole is then not locked, so the menu
    // must offer to lock it rather than unlock it.
    const { menu, log, canvas } = setup([el({ id: 'a', type: 'sticky', group: 'g', locked: true }), el({ id: 'b', type: 'sticky', x: 200, group: 'g' })]);
    await menu.open(new BoardPoint(10, 10), 'a');
    // Sorted because the order of a selection set is not what is being tested.
    expect([...canvas.selectedIds].sort()).toEqual(['a', 'b']);
    const labels = log.menus[0]!;
    expect(labels).toEqual(expect.arrayContaining(['Сгруппировать', 'Разгруппировать', 'Закрепить']));
    // Two elements are selected, so there is no single element whose text could be edited.
    expect(labels).not.toContain('Редактировать текст');
  });

  it.each([
    ['alone offers no cut, copy or duplicate', ['p'], false],
    ['with another element still offers them', ['p', 's'], true],
  ] as const)('an upload in progress %s', async (_, selected, offered) => {
    const { menu, log, canvas } = setup([el({ id: 'p', type: 'image', uploading: true, uploading_by: 'me', uploading_at: 1 }), el({ id: 's', type: 'sticky', x: 200 })]);
    // Selecting first matters: a press on an element already in the selection keeps that
    // selection, so the menu sees both elements in the second case.
    canvas.select(selected);
    await menu.open(new BoardPoint(10, 10), 'p');
    const labels = log.menus[0]!;
    // The upload by itself must lose all three entries, and one ordinary element beside it is
    // enough to bring all three back.
    for (const label of ['Вырезать', 'Копировать', 'Дублировать']) expect(labels.includes(label)).toBe(offered);
    expect(labels).toContain('Удалить');
  });

  it('gives no menu for an element that is gone', async () => {
    const { menu, log } = setup([]);
    // The id is not on the board, so open ends before asking for a choice and nothing is logged.
    await menu.open(new BoardPoint(0, 0), 'gone');
    expect(log.menus).toEqual([]);
  });

  it.each([
    ['says it copied the element link', true, ['Ссылка на элемент скопирована'], []],
    ['tells a refused clipboard as an error, never as copied', false, [], ['Не удалось скопировать ссылку']],
  ])('%s', async (_, clipboardTakes, infos, errors) => {
    const s = setup([el({ id: 's', type: 'sticky' })], { answers: ['elLink'], clipboardTakes });
    await s.menu.open(new BoardPoint(10, 10), 's');
    // The same address is handed over in both cases; only the message afterwards depends on
    // whether the clipboard took it.
    expect(s.log.clip).toEqual(['https://app.example/app/boards/b/b1?el=s']);
    expect(s.log.infos).toEqual(infos);
    expect(s.toasts).toEqual(errors);
  });

  it('selects only what is inside a frame', async () => {
    // Being inside is decided by parent_id, and the frame itself must leave the selection as well.
    const { menu, canvas } = setup([frame, el({ id: 'in', type: 'sticky', parent_id: 'f' }), el({ id: 'out', type: 'sticky', x: 900 })], { answers: ['children'] });
    await menu.open(new BoardPoint(10, 10), 'f');
    expect([...canvas.selectedIds]).toEqual(['in']);
  });

  it('anchors a comment on an element at its top centre', async () => {
    const { menu, log } = setup([el({ id: 's', type: 'sticky', x: 100, y: 50, w: 200 })], { answers: ['comment'] });
    await menu.open(new BoardPoint(150, 80), 's');
    // The anchor comes from the element, not from the press at (150, 80): 100 + 200 / 2 = 200
    // across, and the top edge at 50.
    expect(log.comments).toEqual([[200, 50, 's']]);
  });
});

describe('the element-link editor', () => {
  // Each row gives the typed text, the link expected afterwards and the toasts. An undefined link
  // means it was taken away, and "kept" means the refused input left the old in-board link alone.
  // Invisible marks are stripped before the check, so a lone zero-width space counts as empty and
  // removes the link without a toast.
  it.each([
    ['example.com/a', { url: 'https://example.com/a' }, []],
    ['\u200Ehttps://example.com/a\u200B', { url: 'https://example.com/a' }, []],
    ['\uFEFFexample.com/a\u00A0\n', { url: 'https://example.com/a' }, []],
    ['\u200B', undefined, []],
    ['ftp://example.com', 'kept', ['Нужна ссылка на сайт: https://…']],
    ['https://', 'kept', ['Нужна ссылка на сайт: https://…']],
    ['', undefined, []],
  ] as const)('%j', async (typed, expected, toasts) => {
    const s = setup([el({ id: 's', type: 'sticky', link: { el: 'other' } })], { answers: ['addLink'], typed });
    await s.menu.open(new BoardPoint(10, 10), 's');
    // An in-board link is not offered for editing.
    expect(s.log.asked).toEqual(['']);
    // A removed link may read as null or undefined, and both are treated as no link here.
    expect(s.stored('s').get('link') ?? undefined).toEqual(expected === 'kept' ? { el: 'other' } : expected);
    expect(s.toasts).toEqual(toasts);
  });

  it('starts from the web link already there', async () => {
    // No typed text is given, so the prompt is cancelled after it has recorded its starting value.
    const s = setup([el({ id: 's', type: 'sticky', link: { url: 'https://a.example/x' } })], { answers: ['addLink'] });
    await s.menu.open(new BoardPoint(10, 10), 's');
    expect(s.log.asked).toEqual(['https://a.example/x']);
  });
});

describe('table actions', () => {
  // One message serves all four refusals below, the upper limits as well as the last remaining row
  // or column.
  const limits = 'Больше нельзя: в таблице до 30 столбцов и 200 строк, хотя бы одна строка и один столбец';
  // Columns are 160 and 161 wide, rows 36 high: (10, 10) is the first cell, (200, 50) the last.
  it.each([
    ['colRight on the last column copies its width', table(), [200, 50], [['colRight']], (t: BoardEl) => [(t.get('cols') as { w: number }[]).map((c) => c.w), t.w], [[160, 161, 161], 482]],
    ['colLeft on the first column copies its width', table(), [10, 10], [['colLeft']], (t: BoardEl) => (t.get('cols') as { w: number }[]).map((c) => c.w), [160, 160, 161]],
    ['rowBelow adds a 36 high row', table(), [10, 10], [['rowBelow']], (t: BoardEl) => [(t.get('rows') as { id: string }[]).length, t.h], [3, 108]],
    ['delCol drops the column and its cells', table({ c_r0_c1: { text: 'x' } }), [200, 10], [['delCol']], (t: BoardEl) => [(t.get('cols') as unknown[]).length, t.get('c_r0_c1') ?? null], [1, null]],
    ['the header toggled twice leaves no field', table(), [10, 10], [['tableHeader'], ['tableHeader']], (t: BoardEl) => ('header' in t.el ? t.el['header'] : 'absent'), 'absent'],
    ['left alignment of a left cell writes nothing', table({ c_r0_c0: { text: 'x' } }), [10, 10], [['cellAlign', 'h:left']], (t: BoardEl) => t.get('c_r0_c0'), { text: 'x' }],
    ['centred and bottom alignment are stored', table(), [10, 10], [['cellAlign', 'h:center'], ['cellAlign', 'v:bottom']], (t: BoardEl) => t.get('c_r0_c0'), { text: '', align: 'center', valign: 'bottom' }],
    ['no fill on a cell with only a fill removes the cell', table({ c_r0_c0: { text: '', fill: 'blue' } }), [10, 10], [['cellFill', 'none']], (t: BoardEl) => t.get('c_r0_c0') ?? null, null],
    ['a chosen fill is stored on the cell', table({ c_r0_c0: { text: 'x' } }), [10, 10], [['cellFill', 'green']], (t: BoardEl) => t.get('c_r0_c0'), { text: 'x', fill: 'green' }],
  ] as const)('%s', async (_name, tb, [x, y], menus, read, expected) => {
    // One press per menu; each answers the menu and then the choice sheet it opens.
    const s = setup([tb], { answers: menus.flat() });
    // A press waits for the whole action, including the sheet, before the next begins. The second
    // press therefore works on the table the first one left, as in the header case: on, then off
    // again.
    for (let i = 0; i < menus.length; i++) await s.menu.open(new BoardPoint(x, y), 'tb');
    // For colRight on the last column, widths 160 and 161 become 160, 161 and 161, and the table's
    // own width must follow to 482.
    expect(read(s.stored('tb'))).toEqual(expected);
    // An empty list shows that none of these edits was turned down.
    expect(s.toasts).toEqual([]);
  });

  // Each table already stands at a limit, 200 rows, 30 columns, one row or one column, so a single
  // step must be refused.
  it.each([
    ['a row into a 200-row table', table({ rows: rows(200) }), 'rowBelow'],
    ['a column into a 30-column table', table({ cols: cols(30, 48) }), 'colRight'],
    ['the only row', table({ rows: rows(1) }), 'delRow'],
    ['the only column', table({ cols: cols(1) }), 'delCol'],
  ])('refuses %s with the limits toast', async (_name, tb, key) => {
    const s = setup([tb], { answers: [key] });
    await s.menu.open(new BoardPoint(10, 10), 'tb');
    // A refusal must leave the session untouched, not write an empty change.
    expect(s.session.applied).toEqual([]);
    expect(s.toasts).toEqual([limits]);
  });

  it.each([
    ['its stored fill', { text: '', fill: 'blue' }, 'blue'],
    ['nothing for a cell without one', { text: 'x' }, null],
  ])('opens the fill picker on %s', async (_name, cell, current) => {
    // The null after "cellFill" dismisses the picker, so the test sees which fill it opened with
    // and that dismissing writes nothing.
    const s = setup([table({ c_r0_c0: cell })], { answers: ['cellFill', null] });
    await s.menu.open(new BoardPoint(10, 10), 'tb');
    expect(s.log.fills).toEqual([current]);
    expect(s.session.applied).toEqual([]);
  });

  it('offers only cell editing and the header outside the cells', async () => {
    const s = setup([table()]);
    // The table is 72 high, so a press at y 200 lies below its last row and hits no cell.
    await s.menu.open(new BoardPoint(10, 200), 'tb');
    // "Вырезать" in third place shows that no row, column, alignment or fill entry comes between
    // the table entries and the general ones.
    expect(s.log.menus[0]!.slice(0, 3)).toEqual(['Править ячейку', 'Первая строка - заголовок', 'Вырезать']);
  });

  it('writes each action as one undoable step', async () => {
    const s = setup([table()], { answers: ['rowAbove'] });
    await s.menu.open(new BoardPoint(10, 10), 'tb');
    // One applied batch holding one operation means a single undo takes back the row and the
    // table's new height together.
    expect(s.session.applied.map((a) => [a.ops.length, a.undoable])).toEqual([[1, true]]);
  });
});

describe('the style bar buttons of one element', () => {
  // Turns the buttons into labels with a tick on the selected ones, so one list comparison covers
  // both which buttons exist and which are lit.
  const bar = (s: ReturnType<typeof setup>) => s.menu.barActions().map((b) => (b.action.selected ? `${b.action.label} ✓` : b.action.label));

  it.each([
    ['a sticky starts a mind map', el({ id: 'x', type: 'sticky' }), 'edit', ['Mind map: добавить ветку', 'Добавить ссылку']],
    ['a linked shape shows its link selected', el({ id: 'x', type: 'shape', link: { url: 'https://a.example' } }), 'edit', ['Mind map: добавить ветку', 'Ссылка ✓']],
    ['a locked sticky has none', el({ id: 'x', type: 'sticky', locked: true }), 'edit', []],
    ['a file opens', el({ id: 'x', type: 'file', name: 'a.pdf', url: 'https://f.example/a.pdf' }), 'view', ['Открыть файл']],
    ['a page embed opens its link', el({ id: 'x', type: 'embed', href: 'https://news.example/a' }), 'edit', ['Открыть ссылку', 'Добавить ссылку']],
    ['a connector gets no link button', el({ id: 'x', type: 'connector' }), 'edit', []],
  ] as const)('%s', (_name, element, role, expected) => {
    const s = setup([element], { role });
    // The buttons depend on a single selected element, so nothing is offered until this selection
    // is made.
    s.canvas.select(['x']);
    expect(bar(s)).toEqual(expected);
  });

  it('a root node gets no sibling and no fold; a branch with children gets both', () => {
    // The root names itself as root and has no parent. With r above m above l, both r and m have a
    // child, so the lack of a fold button on r comes from its being the root.
    const root = el({ id: 'r', type: 'shape', mind: { root: 'r' } });
    const mid = el({ id: 'm', type: 'shape', x: 300, mind: { root: 'r', parent: 'r' } });
    const leaf = el({ id: 'l', type: 'shape', x: 600, mind: { root: 'r', parent: 'm' } });
    const s = setup([root, mid, leaf]);
    s.canvas.select(['r']);
    expect(bar(s)).toEqual(['Добавить ветку', 'Упорядочить карту', 'Добавить ссылку']);
    // The buttons are worked out again on each call, so changing the selection is enough and no
    // second setup is needed.
    s.canvas.select(['m']);
    expect(bar(s)).toEqual(['Добавить ветку', 'Добавить рядом', 'Свернуть ветку', 'Упорядочить карту', 'Добавить ссылку']);
  });

  it('adding a branch selects the new node and opens its editor', () => {
    const s = setup([el({ id: 'x', type: 'sticky' })]);
    s.canvas.select(['x']);
    // The first button is the one that adds a branch. Its run returns no promise, but adding a
    // node awaits nothing, so the result can be checked on the next line.
    s.menu.barActions()[0]!.run();
    // Connectors are skipped because a new branch may bring one along, and the test wants the node
    // itself.
    const added = s.session.state.elements.find((e) => e.id !== 'x' && e.type !== 'connector')!;
    expect([...s.canvas.selectedIds]).toEqual([added.id]);
    expect(s.canvas.editingId).toBe(added.id);
  });
});

