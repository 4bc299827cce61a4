import { tr, trc } from '../../../../l10n/tr';
import type { SheetAction } from '../../../../shared/widgets/action_sheet';
import { styleFieldsOf } from '../../application/board_commands';
import { BoardEmbedData, BoardFileData, ElementLink, isUploading } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { CellRef } from '../../domain/board_table_ops';

export type MenuEntry = SheetAction<string>;

/** What the menus know of the user and the screen when they are built. */
export interface MenuFacts {
  readonly editable: boolean;
  readonly mayComment: boolean;
  /** Elements were copied on some open board. */
  readonly canPaste: boolean;
  /** A style was copied and not yet pasted. */
  readonly styleHeld: boolean;
  /** The board belongs to a chat whose tasks cards show. */
  readonly cards: boolean;
  /** Which of the other features the screen has: comments, image export, slide shows. */
  readonly comments: boolean;
  readonly exports: boolean;
  readonly slides: boolean;
}

/** The selection a menu on an element acts on. */
export interface MenuSelection {
  readonly selection: readonly BoardEl[];
  /** The pressed element. */
  readonly element: BoardEl;
  /** The only selected element, or null. */
  readonly single: BoardEl | null;
  /** The pressed element is a node of a mind map. */
  readonly mindNode: boolean;
  /** The table cell under the press, when the single element is a table. */
  readonly cell: CellRef | null;
}

const entry = (label: string, value: string, destructive = false): MenuEntry => (destructive ? { label, value, destructive } : { label, value });

/** The menu of a press on empty canvas. */
export function canvasMenu(f: MenuFacts): MenuEntry[] {
  const out: MenuEntry[] = [];
  if (f.editable) {
    if (f.canPaste) out.push(entry(tr('Вставить сюда'), 'paste'));
    out.push(entry(tr('Стикер сюда'), 'sticky'), entry(tr('Текст сюда'), 'text'), entry(tr('Фигура сюда'), 'shape'), entry(tr('Формула сюда'), 'math'), entry(tr('Таблица сюда'), 'table'));
  }
  if (f.mayComment && f.comments) out.push(entry(tr('Комментарий здесь'), 'comment'));
  if (f.editable) out.push(entry(tr('Выделить всё'), 'all'));
  out.push(entry(tr('Показать всю доску'), 'fit'));
  if (f.exports) out.push(entry(tr('Картинкой'), 'export'));
  return out;
}

/** The table's entries for the cell under the press (or none). */
export function tableEntries(table: BoardEl, cell: CellRef | null): MenuEntry[] {
  const out = [entry(tr('Править ячейку'), 'cellEdit')];
  if (cell !== null) {
    out.push(
      entry(tr('Строка выше'), 'rowAbove'),
      entry(tr('Строка ниже'), 'rowBelow'),
      entry(tr('Столбец слева'), 'colLeft'),
      entry(tr('Столбец справа'), 'colRight'),
      entry(tr('Выравнивание'), 'cellAlign'),
      entry(tr('Фон ячейки'), 'cellFill'),
      entry(tr('Удалить строку'), 'delRow', true),
      entry(tr('Удалить столбец'), 'delCol', true),
    );
  }
  out.push(entry(table.get('header') === true ? tr('Убрать заголовок') : tr('Первая строка - заголовок'), 'tableHeader'));
  return out;
}

const textTypes = new Set(['sticky', 'shape', 'text', 'frame', 'connector']);

/** The menu of a press on an element, for the selection it acts on. */
export function elementMenu(f: MenuFacts, s: MenuSelection): MenuEntry[] {
  const { single, selection } = s;
  const ed = f.editable;
  const allLocked = selection.length > 0 && selection.every((e) => e.locked);
  const anyGrouped = selection.some((e) => typeof e.get('group') === 'string');
  // Uploads in progress are not copied: a selection of them alone has nothing to copy.
  const copyable = !selection.every(isUploading);
  const open = single !== null && ed && !single.locked;
  const type = single?.type ?? null;
  const out: MenuEntry[] = [];
  // Table entries come first; "Удалить строку" and "Удалить столбец" stay destructive in the middle.
  if (open && type === 'table') out.push(...tableEntries(single, s.cell));
  if (open && type !== null && textTypes.has(type)) out.push(entry(tr('Редактировать текст'), 'edit'));
  if (open && type === 'math') out.push(entry(tr('Изменить формулу'), 'math'));
  if (open && s.mindNode) out.push(entry(tr('Упорядочить карту'), 'mind'));
  if (single !== null) {
    if (type === 'file' && BoardFileData.fromElement(single).url) out.push(entry(tr('Открыть'), 'open'));
    if (type === 'image' && single.str('url')) out.push(entry(tr('Скачать оригинал'), 'original'));
    if (type === 'embed') out.push(entry(tr('Открыть ссылку'), 'link'));
    if (type === 'card' && f.cards) out.push(entry(tr('Открыть задачу'), 'card'));
    if (type === 'frame') {
      out.push(entry(tr('Выделить содержимое'), 'children'));
      if (f.slides) out.push(entry(tr('Показ с этого фрейма'), 'slides'));
    }
  }
  if (ed && copyable) out.push(entry(tr('Вырезать'), 'cut'));
  if (copyable) out.push(entry(tr('Копировать'), 'copy'));
  if (ed && f.canPaste) out.push(entry(tr('Вставить'), 'paste'));
  if (ed && copyable) out.push(entry(tr('Дублировать'), 'duplicate'));
  if (f.exports) out.push(entry(tr('Картинкой'), 'export'));
  out.push(entry(tr('Ссылка на элемент'), 'elLink'));
  if (ed) {
    out.push(entry(tr('На передний план'), 'front'), entry(tr('На слой выше'), 'forward'), entry(tr('На слой ниже'), 'backward'), entry(tr('На задний план'), 'back'));
    if (selection.length >= 2) out.push(entry(tr('Сгруппировать'), 'group'));
    if (anyGrouped) out.push(entry(tr('Разгруппировать'), 'ungroup'));
    out.push(entry(allLocked ? trc('Открепить', 'lock') : trc('Закрепить', 'lock'), 'lock'));
    if (single !== null && styleFieldsOf(single.type) !== undefined) out.push(entry(tr('Копировать стиль'), 'copyStyle'));
    if (f.styleHeld) out.push(entry(tr('Вставить стиль'), 'pasteStyle'));
    if (single !== null) out.push(entry(tr('Выделить похожие'), 'similar'));
    if (single !== null && type !== 'connector') out.push(entry(tr('Добавить ссылку'), 'addLink'));
  }
  if (f.mayComment && f.comments && single !== null) out.push(entry(tr('Комментарий'), 'comment'));
  if (ed) out.push(entry(tr('Удалить'), 'delete', true));
  return out;
}

/** Whether an embed can be opened: its data parses. */
export const embedHref = (el: BoardEl): string | null => BoardEmbedData.fromElement(el)?.href ?? null;

/** One button of the style bar for a single selected element. */
export interface BarAction {
  readonly label: string;
  readonly key: string;
  readonly selected?: boolean;
}

/** What the single-element buttons read of the mind maps. */
export interface MindFacts {
  readonly node: { readonly parent: string | null; readonly collapsed: boolean } | null;
  /** A node with children below a root: it can be folded. */
  readonly hasBadge: boolean;
}

const mindTypes = new Set(['shape', 'sticky', 'text']);

function mindActions(el: BoardEl, f: MenuFacts, mind: MindFacts): BarAction[] {
  if (!f.editable || el.locked) return [];
  const node = mind.node;
  if (node === null && !mindTypes.has(el.type)) return [];
  const out: BarAction[] = [{ label: node === null ? tr('Mind map: добавить ветку') : tr('Добавить ветку'), key: 'mindChild' }];
  if (node !== null && node.parent !== null) out.push({ label: tr('Добавить рядом'), key: 'mindSibling' });
  if (mind.hasBadge) out.push({ label: node?.collapsed ? tr('Развернуть ветку') : tr('Свернуть ветку'), key: 'mindFold' });
  if (node !== null) out.push({ label: tr('Упорядочить карту'), key: 'mindLayout' });
  return out;
}

/** The style bar's buttons for the only selected element: its type's, then the link button. */
export function singleBarActions(el: BoardEl, f: MenuFacts, mind: MindFacts): BarAction[] {
  let out = mindActions(el, f, mind);
  // A task card's own buttons float beside the bar (done, edit): the bar does not repeat them.
  if (out.length === 0) {
    if (el.type === 'file' && BoardFileData.fromElement(el).url) out = [{ label: tr('Открыть файл'), key: 'open' }];
    else if (el.type === 'embed') {
      const data = BoardEmbedData.fromElement(el);
      if (data) out = [data.playerUrl !== null ? { label: tr('Смотреть'), key: 'watch' } : { label: tr('Открыть ссылку'), key: 'link' }];
    }
  }
  if (el.type !== 'connector' && f.editable && !el.locked) {
    out.push(ElementLink.of(el) === null ? { label: tr('Добавить ссылку'), key: 'addLink' } : { label: tr('Ссылка'), key: 'addLink', selected: true });
  }
  return out;
}
