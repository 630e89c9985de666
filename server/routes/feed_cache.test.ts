import { databaseLocation, openDatabase } from '../db/connection';
import { TestService, type Member } from '../test/harness';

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
    await feed();
    await feed(reader);
    await write();
    check(await feed());
  });

  it('gives each member their own likes on the shared page', async () => {
    await feed();
    const [asReader, asAuthor, asVisitor] = await Promise.all([feed(reader), feed(author), feed()]);
    expect(itemIn(asReader, first).liked_by_me).toBe(true);
    expect(itemIn(asAuthor, first).liked_by_me).toBe(false);
    expect(itemIn(asVisitor, first).liked_by_me).toBe(false);
    await service.post(`posts/article/${first.id}/like`, { token: reader.token, json: {} });
    expect(itemIn(await feed(reader), first)).toMatchObject({ liked_by_me: false, likes_count: 0 });
  });

  it('follows a write made through another connection to the database', async () => {
    await feed();
    const other = await openDatabase(databaseLocation(service.app.lirva.settings));
    try {
      await other
        .updateTable('posts')
        .set({ title: 'Titre corrigé' })
        .where('id', '=', first.id)
        .execute();
    } finally {
      await other.destroy();
    }
    expect(itemIn(await feed(), first).title).toBe('Titre corrigé');
  });

  it('moves its version with a book shown in it, not with a view of the book', async () => {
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
