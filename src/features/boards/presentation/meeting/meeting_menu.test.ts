/*
 * Checks which meeting menu entries appear, and in what order, for a parsed session. Only the
 * labels are compared, in Russian, which is why the language is chosen before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardMeetingSession } from '../../domain/board_meeting';
import { meetingMenuEntries } from './meeting_menu';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/**
 * By default the laser is off and the board has no frames.
 */
const labels = (json: Record<string, unknown>, options = { laser: false, hasFrames: false }) =>
  meetingMenuEntries(BoardMeetingSession.parse({ now: 0, ...json }, 0), options).map((e) => e.label);

describe('the meeting menu', () => {
  // A tool in use replaces its starting entry. Any vote, running or ended, replaces both the
  // voting and the estimation entries with one.
  it.each([
    ['an idle board', {}, ['Таймер', 'Голосование', 'Оценка задач', 'Скрытая работа', 'Все сюда', 'Реакция', 'Лазерная указка']],
    ['a running timer, vote and private work', { timer: { id: 't', ends_at: 9 }, vote: { id: 'v' }, private: { id: 'p' } }, ['Таймер: управление', 'Закончить голосование', 'Раскрыть всё', 'Все сюда', 'Реакция', 'Лазерная указка']],
    ['an ended vote', { vote: { id: 'v', ended: true } }, ['Таймер', 'Итоги', 'Скрытая работа', 'Все сюда', 'Реакция', 'Лазерная указка']],
  ])('for %s', (_, session, expected) => {
    expect(labels(session)).toEqual(expected);
  });

  it('offers the frame show only with frames, and turning a laser off', () => {
    // The last two entries are enough, as the laser and the frame show close the menu.
    expect(labels({}, { laser: true, hasFrames: true }).slice(-2)).toEqual(['Выключить лазерную указку', 'Показ по фреймам']);
  });
});
