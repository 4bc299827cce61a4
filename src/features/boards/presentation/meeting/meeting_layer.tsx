/*
 * Paints vote badges and hidden-work marks on a transparent canvas laid over the board.
 * meetingBadges and hiddenMarks are pure: they turn the session, the elements and the view into
 * screen positions, which paintChip and paintMark then draw at a fixed size whatever the zoom.
 * BoardMeetingLayer listens to the board and the meeting, merges their changes into one paint per
 * animation frame, and reads the current state at paint time.
 */
import { useEffect, useRef } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { cssColor } from '../../../../ui_base/theme/color';
import type { BoardEl } from '../../domain/board_el';
import type { BoardMeetingSession } from '../../domain/board_meeting';
import type { BoardView } from '../../domain/board_view';
import type { BoardColors } from '../canvas/board_colors';
import { averageText } from './vote_results_panel';

/**
 * One vote chip, already in screen pixels, so it must be worked out again whenever the view moves.
 */
export interface MeetingBadge {
  /** The badge's centre on the screen. */
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

/**
 * Zoom first, then offset: with zoom 2 and offset 5, a board x of 300 lands at 605.
 */
const toScreen = (view: BoardView, x: number, y: number) => ({ x: x * view.zoom + view.x, y: y * view.zoom + view.y });

/**
 * The vote's badges on rendered elements, just inside their top-right corners: the results once
 * the vote ended, before that only the user's own marks.
 */
export function meetingBadges(session: BoardMeetingSession, rendered: ReadonlyMap<string, BoardEl>, view: BoardView): MeetingBadge[] {
  const vote = session.vote;
  if (vote === null) return [];
  const estimate = vote.mode === 'estimate';
  const at = (el: BoardEl, text: string): MeetingBadge => {
    const p = toScreen(view, el.x + el.w, el.y);
    // The 14 px are applied after the zoom, so the badge keeps the same distance from the corner
    // at any scale.
    return { x: p.x - 14, y: p.y + 14, text };
  };
  const badges: MeetingBadge[] = [];
  if (vote.ended) {
    for (const r of vote.results) {
      const el = rendered.get(r.elementId);
      // Results may name elements that are not rendered now; they have no place on screen.
      if (!el) continue;
      // An estimation shows its average, or a question mark when there is none; a vote shows its
      // count.
      badges.push(at(el, estimate ? (r.average === null ? '?' : `ø ${averageText(r.average)}`) : String(r.count)));
    }
    return badges;
  }
  // Before the end the results are not read at all, so nothing of the others' votes is drawn.
  for (const [id, mark] of vote.my) {
    const el = rendered.get(id);
    if (!el) continue;
    // An estimate is shown as the chosen value, such as 8; votes as a number given, such as +2.
    badges.push(at(el, estimate ? String(mark) : `+${String(mark)}`));
  }
  return badges;
}

/** The centres of the marks on the user's own elements hidden from the others. */
export function hiddenMarks(drawn: readonly BoardEl[], myId: string, view: BoardView): { x: number; y: number }[] {
  // An empty id means no known user, and must not match an element whose hidden_by is empty text.
  if (myId === '') return [];
  return drawn.filter((el) => {
    const by = el.get('hidden_by');
    // The stored id may be a number, so 42 has to match "42". Null and undefined are ruled out
    // first, or they would turn into the words "null" and "undefined".
    return by !== null && by !== undefined && String(by) === myId;
  }).map((el) => {
    const p = toScreen(view, el.x, el.y);
    return { x: p.x + 12, y: p.y + 12 };
  });
}

// The eye-off glyph on a 24-unit grid.
const eyeOffPath = 'M3 3l18 18 M10.6 6.1A9.8 9.8 0 0 1 12 6c5.5 0 9 6 9 6a15 15 0 0 1-2.6 3.3 M6.6 6.6C4.1 8.2 3 12 3 12s3.5 6 9 6a9 9 0 0 0 4.4-1.1 M9.9 9.9a3 3 0 0 0 4.2 4.2';

/**
 * Draws a chip centred on the badge, in three layers: a rim in the canvas colour, the accent body,
 * then the text.
 */
function paintChip(ctx: CanvasRenderingContext2D, badge: MeetingBadge, colors: BoardColors): void {
  ctx.font = 'bold 12px system-ui, sans-serif';
  // The font must be set before measuring. The minimum of 22 equals the height, so a single digit
  // gives a circle.
  const w = Math.max(22, ctx.measureText(badge.text).width + 12);
  // Traces the outline, enlarged by grow on every side; the radius grows too, so the rim stays
  // even.
  const pill = (grow: number) => {
    ctx.beginPath();
    ctx.roundRect(badge.x - w / 2 - grow, badge.y - 11 - grow, w + grow * 2, 22 + grow * 2, 11 + grow);
  };
  ctx.fillStyle = cssColor(colors.canvas);
  pill(1.5);
  ctx.fill();
  ctx.fillStyle = cssColor(colors.accent);
  pill(0);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(badge.text, badge.x, badge.y);
}

/**
 * A 10 px disc with a 1 px rim in the canvas colour, carrying the eye-off glyph.
 */
function paintMark(ctx: CanvasRenderingContext2D, at: { x: number; y: number }, colors: BoardColors): void {
  ctx.fillStyle = cssColor(colors.canvas);
  ctx.beginPath();
  ctx.arc(at.x, at.y, 11, 0, Math.PI * 2);
  ctx.fill();
  // Falls back to the ink line colour when the palette has no gray.
  ctx.fillStyle = cssColor(colors.lines.get('gray') ?? colors.line('ink'));
  ctx.beginPath();
  ctx.arc(at.x, at.y, 10, 0, Math.PI * 2);
  ctx.fill();
  ctx.save();
  // At half scale the 24-unit glyph is 12 px wide, so starting 6 px up and left centres it on the
  // disc.
  ctx.translate(at.x - 6, at.y - 6);
  ctx.scale(0.5, 0.5);
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The line width is scaled as well: 2.5 units come out as 1.25 px.
  ctx.stroke(new Path2D(eyeOffPath));
  ctx.restore();
}

/** What the layer reads of the canvas. */
export interface MeetingLayerCanvas extends Listenable {
  readonly rendered: readonly BoardEl[];
  readonly renderedById: ReadonlyMap<string, BoardEl>;
  readonly view: BoardView;
  readonly viewNotifier: Listenable;
  readonly overlaySignal: Listenable;
}

/**
 * Paints the vote's badges and the marks of the user's hidden work over the board; input passes
 * through to the canvas beneath.
 */
export function BoardMeetingLayer({ canvas, meeting, myId, colors }: { canvas: MeetingLayerCanvas; meeting: Listenable & { readonly session: BoardMeetingSession }; myId: string; colors: BoardColors }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size = useWindowSize();
  const ratio = usePixelRatio();
  useEffect(() => {
    const el = ref.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    // True while a frame is pending, so a burst of changes leads to one paint.
    let queued = false;
    const paint = () => {
      // Cleared first, so a change arriving after this paint can queue another.
      queued = false;
      const w = el.clientWidth;
      const h = el.clientHeight;
      // Assigning a canvas size wipes its content and state, so it is done only when the rounded
      // size differs.
      if (el.width !== Math.round(w * ratio) || el.height !== Math.round(h * ratio)) {
        el.width = Math.round(w * ratio);
        el.height = Math.round(h * ratio);
      }
      // Lets the drawing code work in CSS pixels. Set on every paint, since resizing resets the
      // transform.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const view = canvas.view;
      const badges = meetingBadges(meeting.session, canvas.renderedById, view);
      const marks = hiddenMarks(canvas.rendered, myId, view);
      // Mirrors the painted result in data attributes, because a canvas exposes nothing of its
      // content to the DOM.
      el.dataset.meetingBadges = badges.map((b) => b.text).join(' ');
      el.dataset.meetingMarks = String(marks.length);
      for (const b of badges) paintChip(ctx, b, colors);
      for (const m of marks) paintMark(ctx, m, colors);
    };
    const schedule = () => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(paint);
    };
    // A pan, an overlay change or a meeting update each arrives through a different notifier.
    const sources = [canvas, canvas.viewNotifier, canvas.overlaySignal, meeting];
    for (const s of sources) s.addListener(schedule);
    // The first paint is immediate; later ones wait for a signal. A new window size or pixel ratio
    // re-runs the whole effect and so passes here again.
    paint();
    return () => {
      for (const s of sources) s.removeListener(schedule);
    };
  }, [canvas, meeting, myId, colors, size.width, size.height, ratio]);
  return <canvas ref={ref} data-board-meeting-layer="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
