import { ApiOffline, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import type { JsonMap } from '../../../core/api/json';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import { ChangeNotifier } from '../../../base/listenable';
import type { AuthApi } from '../data/auth_api';
import { noLastUserHint, type LastUserHint } from '../data/last_user_hint';
import type { SavedAccountsStore } from '../data/saved_accounts_store';
import type { SessionStorage } from '../data/session_storage';
import { noSignOutSignal, type SignOutSignal } from '../data/sign_out_signal';
import type { SocialSignIn } from '../data/social_sign_in';
import { type AuthOutcome, RegistrationRequired, RegistrationTicket, SignedIn } from '../domain/auth_outcome';
import type { AuthProvider } from '../domain/auth_provider';
import type { AuthSession } from '../domain/auth_session';
import { AuthFailure, NetworkUnavailable, RequestTimedOut, ServerError, SessionExpired, TooManyAccounts } from '../domain/auth_failure';
import { authFailureMessage } from '../domain/auth_failure_message';
import type { EmailChallenge } from '../domain/email_challenge';
import { EmailRules } from '../../../shared/input_rules/email_rules';
import { NameRules } from '../../../shared/input_rules/name_rules';
import { maxAccountsPerDevice, SavedAccount } from '../domain/saved_account';
import type { AuthStatus } from './auth_status';

/** What a sign-out hook is told: whose data it is clearing, and when the sign-out stopped waiting. */
export interface SignOutContext {
  /** The account being signed out (not necessarily the current one by the time the hook runs late). */
  readonly userId: string;
  /** Aborted once the sign-out has stopped waiting; a late hook must not touch shared state then. */
  readonly signal: AbortSignal;
  /** Signed out in another window: the server and the shared stores are already done with. */
  readonly elsewhere?: boolean;
}

/** Runs before a sign-out; failures are only logged. */
export type SignOutHook = (context: SignOutContext) => Promise<unknown> | void;

/**
 * Clears, without being waited for, what an account that has left this device (removed, or signed
 * out) kept here, and ends its chat session: `matrix` is its chat credentials as last known.
 * `ended`: the server ended the session, the account stays to sign in again: only its chat session ends.
 */
export type ClearLeftAccount = (userId: string, matrix: JsonMap | null, ended?: boolean) => void;

/** Runs a renewal while no other window of the app renews. */
export type RenewalLock = <T>(run: () => Promise<T>) => Promise<T>;

/** The browser's lock shared by the app's windows; without one, renewals run at once. */
const windowsLock: RenewalLock = (run) => {
  const locks = globalThis.navigator?.locks;
  return locks ? locks.request('auth.refresh', run) : run();
};

const earlyRefreshMs = 60_000;
const savedSessionRefreshAgeMs = 259_200_000;
const signOutHookLimitMs = 4_000;

/**
 * The app's sign-in state: the current session, the other accounts remembered on the device,
 * token renewal, recovery after a 401 and every change of account. Account changes run one after
 * another; token refreshes are single-flight.
 */
export class AuthController extends ChangeNotifier {
  private _status: AuthStatus = 'unknown';
  private _session: AuthSession | null = null;
  private _saved: readonly SavedAccount[] = Object.freeze([]);
  /** Whether the stored saved list has been read; until then it is merged, never overwritten. */
  private _savedLoaded = false;
  private _adding = false;
  private _prefill: string | null = null;
  private _avatarUrl: string | null = null;
  private _matrix: JsonMap | null = null;
  private _refreshing: Promise<AuthSession> | null = null;
  /**
   * Sessions the server renewed that were already due on the device's clock: the clock runs
   * ahead of the server's, so their expiry says nothing here and only a 401 renews them again.
   */
  private readonly _dueOnArrival = new WeakSet<AuthSession>();
  /** The access tokens the sessions had of late, with their accounts, so a refused one is told apart. */
  private readonly _tokenUsers = new Map<string, string>();
  private _signingOut: Promise<void> | null = null;
  private _chain: Promise<unknown> = Promise.resolve();
  /** The room each account's next shell opens once shown, by user id. */
  private readonly _openAfterSwitch = new Map<string, string>();
  private readonly _hooks: SignOutHook[] = [];
  private _revoked: AuthSession | null = null;
  private _notice: string | null = null;
  private _expectedUserId: string | null;
  /** Set once at start-up; by default nothing is cleared. */
  clearLeft: ClearLeftAccount = () => {};

  constructor(
    private readonly _savedStore: SavedAccountsStore,
    private readonly _api: AuthApi,
    private readonly _social: SocialSignIn,
    private readonly _sessions: SessionStorage,
    private readonly _lastUser: LastUserHint = noLastUserHint,
    private readonly _signOutSignal: SignOutSignal = noSignOutSignal,
    private readonly _lock: RenewalLock = windowsLock,
  ) {
    super();
    this._expectedUserId = _lastUser.read();
    _signOutSignal.listen((userId) => {
      this._signedOutElsewhere(userId).catch((error: unknown) => this._log('выход в другом окне', error));
    });
  }

  get status(): AuthStatus {
    return this._status;
  }
  get session(): AuthSession | null {
    return this._session;
  }
  /**
   * The user the app will most likely show: while the session is being restored, whoever was
   * signed in last time (a guess); afterwards the signed-in user, or null.
   */
  get expectedUserId(): string | null {
    return this._expectedUserId;
  }
  /** Newest `usedAt` first; never holds the current user. */
  get savedAccounts(): readonly SavedAccount[] {
    return this._saved;
  }
  get adding(): boolean {
    return this._adding;
  }
  get prefill(): string | null {
    return this._prefill;
  }
  get socialProviders(): ReadonlySet<AuthProvider> {
    return this._social.providers;
  }

  // ---- start-up and token upkeep ----

  async restoreSession(): Promise<void> {
    // Both reads at once: the first screen waits for the slower, not for the two in turn.
    const [session, accounts] = await this._readStores();
    let stored: AuthSession | null = null;
    if (session.status === 'fulfilled') stored = session.value;
    else this._log('не удалось прочитать сессию', session.reason);
    let saved: SavedAccount[] = [];
    if (accounts.status === 'fulfilled') {
      saved = accounts.value.filter((a) => a.id !== stored?.user.id);
      this._savedLoaded = true;
    } else {
      this._log('не удалось прочитать аккаунты', accounts.reason);
    }
    this._saved = sortedNewestFirst(saved);
    if (this._saved.length > 0) {
      this.refreshSavedSessions().catch((error: unknown) => this._log('сеанс неактивного аккаунта не обновлён', error));
    }
    if (!stored) {
      this._setSession(null);
      return;
    }
    this._setSession(stored);
    if (stored.isExpiredAt(Date.now())) {
      try {
        await this._refresh(stored);
      } catch (error) {
        if (error instanceof SessionExpired) return;
        this._log('не удалось обновить сессию', error);
      }
    }
  }

  /** Renews saved sessions that expired at least 3 days ago, so their refresh tokens stay alive. */
  refreshSavedSessions(): Promise<void> {
    return this._exclusive(async () => {
      const now = Date.now();
      const changed = new Map<string, SavedAccount>();
      try {
        for (const account of this._saved) {
          const session = account.session;
          if (!session || now - session.expiresAt.getTime() < savedSessionRefreshAgeMs) continue;
          try {
            changed.set(account.id, account.copyWith({ session: await this._api.refreshSession(session.refreshToken) }));
          } catch (error) {
            if (error instanceof SessionExpired) {
              changed.set(account.id, account.copyWith({ signedOut: true }));
              this.clearLeft(account.id, account.matrix, true);
            } else if (error instanceof AuthFailure) this._log('сеанс неактивного аккаунта не обновлён', error);
            else throw error;
          }
        }
      } finally {
        // Applied to the list as it is now (sign-ins may have changed it meanwhile), and kept even
        // when an unexpected error ended the pass: a renewed refresh token must not be lost.
        if (changed.size > 0) {
          await this._writeSaved(this._saved.map((a) => changed.get(a.id) ?? a));
          this.notifyListeners();
        }
      }
    });
  }

  /** The bearer token for the next request, renewed when it expires within a minute. */
  async accessToken(): Promise<string | null> {
    const session = this._session;
    if (!session) return null;
    if (!session.isExpiredAt(Date.now() + earlyRefreshMs) || this._dueOnArrival.has(session)) return session.accessToken;
    // A session the server already ended is never sent back for renewal.
    if (this._isRevoked(session)) return session.accessToken;
    try {
      return (await this._refresh(session)).accessToken;
    } catch (error) {
      if (error instanceof SessionExpired) return null;
      if (error instanceof AuthFailure) {
        this._log('не удалось обновить токен', error);
        return session.accessToken;
      }
      throw error;
    }
  }

  /**
   * The 401 hook: true when the session was renewed and the request may be repeated. A request
   * refused for a token that a refresh has replaced meanwhile is simply repeated. A renewal that
   * did not get through (offline, timed out, a server failure) throws that failure instead, so the
   * request fails as a passing fault rather than as an ended session. `again`: the request sent
   * once more after a renewal was refused too, so the server has ended the session; when it was
   * refused with the session's current token, the account is signed out as after a refused renewal.
   */
  async recoverFromUnauthorized(refusedToken: string | null = null, again = false): Promise<boolean> {
    const session = this._session;
    if (!session || this._isRevoked(session)) return false;
    if (again) {
      if (refusedToken === session.accessToken) {
        // Ended once, however many requests meet the refusal; never sent back for renewal.
        this._revoked = session;
        // Its refresh token was just renewed, so the server may still hold it.
        this._revokeInBackground(session, 'не удалось отозвать токен');
        await this._sessionEnded(session, new SessionExpired());
      }
      return false;
    }
    // A token already replaced: again with the new one, only when it is this account's.
    if (refusedToken !== null && refusedToken !== session.accessToken) return this._tokenUsers.get(refusedToken) === session.user.id;
    try {
      await this._refresh(session);
      return true;
    } catch (error) {
      if (error instanceof AuthFailure) {
        this._log('не удалось восстановить сессию', error);
        // Not refused, only not reached: the request fails as the renewal did, to be tried again.
        if (error instanceof NetworkUnavailable) throw ApiOffline.instance;
        if (error instanceof RequestTimedOut) throw ApiTimeout.instance;
        if (error instanceof ServerError) throw new ApiServerError(error);
        return false;
      }
      throw error;
    }
  }

  // ---- signing in ----

  requestCode(email: string): Promise<EmailChallenge> {
    return this._api.requestSignInCode(EmailRules.normalize(email));
  }

  resendCode(challenge: EmailChallenge): Promise<EmailChallenge> {
    return this._api.resendSignInCode(challenge.email);
  }

  /** null: signed in; a ticket: the account must be registered first. */
  async verifyCode(code: string, email: string): Promise<RegistrationTicket | null> {
    return this._proceed(await this._api.verifySignInCode(code, email));
  }

  async signInWith(provider: AuthProvider): Promise<RegistrationTicket | null> {
    const credential = await this._social.obtainCredential(provider);
    return this._proceed(await this._api.signInWithIdToken(credential.idToken, credential.name, provider));
  }

  async completeRegistration(
    ticket: RegistrationTicket,
    birthDate: Date,
    name: string,
    shareUsageData: boolean,
  ): Promise<void> {
    const day = new Date(birthDate.getFullYear(), birthDate.getMonth(), birthDate.getDate());
    day.setFullYear(birthDate.getFullYear());
    await this._enterSignedIn(await this._api.completeRegistration(ticket, day, NameRules.normalize(name), shareUsageData));
  }

  // ---- account changes ----

  startAddingAccount(): Promise<void> {
    return this._exclusive(async () => {
      // The account is put aside with the session a renewal under way gives it, not the spent one.
      if (this._refreshing) await this._refreshing.catch(() => {});
      await this._startAdding(null);
    });
  }

  /** true when switched; false when the account is unknown or must sign in again first. */
  switchTo(userId: string): Promise<boolean> {
    return this._exclusive(async () => {
      if (!this._saved.some((a) => a.id === userId)) return false;
      if (this._refreshing) await this._refreshing.catch(() => {});
      const account = this._saved.find((a) => a.id === userId);
      if (!account) return false;
      if (account.session) {
        await this._activate(account, true);
        return true;
      }
      await this._startAdding(account.user.email);
      return false;
    });
  }

  removeAccount(userId: string): Promise<void> {
    return this._exclusive(async () => {
      const account = this._saved.find((a) => a.id === userId);
      if (!account) return;
      this._openAfterSwitch.delete(userId);
      await this._writeSaved(
        this._saved.filter((a) => a.id !== userId),
        [userId],
      );
      this.notifyListeners();
      this._signOutSignal.announce(userId);
      if (account.session) this._revokeInBackground(account.session, 'не удалось закрыть сеанс убранного аккаунта');
      this.clearLeft(userId, account.matrix);
    });
  }

  /**
   * `revoked`: the server has already ended the session (account deletion), so it is not sent back.
   * A call while a sign-out runs joins it: a second would end the next account as well.
   */
  signOut({ revoked = false }: { revoked?: boolean } = {}): Promise<void> {
    if (this._signingOut) return this._signingOut;
    const pending = this._signOut(revoked);
    this._signingOut = pending;
    const forget = () => {
      if (this._signingOut === pending) this._signingOut = null;
    };
    pending.then(forget, forget);
    return pending;
  }

  private async _signOut(revoked: boolean): Promise<void> {
    if (revoked && this._session) this._revoked = this._session;
    const leaving = this._session;
    if (leaving && this._hooks.length > 0) await this._runHooks(leaving);
    await this._exclusive(async () => {
      // A renewal still under way would otherwise leave its new refresh token alive on the server.
      if (this._refreshing) await this._refreshing.catch(() => {});
      const ended = this._session;
      const matrix = this._matrix;
      if (ended) this._openAfterSwitch.delete(ended.user.id);
      const next = this._saved.find((a) => a.session !== null);
      if (next) {
        await this._activate(next, false);
      } else {
        this._forgetExtras();
        this._setSession(null);
        await this._clearStoredSession();
      }
      if (!ended) return;
      this._signOutSignal.announce(ended.user.id);
      if (!revoked) this._revokeInBackground(ended, 'не удалось отозвать токен');
      this.clearLeft(ended.user.id, matrix);
    });
  }

  /**
   * Another window signed `userId` out or removed it. The current account is left as a sign-out
   * here would leave it, but locally: the hooks run, and the next session and the list are taken
   * from the stores that window has written. Another account only leaves the list.
   */
  private async _signedOutElsewhere(userId: string): Promise<void> {
    if (this._signingOut) return;
    const leaving = this._session;
    if (leaving?.user.id !== userId) {
      await this._exclusive(async () => {
        if (!this._saved.some((a) => a.id === userId)) return;
        this._openAfterSwitch.delete(userId);
        this._setSaved(this._saved.filter((a) => a.id !== userId));
        this.notifyListeners();
      });
      return;
    }
    if (this._hooks.length > 0) await this._runHooks(leaving, true);
    await this._exclusive(async () => {
      if (this._session?.user.id !== userId) return;
      if (this._refreshing) await this._refreshing.catch(() => {});
      this._openAfterSwitch.delete(userId);
      const [session, accounts] = await this._readStores();
      const next = session.status === 'fulfilled' && session.value?.user.id !== userId ? session.value : null;
      const known = this._saved.find((a) => a.id === next?.user.id) ?? null;
      const stored = accounts.status === 'fulfilled' ? accounts.value : this._saved;
      this._setSaved(stored.filter((a) => a.id !== userId && a.id !== next?.user.id));
      this._adding = false;
      this._prefill = null;
      this._avatarUrl = known?.avatarUrl ?? null;
      this._matrix = known?.matrix ?? null;
      if (next) this._notice = tr('Вы переключились на аккаунт {name}', { name: next.user.name });
      this._setSession(next);
    });
  }

  addBeforeSignOut(hook: SignOutHook): void {
    this._hooks.push(hook);
  }

  removeBeforeSignOut(hook: SignOutHook): void {
    const index = this._hooks.indexOf(hook);
    if (index >= 0) this._hooks.splice(index, 1);
  }

  /**
   * The one-time notice after an account change (added, switched to, or signed out because the
   * session could not be renewed); cleared by reading it.
   */
  takeSwitchNotice(): string | null {
    const notice = this._notice;
    this._notice = null;
    return notice;
  }

  /**
   * The room the next home shell of `userId` opens once it is shown; null forgets it. Kept by
   * account: a shell of any other account (one switched to first, or after a sign-out) never
   * takes it.
   */
  setOpenAfterSwitch(roomId: string | null, userId: string): void {
    if (roomId === null) this._openAfterSwitch.delete(userId);
    else this._openAfterSwitch.set(userId, roomId);
  }

  /** The room kept for the shell of `userId`, once. */
  takeOpenAfterSwitch(userId: string | null): string | null {
    if (userId === null) return null;
    const roomId = this._openAfterSwitch.get(userId) ?? null;
    this._openAfterSwitch.delete(userId);
    return roomId;
  }

  /** Keeps the current account's photo and chat credentials for when it stops being current. */
  rememberCurrent(
    userId: string,
    avatarUrl: string | null,
    matrix: JsonMap | null | undefined,
    profileKnown: boolean,
  ): void {
    if (this._session?.user.id !== userId) return;
    if (profileKnown) this._avatarUrl = avatarUrl;
    if (matrix) this._matrix = { ...matrix };
  }

  // ---- internals ----

  private _exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._chain.then(() => operation());
    this._chain = result.catch(() => {});
    return result;
  }

  private _refresh(session: AuthSession): Promise<AuthSession> {
    if (this._refreshing) return this._refreshing;
    const pending = this._lock(() => this._doRefresh(session));
    this._refreshing = pending;
    pending.then(
      () => this._forgetRefresh(pending),
      () => this._forgetRefresh(pending),
    );
    return pending;
  }

  private _forgetRefresh(pending: Promise<AuthSession>): void {
    if (this._refreshing === pending) this._refreshing = null;
  }

  private async _doRefresh(session: AuthSession): Promise<AuthSession> {
    // A window that held the lock before may have renewed it: its session is taken, as a second
    // renewal with the spent refresh token may end both.
    const stored = await this._renewedElsewhere(session);
    if (stored && this._session?.refreshToken === session.refreshToken) {
      this._setSession(stored);
      return stored;
    }
    let fresh: AuthSession;
    try {
      fresh = await this._api.refreshSession(session.refreshToken);
      if (fresh.isExpiredAt(Date.now() + earlyRefreshMs)) this._dueOnArrival.add(fresh);
    } catch (error) {
      // Another window of the app renewing the same session spends this refresh token: the
      // session it stored is taken instead of signing out.
      const renewed = error instanceof SessionExpired ? await this._renewedElsewhere(session) : null;
      if (renewed && this._session?.refreshToken === session.refreshToken) {
        this._setSession(renewed);
        return renewed;
      }
      const current = this._session;
      if (error instanceof SessionExpired && current && current.refreshToken === session.refreshToken) await this._sessionEnded(current, error);
      throw error;
    }
    if (this._session?.refreshToken === session.refreshToken) await this._enter(fresh);
    return fresh;
  }

  /**
   * Signs `current` out as the server ended it: kept signed out among the saved accounts when
   * there are others, with its e-mail pre-filled; its chat session ends with it.
   */
  private async _sessionEnded(current: AuthSession, error: SessionExpired): Promise<void> {
    const matrix = this._matrix;
    if (this._saved.length > 0) {
      await this._writeSaved([this._currentAsSaved(current, null), ...this._saved]);
      this._prefill = current.user.email;
    }
    this._forgetExtras();
    await this._clearStoredSession();
    // Signed out by the server, not by the user: the sign-in screen says why.
    this._notice = authFailureMessage(error);
    this._setSession(null);
    this.clearLeft(current.user.id, matrix, true);
  }

  /** The stored session of the same user under another refresh token, or null. */
  private async _renewedElsewhere(refused: AuthSession): Promise<AuthSession | null> {
    try {
      const stored = await this._sessions.read();
      return stored && stored.user.id === refused.user.id && stored.refreshToken !== refused.refreshToken ? stored : null;
    } catch (error) {
      this._log('не удалось прочитать сессию', error);
      return null;
    }
  }

  private async _proceed(outcome: AuthOutcome): Promise<RegistrationTicket | null> {
    if (outcome instanceof SignedIn) {
      await this._enterSignedIn(outcome.session);
      return null;
    }
    if (outcome instanceof RegistrationRequired) {
      if (!this._admits(null)) throw new TooManyAccounts();
      return outcome.ticket;
    }
    throw new TypeError('unknown sign-in outcome');
  }

  /**
   * False for an account not among the saved ones while adding to a device that keeps its most,
   * whichever way it signed in (null: one still to be registered).
   */
  private _admits(userId: string | null): boolean {
    return this._session !== null || this._saved.length < maxAccountsPerDevice || this._saved.some((a) => a.id === userId);
  }

  /**
   * Enters the session a sign-in answered with, unless the user went back to another account
   * while it was under way: that account stays, and the late session is ended on the server.
   */
  private async _enterSignedIn(session: AuthSession): Promise<void> {
    const current = this._session;
    if (current && current.user.id !== session.user.id) {
      this._revokeInBackground(session, 'не удалось закрыть сеанс входа после возврата');
      return;
    }
    if (!this._admits(session.user.id)) {
      this._revokeInBackground(session, 'не удалось закрыть сеанс сверх числа аккаунтов');
      throw new TooManyAccounts();
    }
    await this._enter(session);
  }

  private async _enter(session: AuthSession): Promise<void> {
    const id = session.user.id;
    const saved = this._saved.find((a) => a.id === id);
    if (saved) {
      await this._writeSaved(
        this._saved.filter((a) => a.id !== id),
        [id],
      );
      this._avatarUrl = saved.avatarUrl;
      this._matrix = saved.matrix;
    } else if (this._session?.user.id !== id) {
      this._forgetExtras();
    }
    if (this._adding) this._notice = tr('Аккаунт {name} добавлен', { name: session.user.name });
    this._adding = false;
    this._prefill = null;
    await this._storeSession(session);
    this._setSession(session);
  }

  private async _startAdding(prefill: string | null): Promise<void> {
    const current = this._session;
    if (current) {
      await this._writeSaved([
        this._currentAsSaved(current, current),
        ...this._saved.filter((a) => a.id !== current.user.id),
      ]);
      await this._clearStoredSession();
    }
    this._adding = true;
    this._prefill = prefill;
    this._forgetExtras();
    this._setSession(null);
  }

  private async _activate(account: SavedAccount, keepCurrent: boolean): Promise<void> {
    const current = this._session;
    const list = [
      ...(keepCurrent && current ? [this._currentAsSaved(current, current)] : []),
      ...this._saved.filter((a) => a.id !== account.id && a.id !== current?.user.id),
    ];
    this._setSaved(list);
    this._adding = false;
    this._prefill = null;
    this._avatarUrl = account.avatarUrl;
    this._matrix = account.matrix;
    this._notice = keepCurrent ? null : tr('Вы переключились на аккаунт {name}', { name: account.user.name });
    this._setSession(account.session);
    await this._persistSaved([account.id]);
    if (account.session && this._session === account.session) await this._storeSession(account.session);
  }

  private async _runHooks(leaving: AuthSession, elsewhere = false): Promise<void> {
    const stopWaiting = new AbortController();
    const context: SignOutContext = { userId: leaving.user.id, signal: stopWaiting.signal, elsewhere };
    const runs = [...this._hooks].map(async (hook) => {
      try {
        await hook(context);
      } catch (error) {
        this._log('перед выходом', error);
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        resolve();
      }, signOutHookLimitMs);
    });
    await Promise.race([Promise.all(runs), limit]);
    clearTimeout(timer);
    if (timedOut) stopWaiting.abort();
  }

  private _revokeInBackground(session: AuthSession, event: string): void {
    try {
      this._api.signOut(session.refreshToken).catch((error: unknown) => this._log(event, error));
    } catch (error) {
      this._log(event, error);
    }
  }

  private _isRevoked(session: AuthSession): boolean {
    return this._revoked !== null && this._revoked.refreshToken === session.refreshToken;
  }

  private _setSession(session: AuthSession | null): void {
    if (session) {
      this._tokenUsers.delete(session.accessToken);
      this._tokenUsers.set(session.accessToken, session.user.id);
      if (this._tokenUsers.size > 16) this._tokenUsers.delete(this._tokenUsers.keys().next().value!);
    }
    this._session = session;
    this._status = session ? 'signedIn' : 'signedOut';
    this._expectedUserId = session?.user.id ?? null;
    this._lastUser.write(this._expectedUserId);
    this.notifyListeners();
  }

  /** The current account as a saved entry, used now, with the given session (null: signed out). */
  private _currentAsSaved(current: AuthSession, session: AuthSession | null): SavedAccount {
    return new SavedAccount(current.user, session, new Date(Date.now()), this._avatarUrl, this._matrix);
  }

  private _forgetExtras(): void {
    this._avatarUrl = null;
    this._matrix = null;
  }

  private _setSaved(list: readonly SavedAccount[]): void {
    this._saved = sortedNewestFirst(list.map(withoutLiveChatToken));
  }

  /** Sorts, keeps and persists the saved list; `gone` are ids the list must not get back by merging. */
  private async _writeSaved(list: readonly SavedAccount[], gone: readonly string[] = []): Promise<void> {
    this._setSaved(list);
    await this._persistSaved(gone);
  }

  private async _persistSaved(gone: readonly string[] = []): Promise<void> {
    if (!this._savedLoaded && !(await this._mergeStored(gone))) return;
    try {
      await this._savedStore.write(this._saved);
    } catch (error) {
      this._log('не удалось сохранить аккаунты', error);
    }
  }

  /**
   * Before the first write after a failed read, reads the stored list again and keeps the stored
   * accounts this controller does not know, so a passing storage error cannot wipe them. false when
   * the list still cannot be read: then nothing is written.
   */
  private async _mergeStored(gone: readonly string[]): Promise<boolean> {
    let stored: SavedAccount[];
    try {
      stored = await this._savedStore.read();
    } catch (error) {
      this._log('не удалось прочитать аккаунты', error);
      return false;
    }
    if (this._savedLoaded) return true;
    this._savedLoaded = true;
    const skip = new Set([...gone, ...this._saved.map((a) => a.id)]);
    if (this._session) skip.add(this._session.user.id);
    const missing = stored.filter((a) => !skip.has(a.id));
    if (missing.length > 0) {
      this._setSaved([...this._saved, ...missing]);
      this.notifyListeners();
    }
    return true;
  }

  /** The stored session and saved list, read at once. */
  private _readStores() {
    return Promise.allSettled([(async () => this._sessions.read())(), (async () => this._savedStore.read())()]);
  }

  private async _storeSession(session: AuthSession): Promise<void> {
    try {
      await this._sessions.write(session);
    } catch (error) {
      this._log('не удалось сохранить сессию', error);
    }
  }

  private async _clearStoredSession(): Promise<void> {
    try {
      await this._sessions.clear();
    } catch (error) {
      this._log('не удалось удалить сессию', error);
    }
  }

  private _log(event: string, error: unknown): void {
    debugLog('AuthController', event, error);
  }
}

function sortedNewestFirst(list: readonly SavedAccount[]): readonly SavedAccount[] {
  return Object.freeze([...list].sort((a, b) => b.usedAt.getTime() - a.usedAt.getTime()));
}

/** A signed-out account keeps its chat address and id, but no usable chat access token. */
function withoutLiveChatToken(account: SavedAccount): SavedAccount {
  if (account.session !== null || account.matrix === null || !('access_token' in account.matrix)) return account;
  const { access_token: _dropped, ...rest } = account.matrix;
  return account.withMatrix(rest);
}
