/*
 * Lists the frames of a board in show order and lets the user open one or change the order. The
 * list is worked out from the canvas elements on each render, and a frame's index in it is both
 * its shown number less one and its place for a move. Dragging and the arrow keys both end in
 * `moveFrameOps`, whose result is applied to the canvas. Two refs carry a frame's id between
 * events: one from drag start to drop, the other from a key press to the render after it.
 */
import { useLayoutEffect, useRef } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { boardFrames, moveFrameOps } from '../../domain/board_navigator';
import { BarButton, FloatingPanel, Glyph } from './bar_parts';
import type { BoardChromeState } from './board_chrome_state';

/** The frames as slides in show order; a tap shows one, the handle drags it to another place (its arrow keys move it a place). */
export function FramesSheet({ state, onClose }: { state: BoardChromeState; onClose: () => void }) {
  const { canvas } = state;
  useListenable(canvas.session);
  useListenable(canvas);
  const p = usePalette();
  // The dragged frame's id: a peer's change during the drag moves the places, not the frame.
  const dragged = useRef<string | null>(null);
  const frames = boardFrames(canvas.elements);
  const editable = !canvas.readOnly;
  // `to` is the index of the row that was dropped on. With frames A, B and C, dropping A on C
  // looks up A at 0 and asks for a move from 0 to 2.
  const drop = (to: number) => {
    const id = dragged.current;
    // Cleared before any check, so a drop that is turned down leaves no id behind for the next
    // one.
    dragged.current = null;
    const from = frames.findIndex((f) => f.id === id);
    // The index is -1 when the frame was deleted during the drag, or when something other than a
    // handle was dropped. The board may also have become read-only since the drag began.
    if (from < 0 || from === to || !editable) return;
    canvas.apply(moveFrameOps(frames, from, to));
  };
  // The frame whose handle moved it from the keyboard: its handle keeps the focus at its new place.
  const list = useRef<HTMLOListElement>(null);
  const refocus = useRef<string | null>(null);
  // Runs after each render, since it has no dependency list, and before the browser paints. The id
  // is taken and cleared at once, so later renders do not pull the focus back. `CSS.escape` keeps
  // an id with quotes or backslashes from breaking the selector.
  useLayoutEffect(() => {
    const id = refocus.current;
    refocus.current = null;
    if (id !== null) list.current?.querySelector<HTMLElement>(`[data-frame="${CSS.escape(id)}"] [data-frame-handle]`)?.focus();
  });
  return (
    <FloatingPanel radius={20} padding={12} label={tr('Фреймы')} style={{ flexDirection: 'column', gap: 6, maxHeight: '60vh', minWidth: 260 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontSize: 16, fontWeight: 600, color: cssColor(p.text) }}>{tr('Фреймы')}</div>
          {editable && <div style={{ fontSize: 13, color: cssColor(p.textSecondary) }}>{tr('Порядок показа можно менять')}</div>}
        </div>
        <BarButton size={34} label={tr('Закрыть')} onTap={onClose}>
          <Glyph d="M6 6l12 12M18 6L6 18" />
        </BarButton>
      </div>
      <ol ref={list} style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto' }}>
        {frames.map((f, i) => {
          // Both a missing and an empty title show the general word for a frame.
          const title = f.str('title');
          return (
            <li
              key={f.id}
              data-frame={f.id}
              onDragOver={(e) => editable && e.preventDefault()}
              onDrop={(e) => {
                // Stops the browser from handling the dropped data itself. A drop reaches a row at
                // all only because `onDragOver` cancels its default, which it does just on an
                // editable board.
                e.preventDefault();
                drop(i);
              }}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 0' }}
            >
              <button
                type="button"
                onClick={() => {
                  onClose();
                  state.goTo(f, true);
                }}
                style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 10, border: 'none', background: 'transparent', padding: 0, color: cssColor(p.text), fontSize: 15, cursor: 'pointer', textAlign: 'left' }}
              >
                <span style={{ width: 44, height: 44, borderRadius: 22, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.accentSoft), color: cssColor(p.onAccentSoft) }}>
                  {i + 1}
                </span>
                <span>{title !== null && title !== '' ? title : tr('Фрейм')}</span>
              </button>
              {editable && (
                <span
                  draggable
                  data-frame-handle=""
                  role="button"
                  aria-label={tr('Перетащить')}
                  // The arrows up and down move the frame a place, as a drag does.
                  tabIndex={0}
                  onKeyDown={(e) => {
                    // On the third row `i` is 2, so the up arrow gives 1 and the down arrow 3;
                    // other keys give null and pass through untouched.
                    const to = e.key === 'ArrowUp' ? i - 1 : e.key === 'ArrowDown' ? i + 1 : null;
                    if (to === null) return;
                    e.preventDefault();
                    // Keeps the arrow key from handlers further up, while the line before stops it
                    // from scrolling the list.
                    e.stopPropagation();
                    // At either end the key is still used up, but no change is applied.
                    if (to < 0 || to >= frames.length) return;
                    // Set before the change is applied, so the id is in place when the new order
                    // renders.
                    refocus.current = f.id;
                    canvas.apply(moveFrameOps(frames, i, to));
                  }}
                  onDragStart={(e) => {
                    dragged.current = f.id;
                    // Some browsers start a drag only if it carries data. The drop itself goes by
                    // `dragged` and does not read this text.
                    e.dataTransfer?.setData('text/plain', f.id);
                  }}
                  // Let go outside the list or given up with Escape: a later drop moves nothing.
                  onDragEnd={() => (dragged.current = null)}
                  style={{ cursor: 'grab', color: cssColor(p.textSecondary), display: 'flex' }}
                >
                  <Glyph d="M8 6h.01M8 12h.01M8 18h.01M16 6h.01M16 12h.01M16 18h.01" />
                </span>
              )}
            </li>
          );
        })}
      </ol>
    </FloatingPanel>
  );
}
