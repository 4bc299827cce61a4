import type { Disposable } from '../../../base/disposable';
import { ApiFailure } from '../../../core/api/api_failure';
import { MatrixCredentials } from '../domain/rooms/matrix_credentials';
import type { MatrixApi, MatrixRefresh } from '../data/matrix/matrix_api';
import type { ChatAccount, ChatLogin } from './chat_account';
import type { ChatClock } from './chat_clock';

const backoffCapS = 30;

/** The backend's answer to the account's Matrix login. */
export interface CredentialsAnswer {
  /** Null with no failure: the account has no Matrix login. */
  readonly credentials: MatrixCredentials | null;
  readonly failure: ApiFailure | null;
}

/**
 * The account's connection to its homeserver: the Matrix login the backend gives, the client
 * made with it, and the timed reconnect after a failed attempt (2^n s, at most 30 s).
 */
export class ChatConnection {
  private _api: MatrixApi | null = null;
  private _homeserver: URL | null = null;
  private _connecting = false;
  private _reconnects = 0;
  private _reconnectTimer: Disposable | null = null;

  constructor(
    private readonly _account: ChatAccount,
    private readonly _makeApi: (credentials: MatrixCredentials, refresh: MatrixRefresh) => MatrixApi,
    private readonly _clock: ChatClock,
    /** A refresh put a new token in place. */
    private readonly _refreshed: () => void = () => {},
  ) {}

  /** The client while connected. */
  get api(): MatrixApi | null {
    return this._api;
  }

  /** The homeserver of the last login (or of the saved chats before it). */
  get homeserver(): URL | null {
    return this._homeserver;
  }

  set homeserver(homeserver: URL | null) {
    this._homeserver = homeserver;
  }

  /** An attempt asks the backend for the login. */
  get connecting(): boolean {
    return this._connecting;
  }

  /** An attempt begins: a timed reconnect is called off; `ended` closes the attempt. */
  begin(): void {
    this._connecting = true;
    this._cancelReconnect();
  }

  /** The attempt's answer is being acted on. */
  ended(): void {
    this._connecting = false;
  }

  /** Asks the backend for the login. */
  async fetch(): Promise<CredentialsAnswer> {
    try {
      const login = await this._account.fetchMatrixCredentials();
      return { credentials: login === null ? null : credentialsOf(login), failure: null };
    } catch (failure) {
      if (failure instanceof ApiFailure) return { credentials: null, failure };
      throw failure;
    }
  }

  /** The answer; an error outside the failure family clears the attempt flag before it goes on. */
  async settled(answer: Promise<CredentialsAnswer>): Promise<CredentialsAnswer> {
    try {
      return await answer;
    } catch (error) {
      this._connecting = false;
      throw error;
    }
  }

  /** Makes the client of a new login; the previous one must be closed. */
  open(credentials: MatrixCredentials): MatrixApi {
    this._reconnects = 0;
    this._homeserver = credentials.homeserver;
    const api = this._makeApi(credentials, () => this._refresh());
    // Those who hold the token (the push side) hear of a new one at once, not with the next sync answer.
    api.onRefreshed = () => {
      if (this._api === api) this._refreshed();
    };
    this._api = api;
    return api;
  }

  private async _refresh(): Promise<MatrixCredentials | null> {
    const login = await this._account.refreshMatrixCredentials();
    return login === null ? null : credentialsOf(login);
  }

  /** Closes the client. */
  close(): void {
    this._api?.close();
    this._api = null;
  }

  /** Runs `reconnect` after 2^n s (at most 30), n counting the attempts since the last login. */
  scheduleReconnect(reconnect: () => void): void {
    this._reconnectTimer?.dispose();
    this._reconnects += 1;
    const seconds = Math.min(2 ** this._reconnects, backoffCapS);
    this._reconnectTimer = this._clock.after(seconds * 1000, () => {
      this._reconnectTimer = null;
      reconnect();
    });
  }

  private _cancelReconnect(): void {
    this._reconnectTimer?.dispose();
    this._reconnectTimer = null;
  }

  dispose(): void {
    this._cancelReconnect();
    this.close();
  }
}

function credentialsOf(login: ChatLogin): MatrixCredentials {
  return new MatrixCredentials(login.userId, login.accessToken, login.homeserverUrl, login.deviceId);
}
