// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { installFakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { BoardColors } from '../canvas/board_colors';
import { BoardEl } from '../../domain/board_el';
import { BoardMeetingSession } from '../../domain/board_meeting';
import { BoardView } from '../../domain/board_view';
import { BoardMeetingLayer, hiddenMarks, meetingBadges } from './meeting_layer';

/**
 * A 100 × 50 sticky at y = 10; tests vary its x and add raw fields such as hidden_by.
 */
const el = (id: string, x: number, extra: Record<string, unknown> = {}) => new BoardEl({ id, type: 'sticky', x, y: 10, w: 100, h: 50, ...extra });
const rendered = new Map([el('a', 0), el('b', 200)].map((e) => [e.id, e]));
/**
 * Offset 5, 7 and zoom 2, three different numbers, so mixing up an axis or skipping the zoom
 * changes the expected positions.
 */
const view = new BoardView(5, 7, 2);
/**
 * Rows add the mode and results to this base of 3 votes, and may override any of its fields.
 */
const vote = (json: Record<string, unknown>) => BoardMeetingSession.parse({ now: 0, vote: { id: 'v', votes: 3, ...json } }, 0);
const texts = (session: BoardMeetingSession) => meetingBadges(session, rendered, view).map((b) => b.text);

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the vote badges', () => {
  // The element "gone" is not in the rendered map, so it gets no badge. An average of 4.33 is
  // shown as 4,3, and a missing one as a question mark. The running vote has a result of 9 for b,
  // yet only the user's own +2 on a appears.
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
    // The first id is a number and the user's id below is text. The second belongs to someone
    // else, and the third element is not hidden at all.
    const drawn = [el('a', 0, { hidden_by: 42 }), el('b', 200, { hidden_by: 'u7' }), el('c', 400)];
    // From the top-left corner: 0 × 2 + 5 + 12 = 17 and 10 × 2 + 7 + 12 = 39.
    expect(hiddenMarks(drawn, '42', view)).toEqual([{ x: 17, y: 39 }]);
    // Without a user id nothing counts as the user's own.
    expect(hiddenMarks(drawn, '', view)).toEqual([]);
  });
});

describe('the meeting layer', () => {
  it('is drawn again at the new pixel ratio when the window goes to a denser screen', () => {
    // jsdom does not draw, so a recording context stands in; without a context the layer would
    // skip painting and never size its canvas.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(recordingContext().ctx);
    // jsdom does no layout and reports 0 for client sizes, so the layer's 300 × 200 is supplied
    // here.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(200);
    const ratio = installFakePixelRatio(1);
    try {
      // Each signal is a real notifier because the layer adds listeners to all of them when it
      // mounts.
      const canvas = Object.assign(new ChangeNotifier(), { rendered: [...rendered.values()], renderedById: rendered, view, viewNotifier: new ChangeNotifier(), overlaySignal: new ChangeNotifier() });
      const meeting = Object.assign(new ChangeNotifier(), { session: vote({ mode: 'vote', my: { a: 1 } }) });
      render(createElement(BoardMeetingLayer, { canvas, meeting, myId: 'me', colors: BoardColors.light }));
      const layer = document.querySelector<HTMLCanvasElement>('[data-board-meeting-layer]')!;
      // At ratio 1 the pixel buffer equals the CSS size.
      expect([layer.width, layer.height]).toEqual([300, 200]);
      // The new ratio re-runs the layer's effect, which paints at once, so no animation frame has
      // to be awaited. 300 × 200 becomes 600 × 400.
      act(() => ratio.set(2));
      expect([layer.width, layer.height]).toEqual([600, 400]);
    } finally {
      // In finally, so that a failed expectation does not leave the patched prototypes to later
      // tests.
      ratio.restore();
      vi.restoreAllMocks();
    }
  });
});
