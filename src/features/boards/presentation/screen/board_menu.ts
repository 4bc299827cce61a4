import { tr } from '../../../../l10n/tr';
import type { SheetAction } from '../../../../shared/widgets/action_sheet';
import type { Board } from '../../domain/board_records';

export type BoardMenuKey =
  | 'access'
  | 'search'
  | 'frames'
  | 'slides'
  | 'fit'
  | 'minimap'
  | 'present'
  | 'paste'
  | 'versions'
  | 'export'
  | 'stylus'
  | 'rename'
  | 'chat'
  | 'duplicate'
  | 'template'
  | 'delete';

/** The entries other parts of the screen carry out; an entry without its action is left out. */
export type BoardMenuHooked = 'slides' | 'export' | 'rename' | 'duplicate' | 'template' | 'delete';

/** What the board menu's entries depend on, read when it opens. */
export interface BoardMenuInputs {
  readonly board: Pick<Board, 'canManage' | 'roomId' | 'role' | 'isMine' | 'canDelete'> | null;
  readonly hasFrames: boolean;
  /** The board's channel is live: presenting is possible. */
  readonly live: boolean;
  readonly presenting: boolean;
  /** The board clipboard shared by all boards holds elements. */
  readonly canPaste: boolean;
  readonly readOnly: boolean;
  readonly minimap: boolean;
  readonly hooked: ReadonlySet<BoardMenuHooked>;
}

/** The board menu's entries, in order; the role tests read the board record's role. */
export function boardMenuEntries(input: BoardMenuInputs): SheetAction<BoardMenuKey>[] {
  const { board, hooked } = input;
  const editor = board !== null && (board.role === 'edit' || board.role === 'admin');
  const mayDelete = board !== null && (board.canDelete ?? board.isMine);
  const rows: [boolean, BoardMenuKey, string, SheetAction<BoardMenuKey>['icon']?, boolean?][] = [
    [board !== null, 'access', board?.canManage ? tr('Доступ и ссылки') : tr('Доступ'), 'people'],
    [true, 'search', tr('Поиск по доске'), 'search'],
    [input.hasFrames, 'frames', tr('Фреймы')],
    [input.hasFrames && hooked.has('slides'), 'slides', tr('Показ по фреймам')],
    [true, 'fit', tr('Показать всё')],
    [true, 'minimap', input.minimap ? tr('Скрыть мини-карту') : tr('Мини-карта')],
    [input.live, 'present', input.presenting ? tr('Перестать вести') : tr('Вести всех за собой')],
    [input.canPaste && !input.readOnly, 'paste', tr('Вставить')],
    [true, 'versions', tr('История версий'), 'clock'],
    [hooked.has('export'), 'export', tr('Картинкой')],
    [true, 'stylus', tr('Стилус и жесты')],
    [editor && hooked.has('rename'), 'rename', tr('Переименовать'), 'edit'],
    [board?.roomId != null, 'chat', tr('Открыть чат')],
    [editor && hooked.has('duplicate'), 'duplicate', tr('Сделать копию')],
    [editor && hooked.has('template'), 'template', tr('Сохранить как шаблон')],
    [mayDelete && hooked.has('delete'), 'delete', tr('Удалить доску'), undefined, true],
  ];
  return rows.filter(([shown]) => shown).map(([, value, label, icon, destructive]) => ({ value, label, ...(icon ? { icon } : {}), ...(destructive ? { destructive } : {}) }));
}
