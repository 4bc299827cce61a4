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
/** How long an account waits between the confirmed request and its deletion. */
export const deletionGraceMs = 30 * 24 * 60 * minute;

export interface DeletionChallenge {
  method: DeletionMethodName;
  code: string | null;
  email: string;
  sentAt: number;
  expiresAt: number;
}

export type DeletionCheck = { ok: true } | { ok: false; error: 'invalid_code' | 'code_expired' };

/** Pending deletion challenges and each user's confirmation method (e-mail code by default). */
export class DeletionChallenges {
  private readonly pending = new Map<string, DeletionChallenge>();
  private readonly methods = new Map<string, DeletionMethodName>();
  private readonly lastCodes = new Map<string, DeletionChallenge>();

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

  /** A new challenge (a new code for the e-mail method), replacing any pending one. */
  issue(userId: string, email: string): DeletionChallenge {
    const now = this.ctx.now();
    const method = this.methodOf(userId);
    const code = method === 'email' ? String(randomInt(0, 10 ** deletionCodeLength)).padStart(deletionCodeLength, '0') : null;
    const challenge: DeletionChallenge = { method, code, email, sentAt: now, expiresAt: now + deletionCodeTtlMs };
    this.pending.set(userId, challenge);
    if (code !== null) this.lastCodes.set(email, challenge);
    return challenge;
  }

  /** Checks an answer; a right one uses the challenge up. */
  check(userId: string, code: string | undefined, word: string | undefined): DeletionCheck {
    const challenge = this.pending.get(userId);
    if (!challenge || this.ctx.now() >= challenge.expiresAt) {
      this.pending.delete(userId);
      return { ok: false, error: 'code_expired' };
    }
    const right = challenge.method === 'email' ? code?.trim() === challenge.code : word?.trim() === deletionWord;
    if (!right) return { ok: false, error: 'invalid_code' };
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
  }
}
