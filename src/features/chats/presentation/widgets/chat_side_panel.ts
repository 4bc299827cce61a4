import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';

/** A page of the side panel, made when it is shown. */
export type SidePage<T> = () => T;

/** What the chat screen asks of its side panel; it opens pages full screen when a request answers false. */
export class ChatSideController<T = unknown> {
  private _host: ChatSidePanel<T> | null = null;

  get host(): ChatSidePanel<T> | null {
    return this._host;
  }

  push(page: SidePage<T>): boolean {
    return this._host?.push(page) ?? false;
  }

  toggle(): boolean {
    return this._host?.toggle() ?? false;
  }

  attach(host: ChatSidePanel<T>): void {
    this._host = host;
  }

  /** Lets go of the host, unless another host took the controller meanwhile. */
  detach(host: ChatSidePanel<T>): void {
    if (this._host === host) this._host = null;
  }
}

export const ChatSide = {
  /** Whether the user wants the panel open, for every chat; not kept across runs. */
  shown: new ValueNotifier(false),
};

/**
 * The side panel of one open chat: whether the layout offers it, and the pages it shows (the
 * room's profile first when it was toggled open, else the page pushed into it).
 */
export class ChatSidePanel<T> extends ChangeNotifier {
  private _available = false;
  private _pages: SidePage<T>[] = [];
  private _pending = false;
  private _controller: ChatSideController<T> | null = null;

  constructor(
    private readonly profile: SidePage<T> | null,
    private readonly onClosed: () => void = () => {},
  ) {
    super();
    const changed = () => this.notifyListeners();
    ChatSide.shown.addListener(changed);
    this.track(() => ChatSide.shown.removeListener(changed));
  }

  /** The layout offers a panel and the room has a profile to show first. */
  get available(): boolean {
    return this._available && this.profile !== null;
  }

  /** The panel is drawn: the user wants it, or a page is waiting to be its first. */
  get wanted(): boolean {
    return this.available && (ChatSide.shown.value || this._pending);
  }

  /** The pages drawn, bottom first; empty while the panel is not drawn. */
  get pages(): readonly SidePage<T>[] {
    if (!this.wanted) return [];
    return this._pages.length > 0 ? this._pages : [this.profile!];
  }

  /** Set from the layout; a panel that stops being offered forgets its pages. */
  setAvailable(available: boolean): void {
    if (available === this._available) return;
    this._available = available;
    if (!available) {
      this._pages = [];
      this._pending = false;
    }
    this.notifyListeners();
  }

  /** Takes the controller's requests from now on; a controller handed over leaves the old one detached. */
  bind(controller: ChatSideController<T>): void {
    if (controller === this._controller) return;
    this._controller?.detach(this);
    this._controller = controller;
    controller.attach(this);
  }

  push(page: SidePage<T>): boolean {
    if (this.disposed || !this.available) return false;
    if (!this.wanted) {
      this._pages = [page];
      this._pending = true;
    } else {
      this._pages = [...this.pages, page];
    }
    this.notifyListeners();
    return true;
  }

  toggle(): boolean {
    if (this.disposed || !this.available) return false;
    const wanted = this.wanted;
    this._pending = false;
    this._pages = [];
    this.notifyListeners();
    ChatSide.shown.value = !wanted;
    return true;
  }

  /** Back inside the panel: the page under the top one, or the panel closed at its first page. */
  back(): void {
    if (this._pages.length > 1) {
      this._pages = this._pages.slice(0, -1);
      this.notifyListeners();
    } else this.close();
  }

  close(): void {
    const was = this.wanted;
    this._pages = [];
    this._pending = false;
    this.notifyListeners();
    ChatSide.shown.value = false;
    if (was) this.onClosed();
  }

  override dispose(): void {
    this._controller?.detach(this);
    this._controller = null;
    super.dispose();
  }
}
