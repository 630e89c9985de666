import { Sessions } from '../server/auth/sessions';
import { type Db } from '../server/db/connection';
import { storedTime } from '../server/domain/time';

/** Size of the benchmark's community: a busy feed, a long thread, fifty members. */
export const publications = 10_000;
export const threadLength = 2_000;
const memberCount = 50;

export interface BenchData {
  conversationId: number;
  /** One live bearer token per member, the thread's first member first. */
  tokens: string[];
}

/**
 * Fills an empty database with 10,000 publications of the six kinds (three likes and two
 * comments counted on each), 500 books, and a 2,000-message thread between two members.
 */
export function populate(db: Db): BenchData {
  const start = Date.now() - publications * 60_000;
  return db.transaction(() => {
    const user = db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, handle, profile_types, created_at)
       VALUES (?, 'scrypt$x$y', ?, 'Banc', ?, '["auteur"]', ?)`,
    );
    const users: number[] = [];
    for (let i = 0; i < memberCount; i++) {
      users.push(
        Number(
          user.run(`banc${i}@lirva.test`, `Membre${i}`, `banc${i}`, storedTime()).lastInsertRowid,
        ),
      );
    }
    db.prepare("INSERT INTO categories (name) VALUES ('Romans'), ('Essais')").run();
    const book = db.prepare(
      `INSERT INTO books (slug, title, author_id, author_name, category_id, excerpt, description,
         price, currency, is_free, status, search_text, created_at, approved_at)
       VALUES (?, ?, ?, 'Auteur', ?, 'Résumé', 'Description', 5, 'USD', ?, 'approved', ?, ?, ?)`,
    );
    const bookIds: number[] = [];
    for (let i = 0; i < 500; i++) {
      const at = storedTime(new Date(start + i * 100_000));
      bookIds.push(
        Number(
          book.run(
            `livre-${i}`,
            `Livre ${i}`,
            users[i % 50],
            1 + (i % 2),
            i % 3 === 0 ? 1 : 0,
            `livre ${i}`,
            at,
            at,
          ).lastInsertRowid,
        ),
      );
    }
    const kinds = ['announcement', 'article', 'photo', 'video', 'event', 'book'];
    const post = db.prepare(
      `INSERT INTO posts (type, author_id, title, body, video_url, event_date, location, book_id,
         likes_count, comments_count, created_at)
       VALUES (?, ?, ?, 'Un texte de publication assez ordinaire.', ?, ?, ?, ?, ?, 2, ?)`,
    );
    const like = db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < publications; i++) {
      const kind = kinds[i % kinds.length];
      const at = storedTime(new Date(start + i * 60_000));
      const id = Number(
        post.run(
          kind,
          users[i % 50],
          `Publication ${i}`,
          kind === 'video' ? 'https://video.example/v' : null,
          kind === 'event' ? '2025-06-01' : null,
          kind === 'event' ? 'Dakar' : null,
          kind === 'book' ? bookIds[i % bookIds.length] : null,
          3,
          at,
        ).lastInsertRowid,
      );
      for (let k = 0; k < 3; k++) like.run(id, users[(i + k) % 50], at);
    }
    const conversationId = Number(
      db
        .prepare(
          "INSERT INTO conversations (direct_key, created_at, last_message_at) VALUES ('1:2', ?, ?)",
        )
        .run(storedTime(), storedTime()).lastInsertRowid,
    );
    const member = db.prepare(
      'INSERT INTO conversation_members (conversation_id, user_id, last_read_id, joined_at) VALUES (?, ?, 0, ?)',
    );
    member.run(conversationId, users[0], storedTime());
    member.run(conversationId, users[1], storedTime());
    db.prepare(
      'INSERT INTO subscriptions (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    ).run(users[0], users[1], storedTime());
    const message = db.prepare(
      'INSERT INTO messages (conversation_id, sender_id, body, created_at) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < threadLength; i++) {
      message.run(
        conversationId,
        users[i % 2],
        `Message numéro ${i} de la conversation.`,
        storedTime(new Date(start + i * 1000)),
      );
    }
    const sessions = new Sessions(db, 24 * 3600);
    return { conversationId, tokens: users.map((id) => sessions.issue(id).token) };
  })();
}
