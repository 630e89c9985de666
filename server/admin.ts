import fs from 'node:fs';
import { databaseLocation, openDatabase } from './db/connection';
import { approveBook } from './domain/books';
import { readSettings } from './settings';

/**
 * Moderation from the command line, on the service's database (LIRVA_DATABASE_URL, else the data
 * folder's file):
 *   node --import tsx server/admin.ts pending          lists the books waiting for validation
 *   node --import tsx server/admin.ts approve <slug>   validates one (feed post and notification)
 */
async function main(args: string[]): Promise<number> {
  const settings = readSettings();
  if (!settings.databaseUrl) fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(databaseLocation(settings), 1);
  try {
    const [command, slug] = args;
    if (command === 'pending') {
      const rows = await db
        .selectFrom('books')
        .select(['slug', 'title', 'author_name'])
        .where('status', '=', 'pending')
        .orderBy('id')
        .execute();
      if (rows.length === 0) console.log('No book is waiting for validation.');
      for (const row of rows) console.log(`${row.slug}\t${row.title} (${row.author_name})`);
      return 0;
    }
    if (command === 'approve' && slug) {
      const book = await db
        .selectFrom('books')
        .select('id')
        .where('slug', '=', slug)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (!book) {
        console.error(`No pending book with the slug "${slug}".`);
        return 1;
      }
      await approveBook(db, book.id);
      console.log(`Approved ${slug}.`);
      return 0;
    }
    console.error('Usage: admin.ts pending | admin.ts approve <slug>');
    return 2;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
