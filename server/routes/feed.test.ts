/*
 * Tests publishing, the feed, likes and comments through HTTP requests to a started TestService,
 * going to its database directly to set dates, prepare rows or check what was stored. Each of the
 * three groups has its own service. In the first group the tests share it along with its members
 * and posts: the first one expects the exact content of the feed and so must run before the others
 * add to it, while later ones work on the post they created. The second group sends many requests
 * at once, and the third compares answers as raw text.
 */
import { samples, TestService, type Member } from '../test/harness';

describe('publications', () => {
  let service: TestService;
  let author: Member;
  let reader: Member;
  beforeAll(async () => {
    service = await TestService.start({ publicUrl: 'https://lirva.example' });
    author = await service.member(['auteur'], 'Fatou');
    reader = await service.member(['lecteur'], 'Jean');
  });
  afterAll(() => service.stop());

  // Posts JSON, insists on a 201 and returns the created publication. The default member is
  // evaluated at each call, so it is the author that beforeAll has assigned by then.
  async function publish(route: string, body: Record<string, unknown>, member = author) {
    const answer = await service.post(route, { token: member.token, json: body });
    expect(answer.status).toBe(201);
    return answer.body.data;
  }

  it('publishes every kind and lists them newest first within the limit', async () => {
    await publish('posts', { kind: 'announcement', body: 'Salon du livre samedi.' });
    await publish('posts', { kind: 'article', title: 'Lire en wolof', body: 'Un texte.' });
    // A photo needs a file, so it is sent as a form and cannot use the JSON helper above.
    const photo = await service.post('posts', {
      token: author.token,
      form: { kind: 'photo', title: 'Vitrine', image: [samples.png, 'vitrine.png'] },
    });
    expect(photo.status).toBe(201);
    await publish('videos', { title: 'Entretien', video_url: 'https://video.example/v/1' });
    await publish('events', {
      title: 'Lecture publique',
      event_date: '2025-06-01',
      location: 'Dakar',
      description: '',
    });
    // Events are rows of posts as well, so the date can be set there. It gives the event a fixed
    // place at the top, while the other four keep the time they were made and must come out in
    // reverse order of publishing.
    await service.db
      .updateTable('posts')
      .set({ created_at: '2030-01-01 00:00:00' })
      .where('type', '=', 'event')
      .execute();

    // The limit of 40 is well above the five publications, so the whole list is compared.
    const feed = (await service.get('feed', { query: { limit: '40' } })).body.data;
    expect(feed.map((item: { type: string }) => item.type)).toEqual([
      'event',
      'video',
      'photo',
      'article',
      'announcement',
    ]);
    // Unpacking by position relies on the order just asserted: event, video, photo.
    const [event, video, picture] = feed;
    expect(event.meta).toEqual({ event_date: '2025-06-01', location: 'Dakar' });
    expect(event.web_url).toBe(`https://lirva.example/publications/event/${event.id}`);
    expect(video.media_url).toBe('https://video.example/v/1');
    // An uploaded file is served from the address of the running service, whose port varies, under
    // a name of 32 hexadecimal digits. The page link of the event, by contrast, uses the
    // configured public address.
    expect(picture.cover_url).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/media\/public\/[a-f0-9]{32}\.png$/,
    );
    expect(event.author).toMatchObject({ id: author.id, name: expect.stringContaining('Fatou') });
    expect(event).toMatchObject({ likes_count: 0, comments_count: 0, liked_by_me: false });

    // A numeric limit cuts the list, and one that is not a number is refused with a 400 instead of
    // falling back to a default.
    const limited = (await service.get('feed', { query: { limit: '2' } })).body.data;
    expect(limited).toHaveLength(2);
    expect((await service.get('feed', { query: { limit: 'beaucoup' } })).status).toBe(400);
  });

  // Each row gives a route, a body and the exact message expected with a 400. "2025-02-30" has the
  // right shape but names a day that does not exist, so the date must be checked against the
  // calendar and not just by pattern.
  it.each([
    ['posts', { kind: 'announcement' }, 'Écrivez votre annonce avant de publier.'],
    ['posts', { kind: 'article', title: 'Sans texte' }, 'Le texte de l’article est obligatoire.'],
    ['posts', { kind: 'photo', title: 'Sans photo' }, 'Choisissez une photo à publier.'],
    ['posts', { kind: 'poem', body: 'x' }, 'Type de publication inconnu.'],
    ['videos', { title: 'Vide', video_url: '' }, 'Indiquez un lien vidéo ou importez une vidéo.'],
    [
      'videos',
      { title: 'Lien', video_url: 'javascript:alert(1)' },
      'Le lien vidéo doit commencer par http:// ou https://.',
    ],
    [
      'events',
      { title: 'Date', event_date: '2025-02-30' },
      'La date de l’événement est invalide (AAAA-MM-JJ).',
    ],
  ])('refuses an incomplete publication on %s', async (route, body, message) => {
    const answer = await service.post(route, { token: author.token, json: body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(message);
  });

  // Separates two refusals: a signed-in member whose profile may not publish gets a 403, and a
  // request without a token gets a 401.
  it('lets only signed-in members who may publish do so', async () => {
    const organisation = await service.member(['organisation']);
    const refused = await service.post('posts', {
      token: organisation.token,
      json: { kind: 'announcement', body: 'Bonjour' },
    });
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('Votre profil ne permet pas de publier sur Lirva.');
    const anonymous = await service.post('posts', { json: { kind: 'announcement', body: 'x' } });
    expect(anonymous.status).toBe(401);
  });

  // The same POST likes and unlikes in turn. Three calls leave the post liked with a count of 1,
  // and although two of them were likes, the author must have a single notification.
  it('toggles a like with its count and tells the author once', async () => {
    const post = await publish('posts', { kind: 'announcement', body: 'À aimer.' });
    const route = `posts/announcement/${post.id}/like`;
    const liked = await service.post(route, { token: reader.token, json: {} });
    expect(liked.body.data).toEqual({ liked: true, likes_count: 1 });
    // Read with the reader's token, since liked_by_me depends on who asks.
    const seen = await service.get(`posts/announcement/${post.id}`, { token: reader.token });
    expect(seen.body.data).toMatchObject({ liked_by_me: true, likes_count: 1 });
    await service.post(route, { token: reader.token, json: {} });
    const again = await service.post(route, { token: reader.token, json: {} });
    expect(again.body.data).toEqual({ liked: true, likes_count: 1 });

    const notifications = (await service.get('notifications', { token: author.token })).body.data;
    // The author also owns the posts of the other tests, so the notifications are narrowed to
    // likes of this one post.
    const likes = notifications.items.filter(
      (item: { kind: string; post_id: number }) => item.kind === 'like' && item.post_id === post.id,
    );
    expect(likes).toHaveLength(1);
    expect(likes[0]).toMatchObject({ actor_id: reader.id, is_unread: true });
  });

  // The id exists, but as an article. Asking for it as a photo must give a 404, so the type in the
  // path is part of the key and not decoration.
  it('keeps the identity of a publication to its pair of type and id', async () => {
    const post = await publish('posts', { kind: 'article', title: 'Titre', body: 'Texte' });
    const wrongType = await service.post(`posts/photo/${post.id}/like`, {
      token: reader.token,
      json: {},
    });
    expect(wrongType.status).toBe(404);
    expect(wrongType.body.error).toBe('Publication introuvable.');
    expect((await service.post('posts/article/1/like', { json: {} })).status).toBe(401);
  });

  it('adds comments in order, counts them and refuses an empty one', async () => {
    const post = await publish('posts', { kind: 'announcement', body: 'Vos avis ?' });
    const route = `posts/announcement/${post.id}/comments`;
    // Sent one after the other, so that the expected order is certain.
    for (const body of ['Premier', 'Second']) {
      const added = await service.post(route, { token: reader.token, json: { body } });
      expect(added.status).toBe(201);
      expect(added.body.data).toMatchObject({ body, author: { id: reader.id } });
    }
    // A body of spaces counts as empty. The list and the count checked below, both at 2, show that
    // it was not stored.
    const empty = await service.post(route, { token: reader.token, json: { body: '   ' } });
    expect(empty.body.error).toBe('Le commentaire est obligatoire.');
    // Comments are listed oldest first, the opposite of the feed, and can be read without a token.
    const listed = (await service.get(route)).body.data;
    expect(listed.map((c: { body: string }) => c.body)).toEqual(['Premier', 'Second']);
    const item = (await service.get(`posts/announcement/${post.id}`)).body.data;
    expect(item.comments_count).toBe(2);
  });
});

// Checks that the stored count and the rows of likes stay in agreement when requests overlap. The
// first wave has one certain outcome; the second does not, so its result is compared with the
// table instead of a fixed number.
describe('likes and comments sent at once', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await TestService.start();
  });
  afterAll(() => service.stop());

  it('counts every like, unlike and comment once, in the answers and on the feed', async () => {
    const author = await service.member(['auteur'], 'Fatou');
    const members = await Promise.all(Array.from({ length: 60 }, () => service.member()));
    const post = (
      await service.post('posts', {
        token: author.token,
        json: { kind: 'announcement', body: 'Tout le monde aime.' },
      })
    ).body.data;
    // One toggle by one member: the effect depends on whether that member's like exists when the
    // request is handled.
    const like = (member: Member) =>
      service.post(`posts/announcement/${post.id}/like`, { token: member.token, json: {} });

    const liked = await Promise.all(members.slice(0, 50).map(like));
    expect(liked.every((answer) => answer.body.data?.liked === true)).toBe(true);
    // Once sorted, the fifty counts must be exactly 1 to 50. Two requests that read the same old
    // count would give a duplicate and a gap, even if the final total were right.
    const counts = liked.map((answer) => answer.body.data.likes_count).sort((a, b) => a - b);
    expect(counts).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));

    // Twenty take their like back and ten comment while twenty tap twice at once: ten who
    // liked (their like goes and comes back) and ten who had not (their two taps may both
    // find no like: then one like stands).
    const leaving = members.slice(0, 20);
    // Members 20 to 49 must end up liking. Those from 40 to 49 are among the ones who tap twice,
    // so their like is removed and put back.
    const staying = members.slice(20, 50);
    // Seventy requests at once: 20 unlikes, 40 taps from members 40 to 59, and 10 comments from
    // members 20 to 29, who do not touch their like here.
    const answers = await Promise.all([
      ...leaving.map(like),
      ...members.slice(40).flatMap((member) => [like(member), like(member)]),
      ...members.slice(20, 30).map((member, i) =>
        service.post(`posts/announcement/${post.id}/comments`, {
          token: member.token,
          json: { body: `Avis ${i}` },
        }),
      ),
    ]);
    // Comparing the list of failed answers with an empty one makes a failing run print the answers
    // themselves.
    expect(answers.filter((answer) => !answer.body.ok)).toEqual([]);

    // The table is the reference. It holds the 30 who stay plus up to 10 of the members 50 to 59,
    // whose two taps may leave one like or none, so the total lies between 30 and 40.
    const likers = (
      await service.db
        .selectFrom('likes')
        .select('user_id')
        .where('post_id', '=', post.id)
        .execute()
    ).map((row) => row.user_id);
    expect(likers).toEqual(expect.arrayContaining(staying.map((member) => member.id)));
    // With a single id in the list, the negated matcher means that this id is absent. With
    // several, it would pass as soon as one of them was missing.
    expect(likers).not.toEqual(expect.arrayContaining([leaving[0].id]));
    // Read without a token: the counts are the same as for members, but liked_by_me must be false.
    const visitorFeed = (await service.get('feed', { query: { limit: '5' } })).body.data;
    const item = visitorFeed.find((candidate: { id: number }) => candidate.id === post.id);
    expect(item).toMatchObject({
      likes_count: likers.length,
      comments_count: 10,
      liked_by_me: false,
    });
    // One member for each history: unliked, liked and left alone, liked and tapped twice, not
    // liked and tapped twice. The last may end either way, so the expected flag comes from the
    // table.
    for (const member of [leaving[0], staying[0], members[45], members[55]]) {
      const feed = (await service.get('feed', { token: member.token, query: { limit: '5' } })).body
        .data;
      const seen = feed.find((candidate: { id: number }) => candidate.id === post.id);
      expect(seen).toMatchObject({
        likes_count: likers.length,
        liked_by_me: likers.includes(member.id),
      });
    }
    const comments = (await service.get(`posts/announcement/${post.id}/comments`)).body.data;
    expect(comments).toHaveLength(10);
  });
});

describe('the feed as the app reads it', () => {
  let service: TestService;
  afterAll(() => service.stop());

  // Compares the answer as text and not as parsed JSON, so the order of the keys, the form of
  // numbers and dates, and the escaping are all part of what is checked.
  it('sends the same text on either engine, in the feed and for one publication', async () => {
    service = await TestService.start({ publicUrl: 'https://lirva.example' });
    const author = await service.member(['auteur'], 'Fatou');
    const reader = await service.member(['lecteur'], 'Jean');
    // The quotes, the backslash and the accent put JSON escaping to the test. This name also has
    // to appear in place of the one the member was created with.
    await service.db
      .updateTable('users')
      .set({ other_name: 'Plume "du" Sahel \\ é', avatar_file: `public/${'0'.repeat(32)}.png` })
      .where('id', '=', author.id)
      .execute();
    // Inserted directly, so that the slug, date and status are known in advance and the expected
    // text can be written out.
    const book = await service.db
      .insertInto('books')
      .values({
        slug: 'le-fleuve',
        title: 'Le fleuve',
        author_id: author.id,
        author_name: 'Fatou Sall',
        category_id: await service.addCategory('Roman'),
        excerpt: 'Un extrait',
        price: 4.5,
        currency: 'EUR',
        cover_file: `public/${'a'.repeat(32)}.jpg`,
        status: 'approved',
        created_at: '2024-01-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The post has no body or cover of its own: the expected text takes them from the linked book,
    // the body being its excerpt.
    const post = await service.db
      .insertInto('posts')
      .values({
        type: 'book',
        author_id: author.id,
        title: 'Le fleuve',
        book_id: book.id,
        created_at: '2024-01-01 10:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await service.post(`posts/book/${post.id}/like`, { token: reader.token, json: {} });

    // Uses fetch to get at the unparsed text. The address of the service changes from run to run,
    // so each occurrence is replaced by a fixed word before comparing.
    const text = async (route: string, member?: Member) => {
      const headers: Record<string, string> = member
        ? { Authorization: `Bearer ${member.token}` }
        : {};
      const answer = await fetch(service.apiUrl(route, { limit: '40' }), { headers });
      return (await answer.text()).split(service.origin).join('ORIGIN');
    };
    // The expected publication, key by key. The single like comes from the reader, so the count is
    // 1 for everyone and just the last flag changes with who asks. In this template, four
    // backslashes stand for the two that JSON writes for one.
    const item = (likedByMe: boolean) =>
      `{"type":"book","id":${post.id},"title":"Le fleuve","body":"Un extrait",` +
      `"created_at":"2024-01-01 10:00:00","author":{"id":${author.id},` +
      `"name":"Plume \\"du\\" Sahel \\\\ é","avatar_url":"ORIGIN/media/public/${'0'.repeat(32)}.png"},` +
      `"cover_url":"ORIGIN/media/public/${'a'.repeat(32)}.jpg","media_url":null,` +
      `"book_slug":"le-fleuve","web_url":"https://lirva.example/livres/le-fleuve",` +
      `"meta":{"price":4.5,"currency":"EUR","is_free":false,"category_name":"Roman",` +
      `"author_name":"Fatou Sall"},"likes_count":1,"comments_count":0,"liked_by_me":${likedByMe}}`;
    const envelope = (data: string) => `{"ok":true,"error":null,"data":${data}}`;
    // The feed wraps the publication in a list, and the route for one publication sends it bare;
    // the text in between must be identical.
    expect(await text('feed', reader)).toBe(envelope(`[${item(true)}]`));
    expect(await text('feed')).toBe(envelope(`[${item(false)}]`));
    expect(await text(`posts/book/${post.id}`, reader)).toBe(envelope(item(true)));
  });
});
