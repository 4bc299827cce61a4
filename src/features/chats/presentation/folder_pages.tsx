import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { touchSlop } from '../../../shared/widgets/directional_drag_gesture_recognizer';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { VelocityTracker } from '../../../shared/widgets/velocity_tracker';
import { wheelDeltaPixels } from '../../../shared/widgets/wheel_delta';
import type { FolderPagesController } from './folder_pages_controller';

/** A trackpad pan ends when no wheel event came for this long, ms. */
const panIdleMs = 90;

/** The nearest ancestor that scrolls vertically. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** How far the top of the pages lies under the pinned header (or the top) of their scroll view. */
function scrolledUnder(el: HTMLElement): number {
  const scroller = scrollParent(el);
  if (!scroller) return 0;
  const header = scroller.querySelector<HTMLElement>('[data-tab-header]');
  const pinned = header ? header.getBoundingClientRect().bottom : scroller.getBoundingClientRect().top;
  return Math.max(0, pinned - el.getBoundingClientRect().top);
}

/** A horizontal drag of touch, pen or other non-mouse pointers, accepted past the slop when the pages allow it. */
class FolderDrag {
  private _pointer: number | null = null;
  private _accepted = false;
  private _startX = 0;
  private _startY = 0;
  private _lastX = 0;
  private readonly _velocity = new VelocityTracker();

  constructor(
    private readonly _pages: FolderPagesController,
    private readonly _width: () => number,
  ) {}

  down(e: ReactPointerEvent): void {
    if (this._pointer !== null || e.pointerType === 'mouse' || e.button !== 0) return;
    this._pointer = e.pointerId;
    this._accepted = false;
    this._startX = this._lastX = e.clientX;
    this._startY = e.clientY;
    this._velocity.reset();
    this._velocity.add(e.timeStamp, e.clientX, e.clientY);
  }

  /** True while the drag is accepted. */
  move(e: ReactPointerEvent, capture: (pointerId: number) => void): boolean {
    if (e.pointerId !== this._pointer) return false;
    this._velocity.add(e.timeStamp, e.clientX, e.clientY);
    if (!this._accepted) {
      const dx = e.clientX - this._startX;
      const dy = e.clientY - this._startY;
      if (Math.abs(dx) <= touchSlop) {
        if (Math.abs(dy) > touchSlop) this._pointer = null;
        return false;
      }
      if (Math.abs(dy) > Math.abs(dx) || !this._pages.canDrag(dx > 0)) {
        this._pointer = null;
        return false;
      }
      this._accepted = true;
      this._lastX = e.clientX;
      capture(e.pointerId);
      this._pages.dragStart();
      return true;
    }
    const delta = e.clientX - this._lastX;
    this._lastX = e.clientX;
    if (delta !== 0) this._pages.dragUpdate(delta / this._width());
    return true;
  }

  up(e: ReactPointerEvent, cancelled: boolean): void {
    if (e.pointerId !== this._pointer) return;
    this._pointer = null;
    if (!this._accepted) return;
    this._accepted = false;
    this._velocity.add(e.timeStamp, e.clientX, e.clientY);
    this._pages.dragEnd(cancelled ? 0 : this._velocity.velocity().x / this._width());
  }
}

/**
 * The pages of a row shown one at a time inside a vertical scroll view: the current page in the
 * flow (the scroll extent follows it) and, during a turn, the target page beside it, shown from
 * its own top just below the pinned header. Moving only repaints; taps reach the current page
 * only at rest.
 */
export function FolderPages({ controller, pageBuilder }: { controller: FolderPagesController; pageBuilder: (index: number) => ReactNode }) {
  useListenable(controller);
  const outer = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const current = useRef<HTMLDivElement>(null);
  const target = useRef<HTMLDivElement>(null);
  const drag = useRef<FolderDrag | null>(null);
  const width = () => Math.max(1, outer.current?.clientWidth ?? 1);
  drag.current ??= new FolderDrag(controller, width);
  const { index, target: targetIndex } = controller;
  const side = targetIndex === null ? 0 : index < targetIndex ? 1 : -1;

  // The turn position only repaints.
  useLayoutEffect(() => {
    const paint = () => {
      const shift = controller.shift.value;
      if (current.current) current.current.style.transform = shift === 0 ? '' : `translateX(${shift * 100}%)`;
      if (target.current) target.current.style.transform = `translateX(${(shift + side) * 100}%)`;
      if (layer.current) layer.current.style.pointerEvents = shift === 0 ? '' : 'none';
    };
    paint();
    controller.shift.addListener(paint);
    return () => controller.shift.removeListener(paint);
  }, [controller, side]);

  // A page that comes in starts at its top, just below whatever is pinned above the pages.
  useLayoutEffect(() => {
    if (targetIndex === null || !target.current || !outer.current) return;
    target.current.style.top = `${scrolledUnder(outer.current)}px`;
  }, [targetIndex]);

  useEffect(
    () =>
      controller.attach(() => {
        const el = outer.current;
        if (!el) return;
        const under = scrolledUnder(el);
        const scroller = scrollParent(el);
        if (scroller && under > 0) scroller.scrollTop -= under;
      }),
    [controller],
  );

  // A trackpad's horizontal pan turns pages; a mouse wheel's vertical scroll is left alone.
  useEffect(() => {
    const el = outer.current;
    if (!el) return;
    let panning = false;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const samples = new VelocityTracker();
    let x = 0;
    const end = () => {
      idle = null;
      if (!panning) return;
      panning = false;
      controller.dragEnd(samples.velocity().x / width());
    };
    const wheel = (e: WheelEvent) => {
      const d = wheelDeltaPixels(e, width());
      if (e.ctrlKey || Math.abs(d.x) <= Math.abs(d.y)) return;
      if (!panning) {
        if (!controller.canDrag(d.x < 0)) return;
        panning = true;
        samples.reset();
        x = 0;
        controller.dragStart();
      }
      e.preventDefault();
      x -= d.x;
      samples.add(e.timeStamp, x, 0);
      controller.dragUpdate(-d.x / width());
      if (idle !== null) clearTimeout(idle);
      idle = setTimeout(end, panIdleMs);
    };
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', wheel);
      if (idle !== null) clearTimeout(idle);
    };
  }, [controller]);

  const recognizer = drag.current;
  return (
    <div
      ref={outer}
      data-folder-pages=""
      data-page={index}
      // A layer of their own under the tab's pinned header: the current page's order over the target stays inside it.
      style={{ position: 'relative', flex: '1 0 auto', overflowX: 'clip', touchAction: 'pan-y', zIndex: 0 }}
      onPointerDownCapture={(e) => recognizer.down(e)}
      onPointerMoveCapture={(e) => {
        if (recognizer.move(e, (id) => outer.current?.setPointerCapture?.(id))) e.preventDefault();
      }}
      onPointerUpCapture={(e) => recognizer.up(e, false)}
      onPointerCancelCapture={(e) => recognizer.up(e, true)}
    >
      <div ref={layer}>
        <div key={index} ref={current} data-folder-page={index} style={{ position: 'relative', zIndex: 1 }}>
          {pageBuilder(index)}
        </div>
        {targetIndex !== null && (
          <div key={targetIndex} ref={target} data-folder-page={targetIndex} aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
            {pageBuilder(targetIndex)}
          </div>
        )}
      </div>
    </div>
  );
}
