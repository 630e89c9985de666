import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../auth/passwords';
import { type Db } from '../db/connection';
import { approveBook, bookSearchText, freeSlug } from '../domain/books';
import { notify } from '../domain/notify';
import { storedTime } from '../domain/time';
import { displayName, userSearchText } from '../domain/users';
import { FileStore } from '../uploads/store';
import { seedChatShowcase } from './chat_showcase';
import * as content from './content';
import { bookPdf, voiceNote } from './documents';
import { avatarImage, coverImage, sceneImage } from './images';
import { insertLibrary, libraryPdfs } from './library';
import { Random } from './random';
import { readSeedSettings, type SeedSettings } from './settings';

const hour = 3600 * 1000;

function readDemoClips(): Record<content.DemoClip, Uint8Array> {
  const clip = (name: content.DemoClip) =>
    fs.readFileSync(path.join(__dirname, 'media', `${name}.webm`));
  return { fractale: clip('fractale'), automate: clip('automate') };
}

export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
}

/** Fills an empty database with the demo community; the same content on every run. */
export async function seedDemo(
  db: Db,
  dataDir: string,
  settings: SeedSettings = readSeedSettings(),
): Promise<void> {
  const random = new Random(20250501);
  const files = new FileStore(dataDir);
  const now = Date.now();
  const ago = (hours: number) => storedTime(new Date(now - hours * hour));

  const hashes = await Promise.all(content.members.map(() => hashPassword(settings.demoPassword)));
  const pdfs = await Promise.all(
    content.books.map((book) => {
      const author = content.members.find((m) => m.key === book.author);
      const name = book.authorName ?? (author ? displayName(memberNames(author)) : 'Lirva');
      return bookPdf(book.title, name, book.pages, new Random(book.title.length * 7919));
    }),
  );
  const attachmentPdf = await bookPdf('Document partagé', 'Lirva', 2, new Random(7));
  const libraryFiles = await libraryPdfs();
  const clips = readDemoClips();

  db.transaction(() => {
    const ids = new Map<string, number>();
    const insertUser = db.prepare(
      `INSERT INTO users (email, password_hash, first_name, last_name, other_name, phone, bio,
         country, handle, avatar_file, profile_types, is_verified, search_text, created_at)
       VALUES (@email, @hash, @first, @last, @other, '', @bio, @country, @handle, @avatar,
         @types, @verified, @search, @created)`,
    );
    content.members.forEach((member, index) => {
      const names = memberNames(member);
      const handle =
        member.key === 'radio'
          ? 'radiosavane'
          : displayName(names)
              .toLowerCase()
              .normalize('NFD')
              .replace(/[^a-z0-9]/g, '');
      const avatar =
        index % 5 === 4 ? null : files.save('public', avatarImage(random), { extension: '.png' });
      const result = insertUser.run({
        email: member.email,
        hash: hashes[index],
        first: member.firstName,
        last: member.lastName,
        other: member.otherName ?? '',
        bio: member.bio,
        country: member.country,
        handle,
        avatar,
        types: JSON.stringify(member.types),
        verified: member.verified ? 1 : 0,
        search: userSearchText({ ...names, handle }),
        created: ago(24 * (200 - index * 7)),
      });
      ids.set(member.key, Number(result.lastInsertRowid));
    });
    const id = (key: string) => {
      const found = ids.get(key);
      if (found === undefined) throw new Error(`unknown demo member ${key}`);
      return found;
    };

    const follow = db.prepare(
      'INSERT INTO subscriptions (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    );
    content.follows.forEach(([follower, followed], index) => {
      follow.run(id(follower), id(followed), ago(24 * 60 - index * 5));
      if (followed === 'aminata' && index % 2 === 0) {
        notify(db, {
          userId: id(followed),
          actorId: id(follower),
          kind: 'subscription',
          title: `${displayName(memberNames(memberOf(follower)))} suit désormais votre profil`,
        });
      }
    });

    const categoryIds = new Map<string, number>();
    for (const name of content.categories) {
      categoryIds.set(
        name,
        Number(db.prepare('INSERT INTO categories (name) VALUES (?)').run(name).lastInsertRowid),
      );
    }

    const bookIds: number[] = [];
    content.books.forEach((book, index) => {
      const author = memberOf(book.author);
      const authorName = book.authorName ?? displayName(memberNames(author));
      const isFree = book.price === 0;
      const approvedAt = ago(24 * 45 - index * 50 - random.int(0, 20));
      const result = db
        .prepare(
          `INSERT INTO books (slug, title, author_id, author_name, category_id, excerpt,
             description, price, currency, is_free, cover_file, pdf_file, status, views_count,
             search_text, created_at)
           VALUES (@slug, @title, @author, @authorName, @category, @excerpt, @description,
             @price, @currency, @free, @cover, @pdf, 'pending', @views, @search, @created)`,
        )
        .run({
          slug: freeSlug(db, book.title),
          title: book.title,
          author: id(book.author),
          authorName,
          category: categoryIds.get(book.category),
          excerpt: book.excerpt,
          description: book.description,
          price: book.price,
          currency: book.currency,
          free: isFree ? 1 : 0,
          cover:
            index === 13 ? null : files.save('public', coverImage(random), { extension: '.png' }),
          pdf: files.save('books', pdfs[index], { extension: '.pdf' }),
          views: random.int(12, 900),
          search: bookSearchText({ ...book, author_name: authorName }),
          created: approvedAt,
        });
      const bookId = Number(result.lastInsertRowid);
      bookIds.push(bookId);
      approveBook(db, bookId, approvedAt);
      const raters = random.sample(
        content.members.filter((m) => m.key !== book.author),
        book.rating?.length ?? 0,
      );
      (book.rating ?? []).forEach((stars, i) => {
        db.prepare('INSERT INTO book_ratings (book_id, user_id, stars) VALUES (?, ?, ?)').run(
          bookId,
          id(raters[i].key),
          stars,
        );
      });
      if (!isFree) {
        for (const buyer of random.sample(content.members, random.int(0, 4))) {
          if (buyer.key === book.author || buyer.key === 'sophie') continue;
          db.prepare(
            'INSERT INTO purchases (book_id, user_id, price, currency, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(bookId, id(buyer.key), book.price, book.currency, ago(random.int(1, 400)));
        }
      }
    });
    db.prepare(
      'INSERT INTO purchases (book_id, user_id, price, currency, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(bookIds[0], id('sophie'), content.books[0].price, content.books[0].currency, ago(30));
    insertLibrary(db, {
      files,
      memberId: id,
      authorName: (key) => displayName(memberNames(memberOf(key))),
      categoryId: (name) => {
        const found = categoryIds.get(name);
        if (found === undefined) throw new Error(`unknown demo category ${name}`);
        return found;
      },
      ago,
      pdfs: libraryFiles,
    });

    const postIds: number[] = [];
    const slots = random.sample(
      content.posts.map((_, index) => index),
      content.posts.length,
    );
    // The newest publication is a photo, so the feed opens on a picture.
    const firstPhoto = content.posts.findIndex((post) => post.kind === 'photo');
    const newest = slots.indexOf(0);
    [slots[newest], slots[firstPhoto]] = [slots[firstPhoto], slots[newest]];
    content.posts.forEach((post, index) => {
      const image = post.image
        ? files.save('public', post.kind === 'event' ? coverImage(random) : sceneImage(random), {
            extension: '.png',
          })
        : null;
      const result = db
        .prepare(
          `INSERT INTO posts (type, author_id, title, body, image_file, video_file, event_date,
             location, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          post.kind,
          id(post.author),
          post.title,
          post.body,
          image,
          post.clip ? files.save('public', clips[post.clip], { extension: '.webm' }) : null,
          post.eventDate ?? null,
          post.location ?? null,
          ago(slots[index] * 21 + random.int(1, 18)),
        );
      postIds.push(Number(result.lastInsertRowid));
    });

    const allPosts = db.prepare('SELECT id, type, author_id, title, body FROM posts').all() as {
      id: number;
      type: string;
      author_id: number;
      title: string;
      body: string;
    }[];
    for (const post of allPosts) {
      const likers = random
        .sample(content.members, random.int(0, 9))
        .map((m) => id(m.key))
        .filter((u) => u !== post.author_id);
      for (const liker of likers) {
        db.prepare('INSERT INTO likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(
          post.id,
          liker,
          ago(random.int(1, 200)),
        );
      }
      db.prepare('UPDATE posts SET likes_count = ? WHERE id = ?').run(likers.length, post.id);
      if (post.author_id === id('aminata')) {
        for (const liker of likers.slice(0, 2)) {
          notify(db, {
            userId: post.author_id,
            actorId: liker,
            kind: 'like',
            title: `${nameOf(db, liker)} aime votre publication`,
            body: post.title || post.body.slice(0, 100),
            postType: post.type,
            postId: post.id,
          });
        }
      }
    }
    content.comments.forEach((comment, index) => {
      const postId = postIds[comment.post];
      db.prepare(
        'INSERT INTO comments (post_id, author_id, body, created_at) VALUES (?, ?, ?, ?)',
      ).run(postId, id(comment.from), comment.body, ago(10 - index * 0.5));
      db.prepare('UPDATE posts SET comments_count = comments_count + 1 WHERE id = ?').run(postId);
      const post = content.posts[comment.post];
      notify(db, {
        userId: id(post.author),
        actorId: id(comment.from),
        kind: 'comment',
        title: `${nameOf(db, id(comment.from))} a commenté votre publication`,
        body: comment.body,
        postType: post.kind,
        postId,
      });
    });

    content.conversations.forEach((conversation, index) => {
      const memberIds = conversation.members.map(id);
      const start = 24 * (index + 2) + 5;
      const last = ago(start - conversation.messages.length * 0.4);
      const created = Number(
        db
          .prepare(
            `INSERT INTO conversations (is_community, direct_key, title, avatar_file, created_at, last_message_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            conversation.community ? 1 : 0,
            conversation.community ? null : `${Math.min(...memberIds)}:${Math.max(...memberIds)}`,
            conversation.community ?? '',
            conversation.community
              ? files.save('public', avatarImage(random), { extension: '.png' })
              : null,
            ago(start),
            last,
          ).lastInsertRowid,
      );
      const messageIds: number[] = [];
      conversation.messages.forEach((message, i) => {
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
        const body =
          message.body ?? (message.attachment === 'voice' ? 'Note vocale' : 'Fichier partagé');
        messageIds.push(
          Number(
            db
              .prepare(
                `INSERT INTO messages (conversation_id, sender_id, body, attachment_file, attachment_name,
               attachment_mime, created_at, seen_at, read_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                created,
                id(message.from),
                body,
                file,
                file ? (message.fileName ?? 'fichier') : null,
                mime,
                at,
                at,
                at,
              ).lastInsertRowid,
          ),
        );
      });
      const lastId = messageIds[messageIds.length - 1];
      const unread = conversation.unreadForFirst ?? 0;
      memberIds.forEach((member, i) => {
        const readUpTo =
          i === 0 && unread > 0 ? messageIds[messageIds.length - 1 - unread] : lastId;
        db.prepare(
          'INSERT INTO conversation_members (conversation_id, user_id, last_read_id, joined_at) VALUES (?, ?, ?, ?)',
        ).run(created, member, readUpTo, ago(start));
      });
      if (unread > 0) {
        const firstUnread = messageIds[messageIds.length - unread];
        db.prepare(
          'UPDATE messages SET read_at = NULL, seen_at = NULL WHERE conversation_id = ? AND id >= ? AND sender_id <> ?',
        ).run(created, firstUnread, memberIds[0]);
      }
    });
    seedChatShowcase({ db, id, ago });
    db.prepare('UPDATE notifications SET read_at = created_at WHERE id % 3 = 0').run();
  })();
}

function memberOf(key: string): content.DemoMember {
  const member = content.members.find((m) => m.key === key);
  if (!member) throw new Error(`unknown demo member ${key}`);
  return member;
}

function memberNames(member: content.DemoMember) {
  return {
    first_name: member.firstName,
    last_name: member.lastName,
    other_name: member.otherName ?? '',
  };
}

function nameOf(db: Db, userId: number): string {
  const row = db
    .prepare('SELECT first_name, last_name, other_name FROM users WHERE id = ?')
    .get(userId) as { first_name: string; last_name: string; other_name: string };
  return displayName(row);
}
