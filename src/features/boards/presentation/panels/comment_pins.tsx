/*
 * Draws the comment pins over a board and places the card of an open thread beside its pin. Pins
 * are kept in board coordinates and turned into screen pixels on each render, so they follow
 * panning and zooming. A press on a movable pin starts a local drag; the new point is reported
 * once, on release, and the click that may follow is swallowed so that it does not open the
 * thread. The card is measured after it renders, and its place is computed from that height, the
 * screen insets and the keyboard.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { Listenable } from '../../../../base/listenable';
import { useScreenInsets } from '../../../../shared/widgets/covered_route_insets';
import { useKeyboardRoom } from '../../../../shared/widgets/keyboard_room';
import { avatarKeyOf, UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardCommentsController } from '../../application/board_comments_controller';
import type { BoardThread } from '../../domain/board_comment';
import { BoardPoint } from '../../domain/board_point';
import type { BoardView } from '../../domain/board_view';
import { authorName, isPending } from './comment_cards';
import { popoverPlace } from './comment_layout';

/** A press that moves less than this is a tap on the pin, not a drag. */
const dragSlopPx = 4;
/**
 * The corners run from the top left clockwise, so the nearly square one is the bottom left: the
 * tip that stands on the anchor.
 */
const pinShape = '17px 17px 17px 3px';

export interface PinsDraft {
  readonly point: BoardPoint;
}

/**
 * The component keeps only the drag in progress; which thread is open, what is shown and where a
 * pin ends up are decided by the owner through these props.
 */
export interface CommentPinsProps {
  readonly comments: BoardCommentsController;
  readonly view: Listenable & { readonly value: BoardView };
  /**
   * Positions by element id, used to resolve the anchor of a comment bound to an element.
   */
  readonly elements: () => ReadonlyMap<string, { readonly x: number; readonly y: number }>;
  readonly openThreadId: string | null;
  readonly showResolved: boolean;
  readonly draft: PinsDraft | null;
  readonly onOpen: (thread: BoardThread) => void;
  readonly canMovePin: (thread: BoardThread) => boolean;
  readonly onMovePin: (thread: BoardThread, point: BoardPoint) => void;
}

/**
 * One drag in progress. The start is in client pixels while from and at are in board units, so the
 * zoom must be applied between them.
 */
interface Drag {
  readonly id: string;
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly from: BoardPoint;
  at: BoardPoint;
  /**
   * Once true it stays true for this drag, so returning to the starting place does not turn it
   * back into a tap.
   */
  moved: boolean;
}

/**
 * Board to screen: scale by the zoom first, then add the view's offset. With offset 100 and zoom
 * 2, x = 10 gives 120.
 */
const screenOf = (p: BoardPoint, v: BoardView) => ({ x: p.x * v.zoom + v.x, y: p.y * v.zoom + v.y });

/** One pin per shown thread over the canvas; tapping opens a thread, its author drags it. */
export function CommentPins({ comments, view, elements, openThreadId, showResolved, draft, onOpen, canMovePin, onMovePin }: CommentPinsProps) {
  const p = usePalette();
  // Renders again when the threads change; the view below does the same for panning and zooming.
  useListenable(comments);
  const v = useListenable(view, (n) => n.value);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The click that ends a drag is not a tap. A touch drag ends without one, so each press starts afresh.
  const dropped = useRef(false);
  const els = elements();

  // The press is kept from the handlers above, so the board under the pin does not also react to
  // it.
  const down = (thread: BoardThread, anchor: BoardPoint) => (e: ReactPointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    // Must come before the early returns: a press on a pin that cannot be moved also has to forget
    // an earlier drag, or its click would be swallowed.
    dropped.current = false;
    if (e.button !== 0) return;
    if (!canMovePin(thread)) return;
    // Capture keeps the moves coming when the pointer leaves the small button. The call is
    // optional because some environments, such as jsdom, lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ id: thread.root.id, pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, from: anchor, at: anchor, moved: false });
  };
  const move = (e: ReactPointerEvent<HTMLButtonElement>) => {
    // A second finger has another pointer id and must not steer the drag.
    if (drag === null || e.pointerId !== drag.pointerId) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    // A press that travels (3, 3) has gone about 4.24 pixels and counts as a drag; (2, 3) is about
    // 3.6 and is still a tap.
    const moved = drag.moved || Math.hypot(dx, dy) >= dragSlopPx;
    // Counts from the start of the press rather than from the last event, so rounding does not add
    // up. Dividing by the zoom turns pixels into board units: 100 pixels at zoom 2 are 50 units.
    setDrag({ ...drag, moved, at: new BoardPoint(drag.from.x + dx / v.zoom, drag.from.y + dy / v.zoom) });
  };
  const up = (thread: BoardThread) => (e: ReactPointerEvent<HTMLButtonElement>) => {
    e.stopPropagation();
    if (drag === null || e.pointerId !== drag.pointerId) return;
    // From here the pin is drawn at its thread's anchor again, so a tap that slipped a pixel or
    // two springs back.
    setDrag(null);
    // Set before the browser sends the click, which reads it to tell a drop from a tap.
    dropped.current = drag.moved;
    if (drag.moved) onMovePin(thread, drag.at);
  };
  // A cancelled gesture moves nothing and leaves no mark, since the press had already cleared it.
  const cancel = () => setDrag(null);

  const pins: ReactNode[] = [];
  for (const thread of comments.threads) {
    const root = thread.root;
    // A comment still being sent gets no pin.
    if (isPending(root)) continue;
    const open = root.id === openThreadId;
    const dragged = drag?.id === root.id;
    // A resolved thread stays visible while it is open, so its card does not lose its pin.
    if (thread.resolved && !showResolved && !open) continue;
    const anchor = root.anchorOn(els);
    // No anchor means no place to stand, as when the element a comment is bound to is not on the
    // board.
    if (anchor === null) continue;
    const at = dragged && drag ? drag.at : anchor;
    const s = screenOf(at, v);
    const active = open || dragged;
    const count = thread.comments.length;
    pins.push(
      <button
        key={root.id}
        type="button"
        data-comment-pin={root.id}
        data-active={active || undefined}
        aria-label={tr('Обсуждение: {text}', { text: root.text })}
        onPointerDown={down(thread, anchor)}
        onPointerMove={move}
        onPointerUp={up(thread)}
        onPointerCancel={cancel}
        onClick={(e) => {
          e.stopPropagation();
          // The mark is used up by one click, so the next click opens the thread.
          if (dropped.current) dropped.current = false;
          else onOpen(thread);
        }}
        style={{
          position: 'absolute',
          left: s.x,
          top: s.y,
          transform: `translateY(-100%) scale(${dragged ? 1.15 : 1})`,
          transformOrigin: 'bottom left',
          transition: 'transform 120ms',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: 3,
          border: 'none',
          borderRadius: pinShape,
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          background: cssColor(active ? p.accent : p.surface),
          color: active ? '#fff' : cssColor(p.text),
          opacity: thread.resolved ? 0.55 : 1,
          pointerEvents: 'auto',
          touchAction: 'none',
          cursor: canMovePin(thread) ? 'grab' : 'pointer',
        }}
      >
        <UserAvatar name={authorName(root.author)} id={avatarKeyOf(root.author?.matrixId, root.author?.id || root.id)} photoUrl={root.author?.avatarUrl ?? null} size={26} />
        {count >= 2 && <span style={{ fontSize: 12, fontWeight: 700, paddingRight: 4 }}>{count}</span>}
      </button>,
    );
  }
  // The draft pin is 32 pixels high and lifted by 32, so its tip meets the point just as the other
  // pins do through translateY(-100%).
  if (draft !== null) {
    const s = screenOf(draft.point, v);
    pins.push(
      <div key="draft" data-comment-draft-pin="" aria-hidden style={{ position: 'absolute', left: s.x, top: s.y - 32, width: 32, height: 32, borderRadius: pinShape, background: cssColor(p.accent), display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 2px 6px rgba(0,0,0,0.25)', pointerEvents: 'none' }}>
        <svg width={18} height={18} viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
          <path d="M12 5v14 M5 12h14" />
        </svg>
      </div>,
    );
  }
  // The layer lets presses through to the canvas; each thread pin turns pointer events back on for
  // itself.
  return (
    <div data-comment-pins="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}>
      {pins}
    </div>
  );
}

/** A full-screen layer that puts a comment card beside its pin and keeps it on screen. */
export function CommentPopover({ anchor, width, height, threadId = null, children }: { anchor: { x: number; y: number }; width: number; height: number; threadId?: string | null; children: (maxHeight: number) => ReactNode }) {
  const card = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, so the first placement treats the card as having no height.
  const [cardHeight, setCardHeight] = useState(0);
  // A layout effect runs before the browser paints, so the corrected place is the first one seen.
  // On a narrow 400 × 800 screen with the pin at y = 500, the unmeasured card would stand at 510;
  // measured at 300 pixels, it moves up to 160.
  useLayoutEffect(() => {
    const el = card.current;
    if (!el) return;
    const measure = () => setCardHeight(el.getBoundingClientRect().height);
    measure();
    // Later growth, such as a new reply or a longer draft, places the card again. Without
    // ResizeObserver only the first measurement counts.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const insets = useScreenInsets();
  const keyboard = useKeyboardRoom();
  const place = popoverPlace(anchor, cardHeight, width, height, { safeTop: insets.top, safeBottom: insets.bottom, keyboard });
  // The child gets the height limit and has to keep within it; the wrapper itself sets only the
  // place and the width.
  return (
    <div data-comment-popover="" data-board-thread={threadId ?? undefined} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div ref={card} onPointerDown={(e) => e.stopPropagation()} style={{ position: 'absolute', left: place.left, top: place.top, width: place.width, pointerEvents: 'auto' }}>
        {children(place.maxHeight)}
      </div>
    </div>
  );
}
