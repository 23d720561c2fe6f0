import { randomBytes } from "node:crypto";

export interface Session {
  token: string;
  userId: number;
  createdAt: string;
  /** An expired session answers code 102 instead of 401, as the maker's server tells the two apart. */
  expired: boolean;
  /** Cloud time (ms) of the last request it signed; a session idle too long is forgotten. */
  lastUsedAt: number;
}

export interface SessionLimits {
  /** Idle this long on the cloud clock, a session is forgotten (its token then answers 401). */
  idleMs: number;
  /** One user's sessions beyond this push out that user's oldest. */
  perUser: number;
  /** An idle session is found on use; the others are swept at a sign-in at most this often. */
  sweepMs: number;
}

export const SESSION_LIMITS: SessionLimits = {
  idleMs: 30 * 24 * 60 * 60 * 1000,
  perUser: 20,
  sweepMs: 60 * 60 * 1000,
};

export function newToken(): string {
  return randomBytes(24).toString("hex");
}

/** The signed-in sessions by token, so the check on every request is one look-up. */
export class Sessions {
  private readonly byToken = new Map<string, Session>();
  /** Each user's tokens, oldest first. */
  private readonly byUser = new Map<number, Set<string>>();
  private sweptAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly limits: SessionLimits = SESSION_LIMITS) {}

  get size(): number {
    return this.byToken.size;
  }

  start(userId: number, now: number): Session {
    this.sweep(now);
    const session: Session = {
      token: newToken(),
      userId,
      createdAt: new Date(now).toISOString(),
      expired: false,
      lastUsedAt: now,
    };
    this.byToken.set(session.token, session);
    const tokens = this.byUser.get(userId) ?? new Set<string>();
    this.byUser.set(userId, tokens);
    tokens.add(session.token);
    for (const oldest of tokens) {
      if (tokens.size <= this.limits.perUser) break;
      this.drop(oldest);
    }
    return session;
  }

  /**
   * The session a request's token names, its use noted; undefined for an unknown token or one
   * idle too long (then forgotten). An expired session is answered too, but its use is not noted.
   */
  use(token: string | undefined, now: number): Session | undefined {
    const session = token === undefined ? undefined : this.byToken.get(token);
    if (session === undefined) return undefined;
    if (this.isIdle(session, now)) {
      this.drop(session.token);
      return undefined;
    }
    if (!session.expired) session.lastUsedAt = now;
    return session;
  }

  get(token: string): Session | undefined {
    return this.byToken.get(token);
  }

  /** Every session, oldest first, idle ones swept out. */
  list(now: number): Session[] {
    this.sweep(now, true);
    return [...this.byToken.values()];
  }

  /** A password change or an account's removal signs the user out everywhere. */
  endUser(userId: number): void {
    for (const token of this.byUser.get(userId) ?? []) this.byToken.delete(token);
    this.byUser.delete(userId);
  }

  private isIdle(session: Session, now: number): boolean {
    return now - session.lastUsedAt >= this.limits.idleMs;
  }

  private sweep(now: number, always = false): void {
    // A cloud clock set back by a test also sweeps, so nothing waits on a time already passed.
    if (!always && now >= this.sweptAt && now - this.sweptAt < this.limits.sweepMs) return;
    this.sweptAt = now;
    for (const session of this.byToken.values()) {
      if (this.isIdle(session, now)) this.drop(session.token);
    }
  }

  private drop(token: string): void {
    const session = this.byToken.get(token);
    if (session === undefined) return;
    this.byToken.delete(token);
    const tokens = this.byUser.get(session.userId);
    tokens?.delete(token);
    if (tokens?.size === 0) this.byUser.delete(session.userId);
  }
}
