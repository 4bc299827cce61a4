import { interval, type Disposable } from '../../../base/disposable';
import { ChangeNotifier, listen, type Listenable } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { NoNativeSideError } from '../../../core/platform/method_channel';
import type { PhoneSkin } from '../domain/phone_skin';
import type { PushRoute } from '../domain/push_route';
import type { GuideAccess } from './background_guide_state';
import type { PushState, PushStatus } from '../domain/push_status';

/** What the notifications screen reads and asks of the account's push controller. */
export interface NotificationsPush {
  readonly status: Listenable & { readonly value: PushStatus };
  route(): Promise<PushRoute>;
  setRoute(route: PushRoute): Promise<void>;
  ownConnected(): Promise<boolean>;
  retry(): Promise<void>;
}

/** The phone's background-work facts the screen shows, and what its guide asks. */
export interface NotificationsAccess extends GuideAccess {
  /** The phone maker's family; "other" when none is known. */
  skin(): Promise<PhoneSkin>;
}

/** A browser: no maker's battery rules, nothing keeps the app from running while a tab is open, and no settings to open. */
export const browserAccess: NotificationsAccess = {
  skin: async () => 'other',
  isIgnoringBatteryOptimizations: async () => true,
  requestIgnoreBatteryOptimizations: async () => false,
  openBackgroundSettings: async () => {
    throw new NoNativeSideError('quorvella/background', 'openBackgroundSettings');
  },
};

/** The "Работа в фоне" row: its value and the footer under it; none where it is not shown. */
export function backgroundRow(skin: PhoneSkin | null, status: PushStatus, batteryExempt: boolean | null): { value: string | null; footer: string } | null {
  if (!((skin !== null && skin !== 'other') || status.viaOwn)) return null;
  const value = status.viaOwn && batteryExempt === false ? tr('Не разрешена') : null;
  const footer = !status.viaOwn
    ? tr('Без этого телефон может не будить закрытый Quorvella, и уведомления придут, только когда вы его откроете.')
    : skin === 'other'
      ? tr('Через Quorvella приложение само держит связь с сервером. Телефон разрешает это, только если не ограничивать расход батареи, - иначе уведомления придут, лишь когда Quorvella открыт.')
      : tr('Через Quorvella приложение само держит связь с сервером. Телефон разрешает это, только если не ограничивать расход батареи и разрешить автозапуск, - иначе уведомления придут, лишь когда Quorvella открыт.');
  return { value, footer };
}

const ownPollMs = 3_000;

/** The status row's value; none while starting (a spinner shows instead). */
export function pushStatusLabel(status: PushStatus, ownUp: boolean | null): string | null {
  switch (status.state) {
    case 'starting':
      return null;
    case 'registered':
      if (!status.viaOwn) return tr('Включены');
      return ownUp === false ? tr('Через Quorvella · нет связи') : tr('Через Quorvella');
    case 'local':
      return tr('Включены');
    case 'unavailable':
      return tr('Не настроены');
    case 'denied':
      return tr('Запрещены');
    case 'noToken':
      return tr('Нет связи с Google');
    case 'serverDisabled':
      return tr('Выключены на сервере');
    case 'failed':
      return tr('Не подключились');
  }
}

/** What stands under the status: why notifications do not work, or none. */
export function pushProblem(state: PushState): string | null {
  switch (state) {
    case 'registered':
    case 'local':
    case 'starting':
      return null;
    case 'unavailable':
      return tr('В этой сборке приложения уведомления не настроены.');
    case 'denied':
      return tr('Уведомления запрещены. Разрешите их для Quorvella в настройках телефона и нажмите «Повторить».');
    case 'noToken':
      return tr('Телефон не может подключиться к сервисам Google. Выберите «Через Quorvella» - уведомления будут приходить через наш сервер, без Google.');
    case 'serverDisabled':
      return tr('Уведомления выключены на сервере.');
    case 'failed':
      return tr('Не удалось подключить уведомления.');
  }
}

/** The states in which the screen offers "Повторить". */
export function offersRetry(state: PushState): boolean {
  return state === 'denied' || state === 'noToken' || state === 'failed' || state === 'serverDisabled';
}

/**
 * The notifications screen's state: the route, the phone's background facts, and the own
 * connection's state, asked every 3 s while delivery goes the own way.
 */
export class NotificationsScreenState extends ChangeNotifier {
  route: PushRoute | null = null;
  skin: PhoneSkin | null = null;
  batteryExempt: boolean | null = null;
  ownUp: boolean | null = null;
  private _poll: Disposable | null = null;
  /** Raised as a choice starts and as it is applied: a read of the route sent before may hold the former one. */
  private _routeChanges = 0;
  private _choosing = 0;

  constructor(
    private readonly _push: NotificationsPush,
    private readonly _access: NotificationsAccess,
    lifecycle: Listenable & { readonly isForeground: boolean },
  ) {
    super();
    this.track(
      listen(this._push.status, () => {
        this._watchConnection();
        this.notifyListeners();
      }),
    );
    let foreground = lifecycle.isForeground;
    this.track(
      listen(lifecycle, () => {
        const next = lifecycle.isForeground;
        if (next && !foreground) void this.load();
        foreground = next;
      }),
    );
    this.track(() => this._poll?.dispose());
    void this.load();
    this._watchConnection();
  }

  get status(): PushStatus {
    return this._push.status.value;
  }

  /** The text under the status group: the problem, and the detail after an empty line. */
  get footer(): string | null {
    const problem = pushProblem(this.status.state);
    if (problem === null) return null;
    const detail = this.status.detail ?? null;
    return detail ? `${problem}\n\n${detail}` : problem;
  }

  async load(): Promise<void> {
    const changes = this._routeChanges;
    const route = await this._push.route();
    let skin: PhoneSkin | null = this.skin;
    let exempt: boolean | null = this.batteryExempt;
    try {
      skin = await this._access.skin();
      exempt = await this._access.isIgnoringBatteryOptimizations();
    } catch (error) {
      debugLog('NotificationsScreen', 'работа в фоне', error);
    }
    if (this.disposed) return;
    if (changes === this._routeChanges && this._choosing === 0) this.route = route;
    this.skin = skin;
    this.batteryExempt = exempt;
    this.notifyListeners();
  }

  /**
   * Chooses a route: shown at once, then applied; gives the toast to show once registered along
   * it, none otherwise (also for the route already chosen).
   */
  async select(route: PushRoute): Promise<string | null> {
    if (route === this.route) return null;
    this.route = route;
    this._routeChanges++;
    this._choosing++;
    this.notifyListeners();
    try {
      await this._push.setRoute(route);
    } finally {
      this._choosing--;
      this._routeChanges++;
    }
    const status = this.status;
    if (this.disposed || status.state !== 'registered') return null;
    return status.viaOwn ? tr('Уведомления приходят через Quorvella') : tr('Уведомления приходят через Google');
  }

  /** The background row, while it shows. */
  get background(): { value: string | null; footer: string } | null {
    return backgroundRow(this.skin, this.status, this.batteryExempt);
  }

  retry(): void {
    void this._push.retry();
  }

  private _watchConnection(): void {
    this._poll?.dispose();
    this._poll = null;
    if (this.disposed) return;
    if (this.status.viaOwn) {
      void this._askOwn();
      this._poll = interval(() => void this._askOwn(), ownPollMs);
    } else if (this.ownUp !== null) {
      this.ownUp = null;
      this.notifyListeners();
    }
  }

  private async _askOwn(): Promise<void> {
    const up = await this._push.ownConnected();
    if (this.disposed || !this.status.viaOwn || up === this.ownUp) return;
    this.ownUp = up;
    this.notifyListeners();
  }
}
