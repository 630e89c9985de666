/*
 * Follows the `before` cursor of the feed through a started service: pages chained from the last
 * id seen must give the whole feed, in order and without repeats, even while new posts arrive. The
 * seven publications get fixed times in the setup, and the first test expects exactly those, so it
 * has to run before the one that publishes more. The remaining tests look at readers' likes on
 * later pages and at refused cursors and tokens.
 */
import { TestService, type Member } from '../test/harness';

interface Item {
  type: string;
  id: number;
  title: string;
  liked_by_me: boolean;
}

describe('the feed read page after page', () => {
  let service: TestService;
  let author: Member;
  let reader: Member;

  const page = async (limit: number, before?: number, member?: Member): Promise<Item[]> => {
    const query: Record<string, string> = { limit: String(limit) };
    if (before !== undefined) query.before = String(before);
    const answer = await service.get('feed', { token: member?.token, query });
    expect(answer.status).toBe(200);
    return answer.body.data;
  };

  /** Follows the pages from the first, each asked after the last item of the one before. */
  const walk = async (limit: number, between: () => Promise<void> = async () => {}) => {
    const seen: Item[] = [];
    let items = await page(limit);
    // The end is an empty page, so a full last page costs one more read: 7 posts in pages of 7
    // take two.
    while (items.length > 0) {
      seen.push(...items);
      await between();
      items = await page(limit, items.at(-1)!.id);
    }
    return seen.map((item) => item.title);
  };

  // The body repeats the title, and the setup finds its rows by that body to set their times.
  const publish = async (title: string) => {
    const answer = await service.post('posts', {
      token: author.token,
      json: { kind: 'announcement', title, body: title },
    });
    expect(answer.status).toBe(201);
    return answer.body.data as Item;
  };

  beforeAll(async () => {
    service = await TestService.start();
    author = await service.member(['auteur'], 'Fatou');
    reader = await service.member(['lecteur'], 'Jean');
    // Seven publications, three of them written in the same second: the id orders those.
    for (const title of ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']) await publish(title);
    const times: Record<string, string> = {
      p1: '2026-01-01 09:00:00',
      p2: '2026-01-02 09:00:00',
      p3: '2026-01-02 09:00:00',
      p4: '2026-01-02 09:00:00',
      p5: '2026-01-03 09:00:00',
      p6: '2026-01-04 09:00:00',
      p7: '2026-01-05 09:00:00',
    };
    for (const [body, time] of Object.entries(times)) {
      await service.db
        .updateTable('posts')
        .set({ created_at: time })
        .where('body', '=', body)
        .execute();
    }
  });
  afterAll(() => service.stop());

  // Pages of 2 split p4 and p3, which share a time, so the cursor has to go by id as well. A limit
  // of 7 fills one page exactly, and 10 is more than there is.
  it.each([1, 2, 3, 7, 10])('chains pages of %i into the whole feed, once each', async (limit) => {
    const whole = (await page(100)).map((item) => item.title);
    expect(whole).toEqual(['p7', 'p6', 'p5', 'p4', 'p3', 'p2', 'p1']);
    expect(await walk(limit)).toEqual(whole);
  });

  it('neither repeats nor skips when publications arrive between two pages', async () => {
    const before = (await page(100)).map((item) => item.title);
    let added = 0;
    // Seven posts in pages of two make four pages, with one post added after each, so `added` ends
    // at 4 and the top of the feed reads new4 to new1.
    const seen = await walk(2, async () => {
      await publish(`new${++added}`);
    });
    expect(seen).toEqual(before);
    const now = await page(100);
    expect(now.slice(0, added).map((item) => item.title)).toEqual(
      Array.from({ length: added }, (_, i) => `new${added - i}`),
    );
  });

  it('gives each reader their own likes on a later page', async () => {
    const [target] = (await page(100)).filter((item) => item.title === 'p3');
    const liked = await service.post(`posts/announcement/${target.id}/like`, {
      token: reader.token,
      json: {},
    });
    expect(liked.body.data.liked).toBe(true);
    const after = (await page(100)).find((item) => item.title === 'p5')!;

    const likedIn = (items: Item[]) => items.filter((item) => item.liked_by_me);
    // The three posts after p5 are p4, p3 and p2, so the liked one lies inside the page.
    const laterFor = (member?: Member) => page(3, after.id, member);
    expect(likedIn(await laterFor(reader)).map((item) => item.title)).toEqual(['p3']);
    expect(likedIn(await laterFor(author))).toEqual([]);
    expect(likedIn(await laterFor())).toEqual([]);
  });

  // Text that can't be an id is a 400; 999999 is well formed but names no post, hence the 404.
  it.each([
    ['a text', 'douze', 400, 'Le paramètre « before » doit désigner une publication.'],
    ['zero', '0', 400, 'Le paramètre « before » doit désigner une publication.'],
    ['a negative id', '-3', 400, 'Le paramètre « before » doit désigner une publication.'],
    ['an empty value', '', 400, 'Le paramètre « before » doit désigner une publication.'],
    ['an unknown id', '999999', 404, 'Publication introuvable.'],
  ])('refuses %s as the cursor', async (_, before, status, message) => {
    const answer = await service.get('feed', { query: { limit: '5', before } });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(message);
  });

  it('refuses a later page to a token that names no session', async () => {
    // Gives a cursor that exists, so that the token is the one thing to refuse.
    const [first] = await page(1);
    const answer = await service.get('feed', {
      token: 'x'.repeat(43),
      query: { limit: '5', before: String(first.id) },
    });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toBe('Votre session a expiré. Reconnectez-vous.');
  });
});
