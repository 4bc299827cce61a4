/*
 * Checks how Board.fromJson reads template and role names, known and unknown, and the Russian
 * labels that follow from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import { Board, BoardRole, BoardTemplate } from './board_records';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('a board record from the server', () => {
  // These names are inherited by every plain object, so a bare lookup in the label tables would
  // find something; only own keys may count as known names.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('reads a template or role named %j as the default one', (name) => {
    const board = Board.fromJson({ id: 'b', title: 'B', template: name, role: name });
    expect([board.template, board.role]).toEqual(['blank', 'edit']);
    expect([BoardTemplate.label(board.template), BoardRole.label(board.role)]).toEqual(['Пустая', 'Правка']);
  });

  it('keeps the names it knows', () => {
    const board = Board.fromJson({ id: 'b', title: 'B', template: 'kanban', role: 'comment' });
    expect([board.template, board.role]).toEqual(['kanban', 'comment']);
  });
});
