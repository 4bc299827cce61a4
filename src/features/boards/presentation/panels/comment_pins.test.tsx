// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ScriptedBoardsClient } from '../../../../test_support/scripted_boards_client';
import { BoardCommentsController } from '../../application/board_comments_controller';
import { HttpBoardsApi } from '../../data/http_boards_api';
import type { BoardThread } from '../../domain/board_comment';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import { CommentPins, CommentPopover, type CommentPinsProps } from './comment_pins';
import { aroundKeyboard, visualViewportEachTest } from '../../../../test_support/fake_visual_viewport';

/**
 * Builds a comment in the shape the server sends, its text equal to its id; the extra fields
 * decide whether it is a reply, bound to an element or resolved.
 */
const c = (id: string, extra: Record<string, unknown> = {}) => ({ id, text: id, author: { id: 'ann', name: 'Анна' }, created_at: '2024-01-01T00:00:00Z', ...extra });

/**
 * Made anew before each test; moves and opened record what the pins report through their
 * callbacks.
 */
let comments: BoardCommentsController;
let view: ValueNotifier<BoardView>;
let moves: [string, BoardPoint][];
let opened: string[];

// The scripted answer must be set before load, which reads it. The data holds one thread for each
// reason to show or hide a pin: free, bound to an element, bound to a missing element, resolved,
// and not yet saved.
beforeEach(async () => {
  AppLang.choose('ru');
  const client = new ScriptedBoardsClient();
  client.answer = () => ({
    data: [
      c('free', { x: 10, y: 20 }),
      c('reply', { thread_id: 'free' }),
      c('bound', { element_id: 'e1', x: 5, y: 5 }),
      c('orphan', { element_id: 'gone', x: 0, y: 0 }),
      c('done', { x: 0, y: 0, resolved_at: '2024-02-01T00:00:00Z' }),
      c('tmp-1', { x: 0, y: 0 }),
    ],
  });
  comments = new BoardCommentsController(new HttpBoardsApi(client), 'b', () => ({ id: 'me', name: 'me', matrixId: null, avatarUrl: null }));
  await comments.load();
  // The view is shifted by (100, 50) at zoom 2, so a board point (x, y) lands on screen at (2x +
  // 100, 2y + 50).
  view = new ValueNotifier(new BoardView(100, 50, 2));
  moves = [];
  opened = [];
});
afterEach(() => {
  comments.dispose();
  AppLang.reset();
});

/**
 * The given props are spread last, so they override the defaults. Only element e1 exists, which
 * leaves "orphan" without a place, and only "free" may be dragged.
 */
function show(props: Partial<CommentPinsProps> = {}) {
  const host = createKitHost(() => (
    <CommentPins
      comments={comments}
      view={view}
      elements={() => new Map([['e1', { x: 100, y: 100 }]])}
      openThreadId={null}
      showResolved={false}
      draft={null}
      onOpen={(t: BoardThread) => opened.push(t.root.id)}
      canMovePin={(t) => t.root.id === 'free'}
      onMovePin={(t, p) => moves.push([t.root.id, p])}
      {...props}
    />
  ));
  render(host.view);
}

/**
 * Reads the ids in document order, so the expectations also fix the order in which the pins are
 * drawn.
 */
const pins = () => [...document.querySelectorAll<HTMLElement>('[data-comment-pin]')].map((p) => p.dataset.commentPin);
const pin = (id: string) => document.querySelector<HTMLElement>(`[data-comment-pin="${id}"]`)!;

describe('comment pins', () => {
  it.each([
    ['open threads with a place, none still being sent', {}, ['free', 'bound']],
    ['resolved ones too on the resolved tab', { showResolved: true }, ['free', 'bound', 'done']],
    ['a resolved one while it is open', { openThreadId: 'done' }, ['free', 'bound', 'done']],
  ] as const)('shows %s', (_, props, want) => {
    show(props);
    expect(pins()).toEqual(want);
  });

  it('stands at the view’s screen point of its anchor, counting replies, and follows the view', () => {
    show({ draft: { point: new BoardPoint(0, 0) } });
    // For the free pin, 10 × 2 + 100 = 120 and 20 × 2 + 50 = 90.
    expect([pin('free').style.left, pin('free').style.top]).toEqual(['120px', '90px']);
    // A bound comment's coordinates are an offset from its element: (100 + 5) × 2 + 100 = 310
    // across and 105 × 2 + 50 = 260 down.
    expect([pin('bound').style.left, pin('bound').style.top]).toEqual(['310px', '260px']);
    // The root counts too, so one reply gives 2; a thread with a single comment shows no number.
    expect(pin('free').textContent).toContain('2');
    expect(pin('bound').textContent).not.toMatch(/\d/);
    expect(pin('free').getAttribute('aria-label')).toBe('Обсуждение: free');
    expect(document.querySelector<HTMLElement>('[data-comment-draft-pin]')!.style.left).toBe('100px');
    // The notifier changes outside React's own events, so act is needed for the new render to land
    // before the style is read.
    act(() => {
      view.value = new BoardView(0, 0, 1);
    });
    expect(pin('free').style.left).toBe('10px');
  });

  it('a drag at zoom 2 by 100 screen pixels moves the pin 50 board units and opens nothing', () => {
    show();
    fireEvent.pointerDown(pin('free'), { pointerId: 1, button: 0, clientX: 200, clientY: 200 });
    fireEvent.pointerMove(pin('free'), { pointerId: 1, clientX: 250, clientY: 200 });
    fireEvent.pointerMove(pin('free'), { pointerId: 1, clientX: 300, clientY: 200 });
    // While dragged, the pin is drawn from the drag's own point: 10 + 100 / 2 = 60 board units,
    // which is 60 × 2 + 100 = 220 on screen.
    expect(pin('free').style.left).toBe('220px');
    fireEvent.pointerUp(pin('free'), { pointerId: 1, clientX: 300, clientY: 200 });
    // A mouse drag is followed by a click on the same button; it is fired by hand here to show
    // that it is swallowed.
    fireEvent.click(pin('free'));
    expect(moves).toEqual([['free', new BoardPoint(60, 20)]]);
    expect(opened).toEqual([]);
  });

  it('after a touch drag, which ends without a click, the next tap on a pin opens it', () => {
    show();
    fireEvent.pointerDown(pin('free'), { pointerId: 1, button: 0, clientX: 200, clientY: 200 });
    fireEvent.pointerMove(pin('free'), { pointerId: 1, clientX: 300, clientY: 200 });
    fireEvent.pointerUp(pin('free'), { pointerId: 1, clientX: 300, clientY: 200 });
    // No click follows the drag above, so the mark that swallows one is still set. All pins share
    // that mark, and the press on "bound" has to clear it before its click arrives.
    for (const id of ['bound', 'free']) {
      fireEvent.pointerDown(pin(id), { pointerId: 2, button: 0, clientX: 0, clientY: 0 });
      fireEvent.pointerUp(pin(id), { pointerId: 2, clientX: 0, clientY: 0 });
      fireEvent.click(pin(id));
    }
    expect(opened).toEqual(['bound', 'free']);
  });

  it('a pin the user may not move is only tapped', () => {
    show();
    fireEvent.pointerDown(pin('bound'), { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
    // The travel is far beyond the tap limit, yet no drag was begun on the press, so nothing moves
    // and the click still opens the thread.
    fireEvent.pointerMove(pin('bound'), { pointerId: 1, clientX: 100, clientY: 0 });
    fireEvent.pointerUp(pin('bound'), { pointerId: 1, clientX: 100, clientY: 0 });
    fireEvent.click(pin('bound'));
    expect(moves).toEqual([]);
    expect(opened).toEqual(['bound']);
  });
});

describe('the comment card over the on-screen keyboard', () => {
  const viewport = visualViewportEachTest();

  // With 600 pixels of height and no safe insets, the card may take min(480, 600 − 8 − 8) = 480 at
  // rest. The 284 equals 600 − 300 − 8 − 8, that is, 300 pixels taken by the keyboard.
  it.each([
    ['keeps above it', 1, '284'],
    ['keeps its height while the page is zoomed in by a pinch', 2, '480'],
  ])('%s', (_case, scale, up) => {
    render(
      <CommentPopover anchor={{ x: 10, y: 100 }} width={400} height={600}>
        {(maxHeight) => <div data-max={maxHeight} />}
      </CommentPopover>,
    );
    Object.assign(viewport(), { scale });
    // The limit is read from the DOM on each call, because the card passes it to its child anew on
    // each render.
    const most = () => document.querySelector('[data-max]')!.getAttribute('data-max');
    // The last reading must return to 480, so the limit is not left shrunken afterwards.
    expect(aroundKeyboard(viewport(), most)).toEqual(['480', up, '480']);
  });
});
