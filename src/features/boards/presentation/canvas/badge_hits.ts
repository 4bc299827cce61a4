/*
 * Turns a screen point into the action of the badge or card button drawn there, and leaves running
 * it to the caller. The search walks the rendered elements from last to first and tries the link
 * badge, then the mind-map badge, then the controls of the element's type. Badge places come from
 * the painter in the element's own frame and are rotated and projected to the screen, so distances
 * are compared in screen pixels. The returned closures call back into the host; nothing is kept
 * between calls.
 */
import { BoardEmbedData, BoardMedia, designOf, ElementLink, mediaKindOf } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { BoardOp } from '../../domain/board_op';
import type { BoardPoint } from '../../domain/board_point';
import type { BoardRect } from '../../domain/board_rect';
import type { BoardRole } from '../../domain/board_records';
import type { BoardView } from '../../domain/board_view';
import type { MindMap } from '../../domain/mind_map';
import { mindEdit } from '../../domain/mind_map_edit';
import { AttachmentPainter } from './attachment_painter';
import type { HitOptions } from './canvas_hits';

/** The link and collapse badges react this near, in screen pixels, at any zoom. */
export const badgeReach = 16;
/** Buttons drawn in a card's design box react at least this near. */
export const buttonMinReach = 22;

/** What finding and using a badge reads of the canvas. */
export interface BadgeHost {
  readonly view: BoardView;
  readonly rendered: readonly BoardEl[];
  readonly byId: ReadonlyMap<string, BoardEl>;
  readonly mind: MindMap;
  readonly role: BoardRole;
  readonly fatal: boolean;
  hitTest(point: BoardPoint, options?: HitOptions): BoardEl | null;
  apply(ops: readonly BoardOp[]): void;
  goToLinked(id: string): void;
  pdfPageOf(id: string): number;
  setPdfPage(id: string, page: number): void;
  readonly onOpenLink: ((url: string) => void) | null;
  readonly onToggleCard: ((el: BoardEl) => void) | null;
  readonly onPlayVideo: ((el: BoardEl) => void) | null;
  readonly onPlayMedia: ((el: BoardEl) => void) | null;
  readonly onOpenFile: ((el: BoardEl) => void) | null;
  readonly pdfPageCount: ((url: string) => number | null) | null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The action of the badge under a screen point, topmost element first; null when there is none. */
export function badgeAt(host: BadgeHost, x: number, y: number): (() => void) | null {
  const v = host.view;
  const z = v.zoom;
  const point = v.toWorld(x, y);
  let topmost: BoardEl | null | undefined;
  // Runs the hit test at most once per search, and only once a button is near: undefined means not
  // asked yet, null means nothing was hit.
  const topAt = () => (topmost === undefined ? (topmost = host.hitTest(point)) : topmost);
  const rendered = host.rendered;
  for (let i = rendered.length - 1; i >= 0; i--) {
    const el = rendered[i]!;
    if (el.type === 'connector') continue;
    // A non-finite angle would make the projected coordinates NaN and no distance test could
    // succeed, so it counts as unrotated.
    const angle = Number.isFinite(el.angle) ? el.angle : 0;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // A local point (u, v) of the element on screen.
    const screen = (u: number, w: number) => {
      // Rotates about the element's centre: for a 100 by 50 box at the origin turned a quarter,
      // the corner (100, 0) has dx 50 and dy -25 and lands at (75, 75).
      const dx = u - el.w / 2;
      const dy = w - el.h / 2;
      const bx = el.x + el.w / 2 + dx * cos - dy * sin;
      const by = el.y + el.h / 2 + dx * sin + dy * cos;
      return { x: bx * z + v.x, y: by * z + v.y };
    };
    const near = (p: { x: number; y: number }, r: number) => Math.hypot(p.x - x, p.y - y) <= r;

    const link = ElementLink.of(el);
    const linkAt = AttachmentPainter.linkBadgeAt(el);
    if (link && near(screen(linkAt.x, linkAt.y), badgeReach)) {
      const { url, el: target } = link;
      return () => {
        if (url !== null) host.onOpenLink?.(url);
        else if (target !== null) host.goToLinked(target);
      };
    }

    // Toggling changes the board through ops, so it needs an editing role and an unlocked element.
    if (host.mind.hasBadge(el.id) && !host.fatal && (host.role === 'edit' || host.role === 'admin') && !el.locked) {
      const at = AttachmentPainter.mindBadgeAt(el, z);
      if (near(screen(at.x, at.y), badgeReach)) return () => host.apply(mindEdit.toggleOps(host.byId, el));
    }

    const design = designOf(el);
    // Buttons are laid out in design units. A 200 by 100 design in a 400 by 300 element gives c =
    // min(2, 3) = 2, so D is 200 and F is 150; the floor of 0.2 bounds the division.
    const c = design ? Math.max(0.2, Math.min(el.w / design.w, el.h / design.h)) : 1;
    const D = el.w / c;
    const F = el.h / c;
    // At scale and zoom 1 a radius of 9 gives 15, raised to 22; a radius of 20 at zoom 2 gives 46.
    // A button covered by another element does not react.
    const tap = (u: number, w: number, r: number) => near(screen(u * c, w * c), Math.max(r * c * z + 6, buttonMinReach)) && topAt() === el;
    const playRadius = clamp(0.12 * Math.min(D, F - 36), 14, 34);

    if (el.type === 'card' && host.onToggleCard) {
      if (tap(26, 22, 9)) return () => host.onToggleCard?.(el);
    } else if (el.type === 'embed' && host.onPlayVideo) {
      if (BoardEmbedData.fromElement(el)?.playerUrl && tap(D / 2, (F - 36) / 2, playRadius)) return () => host.onPlayVideo?.(el);
    } else if (el.type === 'file') {
      const url = el.str('url');
      // Such a file offers no buttons, so the search goes on with the elements beneath it.
      if (el.get('uploading') === true || (el.get('asset_gone') === true && url === null)) continue;
      if (el.get('view') === 'pages' && url !== null) {
        const stored = el.numOf('pages');
        // An unknown count stays null, which leaves the next button without an upper bound.
        const count = stored !== null && stored >= 1 ? Math.trunc(stored) : (host.pdfPageCount?.(url) ?? null);
        const page = host.pdfPageOf(el.id);
        const button = (rect: BoardRect) => tap(rect.x + rect.w / 2, rect.y + rect.h / 2, rect.w / 2);
        if (button(AttachmentPainter.pdfPrevRect(D, F))) return () => host.setPdfPage(el.id, Math.max(page - 1, 1));
        if (button(AttachmentPainter.pdfNextRect(D, F))) return () => host.setPdfPage(el.id, count === null ? page + 1 : Math.min(page + 1, count));
        if (button(AttachmentPainter.pdfOpenRect(D, F))) return () => host.onOpenFile?.(el);
      } else if (host.onPlayMedia) {
        const media = mediaKindOf(el);
        const play = () => host.onPlayMedia?.(el);
        if (media === BoardMedia.audio && tap(36, F / 2, 20)) return play;
        if (media === BoardMedia.video) {
          const at = AttachmentPainter.videoPlayAt(D, F);
          const hit = el.h < 150 ? tap(at.x, at.y, 18) : tap(D / 2, (F - 36) / 2, playRadius);
          if (hit) return play;
        }
      }
    }
  }
  return null;
}
