/*
 * Connects a board screen's comment state to its pins, threads panel, cards and toolbar button.
 * They share `state.threads`, which knows the open thread, the draft and the panel, and
 * `state.comments`, which holds the threads themselves. User actions go to `state.threads`, and
 * its notifications redraw the views. The card layer also follows the canvas view, because it
 * turns board points into screen positions, and it passes pointer events on the page to
 * `state.threads`.
 */
import { useEffect, useMemo, type CSSProperties } from 'react';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardScreenState } from '../screen/board_screen_state';
import { CommentPins, CommentPopover } from './comment_pins';
import { mentionCandidates } from './comment_mentions';
import { NewThreadCard, ThreadCard } from './comment_thread_card';
import { CommentsPanel } from './comments_panel';

/** The comment pins, right over the canvas and under the screen's bars. */
export function CommentPinsLayer({ state }: { state: BoardScreenState }) {
  // Resolved pins are asked for only while the panel is open with its resolved tab chosen, so
  // closing the panel hides them without changing the tab.
  const threads = state.threads;
  useListenable(threads);
  // Passed as a function, so the pins look up the elements when they need them and not as they
  // were at this render.
  const elements = () => state.session.state.byId;
  return (
    <CommentPins
      comments={state.comments}
      view={state.canvas.viewNotifier}
      elements={elements}
      openThreadId={threads.openThreadId}
      showResolved={threads.panelOpen && threads.showResolved}
      draft={threads.draft}
      onOpen={(t) => threads.tapPin(t)}
      canMovePin={threads.canMovePin}
      onMovePin={(t, p) => void threads.movePin(t, p)}
    />
  );
}

/** The threads panel when it is open, and the card of the open or new thread beside its pin. */
export function CommentLayer({ state, width, height, place }: { state: BoardScreenState; width: number; height: number; place: CSSProperties }) {
  const threads = state.threads;
  useListenable(threads);
  // The open thread is read from here during render, so its changes must redraw this layer even
  // when `threads` stays the same.
  useListenable(state.comments);
  // Panning or zooming has to redraw this layer, or the cards would stay behind while their pins
  // move.
  const view = useListenable(state.canvas.viewNotifier, (v) => v.value);
  const elements = () => state.session.state.byId;
  const roomId = state.board?.roomId ?? null;
  // A board without a room has no members to look up, and null is passed on to the candidates.
  const members = roomId === null ? null : state.deps.chats.roomMembers(roomId);
  // This layer redraws on each pan and zoom step, so the list is rebuilt only when the members or
  // the user's id change.
  const candidates = useMemo(() => mentionCandidates(members, state.deps.chats.myUserId), [members, state.deps.chats.myUserId]);

  // A plain tap on the canvas closes the open thread; presses on pins, cards and bars do not count.
  useEffect(() => {
    // The id is escaped because it goes into a quoted selector, where a quote or backslash would
    // break the query. If the page element is not found, no listeners are attached.
    const root = document.querySelector<HTMLElement>(`[data-board-page="${CSS.escape(state.boardId)}"]`);
    if (!root) return;
    // The target can be a node inside the canvas, so the nearest canvas ancestor is searched for.
    const onCanvas = (e: PointerEvent) => e.target instanceof Element && e.target.closest('[data-board-canvas]') !== null;
    const down = (e: PointerEvent) => onCanvas(e) && threads.onCanvasDown(e);
    // Not limited to the canvas, unlike the press: a pointer that went down there may be let go
    // over a card or bar, and `threads` must still hear of it.
    const up = (e: PointerEvent) => threads.onCanvasUp(e);
    const cancel = () => threads.onCanvasCancel();
    // Capturing on the page element lets these run before the handlers of the elements inside,
    // even if one of those stops the event.
    root.addEventListener('pointerdown', down, true);
    root.addEventListener('pointerup', up, true);
    root.addEventListener('pointercancel', cancel, true);
    return () => {
      // Removal works only with the same function and the same capture flag as when the listener
      // was added.
      root.removeEventListener('pointerdown', down, true);
      root.removeEventListener('pointerup', up, true);
      root.removeEventListener('pointercancel', cancel, true);
    };
  }, [state.boardId, threads]);

  // Scales first and then adds the pan. With zoom 2 and a pan of (50, 10), the board point (100,
  // 40) lands at (250, 90).
  const toScreen = (p: { x: number; y: number }) => ({ x: p.x * view.zoom + view.x, y: p.y * view.zoom + view.y });
  const open = threads.openThreadId === null ? null : state.comments.thread(threads.openThreadId);
  // Follows the element's current place. Without an anchor the card falls back to half the width
  // and a third of the height, so in an area of 900 by 600 it points at (450, 200).
  const anchor = open?.root.anchorOn(elements()) ?? null;
  // The keys give each thread and each draft point a card of its own. Opening another one mounts a
  // new card, so text begun in one does not show up in the next.
  return (
    <>
      {threads.panelOpen && (
        <div data-comments-panel="" style={place}>
          <CommentsPanel
            comments={state.comments}
            elements={elements}
            selectedThreadId={threads.openThreadId}
            showResolved={threads.showResolved}
            onShowResolved={(v) => threads.setShowResolved(v)}
            onOpen={(t) => threads.openFromPanel(t)}
            onClose={() => threads.closeSidePanel()}
          />
        </div>
      )}
      {threads.draft !== null && (
        <CommentPopover key={`draft-${threads.draft.point.x},${threads.draft.point.y}`} anchor={toScreen(threads.draft.point)} width={width} height={height}>
          {(maxHeight) => <NewThreadCard candidates={candidates} onCreate={threads.createThread} onClose={() => threads.closeThread()} maxHeight={maxHeight} />}
        </CommentPopover>
      )}
      {open !== null && (
        <CommentPopover key={`thread-${open.root.id}`} threadId={open.root.id} anchor={anchor ? toScreen(anchor) : { x: width / 2, y: height / 3 }} width={width} height={height}>
          {(maxHeight) => (
            <ThreadCard
              comments={state.comments}
              threadId={open.root.id}
              myUserId={state.deps.me().id}
              isBoardOwner={state.board?.isMine ?? false}
              canComment={state.canvas.canComment}
              candidates={candidates}
              onClose={() => threads.closeThread()}
              onToast={state.toast}
              maxHeight={maxHeight}
            />
          )}
        </CommentPopover>
      )}
    </>
  );
}

/** The "Обсуждения" button: toggles the threads panel and counts the open threads. */
export function CommentsPanelButton({ state }: { state: BoardScreenState }) {
  const p = usePalette();
  const on = useListenable(state.threads, (t) => t.panelOpen);
  // Counts open threads, not comments or replies. The badge is absent at 0, shows 99 as it is and
  // turns to `99+` from 100, which keeps it narrow.
  const count = useListenable(state.comments, (c) => c.open.length);
  return (
    <button
      type="button"
      data-comments-button=""
      aria-label={tr('Обсуждения')}
      title={tr('Обсуждения')}
      aria-pressed={on}
      onClick={() => state.threads.toggleCommentsPanel()}
      style={{ position: 'relative', width: 34, height: 34, border: 'none', borderRadius: 10, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', background: on ? cssColor(p.accentSoft) : 'none', color: cssColor(on ? p.onAccentSoft : p.text) }}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinejoin="round" aria-hidden>
        <path d="M4 5h16v11H9l-5 4z" />
      </svg>
      {count > 0 && (
        <span data-comments-count="" style={{ position: 'absolute', top: -2, right: -4, minWidth: 16, height: 16, padding: '0 4px', boxSizing: 'border-box', borderRadius: 8, fontSize: 10, fontWeight: 700, lineHeight: '16px', background: cssColor(on ? p.surface : p.accent), color: on ? cssColor(p.accent) : '#fff' }}>
          {count >= 100 ? '99+' : count}
        </span>
      )}
    </button>
  );
}
