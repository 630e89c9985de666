/*
 * Writes the demo community into a new database, with the files its rows point to. `seedDemo`
 * first prepares the password hashes, PDFs and clips, then opens one transaction that inserts in
 * dependency order, from members through books and posts to conversations. The database assigns
 * the ids, so lookups by content key (`id`, `categoryId`) and arrays parallel to the content lists
 * (`bookIds`, `postIds`) carry them from one step to the next. One seeded `Random` runs through
 * the steps, which makes their order part of the result. An unknown member or category key throws
 * and rolls the rows back.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Insertable, sql } from 'kysely';
import { hashPassword } from '../auth/passwords';
import { type Db, onPostgres } from '../db/connection';
import { type Tables } from '../db/schema';
import { approveBook, bookSearchText, freeSlug } from '../domain/books';
import { notify } from '../domain/notify';
import { readingMinutes } from '../domain/reading_time';
import { storedTime } from '../domain/time';
import { displayName, userSearchText } from '../domain/users';
import { type FileStore } from '../uploads/store';
import { inBatches } from './batches';
import { seedChatShowcase } from './chat_showcase';
import * as content from './content';
import { bookPdf, voiceNote } from './documents';
import { avatarImage, coverImage, sceneImage } from './images';
import { insertLibrary, libraryPdfs } from './library';
import { Random } from './random';
import { readSeedSettings, type SeedSettings } from './settings';

/**
 * In milliseconds; `ago` multiplies it by a number of hours, so `ago(30)` is 30 hours before the
 * seed began.
 */
const hour = 3600 * 1000;

/**
 * Reads both clips into memory once, keyed by the name that a post's `clip` gives. The `media`
 * folder must sit beside the running module, since the path starts at `__dirname`.
 */
function readDemoClips(): Record<content.DemoClip, Uint8Array> {
  const clip = (name: content.DemoClip) =>
    fs.readFileSync(path.join(__dirname, 'media', `${name}.webm`));
  return { fractale: clip('fractale'), automate: clip('automate') };
}

/** Whether the database holds no member yet: a new database, ready for the demo seed. */
export async function isEmpty(db: Db): Promise<boolean> {
  // One id is enough to answer, so the table is not counted.
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Fills an empty database with the demo community, the same content on every run and on either
 * engine, in one transaction. Returns false, writing nothing, when the database already has
 * members (another process seeded it first: on PostgreSQL, the seeds of processes started at
 * once take turns).
 */
export async function seedDemo(
  db: Db,
  files: FileStore,
  settings: SeedSettings = readSeedSettings(),
): Promise<boolean> {
  // The fixed seed makes each run draw the same sequence. Adding, removing or moving a draw shifts
  // those after it, and with them the sampled buyers, raters and likes.
  const random = new Random(20250501);
  const now = Date.now();
  const ago = (hours: number) => storedTime(new Date(now - hours * hour));

  // Hashes, PDFs and clips are made before the transaction opens, so that neither it nor the lock
  // is held during that work. `hashes` and `pdfs` keep the order of their content lists and are
  // read by index below.
  const hashes = await Promise.all(content.members.map(() => hashPassword(settings.demoPassword)));
  const pdfs = await Promise.all(
    content.books.map((book) => {
      const author = content.members.find((m) => m.key === book.author);
      const name = book.authorName ?? (author ? displayName(memberNames(author)) : 'Lirva');
      // Each book gets its own generator because these calls run concurrently: with a shared one,
      // the draws could depend on which call advanced first. A title of 10 characters seeds 79190.
      return bookPdf(book.title, name, book.pages, new Random(book.title.length * 7919));
    }),
  );
  const attachmentPdf = await bookPdf('Document partagé', 'Lirva', 2, new Random(7));
  const libraryFiles = await libraryPdfs();
  const clips = readDemoClips();

  return db.transaction().execute(async (trx) => {
    // The lock lasts until the transaction ends. A second process waits here, and its check on the
    // next line then sees the members just committed; checking before locking would let both find
    // the table empty. The second key differs from the migrations' lock, so the two do not block
    // each other.
    if (onPostgres(trx)) await sql`SELECT pg_advisory_xact_lock(7431, 2)`.execute(trx);
    if (!(await isEmpty(trx))) return false;

    const ids = new Map<string, number>();
    for (const [index, member] of content.members.entries()) {
      const names = memberNames(member);
      // NFD splits an accented letter into its base and a mark, and the pattern then drops marks,
      // spaces and punctuation: "Léa Kéita" becomes "leakeita". Without the split, the accented
      // letters themselves would be lost.
      const handle =
        member.key === 'radio'
          ? 'radiosavane'
          : displayName(names)
              .toLowerCase()
              .normalize('NFD')
              .replace(/[^a-z0-9]/g, '');
      // Members at index 4, 9, 14 and so on have no avatar, and no image is made for them.
      const avatar =
        index % 5 === 4 ? null : files.save('public', avatarImage(random), { extension: '.png' });
      // Sign-up dates step by 7 days: the first member joined 200 days ago, the second 193. Index
      // 28 gives 4 days, the last value still in the past.
      const user = await trx
        .insertInto('users')
        .values({
          email: member.email,
          password_hash: hashes[index],
          first_name: member.firstName,
          last_name: member.lastName,
          other_name: member.otherName ?? '',
          phone: '',
          bio: member.bio,
          country: member.country,
          handle,
          avatar_file: avatar,
          profile_types: JSON.stringify(member.types),
          is_verified: member.verified ? 1 : 0,
          search_text: userSearchText({ ...names, handle }),
          created_at: ago(24 * (200 - index * 7)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.set(member.key, user.id);
    }
    // Throwing on an unknown key aborts the transaction, so a typing error in the content leaves
    // no half-seeded community.
    const id = (key: string) => {
      const found = ids.get(key);
      if (found === undefined) throw new Error(`unknown demo member ${key}`);
      return found;
    };
    const names = new Map(content.members.map((m) => [id(m.key), displayName(memberNames(m))]));
    const nameOf = (userId: number) => {
      const name = names.get(userId);
      if (name === undefined) throw new Error(`unknown demo member ${userId}`);
      return name;
    };

    await trx
      .insertInto('subscriptions')
      .values(
        content.follows.map(([follower, followed], index) => ({
          follower_id: id(follower),
          followed_id: id(followed),
          created_at: ago(24 * 60 - index * 5),
        })),
      )
      .execute();
    for (const [index, [follower, followed]] of content.follows.entries()) {
      // Follows at even positions in the whole list notify, not every second follower of this
      // member.
      if (followed === 'aminata' && index % 2 === 0) {
        await notify(trx, {
          userId: id(followed),
          actorId: id(follower),
          kind: 'subscription',
          title: `${displayName(memberNames(memberOf(follower)))} suit désormais votre profil`,
        });
      }
    }

    const categoryIds = new Map<string, number>();
    for (const name of content.categories) {
      const category = await trx
        .insertInto('categories')
        .values({ name })
        .returning('id')
        .executeTakeFirstOrThrow();
      categoryIds.set(name, category.id);
    }
    const categoryId = (name: string) => {
      const found = categoryIds.get(name);
      if (found === undefined) throw new Error(`unknown demo category ${name}`);
      return found;
    };

    // Filled in the order of `content.books`, so an index in one is valid in the other.
    const bookIds: number[] = [];
    const ratings: Insertable<Tables['book_ratings']>[] = [];
    const purchases: Insertable<Tables['purchases']>[] = [];
    for (const [index, book] of content.books.entries()) {
      const author = memberOf(book.author);
      const authorName = book.authorName ?? displayName(memberNames(author));
      const isFree = book.price === 0;
      // Books are 50 hours apart and the draw takes off at most 20, so list order stays approval
      // order: the first falls 1080 to 1060 hours ago, the second 1030 to 1010.
      const approvedAt = ago(24 * 45 - index * 50 - random.int(0, 20));
      // Books go in one at a time so that `freeSlug`, asked through the same transaction, can see
      // the slugs of those before. Each starts as pending and is handed to `approveBook` with its
      // own creation instant.
      const row = await trx
        .insertInto('books')
        .values({
          slug: await freeSlug(trx, book.title),
          title: book.title,
          author_id: id(book.author),
          author_name: authorName,
          category_id: categoryId(book.category),
          excerpt: book.excerpt,
          description: book.description,
          price: book.price,
          currency: book.currency,
          is_free: isFree ? 1 : 0,
          cover_file:
            index === 13 ? null : files.save('public', coverImage(random), { extension: '.png' }),
          pdf_file: files.save('books', pdfs[index], { extension: '.pdf' }),
          status: 'pending',
          views_count: random.int(12, 900),
          search_text: bookSearchText({ ...book, author_name: authorName }),
          created_at: approvedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      bookIds.push(row.id);
      await approveBook(trx, row.id, approvedAt);
      // One rater is drawn for each star value, the author left out beforehand so that the counts
      // match. A book needs no more ratings than there are other members.
      const raters = random.sample(
        content.members.filter((m) => m.key !== book.author),
        book.rating?.length ?? 0,
      );
      (book.rating ?? []).forEach((stars, i) => {
        ratings.push({ book_id: row.id, user_id: id(raters[i].key), stars });
      });
      // Up to four buyers are drawn for a paid book. The author and `sophie` are skipped without a
      // replacement, so fewer may remain.
      if (!isFree) {
        for (const buyer of random.sample(content.members, random.int(0, 4))) {
          if (buyer.key === book.author || buyer.key === 'sophie') continue;
          purchases.push({
            book_id: row.id,
            user_id: id(buyer.key),
            price: book.price,
            currency: book.currency,
            created_at: ago(random.int(1, 400)),
          });
        }
      }
    }
    // This member was left out of the draw above, so this purchase of the first book cannot repeat
    // a pair already in the list.
    purchases.push({
      book_id: bookIds[0],
      user_id: id('sophie'),
      price: content.books[0].price,
      currency: content.books[0].currency,
      created_at: ago(30),
    });
    // Both engines cap the bound parameters of one statement, hence the inserts in batches.
    await inBatches(ratings, (batch) => trx.insertInto('book_ratings').values(batch).execute());
    await inBatches(purchases, (batch) => trx.insertInto('purchases').values(batch).execute());
    await insertLibrary(trx, {
      files,
      memberId: id,
      authorName: (key) => displayName(memberNames(memberOf(key))),
      categoryId,
      ago,
      pdfs: libraryFiles,
    });

    const postIds: number[] = [];
    // A full-size sample is a shuffle: each post gets its own slot, and slot 0 is the most recent.
    const slots = random.sample(
      content.posts.map((_, index) => index),
      content.posts.length,
    );
    // The newest publication is a photo, so the feed opens on a picture.
    const firstPhoto = content.posts.findIndex((post) => post.kind === 'photo');
    const newest = slots.indexOf(0);
    // Swapping keeps the slots distinct. With slots [2, 0, 1] and the first photo at index 2, the
    // result is [2, 1, 0]. The content must hold at least one photo, or `firstPhoto` is -1.
    [slots[newest], slots[firstPhoto]] = [slots[firstPhoto], slots[newest]];
    for (const [index, post] of content.posts.entries()) {
      const image = post.image
        ? files.save('public', post.kind === 'event' ? coverImage(random) : sceneImage(random), {
            extension: '.png',
          })
        : null;
      // Slots are 21 hours apart and the draw adds 1 to 18, so ranges do not overlap: slot 0 falls
      // 1 to 18 hours ago, slot 1 22 to 39. Ids follow the content list, not these dates.
      const row = await trx
        .insertInto('posts')
        .values({
          type: post.kind,
          author_id: id(post.author),
          title: post.title,
          body: post.body,
          image_file: image,
          video_file: post.clip
            ? files.save('public', clips[post.clip], { extension: '.webm' })
            : null,
          event_date: post.eventDate ?? null,
          location: post.location ?? null,
          reading_minutes: readingMinutes(post.body),
          created_at: ago(slots[index] * 21 + random.int(1, 18)),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      postIds.push(row.id);
    }

    // Read back from the table, so posts that earlier steps may have written receive likes too.
    // The order by id gives each post the same draws on every run.
    const allPosts = await trx
      .selectFrom('posts')
      .select(['id', 'type', 'author_id', 'title', 'body'])
      .orderBy('id')
      .execute();
    const likes: Insertable<Tables['likes']>[] = [];
    for (const post of allPosts) {
      // The author is filtered out after the draw, so a post may end with fewer likes than the
      // number drawn.
      const likers = random
        .sample(content.members, random.int(0, 9))
        .map((m) => id(m.key))
        .filter((u) => u !== post.author_id);
      for (const liker of likers) {
        likes.push({ post_id: post.id, user_id: liker, created_at: ago(random.int(1, 200)) });
      }
      // Likes notify for this one author, and for two likers a post at most.
      if (post.author_id === id('aminata')) {
        for (const liker of likers.slice(0, 2)) {
          await notify(trx, {
            userId: post.author_id,
            actorId: liker,
            kind: 'like',
            title: `${nameOf(liker)} aime votre publication`,
            body: post.title || post.body.slice(0, 100),
            postType: post.type,
            postId: post.id,
          });
        }
      }
    }
    await inBatches(likes, (batch) => trx.insertInto('likes').values(batch).execute());

    await trx
      .insertInto('comments')
      .values(
        content.comments.map((comment, index) => ({
          post_id: postIds[comment.post],
          author_id: id(comment.from),
          body: comment.body,
          created_at: ago(10 - index * 0.5),
        })),
      )
      .execute();
    for (const comment of content.comments) {
      const post = content.posts[comment.post];
      await notify(trx, {
        userId: id(post.author),
        actorId: id(comment.from),
        kind: 'comment',
        title: `${nameOf(id(comment.from))} a commenté votre publication`,
        body: comment.body,
        postType: post.kind,
        postId: postIds[comment.post],
      });
    }
    // The counters are computed from the rows themselves, so this must follow the inserts of likes
    // and comments. A post without any gets 0.
    await trx
      .updateTable('posts')
      .set((eb) => ({
        likes_count: eb
          .selectFrom('likes')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('likes.post_id', '=', 'posts.id'),
        comments_count: eb
          .selectFrom('comments')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('comments.post_id', '=', 'posts.id'),
      }))
      .execute();

    for (const [index, conversation] of content.conversations.entries()) {
      await insertConversation(trx, { files, id, ago, random, attachmentPdf }, conversation, index);
    }
    await seedChatShowcase({ db: trx, id, ago });
    // Marks ids 3, 6, 9 and so on as read at the instant they were created. It runs after the last
    // notification is written, or later ones would all stay unread.
    await trx
      .updateTable('notifications')
      .set((eb) => ({ read_at: eb.ref('created_at') }))
      .where(sql<boolean>`id % 3 = 0`)
      .execute();
    return true;
  });
}

/**
 * What `seedDemo` lends to each conversation. `random` is the same generator, so its sequence
 * continues here.
 */
interface ConversationContext {
  files: FileStore;
  id: (key: string) => number;
  ago: (hours: number) => string;
  random: Random;
  attachmentPdf: Uint8Array;
}

/** One demo conversation, its messages (with their files) and how far each member has read. */
async function insertConversation(
  trx: Db,
  { files, id, ago, random, attachmentPdf }: ConversationContext,
  conversation: content.DemoConversation,
  index: number,
): Promise<void> {
  const memberIds = conversation.members.map(id);
  // In hours: the first conversation starts 53 hours ago, the second 77, so later ones in the list
  // are older.
  const start = 24 * (index + 2) + 5;
  // The direct key puts the smaller id first, so members 7 and 3 give "3:7" in whichever order
  // they are listed. A community has none.
  const created = await trx
    .insertInto('conversations')
    .values({
      is_community: conversation.community ? 1 : 0,
      direct_key: conversation.community
        ? null
        : `${Math.min(...memberIds)}:${Math.max(...memberIds)}`,
      title: conversation.community ?? '',
      avatar_file: conversation.community
        ? files.save('public', avatarImage(random), { extension: '.png' })
        : null,
      created_at: ago(start),
      last_message_at: ago(start - conversation.messages.length * 0.4),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const unread = conversation.unreadForFirst ?? 0;
  // With 10 messages and 3 unread this is 7: indexes 0 to 6 are read, 7 to 9 are the unread tail.
  const firstUnread = conversation.messages.length - unread;
  const messageIds: number[] = [];
  for (const [i, message] of conversation.messages.entries()) {
    // Messages are 0.4 hours, or 24 minutes, apart, oldest first.
    const at = ago(start - i * 0.4);
    let file: string | null = null;
    let mime: string | null = null;
    if (message.attachment === 'pdf') {
      file = files.save('attachments', attachmentPdf, { extension: '.pdf' });
      mime = 'application/pdf';
    } else if (message.attachment === 'image') {
      file = files.save('attachments', sceneImage(random, 640, 400), { extension: '.png' });
      mime = 'image/png';
    } else if (message.attachment === 'voice') {
      file = files.save('attachments', voiceNote(random.int(2, 5), random), {
        extension: '.wav',
      });
      mime = 'audio/wav';
    }
    // The first member has not read the last `unread` messages that others sent.
    const unreadByFirst = unread > 0 && i >= firstUnread && id(message.from) !== memberIds[0];
    // A message without text gets a label for its attachment, since the body is shown in its
    // place. Read messages count as seen and read at the instant they were sent.
    const row = await trx
      .insertInto('messages')
      .values({
        conversation_id: created.id,
        sender_id: id(message.from),
        body: message.body ?? (message.attachment === 'voice' ? 'Note vocale' : 'Fichier partagé'),
        attachment_file: file,
        attachment_name: file ? (message.fileName ?? 'fichier') : null,
        attachment_mime: mime,
        created_at: at,
        seen_at: unreadByFirst ? null : at,
        read_at: unreadByFirst ? null : at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    messageIds.push(row.id);
  }
  const lastId = messageIds[messageIds.length - 1];
  // The first member's mark stops just before the unread tail, at `messageIds[6]` in the example
  // of 10 and 3; the others have read to the end. At least one message must precede the tail.
  await trx
    .insertInto('conversation_members')
    .values(
      memberIds.map((member, i) => ({
        conversation_id: created.id,
        user_id: member,
        last_read_id: i === 0 && unread > 0 ? messageIds[firstUnread - 1] : lastId,
        joined_at: ago(start),
      })),
    )
    .execute();
}

function memberOf(key: string): content.DemoMember {
  const member = content.members.find((m) => m.key === key);
  if (!member) throw new Error(`unknown demo member ${key}`);
  return member;
}

/**
 * Renames the content's fields to the column names that `displayName` and `userSearchText` are
 * given; a missing other name becomes empty text.
 */
function memberNames(member: content.DemoMember) {
  return {
    first_name: member.firstName,
    last_name: member.lastName,
    other_name: member.otherName ?? '',
  };
}
