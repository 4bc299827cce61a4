import { markAsSingleton } from '../../base/leak_tracker';
import { ValueNotifier } from '../../base/listenable';

/** Where the app stands: in the foreground (resumed), unfocused (inactive), hidden, paused, or gone. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * The app's lifecycle from the page's visibility and focus: a hidden page goes through hidden to
 * paused, a visible focused one is resumed, a visible unfocused one inactive, an unloaded one
 * detached. Listeners hear every change of `value`.
 */
export class AppLifecycle extends ValueNotifier<AppLifecycleState> {
  private _stop: (() => void) | null = null;

  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  get isForeground(): boolean {
    return this.value === 'resumed';
  }

  /** Follows the page; nothing where there is no document. */
  attach(): void {
    if (this._stop || typeof document === 'undefined' || typeof window === 'undefined') return;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        this.value = 'hidden';
        this.value = 'paused';
      } else {
        this.value = document.hasFocus() ? 'resumed' : 'inactive';
      }
    };
    const onFocus = () => {
      if (document.visibilityState !== 'hidden') this.value = 'resumed';
    };
    const onBlur = () => {
      if (document.visibilityState !== 'hidden') this.value = 'inactive';
    };
    const onPageHide = (e: PageTransitionEvent) => {
      this.value = e.persisted ? 'paused' : 'detached';
    };
    const onPageShow = () => onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    if (document.visibilityState === 'hidden') this.value = 'paused';
    this._stop = () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }

  override dispose(): void {
    this._stop?.();
    this._stop = null;
    super.dispose();
  }

  private static _instance: AppLifecycle | null = null;

  /** The app's one lifecycle, following the page from first use. */
  static get instance(): AppLifecycle {
    if (!AppLifecycle._instance) {
      AppLifecycle._instance = markAsSingleton(new AppLifecycle());
      AppLifecycle._instance.attach();
    }
    return AppLifecycle._instance;
  }

  /** Tests: puts a lifecycle of their own in place (null: the page's again on next use). */
  static use(lifecycle: AppLifecycle | null): void {
    if (AppLifecycle._instance && AppLifecycle._instance !== lifecycle) AppLifecycle._instance.dispose();
    AppLifecycle._instance = lifecycle;
  }
}
