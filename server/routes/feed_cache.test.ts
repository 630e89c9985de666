/*
 * Checks on a started service that the kept first page is renewed when something it shows changes,
 * and that readers get their own likes on it. The first suite lives on one article, `first`, and
 * its tests depend on their order: the like set by one step is read by a later test, which then
 * takes it back. The second works on three announcements, with new members for its tests, and also
 * writes through a second service or straight to the database. After such outside writes, a test
 * waits to be told of them before it reads.
 */
import { databaseLocation, feedVersionOf, openDatabase } from '../db/connection';
import * as postQueries from '../domain/posts';
import { TestService, type Member } from '../test/harness';
import { endingTold, heldVersions, storedFeedVersion } from '../test/held_versions';

interface Item {
  type: string;
  id: number;
  title: string;
  author: { name: string };
  likes_count: number;
  comments_count: number;
  liked_by_me: boolean;
  meta: Record<string, unknown>;
}

describe('the feed page kept between requests', () => {
  let service: TestService;
  let author: Member;
  let reader: Member;
  let first: Item;

  // Without a member the read is a visitor's. The limit stays at 40 so that the reads ask for the
  // same page.
  const feed = async (member?: Member): Promise<Item[]> => {
    const answer = await service.get('feed', { token: member?.token, query: { limit: '40' } });
    expect(answer.status).toBe(200);
    return answer.body.data;
  };
  const itemIn = (items: Item[], item: Item) =>
    items.find((candidate) => candidate.type === item.type && candidate.id === item.id)!;

  beforeAll(async () => {
    service = await TestService.start();
    author = await service.member(['auteur'], 'Fatou');
    reader = await service.member(['lecteur'], 'Jean');
    // The body has 650 words, which the last test of this suite expects to count as 3 minutes of
    // reading.
    const answer = await service.post('posts', {
      token: author.token,
      json: { kind: 'article', title: 'Premier', body: 'mot '.repeat(650) },
    });
    first = answer.body.data;
  });
  afterAll(() => service.stop());

  // Each step runs on a page that the previous feed read has just put in the cache.
  it.each<[string, () => Promise<unknown>, (visitor: Item[]) => void]>([
    [
      'a new publication',
      () =>
        service.post('posts', {
          token: author.token,
          json: { kind: 'announcement', body: 'Salon du livre samedi.' },
        }),
      (visitor) => expect(visitor.map((item) => item.id)).toHaveLength(2),
    ],
    [
      'a like',
      () => service.post(`posts/article/${first.id}/like`, { token: reader.token, json: {} }),
      (visitor) =>
        expect(itemIn(visitor, first)).toMatchObject({ likes_count: 1, liked_by_me: false }),
    ],
    [
      'a comment',
      () =>
        service.post(`posts/article/${first.id}/comments`, {
          token: reader.token,
          json: { body: 'Merci !' },
        }),
      (visitor) => expect(itemIn(visitor, first).comments_count).toBe(1),
    ],
    [
      'a profile change',
      () =>
        service.post('me', {
          token: author.token,
          json: {
            first_name: 'Fatou',
            last_name: 'Sall',
            other_name: 'Plume du Sahel',
            email: author.email,
            phone: '',
            bio: '',
            country: '',
          },
        }),
      (visitor) => expect(itemIn(visitor, first).author.name).toBe('Plume du Sahel'),
    ],
  ])('changes after %s', async (_change, write, check) => {
    // One read as a visitor and one as a member come before the write, so that the last read would
    // still show the old state if the page weren't renewed.
    await feed();
    await feed(reader);
    await write();
    check(await feed());
  });

  it('gives each member their own likes on the shared page', async () => {
    await feed();
    // The reader's like comes from the `a like` step above. Three reads at once share a page whose
    // likes must not mix.
    const [asReader, asAuthor, asVisitor] = await Promise.all([feed(reader), feed(author), feed()]);
    expect(itemIn(asReader, first).liked_by_me).toBe(true);
    expect(itemIn(asAuthor, first).liked_by_me).toBe(false);
    expect(itemIn(asVisitor, first).liked_by_me).toBe(false);
    // The same route takes the like back, since it toggles: the counter goes from 1 to 0.
    await service.post(`posts/article/${first.id}/like`, { token: reader.token, json: {} });
    expect(itemIn(await feed(reader), first)).toMatchObject({ liked_by_me: false, likes_count: 0 });
  });

  it('follows a write made through another connection to the database, once told of it', async () => {
    await feed();
    const told = feedVersionOf(service.db);
    // Prepared before the write, so that its announcement isn't missed. Where `feedVersionOf`
    // gives nothing, `toldUpTo` is empty too, and the read below has to notice the change without
    // any wait.
    const toldUpTo = told && heldVersions(told);
    const other = await openDatabase(databaseLocation(service.app.lirva.settings));
    try {
      await other
        .updateTable('posts')
        .set({ title: 'Titre corrigé' })
        .where('id', '=', first.id)
        .execute();
      await toldUpTo?.(await storedFeedVersion(other));
    } finally {
      await other.destroy();
    }
    expect(itemIn(await feed(), first).title).toBe('Titre corrigé');
  });

  it('moves its version with a book shown in it, not with a view of the book', async () => {
    // Reads the stored counter rather than a page, so a move shows even where no page would
    // differ.
    const version = async () =>
      (
        await service.db
          .selectFrom('change_counters')
          .select('value')
          .where('name', '=', 'feed')
          .executeTakeFirstOrThrow()
      ).value;
    const categoryId = await service.addCategory('Romans');
    const book = await service.db
      .insertInto('books')
      .values({
        slug: 'le-fleuve',
        title: 'Le Fleuve',
        author_id: author.id,
        author_name: 'Fatou Sall',
        category_id: categoryId,
        status: 'approved',
        created_at: '2026-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Taken after the book is inserted, so that the insert itself doesn't count as a move.
    const before = await version();
    expect((await service.get('books/le-fleuve')).status).toBe(200);
    expect(await version()).toBe(before);
    await service.db
      .updateTable('books')
      .set({ title: 'Le Grand Fleuve' })
      .where('id', '=', book.id)
      .execute();
    expect(await version()).toBeGreaterThan(before);
  });

  it('keeps the reading time computed when the article was written', async () => {
    expect(itemIn(await feed(), first).meta).toEqual({ reading_minutes: 3 });
  });
});

describe('a member’s likes on the kept page', () => {
  let service: TestService;
  let author: Member;
  let posts: Item[];

  // `on` picks the service asked, so that one member can read through two processes.
  const feed = async (member: Member, on = service): Promise<Item[]> => {
    const answer = await on.get('feed', { token: member.token, query: { limit: '40' } });
    expect(answer.status).toBe(200);
    return answer.body.data;
  };
  const likedIds = (items: Item[]) =>
    items.filter((item) => item.liked_by_me).map((item) => item.id);
  // Toggles: a second call by the same member on the same post takes the like away.
  const like = (member: Member, post: Item, on = service) =>
    on.post(`posts/${post.type}/${post.id}/like`, { token: member.token, json: {} });

  beforeAll(async () => {
    service = await TestService.start();
    author = await service.member(['auteur'], 'Fatou');
    posts = [];
    // Letters of several bytes before each item's like: the likes are written at byte offsets.
    for (const body of ['Été à Dakar', 'Deuxième lecture', 'Troisième – fin ✓']) {
      const answer = await service.post('posts', {
        token: author.token,
        json: { kind: 'announcement', body },
      });
      posts.push(answer.body.data);
    }
  });
  afterAll(() => service.stop());

  it('shows each like and unlike in the member’s next read, with their other reads under way', async () => {
    const reader = await service.member();
    const expected = new Set<number>();
    // Liking posts 0, 1, 0, 2, 1 in turn gives the sets {0}, {0, 1}, {1}, {1, 2} and {2}, so likes
    // are added and removed while others stand.
    for (const post of [posts[0], posts[1], posts[0], posts[2], posts[1]]) {
      // Eight reads by the same member run alongside the toggle and may see the state before it.
      // What they leave in memory must not outlive the toggle, which the read after them checks.
      const [toggled] = await Promise.all([
        like(reader, post),
        ...Array.from({ length: 8 }, () => feed(reader)),
      ]);
      expect(toggled.status).toBe(200);
      if (toggled.body.data.liked) expected.add(post.id);
      else expected.delete(post.id);
      const items = await feed(reader);
      expect(likedIds(items).sort()).toEqual([...expected].sort());
      expect(items.find((item) => item.id === post.id)!.likes_count).toBe(
        toggled.body.data.likes_count,
      );
    }
  });

  it('builds the page once for the reads that find it out of date at once', async () => {
    const reader = await service.member();
    const builds = jest.spyOn(postQueries, 'newestItems');
    try {
      // Even numbers read as visitors and odd ones as the member, eight each, so the single build
      // has to serve both kinds.
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          service.get('feed', { token: i % 2 ? reader.token : undefined, query: { limit: '40' } }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      expect(builds).toHaveBeenCalledTimes(1);
    } finally {
      builds.mockRestore();
    }
  });

  it('follows likes written by another service process, once told of them', async () => {
    const reader = await service.member();
    const other = await service.another();
    // On PostgreSQL each process hears of the other's writes from the database.
    const toldHere = feedVersionOf(service.db);
    const toldThere = feedVersionOf(other.db);
    // Both watches are set before the likes are written. Where the database tells nothing they are
    // undefined, and the waits below pass at once.
    const here = toldHere && heldVersions(toldHere);
    const there = toldThere && heldVersions(toldThere);
    try {
      // The first read builds the page again (the new member moved the version); the second
      // reads the kept page, whose likes each process then remembers.
      for (const on of [service, service, other, other]) await feed(reader, on);
      // The other service writes while this one still remembers no like for the reader. Waiting
      // for the stored version makes sure that this service has heard of the like before it is
      // asked.
      expect((await like(reader, posts[2], other)).body.data.liked).toBe(true);
      await here?.(await storedFeedVersion(service.db));
      expect(likedIds(await feed(reader))).toEqual([posts[2].id]);
      // Lets the other service remember the new like, so that the unlike made here has something
      // to replace there.
      await feed(reader, other);
      expect((await like(reader, posts[2])).body.data.liked).toBe(false);
      await there?.(await storedFeedVersion(other.db));
      expect(likedIds(await feed(reader, other))).toEqual([]);
    } finally {
      await other.stop();
    }
  });

  it('gives each of many reads sent at once its own member’s likes, or refuses a closed session', async () => {
    const readers = [await service.member(), await service.member(), await service.member()];
    const gone = await service.member();
    // The three readers like posts 0, 1 and 2, and `gone`, the fourth, likes post 0 again (3 % 3).
    // With a different like for each reader, an answer given to the wrong one shows up.
    for (const [i, member] of [...readers, gone].entries()) await like(member, posts[i % 3]);
    // Twice each: the page is kept and every member's likes on it are known.
    for (const member of [...readers, gone, ...readers, gone]) await feed(member);
    await service.post('auth/logout', { token: gone.token, json: {} });
    // Five kinds of asker in turn over 40 requests: eight for each reader, eight for the closed
    // session and eight for a visitor.
    const askers = Array.from({ length: 40 }, (_, i) => [...readers, gone, undefined][i % 5]);
    const answers = await Promise.all(
      askers.map((member) => service.get('feed', { token: member?.token, query: { limit: '40' } })),
    );
    answers.forEach((answer, i) => {
      const member = askers[i];
      expect(answer.status).toBe(member === gone ? 401 : 200);
      if (member === gone) return;
      const mine = member ? [posts[readers.indexOf(member)].id] : [];
      expect(likedIds(answer.body.data)).toEqual(mine);
    });
  });

  // An ending committed elsewhere (by another process, or straight to the database) reaches this
  // process with the database's word, which nothing here waits for: the test does.
  const heardHere = async (member: Member, ending: () => Promise<unknown>) => {
    const told = feedVersionOf(service.db);
    // Starts to listen before the ending, which could otherwise be told too early to be heard.
    // Where nothing listens, the value isn't a promise and `await` goes straight on.
    const heard = told?.listening && endingTold(told, member.token);
    await ending();
    await heard;
  };

  // The first way out passes through the service that is read afterwards, so it needs no wait. The
  // other two happen elsewhere and go through `heardHere`.
  it.each<[string, (member: Member) => Promise<unknown>]>([
    ['signs out', (member) => service.post('auth/logout', { token: member.token, json: {} })],
    [
      'signs out through another service process',
      async (member) => {
        const other = await service.another();
        try {
          await heardHere(member, async () => {
            const answer = await other.post('auth/logout', { token: member.token, json: {} });
            expect(answer.status).toBe(200);
          });
        } finally {
          await other.stop();
        }
      },
    ],
    [
      'sees their session expire',
      (member) =>
        heardHere(member, () =>
          service.db
            .updateTable('sessions')
            .set({ expires_at: '2000-01-01 00:00:00' })
            .where('user_id', '=', member.id)
            .execute(),
        ),
    ],
  ])('refuses the kept page once the member %s, and forgets the session', async (_, end) => {
    const reader = await service.member();
    await like(reader, posts[0]);
    await feed(reader);
    // Shows that the kept page was being served to this session before it ended; a refusal on a
    // first read would say nothing of the cache.
    expect(likedIds(await feed(reader))).toEqual([posts[0].id]);
    await end(reader);
    const refused = await service.get('feed', { token: reader.token, query: { limit: '40' } });
    expect(refused.status).toBe(401);
    expect(refused.body.error).toBe('Votre session a expiré. Reconnectez-vous.');
    // The row must be gone after an expiry too, which deletes nothing by itself: the refused read
    // removes it through `sessions.resolve`.
    const sessions = await service.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', reader.id)
      .execute();
    expect(sessions).toEqual([]);
  });

  it('refuses a token that names no session, before a wrong limit', async () => {
    // The last case has both a dead token and a wrong limit, and the 401 must win: the route
    // resolves the session in its `catch` for that.
    for (const [token, limit] of [
      ['court', '40'],
      ['x'.repeat(43), '40'],
      ['x'.repeat(43), 'beaucoup'],
    ]) {
      const answer = await service.get('feed', { token, query: { limit } });
      expect(answer.status).toBe(401);
      expect(answer.body.error).toBe('Votre session a expiré. Reconnectez-vous.');
    }
  });
});
