/** The account's Matrix login, as the account API hands it over. */
export interface ChatLogin {
  readonly userId: string;
  readonly accessToken: string;
  readonly homeserverUrl: URL;
  readonly deviceId: string | null;
}

/** What the chat engine needs of the account API; failures are `ApiFailure`s. */
export interface ChatAccount {
  /** null when the account has no chat account. */
  fetchMatrixCredentials(): Promise<ChatLogin | null>;
  /** Fresh credentials after the homeserver refused the token, or null. */
  refreshMatrixCredentials(): Promise<ChatLogin | null>;
}
