import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** The sign-in rules' numbers; test controls change them, the reset restores them. */
export interface AuthSettingValues {
  /** Digits of an e-mail code. */
  codeLength: number;
  codeTtlMs: number;
  /** Wrong tries a code survives; the last one burns it. */
  codeAttempts: number;
  /** Earliest new code after the last one was sent. */
  resendWindowMs: number;
  /** Codes sent to one address within an hour. */
  codesPerHour: number;
  registrationTtlMs: number;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** Lifetime of a fake identity provider's id token. */
  idTokenTtlMs: number;
}

const minute = 60_000;

export const defaultAuthSettings: Readonly<AuthSettingValues> = Object.freeze({
  codeLength: 6,
  codeTtlMs: 10 * minute,
  codeAttempts: 3,
  resendWindowMs: minute,
  codesPerHour: 5,
  registrationTtlMs: 15 * minute,
  accessTokenTtlMs: 15 * minute,
  refreshTokenTtlMs: 30 * 24 * 60 * minute,
  idTokenTtlMs: 60 * minute,
});

export class AuthSettings {
  values: AuthSettingValues = { ...defaultAuthSettings };

  static of(ctx: StackContext): AuthSettings {
    return StackState.of(ctx).part(AuthSettings, () => new AuthSettings());
  }

  reset(): void {
    this.values = { ...defaultAuthSettings };
  }
}
