/*
 * Sends hundreds of writes in random order to two service processes that share a PostgreSQL
 * database and a media folder, then asks each process what it sees. Writes pick a process at
 * random through `anyService`, while the final checks address each one by its own origin, so a
 * lost update or a stale answer in either shows up. The tests build on members they register
 * themselves, and `runShuffled` keeps a fixed number of requests in flight.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createDatabase, dropDatabase } from '../test/postgres_cluster';
import {
  callOnce as call,
  type ServiceProcess,
  startServiceProcess,
} from '../test/service_process';

/** Runs the tasks `width` at a time, in a shuffled order. */
async function runShuffled(tasks: (() => Promise<void>)[], width: number): Promise<void> {
  const queue = [...tasks];
  // A Fisher-Yates shuffle: each place from the last down swaps with a random one at or before it,
  // on a copy so that the caller's list keeps its order.
  for (let i = queue.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [queue[i], queue[j]] = [queue[j], queue[i]];
  }
  const worker = async () => {
    // Taking a task is synchronous, so two workers cannot get the same one. Each worker starts its
    // next task as soon as the last ends, and a failed task rejects the whole run.
    for (let task = queue.pop(); task; task = queue.pop()) await task();
  };
  await Promise.all(Array.from({ length: width }, worker));
}

describe('two service processes on one PostgreSQL database', () => {
  const adminUrl = process.env.LIRVA_TEST_POSTGRES_URL ?? '';
  const databaseName = `lirva_${randomBytes(8).toString('hex')}`;
  // Both processes get the same folder, as they get the same database.
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-shared-media-'));
  const services: ServiceProcess[] = [];
  const anyService = () => services[Math.floor(Math.random() * services.length)].origin;

  // The tests register 41 members from one machine (1 author, 20 readers and 10 pairs), so the
  // hourly limit is raised far out of their way.
  const startOn = (url: string) =>
    startServiceProcess({
      LIRVA_DATABASE_URL: url,
      LIRVA_MEDIA_DIR: mediaDir,
      LIRVA_REGISTRATIONS_PER_HOUR: '10000',
    });

  beforeAll(async () => {
    const url = await createDatabase(adminUrl, databaseName);
    // Both start at once: one migrates the new database while the other waits for it.
    services.push(...(await Promise.all([startOn(url), startOn(url)])));
  }, 120_000);

  afterAll(async () => {
    // The processes stop before their database is dropped, since PostgreSQL refuses to drop one
    // that still has connections.
    await Promise.all(services.map((service) => service.stop()));
    await dropDatabase(adminUrl, databaseName);
    fs.rmSync(mediaDir, { recursive: true, force: true });
  });

  async function register(name: string, types: string[]): Promise<{ id: number; token: string }> {
    // The e-mail is made from the name, so each name may be used only once across the tests of
    // this group.
    const answer = await call(anyService(), 'auth/register', 'POST', undefined, {
      first_name: name,
      last_name: 'Concurrence',
      email: `${name.toLowerCase()}@exemple.org`,
      phone: '',
      password: 'motdepasse-solide',
      password_confirmation: 'motdepasse-solide',
      profile_types: types,
    });
    expect(answer.status).toBe(201);
    return { id: answer.data.user.id, token: answer.data.access_token };
  }

  it('counts 500 likes sent at random to both processes, as each process shows', async () => {
    const author = await register('Autrice', ['auteur']);
    const posts: number[] = [];
    for (let i = 0; i < 25; i++) {
      const post = await call(anyService(), 'posts', 'POST', author.token, {
        kind: 'announcement',
        body: `Annonce ${i}`,
      });
      posts.push(post.data.id);
    }
    const readers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => register(`Lecteur${i}`, ['lecteur'])),
    );
    // Every one of 20 readers likes each of 25 posts once, which makes 500 tasks and an expected
    // count of 20 per post. They are functions, so nothing is sent until `runShuffled` calls them.
    const likes = readers.flatMap((reader) =>
      posts.map((post) => async () => {
        const answer = await call(
          anyService(),
          `posts/announcement/${post}/like`,
          'POST',
          reader.token,
          {},
        );
        expect(answer.status).toBe(200);
      }),
    );
    expect(likes).toHaveLength(500);
    await runShuffled(likes, 32);

    for (const { origin } of services) {
      for (const post of posts) {
        // The first reader has liked every post, so `liked_by_me` must be true on each.
        const answer = await call(origin, `posts/announcement/${post}`, 'GET', readers[0].token);
        expect(answer.data).toMatchObject({ likes_count: 20, liked_by_me: true });
      }
      // The page of 40 leaves room for all 25 posts, and the filter drops whatever else the feed
      // holds. The counts are checked here as well as on the single post, because a feed could be
      // kept apart from it.
      const feed = await call(origin, 'feed?limit=40', 'GET', author.token);
      expect(
        feed.data
          .filter((item: any) => posts.includes(item.id))
          .map((item: any) => item.likes_count),
      ).toEqual(posts.map(() => 20));
    }
  }, 240_000);

  it('keeps every one of 500 messages sent at random to both processes, in each thread', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const [first, second] = await Promise.all([
          register(`Ecrivaine${i}`, ['lecteur']),
          register(`Ecrivain${i}`, ['lecteur']),
        ]);
        await call(anyService(), `users/${second.id}/subscribe`, 'POST', first.token, {});
        await call(anyService(), `users/${first.id}/subscribe`, 'POST', second.token, {});
        // Both start the conversation at the same moment, through different processes.
        const [one, other] = await Promise.all([
          call(services[0].origin, 'messages/start', 'POST', first.token, { user_id: second.id }),
          call(services[1].origin, 'messages/start', 'POST', second.token, { user_id: first.id }),
        ]);
        // Two simultaneous starts must end in one conversation, whichever process came first.
        expect(one.data.conversation.id).toBe(other.data.conversation.id);
        return { first, second, conversation: one.data.conversation.id as number };
      }),
    );
    const sent = new Map<number, string[]>();
    const sends = pairs.flatMap(({ first, second, conversation }, pair) =>
      Array.from({ length: 50 }, (_, n) => async () => {
        const body = `Message ${pair}-${n}`;
        // Even numbers come from the first member and odd ones from the second, so each sends 25
        // of the 50.
        const sender = n % 2 === 0 ? first : second;
        const answer = await call(
          anyService(),
          `messages/${conversation}/send`,
          'POST',
          sender.token,
          {
            body,
          },
        );
        expect(answer.status).toBe(201);
        // Recorded only after the answer, and with no wait between reading the list and setting
        // it, so concurrent sends cannot overwrite each other's entry.
        sent.set(conversation, [...(sent.get(conversation) ?? []), body]);
      }),
    );
    expect(sends).toHaveLength(500);
    await runShuffled(sends, 32);

    for (const { origin } of services) {
      for (const { first, conversation } of pairs) {
        const thread = await call(origin, `messages/${conversation}?limit=500`, 'GET', first.token);
        const bodies: string[] = thread.data.messages.map((message: any) => message.body);
        // Answers may arrive in another order than the messages were stored in, so both sides are
        // sorted and only the contents are compared.
        expect([...bodies].sort()).toEqual([...(sent.get(conversation) ?? [])].sort());
        const ids: number[] = thread.data.messages.map((message: any) => message.id);
        // The thread itself must come in ascending order of id.
        expect(ids).toEqual([...ids].sort((a, b) => a - b));
        const list = await call(origin, 'messages', 'GET', first.token);
        const row = list.data.conversations.find((item: any) => item.id === conversation);
        // The 25 messages of the second member count as unread for the first, even though the
        // first has just fetched the thread.
        expect(row.unread_count).toBe(25);
        // The preview in the list must agree with the last message of the thread as this same
        // process returned it.
        expect(row.last_body).toBe(bodies[bodies.length - 1]);
      }
    }
  }, 240_000);
});
