import type { AnchorPoint } from './selection_toolbar_anchors';

/** What a field's text menu does when its events come. */
export interface FieldMenuHandlers {
  /** Opens the menu: at the pointer for a right click, at the selection (null) for a long press. */
  readonly show: (tap: AnchorPoint | null) => void;
  readonly hide: () => void;
  /** The page scrolled or resized while the menu may stand: it places itself again. */
  readonly moved: () => void;
}

/** The events a field's text menu follows; `touchLike` says whether the last press was a finger or a pen. */
export interface FieldMenuEvents {
  touchLike(): boolean;
  stop(): void;
}

/**
 * Follows the events that open, move and close a field's text menu: the context menu (a right
 * click where it was, a long press at the selection), a blur, page scrolls and resizes.
 */
export function followFieldMenu(field: HTMLElement, { show, hide, moved }: FieldMenuHandlers): FieldMenuEvents {
  let lastPointer = '';
  const onPointerDown = (e: PointerEvent) => {
    lastPointer = e.pointerType;
  };
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    const pointer = (e as PointerEvent).pointerType || lastPointer;
    show(pointer === 'mouse' && e.button === 2 ? { x: e.clientX, y: e.clientY } : null);
  };
  field.addEventListener('pointerdown', onPointerDown);
  field.addEventListener('contextmenu', onContextMenu);
  field.addEventListener('blur', hide);
  window.addEventListener('scroll', moved, true);
  window.addEventListener('resize', moved);
  return {
    touchLike: () => lastPointer === 'touch' || lastPointer === 'pen',
    stop: () => {
      field.removeEventListener('pointerdown', onPointerDown);
      field.removeEventListener('contextmenu', onContextMenu);
      field.removeEventListener('blur', hide);
      window.removeEventListener('scroll', moved, true);
      window.removeEventListener('resize', moved);
    },
  };
}
