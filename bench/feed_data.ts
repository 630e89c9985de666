/*
 * Builds the community the feed benchmark runs against and returns what its requests need: a
 * thread to open and bearer tokens to send. Everything is derived from a row's index, so kinds,
 * authors and links come out the same on each engine, while the times count back from the moment
 * of filling. Rows go in by batches, and their ids are collected by unique name because later rows
 * refer to them: members come first, then books, publications, likes, the thread and the sessions.
 */
import { Sessions } from '../server/auth/sessions';
import { type Db } from '../server/db/connection';
import { storedTime } from '../server/domain/time';
import { inBatches } from '../server/seed/batches';

/** Size of the benchmark's community: a busy feed, a long thread, fifty members. */
export const publications = 10_000;
export const threadLength = 2_000;
/**
 * The rows below pick their member with a literal `i % 50`, so this count must not drop under 50
 * or some would get no id.
 */
const memberCount = 50;

export interface BenchData {
  conversationId: number;
  /** One live bearer token per member, the thread's first member first. */
  tokens: string[];
}

/** The ids of rows inserted in batches, by the unique text that names each. */
async function idsByName(
  names: readonly string[],
  insert: (batch: string[]) => Promise<{ id: number; name: string }[]>,
): Promise<number[]> {
  // Keyed by name so that the result doesn't depend on the order in which the engine returns rows.
  // Names must be unique, and `insert` must return a row for each of them, since the lookup below
  // assumes a hit.
  const ids = new Map<string, number>();
  await inBatches(names, async (batch) => {
    for (const row of await insert(batch)) ids.set(row.name, row.id);
  });
  return names.map((name) => ids.get(name)!);
}

/**
 * A direct conversation between two members holding `length` messages, sent in turn a second
 * apart from `start` (ms), with `body(i)` the text of the i-th. Resolves with its id.
 */
export async function fillThread(
  db: Db,
  members: [number, number],
  length: number,
  start: number,
  body: (i: number) => string,
): Promise<number> {
  const at = storedTime();
  const { id } = await db
    .insertInto('conversations')
    .values({ direct_key: members.join(':'), created_at: at, last_message_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('conversation_members')
    .values(
      members.map((userId) => ({
        conversation_id: id,
        user_id: userId,
        last_read_id: 0,
        joined_at: at,
      })),
    )
    .execute();
  // Even indexes are sent by the first member, odd ones by the second: message 3 comes from
  // `members[1]`, three seconds after `start`.
  const messages = Array.from({ length }, (_, i) => ({
    conversation_id: id,
    sender_id: members[i % 2],
    body: body(i),
    created_at: storedTime(new Date(start + i * 1000)),
  }));
  await inBatches(messages, (batch) => db.insertInto('messages').values(batch).execute());
  return id;
}

/**
 * Fills an empty database, on either engine and the same on both, with 10,000 publications of
 * the six kinds (three likes and two comments counted on each), 500 books, and a 2,000-message
 * thread between two members.
 */
export function populate(db: Db): Promise<BenchData> {
  // One minute per publication, counted back from now: 10,000 minutes, nearly seven days, so the
  // last one is dated a minute ago and none lies in the future.
  const start = Date.now() - publications * 60_000;
  // One transaction holds it all, so a failure midway leaves the database empty. Each step must
  // therefore go through `trx`, `fillThread` and the sessions included.
  return db.transaction().execute(async (trx) => {
    const handles = Array.from({ length: memberCount }, (_, i) => `banc${i}`);
    const users = await idsByName(handles, (batch) =>
      trx
        .insertInto('users')
        .values(
          batch.map((handle, i) => ({
            email: `${handle}@lirva.test`,
            password_hash: 'scrypt$x$y',
            first_name: `Membre${i}`,
            last_name: 'Banc',
            handle,
            profile_types: '["auteur"]',
            created_at: storedTime(),
          })),
        )
        .returning(['id', 'handle as name'])
        .execute(),
    );
    await trx
      .insertInto('categories')
      .values([{ name: 'Romans' }, { name: 'Essais' }])
      .execute();
    const slugs = Array.from({ length: 500 }, (_, i) => `livre-${i}`);
    const bookIds = await idsByName(slugs, (batch) =>
      trx
        .insertInto('books')
        .values(
          batch.map((slug) => {
            // The index is read back from the slug, as a position within `batch` would restart at
            // 0 with each batch: `livre-42` gives 42, hence author `users[42]`, category 1 and a
            // free book.
            const i = Number(slug.slice('livre-'.length));
            const at = storedTime(new Date(start + i * 100_000));
            return {
              slug,
              title: `Livre ${i}`,
              author_id: users[i % 50],
              author_name: 'Auteur',
              category_id: 1 + (i % 2),
              excerpt: 'Résumé',
              description: 'Description',
              price: 5,
              currency: 'USD',
              is_free: i % 3 === 0 ? 1 : 0,
              status: 'approved' as const,
              search_text: `livre ${i}`,
              created_at: at,
              approved_at: at,
            };
          }),
        )
        .returning(['id', 'slug as name'])
        .execute(),
    );
    const kinds = ['announcement', 'article', 'photo', 'video', 'event', 'book'] as const;
    const postAt = (i: number) => storedTime(new Date(start + i * 60_000));
    const titles = Array.from({ length: publications }, (_, i) => `Publication ${i}`);
    const postIds = await idsByName(titles, (batch) =>
      trx
        .insertInto('posts')
        .values(
          batch.map((title) => {
            const i = Number(title.slice('Publication '.length));
            // The kinds take turns: publication 5 is a `book` and links `bookIds[5]`, publication
            // 6 is an `announcement` again. Only the columns that suit the kind are filled, the
            // others stay null.
            const kind = kinds[i % kinds.length];
            return {
              type: kind,
              author_id: users[i % 50],
              title,
              body: 'Un texte de publication assez ordinaire.',
              video_url: kind === 'video' ? 'https://video.example/v' : null,
              event_date: kind === 'event' ? '2025-06-01' : null,
              location: kind === 'event' ? 'Dakar' : null,
              book_id: kind === 'book' ? bookIds[i % bookIds.length] : null,
              likes_count: 3,
              comments_count: 2,
              created_at: postAt(i),
            };
          }),
        )
        .returning(['id', 'title as name'])
        .execute(),
    );
    // Three neighbouring members like each publication, wrapping at the end: number 49 is liked by
    // members 49, 0 and 1. They are always distinct and match the `likes_count` of 3 stored above.
    const likes = postIds.flatMap((postId, i) =>
      [0, 1, 2].map((k) => ({
        post_id: postId,
        user_id: users[(i + k) % 50],
        created_at: postAt(i),
      })),
    );
    await inBatches(likes, (batch) => trx.insertInto('likes').values(batch).execute());

    await trx
      .insertInto('subscriptions')
      .values({ follower_id: users[0], followed_id: users[1], created_at: storedTime() })
      .execute();
    const conversationId = await fillThread(
      trx,
      [users[0], users[1]],
      threadLength,
      start,
      (i) => `Message numéro ${i} de la conversation.`,
    );
    const sessions = new Sessions(trx, 24 * 3600);
    const tokens: string[] = [];
    // Issued one after the other in the order of `users`, so `tokens[0]` belongs to a member of
    // the thread and can be used to read it.
    for (const userId of users) tokens.push((await sessions.issue(userId, trx)).token);
    return { conversationId, tokens };
  });
}
