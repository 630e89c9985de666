import { createHash, randomBytes } from 'node:crypto';
import { type DeleteQueryBuilder, type DeleteResult } from 'kysely';
import { type Db, liveSessionsOf } from '../db/connection';
import { type EndingsTold } from '../db/live_sessions';
import { type Tables } from '../db/schema';
import { storedTime } from '../domain/time';

type SessionsRemoval = DeleteQueryBuilder<Tables, 'sessions', DeleteResult>;

export interface IssuedToken {
  token: string;
  expiresAt: string;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** What a session is looked up by: the digest of a token of a plausible length, else null. */
export function sessionKey(token: string): string | null {
  return token.length < 20 || token.length > 200 ? null : digest(token);
}

/** Whether a session ending at `expiresAt` (a stored time) is over. */
export function sessionOver(expiresAt: string): boolean {
  return expiresAt <= storedTime();
}

/**
 * Bearer tokens are random 256-bit values; only their SHA-256 is kept. A session ended here is
 * forgotten by this process's kept sessions once its ending commits, and the caller answers once
 * the process has been told of it, as every other process has then been sent it (on PostgreSQL).
 */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlSeconds: number,
  ) {}

  /** Opens a session; `db` may be a transaction that also writes the member. */
  async issue(userId: number, db: Db = this.db): Promise<IssuedToken> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = storedTime(new Date(now.getTime() + this.ttlSeconds * 1000));
    await db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: digest(token),
        created_at: storedTime(now),
        expires_at: expiresAt,
      })
      .execute();
    return { token, expiresAt };
  }

  /** The member of a live token; expired tokens are removed on sight. */
  async resolve(token: string): Promise<number | null> {
    const key = sessionKey(token);
    if (key === null) return null;
    const row = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', key)
      .executeTakeFirst();
    if (!row) return null;
    if (sessionOver(row.expires_at)) {
      await this.db.deleteFrom('sessions').where('id', '=', row.id).execute();
      this.forget([key]);
      return null;
    }
    return row.user_id;
  }

  async revoke(token: string): Promise<void> {
    await this.end((db) => db.deleteFrom('sessions').where('token_hash', '=', digest(token)));
  }

  /** Ends every other session of a member, e.g. after a password change. */
  async revokeOthers(userId: number, keptToken: string): Promise<void> {
    await this.end((db) =>
      db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '<>', digest(keptToken)),
    );
  }

  /** Ends the sessions `removal` deletes, and waits until this process is told of each. */
  private async end(removal: (db: Db) => SessionsRemoval): Promise<void> {
    const live = liveSessionsOf(this.db);
    let told: EndingsTold | undefined;
    let keys: string[];
    try {
      keys = await this.db.transaction().execute(async (trx) => {
        const rows = await removal(trx).returning('token_hash').execute();
        const ended = rows.map((row) => row.token_hash);
        told = live?.endingsTold(ended);
        return ended;
      });
    } catch (error) {
      told?.cancel();
      throw error;
    }
    this.forget(keys);
    await told?.heard;
  }

  private forget(keys: string[]): void {
    const live = liveSessionsOf(this.db);
    for (const key of keys) live?.ended(key);
  }
}
