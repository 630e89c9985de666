/*
 * Checks when a database wrapped by `tellingFeedWrites` calls its `committed` callback. Each test
 * runs statements through Kysely on a `DummyDriver`, so they are compiled and pass through the
 * watching connection without reaching PostgreSQL, then counts the calls of `told`. No rows are
 * needed, because the decision rests on the query's node tree and on how its transaction ends.
 */
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  sql,
} from 'kysely';
import { tellingFeedWrites } from './feed_writes';
import { type Db, type Tables } from './schema';

/** A database that runs nothing, on a driver that tells of its feed writes. */
function watchedDb() {
  const told = jest.fn();
  const db: Db = new Kysely<Tables>({
    dialect: tellingFeedWrites(
      {
        createAdapter: () => new PostgresAdapter(),
        createDriver: () => new DummyDriver(),
        createQueryCompiler: () => new PostgresQueryCompiler(),
        createIntrospector: (on) => new PostgresIntrospector(on),
      },
      told,
      async () => undefined,
    ),
  });
  return { db, told };
}

const at = '2026-01-01 00:00:00';

describe('writes to the feed that a database tells of', () => {
  // The number is how many calls one lone statement must cause. The aliased update counts because
  // `tableName` looks through `books as b` to `books`; the text statements are judged by their
  // first word alone.
  it.each<[string, (db: Db) => Promise<unknown>, number]>([
    [
      'a new publication',
      (db) =>
        db.insertInto('posts').values({ type: 'article', author_id: 1, created_at: at }).execute(),
      1,
    ],
    ['a like removed', (db) => db.deleteFrom('likes').where('post_id', '=', 1).execute(), 1],
    [
      'a book under another name',
      (db) =>
        db.updateTable('books as b').set({ title: 'Le Fleuve' }).where('b.id', '=', 1).execute(),
      1,
    ],
    ['a change written as text', (db) => sql`UPDATE users SET bio = ''`.execute(db), 1],
    [
      'a new session',
      (db) =>
        db
          .insertInto('sessions')
          .values({ user_id: 1, token_hash: 'h', created_at: at, expires_at: at })
          .execute(),
      0,
    ],
    ['a read of the feed', (db) => db.selectFrom('posts').select('id').execute(), 0],
    ['a read written as text', (db) => sql`SELECT value FROM change_counters`.execute(db), 0],
  ])('%s', async (_change, write, times) => {
    const { db, told } = watchedDb();
    await write(db);
    expect(told).toHaveBeenCalledTimes(times);
  });

  it('tells of a transaction’s writes once it committed, and never of one rolled back', async () => {
    const { db, told } = watchedDb();
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('likes').execute();
      await trx.deleteFrom('comments').execute();
      // Inside the transaction a write only sets the connection's `wroteToFeed` flag; telling now
      // would announce rows that other connections cannot see yet.
      expect(told).not.toHaveBeenCalled();
    });
    // Two deletes, one call: the flag records that the feed was written to, not how often.
    expect(told).toHaveBeenCalledTimes(1);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.deleteFrom('likes').execute();
        // Throwing makes Kysely roll back, which clears the flag without calling `told`.
        throw new Error('refusée');
      }),
    ).rejects.toThrow('refusée');
    await db.transaction().execute((trx) => trx.deleteFrom('sessions').execute());
    await db.deleteFrom('sessions').execute();
    // The count is still the first transaction's: neither the rolled back delete nor the two on
    // `sessions` added to it.
    expect(told).toHaveBeenCalledTimes(1);
  });
});
