import type { ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from '../../base/listenable';
import type { NavigatorController, NavigatorObserver } from './navigator_controller';
import { AppRoute, type RouteSettings } from './route';
import { valueEquals } from './value_equals';

/** The page route of pages opened into the pane: fades in over 160 ms, does not slide. */
export class DetailPaneRoute<T = unknown> extends AppRoute<T> {
  constructor(builder: () => ReactNode, settings: RouteSettings | null) {
    super(builder, { kind: 'page', settings, detailPane: true, transitionMs: 160 });
  }
}

/**
 * The detail pane's own navigation stack: what is open in it (`current`) and whether anything is
 * (`hasContent`). One per home shell; the pane's navigator is attached while the pane is shown.
 */
export class DetailPaneController extends ChangeNotifier {
  readonly current = new ValueNotifier<RouteSettings | null>(null);
  readonly hasContent = new ValueNotifier(false);
  private _navigator: NavigatorController | null = null;
  private _routes: AppRoute[] = [];
  private _observer: NavigatorObserver | null = null;

  /** The pane navigator's only observer; keeps the route list. */
  get observer(): NavigatorObserver {
    return (this._observer ??= {
      didPush: (route) => {
        this._routes.push(route);
        this._publish();
      },
      didPop: (route) => this._drop(route),
      didRemove: (route) => this._drop(route),
      didReplace: (newRoute, oldRoute) => {
        const i = oldRoute ? this._routes.indexOf(oldRoute) : -1;
        if (i >= 0) this._routes[i] = newRoute;
        else this._routes.push(newRoute);
        this._publish();
      },
    });
  }

  get navigator(): NavigatorController | null {
    return this._navigator;
  }

  /** The routes on the pane's navigator, bottom first (the placeholder first). */
  get routes(): readonly AppRoute[] {
    return this._routes;
  }

  /** Called by the pane view when its navigator is mounted; the returned function detaches it. */
  attach(navigator: NavigatorController): () => void {
    this._navigator = navigator;
    this._routes = [...navigator.routes];
    navigator.observers.push(this.observer);
    this._publish();
    return () => {
      const i = navigator.observers.indexOf(this.observer);
      if (i >= 0) navigator.observers.splice(i, 1);
      if (this._navigator === navigator) this._navigator = null;
    };
  }

  /**
   * Opens a page in the pane. The same page already at the pane's root (same name, equal
   * arguments) is brought back to the top and completes at once with null; anything else
   * replaces the pane's content.
   */
  open<T>(builder: () => ReactNode, { settings = null }: { settings?: RouteSettings | null } = {}): Promise<T | null> {
    const nav = this._navigator;
    if (!nav) return Promise.resolve(null);
    const root = this._routes.find((r) => r instanceof DetailPaneRoute);
    const same =
      !!settings &&
      settings.name != null &&
      !!root &&
      root.settings?.name === settings.name &&
      valueEquals(root.settings?.arguments, settings.arguments);
    if (!same) {
      const route = new DetailPaneRoute<T>(builder, settings);
      const first = nav.routes[0];
      return nav.pushAndRemoveUntil(route, (r) => r === first);
    }
    nav.popUntil((r) => r === root);
    return Promise.resolve(null);
  }

  /** Closes what the pane shows, down to its placeholder. */
  clear(): void {
    const nav = this._navigator;
    const first = nav?.routes[0];
    if (nav && first) nav.popUntil((r) => r === first);
  }

  /** Forgets the route list (the split is given up); the navigator itself is not touched. */
  reset(): void {
    this._routes = [];
    this._publish();
  }

  /** Pops the pane's top route, honouring its pop guard; false without a navigator or content. */
  async maybePop(): Promise<boolean> {
    const nav = this._navigator;
    if (!nav) return false;
    return nav.maybePop();
  }

  override dispose(): void {
    this.current.dispose();
    this.hasContent.dispose();
    super.dispose();
  }

  private _drop(route: AppRoute): void {
    const i = this._routes.indexOf(route);
    if (i >= 0) this._routes.splice(i, 1);
    this._publish();
  }

  private _publish(): void {
    let named: RouteSettings | null = null;
    for (let i = this._routes.length - 1; i >= 0; i--) {
      const s = this._routes[i]!.settings;
      if (s?.name != null) {
        named = s;
        break;
      }
    }
    const changed = this.current.value !== named || this.hasContent.value !== this._routes.length > 1;
    this.current.value = named;
    this.hasContent.value = this._routes.length > 1;
    if (changed) this.notifyListeners();
  }
}
