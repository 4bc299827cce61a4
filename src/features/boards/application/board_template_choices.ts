import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import type { BoardsApi } from '../data/boards_api';
import type { BoardOwnTemplate, BoardTemplate } from '../domain/board_records';
import type { BoardRoomSource } from './boards_controller';

/** The built-in templates a board can take in, in the order they are offered. */
export const insertableTemplates: readonly Exclude<BoardTemplate, 'blank'>[] = ['retro', 'mindmap', 'kanban', 'swot', 'matrix', 'ssc', 'roadmap', 'flowchart'];

/** The user's own templates for the template sheet: null while loading, empty after a failure. */
export class BoardTemplateChoices extends ChangeNotifier {
  templates: readonly BoardOwnTemplate[] | null = null;

  constructor(
    private readonly _api: Pick<BoardsApi, 'templates'>,
    private readonly _rooms: BoardRoomSource,
  ) {
    super();
  }

  async load(): Promise<void> {
    const ids = this._rooms.rooms.filter((r) => !r.isNotes).map((r) => r.id);
    let list: readonly BoardOwnTemplate[];
    try {
      list = await this._api.templates(ids);
    } catch (e) {
      if (!(e instanceof ApiFailure)) throw e;
      debugLog('Доски', 'свои шаблоны', e);
      list = [];
    }
    if (this.disposed) return;
    this.templates = list;
    this.notifyListeners();
  }
}
