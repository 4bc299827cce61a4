// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import type { BoardRole } from '../../domain/board_records';
import type { BoardTool } from '../canvas/board_tool';
import type { CanvasController } from '../canvas/canvas_controller';
import { BoardViewOnlyBar } from './board_view_only_bar';

// The expected texts are the Russian ones, so the language is fixed before each test and put back
// after it.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * Has just what the bar reads: role, tool and editingId. The last two notify when changed, because
 * the bar listens to the canvas.
 */
class FakeCanvas extends ChangeNotifier {
  editingId: string | null = null;
  private _tool: BoardTool = 'select';
  constructor(readonly role: BoardRole) {
    super();
  }
  get tool(): BoardTool {
    return this._tool;
  }
  /**
   * The bar switches tools by plain assignment, so the notification has to come from the setter;
   * without it aria-pressed would keep its old value.
   */
  set tool(tool: BoardTool) {
    this._tool = tool;
    this.notifyListeners();
  }
  edit(id: string | null): void {
    this.editingId = id;
    this.notifyListeners();
  }
}

describe('the view-only bar', () => {
  it.each([
    ['a viewer reads the board only', 'view' as const, 'Только просмотр', false],
    ['a commenter may comment', 'comment' as const, 'Можно комментировать', true],
  ])('%s', (_name, role, text, button) => {
    const canvas = new FakeCanvas(role);
    const view = render(<BoardViewOnlyBar canvas={canvas as unknown as CanvasController} />);
    expect(view.container.textContent).toContain(text);
    // queryByRole gives null for a missing button where getByRole would throw, so one line serves
    // both roles.
    expect(view.queryByRole('button', { name: 'Комментарий' }) !== null).toBe(button);
  });

  it("toggles a commenter's comment tool, and goes while a text is edited; an editor has none", () => {
    const canvas = new FakeCanvas('comment');
    const view = render(<BoardViewOnlyBar canvas={canvas as unknown as CanvasController} />);
    // Looked up anew at each use, so that it reads the button as it stands after a redraw.
    const button = () => view.getByRole('button', { name: 'Комментарий' });
    fireEvent.click(button());
    expect([canvas.tool, button().getAttribute('aria-pressed')]).toEqual(['comment', 'true']);
    fireEvent.click(button());
    expect(canvas.tool).toBe('select');
    // This change comes from outside a React event, so act is needed for the redraw to finish
    // before the check.
    act(() => canvas.edit('s'));
    expect(view.container.querySelector('[data-board-view-only]')).toBeNull();
    // The commenter's bar is still mounted, so the check looks only inside the editor's own
    // container.
    const editor = render(<BoardViewOnlyBar canvas={new FakeCanvas('edit') as unknown as CanvasController} />);
    expect(editor.container.querySelector('[data-board-view-only]')).toBeNull();
  });
});
