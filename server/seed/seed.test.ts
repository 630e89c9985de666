/*
 * Runs the demo seed against real databases and checks both what it writes and when it declines to
 * write. The first test seeds the harness service, inspects rows and the files they name, then
 * seeds a separate SQLite database and compares the two through `snapshot`; a further call on the
 * first must change nothing. The second, on PostgreSQL alone, lets two handles seed the same new
 * database at once. Temporary folders are gathered in `folders` and removed after the last test.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { PDFDocument } from 'pdf-lib';
import { type Db, openDatabase } from '../db/connection';
import { TestService, testEngine } from '../test/harness';
import { createDatabase, dropDatabase } from '../test/postgres_cluster';
import { FileStore } from '../uploads/store';
import { sniffFileType } from '../uploads/sniff';
import * as content from './content';
import { isEmpty, seedDemo } from './seed';

const seedSettings = { demoPassword: 'mot-de-passe-demo' };

/** What the seed wrote, less what differs on every run: instants, file names, password hashes. */
const snapshotColumns: Record<string, { columns: string[]; files?: string[]; order: string }> = {
  users: {
    columns: ['id', 'email', 'first_name', 'last_name', 'other_name', 'handle', 'bio', 'country'],
    files: ['avatar_file'],
    order: 'id',
  },
  subscriptions: { columns: ['follower_id', 'followed_id'], order: 'follower_id, followed_id' },
  categories: { columns: ['id', 'name'], order: 'id' },
  books: {
    columns: ['id', 'slug', 'title', 'author_id', 'author_name', 'category_id', 'price'],
    files: ['cover_file', 'pdf_file'],
    order: 'approved_at DESC, id',
  },
  book_ratings: { columns: ['book_id', 'user_id', 'stars'], order: 'book_id, user_id' },
  purchases: { columns: ['book_id', 'user_id', 'price', 'currency'], order: 'book_id, user_id' },
  posts: {
    columns: ['id', 'type', 'author_id', 'title', 'body', 'book_id', 'likes_count'],
    files: ['image_file', 'video_file'],
    order: 'created_at DESC, id',
  },
  likes: { columns: ['post_id', 'user_id'], order: 'post_id, user_id' },
  comments: { columns: ['id', 'post_id', 'author_id', 'body'], order: 'id' },
  conversations: {
    columns: ['id', 'is_community', 'direct_key', 'title', 'messages_version'],
    files: ['avatar_file'],
    order: 'last_message_at DESC, id',
  },
  conversation_members: {
    columns: ['conversation_id', 'user_id', 'last_read_id'],
    order: 'conversation_id, user_id',
  },
  messages: {
    columns: ['id', 'conversation_id', 'sender_id', 'body', 'attachment_name', 'attachment_mime'],
    files: ['attachment_file', 'edited_at', 'seen_at', 'read_at'],
    order: 'id',
  },
  notifications: {
    columns: ['id', 'user_id', 'actor_id', 'kind', 'title', 'body', 'book_slug', 'post_id'],
    files: ['read_at'],
    order: 'id',
  },
};

/**
 * Reads the tables of `snapshotColumns` into plain rows by which two databases can be compared.
 * Ordering on an instant, as `approved_at DESC` does, checks that the sequence agrees although the
 * instants themselves are left out.
 */
async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const tables: Record<string, unknown[]> = {};
  for (const [table, { columns, files = [], order }] of Object.entries(snapshotColumns)) {
    // Columns under `files` are reduced to whether they are set: a member without an avatar gives
    // 0, one with a stored file gives 1, whatever its name. Timestamps such as `read_at` are
    // treated alike.
    const present = files.map(
      (column) => sql`CASE WHEN ${sql.ref(column)} IS NULL THEN 0 ELSE 1 END AS ${sql.ref(column)}`,
    );
    // `order` holds several columns and `DESC`, which `sql.ref` would quote as one identifier, so
    // it goes in raw; it comes from the constant table above.
    const { rows } = await sql`
      SELECT ${sql.join([...columns.map((column) => sql.ref(column)), ...present])}
      FROM ${sql.table(table)} ORDER BY ${sql.raw(order)}`.execute(db);
    tables[table] = rows;
  }
  return tables;
}

describe('demo seed', () => {
  let service: TestService;
  const folders: string[] = [];
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(async () => {
    await service.stop();
    folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  });

  it('builds the whole community with real files, the same on every run and engine', async () => {
    const { db } = service;
    const files = new FileStore(path.join(service.dataDir, 'uploads'));
    expect(await isEmpty(db)).toBe(true);
    expect(await seedDemo(db, files, seedSettings)).toBe(true);
    expect(await isEmpty(db)).toBe(false);

    const users = await db.selectFrom('users').select('profile_types').execute();
    const types = new Set(users.flatMap((row) => JSON.parse(row.profile_types) as string[]));
    expect(types.size).toBe(12);
    const kinds = await db.selectFrom('posts').select('type').distinct().execute();
    expect(kinds).toHaveLength(6);
    expect(
      await db
        .selectFrom('posts')
        .select(sql<number>`COUNT(*)`.as('n'))
        .execute(),
    ).toEqual([{ n: 53 }]);

    const books = await db
      .selectFrom('books')
      .select(['pdf_file', 'is_free', 'subscribers_only'])
      .where('status', '=', 'approved')
      .orderBy('id')
      .execute();
    expect(books).toHaveLength(23);
    // Loading the stored bytes with pdf-lib shows that the file parses as a PDF, besides giving
    // its page count.
    const pages = async (file: string) =>
      (await PDFDocument.load(files.read(file) as Buffer)).getPageCount();
    expect(await pages(books[0].pdf_file as string)).toBeGreaterThan(3);
    // Every way of meeting a book: free for all (one of them long), kept for subscribers,
    // paid, and announced without its file.
    const freeForAll = books.filter((b) => b.is_free && !b.subscribers_only && b.pdf_file);
    const longest = Math.max(...(await Promise.all(freeForAll.map((b) => pages(b.pdf_file!)))));
    expect(longest).toBeGreaterThanOrEqual(200);
    expect(books.some((b) => b.is_free && b.subscribers_only && b.pdf_file)).toBe(true);
    expect(books.some((b) => !b.is_free && b.pdf_file)).toBe(true);
    expect(books.some((b) => b.pdf_file === null)).toBe(true);

    const attachments = await db
      .selectFrom('messages')
      .select(['attachment_file', 'attachment_mime'])
      .where('attachment_file', 'is not', null)
      .orderBy('id')
      .execute();
    // The type is found from the stored bytes and compared, in id order, with the one the row
    // declares, so a row pointing at the wrong kind of file fails.
    const families = attachments.map((a) => {
      const bytes = files.read(a.attachment_file!) as Buffer;
      return sniffFileType(bytes, a.attachment_file!)?.mime;
    });
    expect(new Set(families)).toEqual(new Set(['application/pdf', 'image/png', 'audio/wav']));
    expect(attachments.map((a) => a.attachment_mime)).toEqual(families);

    // Grouping by conversation and sorting by size leaves the longest one, which must hold 2000
    // messages, one of them edited and two not read.
    const { rows: threads } = await sql`
      SELECT COUNT(*) AS n,
        SUM(CASE WHEN edited_at IS NOT NULL THEN 1 ELSE 0 END) AS edited,
        SUM(CASE WHEN read_at IS NULL THEN 1 ELSE 0 END) AS unread
      FROM messages GROUP BY conversation_id ORDER BY n DESC LIMIT 1`.execute(db);
    expect(threads).toEqual([{ n: 2000, edited: 1, unread: 2 }]);

    // Another run, on SQLite: the same rows, whichever engine the first one ran on.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-seed-'));
    // Registered before anything is opened in it, so that a failing test still gets its folder
    // removed.
    folders.push(dir);
    const second = await openDatabase(path.join(dir, 'lirva.sqlite'));
    try {
      await seedDemo(second, new FileStore(path.join(dir, 'uploads')), seedSettings);
      expect(await snapshot(second)).toEqual(await snapshot(db));
    } finally {
      await second.destroy();
    }

    // A database seeded meanwhile, by another process say, is left as it is.
    const before = await snapshot(db);
    // `seedDemo` finds members and returns false before its first insert; the equal snapshots show
    // that the compared rows stayed as they were.
    expect(await seedDemo(db, files, seedSettings)).toBe(false);
    expect(await snapshot(db)).toEqual(before);
    // Seeding twice takes 40 to 50 s on a loaded machine: the limit leaves room for more load.
  }, 300_000);

  // On SQLite the seed takes no advisory lock, which is what this case exercises, so it is skipped
  // there.
  (testEngine() === 'postgres' ? it : it.skip)(
    'seeds once when two processes find the same new database empty at once',
    async () => {
      const adminUrl = process.env.LIRVA_TEST_POSTGRES_URL ?? '';
      // Eight random bytes give a 16-digit suffix, which keeps parallel or repeated runs on one
      // server from meeting the same name.
      const name = `lirva_${randomBytes(8).toString('hex')}`;
      const url = await createDatabase(adminUrl, name);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-seed-'));
      folders.push(dir);
      const files = new FileStore(path.join(dir, 'uploads'));
      const handles = await Promise.all([openDatabase(url), openDatabase(url)]);
      try {
        const seeded = await Promise.all(handles.map((db) => seedDemo(db, files, seedSettings)));
        // Either call may win, so the results are sorted: as text, false comes before true. Two
        // trues would mean a double seed.
        expect(seeded.sort()).toEqual([false, true]);
        const users = await handles[0].selectFrom('users').select('email').execute();
        expect(users).toHaveLength(content.members.length);
      } finally {
        // Connections close first, since PostgreSQL refuses a plain DROP DATABASE while sessions
        // are open on it.
        await Promise.all(handles.map((db) => db.destroy()));
        await dropDatabase(adminUrl, name);
      }
    },
    120_000,
  );
});
