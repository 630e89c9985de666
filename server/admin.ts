import path from 'node:path';
import { openDatabase } from './db/connection';
import { approveBook } from './domain/books';
import { readSettings } from './settings';

/**
 * Moderation from the command line:
 *   node --import tsx server/admin.ts pending          lists the books waiting for validation
 *   node --import tsx server/admin.ts approve <slug>   validates one (feed post and notification)
 */
function main(args: string[]): number {
  const { dataDir } = readSettings();
  const db = openDatabase(path.join(dataDir, 'lirva.sqlite'));
  try {
    const [command, slug] = args;
    if (command === 'pending') {
      const rows = db
        .prepare("SELECT slug, title, author_name FROM books WHERE status = 'pending' ORDER BY id")
        .all() as { slug: string; title: string; author_name: string }[];
      if (rows.length === 0) console.log('No book is waiting for validation.');
      for (const row of rows) console.log(`${row.slug}\t${row.title} (${row.author_name})`);
      return 0;
    }
    if (command === 'approve' && slug) {
      const book = db
        .prepare("SELECT id FROM books WHERE slug = ? AND status = 'pending'")
        .get(slug) as { id: number } | undefined;
      if (!book) {
        console.error(`No pending book with the slug "${slug}".`);
        return 1;
      }
      approveBook(db, book.id);
      console.log(`Approved ${slug}.`);
      return 0;
    }
    console.error('Usage: admin.ts pending | admin.ts approve <slug>');
    return 2;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
