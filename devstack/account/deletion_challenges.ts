import { randomInt } from 'node:crypto';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';

export type DeletionMethodName = 'email' | 'word';

/** The word the word method asks the user to type. */
export const deletionWord = 'DELETE';
export const deletionCodeLength = 6;
const minute = 60_000;
export const deletionCodeTtlMs = 10 * minute;
export const deletionResendMs = minute;
/** Wrong codes a challenge takes; the last one burns it. */
export const deletionCodeAttempts = 5;
/** How long an account waits between the confirmed request and its deletion. */
export const deletionGraceMs = 30 * 24 * 60 * minute;

export interface DeletionChallenge {
  method: DeletionMethodName;
  code: string | null;
  email: string;
  sentAt: number;
  expiresAt: number;
  attemptsLeft: number;
}

export type DeletionCheck =
  | { ok: true }
  /** `attemptsLeft` is null for the word, which is no secret and may be retyped at will. */
  | { ok: false; error: 'invalid_code'; attemptsLeft: number | null }
  | { ok: false; error: 'code_expired' };

export type DeletionIssue = { ok: true; challenge: DeletionChallenge } | { ok: false; retryAfterS: number };

/** Pending deletion challenges and each user's confirmation method (e-mail code by default). */
export class DeletionChallenges {
  private readonly pending = new Map<string, DeletionChallenge>();
  private readonly methods = new Map<string, DeletionMethodName>();
  private readonly lastCodes = new Map<string, DeletionChallenge>();
  /** When each user may be sent the next code. */
  private readonly resendAt = new Map<string, number>();

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): DeletionChallenges {
    return StackState.of(ctx).part(DeletionChallenges, () => new DeletionChallenges(ctx));
  }

  methodOf(userId: string): DeletionMethodName {
    return this.methods.get(userId) ?? 'email';
  }

  setMethod(userId: string, method: DeletionMethodName): void {
    this.methods.set(userId, method);
    this.pending.delete(userId);
  }

  /**
   * A new challenge (a new code for the e-mail method), replacing any pending one; refused while
   * the last code sent to the user is younger than the resend window.
   */
  issue(userId: string, email: string): DeletionIssue {
    const now = this.ctx.now();
    const method = this.methodOf(userId);
    const resendAt = this.resendAt.get(userId) ?? 0;
    if (method === 'email' && now < resendAt) return { ok: false, retryAfterS: Math.max(1, Math.ceil((resendAt - now) / 1000)) };
    const code = method === 'email' ? String(randomInt(0, 10 ** deletionCodeLength)).padStart(deletionCodeLength, '0') : null;
    const challenge: DeletionChallenge = { method, code, email, sentAt: now, expiresAt: now + deletionCodeTtlMs, attemptsLeft: deletionCodeAttempts };
    this.pending.set(userId, challenge);
    if (code !== null) {
      this.lastCodes.set(email, challenge);
      this.resendAt.set(userId, now + deletionResendMs);
    }
    return { ok: true, challenge };
  }

  /** Checks an answer; a right one uses the challenge up, the last wrong code burns it. */
  check(userId: string, code: string | undefined, word: string | undefined): DeletionCheck {
    const challenge = this.pending.get(userId);
    if (!challenge || this.ctx.now() >= challenge.expiresAt) {
      this.pending.delete(userId);
      return { ok: false, error: 'code_expired' };
    }
    if (challenge.method === 'word') {
      if (word?.trim() !== deletionWord) return { ok: false, error: 'invalid_code', attemptsLeft: null };
    } else if (code?.trim() !== challenge.code) {
      challenge.attemptsLeft--;
      if (challenge.attemptsLeft <= 0) this.pending.delete(userId);
      return { ok: false, error: 'invalid_code', attemptsLeft: challenge.attemptsLeft };
    }
    this.pending.delete(userId);
    return { ok: true };
  }

  /** The last deletion code sent to an address (test controls). */
  lastCode(email: string): DeletionChallenge | null {
    return this.lastCodes.get(email) ?? null;
  }

  reset(): void {
    this.pending.clear();
    this.methods.clear();
    this.lastCodes.clear();
    this.resendAt.clear();
  }
}
