// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../../../shared/widgets/route';
import { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import { routeSettled } from './route_settled';

beforeEach(() => {
  // Fakes the two clocks that `frameDone` chains, a frame request and then a zero timeout, so each
  // test decides when a frame ends.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

/**
 * The route is pushed but not reported as mounted, so its entrance has not begun; a test starts it
 * with `didMountRoute`.
 */
function pushed(): { nav: NavigatorController; route: AppRoute } {
  const nav = NavigatorController.withHome(() => null);
  const route = new AppRoute(() => null, { kind: 'fullscreenDialog' });
  void nav.push(route);
  return { nav, route };
}

/**
 * Returns a getter because the flag changes later. Advancing by 0 ms lets pending promise
 * callbacks run without reaching the next frame.
 */
async function watch(route: AppRoute | null): Promise<() => boolean> {
  let done = false;
  void routeSettled({ route }).then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return () => done;
}

describe('routeSettled', () => {
  it('waits for the entrance (also one not yet started) and then a frame', async () => {
    const { nav, route } = pushed();
    const settled = await watch(route);
    nav.didMountRoute(route);
    await vi.advanceTimersByTimeAsync(299);
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(route.animation.status).toBe('completed');
    expect(settled()).toBe(false);
    // Long enough for one frame of about 16 ms and the zero timeout after it.
    await vi.advanceTimersByTimeAsync(20);
    expect(settled()).toBe(true);
  });

  it.each([
    ['without a route', () => null],
    ['over a route already shown', () => {
      const { nav, route } = pushed();
      nav.didMountRoute(route);
      vi.advanceTimersByTime(300);
      return route;
    }],
    ['over a route taken out before it was shown', () => {
      const { nav, route } = pushed();
      // The animation never started, so its status alone would look like an entrance still to
      // come; the route no longer being active is what ends the wait.
      nav.removeRoute(route);
      return route;
    }],
  ])('%s only waits for the frame', async (_, make) => {
    // The route is made here, not in the table, so that it is created under the fake timers.
    const settled = await watch(make());
    expect(settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(settled()).toBe(true);
  });

  it('ends when the route is popped while it enters', async () => {
    const { nav, route } = pushed();
    nav.didMountRoute(route);
    const settled = await watch(route);
    await vi.advanceTimersByTimeAsync(100);
    // Popped 100 ms into the entrance, so the animation never completes; the wait must end all the
    // same.
    nav.pop();
    await vi.advanceTimersByTimeAsync(400);
    expect(settled()).toBe(true);
  });
});
