import { randomInt } from 'node:crypto';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';
import { AuthSettings } from './auth_settings';

/** A code as it was sent, for the test controls. */
export interface SentCode {
  email: string;
  code: string;
  sentAt: number;
  expiresAt: number;
}

interface Mailbox {
  pending: { code: string; expiresAt: number; attemptsLeft: number } | null;
  /** When codes were sent, oldest first (within the last hour). */
  sends: number[];
  resendAt: number;
  last: SentCode | null;
}

export type SendOutcome =
  | { ok: true; code: string; resendAvailableAt: number }
  | { ok: false; error: 'resend_too_soon' | 'too_many_codes'; retryAfterS: number };

export type CheckOutcome =
  | { ok: true }
  | { ok: false; error: 'invalid_code'; attemptsLeft: number }
  | { ok: false; error: 'code_expired' };

const hourMs = 3_600_000;

/** E-mail sign-in codes: expiry, attempt counting, the resend window and the hourly cap. */
export class EmailCodes {
  private readonly boxes = new Map<string, Mailbox>();

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): EmailCodes {
    return StackState.of(ctx).part(EmailCodes, () => new EmailCodes(ctx));
  }

  /** Makes a new code for `email` (replacing a pending one) unless a limit stops it. */
  send(email: string): SendOutcome {
    const settings = AuthSettings.of(this.ctx).values;
    const now = this.ctx.now();
    const box = this.box(email);
    box.sends = box.sends.filter((t) => t > now - hourMs);
    if (box.sends.length >= settings.codesPerHour) {
      return { ok: false, error: 'too_many_codes', retryAfterS: secondsUntil((box.sends[0] ?? now) + hourMs, now) };
    }
    if (now < box.resendAt) return { ok: false, error: 'resend_too_soon', retryAfterS: secondsUntil(box.resendAt, now) };
    const code = String(randomInt(0, 10 ** settings.codeLength)).padStart(settings.codeLength, '0');
    box.pending = { code, expiresAt: now + settings.codeTtlMs, attemptsLeft: settings.codeAttempts };
    box.sends.push(now);
    box.resendAt = now + settings.resendWindowMs;
    box.last = { email, code, sentAt: now, expiresAt: box.pending.expiresAt };
    return { ok: true, code, resendAvailableAt: box.resendAt };
  }

  /** Checks a code; a right one is used up (and lifts the resend window), wrong ones count down. */
  check(email: string, code: string): CheckOutcome {
    const box = this.boxes.get(email);
    const pending = box?.pending;
    if (!box || !pending || this.ctx.now() >= pending.expiresAt || pending.attemptsLeft <= 0) {
      return { ok: false, error: 'code_expired' };
    }
    if (code !== pending.code) {
      pending.attemptsLeft--;
      return { ok: false, error: 'invalid_code', attemptsLeft: pending.attemptsLeft };
    }
    box.pending = null;
    box.resendAt = 0;
    return { ok: true };
  }

  /** The last code sent to `email`, used or not. */
  lastSent(email: string): SentCode | null {
    return this.boxes.get(email)?.last ?? null;
  }

  reset(): void {
    this.boxes.clear();
  }

  private box(email: string): Mailbox {
    let box = this.boxes.get(email);
    if (!box) {
      box = { pending: null, sends: [], resendAt: 0, last: null };
      this.boxes.set(email, box);
    }
    return box;
  }
}

function secondsUntil(time: number, now: number): number {
  return Math.max(1, Math.ceil((time - now) / 1000));
}
