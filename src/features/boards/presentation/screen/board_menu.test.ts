/*
 * Checks which entries the board menu offers, under which labels and in what order, for different
 * roles, ownership, screen states and available actions. Each case patches shared defaults, and
 * the resulting labels are compared as a whole list, so a missing, extra or moved entry fails. The
 * labels are Russian, so the language is set before each test and reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { BoardRole } from '../../domain/board_records';
import { boardMenuEntries, type BoardMenuHooked, type BoardMenuInputs } from './board_menu';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const allHooked = new Set<BoardMenuHooked>(['slides', 'export', 'rename', 'duplicate', 'template', 'delete']);
/**
 * A null canDelete leaves the decision to isMine. An explicit false wins over it, which is why the
 * editor who owns the board in one case below still gets no deletion entry.
 */
const record = (role: BoardRole, more: Partial<{ canManage: boolean; roomId: string | null; isMine: boolean; canDelete: boolean | null }> = {}) => ({
  role,
  canManage: false,
  roomId: null,
  isMine: false,
  canDelete: null,
  ...more,
});
/**
 * The patch is spread last, so a case can replace any default, including the full set of hooked
 * actions with an empty one.
 */
const inputs = (patch: Partial<BoardMenuInputs>): BoardMenuInputs => ({ board: null, hasFrames: false, live: false, presenting: false, canPaste: false, readOnly: false, minimap: false, hooked: allHooked, ...patch });
/**
 * Labels expected even without a board record, in menu order. "Картинкой" belongs here only
 * because the default hooks include export; the case with no hooks therefore writes out its own
 * list.
 */
const always = ['Поиск по доске', 'Показать всё', 'Мини-карта', 'История версий', 'Картинкой', 'Стилус и жесты'];

describe('boardMenuEntries', () => {
  it.each<{ name: string; input: Partial<BoardMenuInputs>; labels: string[] }>([
    { name: 'before the record is loaded', input: {}, labels: always },
    {
      name: "a viewer's menu on a chat board with frames and a live channel",
      input: { board: record('view', { roomId: '!team' }), hasFrames: true, live: true, canPaste: true, readOnly: true },
      labels: ['Доступ', 'Поиск по доске', 'Фреймы', 'Показ по фреймам', 'Показать всё', 'Мини-карта', 'Вести всех за собой', 'История версий', 'Картинкой', 'Стилус и жесты', 'Открыть чат'],
    },
    {
      name: 'the manager of a personal board, presenting, with the minimap on and elements copied',
      input: { board: record('admin', { canManage: true, isMine: true }), live: true, presenting: true, minimap: true, canPaste: true },
      labels: ['Доступ и ссылки', 'Поиск по доске', 'Показать всё', 'Скрыть мини-карту', 'Перестать вести', 'Вставить', 'История версий', 'Картинкой', 'Стилус и жесты', 'Переименовать', 'Сделать копию', 'Сохранить как шаблон', 'Удалить доску'],
    },
    {
      name: 'an editor who may not delete',
      input: { board: record('edit', { isMine: true, canDelete: false }) },
      labels: ['Доступ', ...always, 'Переименовать', 'Сделать копию', 'Сохранить как шаблон'],
    },
    {
      name: 'a commenter without the may-delete flag on a board of someone else',
      input: { board: record('comment') },
      labels: ['Доступ', ...always],
    },
    {
      name: 'without the actions given by other parts of the screen',
      input: { board: record('admin', { isMine: true }), hasFrames: true, hooked: new Set() },
      labels: ['Доступ', 'Поиск по доске', 'Фреймы', 'Показать всё', 'Мини-карта', 'История версий', 'Стилус и жесты'],
    },
  ])('$name', ({ input, labels }) => {
    expect(boardMenuEntries(inputs(input)).map((e) => e.label)).toEqual(labels);
  });

  it('marks only the deletion destructive, last', () => {
    // Ownership is what brings the deletion entry in here: with canDelete null, the admin role
    // alone would not show it.
    const entries = boardMenuEntries(inputs({ board: record('admin', { isMine: true }) }));
    expect(entries.filter((e) => e.destructive).map((e) => e.value)).toEqual(['delete']);
    expect(entries.at(-1)!.value).toBe('delete');
  });
});
