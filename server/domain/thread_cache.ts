import { sql } from 'kysely';
import { type Db, engineOf } from '../db/connection';
import { inTransaction } from '../db/transactions';
import { messagesChanged } from './conversations';

/** The marks kept at most; the oldest goes first. */
const MAX_MARKS_KEPT = 2_000;
/** What a kept answer costs besides its own bytes: its key, stamp and the map's entry. */
const ENTRY_OVERHEAD_BYTES = 256;

/** What a thread page is built from besides its messages' rows: when either moves, it is stale. */
export interface ThreadStamp {
  /** The conversation's `messages_version` as stored. */
  readonly version: number;
  /** Names and pictures of the members, as the messages show them. */
  readonly people: string;
}

interface KeptAnswer extends ThreadStamp {
  readonly value: unknown;
  readonly bytes: number;
}

/**
 * What a chat's 4-second poll asks for most of the time is a thread that has not changed since
 * the last time. Each conversation's version is stored with it and moved on, in the same
 * transaction, by every change to its messages, whichever process makes it; the members' names
 * and pictures, which the messages show, are compared each time. A thread page kept by this
 * process is built again only when either moved, and the seen and read marks skip their scan
 * while the version is the one they last left.
 *
 * The answers kept weigh at most `maxBytes` together: the least recently used go first, and an
 * answer heavier than a quarter of that is sent without being kept.
 */
export class ThreadCache {
  private readonly answers = new Map<string, KeptAnswer>();
  private readonly marksDone = new Map<string, number>();
  private answerBytes = 0;

  constructor(private readonly maxBytes: number) {}

  /** What the kept answers weigh now, in bytes. */
  get keptBytes(): number {
    return this.answerBytes;
  }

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

  /**
   * The kept answer for `key` while the conversation is at `stamp`, else a new one; `bytesOf`
   * says what an answer weighs.
   */
  async answer<T>(
    conversationId: number,
    key: string,
    stamp: ThreadStamp,
    build: () => Promise<T>,
    bytesOf: (value: T) => number,
  ): Promise<T> {
    const fullKey = `${conversationId}:${key}`;
    const kept = this.answers.get(fullKey);
    if (kept && kept.version === stamp.version && kept.people === stamp.people) {
      // Used again: it moves to the end, the last to go.
      this.answers.delete(fullKey);
      this.answers.set(fullKey, kept);
      return kept.value as T;
    }
    // Built after the stamp was read: a change made meanwhile moves the version past it, so the
    // next request builds again.
    const value = await build();
    this.keepAnswer(fullKey, { ...stamp, value, bytes: bytesOf(value) + ENTRY_OVERHEAD_BYTES });
    return value;
  }

  private keepAnswer(key: string, answer: KeptAnswer): void {
    this.dropAnswer(key);
    if (answer.bytes > this.maxBytes / 4) return;
    this.answers.set(key, answer);
    this.answerBytes += answer.bytes;
    for (const oldest of this.answers.keys()) {
      if (this.answerBytes <= this.maxBytes) break;
      this.dropAnswer(oldest);
    }
  }

  private dropAnswer(key: string): void {
    const kept = this.answers.get(key);
    if (!kept) return;
    this.answers.delete(key);
    this.answerBytes -= kept.bytes;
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
    this.marksDone.delete(key);
    this.marksDone.set(key, after);
    if (this.marksDone.size > MAX_MARKS_KEPT) {
      const oldest = this.marksDone.keys().next().value;
      if (oldest !== undefined) this.marksDone.delete(oldest);
    }
    return after;
  }
}
