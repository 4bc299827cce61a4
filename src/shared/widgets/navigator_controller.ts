import { ChangeNotifier, ValueNotifier, type Listenable } from '../../base/listenable';
import { Curves } from './curves';
import { AppRoute, type RouteSettings } from './route';
import type { ReactNode } from 'react';
import { ToastOverlay } from './toast_overlay';

/** Told of every change of a navigator's stack. */
export interface NavigatorObserver {
  didPush?(route: AppRoute, previous: AppRoute | null): void;
  didPop?(route: AppRoute, previous: AppRoute | null): void;
  didRemove?(route: AppRoute, previous: AppRoute | null): void;
  didReplace?(newRoute: AppRoute, oldRoute: AppRoute | null): void;
}

class BackChanges extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * A stack of routes: pages, full-screen dialogs, dialogs and sheets. Pushing returns the value
 * the route is popped with (null when dismissed). Popped routes stay drawn while they animate out.
 */
export class NavigatorController extends ChangeNotifier {
  private readonly _routes: AppRoute[] = [];
  private readonly _rendered: AppRoute[] = [];
  private readonly _children = new Map<NavigatorController, AppRoute | null>();
  private _parent: NavigatorController | null = null;
  readonly observers: NavigatorObserver[] = [];
  /** True while a finger drags a route (swipe back); other gestures wait. */
  readonly userGestureInProgress = new ValueNotifier(false);
  /** The toast layer; only the root navigator draws it. */
  readonly overlay: ToastOverlay;
  private readonly _backChanges = new BackChanges();

  constructor(readonly debugLabel = 'navigator') {
    super();
    this.overlay = this.track(new ToastOverlay());
  }

  /** A navigator whose first page is `home`, shown at once. */
  static withHome(home: () => ReactNode, { settings = null, debugLabel = 'root' }: { settings?: RouteSettings | null; debugLabel?: string } = {}): NavigatorController {
    const nav = new NavigatorController(debugLabel);
    void nav.push(new AppRoute(home, { kind: 'page', settings, noTransition: true }));
    return nav;
  }

  /**
   * Told whenever what the system back would do may have changed, here or in a nested navigator:
   * routes pushed or popped, navigators nested or gone, pop guards changed.
   */
  get backChanges(): Listenable {
    return this._backChanges;
  }

  /** The active routes, bottom first. */
  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  /** What is drawn: the active routes and those still animating out. */
  get rendered(): readonly AppRoute[] {
    return this._rendered;
  }

  get current(): AppRoute | null {
    return this._routes.at(-1) ?? null;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  /** Whether a route above `route` is still moving in or out. */
  isAnimatingAbove(route: AppRoute): boolean {
    const i = this._rendered.indexOf(route);
    return this._rendered.slice(i + 1).some((r) => r.animation.isAnimating || !r.isActive);
  }

  push<T>(route: AppRoute<T>): Promise<T | null> {
    const previous = this.current;
    this._attach(route);
    this._routes.push(route as AppRoute);
    this._rendered.push(route as AppRoute);
    for (const o of [...this.observers]) o.didPush?.(route as AppRoute, previous);
    this.notifyListeners();
    this.didChangeBack();
    return route.result;
  }

  /** Pushes `route` and removes the routes below it until `keep` holds for one. */
  pushAndRemoveUntil<T>(route: AppRoute<T>, keep: (r: AppRoute) => boolean): Promise<T | null> {
    const result = this.push(route);
    for (let i = this._routes.length - 2; i >= 0; i--) {
      const r = this._routes[i]!;
      if (keep(r)) break;
      this.removeRoute(r);
    }
    return result;
  }

  /** Pops the top route with `result`, ignoring pop guards. False when it is the only route. */
  pop(result: unknown = null): boolean {
    const route = this.current;
    if (!route || this._routes.length <= 1) return false;
    this._popRoute(route, result, route.reverseMs);
    return true;
  }

  /**
   * Asks the top route to go: the guard that refuses is told and the back action counts as handled
   * (also on the first route); otherwise the route is popped unless it is the first. True when
   * handled.
   */
  async maybePop(result: unknown = null): Promise<boolean> {
    const route = this.current;
    if (!route) return false;
    if (route.refusePop(result)) return true;
    if (this._routes.length <= 1) return false;
    this.pop(result);
    for (const guard of [...route.popGuards]) guard.onPopInvoked?.(true, result);
    return true;
  }

  /** Pops routes, animated, until `stop` holds for the top one. */
  popUntil(stop: (r: AppRoute) => boolean): void {
    while (this._routes.length > 1 && !stop(this.current!)) this.pop();
  }

  /** Takes a route out at once, without animation; it resolves to `result`. */
  removeRoute(route: AppRoute, result: unknown = null): void {
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    this._dropRendered(route);
    route.complete(result);
    const previous = this._routes[i - 1] ?? null;
    for (const o of [...this.observers]) o.didRemove?.(route, previous);
    this.notifyListeners();
    this.didChangeBack();
  }

  /** Pops a route that has been dragged away: it leaves from where the finger let it go. */
  popDragged(route: AppRoute, durationMs: number, curve: string): void {
    if (!route.isActive) return;
    this._popRoute(route, null, durationMs, curve);
  }

  /** Whether a route's view coming on screen runs an entrance, from its entering state. */
  entersAnimated(route: AppRoute): boolean {
    return !route.noTransition && !(route.animation.value > 0) && route.isActive;
  }

  /** Called by a route's view once it is on screen: runs the entrance. */
  didMountRoute(route: AppRoute): void {
    if (!this.entersAnimated(route)) return;
    route.animation.animateTo(1, route.transitionMs, route.kind === 'page' && !route.detailPane ? Curves.linearToEaseOut : Curves.easeOut);
  }

  didStartUserGesture(): void {
    this.userGestureInProgress.value = true;
  }

  didStopUserGesture(): void {
    this.userGestureInProgress.value = false;
  }

  /** Registers a navigator nested in `owner`, one of this navigator's routes. */
  addChild(child: NavigatorController, owner: AppRoute | null): () => void {
    this._children.set(child, owner);
    child._parent = this;
    this.didChangeBack();
    return () => {
      this._children.delete(child);
      if (child._parent === this) child._parent = null;
      this.didChangeBack();
    };
  }

  /** Tells `backChanges` here and in every navigator around this one. */
  didChangeBack(): void {
    this._backChanges.notify();
    this._parent?.didChangeBack();
  }

  /** Whether the system back is taken on this navigator itself: a route to pop, or a guard that refuses. */
  willHandleBack(): boolean {
    const route = this.current;
    return !!route && (this._routes.length > 1 || route.hasBlockingGuard);
  }

  /**
   * How many system back actions in a row the shown navigators would take before the app has
   * nothing left to go back to; a guard that refuses counts as one.
   */
  get backDepth(): number {
    // A nested navigator comes back into view when the routes above the one that holds it go.
    const inner = new Map<AppRoute | null, number>();
    for (const [child, owner] of this._children) inner.set(owner, Math.max(inner.get(owner) ?? 0, child.backDepth));
    let depth = this._routes.length - 1 + (inner.get(null) ?? 0);
    for (const route of this._routes) depth += inner.get(route) ?? 0;
    return depth > 0 ? depth : this.current?.hasBlockingGuard ? 1 : 0;
  }

  /**
   * The system back action, on the innermost shown navigator that takes it: a dialog or sheet on
   * top closes, a page pops, a pop guard is asked; with none of these, this navigator's top route
   * is asked.
   */
  async handleSystemBack(): Promise<boolean> {
    return (this._backTarget() ?? this).maybePop();
  }

  /** Whether the system back would close a dialog, sheet or popup, here or in a shown nested navigator. */
  get backClosesModal(): boolean {
    return this._backTarget()?.current?.isModal ?? false;
  }

  private _backTarget(): NavigatorController | null {
    const current = this.current;
    if (current?.isModal) return this;
    for (const [child, owner] of this._children) {
      if (owner !== null && owner !== current) continue;
      const found = child._backTarget();
      if (found) return found;
    }
    return this.willHandleBack() ? this : null;
  }

  override dispose(): void {
    for (const r of this._rendered) r.animation.dispose();
    this.userGestureInProgress.dispose();
    this._backChanges.dispose();
    super.dispose();
  }

  private _attach(route: AppRoute): void {
    if (route.navigator && route.navigator !== this) throw new Error('The route is on another navigator');
    route.navigator = this;
  }

  private _popRoute(route: AppRoute, result: unknown, durationMs: number, curve?: string): void {
    const i = this._routes.indexOf(route);
    if (i < 0) return;
    this._routes.splice(i, 1);
    route.complete(result);
    const previous = this._routes[i - 1] ?? null;
    for (const o of [...this.observers]) o.didPop?.(route, previous);
    this.notifyListeners();
    this.didChangeBack();
    const leaveCurve = curve ?? (route.kind === 'page' && !route.detailPane ? Curves.easeInToLinear : Curves.easeOut);
    route.animation.animateTo(0, route.noTransition ? 0 : durationMs, leaveCurve, () => {
      this._dropRendered(route);
      this.notifyListeners();
      // Gone for good: nothing drives or watches its animation any more.
      route.animation.dispose();
    });
  }

  private _dropRendered(route: AppRoute): void {
    const i = this._rendered.indexOf(route);
    if (i >= 0) this._rendered.splice(i, 1);
  }
}
