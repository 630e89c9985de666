import type Database from 'better-sqlite3';
import { readingMinutes } from '../domain/reading_time';
import { bookColumnsInFeed, feedSources } from './feed_sources';

/** A schema change: SQL text, or a step that also needs code (filling a new column, say). */
export type SqliteMigration = string | ((db: Database.Database) => void);

/**
 * Schema changes of the SQLite database, applied in order; the PostgreSQL list makes the same
 * changes under the same numbers. A database records the last one it has seen in
 * `PRAGMA user_version`; never edit a migration that has shipped, add a new one to both lists.
 */
export const sqliteMigrations: readonly SqliteMigration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    other_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    bio TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    handle TEXT NOT NULL UNIQUE,
    avatar_file TEXT,
    profile_types TEXT NOT NULL DEFAULT '[]',
    is_verified INTEGER NOT NULL DEFAULT 0,
    search_text TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );

  CREATE TABLE subscriptions (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  ) WITHOUT ROWID;
  CREATE INDEX subscriptions_followed ON subscriptions(followed_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );

  CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    author_name TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    excerpt TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    price REAL NOT NULL DEFAULT 0,
    currency TEXT NOT NULL DEFAULT 'USD',
    is_free INTEGER NOT NULL DEFAULT 0,
    cover_file TEXT,
    pdf_file TEXT,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
    views_count INTEGER NOT NULL DEFAULT 0,
    search_text TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    approved_at TEXT
  );
  CREATE INDEX books_listing ON books(status, approved_at DESC, id DESC);
  CREATE INDEX books_category ON books(category_id, status);
  CREATE INDEX books_author ON books(author_id, status);

  CREATE TABLE purchases (
    book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    price REAL NOT NULL,
    currency TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (book_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE book_ratings (
    book_id INTEGER NOT NULL REFERENCES books(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
    PRIMARY KEY (book_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL
      CHECK (type IN ('announcement', 'article', 'photo', 'video', 'event', 'book')),
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL DEFAULT '',
    body TEXT NOT NULL DEFAULT '',
    image_file TEXT,
    video_file TEXT,
    video_url TEXT,
    event_date TEXT,
    location TEXT,
    book_id INTEGER REFERENCES books(id) ON DELETE CASCADE,
    likes_count INTEGER NOT NULL DEFAULT 0,
    comments_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX posts_recent ON posts(created_at DESC, id DESC);
  CREATE INDEX posts_author ON posts(author_id, type, created_at DESC);

  CREATE TABLE likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (post_id, user_id)
  ) WITHOUT ROWID;

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_post ON comments(post_id, id);

  CREATE TABLE conversations (
    id INTEGER PRIMARY KEY,
    is_community INTEGER NOT NULL DEFAULT 0,
    direct_key TEXT UNIQUE,
    title TEXT NOT NULL DEFAULT '',
    avatar_file TEXT,
    created_at TEXT NOT NULL,
    last_message_at TEXT NOT NULL
  );

  CREATE TABLE conversation_members (
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_read_id INTEGER NOT NULL DEFAULT 0,
    joined_at TEXT NOT NULL,
    PRIMARY KEY (conversation_id, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX conversation_members_user ON conversation_members(user_id);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
    sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    body TEXT NOT NULL DEFAULT '',
    attachment_file TEXT,
    attachment_name TEXT,
    attachment_mime TEXT,
    created_at TEXT NOT NULL,
    edited_at TEXT,
    seen_at TEXT,
    read_at TEXT
  );
  CREATE INDEX messages_thread ON messages(conversation_id, id);
  CREATE UNIQUE INDEX messages_attachment ON messages(attachment_file)
    WHERE attachment_file IS NOT NULL;

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    actor_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL DEFAULT '',
    book_slug TEXT,
    post_type TEXT,
    post_id INTEGER,
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX notifications_user ON notifications(user_id, id DESC);
  `,
  (db) => {
    // Reading time is stored when a publication is written; publications already there get theirs.
    db.exec('ALTER TABLE posts ADD COLUMN reading_minutes INTEGER NOT NULL DEFAULT 1');
    const rows = db.prepare('SELECT id, body FROM posts').all() as { id: number; body: string }[];
    const store = db.prepare('UPDATE posts SET reading_minutes = ? WHERE id = ?');
    for (const row of rows) store.run(readingMinutes(row.body), row.id);
  },
  // A counter that every write to the feed's tables moves, from any connection or process: a
  // feed page built at one value is still exact while the counter holds it.
  `
  CREATE TABLE change_counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO change_counters (name, value) VALUES ('feed', 0);
  ${feedSources
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (event) => `
  CREATE TRIGGER ${table}_${event.toLowerCase()}_moves_feed AFTER ${event} ON ${table}
  BEGIN
    UPDATE change_counters SET value = value + 1 WHERE name = 'feed';
  END;`,
      ),
    )
    .join('')}
  `,
  // A free book may be kept for the members who subscribe to its author.
  `
  ALTER TABLE books ADD COLUMN subscribers_only INTEGER NOT NULL DEFAULT 0;
  `,
  // Logins are matched whatever the case of the address; limits and thread versions are kept
  // where every service process sees them.
  `
  CREATE INDEX users_email_lower ON users(lower(email));
  ALTER TABLE conversations ADD COLUMN messages_version INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE login_attempts (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    lockouts INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_attempts_expiry ON login_attempts(expires_at);
  CREATE TABLE rate_counters (
    key TEXT PRIMARY KEY,
    hits INTEGER NOT NULL,
    resets_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX rate_counters_expiry ON rate_counters(resets_at);
  `,
  // A book's page view no longer makes every process build its feed pages again.
  `
  DROP TRIGGER books_update_moves_feed;
  CREATE TRIGGER books_update_moves_feed AFTER UPDATE OF ${bookColumnsInFeed} ON books
  BEGIN
    UPDATE change_counters SET value = value + 1 WHERE name = 'feed';
  END;
  `,
  // PostgreSQL's counter now tells the processes listening of its moves; SQLite's is read where
  // it lives, in the process, and keeps its number in step with an empty change.
  '',
  // PostgreSQL tells the processes of each session that ends; SQLite reads sessions in the
  // process, and keeps its number in step.
  '',
];
