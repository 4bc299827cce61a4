// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { showActionSheet } from '../../../../shared/widgets/action_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { BoardColors } from '../canvas/board_colors';
import { sheetInsertHooks } from './board_screen';
import { runBoardMenu } from './board_screen_menu';
import type { BoardScreenState } from './board_screen_state';
import { useBoardScreenTools, type ToolsScreen } from './board_screen_tools_view';

// Each module below fails to load while its name is in `failing`, as a chunk offline or gone.
const parts = vi.hoisted(() => {
  // Names of the modules whose next load must fail. A case adds one name just before it runs its
  // action.
  const failing = new Set<string>();
  const load = <M,>(name: string, module: M): M => {
    // `delete` returns true once for an added name, so the first load throws and the second gets
    // the module. That one line gives both halves of each case: the failure and the successful
    // retry.
    if (failing.delete(name)) throw new TypeError(`Failed to fetch dynamically imported module: ${name}`);
    return module;
  };
  return {
    failing,
    load,
    iconPicker: vi.fn(async () => 'star'),
    templateSheet: vi.fn(async () => 'kanban'),
    insertIcon: vi.fn(),
    access: vi.fn(async () => {}),
    stylus: vi.fn(async () => {}),
    exportPicture: vi.fn(async () => {}),
  };
});

// The menu's sheet is replaced so that a case can answer it with a key, and the toasts so that
// they can be counted.
vi.mock('../../../../shared/widgets/action_sheet', () => ({ showActionSheet: vi.fn() }));
vi.mock('../../../../shared/widgets/toast', () => ({ showErrorToast: vi.fn(), showInfoToast: vi.fn(), showToast: vi.fn() }));

/**
 * `live` returns the context itself: the loader shows its toast at the live context, and with null
 * there it would stay silent.
 */
const context = { live: () => context, root: null } as unknown as NavContext;
const insertTemplate = vi.fn(async () => {});
const canvas = { elements: [], readOnly: false, tool: 'select', viewport: { viewportCenter: { x: 0, y: 0 } } };
const prefs = { minimap: false };
const deps = { prefs } as never;

/**
 * Returns the action instead of running it, because the case table is built before any mock is set
 * up. The sheet's answer is queued inside, once per run, as each case runs its action twice.
 */
function menuChoice(key: string) {
  return async () => {
    vi.mocked(showActionSheet).mockResolvedValueOnce(key as never);
    const state = { deps, canvas, board: null, session: { channel: { value: null } }, menuActions: {}, live: true, boardId: 'b1', close: () => {} } as unknown as BoardScreenState;
    await runBoardMenu(context, state, { toggleVersions: () => {}, openFrames: () => {} });
  };
}

/**
 * Builds the hooks anew on each run, so nothing held by the failed attempt can help the second
 * one.
 */
function insertHook(kind: 'icon' | 'template') {
  return () => sheetInsertHooks(() => context, { canvas, live: true, insert: { inserter: { insertTemplate } } } as never, deps, () => true)[kind]();
}

/**
 * The export entry is reached through a React hook, so it is rendered just to get `runMenu` and
 * unmounted afterwards. A second call renders a fresh one.
 */
async function exportEntry() {
  const screen = { deps, boardId: 'b1', canvas, board: null, live: true, close: () => {}, boardChanged: () => {} } as unknown as ToolsScreen;
  const { result, unmount } = renderHook(() => useBoardScreenTools(screen, BoardColors.light, context, { current: null }));
  await result.current.runMenu('export');
  unmount();
}

beforeEach(() => {
  // The toast's text is compared literally in Russian, so the language must be fixed first.
  AppLang.choose('ru');
  // Each case loads its modules afresh.
  vi.doMock('../panels/board_insert_sheets', () => parts.load('sheets', { showBoardIconPicker: parts.iconPicker, showTemplateInsertSheet: parts.templateSheet }));
  vi.doMock('../panels/board_inserts', () => parts.load('inserts', { insertIcon: parts.insertIcon }));
  vi.doMock('../hub/board_access_sheet_view', () => parts.load('access', { showBoardAccess: parts.access }));
  vi.doMock('./board_stylus_sheet', () => parts.load('stylus', { showStylusSettings: parts.stylus }));
  vi.doMock('./board_export_sheet', () => parts.load('export', { exportBoardPicture: parts.exportPicture }));
  // Clears the recorded calls but keeps the implementations, so the pickers still answer "star"
  // and "kanban" in each case.
  vi.clearAllMocks();
});
afterEach(() => {
  // A name whose module was not loaded would otherwise stay in the set and fail a load in a later
  // case.
  parts.failing.clear();
  AppLang.reset();
});

describe('board actions whose code fails to load', () => {
  it.each([
    ['the icon picker', 'sheets', insertHook('icon'), () => expect(parts.insertIcon).toHaveBeenCalledWith(canvas, 'star')],
    ['the icon itself', 'inserts', insertHook('icon'), () => expect(parts.insertIcon).toHaveBeenCalledWith(canvas, 'star')],
    ['the template sheet', 'sheets', insertHook('template'), () => expect(insertTemplate).toHaveBeenCalledWith('kanban')],
    ['the access sheet', 'access', menuChoice('access'), () => expect(parts.access).toHaveBeenCalledWith(context, deps, { id: 'b1' }, expect.any(Function))],
    ['the stylus settings', 'stylus', menuChoice('stylus'), () => expect(parts.stylus).toHaveBeenCalledWith(context, prefs)],
    ['the export sheet', 'export', exportEntry, () => expect(parts.exportPicture).toHaveBeenCalledOnce()],
  ])('says so when %s does not load, and loads it on the next try', async (_what, part, run, done) => {
    parts.failing.add(part);
    // A failed load must end the action quietly: a rejection here would reach the caller as an
    // unhandled error.
    await expect(run()).resolves.toBeUndefined();
    expect(showErrorToast).toHaveBeenCalledExactlyOnceWith(context, 'Не удалось загрузить');
    // The check of success has to fail at this point. It proves that the action did not happen,
    // and that the check can tell the difference before it is trusted below.
    expect(() => done()).toThrow();

    await run();
    done();
    // The calls are not cleared between the two tries, so a count of one means that the second try
    // showed no error.
    expect(showErrorToast).toHaveBeenCalledOnce();
  });
});
