import { type Db } from '../db/connection';

/** The answers kept at most; the oldest goes first. */
const MAX_ANSWERS = 2_000;

interface KeptAnswer {
  readonly version: number;
  readonly people: string;
  readonly value: unknown;
}

/**
 * What a chat's 4-second poll asks for most of the time is a thread that has not changed since
 * the last time. Each conversation has a version, moved on by every change to its messages (all
 * made by the message routes of this process); the members' names and pictures, which the
 * messages show, are compared each time. A thread page is built again only when either moved,
 * and the seen and read marks skip their scan when nothing arrived since they last ran.
 */
export class ThreadCache {
  private readonly versions = new Map<number, number>();
  private readonly answers = new Map<string, KeptAnswer>();
  private readonly marksDone = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /** Records that a conversation's messages changed. */
  changed(conversationId: number): void {
    this.versions.set(conversationId, this.version(conversationId) + 1);
  }

  version(conversationId: number): number {
    return this.versions.get(conversationId) ?? 0;
  }

  /** The kept answer for `key` while the conversation and its members are as they were, else a new one. */
  answer<T>(conversationId: number, key: string, build: () => T): T {
    const people = this.peopleOf(conversationId);
    const version = this.version(conversationId);
    const fullKey = `${conversationId}:${key}`;
    const kept = this.answers.get(fullKey);
    if (kept && kept.version === version && kept.people === people) return kept.value as T;
    const value = build();
    this.answers.delete(fullKey);
    this.answers.set(fullKey, { version: this.version(conversationId), people, value });
    if (this.answers.size > MAX_ANSWERS) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    return value;
  }

  /**
   * Runs a mark (seen, read) of one member's view of a conversation, unless it already ran
   * since the last change; a mark that changed rows is itself a change.
   */
  mark(conversationId: number, name: string, viewer: number, run: () => number): void {
    const key = `${conversationId}:${viewer}:${name}`;
    if (this.marksDone.get(key) === this.version(conversationId)) return;
    if (run() > 0) this.changed(conversationId);
    this.marksDone.set(key, this.version(conversationId));
  }

  /** Names and pictures of the members, as the messages show them. */
  private peopleOf(conversationId: number): string {
    const row = this.db
      .prepare(
        `SELECT group_concat(u.id || char(31) || u.first_name || char(31) || u.last_name ||
           char(31) || u.other_name || char(31) || IFNULL(u.avatar_file, ''), char(30)) AS people
         FROM conversation_members cm JOIN users u ON u.id = cm.user_id
         WHERE cm.conversation_id = ?`,
      )
      .get(conversationId) as { people: string | null };
    return row.people ?? '';
  }
}
