/*
 * Tests that visitors, who send no token, see fresh feed pages whichever process wrote the posts.
 * Two services share a database; notifications are held back to tell what a process knows from its
 * own writes from what it must be told. The first suite runs on any engine: `feedVersionOf` gives
 * nothing on SQLite, so the steps about listening are skipped there. The second drops the
 * listening connection on Postgres and checks that no visitor is failed and no missed post stays
 * hidden.
 */
import { once } from 'node:events';
import { feedVersionOf, postgresPoolOf } from '../db/connection';
import { type FeedVersion } from '../db/feed_version';
import { TestService, testEngine, type Member } from '../test/harness';
import {
  endListeningConnection,
  heldVersions,
  notificationsHeldBack,
  storedFeedVersion,
} from '../test/held_versions';

/** Counts the reads of the data version that `service` sends from now on. */
function versionReads(service: TestService): () => number {
  const pool = postgresPoolOf(service.db)!;
  // Taken before the spy is installed, so the mock forwards to the real query and not to itself.
  const query = pool.query.bind(pool) as (config: unknown, ...rest: unknown[]) => unknown;
  let count = 0;
  jest.spyOn(pool, 'query').mockImplementation(((config: { name?: string }, ...rest: unknown[]) => {
    // Only the statement prepared under this name is counted; other queries go through uncounted.
    // A config passed as a plain string has no `name` and is not counted either.
    if (config?.name === 'feed_sessions') count += 1;
    return query(config, ...rest);
  }) as never);
  return () => count;
}

/** Starts `service`'s listener with a visitor's read, and resolves once it listens. */
async function listening(service: TestService, told: FeedVersion): Promise<void> {
  // Subscribed before the request that starts the listener, as the event may fire before the page
  // is answered.
  const ready = once(told, 'listening');
  expect((await service.get('feed')).status).toBe(200);
  if (!told.listening) await ready;
}

describe('a visitor’s feed beside the writes of this process and of others', () => {
  let service: TestService;
  let other: TestService;
  let author: Member;

  // A page of up to 40 items, newest first, so index 0 is the post published last.
  const firstIds = async (on: TestService): Promise<number[]> => {
    const answer = await on.get('feed', { query: { limit: '40' } });
    expect(answer.status).toBe(200);
    return answer.body.data.map((item: { id: number }) => item.id);
  };
  const publish = async (on: TestService, body: string): Promise<number> => {
    const answer = await on.post('posts', {
      token: author.token,
      json: { kind: 'announcement', body },
    });
    expect(answer.status).toBe(201);
    return answer.body.data.id;
  };

  beforeAll(async () => {
    service = await TestService.start();
    other = await service.another();
    author = await service.member(['auteur'], 'Fatou');
    await publish(service, 'Première annonce.');
  });
  afterEach(() => jest.restoreAllMocks());
  afterAll(async () => {
    await other.stop();
    await service.stop();
  });

  it('shows this process’s own writes at once, before the database tells of them', async () => {
    const told = feedVersionOf(service.db);
    if (told) await listening(service, told);
    // From here on this process can learn of its posts only from having written them itself.
    const release = notificationsHeldBack();
    for (const body of ['Un.', 'Deux.', 'Trois.']) {
      // Eight readers race the write, and one of them may build a page just before the post is
      // stored. The read that follows must not be given that older page. `Promise.all` keeps the
      // order, so the first result is the new post's id.
      const [id] = await Promise.all([
        publish(service, body),
        ...Array.from({ length: 8 }, () => firstIds(service)),
      ]);
      expect((await firstIds(service))[0]).toBe(id);
    }
    const [newest] = await firstIds(service);
    // Deleted through the service's own database handle and not through a route, so the page must
    // notice writes made beneath the routes as well.
    await service.db.deleteFrom('posts').where('id', '=', newest).execute();
    expect(await firstIds(service)).not.toContain(newest);
    release();
  });

  it('shows another process’s write once told of it, reading no version per request', async () => {
    const told = feedVersionOf(service.db);
    if (told) await listening(service, told);
    // The newest post before the other process writes, which is what a process not yet told should
    // still be showing.
    const [before] = await firstIds(service);
    const release = notificationsHeldBack();
    // Set up before the publish. On SQLite `told` is missing, so this and the counter below stay
    // empty.
    const toldUpTo = told && heldVersions(told);
    const reads = told && versionReads(service);
    const id = await publish(other, 'Annonce d’un autre serveur.');
    // Until then a visitor here gets the page from before: SQLite reads the version each time.
    expect((await firstIds(service))[0]).toBe(told ? before : id);
    release();
    // With `toldUpTo` missing, the optional call skips its argument too, so SQLite does not ask
    // for the stored version here.
    await toldUpTo?.(await storedFeedVersion(service.db));
    const pages = await Promise.all(Array.from({ length: 16 }, () => firstIds(service)));
    expect(pages.map((ids) => ids[0])).toEqual(Array(16).fill(id));
    // Counted from before the other process's write: neither the stale page nor the sixteen fresh
    // ones may have asked the database for the version.
    if (reads) expect(reads()).toBe(0);
  });
});

(testEngine() === 'postgres' ? describe : describe.skip)(
  'a visitor’s feed when the listening connection drops',
  () => {
    let service: TestService;
    let other: TestService;
    let author: Member;

    beforeAll(async () => {
      service = await TestService.start();
      other = await service.another();
      author = await service.member(['auteur'], 'Fatou');
    });
    afterAll(async () => {
      await other.stop();
      await service.stop();
    });

    it('answers every visitor meanwhile, then listens again and reads once before trusting it', async () => {
      const told = feedVersionOf(service.db)!;
      await listening(service, told);
      const lost = once(told, 'lost');
      const back = once(told, 'listening');
      // Collects versions from before the cut, so one learned during the reconnection counts as
      // well as one brought by a notification.
      const toldUpTo = heldVersions(told);
      // Sent just before the connection is ended, so that the loss falls among requests being
      // answered.
      const during = Array.from({ length: 32 }, () => service.get('feed'));
      await endListeningConnection(service.db);
      await lost;
      expect((await Promise.all(during)).map((answer) => answer.status)).toEqual(
        Array(32).fill(200),
      );

      // Written while this process may still be deaf: the read after its LISTEN covers it.
      const missed = await other.post('posts', {
        token: author.token,
        json: { kind: 'announcement', body: 'Pendant la coupure.' },
      });
      await back;
      // Being back is not enough by itself: this waits until the process holds a version that
      // covers the post written during the outage.
      await toldUpTo(await storedFeedVersion(service.db));
      expect((await service.get('feed')).body.data[0].id).toBe(missed.body.data.id);

      // Counting starts once the listener has caught up, so the read made on reconnecting is left
      // out.
      const reads = versionReads(service);
      const next = await other.post('posts', {
        token: author.token,
        json: { kind: 'announcement', body: 'Après la coupure.' },
      });
      await toldUpTo(await storedFeedVersion(service.db));
      expect((await service.get('feed')).body.data[0].id).toBe(next.body.data.id);
      // The page already shows the newer post, so its version came with the notification and not
      // from a read made for the request.
      expect(reads()).toBe(0);
    });
  },
);
