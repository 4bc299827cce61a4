/** Who is signed in, as far as the app knows: unknown until the stored session has been restored. */
export type AuthStatus = 'unknown' | 'signedOut' | 'signedIn';

export const AuthStatus = {
  unknown: 'unknown',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const satisfies Record<AuthStatus, AuthStatus>;
