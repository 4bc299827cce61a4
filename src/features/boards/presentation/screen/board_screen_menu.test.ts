/*
 * Runs the board menu with its action sheet mocked to answer "paste", and checks which elements
 * land on the board and where. The sticky or a text is copied first, then runBoardMenu takes the
 * choice either through the chrome state or, without the bars, through its own clipboard read.
 * Copies live in module-wide clipboards, so they are cleared after each test. What the system
 * clipboard returns decides between a new text element and the copied sticky.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { fakeCanvas } from '../../../../test_support/fake_history_canvas';
import { FakePenPrefs } from '../../../../test_support/fake_pen_prefs';
import { boardClipboard } from '../../application/board_clipboard';
import { BoardCommands } from '../../application/board_commands';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardChromeState } from '../chrome/board_chrome_state';
import { runBoardMenu } from './board_screen_menu';
import type { BoardScreenState } from './board_screen_state';

// Vitest hoists this above the imports, so the menu module gets the mocked sheet as well.
vi.mock('../../../../shared/widgets/action_sheet', () => ({ showActionSheet: vi.fn() }));

/**
 * live() hands back the same context, so the menu sees its page as still shown after the sheet
 * closes.
 */
const context = { live: () => context, root: null } as unknown as NavContext;
/**
 * 100 wide, so a copy centred on the pointer at x 500 gets x = 500 - 50 = 450.
 */
const sticky = new BoardEl({ id: 's', type: 'sticky', z: 'a0', x: 0, y: 0, w: 100, h: 100, text: 'Идея' });

/** A board whose sticky was copied, its menu's paste chosen with the bars' state or without it. */
async function pasteFromMenu(readText: () => Promise<string | null>, bars = true) {
  const { controller, session } = fakeCanvas([sticky]);
  // With the bars the paste reads through the given readText. Without them the menu reads
  // SelectionToolbarClipboard, and readText goes unused.
  const chrome = bars ? new BoardChromeState(controller, new FakePenPrefs(), { writeText: async () => {}, readText }) : null;
  const commands = chrome?.commands ?? new BoardCommands(controller);
  controller.select(['s']);
  // Fills the board clipboard, from which the menu also works out canPaste.
  commands.copy();
  if (chrome) chrome.pointer = new BoardPoint(500, 500);
  // Holds for one opening of the menu; another opening needs its own answer.
  vi.mocked(showActionSheet).mockResolvedValueOnce('paste' as never);
  // Carries only what the menu reads on its way to a paste, hence the cast.
  const state = { deps: { prefs: { minimap: false } }, canvas: controller, board: null, session: { channel: { value: null } }, menuActions: {}, live: true, chrome, commands } as unknown as BoardScreenState;
  await runBoardMenu(context, state, { toggleVersions: () => {}, openFrames: () => {} });
  // Leaving out the original sticky leaves just what the paste added.
  return session.state.elements.filter((e) => e.id !== 's');
}

beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  // The clipboards outlive a single test, and a leftover copy would change what the next paste
  // picks.
  boardClipboard.clear();
  SelectionToolbarClipboard.reset();
  AppLang.reset();
});

describe('the board menu paste', () => {
  it.each([
    // A text starts at the point; copied elements are centred on it.
    ['another text on the system clipboard becomes a text element', async () => 'Из письма', { type: 'text', text: 'Из письма', x: 500 }],
    ['the copied text itself pastes the copied sticky', async () => 'Идея', { type: 'sticky', text: 'Идея', x: 450 }],
    ['an empty system clipboard pastes the copied sticky', async () => '', { type: 'sticky', text: 'Идея', x: 450 }],
    ['a refused system clipboard pastes the copied sticky', () => Promise.reject(new Error('denied')), { type: 'sticky', text: 'Идея', x: 450 }],
  ])('%s, at the pointer', async (_, readText, expected) => {
    const added = await pasteFromMenu(readText);
    expect(added.map((e) => ({ type: e.type, text: e.str('text'), x: e.x }))).toEqual([expected]);
  });

  // A key copy puts its text on the clipboard through the event; a refused read falls back to the app's own last copy.
  it.each(['copy', 'cut'])('a refused clipboard pastes what a key %s just took, not a text copied through a menu before', async (type) => {
    // An earlier text copied within the app, which the first paste below must still produce.
    await SelectionToolbarClipboard.writeText('Из письма');
    const { controller, session } = fakeCanvas([sticky]);
    // No clipboard functions are passed here, so the chrome state uses its defaults.
    const chrome = new BoardChromeState(controller, new FakePenPrefs());
    chrome.pointer = new BoardPoint(500, 500);
    const state = { deps: { prefs: { minimap: false } }, canvas: controller, board: null, session: { channel: { value: null } }, menuActions: {}, live: true, chrome, commands: chrome.commands } as unknown as BoardScreenState;
    const paste = async () => {
      vi.mocked(showActionSheet).mockResolvedValueOnce('paste' as never);
      await runBoardMenu(context, state, { toggleVersions: () => {}, openFrames: () => {} });
    };
    // Before any key copy the menu's text is what the app copied last.
    await paste();
    controller.select(['s']);
    const written: string[] = [];
    // Records what the handler writes to the event, as a browser clipboard would receive it.
    const event = { type, clipboardData: { setData: (_: string, text: string) => written.push(text), getData: () => '' }, preventDefault: () => {} };
    chrome.onClipboardEvent(event as unknown as ClipboardEvent);
    expect(written).toEqual(['Идея']);
    await paste();
    // A cut removes the original and a copy keeps it, so filtering by its id gives the same list
    // for both.
    const added = session.state.elements.filter((e) => e.id !== 's');
    expect(added.map((e) => ({ type: e.type, text: e.str('text'), x: e.x }))).toEqual([
      { type: 'text', text: 'Из письма', x: 500 },
      { type: 'sticky', text: 'Идея', x: 450 },
    ]);
  });

  it('reads the system clipboard without the bars too', async () => {
    await SelectionToolbarClipboard.writeText('Из письма');
    // The reader rejects, so the text can only have come from SelectionToolbarClipboard, the path
    // taken when chrome is null.
    const added = await pasteFromMenu(() => Promise.reject(new Error('unused')), false);
    expect(added.map((e) => [e.type, e.str('text')])).toEqual([['text', 'Из письма']]);
  });
});
