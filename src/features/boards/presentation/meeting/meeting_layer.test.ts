import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { BoardEl } from '../../domain/board_el';
import { BoardMeetingSession } from '../../domain/board_meeting';
import { BoardView } from '../../domain/board_view';
import { hiddenMarks, meetingBadges } from './meeting_layer';

const el = (id: string, x: number, extra: Record<string, unknown> = {}) => new BoardEl({ id, type: 'sticky', x, y: 10, w: 100, h: 50, ...extra });
const rendered = new Map([el('a', 0), el('b', 200)].map((e) => [e.id, e]));
const view = new BoardView(5, 7, 2);
const vote = (json: Record<string, unknown>) => BoardMeetingSession.parse({ now: 0, vote: { id: 'v', votes: 3, ...json } }, 0);
const texts = (session: BoardMeetingSession) => meetingBadges(session, rendered, view).map((b) => b.text);

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the vote badges', () => {
  it.each([
    ['ended estimation averages', { mode: 'estimate', ended: true, results: [{ element_id: 'a', avg: 4 }, { element_id: 'b', avg: 4.33 }, { element_id: 'gone', avg: 1 }] }, ['ø 4', 'ø 4,3']],
    ['an estimation without an average', { mode: 'estimate', ended: true, results: [{ element_id: 'a', avg: null }] }, ['?']],
    ['ended vote counts', { mode: 'vote', ended: true, results: [{ element_id: 'b', count: 5 }] }, ['5']],
    ['a running vote: only the own marks', { mode: 'vote', my: { a: 2, gone: 1 }, results: [{ element_id: 'b', count: 9 }] }, ['+2']],
    ['a running estimation: the own values', { mode: 'estimate', my: { b: '8' } }, ['8']],
  ])('%s', (_, json, expected) => {
    expect(texts(vote(json))).toEqual(expected);
  });

  it('sit just inside the top-right corner on the screen, at any zoom', () => {
    const [badge] = meetingBadges(vote({ mode: 'vote', my: { b: 1 } }), rendered, view);
    // (200 + 100) × 2 + 5 − 14, 10 × 2 + 7 + 14
    expect(badge).toEqual({ x: 591, y: 41, text: '+1' });
  });

  it('are none without a vote', () => {
    expect(texts(BoardMeetingSession.empty)).toEqual([]);
  });
});

describe('the hidden-work marks', () => {
  it('mark only the user\'s own hidden elements, ids compared as text', () => {
    const drawn = [el('a', 0, { hidden_by: 42 }), el('b', 200, { hidden_by: 'u7' }), el('c', 400)];
    expect(hiddenMarks(drawn, '42', view)).toEqual([{ x: 17, y: 39 }]);
    expect(hiddenMarks(drawn, '', view)).toEqual([]);
  });
});
