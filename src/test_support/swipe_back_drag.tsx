import { act, createEvent, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../shared/widgets/navigator';
import { NavigatorController } from '../shared/widgets/navigator_controller';
import { AppRoute } from '../shared/widgets/route';

/** `content` on a page pushed over a home page, at rest, where a sideways finger swipe goes back. */
export function renderPushedPage(content: () => ReactNode): { route: AppRoute; unmount: () => void } {
  const nav = NavigatorController.withHome(() => <p>home</p>);
  const { unmount } = render(<Navigator controller={nav} />);
  const route = new AppRoute(content, { kind: 'page', noTransition: true });
  act(() => void nav.push(route));
  return { route, unmount };
}

/**
 * A finger pressed on `target` and moved by (`dx`, `dy`) px in small steps, then lifted. Gives how
 * far the page (or sheet) of `route` was drawn off meanwhile (0: it never moved).
 */
export function fingerDrag(target: Element, route: AppRoute, dx = 120, dy = 0): number {
  let t = 0;
  let least = route.animation.value;
  const at = (event: Event) => {
    Object.defineProperty(event, 'timeStamp', { value: (t += 16) });
    fireEvent(target, event);
    least = Math.min(least, route.animation.value);
  };
  const base = { pointerId: 7, pointerType: 'touch', button: 0, buttons: 1 };
  const steps = 12;
  at(createEvent.pointerDown(target, { ...base, clientX: 40, clientY: 20 }));
  for (let i = 1; i <= steps; i++) at(createEvent.pointerMove(target, { ...base, clientX: 40 + (dx * i) / steps, clientY: 20 + (dy * i) / steps }));
  at(createEvent.pointerUp(target, { ...base, buttons: 0, clientX: 40 + dx, clientY: 20 + dy }));
  return 1 - least;
}

/**
 * Pointer capture as a browser keeps it, which jsdom lacks: one element holds a pointer at a
 * time, and taking it moves it there. Gives the undo.
 */
export function installPointerCapture(): () => void {
  const held = new Map<number, Element>();
  const proto = Element.prototype as Partial<Pick<Element, 'setPointerCapture' | 'hasPointerCapture' | 'releasePointerCapture'>>;
  proto.setPointerCapture = function (this: Element, id: number) {
    held.set(id, this);
  };
  proto.hasPointerCapture = function (this: Element, id: number) {
    return held.get(id) === this;
  };
  proto.releasePointerCapture = function (this: Element, id: number) {
    if (held.get(id) === this) held.delete(id);
  };
  return () => {
    delete proto.setPointerCapture;
    delete proto.hasPointerCapture;
    delete proto.releasePointerCapture;
  };
}
