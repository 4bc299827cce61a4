import { ChangeNotifier } from '../../base/listenable';
import { webViewNavigationOf } from '../link_schemes';

/** No frame can be made here (no document). */
export class NoWebViewError extends Error {
  constructor() {
    super('no frame support');
    this.name = 'NoWebViewError';
  }
}

/**
 * The in-app browser's web view: a frame sandboxed without same-origin rights, so a page (or a
 * javascript: or data: navigation inside it) never runs in the app's origin and cannot navigate
 * the app itself. Such a frame is opaque to the app: it tells when a load has finished, but not
 * the page's title, address, history or progress.
 */
export class InAppBrowserController extends ChangeNotifier {
  static readonly sandbox = 'allow-scripts allow-forms allow-popups';

  private _src: string | null = null;
  private _generation = 0;
  private _loading = false;

  /** A controller for a frame; throws `NoWebViewError` where frames cannot be made. */
  static create(): InAppBrowserController {
    if (typeof document === 'undefined' || typeof document.createElement !== 'function') throw new NoWebViewError();
    return new InAppBrowserController();
  }

  /** The address the frame shows. */
  get src(): string | null {
    return this._src;
  }

  /** Changes with every load, so the frame is made anew (a reload of an opaque frame). */
  get generation(): number {
    return this._generation;
  }

  /** 0 while a load runs (its progress is unknown), 1 once it has finished. */
  get progress(): number {
    return this._loading ? 0 : 1;
  }

  /** Loads a web page; other schemes are refused. */
  loadRequest(uri: string): void {
    if (webViewNavigationOf(uri) !== 'allow') throw new Error(`refused address scheme: ${uri.split(':', 1)[0]}`);
    this._src = uri;
    this._start();
  }

  reload(): void {
    if (this._src !== null) this._start();
  }

  /** The frame reports a finished load (its own navigations included). */
  pageFinished(): void {
    if (!this._loading) return;
    this._loading = false;
    this.notifyListeners();
  }

  private _start(): void {
    this._generation++;
    this._loading = true;
    this.notifyListeners();
  }
}
