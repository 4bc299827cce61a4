import type { ReactNode } from 'react';
import { ChangeNotifier, ValueNotifier } from '../../../../base/listenable';
import { NavigatorController } from '../../../../shared/widgets/navigator_controller';
import { AppRoute } from '../../../../shared/widgets/route';

/** A page of the side panel, made when it is shown. */
export type SidePage = () => ReactNode;

/** What the chat screen asks of its side panel; it opens pages full screen when a request answers false. */
export class ChatSideController {
  private _host: ChatSidePanel | null = null;

  get host(): ChatSidePanel | null {
    return this._host;
  }

  /** `key` names what the page shows: the same page asked for again stays the one on top. */
  push(page: SidePage, key: string | null = null): boolean {
    return this._host?.push(page, key) ?? false;
  }

  toggle(): boolean {
    return this._host?.toggle() ?? false;
  }

  attach(host: ChatSidePanel): void {
    this._host = host;
  }

  /** Lets go of the host, unless another host took the controller meanwhile. */
  detach(host: ChatSidePanel): void {
    if (this._host === host) this._host = null;
  }
}

const sideSettings = (key: string | null) => ({ name: 'side', arguments: key });

export const ChatSide = {
  /** Whether the user wants the panel open, for every chat; not kept across runs. */
  shown: new ValueNotifier(false),
};

/**
 * The side panel of one open chat: whether the layout offers it, and the navigator of its pages
 * (the room's profile first when it was toggled open, else the page pushed into it).
 */
export class ChatSidePanel extends ChangeNotifier {
  private _available = false;
  private _pending: { readonly page: SidePage; readonly key: string | null } | null = null;
  private _navigator: NavigatorController | null = null;
  private _controller: ChatSideController | null = null;

  constructor(
    private readonly profile: SidePage | null,
    private readonly onClosed: () => void = () => {},
  ) {
    super();
    const changed = () => this.notifyListeners();
    ChatSide.shown.addListener(changed);
    this.track(() => ChatSide.shown.removeListener(changed));
    this.track(() => this.dropNavigator());
  }

  /** The layout offers a panel and the room has a profile to show first. */
  get available(): boolean {
    return this._available && this.profile !== null;
  }

  /** The panel is drawn: the user wants it, or a page is waiting to be its first. */
  get wanted(): boolean {
    return this.available && (ChatSide.shown.value || this._pending !== null);
  }

  /** The panel's navigator while it is drawn, made on first use. */
  get navigator(): NavigatorController | null {
    if (!this.wanted || this.disposed) return null;
    const pending = this._pending;
    this._navigator ??= NavigatorController.withHome(pending?.page ?? this.profile!, { debugLabel: 'chat-side', settings: pending && sideSettings(pending.key) });
    return this._navigator;
  }

  /** Set from the layout; a panel that stops being offered forgets its pages. */
  setAvailable(available: boolean): void {
    if (available === this._available) return;
    this._available = available;
    if (!available) {
      this._pending = null;
      this.dropNavigator();
    }
    this.notifyListeners();
  }

  /** Takes the controller's requests from now on; a controller handed over leaves the old one detached. */
  bind(controller: ChatSideController): void {
    if (controller === this._controller) return;
    this._controller?.detach(this);
    this._controller = controller;
    controller.attach(this);
  }

  push(page: SidePage, key: string | null = null): boolean {
    if (this.disposed || !this.available) return false;
    const navigator = this.wanted ? this._navigator : null;
    // A second tap on the same person leaves their page as it is, not stacked twice.
    if (key !== null && navigator?.current?.settings?.arguments === key) return true;
    if (navigator) void navigator.push(new AppRoute(page, { kind: 'page', settings: sideSettings(key) }));
    else {
      this.dropNavigator();
      this._pending = { page, key };
    }
    this.notifyListeners();
    return true;
  }

  toggle(): boolean {
    if (this.disposed || !this.available) return false;
    const wanted = this.wanted;
    this._pending = null;
    this.dropNavigator();
    this.notifyListeners();
    ChatSide.shown.value = !wanted;
    return true;
  }

  close(): void {
    const was = this.wanted;
    this._pending = null;
    this.dropNavigator();
    this.notifyListeners();
    ChatSide.shown.value = false;
    if (was) this.onClosed();
  }

  override dispose(): void {
    this._controller?.detach(this);
    this._controller = null;
    super.dispose();
  }

  private dropNavigator(): void {
    this._navigator?.dispose();
    this._navigator = null;
  }
}
