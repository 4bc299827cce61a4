/*
 * Checks the back swipe in its separate parts, without rendering the detector: the decision at
 * release, the conditions for starting, and the recognizer that turns pointer samples into start,
 * update and end calls. The conditions are read from a real navigator and route, so a test pushes
 * a route, reports it mounted and moves the fake clock past its entrance before a swipe is
 * allowed. The recognizer is fed plain samples whose positions and times are written out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectionalDragGestureRecognizer, touchSlop, type PointerSample } from './directional_drag_gesture_recognizer';
import { NavigatorController } from './navigator_controller';
import { AppRoute, type RouteKind } from './route';
import { SwipeBack, swipeShouldClose } from './swipe_back';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('where a swipe ends', () => {
  // The value is how much of the page is still shown, so 0.65 means dragged by 35 %. From 0.8
  // widths per second the sign of the velocity decides alone: 0.95 at 0.9 closes, while at 0.79
  // the position counts again and the page stays.
  it.each([
    [0.6, 0, true, 'released at 40 % with no speed'],
    [0.7, 0, false, 'released at 30 %'],
    [0.65, 0, true, 'released exactly at 35 %'],
    [0.95, 0.9, true, 'a flick towards closing from 5 %'],
    [0.5, -0.9, false, 'the same flick back'],
    [0.95, 0.79, false, 'a flick just under 0.8 widths per second'],
  ])('value %f, velocity %f → close %s (%s)', (value, velocity, close) => {
    expect(swipeShouldClose(value, velocity)).toBe(close);
  });
});

describe('SwipeBack.canSwipe', () => {
  // Nothing is rendered, so the mount is reported by hand. The 300 ms then let the entrance
  // finish, as `canSwipe` needs a completed animation.
  const pushed = (kind: RouteKind = 'page') => {
    const nav = NavigatorController.withHome(() => null);
    const route = new AppRoute(() => null, { kind });
    void nav.push(route);
    nav.didMountRoute(route);
    vi.advanceTimersByTime(300);
    return { nav, route, first: nav.routes[0]! };
  };

  it('lets an ordinary pushed page swipe, but not the first route or a full-screen dialog', () => {
    const { route, first } = pushed();
    expect(SwipeBack.canSwipe(route)).toBe(true);
    expect(SwipeBack.canSwipe(first)).toBe(false);
    expect(SwipeBack.canSwipe(pushed('fullscreenDialog').route)).toBe(false);
  });

  it('waits for the entrance and for other gestures', () => {
    const nav = NavigatorController.withHome(() => null);
    const route = new AppRoute(() => null);
    void nav.push(route);
    nav.didMountRoute(route);
    // Mounted, but with no time passed the entrance is still running.
    expect(SwipeBack.canSwipe(route)).toBe(false);
    vi.advanceTimersByTime(300);
    nav.didStartUserGesture();
    expect(SwipeBack.canSwipe(route)).toBe(false);
    nav.didStopUserGesture();
    expect(SwipeBack.canSwipe(route)).toBe(true);
  });

  it('obeys the disabled mark, which leaves the edge swipe alone', () => {
    const { route } = pushed();
    SwipeBack.setEnabled(route, false);
    expect(SwipeBack.isEnabled(route)).toBe(false);
    expect(SwipeBack.canSwipe(route)).toBe(false);
    // The edge swipe goes by the standard conditions only and never looks at the disabled mark.
    expect(SwipeBack.canEdgeSwipe(route)).toBe(true);
    SwipeBack.setEnabled(route, true);
    expect(SwipeBack.canSwipe(route)).toBe(true);
  });

  it('swipes over a refusing guard only when the callback allows it', () => {
    const { route } = pushed();
    route.popGuards.add({ canPop: () => false });
    expect(SwipeBack.canSwipe(route)).toBe(false);
    expect(SwipeBack.canEdgeSwipe(route)).toBe(false);
    // The callback is asked anew at each `canSwipe`, so changing `allow` is enough and nothing is
    // registered again.
    let allow = false;
    SwipeBack.overPopScope(route, () => allow);
    expect(SwipeBack.canSwipe(route)).toBe(false);
    allow = true;
    expect(SwipeBack.canSwipe(route)).toBe(true);
  });
});

describe('DirectionalDragGestureRecognizer', () => {
  // Samples default to a touch at height and time 0, so a test names only what matters to it.
  const at = (x: number, y = 0, t = 0, pointerType = 'touch'): PointerSample => ({ pointerId: 1, pointerType, clientX: x, clientY: y, timeStamp: t });

  const make = (positive = true, enabled?: () => boolean) => {
    const events: string[] = [];
    const r = new DirectionalDragGestureRecognizer({
      positive,
      enabled,
      onStart: () => events.push('start'),
      onUpdate: (dx) => events.push(`update ${dx}`),
      onEnd: (v) => events.push(`end ${Math.round(v)}`),
    });
    return { r, events };
  };

  it('accepts a drag past the slop in its direction, reporting the movement from the down point', () => {
    const { r, events } = make();
    r.handlePointerDown(at(100));
    // Exactly the slop is not yet a drag; the distance has to exceed it.
    r.handlePointerMove(at(100 + touchSlop, 0, 10));
    expect(events).toEqual([]);
    r.handlePointerMove(at(130, 0, 20));
    r.handlePointerMove(at(140, 0, 30));
    r.handlePointerUp(at(140, 0, 40));
    // The first update holds the whole way from the down point, 130 - 100 = 30, including the
    // slop. The next holds only its own step of 10.
    expect(events.slice(0, 3)).toEqual(['start', 'update 30', 'update 10']);
    expect(events[3]).toMatch(/^end \d+/);
  });

  it.each([
    ['a drag the other way', true, [at(100), at(70, 0, 10)]],
    ['a vertical drag', true, [at(100), at(105, 40, 10)]],
    ['a mouse', true, [at(100, 0, 0, 'mouse'), at(160, 0, 10, 'mouse')]],
  ])('refuses %s', (_, positive, [down, move]) => {
    const { r, events } = make(positive);
    r.handlePointerDown(down!);
    r.handlePointerMove(move!);
    // A further move 50 to the right still starts nothing. For the vertical drag that makes 55
    // across against 40 down, so a refusal outlasts a later change of direction.
    r.handlePointerMove({ ...move!, clientX: move!.clientX + 50 });
    expect(events).toEqual([]);
  });

  it('asks the enabled callback at pointer down and counts a cancel as no speed', () => {
    const off = make(true, () => false);
    off.r.handlePointerDown(at(0));
    off.r.handlePointerMove(at(60, 0, 10));
    expect(off.events).toEqual([]);
    // A recognizer for the negative direction reports signed movement: from 200 to 150 is -50. The
    // cancel ends a started drag with speed 0, so the caller still gets its `onEnd`.
    const left = make(false);
    left.r.handlePointerDown(at(200));
    left.r.handlePointerMove(at(150, 0, 10));
    left.r.handlePointerCancel({ pointerId: 1 });
    expect(left.events).toEqual(['start', 'update -50', 'end 0']);
  });
});
