import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import type { TodoChange } from '../tasks/todo_change';
import type { TodoList } from '../tasks/todo_list';
import { clipWithEllipsis } from '../text/text_clip';

/** A check and its undo by the same member within this time hide each other. */
const undoWindowMs = 120_000;

/** One feed line about a checklist change. */
export class TodoNotice {
  constructor(
    readonly id: string,
    /** The event id of the list message. */
    readonly listId: string,
    readonly change: TodoChange,
    readonly text: string,
    readonly at: Date,
  ) {}

  /** The line for a change of `list` (already folded with its changes), or null when there is nothing to say. */
  static describe(change: TodoChange, list: TodoList, senderName: string, listAuthor: string, mine: boolean): string | null {
    // Names, the title and the items isolated: each keeps its own direction inside the line.
    const name = isolatedPeerText(senderName);
    const title = isolatedPeerText(clipWithEllipsis(list.displayTitle, 40));
    if (change.itemId === null) {
      if (change.sender !== listAuthor && !list.othersCanAdd) return null;
      const separator = AppLang.isEn ? '”, “' : '», «';
      const clipped = change.items.map((item) => clipWithEllipsis(item.text, 60));
      if (clipped.join(separator) === '') return null;
      const items = clipped.map((text) => isolatedPeerText(text)).join(separator);
      return mine
        ? tr('Вы добавили в список «{title}»: «{items}»', { title, items })
        : tr('{name} добавил(а) в список «{title}»: «{items}»', { name, title, items });
    }
    const target = list.itemById(change.itemId);
    if (!target) return null;
    const item = isolatedPeerText(clipWithEllipsis(target.text, 60));
    if (change.done) {
      return mine
        ? tr('Вы отметили «{item}» в списке «{title}»', { item, title })
        : tr('{name} отметил(а) «{item}» в списке «{title}»', { name, item, title });
    }
    return mine
      ? tr('Вы сняли отметку с «{item}» в списке «{title}»', { item, title })
      : tr('{name} снял(а) отметку с «{item}» в списке «{title}»', { name, item, title });
  }

  /** This check is undone by `later`: same item, list and sender, the other state, less than 120 s after. */
  undoneBy(later: TodoNotice): boolean {
    const a = this.change;
    const b = later.change;
    return (
      a.itemId !== null &&
      b.itemId === a.itemId &&
      later.listId === this.listId &&
      b.sender === a.sender &&
      b.done !== a.done &&
      later.at.getTime() - this.at.getTime() < undoWindowMs
    );
  }
}
