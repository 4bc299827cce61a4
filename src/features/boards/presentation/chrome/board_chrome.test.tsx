// @vitest-environment jsdom
import { act, fireEvent, render, screen, within as inside } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { Haptics } from '../../../../core/platform/haptics';
import { ChangeNotifier } from '../../../../base/listenable';
import { fakeCanvas } from '../../../../test_support/fake_history_canvas';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { FakePenPrefs } from '../../../../test_support/fake_pen_prefs';
import { boardClipboard } from '../../application/board_clipboard';
import { BoardEl } from '../../domain/board_el';
import type { JsonObject } from '../../domain/board_json';
import { mapGeometry } from '../../domain/board_navigator';
import { BoardColors } from '../canvas/board_colors';
import type { BoardTool } from '../canvas/board_tool';
import { boardToolLabel } from './bar_parts';
import { BoardChrome } from './board_chrome';
import { ZoomControls } from './zoom_controls';
import type { BoardChromeState, BoardHistory } from './board_chrome_state';

/** The pen preferences these tests start from: width 9 and four colours of the user's own. */
const penPrefs = () => new FakePenPrefs({ penWidth: 9, myColors: ['#111111', '#222222', '#333333', '#444444'] });

/**
 * The flags are plain fields, so changing one tells nobody; a test calls `ping` inside act
 * afterwards to have the bars read them again. Only undo is counted, and redo does nothing.
 */
class History extends ChangeNotifier implements BoardHistory {
  canUndo = false;
  canRedo = false;
  undone = 0;
  undo() {
    this.undone++;
  }
  redo() {}
  ping() {
    this.notifyListeners();
  }
}

/**
 * `z` is built from the id, so the ids also give the order: 'a' becomes 'aa' and 'b' becomes 'ab'.
 * `more` is spread last and can replace the defaults, as the tests do with y, w and h.
 */
const el = (id: string, type: string, x: number, more: JsonObject = {}) => new BoardEl({ id, type, z: 'a' + id, x, y: 0, w: 100, h: 100, ...more });

function mount(elements: BoardEl[] = [], options: { searchOpen?: boolean; framesOpen?: boolean; minimap?: boolean; strict?: boolean } = {}) {
  const { session, controller } = fakeCanvas(elements);
  const prefs = penPrefs();
  const history = new History();
  let state: BoardChromeState | null = null;
  const chrome = (
    <BoardChrome controller={controller} prefs={prefs} history={history} colors={BoardColors.light} searchOpen={options.searchOpen} framesOpen={options.framesOpen} minimap={options.minimap} onState={(s) => (state = s)}>
      <div data-testid="canvas" tabIndex={0} />
    </BoardChrome>
  );
  render(options.strict ? <StrictMode>{chrome}</StrictMode> : chrome);
  // `state` is handed out as a function because `onState` may run again later; a plain value would
  // freeze the one known at this moment.
  return { session, controller, prefs, history, state: () => state! };
}

/**
 * getByRole throws when no button or more than one has the name, so this also checks that the
 * label is unique. Tests where a label can occur twice use getAllByRole or search inside one
 * dialog.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const tap = (name: string) => act(() => {
    fireEvent.click(button(name));
  });

beforeEach(() => AppLang.choose('ru'));
// The board clipboard is shared by the whole module, so elements copied in one test would
// otherwise still be there for a paste in the next.
afterEach(() => {
  boardClipboard.clear();
  AppLang.reset();
});

describe('tool bar', () => {
  it('a read-only board answers only select and hand; undo follows the history', () => {
    const { controller, history } = mount();
    controller.role = 'view';
    act(() => {
    history.ping();
  });
    expect(['Выбор', 'Рука - двигать холст', 'Ручка', 'Стикер', 'Вставить'].map((n) => button(n).disabled)).toEqual([false, false, true, true, true]);
    expect(button('Отменить').disabled).toBe(true);
    // The button was disabled a moment ago; it takes the new flag only with the notice sent below.
    history.canUndo = true;
    act(() => {
    history.ping();
  });
    tap('Отменить');
    expect(history.undone).toBe(1);
  });

  it.each<[BoardTool, boolean]>([
    ['pen', true],
    ['marker', true],
    ['connector', true],
    ['select', false],
    ['sticky', false],
    ['eraser', false],
  ])('the pen bar for %s: %s', (tool, shown) => {
    const { controller } = mount();
    act(() => {
    (controller.tool = tool);
  });
    expect(screen.queryByRole('toolbar', { name: 'Цвет и толщина' }) !== null).toBe(shown);
  });
});

it('a bar button gives a selection tap before it acts; a disabled one gives none', () => {
  const { controller } = mount();
  // The recorder is global. It is reset before the expectation, so a failing check doesn't leave
  // it in place for later tests. Two buttons are clicked but one tap is expected, since undo is
  // disabled while `canUndo` is false.
  const taps = Haptics.record();
  tap('Стикер');
  act(() => {
    fireEvent.click(button('Отменить'));
  });
  Haptics.reset();
  expect([taps.taps, controller.tool]).toEqual([['selection'], 'sticky']);
});

describe('pen bar', () => {
  it('a width between presets shows the thinner nearest; a dot stores its preset; three own colours lead', () => {
    const { prefs } = mount();
    tap('Ручка');
    // WidthPicker writes `data-on` as undefined for the other dots, which leaves the attribute
    // out, so this selector finds just the ringed one.
    const on = () => document.querySelector('[data-level][data-on]')!.getAttribute('data-level');
    // The stored width 9 is no preset. The bar rings level 1, the thinner neighbour, and leaves
    // the stored value alone until a dot is tapped; the last dot then stores 48.
    expect(on()).toBe('1');
    tap('Толщина: самая толстая');
    expect(prefs.penWidth).toBe(48);
    const colours = [...document.querySelectorAll('[data-color]')].map((e) => e.getAttribute('data-color'));
    // Four own colours are stored but three are shown: '#444444' is missing and 'ink' comes next.
    // With 3 own colours, the total of 11 leaves 8 built in.
    expect(colours.slice(0, 4)).toEqual(['#111111', '#222222', '#333333', 'ink']);
    expect(colours).toHaveLength(11);
    act(() => {
    fireEvent.click(screen.getAllByRole('button', { name: 'Красный' })[0]!);
  });
    expect(prefs.penColor).toBe('red');
  });

  it.each<[BoardTool, string, string, (prefs: FakePenPrefs) => void]>([
    ['pen', 'Толщина: обычная', 'Тёмный', () => {}],
    ['pen', 'Толщина: самая толстая', 'Оранжевый', (prefs) => {
      prefs.penWidth = 48;
      prefs.penColor = 'orange';
    }],
    ['marker', 'Толщина: обычная', 'Тёмный', () => {}],
    ['connector', 'Толщина: обычная', 'Тёмный', () => {}],
  ])('the ringed width and colour of the %s read as pressed, the others not (%s, %s)', (tool, width, colour, setUp) => {
    const { prefs } = mount();
    // The preferences change before the tool is tapped, so the pen bar is first shown with them
    // already in place.
    setUp(prefs);
    tap(boardToolLabel(tool));
    const bar = inside(screen.getByRole('toolbar', { name: 'Цвет и толщина' }));
    const pressed = bar.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));
    expect(pressed).toEqual([width, colour]);
    // The ring on screen and the pressed state told to assistive technology come from separate
    // attributes. Comparing the two lists catches a change to one that forgets the other, and the
    // exact arrays rule out a third pressed button.
    const ringed = [...document.querySelectorAll('[data-on]')].map((e) => e.closest('button')!.getAttribute('aria-label'));
    expect(ringed).toEqual(pressed);
  });

  it("the all-colours button carries the pen's colour, a sampled one outside the palette too", () => {
    const { prefs } = mount();
    tap('Ручка');
    // With optional chaining a missing sample gives undefined, so the test fails on a readable
    // comparison instead of a thrown error.
    const shown = () => button('Все цвета ручки').querySelector('[data-pen-color]')?.getAttribute('data-pen-color');
    expect(shown()).toBe('ink');
    act(() => prefs.setPenColor('#ABCDEF'));
    expect(shown()).toBe('#ABCDEF');
  });

  it('the connector tool shows its own widths and palette and leaves the pen colour alone', () => {
    const { prefs, state } = mount();
    tap('Стрелка');
    tap('Толщина: толстая');
    act(() => {
    fireEvent.click(screen.getAllByRole('button', { name: 'Синий' })[0]!);
  });
    // The width goes to the preferences as `lineWidth`, while the line colour lives in the bars'
    // own state. 'ink' is the pen colour from before the tap, so it shows that nothing leaked into
    // the pen.
    expect([prefs.lineWidth, prefs.penColor, state().lineColor]).toEqual([4, 'ink', 'blue']);
  });
});

describe('style bar', () => {
  it('a selection on an editable board shows the style bar in place of the connector tool\'s pen bar', () => {
    const { controller } = mount([el('s', 'sticky', 0)]);
    tap('Стрелка');
    act(() => {
      controller.select(['s']);
    });
    const penBar = () => screen.queryAllByRole('button', { name: 'Толщина: толстая' });
    // The tool stays the connector while the selection hides its bar, so clearing the selection is
    // enough to bring the bar back without another tap.
    expect(controller.tool).toBe('connector');
    expect(penBar()).toHaveLength(0);
    expect(screen.getAllByRole('button', { name: 'Скопировать оформление' })).toHaveLength(1);
    act(() => {
      controller.clearSelection();
    });
    expect(penBar()).toHaveLength(1);
  });

  it('a sticky and a connector: colour, line and arrow, each one batch', () => {
    const { controller, session } = mount([el('s', 'sticky', 0), el('c', 'connector', 200)]);
    act(() => {
    controller.select(['s', 'c']);
  });
    tap('Цвет');
    act(() => {
    fireEvent.click(within('Цвет стикера', 'Зелёный'));
  });
    tap('Цвет линии и текста');
    // A line always needs a colour, so this palette has no crossed-out sample.
    expect(screen.getByRole('dialog', { name: 'Цвет линии и текста' }).querySelector('[data-swatch="none"]')).toBeNull();
    act(() => {
    fireEvent.click(within('Цвет линии и текста', 'Красный'));
  });
    // The connector was built without `headEnd`, so a missing value counts as an arrow. The tap
    // therefore turns it off and writes 'none'.
    expect(button('Стрелка в конце').getAttribute('aria-pressed')).toBe('true');
    tap('Стрелка в конце');
    // One batch each for the sticky's colour, the stroke and the arrow, so each choice can be one
    // step even with two elements selected.
    expect(session.batches).toHaveLength(3);
    const by = session.state.byId;
    expect([by.get('s')!.get('color'), by.get('c')!.get('stroke'), by.get('c')!.get('headEnd')]).toEqual(['green', 'red', 'none']);
    expect(button('Стрелка в конце').getAttribute('aria-pressed')).toBe('false');
  });

  // These names exist on every ordinary object through its prototype. A lookup by route in a plain
  // object would find an inherited member instead of nothing, and the fallback to the straight
  // line would never run.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('a peer’s connector routed %j shows the straight line kind', (route) => {
    const { controller } = mount([el('c', 'connector', 0, { route })]);
    act(() => {
      controller.select(['c']);
    });
    expect(button('Вид линии').querySelector('path')!.getAttribute('d')).toBe('M5 19L19 5');
  });

  it("a sticky's text group is in the bar: the automatic size drops its own size in one batch", () => {
    const { controller, session } = mount([el('s', 'sticky', 0, { text: 'раз', fontSize: 40 })]);
    act(() => {
      controller.select(['s']);
    });
    // An own `fontSize` of 40 means the size is not automatic. Tapping removes the field instead
    // of writing a computed number, which is why `numOf` gives null afterwards.
    expect(button('Размер текста - автоматически').getAttribute('aria-pressed')).toBe('false');
    tap('Размер текста - автоматически');
    expect([session.batches.length, session.state.byId.get('s')!.numOf('fontSize')]).toEqual([1, null]);
    expect(button('Размер текста - автоматически').getAttribute('aria-pressed')).toBe('true');
  });

  it('a text carries its text group in the bar: a step up is one batch', () => {
    const { controller, session } = mount([el('t', 'text', 0, { fontSize: 24, text: 'Привет' })]);
    act(() => {
      controller.select(['t']);
    });
    tap('Текст больше');
    expect(session.batches).toHaveLength(1);
    // Only the direction is checked, so the size of a step can change without touching this test.
    expect(session.state.byId.get('t')!.get('fontSize')).toBeGreaterThan(24);
  });

  it('one locked sticky shows unlock, selected; nothing shows while editing', () => {
    const { controller } = mount([el('s', 'sticky', 0, { locked: true })]);
    act(() => {
    controller.select(['s']);
  });
    expect(button('Открепить').getAttribute('aria-pressed')).toBe('true');
    act(() => {
    controller.setEditing('s');
  });
    // The delete button stands in for the whole style bar, which is gone while an element is being
    // edited.
    expect(screen.queryByRole('button', { name: 'Удалить' })).toBeNull();
  });

  it('a colour palette open when a text edit starts is closed once the edit is done, on this element and the next', () => {
    const { controller } = mount([el('a', 'sticky', 0), el('b', 'sticky', 300)]);
    const palettes = () => screen.queryAllByRole('dialog').map((d) => d.getAttribute('aria-label'));
    act(() => controller.select(['a']));
    tap('Цвет');
    expect(palettes()).toEqual(['Цвет стикера']);
    // Editing takes the style bar away with the palette still open. If the open state outlived
    // that, the palette would come back with the bar, here for 'a' or further down for 'b', which
    // never had it opened.
    act(() => controller.setEditing('a'));
    act(() => controller.setEditing(null));
    expect(palettes()).toEqual([]);
    act(() => controller.select(['b']));
    act(() => controller.setEditing('b'));
    act(() => controller.setEditing(null));
    expect(palettes()).toEqual([]);
    expect(button('Цвет')).toBeTruthy();
  });

  it('align three shapes, then group: the align menu offers distribution', () => {
    const { controller, session } = mount([el('a', 'shape', 0), el('b', 'shape', 300, { y: 50 }), el('c', 'shape', 600, { y: 90 })]);
    act(() => {
    controller.select(['a', 'b', 'c']);
  });
    tap('Выровнять');
    expect(within('Выровнять', 'Распределить по вертикали')).toBeTruthy();
    act(() => {
    fireEvent.click(within('Выровнять', 'По верхнему краю'));
  });
    // The tops start at 0, 50 and 90. Aligning to the upper edge takes the smallest, so all three
    // end at 0.
    expect(session.state.elements.map((e) => e.y)).toEqual([0, 0, 0]);
    tap('Сгруппировать');
    // One distinct value means the three share it; the group button going away on the next line
    // shows that it is a group and not three nulls.
    expect(new Set(session.state.elements.map((e) => e.get('group'))).size).toBe(1);
    expect(screen.queryByRole('button', { name: 'Сгруппировать' })).toBeNull();
    tap('Разгруппировать');
    expect(session.state.elements.every((e) => e.get('group') === null)).toBe(true);
  });
});

/**
 * Finds a button by label inside one named dialog, so the same label elsewhere on the page can't
 * be hit. It differs from the library's `within`, imported here as `inside`. A missing button
 * comes back as undefined despite the type.
 */
function within(dialog: string, name: string): HTMLElement {
  const d = screen.getByRole('dialog', { name: dialog });
  return [...d.querySelectorAll<HTMLElement>('button')].find((b) => b.getAttribute('aria-label') === name)!;
}

function clipboardEvent(type: string, text = '', files: File[] = []) {
  const data = new Map<string, string>([['text/plain', text]]);
  // The event has to bubble to reach handlers above the canvas, and it has to be cancelable, or
  // `defaultPrevented` would stay false whatever a handler did.
  const e = new Event(type, { bubbles: true, cancelable: true });
  // Gives the plain event a small clipboard backed by `data`, which the test keeps to read what a
  // copy wrote. As in a browser, an unset type reads as an empty string.
  Object.defineProperty(e, 'clipboardData', { value: { files, getData: (k: string) => data.get(k) ?? '', setData: (k: string, v: string) => data.set(k, v) } });
  return { e, data };
}

describe('clipboard keys', () => {
  it('copy puts the texts on the event; paste of the same text duplicates at the pointer; a TSV becomes a table', () => {
    const { controller, session } = mount([el('a', 'sticky', 0, { text: 'one' }), el('b', 'sticky', 200, { text: 'two' })]);
    act(() => {
    controller.select(['a', 'b']);
  });
    const canvas = screen.getByTestId('canvas');
    const copy = clipboardEvent('copy');
    act(() => {
      canvas.dispatchEvent(copy.e);
    });
    // The cancelled default matters as much as the text: a browser drops what a copy handler set
    // on the event unless the default is prevented.
    expect([copy.data.get('text/plain'), copy.e.defaultPrevented]).toEqual(['one\ntwo', true]);
    act(() => {
      // The text equals what was just copied, so the paste is taken as the elements themselves and
      // 2 become 4, instead of one new element holding the text.
      canvas.dispatchEvent(clipboardEvent('paste', 'one\ntwo').e);
    });
    expect(session.state.elements).toHaveLength(4);
    act(() => {
      // Tabs split columns and newlines split rows, so this text makes a table of 2 by 2. It no
      // longer matches the copied text, so nothing is duplicated.
      canvas.dispatchEvent(clipboardEvent('paste', 'a\tb\nc\td').e);
    });
    const table = session.state.elements.find((e) => e.type === 'table')!;
    expect([(table.get('cols') as unknown[]).length, (table.get('rows') as unknown[]).length]).toEqual([2, 2]);
  });

  // The board's file paste takes the files; a spreadsheet's picture of its cells is not taken for its table.
  it.each([
    ['a file with its name as text is left to the file paste', 'photo.png', 0, false],
    ['an image copied from a page, after elements were copied, is left to the file paste', '', 0, false],
    ['a spreadsheet table with the picture of its cells becomes the table', 'a\tb\nc\td', 1, true],
  ])('paste with files: %s', (_, text, added, taken) => {
    const { controller, session } = mount([el('a', 'sticky', 0, { text: 'one' })]);
    const canvas = screen.getByTestId('canvas');
    act(() => {
      controller.select(['a']);
      // The copy fills the board clipboard first, so each case also shows that elements waiting
      // there don't win over the pasted file.
      canvas.dispatchEvent(clipboardEvent('copy').e);
    });
    // The same picture comes with each case; only the text beside it decides who takes the paste.
    const paste = clipboardEvent('paste', text, [new File(['x'], 'photo.png', { type: 'image/png' })]);
    act(() => {
      canvas.dispatchEvent(paste.e);
    });
    // The one sticky from the start is subtracted, leaving the number added. An event that is not
    // cancelled is free for the file paste to handle.
    expect([session.state.elements.length - 1, paste.e.defaultPrevented]).toEqual([added, taken]);
  });
});

describe('zoom and search', () => {
  it('zoom steps show whole percents', () => {
    mount();
    tap('Мельче');
    // One step divides the zoom by 1.2: 1 / 1.2 is 0.833, shown as 83%. The two steps up then give
    // 1 and 1.2, so 120%.
    expect(button('Показать всё').textContent).toBe('83%');
    tap('Крупнее');
    tap('Крупнее');
    expect(button('Показать всё').textContent).toBe('120%');
  });

  // The controls move between the top bar and the bottom line as the window changes.
  it.each([
    ['a long press on the percentage shows 100 %', false, 1],
    ['controls unmounted during a long press leave the zoom alone', true, 1 / 1.2],
  ])('%s', (_, unmounted, zoom) => {
    // The fake clock must be in place before the press, or the long press timer would run on the
    // real one and the jump of 500 ms would miss it.
    vi.useFakeTimers();
    try {
      const { controller } = fakeCanvas([]);
      const view = render(<ZoomControls canvas={controller} />);
      tap('Мельче');
      fireEvent.pointerDown(button('Показать всё'));
      // The press is still held when the controls go away. A timer left running would set the zoom
      // back to 1, while the expected value is the 1 / 1.2 from the tap above.
      if (unmounted) view.unmount();
      act(() => {
        vi.advanceTimersByTime(500);
      });
      expect(controller.viewport.view.zoom).toBeCloseTo(zoom);
      // Unmounts while the fake clock is still in use, so cleanup runs against the same timers the
      // component started.
      if (!unmounted) view.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a Russian word in any case is found and stepped through, wrapping', () => {
    const { controller } = mount([el('a', 'sticky', 0, { text: 'Привет' }), el('b', 'sticky', 0, { text: 'ПРИВЕТ мир', y: 300 })], { searchOpen: true });
    act(() => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'привет' } });
  });
    const counter = () => document.querySelector('[data-search-counter]')!.textContent;
    expect(counter()).toBe('1 / 2');
    // The counter reads 1 / 2 before any step, and the first tap goes to that first match. It
    // therefore takes two taps to reach 2 / 2, and the third wraps round to 1 / 2.
    tap('Следующее');
    tap('Следующее');
    expect([counter(), [...controller.selectedIds]]).toEqual(['2 / 2', ['b']]);
    tap('Следующее');
    expect(counter()).toBe('1 / 2');
    act(() => {
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'нет' } });
  });
    expect([counter(), button('Следующее').disabled]).toEqual(['Ничего', true]);
  });

  it('the bars keep a live state when strict mode mounts them twice', async () => {
    const { state } = mount([el('a', 'sticky', 0, { text: 'Привет' })], { searchOpen: true, strict: true });
    // Strict mode runs effects, cleans them up and runs them again. Waiting here lets a disposal
    // put off to a microtask happen, so the check below sees whether the state in use survived it.
    await act(async () => {
      await Promise.resolve();
    });
    act(() => {
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'привет' } });
    });
    expect([document.querySelector('[data-search-counter]')!.textContent, state().disposed]).toEqual(['1 / 1', false]);
  });
});

it('labels come in English too', () => {
  AppLang.choose('en');
  const { controller } = mount([el('c', 'connector', 0)]);
  act(() => {
    controller.select(['c']);
  });
  // The filter keeps the names that were not found. Three labels are on the bar, and 'Unlock' is
  // missing because the connector isn't locked.
  expect(['Arrow at end', 'Line and text colour', 'Arrow label', 'Unlock'].filter((n) => screen.queryByRole('button', { name: n }) === null)).toEqual(['Unlock']);
  act(() => {
    controller.tool = 'pen';
  });
  // The label joins two translations, the width phrase and the level's name in lower case, so both
  // must exist in English.
  expect(button('Width: thickest')).toBeTruthy();
});

describe('frames and minimap', () => {
  // 'f3' has no slide number and is listed after the numbered ones. 'f2' and 'f3' have no title,
  // which the read-only test counts on when it looks for the default name twice.
  const frames = () => [el('f1', 'frame', 0, { slide: 1, title: 'Начало' }), el('f2', 'frame', 300, { slide: 2 }), el('f3', 'frame', 600)];
  const listed = () => [...document.querySelectorAll('[data-frame]')].map((e) => e.getAttribute('data-frame'));

  it.each([
    { name: 'dropped on the top renumbers the changed frames in one batch', cancelled: false, order: ['f3', 'f1', 'f2'], batches: [3] },
    { name: 'given up moves nothing at a later drop on a frame', cancelled: true, order: ['f1', 'f2', 'f3'], batches: [] },
  ])('the third frame dragged by its handle and $name', ({ cancelled, order, batches }) => {
    const { session } = mount(frames(), { framesOpen: true });
    expect(listed()).toEqual(['f1', 'f2', 'f3']);
    expect(screen.getByText('Порядок показа можно менять')).toBeTruthy();
    const handles = screen.getAllByRole('button', { name: 'Перетащить' });
    act(() => {
      fireEvent.dragStart(handles[2]!);
      // Ending the drag must forget the dragged frame, or the later drop on 'f1' would still move
      // it.
      if (cancelled) fireEvent.dragEnd(handles[2]!);
      // Cancelled, this drop is something else let go over the frame.
      fireEvent.drop(document.querySelector('[data-frame="f1"]')!);
      if (!cancelled) fireEvent.dragEnd(handles[2]!);
    });
    expect(listed()).toEqual(order);
    // Moving the third frame to the top gives each of the three a new number, hence one batch of 3
    // changes. A drag given up sends no batch.
    expect(session.batches.map((b) => b.length)).toEqual(batches);
  });

  it.each([
    { name: 'adds a frame in front: the dragged frame is the one that moves', dragged: 'f3', change: (all: BoardEl[]) => [el('f0', 'frame', -300, { slide: 0 }), ...all], order: ['f0', 'f3', 'f1', 'f2'] },
    { name: 'deletes the dragged frame: nothing moves', dragged: 'f2', change: (all: BoardEl[]) => all.filter((f) => f.id !== 'f2'), order: ['f1', 'f3'] },
  ])('a peer who during the drag $name', ({ dragged, change, order }) => {
    const { session } = mount(frames(), { framesOpen: true });
    act(() => void fireEvent.dragStart(inside(document.querySelector<HTMLElement>(`[data-frame="${dragged}"]`)!).getByRole('button', { name: 'Перетащить' })));
    // The list changes under a drag in progress, so the drag has to remember an id and not a
    // place. With 'f0' put in front, place 2 holds 'f2', yet 'f3' must be the one that moves.
    act(() => session.setElements(change([...session.state.elements])));
    act(() => void fireEvent.drop(document.querySelector('[data-frame="f1"]')!));
    expect(listed()).toEqual(order);
  });

  it('a handle is a tab stop whose arrows move its frame a place, keeping the focus; never past the ends', () => {
    const { session } = mount(frames(), { framesOpen: true });
    // The handle is looked up by frame id on each call, because its row changes place between
    // presses.
    const handleOf = (id: string) => inside(document.querySelector<HTMLElement>(`[data-frame="${id}"]`)!).getByRole('button', { name: 'Перетащить' });
    // Keys go to whatever has the focus, so a second press works only if the first move kept the
    // focus on the handle.
    const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement!, { key }));
    act(() => handleOf('f1').focus());
    expect(handleOf('f1')).toHaveFocus();
    press('ArrowDown');
    expect([listed(), document.activeElement]).toEqual([['f2', 'f1', 'f3'], handleOf('f1')]);
    press('ArrowDown');
    press('ArrowDown');
    expect([listed(), document.activeElement]).toEqual([['f2', 'f3', 'f1'], handleOf('f1')]);
    act(() => handleOf('f2').focus());
    press('ArrowUp');
    press('ArrowUp');
    // Two batches in total, both from 'f1' moving down. Its third press at the bottom and both
    // upward presses of 'f2', already first, send nothing.
    expect([listed(), document.activeElement, session.batches.length]).toEqual([['f2', 'f3', 'f1'], handleOf('f2'), 2]);
  });

  it('a read-only user sees the order without handles; a tap shows the frame', () => {
    const { controller } = mount(frames(), { framesOpen: true });
    act(() => {
      controller.role = 'view';
    });
    expect(screen.queryByRole('button', { name: 'Перетащить' })).toBeNull();
    expect(screen.queryByText('Порядок показа можно менять')).toBeNull();
    expect(screen.getAllByText('Фрейм')).toHaveLength(2);
    act(() => {
      fireEvent.click(document.querySelector('[data-frame="f3"] button')!);
    });
    expect([...controller.selectedIds]).toEqual(['f3']);
  });
});

it('a tap and a drag on the minimap centre the view under the finger, by the geometry shown', () => {
  const { controller } = mount([el('a', 'sticky', 0, { w: 1600, h: 1200 })], { minimap: true });
  const map = document.querySelector<HTMLCanvasElement>('[data-minimap]')!;
  // jsdom does no layout and would report a rectangle of zeros, so the map gets a fixed 168 by 112
  // box at the origin; client coordinates are then map coordinates too.
  map.getBoundingClientRect = () => ({ left: 0, top: 0, width: 168, height: 112, right: 168, bottom: 112, x: 0, y: 0, toJSON: () => ({}) });
  // Recomputed at each call because the geometry depends on the visible part of the board. The
  // values read before the press no longer hold once the view has moved.
  const shown = () => mapGeometry(controller.viewport.contentRect, controller.visibleRect);
  const { scale, dx, dy } = shown();
  act(() => {
    // A board point maps to offset plus coordinate times scale, so this presses on the board point
    // (400, 300), which should become the centre.
    fireEvent.pointerDown(map, { clientX: dx + 400 * scale, clientY: dy + 300 * scale, pointerId: 1, buttons: 1 });
  });
  const centre = () => controller.viewport.viewportCenter;
  expect([Math.round(centre().x), Math.round(centre().y)]).toEqual([400, 300]);
  // The map was drawn again for the moved view; the drag maps through that frame.
  const g = shown();
  act(() => {
    fireEvent.pointerMove(map, { clientX: g.dx + 800 * g.scale, clientY: g.dy + 600 * g.scale, pointerId: 1, buttons: 1 });
  });
  expect([Math.round(centre().x), Math.round(centre().y)]).toEqual([800, 600]);
});

it('the minimap is drawn again at the new pixel ratio when the window goes to a denser screen', () => {
  // jsdom draws nothing itself, so a recording context stands in and the map's drawing code can
  // run.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx);
  const ratio = installFakePixelRatio(1);
  try {
    mount([el('a', 'sticky', 0)], { minimap: true });
    const map = document.querySelector<HTMLCanvasElement>('[data-minimap]')!;
    expect([map.width, map.height]).toEqual([168, 112]);
    act(() => ratio.set(2));
    // The canvas buffer is the shown size times the pixel ratio: 168 by 112 at ratio 1 becomes 336
    // by 224 at ratio 2.
    expect([map.width, map.height]).toEqual([336, 224]);
  } finally {
    ratio.restore();
    vi.restoreAllMocks();
  }
});

it('the screen rendering again with new callbacks keeps the bars\' state, copied style included', () => {
  const { controller } = fakeCanvas([el('s', 'sticky', 0)]);
  // Built once and spread into both renders, so `onState` is the only prop besides the children
  // that is written anew.
  const props = { controller, prefs: penPrefs(), history: new History(), colors: BoardColors.light };
  const states: (BoardChromeState | null)[] = [];
  const { rerender } = render(<BoardChrome {...props} onState={(s) => states.push(s)}>{null}</BoardChrome>);
  act(() => {
    controller.select(['s']);
  });
  tap('Скопировать оформление');
  rerender(<BoardChrome {...props} onState={(s) => states.push(s)}>{null}</BoardChrome>);
  // A single report means the second render made no new state. The copied style lives in that
  // state, so the apply button would vanish if it were replaced.
  expect(states).toHaveLength(1);
  expect(button('Применить оформление')).toBeTruthy();
});

describe('the bottom chrome', () => {
  type BottomProps = { wide?: boolean; tools?: boolean; zoom?: boolean; lastLine?: boolean; bottomBar?: boolean; onBottomHeight?: (h: number) => void };
  const prefs = penPrefs();
  const history = new History();
  // Returns the element without rendering it, so a test can pass it to `rerender` with other
  // props. The preferences and history are shared, so only `props` differs between the two
  // renders.
  const chromeOf = (controller: ReturnType<typeof fakeCanvas>['controller'], props: BottomProps) => (
      <BoardChrome
        controller={controller}
        prefs={prefs}
        history={history}
        colors={BoardColors.light}
        wide={props.wide}
        tools={props.tools}
        zoom={props.zoom}
        viewButtons={props.zoom === false ? null : <button type="button">Панели</button>}
        lastLine={props.lastLine ? <div data-testid="last-line" /> : null}
        bottomBar={props.bottomBar}
        onBottomHeight={props.onBottomHeight}
      >
        {null}
      </BoardChrome>
  );
  const render2 = (controller: ReturnType<typeof fakeCanvas>['controller'], props: BottomProps) => render(chromeOf(controller, props));

  it.each([
    ['a phone', false],
    ['a wide window', true],
  ])('on %s the panel buttons share one row with the zoom controls, in the bottom line', (_, wide) => {
    const { controller } = fakeCanvas([]);
    render2(controller, { wide });
    const row = document.querySelector('[data-board-view-controls]')!;
    expect(row.contains(button('Панели'))).toBe(true);
    expect(row.contains(button('Крупнее'))).toBe(true);
    expect(document.querySelector('[data-board-bottom]')!.contains(row)).toBe(true);
  });

  it.each([false, true])('a frame show leaves the whole bottom chrome out (wide: %s), and its height is told as none', (wide) => {
    const { controller } = fakeCanvas([el('a', 'sticky', 0)]);
    // Something is selected first, so there would be a style bar to leave out.
    act(() => controller.select(['a']));
    const heights: number[] = [];
    render2(controller, { wide, tools: false, lastLine: true, bottomBar: false, onBottomHeight: (h) => heights.push(h) });
    for (const part of ['[data-board-bottom]', '[data-board-view-controls]', '[data-testid="last-line"]', '[data-style-bar]']) expect(document.querySelector(part)).toBeNull();
    // The height is reported once, as 0, so a listener that reserves room for the bars isn't left
    // waiting for a value.
    expect(heights).toEqual([0]);
  });

  it.each([
    ['widens past the phone layout', false, true],
    ['narrows to it (or turns short)', true, false],
  ])('an open palette stays open, and still chooses, when the window %s', (_, from, to) => {
    const { controller, session } = fakeCanvas([el('s', 'sticky', 0)]);
    const { rerender } = render2(controller, { wide: from });
    act(() => controller.select(['s']));
    tap('Цвет');
    const palette = () => screen.queryByRole('dialog', { name: 'Цвет стикера' });
    expect(palette()).not.toBeNull();
    // The palette's open state must survive the switch of layout. Choosing a colour afterwards
    // checks that it is still wired to the selection, and the choice closes it as usual.
    rerender(chromeOf(controller, { wide: to }));
    expect(palette()).not.toBeNull();
    act(() => {
      fireEvent.click(within('Цвет стикера', 'Зелёный'));
    });
    expect(palette()).toBeNull();
    expect(session.state.byId.get('s')!.get('color')).toBe('green');
  });

  it('a short window keeps neither the buttons nor the zoom controls at the bottom', () => {
    const { controller } = fakeCanvas([]);
    render2(controller, { zoom: false });
    expect(document.querySelector('[data-board-view-controls]')).toBeNull();
  });

  it.each([
    ["a phone editor's tool bar", false, true, '[data-board-toolbar]'],
    ["a phone viewer's bar", false, false, '[data-testid="last-line"]'],
    ["a wide viewer's bar", true, false, '[data-testid="last-line"]'],
  ] as const)('%s leaves while a text editor is open', (_, wide, tools, line) => {
    const { controller } = fakeCanvas([el('s', 'sticky', 0)]);
    render2(controller, { wide, tools, lastLine: !tools });
    // Counting one before the edit keeps the zero below meaningful: a selector that matched
    // nothing would fail here first.
    expect(document.querySelectorAll(line)).toHaveLength(1);
    act(() => controller.setEditing('s'));
    expect(document.querySelectorAll(line)).toHaveLength(0);
    act(() => controller.setEditing(null));
    expect(document.querySelectorAll(line)).toHaveLength(1);
  });
});
