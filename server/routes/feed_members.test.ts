/*
 * Tests on Postgres that a process which keeps members' sessions answers feed pages without
 * reading the database, yet stops honouring a session once it has ended anywhere. Two services
 * share one database: `service` keeps the sessions under test, while `other` makes the changes it
 * has to hear of. Each test first has a member's session kept while the listener is up, then ends,
 * expires or uses it, and waits to be told before checking. The waits are set up before the change
 * they wait for, since a notification may arrive first. Spies on the pool count reads, so a page
 * served from memory shows as zero.
 */
import { once } from 'node:events';
import { sessionKey } from '../auth/sessions';
import { feedVersionOf, liveSessionsOf, postgresPoolOf } from '../db/connection';
import { type FeedVersion } from '../db/feed_version';
import { TestService, testEngine, type Member } from '../test/harness';
import { expectRefusedAsUnknown, memberFeedPage } from '../test/member_feed';
import {
  endListeningConnection,
  endingTold,
  heldVersions,
  notificationsHeldBack,
  storedFeedVersion,
} from '../test/held_versions';

/** Counts what `service` asks of its pool from now on: statements, and connections taken. */
function poolReads(service: TestService): () => number {
  // The pool is there because the suite below runs on Postgres alone; on another engine it is
  // skipped.
  const pool = postgresPoolOf(service.db)!;
  let count = 0;
  for (const method of ['query', 'connect'] as const) {
    // Bound before the spy replaces the method: a lookup at call time would find the mock and
    // recurse without end.
    const call = pool[method].bind(pool) as (...args: unknown[]) => unknown;
    jest.spyOn(pool, method).mockImplementation(((...args: unknown[]) => {
      count += 1;
      return call(...args);
    }) as never);
  }
  // The count is read through a closure, so callers take it after their requests have finished.
  // The spies stay on the pool until `restoreAllMocks` runs.
  return () => count;
}

(testEngine() === 'postgres' ? describe : describe.skip)(
  'a member’s feed from the sessions a process keeps',
  () => {
    let service: TestService;
    let other: TestService;
    let told: FeedVersion;
    let author: Member;
    let postIds: number[];

    // Asks for the page as the member, so `liked_by_me` reflects the session's owner as well as
    // the posts. The ids come back in feed order.
    const likedIds = async (on: TestService, token: string): Promise<number[]> => {
      const answer = await memberFeedPage(on, token);
      expect(answer.status).toBe(200);
      return answer.body.data
        .filter((item: { liked_by_me: boolean }) => item.liked_by_me)
        .map((item: { id: number }) => item.id);
    };
    /** A member whose session this process has read while listening, so keeps and trusts. */
    const keptMember = async (): Promise<Member> => {
      const member = await service.member();
      if (!told.listening) {
        // Subscribed before the request, because the listener may come up while that page is being
        // answered and the event would then be missed.
        const ready = once(told, 'listening');
        await memberFeedPage(service, member.token);
        // Checked again: if the event has already fired during the request, `listening` is true
        // and there is nothing left to wait for.
        if (!told.listening) await ready;
      }
      // The page above may have been read before the listener was up, and such a session is not
      // kept. This one is read while listening, which is what makes the session kept.
      expect((await memberFeedPage(service, member.token)).status).toBe(200);
      return member;
    };
    // Opens a further session for the same member, with its own token, so one session can be ended
    // while another lives on.
    const signIn = async (member: Member): Promise<string> => {
      const answer = await service.post('auth/login', {
        json: { email: member.email, password: 'motdepasse-solide' },
      });
      expect(answer.status).toBe(200);
      return answer.body.data.access_token;
    };

    beforeAll(async () => {
      service = await TestService.start();
      other = await service.another();
      told = feedVersionOf(service.db)!;
      author = await service.member(['auteur'], 'Fatou');
      postIds = [];
      for (const body of ['Une.', 'Deux.', 'Trois.']) {
        const answer = await service.post('posts', {
          token: author.token,
          json: { kind: 'announcement', body },
        });
        postIds.push(answer.body.data.id);
      }
    });
    // Takes the counting spies off the shared pool, and the one on `ended`, so that the next test
    // starts from the real methods.
    afterEach(() => jest.restoreAllMocks());
    afterAll(async () => {
      await other.stop();
      await service.stop();
    });

    it('answers a kept member without a read, and refuses their session once told it ended elsewhere', async () => {
      const reader = await keptMember();
      await service.post(`posts/announcement/${postIds[1]}/like`, { token: reader.token });
      expect(await likedIds(service, reader.token)).toEqual([postIds[1]]);
      const reads = poolReads(service);
      // Sixteen pages at once, so that a read made only under concurrent requests would show in
      // the count too.
      const pages = await Promise.all(
        Array.from({ length: 16 }, () => likedIds(service, reader.token)),
      );
      expect(pages).toEqual(Array(16).fill([postIds[1]]));
      expect(reads()).toBe(0);

      // Set up before the logout, since the notification can reach this process before the
      // logout's answer does.
      const ended = endingTold(told, reader.token);
      expect((await other.post('auth/logout', { token: reader.token })).status).toBe(200);
      await ended;
      await expectRefusedAsUnknown(service, reader.token);
    });

    it('refuses at once what this process ends, and answers once told of it, as every process is', async () => {
      const reader = await keptMember();
      const second = await signIn(reader);
      const third = await signIn(reader);
      for (const token of [second, third])
        expect((await memberFeedPage(service, token)).status).toBe(200);
      const live = liveSessionsOf(service.db)!;
      // The real method is bound first, so that the mock can still drop the session before it
      // signals the test.
      const forget = live.ended.bind(live);
      const forgotten = new Map<string, () => void>();
      jest.spyOn(live, 'ended').mockImplementation((key) => {
        forget(key);
        // Runs after the session has been dropped, so whoever waits on it finds the session
        // already gone. Keys no test step registered are simply passed through.
        forgotten.get(key)?.();
      });
      /** Ends sessions through `ending`, checks what holds until this process is told of it. */
      const endsHere = async (
        token: string,
        ending: () => Promise<unknown>,
        check: () => Promise<void>,
      ) => {
        const release = notificationsHeldBack();
        // Registered before `ending` starts, so the drop cannot happen unnoticed.
        const dropped = new Promise<void>((resolve) => forgotten.set(sessionKey(token)!, resolve));
        let answered = false;
        const ended = ending().then(() => (answered = true));
        await dropped;
        await check();
        // With notifications held back, the ending has dropped the session here but must still be
        // waiting. An answer at this point would mean the caller heard of success before this
        // process had been told through the database.
        expect(answered).toBe(false);
        release();
        await ended;
      };

      await endsHere(
        reader.token,
        async () =>
          expect((await service.post('auth/logout', { token: reader.token })).status).toBe(200),
        () => expectRefusedAsUnknown(service, reader.token),
      );
      // A new password ends the member's other sessions (the route's last step).
      await endsHere(
        second,
        () => service.app.lirva.sessions.revokeOthers(reader.id, third),
        async () => {
          await expectRefusedAsUnknown(service, second);
          expect((await memberFeedPage(service, third)).status).toBe(200);
        },
      );
    });

    it('refuses a kept session once it is over, or once its expiry is moved back elsewhere', async () => {
      // Awaited one after the other inside the array, giving two separate members: `lapsing` runs
      // out by the clock, `shortened` by a change to its row.
      const [lapsing, shortened] = [await keptMember(), await keptMember()];
      const ended = endingTold(told, shortened.token);
      await other.db
        .updateTable('sessions')
        .set({ expires_at: '2000-01-01 00:00:00' })
        .where('user_id', '=', shortened.id)
        .execute();
      await ended;
      await expectRefusedAsUnknown(service, shortened.token);

      const { expires_at } = await service.db
        .selectFrom('sessions')
        .select('expires_at')
        .where('user_id', '=', lapsing.id)
        .executeTakeFirstOrThrow();
      // Leaves these timers real, because the database and HTTP calls below still depend on them;
      // the date is what has to be moved.
      jest.useFakeTimers({
        doNotFake: ['nextTick', 'setImmediate', 'setTimeout', 'setInterval', 'queueMicrotask'],
      });
      try {
        // The column holds UTC as "2000-01-01 00:00:00", which becomes "2000-01-01T00:00:00Z"
        // here. The clock stands exactly at the expiry, so the session must already be over at
        // that instant and not just after it.
        jest.setSystemTime(new Date(`${expires_at.replace(' ', 'T')}Z`));
        await expectRefusedAsUnknown(service, lapsing.token);
      } finally {
        jest.useRealTimers();
      }
      // Refusing the lapsed session also removes its row, so the table holds nothing more for this
      // member.
      const left = await service.db
        .selectFrom('sessions')
        .select('id')
        .where('user_id', '=', lapsing.id)
        .execute();
      expect(left).toEqual([]);
    });

    it('shows a like made here or in another process in the member’s next page', async () => {
      const reader = await keptMember();
      expect(await likedIds(service, reader.token)).toEqual([]);
      await service.post(`posts/announcement/${postIds[0]}/like`, { token: reader.token });
      expect(await likedIds(service, reader.token)).toEqual([postIds[0]]);

      // Starts collecting versions before the writes; the stored version asked for below may be
      // announced before the second answer returns.
      const toldUpTo = heldVersions(told);
      await other.post(`posts/announcement/${postIds[2]}/like`, { token: reader.token });
      // A second like on the same post takes the first one back, so the expected list goes from
      // the first post to the third alone.
      await other.post(`posts/announcement/${postIds[0]}/like`, { token: reader.token });
      // The stored version is read after both writes, so waiting for it covers the two of them.
      await toldUpTo(await storedFeedVersion(service.db));
      expect(await likedIds(service, reader.token)).toEqual([postIds[2]]);
    });

    it('reads every session while its listening connection is down, refusing those ended meanwhile, and trusts again once back', async () => {
      const staying = await keptMember();
      const leaving = await keptMember();
      // Both events are awaited from before the cut, because the listener may reconnect while the
      // test is still checking the pages.
      const lost = once(told, 'lost');
      const back = once(told, 'listening');
      // Even positions ask as `leaving` and odd ones as `staying`, sixteen each, all under way
      // while the connection is being ended. None may fail because of the loss.
      const during = Array.from({ length: 32 }, (_, i) =>
        memberFeedPage(service, (i % 2 ? staying : leaving).token),
      );
      await endListeningConnection(service.db);
      await lost;
      expect((await Promise.all(during)).map((answer) => answer.status)).toEqual(
        Array(32).fill(200),
      );
      // Ended elsewhere while this process may hear nothing: its kept sessions went with the
      // connection, so the session is read, and found gone.
      expect((await other.post('auth/logout', { token: leaving.token })).status).toBe(200);
      await expectRefusedAsUnknown(service, leaving.token);
      expect((await memberFeedPage(service, staying.token)).status).toBe(200);

      await back;
      // Has the session read and kept again, as the loss emptied what was kept. The next page is
      // the one that must need no read.
      expect((await memberFeedPage(service, staying.token)).status).toBe(200);
      const reads = poolReads(service);
      expect((await memberFeedPage(service, staying.token)).status).toBe(200);
      expect(reads()).toBe(0);
    });
  },
);
