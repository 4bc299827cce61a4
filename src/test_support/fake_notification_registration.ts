import type { NotificationsRegistration, ShownNotification } from '../core/platform/browser_notifications';

export interface FakeShown extends ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions;
}

export interface FakeNotificationsOptions {
  /**
   * As Chromium lists them: a show lands a moment after it is asked, and a list taken meanwhile
   * loses it for good (it is on screen, but listed never again).
   */
  readonly listLosesShowsOnTheirWay?: boolean;
}

/** A worker registration's notifications in memory: one per tag, as a browser keeps them. */
export class FakeNotificationRegistration implements NotificationsRegistration {
  readonly shown: FakeShown[] = [];
  /** The shows that alerted the user: a new tag, or a replacement asked to notify again. */
  readonly alerts: FakeShown[] = [];
  private readonly _onTheirWay = new Set<{ lost: boolean }>();

  constructor(private readonly _options: FakeNotificationsOptions = {}) {}

  async showNotification(title: string, options: NotificationOptions = {}): Promise<void> {
    if (this._options.listLosesShowsOnTheirWay) {
      const show = { lost: false };
      this._onTheirWay.add(show);
      await new Promise((resolve) => setTimeout(resolve, 0));
      this._onTheirWay.delete(show);
      if (show.lost) return;
    }
    const tag = options.tag ?? '';
    const at = tag ? this.shown.findIndex((n) => n.tag === tag) : -1;
    const entry: FakeShown = {
      title,
      options,
      tag,
      data: options.data ?? null,
      close: () => {
        const index = this.shown.indexOf(entry);
        if (index >= 0) this.shown.splice(index, 1);
      },
    };
    if (at < 0 || (options as { renotify?: boolean }).renotify === true) this.alerts.push(entry);
    if (at >= 0) this.shown.splice(at, 1, entry);
    else this.shown.push(entry);
  }

  async getNotifications(filter?: GetNotificationOptions): Promise<readonly FakeShown[]> {
    for (const show of this._onTheirWay) show.lost = true;
    return this.shown.filter((n) => filter?.tag === undefined || filter.tag === '' || n.tag === filter.tag);
  }

  get tags(): string[] {
    return this.shown.map((n) => n.tag);
  }
}

/** A window of the app as the service worker's clients list it. */
export class FakeWorkerWindow {
  readonly posted: unknown[] = [];
  focusedCount = 0;
  constructor(
    readonly url: string,
    readonly visibilityState: DocumentVisibilityState = 'hidden',
    readonly focused = false,
  ) {}
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  async focus(): Promise<unknown> {
    this.focusedCount++;
    return this;
  }
}
