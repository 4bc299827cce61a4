import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { boardMenuEntries } from './board_menu';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('boardMenuEntries', () => {
  it.each([
    { name: 'before the record is loaded', board: null, labels: ['Показать всё', 'История версий', 'Картинкой'] },
    { name: 'for a manager of a personal board', board: { canManage: true, roomId: null, role: 'admin', canDelete: true, isMine: true } as const, labels: ['Доступ и ссылки', 'Показать всё', 'История версий', 'Картинкой', 'Переименовать', 'Сделать копию', 'Сохранить как шаблон', 'Удалить доску'] },
    { name: 'for a viewing member of a chat board', board: { canManage: false, roomId: '!team', role: 'view', canDelete: null, isMine: false } as const, labels: ['Доступ', 'Показать всё', 'История версий', 'Картинкой', 'Открыть чат'] },
  ])('$name', ({ board, labels }) => {
    expect(boardMenuEntries(board).map((e) => e.label)).toEqual(labels);
  });
});
