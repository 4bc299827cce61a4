// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { ChangeNotifier } from '../../../../base/listenable';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import type { CellRef } from '../../domain/board_table_ops';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { aroundKeyboard, visualViewportEachTest } from '../../../../test_support/fake_visual_viewport';
import { installCanvasHooks, revealedView, revealEditing, revealRoomNow, type HookedCanvas } from './board_canvas_hooks';

// The toast texts are compared in Russian, and the chosen language is state outside the tests, so
// it is set again before each one.
beforeEach(() => AppLang.choose('ru'));

/**
 * The passed fields are spread last, so a test can override the defaults as well as add to them:
 * the table below replaces `id`, `w` and `h` this way.
 */
const el = (fields: Record<string, unknown>) => new BoardEl({ id: 'e', z: 'a0', x: 0, y: 0, w: 100, h: 100, ...fields });

/**
 * The fake ports write to a single log, so one comparison checks which port was called, with what,
 * and that no other logging port was. With `player` false the `playVideo` key is absent
 * altogether, which is the case where an embedded video falls back to its page address.
 */
function hooked({ player = true } = {}) {
  const canvas: HookedCanvas = { onOpenLink: null, onOpenFile: null, onOpenElement: null, onPlayVideo: null, onPlayMedia: null, onContextMenu: null };
  const log: string[] = [];
  // `openWindow` uses a comma expression: it logs the address first, then returns a window-like
  // object with a null `opener`. `confirm` answers no to any question.
  const stop = installCanvasHooks(canvas, {
    links: { origin: 'https://app.example', openWindow: (url) => (log.push(`window ${url}`), { opener: null }), toast: (t) => log.push(`toast ${t}`), openBoard: (l) => log.push(`board ${l.boardId}`), confirm: () => Promise.resolve(false), live: () => true },
    openMenu: (p, id) => log.push(`menu ${p.x},${p.y} ${id}`),
    editMath: (m) => log.push(`math ${m?.id ?? 'new'}`),
    openCard: (c) => log.push(`card ${c.id}`),
    ...(player ? { playVideo: (v: BoardEl) => log.push(`play ${v.id}`) } : {}),
  });
  return { canvas, log, stop };
}

describe('opening elements from the canvas', () => {
  // The columns are the case name, the element, whether a player is present, and the expected log.
  // An empty log covers three different exits: a file whose `url` is empty, an embed for which
  // `BoardEmbedData.fromElement` gives null, and a type with no case in the switch.
  it.each([
    ['a formula opens its editor', el({ type: 'math', latex: 'x' }), true, ['math e']],
    ['a card opens its task', el({ type: 'card', task_id: 't' }), true, ['card e']],
    ['a file opens its address', el({ type: 'file', name: 'a.pdf', url: 'https://f.example/a.pdf' }), true, ['window https://f.example/a.pdf']],
    ['a file without an address does nothing', el({ type: 'file', name: 'a.pdf' }), true, []],
    ['a playable video plays in place', el({ type: 'embed', href: 'https://www.youtube.com/watch?v=abcdefghijk', kind: 'youtube', video_id: 'abcdefghijk' }), true, ['play e']],
    ['a video without the player opens its page', el({ type: 'embed', href: 'https://www.youtube.com/watch?v=abcdefghijk', kind: 'youtube', video_id: 'abcdefghijk' }), false, ['window https://www.youtube.com/watch?v=abcdefghijk']],
    ['a page embed opens its page', el({ type: 'embed', href: 'https://news.example/a', kind: 'link' }), true, ['window https://news.example/a']],
    ['an embed that does not parse does nothing', el({ type: 'embed', href: 'javascript:alert(1)' }), true, []],
    ['a sticky does nothing', el({ type: 'sticky' }), true, []],
  ] as const)('%s', (_name, element, player, expected) => {
    const { canvas, log } = hooked({ player });
    canvas.onOpenElement!(element);
    expect(log).toEqual(expected);
  });

  it('hands a long press to the menu and takes every hook away again', () => {
    const { canvas, log, stop } = hooked();
    // The hook drops its first argument, the position (1, 2), and passes on the board point, hence
    // `menu 30,40` in the log.
    canvas.onContextMenu!({ x: 1, y: 2 }, new BoardPoint(30, 40), 'e');
    // A refused link must leave a toast and no `window` entry, so the exact log also proves that
    // nothing was opened.
    canvas.onOpenLink!('javascript:alert(1)');
    expect(log).toEqual(['menu 30,40 e', 'toast Такие ссылки не открываются']);
    stop();
    // Checking the values of the whole object covers the hooks this test never called, such as
    // `onPlayMedia`.
    expect(Object.values(canvas).every((v) => v === null)).toBe(true);
  });
});

describe('revealing the edited text', () => {
  // A phone 800 high with a 300 keyboard: the visible bottom is 800 − 300 − 56 − 20 = 424.
  const room = { height: 800, keyboard: 300, topInset: 20 };
  // The first row gives 424 − 500 − 24 = −100. Zoomed in, the bottom 250 × 2 is again 500 on
  // screen, so the shift is the same −100, in screen pixels. Under the top bar, 40 is less than
  // 80, so the view moves by 100 − 40 = 60 and keeps its x of 10. In the last row 300 and 100 are
  // within both limits, and null means no move.
  it.each([
    ['below the keyboard: its bottom 24 above the visible bottom', new BoardView(0, 0, 1), 300, 500, new BoardView(0, -100, 1)],
    ['zoomed in', new BoardView(0, 0, 2), 100, 250, new BoardView(0, -100, 2)],
    ['under the top bar: its top 100 from the top', new BoardView(10, 0, 1), 40, 140, new BoardView(10, 60, 1)],
    ['already in sight', new BoardView(0, 0, 1), 100, 300, null],
  ] as const)('%s', (_name, view, top, bottom, expected) => {
    expect(revealedView(view, top, bottom, room)).toEqual(expected);
  });

  it('moves the board once the editor has stayed open, for a table cell by the cell', () => {
    // The second row starts below the first, so the edited cell spans 36 to 436 in board units.
    const table = el({ id: 'tb', type: 'table', y: 0, cols: [{ id: 'c', w: 160 }], rows: [{ id: 'r1', h: 36 }, { id: 'r2', h: 400 }], w: 160, h: 436 });
    const canvas = new (class extends ChangeNotifier {
      editingKey: string | null = null;
      editingElement: BoardEl | null = null;
      editingCell: CellRef | null = null;
      view = new BoardView(0, 200, 1);
      measurer = new FakeTextMeasurer();
      setView(v: BoardView) {
        this.view = v;
      }
      ping() {
        this.notifyListeners();
      }
    })();
    // Timer callbacks are collected instead of run, so the test decides when the delay has passed.
    // The cancel function handed back does nothing.
    const timers: (() => void)[] = [];
    // This must come before the editing fields are set: `revealEditing` takes the current key as
    // its starting point and reacts only when the key differs from it.
    revealEditing(canvas, () => room, (_ms, run) => (timers.push(run), () => {}));
    // The key, the element and the cell are set together before the notification, because the
    // listener reads them all at the moment it sees the new key.
    Object.assign(canvas, { editingKey: 'tb:r2:c', editingElement: table, editingCell: { rowId: 'r2', colId: 'c' } });
    canvas.ping();
    // Opening the editor only schedules the move; the view stays put until the timer runs.
    expect(canvas.view.y).toBe(200);
    timers[0]!();
    // The cell's bottom is at 436 + 200 on screen: moved up by 636 − 424 + 24.
    expect(canvas.view).toEqual(new BoardView(0, -36, 1));
  });
});

describe('the room the edited text is lifted into', () => {
  const viewport = visualViewportEachTest();

  it.each([
    ['leaves the keyboard out while it is up', 1, 300],
    ['is the whole window while the page is zoomed in by a pinch', 2, 0],
  ])('%s', (_case, scale, up) => {
    // The scale is set before any reading, since the second case depends on the page being zoomed
    // at the time the keyboard room is measured.
    Object.assign(viewport(), { scale });
    const keyboard = () => revealRoomNow().keyboard;
    // The three readings must be 0, the row's value, and 0 again: at scale 1 the keyboard takes
    // 300, at scale 2 it counts as 0.
    expect(aroundKeyboard(viewport(), keyboard)).toEqual([0, up, 0]);
  });
});
