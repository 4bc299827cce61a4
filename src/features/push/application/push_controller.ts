import { DisposableStore, timeout, type Disposable } from '../../../base/disposable';
import { listen, ValueNotifier } from '../../../base/listenable';
import { SerialRuns } from '../../../base/serial_runs';
import { ApiFailure } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { debugLog, describeError } from '../../../core/platform/debug_log';
import { AppLang } from '../../../l10n/app_lang';
import { tr } from '../../../l10n/tr';
import type { LocalNotifications, PushAccount } from '../data/local_notifications';
import type { NativeCalls } from '../data/native_calls';
import type { OwnPush } from '../data/own_push';
import type { PushApi } from '../data/push_api';
import type { PushDeviceStore } from '../data/push_device_store';
import type { PushMessaging, PushStart } from '../data/push_messaging';
import type { ChatNotice } from '../domain/chat_notice';
import { notificationTarget } from '../domain/notification_target';
import { PushDevice } from '../domain/push_device';
import { PushBoard, PushCallInvite, PushMessage, type PushPayload } from '../domain/push_payload';
import type { PushRoute } from '../domain/push_route';
import type { PushSettings } from '../domain/push_settings';
import { startingPushStatus, type PushState, type PushStatus } from '../domain/push_status';
import { PusherTarget } from '../domain/pusher_target';
import { autoRoute } from './auto_route';
import { PushCallScreens } from './push_call_screens';
import type { PushCallDriver, PushCalls } from './push_calls';
import type { PushChats, PushChatSession, PushIncoming } from './push_chats';

/** A saved account other than the current one that still holds a session. */
export interface PushOtherAccount {
  readonly id: string;
  readonly name: string;
}

export interface PushControllerDeps {
  readonly api: PushApi;
  readonly chats: PushChats;
  /** The controller listens to it; its maker disposes it. */
  readonly messaging: PushMessaging;
  readonly notifications: LocalNotifications;
  readonly ownPush: OwnPush;
  readonly deviceStore: PushDeviceStore;
  readonly settings: PushSettings;
  /** The backend user id of the signed-in user. */
  readonly currentUserId: () => string | null;
  readonly currentUserName: () => string;
  readonly otherAccounts: () => readonly PushOtherAccount[];
  /** Whether the account still holds a session on the device (current, or saved); by default it does. */
  readonly signedIn?: () => boolean;
  readonly openRoom: (roomId: string) => void;
  readonly openBoard: (boardId: string, commentId: string | null) => void;
  readonly openInAccount: (accountId: string, roomId: string) => void;
  /** The chats the user sees (open, no page over them), which get no notices. */
  readonly onScreen: { contains(roomId: string): boolean };
  /** Wait before a message is announced while the app is in the background. */
  readonly backgroundNoticeDelayMs?: number;
  /** The incoming-call screen; none: calls do not ring there. */
  readonly nativeCalls?: NativeCalls | null;
  /** The account's one-to-one call controller, made when first needed. */
  readonly calls?: PushCalls | null;
  /** Wait before a call ringing in the background rings on the call screen. */
  readonly ringGraceMs?: number;
  readonly now?: () => number;
}

const freshForMs = 1_800_000;
const routeCheckEveryMs = 120_000;
const inAppDelayMs = 300;
const inAppNewerThanMs = 120_000;

/**
 * The push hub of one signed-in account: chooses the route pushes take (Google's push service or
 * the own ntfy connection), keeps this device's backend subscription and Matrix pusher registered
 * and fresh, publishes the `status`, turns new messages into notifications, removes those of rooms
 * that were read, and keeps the badge.
 */
export class PushController extends DisposableStore {
  readonly status = new ValueNotifier<PushStatus>(startingPushStatus);

  private readonly _d: PushControllerDeps;
  private readonly _now: () => number;
  private readonly _noticeDelayMs: number;
  private readonly _chain = new SerialRuns();
  private readonly _timers = new Set<Disposable>();

  private _foreground = true;
  private _listening = false;
  private _usingOwn = false;
  private _fcmToken: string | null = null;
  // On the steady clock, which setting the device's time does not move.
  private _lastRouteCheck: number | null = null;
  private _lastRegistration: number | null = null;
  private _lastDevice: PushDevice | null = null;
  private _lastPusher: PusherTarget | null = null;
  private _lastPusherToken: string | null = null;
  /** The call push rules went with a Matrix session: without one the chats put none. */
  private _rulesPut = false;
  private _lastRenewToken: string | null = null;
  private _lastChatStatus: string | null = null;
  /** Counts the connecting passes: only the latest one goes on after an answer. */
  private _connects = 0;
  private _connectForced = false;

  private readonly _notifiedRooms = new Set<string>();
  /** The message each room's notification shows, of those the app asked for itself. */
  private readonly _shownNotices = new Map<string, ChatNotice>();
  private _pushedRooms = new Set<string>();
  private _pushedListedAt: number | null = null;
  private _unreadByRoom = new Map<string, number>();
  private _badgeCount = 0;
  private _lastSession: PushChatSession | null = null;
  /** The accounts last handed to the worker, this one marked active. */
  private _toldAccounts: readonly PushAccount[] = [];
  /** Set by `signOut`: from then on nothing registers, announces or counts for the account. */
  private _signedOut = false;

  /** The incoming-call screen's side; none without a call screen. */
  private readonly _callScreens: PushCallScreens | null;
  private _permissionsAsked!: () => void;
  /** Completes once the permission request of `start` finished, either way. */
  readonly permissionsAsked = new Promise<void>((resolve) => (this._permissionsAsked = resolve));

  constructor(deps: PushControllerDeps) {
    super();
    this._d = deps;
    this._now = deps.now ?? Date.now;
    this._noticeDelayMs = deps.backgroundNoticeDelayMs ?? 4_000;
    const native = deps.nativeCalls;
    this._callScreens = native
      ? this.track(
          new PushCallScreens({
            native,
            calls: deps.calls ?? null,
            chats: deps.chats,
            ringGraceMs: deps.ringGraceMs ?? 2_000,
            now: this._now,
            foreground: () => this._foreground,
            log: (what, error) => this._log(what, error),
          }),
        )
      : null;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  /** Delivery goes through the own route now. */
  get usingOwn(): boolean {
    return this._usingOwn;
  }

  // Start and lifecycle

  async start(): Promise<void> {
    const { chats, notifications, nativeCalls: native } = this._d;
    const screens = this._callScreens;
    this.track(listen(chats, this._onChatsChanged));
    this.track(chats.incomingMessages.listen((message) => this._onIncoming(message)));
    this.track(this._d.messaging.permissionChanges.listen((granted) => this._onPermissionChanged(granted)));
    screens?.listen();
    this.track(notifications.openRooms.listen((target) => this._openTarget(target)));
    // The worker keeps its notification texts with the accounts: a new language is handed over with them.
    this.track(listen(AppLang.changes, () => this.accountsChanged()));
    this._updateBadge();
    try {
      const target = await notifications.takeLaunchRoom();
      if (target !== null && !this.disposed) this._openTarget(target);
    } catch (error) {
      this._log('уведомления о сообщениях', error);
    }
    await this._listPushed();
    if (this.disposed) return;
    if (native && screens) {
      await screens.answerAccepted();
      if (this.disposed) return;
      void screens.cleanStale();
      native.requestPermissions().then(
        () => this._permissionsAsked(),
        (error: unknown) => {
          this._log('разрешения для звонков', error);
          this._permissionsAsked();
        },
      );
    } else {
      this._permissionsAsked();
    }
    await this._connect();
  }

  /** The app came to the front or went to the background. */
  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    if (this.disposed) return;
    if (foreground) {
      void this._listPushed();
      void this._callScreens?.cleanStale();
    } else {
      this._callScreens?.wentBehind();
    }
  }

  /** The one-to-one call controller, once made: its incoming calls ring on the call screen. */
  attachCalls(driver: PushCallDriver): void {
    if (!this.disposed) this._callScreens?.attach(driver);
  }

  /**
   * Tries again. In state registered only an automatic retry does anything: it checks the route
   * again and renews a stale registration. In any other state a user retry reconnects, an
   * automatic one only after noToken or failed.
   */
  async retry({ automatic = false }: { automatic?: boolean } = {}): Promise<void> {
    if (this._gone) return;
    const state = this.status.value.state;
    if (state === 'registered') {
      if (!automatic) return;
      await this._recheckRoute();
      if (this._registrationStale) await this._register();
      return;
    }
    if (automatic && state !== 'noToken' && state !== 'failed') return;
    this._setStatus('starting');
    await this._connect({ force: true });
  }

  /** The other accounts changed (one was removed from the device): the worker's accounts and the own topics follow. */
  accountsChanged(): void {
    if (!this._gone) void this._register();
  }

  /** The stored route; auto when it cannot be read. */
  async route(): Promise<PushRoute> {
    try {
      return await this._d.ownPush.route();
    } catch (error) {
      this._log('выбор доставки push', error);
      return 'auto';
    }
  }

  /** Stores the route and connects again along it. */
  async setRoute(route: PushRoute): Promise<void> {
    if (this.disposed) return;
    try {
      await this._d.ownPush.setRoute(route);
    } catch (error) {
      this._log('выбор доставки push', error);
    }
    if (this.disposed) return;
    this._lastRouteCheck = null;
    this._setStatus('starting');
    await this._connect({ force: true });
  }

  /** Whether the own connection is up; false off the own route. */
  async ownConnected(): Promise<boolean> {
    if (!this._usingOwn) return false;
    try {
      return await this._d.ownPush.connected();
    } catch (error) {
      this._log('соединение без Google', error);
      return false;
    }
  }

  /**
   * Before the account signs out: forgets the session, takes the pusher and the subscription away,
   * the account's notifications and badge off the screen and its topic out of the worker's accounts.
   */
  async signOut(): Promise<void> {
    const { chats, api, settings } = this._d;
    await this._leave(async (deviceId, topic) => {
      this._lastDevice = null;
      this._lastPusher = null;
      this._lastPusherToken = null;
      this._lastRenewToken = null;
      this._lastRegistration = null;
      this._rulesPut = false;
      const pusher = new PusherTarget(settings.appId, topic, settings.gatewayUrl, settings.deviceName);
      await Promise.all([
        chats.unregisterPusher(pusher).catch((error: unknown) => this._log('пушер не снят', error)),
        api.unregister(deviceId).catch((error: unknown) => this._log('подписка не удалена', error)),
      ]);
    });
  }

  /**
   * The account's push off this device: its session, waiting notices, notifications, badge and own
   * connection, and its topic out of the worker's accounts; then `unregister` tells the servers.
   */
  private async _leave(unregister?: (deviceId: string, topic: string) => Promise<void>): Promise<void> {
    const { notifications, deviceStore } = this._d;
    this._signedOut = true;
    this._lastSession = null;
    // Notices still waiting for their delay are not shown any more.
    for (const timer of this._timers) timer.dispose();
    this._timers.clear();
    notifications.setSession(null).catch((error: unknown) => this._log('уведомления при выходе', error));
    this._usingOwn = false;
    const cleared = this._clearNotices();
    await this._stopOwn();
    const userId = this._d.currentUserId();
    if (userId === null) {
      await cleared;
      return;
    }
    try {
      const deviceId = await deviceStore.deviceId();
      notifications
        .setAccounts(this._d.otherAccounts().map((a) => ({ id: a.id, name: a.name, topic: PushDevice.topicFor(a.id, deviceId), active: false })))
        .catch((error: unknown) => this._log('аккаунты уведомлений', error));
      await unregister?.(deviceId, PushDevice.topicFor(userId, deviceId));
    } catch (error) {
      this._log('отписка', error);
    }
    await cleared;
  }

  /** The signed-out account's message notifications and its badge taken off the screen. */
  private async _clearNotices(): Promise<void> {
    const { notifications, chats } = this._d;
    this._badgeCount = 0;
    notifications.setBadge(0).catch((error: unknown) => this._log('счётчик на значке', error));
    const own = new Set([...this._notifiedRooms, ...chats.rooms.map((room) => room.id)]);
    this._notifiedRooms.clear();
    this._shownNotices.clear();
    try {
      const shown = await notifications.activeRooms();
      await Promise.all(shown.filter((roomId) => own.has(roomId)).map((roomId) => notifications.cancel(roomId)));
    } catch (error) {
      this._log('уведомления при выходе', error);
    }
  }

  /** Disposed, or signed out: the account's push is over. */
  private get _gone(): boolean {
    return this.disposed || this._signedOut;
  }

  override dispose(): void {
    if (this.disposed) return;
    // Gone with a session the server ended: its push leaves the device as at a sign-out, without
    // asking the servers (the homeserver drops the pusher with the chat device).
    if (!this._signedOut && this._d.signedIn?.() === false) void this._leave();
    if (this._badgeCount !== 0) {
      this._badgeCount = 0;
      this._d.notifications.setBadge(0).catch(() => {});
    }
    // The account is no longer the one on screen (another one is, or the sign-in screen): the
    // worker shows its messages again until the next account tells it who is signed in.
    if (!this._signedOut && this._toldAccounts.some((a) => a.active)) {
      this._d.notifications.setAccounts(this._toldAccounts.map((a) => ({ ...a, active: false }))).catch((error: unknown) => this._log('аккаунты уведомлений', error));
    }
    for (const timer of this._timers) timer.dispose();
    this._timers.clear();
    super.dispose();
    this.status.dispose();
  }

  // Connecting and the route

  /**
   * The notification permission changed in the settings while the app runs: taken back, the
   * status says so at once (the user is not asked again); given, the registration starts again.
   */
  private _onPermissionChanged(granted: boolean): void {
    if (this._gone) return;
    const state = this.status.value.state;
    if (!granted && (state === 'denied' || state === 'unavailable')) return;
    if (granted) this._setStatus('starting');
    void this._connect({ force: true, answer: granted ? null : 'denied' });
  }

  /** `answer`: the permission already known, so the platform is not asked. */
  private async _connect({ force = false, answer = null }: { force?: boolean; answer?: PushStart | null } = {}): Promise<void> {
    const { messaging } = this._d;
    const run = ++this._connects;
    // A pass that takes over from a forced one is forced too.
    force ||= this._connectForced;
    this._connectForced = force;
    // A newer pass (another route chosen meanwhile) decides; this one's late answers are dropped.
    const stale = () => this.disposed || run !== this._connects;
    let start: PushStart;
    try {
      start = answer ?? (await messaging.start());
    } catch (error) {
      this._log('уведомления не включились', error);
      start = 'unavailable';
    }
    if (stale()) return;
    if (start !== 'granted') {
      this._usingOwn = false;
      // A token from before no longer reaches this device: the pass must not report it registered.
      this._fcmToken = null;
      await this._stopOwn();
      if (stale()) return;
      this._setStatus(start);
    } else {
      this._listenToMessaging();
      const { auto, own: chosenOwn } = await this._chooseRoute();
      if (stale()) return;
      let own = chosenOwn;
      if (!own && (this._fcmToken === null || force)) {
        let failure: unknown = null;
        let token: string | null = null;
        try {
          token = await messaging.token();
        } catch (error) {
          this._log('токен уведомлений', error);
          failure = error;
        }
        if (stale()) return;
        this._fcmToken = token;
        if (this._fcmToken === null) {
          if (auto) {
            own = true;
            this._d.ownPush.setAutoQuorvella(true).catch((error: unknown) => this._log('выбор доставки push', error));
          } else {
            this._setStatus('noToken', failure === null ? null : describeError(failure));
          }
        }
      }
      this._usingOwn = own;
    }
    if (stale()) return;
    this._connectForced = false;
    await this._register({ force });
  }

  private _listenToMessaging(): void {
    if (this._listening) return;
    this._listening = true;
    const { messaging } = this._d;
    this.track(messaging.opened.listen((payload) => void this._onOpened(payload)));
    this.track(messaging.foreground.listen((payload) => this._callScreens?.onPush(payload)));
    this.track(
      messaging.tokenRefresh.listen((token) => {
        this._fcmToken = token;
        void this._register();
      }),
    );
    messaging.initialOpened().then(
      (payload) => {
        if (payload !== null && !this.disposed) void this._onOpened(payload);
      },
      (error: unknown) => this._log('открытое уведомление', error),
    );
  }

  private async _chooseRoute(): Promise<{ auto: boolean; own: boolean }> {
    const { ownPush, settings } = this._d;
    this._lastRouteCheck = performance.now();
    try {
      const route = await ownPush.route();
      if (route === 'quorvella') return { auto: false, own: true };
      if (route === 'google') return { auto: false, own: false };
      const reach = await ownPush.checkGoogle(settings.gatewayUrl);
      const last = await ownPush.autoQuorvella();
      const decision = autoRoute(reach, last, this._usingOwn);
      if (decision.remember !== null) {
        try {
          await ownPush.setAutoQuorvella(decision.remember);
        } catch (error) {
          this._log('выбор доставки push', error);
        }
      }
      return { auto: true, own: decision.own };
    } catch (error) {
      this._log('выбор доставки push', error);
      return { auto: false, own: this._usingOwn };
    }
  }

  private async _recheckRoute(): Promise<void> {
    const last = this._lastRouteCheck;
    if (last === null || performance.now() - last >= routeCheckEveryMs) await this._connect();
    else if (this._usingOwn) await this._register();
  }

  private get _registrationStale(): boolean {
    const last = this._lastRegistration;
    return last === null || performance.now() - last >= freshForMs;
  }

  // Registration

  /** Queues one registration pass after those queued before. */
  private _register({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this._chain.run(() => this._registerNow(force)).catch((error: unknown) => this._log('регистрация прервалась', error));
  }

  private async _registerNow(force: boolean): Promise<void> {
    const { api, chats, deviceStore, settings, notifications } = this._d;
    const userId = this._d.currentUserId();
    if (this._gone || chats.status !== 'ready' || userId === null) return;
    const own = this._usingOwn;
    const fcm = own ? null : this._fcmToken;
    if (!own && fcm === null) return;
    try {
      const config = await api.config();
      if (this._gone) return;
      if (!config.enabled) {
        this._setStatus('serverDisabled');
        return;
      }
      if (own && config.ntfyUrl === null) {
        this._setStatus('failed', tr('На сервере не настроен ntfy'));
        return;
      }
      const deviceId = await deviceStore.deviceId();
      if (this._gone) return;
      const others = this._d.otherAccounts();
      const topic = PushDevice.topicFor(userId, deviceId);
      const otherTopics = others.map((a) => PushDevice.topicFor(a.id, deviceId));
      this._toldAccounts = [
        { id: userId, name: this._d.currentUserName(), topic, active: true },
        ...others.map((a, i) => ({ id: a.id, name: a.name, topic: otherTopics[i]!, active: false })),
      ];
      notifications.setAccounts(this._toldAccounts).catch((error: unknown) => this._log('аккаунты уведомлений', error));
      const device = new PushDevice(deviceId, settings.deviceName, topic, settings.platform, fcm, null, null, false, own);
      const pusher = new PusherTarget(settings.appId, topic, settings.gatewayUrl, settings.deviceName);
      let ownFailure: unknown = null;
      if (own && config.ntfyUrl !== null) ownFailure = await this._startOwn(config.ntfyUrl, [topic, ...otherTopics]);
      if (this._gone) return;
      const stale = this._registrationStale;
      const token = chats.session?.accessToken ?? null;
      const tokenChanged = token !== this._lastPusherToken;
      const pusherChanged = !pusher.equals(this._lastPusher);
      if (!force && !stale && !tokenChanged && device.equals(this._lastDevice) && !pusherChanged && ownFailure === null) return;
      await api.register(device);
      this._lastDevice = device;
      if (this._gone) return;
      if (force || stale || tokenChanged || pusherChanged) {
        await chats.registerPusher(pusher);
        this._lastPusherToken = token;
        if (force || pusherChanged || !this._rulesPut) {
          await chats.ensureCallPushRules();
          this._rulesPut = token !== null;
        }
        if (force || pusherChanged) await this._removeLegacyPushers(fcm);
        this._lastPusher = pusher;
      }
      if (this._gone) return;
      this._lastRegistration = performance.now();
      if (!own) await this._stopOwn();
      if (this._gone) return;
      // Nothing listens on the own route while its connection would not start.
      if (ownFailure !== null) this._setStatus('failed', describeError(ownFailure));
      else this._setStatus('registered', null, this._usingOwn);
    } catch (error) {
      if (!(error instanceof ApiFailure)) {
        // A storage or code-loading failure: the status still ends failed, so a retry is offered.
        this._setStatus('failed', describeError(error));
        throw error;
      }
      this._log('push не зарегистрирован', error);
      this._setStatus('failed', apiFailureMessage(error));
    }
  }

  private async _removeLegacyPushers(fcm: string | null): Promise<void> {
    if (fcm === null) return;
    const { settings, chats } = this._d;
    for (const appId of settings.legacyAppIds) {
      try {
        await chats.unregisterPusher(new PusherTarget(appId, fcm, settings.gatewayUrl, settings.deviceName));
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        this._log('старый пушер не снят', error);
      }
    }
  }

  /** Starts the own connection; gives its failure, or null. */
  private async _startOwn(url: string, topics: readonly string[]): Promise<unknown> {
    try {
      await this._d.ownPush.start(url, topics);
      return null;
    } catch (error) {
      this._log('соединение без Google', error);
      return error ?? new Error('own push did not start');
    }
  }

  private async _stopOwn(): Promise<void> {
    try {
      await this._d.ownPush.stop();
    } catch (error) {
      this._log('соединение без Google', error);
    }
  }

  private _setStatus(state: PushState, detail: string | null = null, viaOwn = false): void {
    if (this.disposed) return;
    const current = this.status.value;
    const own = state === 'registered' && viaOwn;
    if (current.state === state && (current.detail ?? null) === detail && current.viaOwn === own) return;
    this.status.value = { state, detail, viaOwn: own };
  }

  // The chats

  private readonly _onChatsChanged = (): void => {
    if (this._gone) return;
    const { chats } = this._d;
    this._cancelRead();
    this._cancelDeleted();
    this._showEdited();
    this._updateBadge();
    this._syncSession();
    const token = chats.session?.accessToken ?? null;
    if (this._lastPusher !== null && token !== null && token !== this._lastPusherToken && token !== this._lastRenewToken) {
      this._lastRenewToken = token;
      debugLog('PushController', 'новый Matrix-токен - пушер заново');
      void this._register();
    }
    if (chats.status !== this._lastChatStatus) {
      this._lastChatStatus = chats.status;
      if (chats.status === 'ready') void this._register();
    }
  };

  // Opening what was tapped

  private async _onOpened(payload: PushPayload): Promise<void> {
    if (this.disposed) return;
    if (payload instanceof PushMessage) {
      const account = await this._accountOf(payload.pushkey);
      if (this.disposed) return;
      if (account !== null) this._d.openInAccount(account, payload.roomId);
      else this._d.openRoom(payload.roomId);
    } else if (payload instanceof PushCallInvite) {
      // Still ringing, the call's ringing screen is in front: opening its chat would take it down.
      if (this._callScreens?.rings(payload.callId) !== true) this._d.openRoom(payload.roomId);
    } else if (payload instanceof PushBoard) {
      this._d.openBoard(payload.boardId, payload.commentId);
    }
  }

  /** The other saved account whose topic the pushkey is; null for the current one or none. */
  private async _accountOf(pushkey: string | null): Promise<string | null> {
    const userId = this._d.currentUserId();
    if (pushkey === null || userId === null) return null;
    try {
      const deviceId = await this._d.deviceStore.deviceId();
      if (pushkey === PushDevice.topicFor(userId, deviceId)) return null;
      return this._d.otherAccounts().find((a) => PushDevice.topicFor(a.id, deviceId) === pushkey)?.id ?? null;
    } catch (error) {
      this._log('аккаунты уведомлений', error);
      return null;
    }
  }

  private _openTarget(text: string): void {
    if (this.disposed) return;
    const { accountId, roomId } = notificationTarget(text);
    if (accountId !== null && accountId !== this._d.currentUserId()) this._d.openInAccount(accountId, roomId);
    else this._d.openRoom(roomId);
  }

  // New messages

  private _onIncoming(message: PushIncoming): void {
    if (this._gone) return;
    if (message.muted && !message.mentionsMe) return;
    if (this._foreground) {
      this._notifyInApp(message);
      return;
    }
    const notice = message.notice();
    if (notice === null) return;
    const { roomId } = message;
    this._notifiedRooms.add(roomId);
    this._after(this._noticeDelayMs, () => {
      if (this._foreground || this.disposed) return;
      // A room left meanwhile has nothing to announce.
      const unread = this._d.chats.unreadOf(roomId) ?? 0;
      if (unread === 0 || !this._holds(notice)) return;
      const shown = this._latest(notice);
      this._shownNotices.set(roomId, shown);
      this._d.notifications.show(shown, this._d.currentUserId()).then(
        (shown) => debugLog('PushController', `сообщение в ${roomId}`, shown ? 'показали сами' : 'уже показал push от Google'),
        (error: unknown) => this._log('уведомление не показано', error),
      );
    });
  }

  private _notifyInApp(message: PushIncoming): void {
    const { onScreen } = this._d;
    const { roomId } = message;
    if (onScreen.contains(roomId) || this._now() - message.timeMs > inAppNewerThanMs) return;
    const notice = message.notice();
    if (notice === null) return;
    this._after(inAppDelayMs, () => {
      if (this.disposed || onScreen.contains(roomId)) return;
      if ((this._d.chats.unreadOf(roomId) ?? 0) === 0 || !this._holds(notice)) return;
      this._notifiedRooms.add(roomId);
      const shown = this._latest(notice);
      this._shownNotices.set(roomId, shown);
      this._d.notifications.show(shown, this._d.currentUserId()).catch((error: unknown) => this._log('уведомление не показано', error));
    });
  }

  private _after(ms: number, run: () => void): void {
    const timer = timeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  // Read rooms, the badge and the session

  private async _listPushed(): Promise<void> {
    const at = this._now();
    try {
      const rooms = await this._d.notifications.activeRooms();
      if (this.disposed) return;
      this._pushedRooms = new Set(rooms);
      this._pushedListedAt = at;
      this._cancelRead();
    } catch (error) {
      this._log('уведомления о сообщениях', error);
    }
  }

  private _cancelRead(): void {
    const { chats } = this._d;
    if (chats.status !== 'ready') return;
    const before = this._unreadByRoom;
    const now = new Map<string, number>();
    for (const room of chats.rooms) now.set(room.id, room.unread);
    this._unreadByRoom = now;
    const lastSync = chats.lastSync?.getTime() ?? null;
    const synced = lastSync !== null && this._pushedListedAt !== null && lastSync > this._pushedListedAt;
    for (const [roomId, unread] of now) {
      if (unread > 0) continue;
      if ((before.get(roomId) ?? 0) >= 1 || this._notifiedRooms.has(roomId) || (synced && this._pushedRooms.has(roomId))) this._cancel(roomId);
    }
    // A chat gone from the list (left or deleted, here or on another device) has nothing left to show.
    for (const roomId of new Set([...before.keys(), ...this._notifiedRooms])) {
      if (!now.has(roomId) && ((before.get(roomId) ?? 0) >= 1 || this._notifiedRooms.has(roomId))) this._cancel(roomId);
    }
  }

  /** Whether the message a notice shows is still there: a deleted one is not announced. */
  private _holds(notice: ChatNotice): boolean {
    return notice.eventId === null || (this._d.chats.holds?.(notice.roomId, notice.eventId, notice.time.getTime()) ?? true);
  }

  /** A notification whose message was deleted goes, with what it said. */
  private _cancelDeleted(): void {
    for (const [roomId, notice] of this._shownNotices) if (!this._holds(notice)) this._cancel(roomId);
  }

  /** The notice as its message reads now: edited since, it says the new text. */
  private _latest(notice: ChatNotice): ChatNotice {
    return (notice.eventId !== null && this._d.chats.noticeOf?.(notice.roomId, notice.eventId)) || notice;
  }

  /** A notification whose message was edited says the new text, without alerting again. */
  private _showEdited(): void {
    for (const [roomId, notice] of this._shownNotices) {
      const now = this._latest(notice);
      if (now.body === notice.body) continue;
      this._shownNotices.set(roomId, now);
      this._d.notifications.replace(now, this._d.currentUserId()).catch((error: unknown) => this._log('уведомление не обновлено', error));
    }
  }

  private _cancel(roomId: string): void {
    this._notifiedRooms.delete(roomId);
    this._shownNotices.delete(roomId);
    this._pushedRooms.delete(roomId);
    this._d.notifications.cancel(roomId).catch((error: unknown) => this._log('уведомление не убрано', error));
  }

  private _updateBadge(): void {
    let count = 0;
    for (const room of this._d.chats.rooms) if (!room.muted && (room.unread >= 1 || room.markedUnread)) count++;
    if (count === this._badgeCount) return;
    this._badgeCount = count;
    this._d.notifications.setBadge(count).catch((error: unknown) => this._log('счётчик на значке', error));
  }

  private _syncSession(): void {
    const session = this._d.chats.session;
    if (session === null || this.disposed) return;
    const last = this._lastSession;
    if (last !== null && last.accessToken === session.accessToken && last.userId === session.userId && last.homeserver === session.homeserver) return;
    this._lastSession = session;
    this._d.notifications.setSession({ homeserver: session.homeserver, userId: session.userId, token: session.accessToken }).catch((error: unknown) => {
      this._lastSession = null;
      this._log('доступ для уведомлений', error);
    });
  }

  private _log(what: string, error: unknown): void {
    debugLog('PushController', what, error);
  }
}
