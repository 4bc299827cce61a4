import type { StackContext } from '../context';
import { randomToken } from '../random_token';
import { idNumber, nextIdAfter } from '../next_id';
import { StackState } from '../stack_state';
import { AuthSettings } from './auth_settings';

export type AuthProviderName = 'email' | 'google' | 'apple';

/** One signed-in device: the chain of tokens that refreshes hand on. */
export interface DeviceSessionRecord {
  id: string;
  userId: string;
  provider: AuthProviderName;
  userAgent: string | null;
  createdAt: number;
  lastActiveAt: number;
  ended: boolean;
  /** The chat (Matrix) device this sign-in holds; made when the device first asks for it. */
  matrix: SessionMatrixDevice | null;
}

/** A Matrix device of one device session: it lives as long as the session. */
export interface SessionMatrixDevice {
  accessToken: string;
  deviceId: string;
}

interface TokenRecord {
  token: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
  revoked: boolean;
  /** For a refresh token traded in: what it was traded for, and when. */
  rotated?: { at: number; into: IssuedTokens };
}

/**
 * A refresh token traded in moments ago still gets the tokens it was traded for, so a client
 * that lost the answer (a page reloaded mid-request) is not signed out.
 */
const reuseGraceMs = 30_000;

/** A freshly issued pair of tokens. */
export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  session: DeviceSessionRecord;
}

/** A token as the data folder keeps it; a traded-in refresh token names the pair it got. */
export interface TokenSnapshotRecord {
  token: string;
  sessionId: string;
  userId: string;
  expiresAt: number;
  revoked: boolean;
  rotated?: { at: number; accessToken: string; refreshToken: string; accessExpiresAt: number };
}

/** What the data folder keeps of the tokens: the device sessions still open and their tokens. */
export interface TokensSnapshot {
  nextSession: number;
  sessions: DeviceSessionRecord[];
  access: TokenSnapshotRecord[];
  refresh: TokenSnapshotRecord[];
}

/** Which tokens a test control means. */
export interface TokenTarget {
  token?: string;
  userId?: string;
  kind?: 'access' | 'refresh' | 'all';
}

/** Access and refresh tokens and the device sessions they belong to. */
export class TokenStore {
  private readonly access = new Map<string, TokenRecord>();
  private readonly refresh = new Map<string, TokenRecord>();
  private readonly sessions = new Map<string, DeviceSessionRecord>();
  private readonly endedListeners = new Set<(session: DeviceSessionRecord) => void>();
  private nextSession = 1;

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): TokenStore {
    return StackState.of(ctx).part(TokenStore, () => new TokenStore(ctx));
  }

  /** Starts a new device session for a user and issues its first tokens. */
  signIn(userId: string, provider: AuthProviderName, userAgent: string | null = null): IssuedTokens {
    const now = this.ctx.now();
    const session: DeviceSessionRecord = {
      id: String(this.nextSession++),
      userId,
      provider,
      userAgent,
      createdAt: now,
      lastActiveAt: now,
      ended: false,
      matrix: null,
    };
    this.sessions.set(session.id, session);
    return this.issue(session);
  }

  /** The user of a valid access token, or null. */
  userOfAccessToken(token: string): string | null {
    const record = this.access.get(token);
    if (!record || !this.isLive(record)) return null;
    const session = this.sessions.get(record.sessionId);
    if (session) session.lastActiveAt = this.ctx.now();
    return record.userId;
  }

  /**
   * Trades a valid refresh token for new tokens of the same device session; the old refresh
   * token is revoked, so using it again fails. Null when the token is refused.
   */
  rotate(refreshToken: string): IssuedTokens | null {
    const record = this.refresh.get(refreshToken);
    if (!record) return null;
    const session = this.sessions.get(record.sessionId);
    if (!session || session.ended) return null;
    const now = this.ctx.now();
    if (record.rotated) {
      const successor = this.refresh.get(record.rotated.into.refreshToken);
      const fresh = now - record.rotated.at <= reuseGraceMs && successor !== undefined && this.isLive(successor);
      return fresh ? record.rotated.into : null;
    }
    if (!this.isLive(record)) return null;
    record.revoked = true;
    session.lastActiveAt = now;
    const issued = this.issue(session);
    record.rotated = { at: now, into: issued };
    return issued;
  }

  /** Ends the device session of a refresh token (sign-out); false when the token is unknown. */
  signOut(refreshToken: string): boolean {
    const record = this.refresh.get(refreshToken);
    if (!record) return false;
    this.endSession(record.sessionId);
    return true;
  }

  /**
   * Ends a device session: every token of it stops working, its Matrix device with them, and
   * those listening hear of it (the homeserver and the realtime server drop its connections).
   */
  endSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    for (const record of this.records('all')) if (record.sessionId === sessionId) record.revoked = true;
    if (!session || session.ended) return;
    session.ended = true;
    for (const listener of this.endedListeners) listener(session);
  }

  /** Calls `listener` with every device session that ends from now on. */
  onSessionEnded(listener: (session: DeviceSessionRecord) => void): void {
    this.endedListeners.add(listener);
  }

  /** The Matrix device of an open session, made on first use; null for an ended or unknown one. */
  matrixDeviceOf(sessionId: string): SessionMatrixDevice | null {
    const session = this.sessions.get(sessionId);
    if (!session || session.ended) return null;
    session.matrix ??= { accessToken: randomToken('mx_'), deviceId: matrixDeviceId() };
    return session.matrix;
  }

  /** A new access token for the session's Matrix device (the old one stops working); null when ended. */
  renewMatrixToken(sessionId: string): SessionMatrixDevice | null {
    const device = this.matrixDeviceOf(sessionId);
    if (!device) return null;
    device.accessToken = randomToken('mx_');
    return device;
  }

  /** Deletes the session's Matrix device (a Matrix logout); the next ask for one makes a new device. */
  dropMatrixDevice(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (session) session.matrix = null;
  }

  /** The open device session whose Matrix device holds this access token, or null. */
  sessionOfMatrixToken(token: string): DeviceSessionRecord | null {
    for (const session of this.sessions.values()) if (!session.ended && session.matrix?.accessToken === token) return session;
    return null;
  }

  /** Ends every device session of a user. */
  endUserSessions(userId: string): void {
    for (const session of this.sessions.values()) if (session.userId === userId) this.endSession(session.id);
  }

  /** The device sessions of a user that have not ended. */
  sessionsOf(userId: string): DeviceSessionRecord[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId && !s.ended);
  }

  /** The device session an access token belongs to, or null. */
  sessionOfAccessToken(token: string): DeviceSessionRecord | null {
    const record = this.access.get(token);
    return record ? (this.sessions.get(record.sessionId) ?? null) : null;
  }

  /** Makes the matching tokens expired now; the number of tokens changed. */
  expire(target: TokenTarget): number {
    const now = this.ctx.now();
    return this.apply(target, (record) => {
      record.expiresAt = Math.min(record.expiresAt, now);
      delete record.rotated;
    });
  }

  /** Revokes the matching tokens; the number of tokens changed. */
  revoke(target: TokenTarget): number {
    return this.apply(target, (record) => {
      record.revoked = true;
      delete record.rotated;
    });
  }

  reset(): void {
    this.access.clear();
    this.refresh.clear();
    this.sessions.clear();
    this.nextSession = 1;
  }

  /** The open device sessions with the tokens that can still do something. */
  snapshot(): TokensSnapshot {
    const now = this.ctx.now();
    const sessions = [...this.sessions.values()].filter((s) => !s.ended);
    const open = new Set(sessions.map((s) => s.id));
    const kept = (record: TokenRecord) =>
      open.has(record.sessionId) && (this.isLive(record) || (record.rotated !== undefined && now - record.rotated.at <= reuseGraceMs));
    const plain = (record: TokenRecord): TokenSnapshotRecord => {
      const { rotated, ...rest } = record;
      if (!rotated) return rest;
      const { accessToken, refreshToken, accessExpiresAt } = rotated.into;
      return { ...rest, rotated: { at: rotated.at, accessToken, refreshToken, accessExpiresAt } };
    };
    return {
      nextSession: this.nextSession,
      sessions: sessions.map((s) => ({ ...s, matrix: s.matrix ? { ...s.matrix } : null })),
      access: [...this.access.values()].filter(kept).map(plain),
      refresh: [...this.refresh.values()].filter(kept).map(plain),
    };
  }

  /** Replaces every session and token; tokens of a session that is not there are dropped. */
  restore(snapshot: TokensSnapshot): void {
    this.reset();
    for (const session of snapshot.sessions) this.sessions.set(session.id, { ...session, matrix: session.matrix ? { ...session.matrix } : null });
    this.nextSession = nextIdAfter(snapshot.nextSession, snapshot.sessions.map((s) => idNumber(s.id)));
    const load = (records: readonly TokenSnapshotRecord[], into: Map<string, TokenRecord>) => {
      for (const { rotated, ...record } of records) {
        const session = this.sessions.get(record.sessionId);
        if (!session) continue;
        if (!rotated) {
          into.set(record.token, record);
          continue;
        }
        const { at, ...pair } = rotated;
        into.set(record.token, { ...record, rotated: { at, into: { ...pair, session } } });
      }
    };
    load(snapshot.access, this.access);
    load(snapshot.refresh, this.refresh);
  }

  private issue(session: DeviceSessionRecord): IssuedTokens {
    const now = this.ctx.now();
    const { accessTokenTtlMs, refreshTokenTtlMs } = AuthSettings.of(this.ctx).values;
    const base = { sessionId: session.id, userId: session.userId, revoked: false };
    const access: TokenRecord = { ...base, token: randomToken('qa_'), expiresAt: now + accessTokenTtlMs };
    const refresh: TokenRecord = { ...base, token: randomToken('qr_'), expiresAt: now + refreshTokenTtlMs };
    this.access.set(access.token, access);
    this.refresh.set(refresh.token, refresh);
    return { accessToken: access.token, refreshToken: refresh.token, accessExpiresAt: access.expiresAt, session };
  }

  private isLive(record: TokenRecord): boolean {
    return !record.revoked && this.ctx.now() < record.expiresAt;
  }

  private records(kind: TokenTarget['kind']): TokenRecord[] {
    const access = kind === 'refresh' ? [] : [...this.access.values()];
    const refresh = kind === 'access' ? [] : [...this.refresh.values()];
    return [...access, ...refresh];
  }

  private apply(target: TokenTarget, change: (record: TokenRecord) => void): number {
    if (target.token === undefined && target.userId === undefined) return 0;
    let count = 0;
    for (const record of this.records(target.kind ?? 'all')) {
      if (target.token !== undefined && record.token !== target.token) continue;
      if (target.userId !== undefined && record.userId !== target.userId) continue;
      change(record);
      count++;
    }
    return count;
  }
}

/** "QV" and eight capital letters, as the stack's Matrix devices are named. */
export function matrixDeviceId(): string {
  return 'QV' + randomToken('').replace(/[^A-Za-z]/g, '').slice(0, 8).toUpperCase();
}
