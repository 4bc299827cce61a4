import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { boardMenuEntries } from './board_menu';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('boardMenuEntries', () => {
  it.each([
    { name: 'before the record is loaded', board: null, labels: ['Показать всё', 'История версий'] },
    { name: 'for a manager of a personal board', board: { canManage: true, roomId: null }, labels: ['Доступ и ссылки', 'Показать всё', 'История версий'] },
    { name: 'for a member of a chat board', board: { canManage: false, roomId: '!team' }, labels: ['Доступ', 'Показать всё', 'История версий', 'Открыть чат'] },
  ])('$name', ({ board, labels }) => {
    expect(boardMenuEntries(board).map((e) => e.label)).toEqual(labels);
  });
});
