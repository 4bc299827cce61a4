/** The Google account chosen in Google's sign-in window. */
export interface GoogleAccount {
  /** Empty when Google gave none. */
  readonly idToken: string;
  readonly email: string;
}

/** A failure reported by Google's sign-in itself; `cancelled` when the user closed the window. */
export class GoogleIdentityError extends Error {
  constructor(
    message: string,
    readonly cancelled = false,
  ) {
    super(message);
    this.name = 'GoogleIdentityError';
  }
}

/** Google's sign-in library as the app uses it. Its own failures are `GoogleIdentityError`s. */
export interface GoogleIdentity {
  initialize(serverClientId: string): Promise<void>;
  /** Asks the user interactively. */
  authenticate(): Promise<GoogleAccount>;
}
