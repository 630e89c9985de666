import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { openDatabase } from '../db/connection';
import { FileStore } from '../uploads/store';
import { sniffFileType } from '../uploads/sniff';
import { isEmpty, seedDemo } from './seed';

describe('demo seed', () => {
  const folders: string[] = [];
  async function seeded() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-seed-'));
    folders.push(dir);
    const db = openDatabase(path.join(dir, 'lirva.sqlite'));
    expect(isEmpty(db)).toBe(true);
    await seedDemo(db, dir, { demoPassword: 'mot-de-passe-demo' });
    return { db, files: new FileStore(dir) };
  }
  afterAll(() => folders.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  it('builds the whole community with real files, the same way every time', async () => {
    const first = await seeded();
    const second = await seeded();
    const { db, files } = first;
    expect(isEmpty(db)).toBe(false);

    const types = new Set(
      (db.prepare('SELECT profile_types FROM users').all() as { profile_types: string }[]).flatMap(
        (row) => JSON.parse(row.profile_types) as string[],
      ),
    );
    expect(types.size).toBe(12);
    const kinds = db.prepare('SELECT type, COUNT(*) AS n FROM posts GROUP BY type').all();
    expect(kinds).toHaveLength(6);
    expect(db.prepare('SELECT COUNT(*) AS n FROM posts').get()).toEqual({ n: 53 });

    const books = db
      .prepare(
        "SELECT pdf_file, is_free, subscribers_only FROM books WHERE status = 'approved' ORDER BY id",
      )
      .all() as { pdf_file: string | null; is_free: number; subscribers_only: number }[];
    expect(books).toHaveLength(23);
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

    const attachments = db
      .prepare(
        'SELECT attachment_file, attachment_mime FROM messages WHERE attachment_file IS NOT NULL',
      )
      .all() as { attachment_file: string; attachment_mime: string }[];
    const families = attachments.map((a) => {
      const bytes = files.read(a.attachment_file) as Buffer;
      return sniffFileType(bytes, a.attachment_file)?.mime;
    });
    expect(new Set(families)).toEqual(new Set(['application/pdf', 'image/png', 'audio/wav']));
    expect(attachments.map((a) => a.attachment_mime)).toEqual(families);

    const longestThread = db
      .prepare(
        `SELECT COUNT(*) AS n, SUM(edited_at IS NOT NULL) AS edited, SUM(read_at IS NULL) AS unread
         FROM messages GROUP BY conversation_id ORDER BY n DESC LIMIT 1`,
      )
      .get();
    expect(longestThread).toEqual({ n: 2000, edited: 1, unread: 2 });

    const content = (db: typeof first.db) =>
      db.prepare('SELECT type, title, body FROM posts ORDER BY created_at DESC, id DESC').all();
    expect(content(second.db)).toEqual(content(db));
    db.close();
    second.db.close();
  }, 60_000);
});
