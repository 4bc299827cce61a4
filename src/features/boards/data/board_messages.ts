/*
 * Looks each notice up through tr inside a getter, so the text is translated at every read, not
 * once at import.
 */
import { tr } from '../../../l10n/tr';

/** The user-facing notices of an open board. */
export const BoardMessages = {
  get opsRejected(): string {
    return tr('Не удалось сохранить часть изменений на доске - она обновлена');
  },
  get notFound(): string {
    return tr('Доска не найдена или у вас нет к ней доступа');
  },
  get deletedByOther(): string {
    return tr('Доску удалили');
  },
};
