import type { SessionUser } from '../db/repos/sessions.js';

interface Entry {
  session: SessionUser;
  at: number;
}

/**
 * The sessions read lately, by their token's hash, so that a signed-in owner's requests in a row read the database
 * once. An entry is used for `holdMs()` after it was read at most: as long as every server tells the others of the
 * sessions it ends and the owners it changes, that may be long; otherwise it is short enough that a sign-out on
 * another server holds everywhere within a second. Expiry needs no telling, since each use checks the session's
 * times anew.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();
  /** Moves on with every forgetting, so that a read begun before it is not kept after it. */
  private generation = 0;

  constructor(
    private readonly holdMs: () => number,
    private readonly most = 10_000,
  ) {}

  /** Taken before a read of the database; `put` keeps what it read only if nothing was forgotten meanwhile. */
  get mark(): number {
    return this.generation;
  }

  get(tokenHash: string, now = Date.now()): SessionUser | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (now - entry.at < this.holdMs()) return entry.session;
    this.entries.delete(tokenHash);
    return undefined;
  }

  put(tokenHash: string, session: SessionUser, mark: number, now = Date.now()): void {
    if (mark !== this.generation) return;
    this.entries.delete(tokenHash);
    // The oldest go first: a Map iterates in the order its keys were set.
    for (const oldest of this.entries.keys()) {
      if (this.entries.size < this.most) break;
      this.entries.delete(oldest);
    }
    this.entries.set(tokenHash, { session, at: now });
  }

  /** A session ended. */
  forgetToken(tokenHash: string): void {
    this.generation++;
    this.entries.delete(tokenHash);
  }

  /** An owner's record changed, or all their sessions ended. */
  forgetUser(userId: number): void {
    this.generation++;
    for (const [hash, entry] of this.entries) if (entry.session.user.id === userId) this.entries.delete(hash);
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}
