import { cutGraphemesToCodePoints } from '../../../base/graphemes';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure } from '../../../core/api/api_failure';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { searchText } from '../../../shared/format/search_text';
import type { BoardsApi } from '../data/boards_api';
import type { Board, BoardOwnTemplate, BoardTemplate } from '../domain/board_records';
import type { BoardsController } from './boards_controller';

export const maxBoardTitleLength = 200;

/** From this many chats on, the place picker offers a search field. */
export const placeSearchFrom = 7;

/** A chat the place picker offers. */
export interface PlaceChat {
  readonly id: string;
  readonly name: string;
  /** What its avatar's colours go by; the room id when absent. */
  readonly avatarKey?: string;
}

/** What the place picker lists: with an empty query the personal place first, then the chats whose names hold the query. */
export function placeChoices(chats: readonly PlaceChat[], query: string): { readonly search: boolean; readonly personal: boolean; readonly chats: readonly PlaceChat[] } {
  const q = searchText(query.trim());
  return { search: chats.length >= placeSearchFrom, personal: q === '', chats: q === '' ? chats : chats.filter((c) => searchText(c.name).includes(q)) };
}

/** What the create sheet asks and sends: a title, a place, a template; one request at a time. */
export class CreateBoardForm extends ChangeNotifier {
  title = '';
  template: BoardTemplate = 'blank';
  own: BoardOwnTemplate | null = null;
  ownTemplates: readonly BoardOwnTemplate[] = [];
  busy = false;

  constructor(
    private readonly api: Pick<BoardsApi, 'templates' | 'deleteTemplate'>,
    private readonly boards: Pick<BoardsController, 'create' | 'createFromTemplate'>,
    /** The chosen chat; null for a personal board. */
    public roomId: string | null,
  ) {
    super();
  }

  /** The saved templates of these rooms; a failure leaves none. */
  async loadOwn(roomIds: readonly string[]): Promise<void> {
    try {
      const list = await this.api.templates(roomIds);
      if (this.disposed) return;
      this.ownTemplates = list;
      this.notifyListeners();
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      debugLog('Boards', 'Доски: свои шаблоны: ', error);
    }
  }

  setTitle(text: string): void {
    // Counted in code points, as the field counts them; cut between whole graphemes.
    this.title = cutGraphemesToCodePoints(text, maxBoardTitleLength);
    this.notifyListeners();
  }

  pickTemplate(template: BoardTemplate): void {
    this.template = template;
    this.own = null;
    this.notifyListeners();
  }

  pickOwn(template: BoardOwnTemplate): void {
    this.own = template;
    this.notifyListeners();
  }

  pickRoom(roomId: string | null): void {
    this.roomId = roomId;
    this.notifyListeners();
  }

  /** Removes a saved template; the built-in choice comes back when it was the chosen one. */
  async deleteOwn(template: BoardOwnTemplate): Promise<void> {
    await this.api.deleteTemplate(template.id);
    if (this.disposed) return;
    this.ownTemplates = this.ownTemplates.filter((t) => t.id !== template.id);
    if (this.own?.id === template.id) this.own = null;
    this.notifyListeners();
  }

  /** The created board; null while a request is already running. Busy stays set after success. */
  async submit(): Promise<Board | null> {
    if (this.busy) return null;
    this.busy = true;
    this.notifyListeners();
    const title = this.title.trim();
    const own = this.own;
    try {
      return own === null
        ? await this.boards.create(this.roomId, this.template, title === '' ? tr('Новая доска') : title)
        : await this.boards.createFromTemplate(this.roomId, own.id, title === '' ? own.title : title);
    } catch (error) {
      if (!this.disposed) {
        this.busy = false;
        this.notifyListeners();
      }
      throw error;
    }
  }
}
