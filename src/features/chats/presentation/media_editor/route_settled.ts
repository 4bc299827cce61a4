import type { NavContext } from '../../../../shared/widgets/nav_context';
import type { AppRoute } from '../../../../shared/widgets/route';

/** The end of the frame being drawn now (or, between frames, of the next one). */
export function frameDone(): Promise<void> {
  return new Promise((resolve) => {
    const after = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(after);
    else after();
  });
}

/** Whether the route's entrance is still to run or running. */
function entering(route: AppRoute): boolean {
  const a = route.animation;
  if (a.isAnimating) return true;
  // Pushed but not yet on screen: the entrance starts once its view has mounted.
  return a.status === 'dismissed' && !route.noTransition && route.isActive && !route.completed;
}

/** Waits until the route's animation has stopped (completed, or dismissed by a pop). */
function animationStopped(route: AppRoute): Promise<void> {
  if (!entering(route)) return Promise.resolve();
  return new Promise((resolve) => {
    const a = route.animation;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      a.removeListener(check);
      resolve();
    };
    const check = () => {
      if (!entering(route)) finish();
    };
    a.addListener(check);
    // A route taken out at once never animates again.
    void route.result.then(finish);
  });
}

/**
 * Completes once the route holding `context` has finished its enter animation and a frame has been
 * drawn after it; the editor pages wait for it before heavy work. Without a route only the frame.
 */
export async function routeSettled(context: Pick<NavContext, 'route'>): Promise<void> {
  const route = context.route;
  if (route) await animationStopped(route);
  await frameDone();
}
