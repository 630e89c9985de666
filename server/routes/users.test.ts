/*
 * Drives the member and notification routes over a running test service with one writer and one
 * fan. The service and its data are shared by the whole suite, so the tests build on each other
 * and their order matters: the directory count comes before more members join, and the last test
 * reads notifications left by the setup and the subscription test.
 */
import { samples, TestService, type Member } from '../test/harness';

describe('members and notifications', () => {
  let service: TestService;
  let writer: Member;
  let fan: Member;

  beforeAll(async () => {
    service = await TestService.start({ approveBooks: true });
    // Must come before the book below, whose category_id of 1 refers to this first category.
    await service.addCategory('Romans');
    writer = await service.member(['auteur'], 'Hélène');
    fan = await service.member(['lecteur'], 'Omar');
    await service.post('videos', {
      token: writer.token,
      json: { title: 'Lecture filmée', video_url: 'https://video.example/1' },
    });
    await service.post('events', {
      token: writer.token,
      json: { title: 'Dédicace', event_date: '2025-06-01', location: 'Lomé', description: '' },
    });
    // Sent as a form because it carries a file. With approveBooks on, it also leaves the writer
    // the book_approved notification that the last test looks for.
    await service.post('books', {
      token: writer.token,
      form: { title: 'Mon roman', category_id: '1', is_free: '1', ebook: [samples.pdf, 'r.pdf'] },
    });
  });
  afterAll(() => service.stop());

  it('finds members by name without regard to accents, hiding their e-mail', async () => {
    const found = (await service.get('users', { query: { q: 'helene' } })).body.data;
    expect(found.map((u: { id: number }) => u.id)).toEqual([writer.id]);
    expect(found[0]).toMatchObject({ email: '', phone: '', can_publish: true });
    // Holds only while the writer and the fan are the sole members; the concurrency test further
    // down adds thirteen more.
    expect((await service.get('users')).body.data).toHaveLength(2);
  });

  it('gives a profile with counters, badges and what the member published', async () => {
    const profile = (await service.get(`users/${writer.id}`, { token: fan.token })).body.data;
    expect(profile).toMatchObject({
      id: writer.id,
      handle: expect.stringMatching(/^@helene/),
      is_verified: false,
      is_subscribed: false,
      followers_count: 0,
      following_count: 0,
      profile_label: 'Auteur indépendant',
    });
    expect(profile.books.map((b: { slug: string }) => b.slug)).toEqual(['mon-roman']);
    expect(profile.videos[0]).toMatchObject({
      title: 'Lecture filmée',
      media_url: 'https://video.example/1',
    });
    expect(profile.events[0]).toMatchObject({
      title: 'Dédicace',
      event_date: '2025-06-01',
      location: 'Lomé',
    });
    expect((await service.get('users/999')).status).toBe(404);
  });

  it('toggles a subscription, counts followers and notifies the member', async () => {
    const route = `users/${writer.id}/subscribe`;
    const on = await service.post(route, { token: fan.token, json: {} });
    expect(on.body.data).toEqual({ subscribed: true, followers_count: 1 });
    const profile = (await service.get(`users/${writer.id}`, { token: fan.token })).body.data;
    expect(profile).toMatchObject({ is_subscribed: true, followers_count: 1 });
    // The same request undoes the follow, since the route is a toggle.
    const off = await service.post(route, { token: fan.token, json: {} });
    expect(off.body.data).toEqual({ subscribed: false, followers_count: 0 });
    // Following again leaves the fan subscribed and makes this the second follow that notifies,
    // which the single notification expected below depends on.
    await service.post(route, { token: fan.token, json: {} });

    const self = await service.post(`users/${fan.id}/subscribe`, { token: fan.token, json: {} });
    expect(self.status).toBe(400);
    expect((await service.post(route, { json: {} })).status).toBe(401);

    const notes = (await service.get('notifications', { token: writer.token })).body.data;
    const subscriptions = notes.items.filter((n: { kind: string }) => n.kind === 'subscription');
    // Two follows, one notification: the route deletes the older one from the same follower before
    // it writes the new one.
    expect(subscriptions).toHaveLength(1);
    expect(subscriptions[0]).toMatchObject({
      actor_id: fan.id,
      is_unread: true,
      title: expect.stringContaining('suit désormais votre profil'),
    });
  });

  it('counts followers exactly when many follow at once, and tells the member once per follower', async () => {
    const star = await service.member(['auteur'], 'Fatou');
    const followers = await Promise.all(Array.from({ length: 12 }, () => service.member()));
    const route = `users/${star.id}/subscribe`;
    const answers = await Promise.all(
      followers.map((follower) => service.post(route, { token: follower.token, json: {} })),
    );
    expect(answers.map((answer) => answer.body.data.subscribed)).toEqual(followers.map(() => true));
    // Each answer counts the rows as its own change saw them; the profile counts them all.
    for (const answer of answers) expect(answer.body.data.followers_count).toBeGreaterThan(0);
    const followed = (await service.get(`users/${star.id}`)).body.data;
    // Read after all twelve requests have finished, so the count is exact here, while a single
    // answer may have seen fewer rows.
    expect(followed.followers_count).toBe(12);

    // Two taps of one follower at once: both answered, and the member told once.
    const [again, twice] = await Promise.all(
      [0, 1].map(() => service.post(route, { token: fan.token, json: {} })),
    );
    expect([again.status, twice.status]).toEqual([200, 200]);
    const profile = (await service.get(`users/${star.id}`, { token: fan.token })).body.data;
    // Both outcomes are valid. If the second tap sees the first one's row it removes it, leaving
    // 12; if neither finds a row to delete, one insert wins, the other does nothing, and 13
    // remain.
    expect(profile.followers_count).toBe(profile.is_subscribed ? 13 : 12);
    const notes = (await service.get('notifications', { token: star.token })).body.data.items;
    const actors = notes
      .filter((note: { kind: string }) => note.kind === 'subscription')
      .map((note: { actor_id: number }) => note.actor_id)
      .sort((a: number, b: number) => a - b);
    // The fan is listed in either case, because unfollowing leaves the notification in place.
    expect(actors).toEqual(
      [...followers.map((follower) => follower.id), fan.id].sort((a, b) => a - b),
    );
  });

  it('marks every notification read, for its owner only', async () => {
    const before = (await service.get('notifications', { token: writer.token })).body.data;
    expect(before.unread_count).toBeGreaterThan(0);
    expect(before.items.map((n: { kind: string }) => n.kind)).toContain('book_approved');
    await service.post('notifications/read', { token: writer.token, json: {} });
    const after = (await service.get('notifications', { token: writer.token })).body.data;
    expect(after.unread_count).toBe(0);
    expect(after.items.every((n: { is_unread: boolean }) => !n.is_unread)).toBe(true);
    // Nobody followed the fan, who published nothing and whose attempt to follow themselves was
    // refused, so their list is still empty.
    expect((await service.get('notifications', { token: fan.token })).body.data.items).toEqual([]);
    expect((await service.get('notifications')).status).toBe(401);
  });
});
