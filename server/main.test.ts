/*
 * Starts the real service with three processes on a new database and checks that a write made
 * through one is seen by the others at once. Requests go to the shared port, so the test does not
 * choose which process answers. It first has the feed read many times, then likes a post, then
 * reads again: a page still held from before the like would show the old count.
 */
import { randomBytes } from 'node:crypto';
import { testEngine } from './test/harness';
import { createDatabase, dropDatabase } from './test/postgres_cluster';
import { callOnce as call, type ServiceProcess, startServiceProcess } from './test/service_process';

describe('several service processes on one database', () => {
  const adminUrl = process.env.LIRVA_TEST_POSTGRES_URL ?? '';
  // A random name keeps runs that share one PostgreSQL server from meeting in the same database.
  const databaseName = `lirva_${randomBytes(8).toString('hex')}`;
  let service: ServiceProcess | undefined;
  let origin = '';

  beforeAll(async () => {
    const databaseUrl =
      testEngine() === 'postgres' ? await createDatabase(adminUrl, databaseName) : '';
    // The first process migrates and seeds the new database, then starts three service processes.
    service = await startServiceProcess(
      {
        LIRVA_DATABASE_URL: databaseUrl,
        LIRVA_DEMO_PASSWORD: 'mot-de-passe-demo',
        LIRVA_PROCESSES: '3',
      },
      ['--seed-if-empty'],
    );
    origin = service.origin;
  }, 60_000);

  afterAll(async () => {
    await service?.stop();
    if (testEngine() === 'postgres') await dropDatabase(adminUrl, databaseName);
  });

  it('shows every process the same feed right after a write made through any of them', async () => {
    const registered = await call(origin, 'auth/register', 'POST', undefined, {
      first_name: 'Awa',
      last_name: 'Diallo',
      email: 'awa@exemple.org',
      phone: '',
      password: 'motdepasse-solide',
      password_confirmation: 'motdepasse-solide',
      profile_types: ['auteur'],
    });
    const { access_token: token } = registered.data;
    const post = await call(origin, 'posts', 'POST', token, {
      kind: 'announcement',
      body: 'Bonjour',
    });
    // Nine reads at once for three processes give each of them a good chance to answer, though
    // nothing ties a read to a process.
    const readAll = () =>
      Promise.all(Array.from({ length: 9 }, () => call(origin, 'feed', 'GET', token)));
    // Every process builds and keeps its page of the feed.
    for (const answer of await readAll()) {
      expect(answer.data[0].likes_count).toBe(0);
      // Beneath it, the demo community that the first process seeded.
      expect(answer.data.length).toBeGreaterThan(1);
    }

    // Whichever process takes this write, the pages the others built with a count of 0 must no
    // longer be served.
    await call(origin, `posts/announcement/${post.data.id}/like`, 'POST', token, {});

    for (const answer of await readAll()) {
      expect(answer.data[0]).toMatchObject({ likes_count: 1, liked_by_me: true });
    }
  }, 60_000);
});
