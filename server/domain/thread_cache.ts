import { sql } from 'kysely';
import { type Db, engineOf } from '../db/connection';
import { inTransaction } from '../db/transactions';
import { messagesChanged } from './conversations';

/** The answers and marks kept at most; the oldest goes first. */
const MAX_KEPT = 2_000;

/** What a thread page is built from besides its messages' rows: when either moves, it is stale. */
export interface ThreadStamp {
  /** The conversation's `messages_version` as stored. */
  readonly version: number;
  /** Names and pictures of the members, as the messages show them. */
  readonly people: string;
}

interface KeptAnswer extends ThreadStamp {
  readonly value: unknown;
}

function keep<V>(map: Map<string, V>, key: string, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > MAX_KEPT) {
    const oldest = map.keys().next().value;
    if (oldest !== undefined) map.delete(oldest);
  }
}

/**
 * What a chat's 4-second poll asks for most of the time is a thread that has not changed since
 * the last time. Each conversation's version is stored with it and moved on, in the same
 * transaction, by every change to its messages, whichever process makes it; the members' names
 * and pictures, which the messages show, are compared each time. A thread page kept by this
 * process is built again only when either moved, and the seen and read marks skip their scan
 * while the version is the one they last left.
 */
export class ThreadCache {
  private readonly answers = new Map<string, KeptAnswer>();
  private readonly marksDone = new Map<string, number>();

  /** The version and the members as stored now, in one query. */
  async stamp(db: Db, conversationId: number): Promise<ThreadStamp> {
    const concat = sql.raw(engineOf(db) === 'postgres' ? 'string_agg' : 'group_concat');
    const [field, person] = ['\u001f', '\u001e'];
    const { rows } = await sql<{ version: number; people: string | null }>`
      SELECT c.messages_version AS version,
        (SELECT ${concat}(CAST(u.id AS TEXT) || ${field} || u.first_name || ${field} ||
           u.last_name || ${field} || u.other_name || ${field} || COALESCE(u.avatar_file, ''),
           ${person} ORDER BY u.id)
         FROM conversation_members cm JOIN users u ON u.id = cm.user_id
         WHERE cm.conversation_id = c.id) AS people
      FROM conversations c WHERE c.id = ${conversationId}`.execute(db);
    return { version: rows[0]?.version ?? -1, people: rows[0]?.people ?? '' };
  }

  /** The kept answer for `key` while the conversation is at `stamp`, else a new one. */
  async answer<T>(
    conversationId: number,
    key: string,
    stamp: ThreadStamp,
    build: () => Promise<T>,
  ): Promise<T> {
    const fullKey = `${conversationId}:${key}`;
    const kept = this.answers.get(fullKey);
    if (kept && kept.version === stamp.version && kept.people === stamp.people) {
      return kept.value as T;
    }
    // Built after the stamp was read: a change made meanwhile moves the version past it, so the
    // next request builds again.
    const value = await build();
    keep(this.answers, fullKey, { ...stamp, value });
    return value;
  }

  /**
   * Runs a mark (seen, read) of one member's view of a conversation, unless it already ran at
   * `version`, the stored version as the caller last read it; a mark that changed rows is
   * itself a change. Returns the version the conversation is at after the mark.
   */
  async mark(
    db: Db,
    conversationId: number,
    name: string,
    viewer: number,
    version: number,
    run: (trx: Db) => Promise<number>,
  ): Promise<number> {
    const key = `${conversationId}:${viewer}:${name}`;
    if (this.marksDone.get(key) === version) return version;
    const after = await inTransaction(db, async (trx) => {
      // A write that changes nothing, to hold the conversation's row (PostgreSQL) or the
      // database (SQLite, where a transaction that read first may not write once another
      // process did): changes to its messages wait until the mark is done, so the version
      // read here is the one the mark leaves every message at.
      const locked = await trx
        .updateTable('conversations')
        .set((eb) => ({ messages_version: eb.ref('messages_version') }))
        .where('id', '=', conversationId)
        .returning('messages_version')
        .executeTakeFirstOrThrow();
      if ((await run(trx)) === 0) return locked.messages_version;
      await messagesChanged(trx, conversationId);
      return locked.messages_version + 1;
    });
    keep(this.marksDone, key, after);
    return after;
  }
}
