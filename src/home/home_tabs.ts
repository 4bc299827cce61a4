import { timeout, type Disposable } from '../base/disposable';
import { ChangeNotifier } from '../base/listenable';
import type { HomeTab } from './home_tab';

export const tabSlideMs = 360;

/** Where a tab's page stands: the current one, the one sliding out, or kept alive unseen. */
export type TabRole = 'shown' | 'leaving' | 'hidden';

/**
 * The shell's tab model: the current tab, the pages built so far (each from its first visit on),
 * and the slide between two tabs. `slide` grows by one each time a slide starts; while `waiting`
 * the old page stays in place and the new one waits outside.
 */
export class HomeTabs extends ChangeNotifier {
  private _current: HomeTab = 'chats';
  private _leaving: HomeTab | null = null;
  private _direction: 1 | -1 = 1;
  private readonly _built = new Set<HomeTab>(['chats']);
  private _phase: 'settled' | 'waiting' | 'running' = 'settled';
  private _slide = 0;
  private _barKey = 0;
  private _delay: Disposable | null = null;
  private _settle: Disposable | null = null;

  constructor(
    readonly tabs: readonly HomeTab[],
    /** Whether a switch may animate now (shown, motion allowed). */
    private readonly _mayAnimate: () => boolean,
  ) {
    super();
    this.track(() => {
      this._delay?.dispose();
      this._settle?.dispose();
    });
  }

  get current(): HomeTab {
    return this._current;
  }
  get leaving(): HomeTab | null {
    return this._leaving;
  }
  get direction(): 1 | -1 {
    return this._direction;
  }
  get phase(): 'settled' | 'waiting' | 'running' {
    return this._phase;
  }
  get slide(): number {
    return this._slide;
  }
  /** Changes when the tab bar is to start afresh. */
  get barKey(): number {
    return this._barKey;
  }
  get built(): ReadonlySet<HomeTab> {
    return this._built;
  }

  roleOf(tab: HomeTab): TabRole {
    if (tab === this._current) return 'shown';
    return tab === this._leaving ? 'leaving' : 'hidden';
  }

  /** Makes `tab` current, sliding unless animations are off; the slide starts after `delayMs`. */
  setTab(tab: HomeTab, delayMs = 0): void {
    if (this.disposed) return;
    if (tab === this._current) {
      this.notifyListeners();
      return;
    }
    const pending = this._delay !== null;
    this._cancel();
    const from = pending && this._leaving !== null ? this._leaving : this._current;
    const animate = from !== tab && this._mayAnimate();
    this._current = tab;
    this._built.add(tab);
    this._leaving = animate ? from : null;
    if (tab !== from) this._direction = this.tabs.indexOf(from) < this.tabs.indexOf(tab) ? 1 : -1;
    if (!animate) {
      this._phase = 'settled';
    } else if (delayMs <= 0) {
      this._run();
    } else {
      this._phase = 'waiting';
      this._delay = timeout(() => {
        this._delay = null;
        if (this._mayAnimate()) this._run();
        else this._settleNow();
      }, delayMs);
    }
    this.notifyListeners();
  }

  /** Makes `tab` current at once; the tab bar starts afresh. */
  snapTab(tab: HomeTab): void {
    if (this.disposed) return;
    this._cancel();
    this._current = tab;
    this._built.add(tab);
    this._leaving = null;
    this._phase = 'settled';
    this._barKey += 1;
    this.notifyListeners();
  }

  private _run(): void {
    this._phase = 'running';
    this._slide += 1;
    this._settle = timeout(() => {
      this._settle = null;
      this._settleNow();
    }, tabSlideMs);
    this.notifyListeners();
  }

  private _settleNow(): void {
    this._phase = 'settled';
    this._leaving = null;
    this.notifyListeners();
  }

  private _cancel(): void {
    this._delay?.dispose();
    this._delay = null;
    this._settle?.dispose();
    this._settle = null;
  }
}
