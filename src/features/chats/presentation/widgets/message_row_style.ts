import { avatarSlotWidth } from '../../application/chat_screen/row_grouping';
import { tailReach } from './bubble_shape';

// The message rows' fixed look as classes of one stylesheet: the feed mounts rows as it scrolls,
// and a class name costs far less to set and to match than the same declarations written inline
// on every element of every row. What depends on the row, the theme or the chat look stays inline.
// A box that clips its content (the sender's name) is positioned, so the clip is its own layer's:
// clipped inside the row's layer, it leaves the browser unsure the row is painted whole, and the
// row is painted again each time the scrolled feed's paint area moves on. The name's isolate is
// the box cut, so a right-to-left name keeps its start and ends in the ellipsis on the left.

const styleId = 'message-row-style';

/** How long a row's highlight takes to fade out of its own, ms. */
export const highlightFadeMs = 400;

const rules = `
.mr-box { position: relative; }
.mr-hl { position: absolute; top: 0; bottom: 0; left: -12px; right: -12px; pointer-events: none; transition: opacity ${highlightFadeMs}ms; }
.mb-row { display: flex; align-items: flex-end; justify-content: flex-start; padding-top: 3px; }
.mb-row.mb-mine { justify-content: flex-end; }
.mb-row.mb-first { padding-top: 8px; }
.mb-lead { flex: none; margin-right: 6px; }
.mb-body { min-width: 0; }
.mb-col { line-height: 1.3; display: flex; flex-direction: column; padding: 5.5px 7px 5.5px 9px; }
.mb-col.mb-quoted { padding: 6px 6px 5.5px 6px; }
.mb-sender { position: relative; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-weight: 600; margin-bottom: 2px; }
.mb-sender > bdi { display: block; position: relative; overflow: hidden; text-overflow: ellipsis; text-align: left; }
.mb-meta { display: inline-flex; align-items: center; white-space: nowrap; font-size: 12px; line-height: 1.3; }
.bf { position: relative; min-width: 0; }
.bf-fill { position: absolute; top: 0; bottom: 0; left: -${tailReach}px; right: -${tailReach}px; pointer-events: none; }
.rr-box { display: flex; flex-direction: column; align-items: flex-start; }
.rr-box.rr-end { align-items: flex-end; }
.rr-in { flex: none; max-width: 100%; }
.mf-avatar { width: ${avatarSlotWidth}px; height: ${avatarSlotWidth}px; border: none; background: none; padding: 0; display: block; cursor: pointer; }
.mt-box { position: relative; min-width: 0; }
.mt { white-space: pre-wrap; overflow-wrap: anywhere; }
.mt-spacer { display: inline-block; margin-left: 10px; vertical-align: bottom; user-select: none; }
.mt-mirror { display: inline-flex; align-items: center; white-space: nowrap; font-size: 12px; line-height: 1.3; font-style: normal; visibility: hidden; }
.mt-mirror::before { content: attr(data-edited); white-space: pre; }
.mt-mirror::after { content: attr(data-time); }
.mt-mirror-glyph { order: 1; flex: none; width: 15px; height: 15px; margin-left: 4px; }
.mt-slot { position: absolute; right: 0; bottom: 0; display: flex; }
`;

let sheet: HTMLStyleElement | null = null;

/** Puts the stylesheet in the document, again should it have left it. */
export function ensureMessageRowStyle(): void {
  if (typeof document === 'undefined' || sheet?.isConnected) return;
  sheet = document.getElementById(styleId) as HTMLStyleElement | null;
  if (sheet !== null) return;
  sheet = document.createElement('style');
  sheet.id = styleId;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
