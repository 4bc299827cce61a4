import { BoardMedia, isAssetGone, isUploading, mediaKindOf } from '../../domain/board_attachments';
import { expandGroups } from '../../domain/board_editing';
import type { BoardEl } from '../../domain/board_el';
import { isPagedPdf } from '../../domain/board_paged_docs';
import { isFrameBg } from '../../domain/board_pdf';
import type { BoardPoint } from '../../domain/board_point';
import type { HitOptions } from './canvas_hits';
import type { ElementTap, TapPlace } from './select_gestures';

/** Two taps on one element this close in time and place are a double tap. */
export const doubleTapMs = 350;
export const doubleTapSlop = 24;

/** What a tap asks the text editor to edit: an element, and the board point tapped (a table picks its cell there). */
export interface EditRequest {
  readonly id: string;
  readonly point: BoardPoint;
}

export interface LastTap {
  readonly time: number;
  readonly id: string;
  readonly x: number;
  readonly y: number;
}

export interface TapHost {
  readonly elements: readonly BoardEl[];
  readonly renderedById: ReadonlyMap<string, BoardEl>;
  readonly selectedIds: ReadonlySet<string>;
  /** The previous element tap, kept between taps. */
  lastTap: LastTap | null;
  /** Milliseconds. */
  now(): number;
  hitTest(point: BoardPoint, options?: HitOptions): BoardEl | null;
  select(ids: Iterable<string>): void;
  /** Opens a web address written in the element's text under the point; true when it did. */
  openLinkAt?(el: BoardEl, point: BoardPoint): boolean;
  readonly onOpenElement: ((el: BoardEl) => void) | null;
  readonly onPlayMedia: ((el: BoardEl) => void) | null;
  readonly onEditRequest: ((target: EditRequest) => void) | null;
}

const opened = new Set(['card', 'embed', 'file', 'math']);
const edited = new Set(['sticky', 'shape', 'text', 'frame', 'connector', 'table']);

/** A press on an element that neither moved nor held Shift: open, edit, or narrow the selection. */
export function tapElement(host: TapHost, tap: ElementTap, at: TapPlace): void {
  // The events' own times: a page busy between the two clicks of a double click still sees one.
  const now = at.time ?? host.now();
  const last = host.lastTap;
  const double = last !== null && last.id === tap.id && now - last.time < doubleTapMs && Math.hypot(at.x - last.x, at.y - last.y) < doubleTapSlop;
  host.lastTap = { time: now, id: tap.id, x: at.x, y: at.y };
  const el = host.renderedById.get(tap.id);
  if (!el) return;
  if (tap.wasSelected && host.openLinkAt?.(el, tap.point)) return;
  if (double && opened.has(el.type)) {
    if (isUploading(el) || isAssetGone(el) || isPagedPdf(el)) return;
    const media = el.type === 'file' ? mediaKindOf(el) : null;
    if ((media === BoardMedia.audio || media === BoardMedia.video) && host.onPlayMedia) host.onPlayMedia(el);
    else host.onOpenElement?.(el);
    return;
  }
  if (double && el.type === 'frame') {
    const bg = host.hitTest(tap.point, { frameBg: false, where: isFrameBg });
    if (bg && bg.parentId === el.id) {
      host.select([bg.id]);
      return;
    }
  }
  const again = tap.wasSelected && host.selectedIds.size === 1 && host.selectedIds.has(el.id);
  if (double || again) {
    if (edited.has(el.type) && el.get('locked') !== true) host.onEditRequest?.({ id: el.id, point: tap.point });
    return;
  }
  if (host.selectedIds.size < 2) return;
  const group = expandGroups(host.elements, [el.id]);
  if (group.size !== host.selectedIds.size) host.select(group);
}
