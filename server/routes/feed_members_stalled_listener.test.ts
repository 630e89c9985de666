/*
 * Tests what happens to kept sessions when the listening connection goes silent without an error.
 * `elsewhere` reaches the database directly, while `here` goes through a relay that can stop
 * passing the listener's traffic. One test silences the relay and lets the heartbeat time out; the
 * other holds notifications back until a sign-out gives up waiting. In both, the connection must
 * be declared lost, the kept sessions dropped, and sessions kept again once it listens anew.
 */
import { once } from 'node:events';
import { sessionKey } from '../auth/sessions';
import { feedVersionOf, liveSessionsOf, openDatabase, postgresPoolOf } from '../db/connection';
import { type FeedVersion } from '../db/feed_version';
import { TestService, testEngine, type Member } from '../test/harness';
import { expectRefusedAsUnknown, memberFeedPage } from '../test/member_feed';
import { notificationsHeldBack } from '../test/held_versions';
import { type ListenerBlackhole, listenerBlackhole } from '../test/listener_blackhole';

(testEngine() === 'postgres' ? describe : describe.skip)(
  'a member’s session when the listening connection stops hearing without failing',
  () => {
    let elsewhere: TestService;
    let here: TestService;
    let told: FeedVersion;
    let blackhole: ListenerBlackhole;

    // Looks straight into the kept sessions without sending a request, since a request could read
    // the session and so change the answer.
    const trustedHere = (member: Member) =>
      liveSessionsOf(here.db)!.trusted(sessionKey(member.token)!) !== undefined;
    /** A member whose session this process read while listening, so keeps and trusts. */
    const keptMember = async (): Promise<Member> => {
      const member = await here.member();
      // No request is needed to start the listener, as `startListening` was called during setup;
      // this waits out a connection still coming up or coming back.
      if (!told.listening) await once(told, 'listening');
      expect((await memberFeedPage(here, member.token)).status).toBe(200);
      expect(trustedHere(member)).toBe(true);
      return member;
    };

    beforeAll(async () => {
      elsewhere = await TestService.start();
      blackhole = await listenerBlackhole(postgresPoolOf(elsewhere.db)!.options.connectionString!);
      // Beats often, so that the test waits little, and still leaves a loaded machine seconds.
      const db = await openDatabase(blackhole.url, 4, { everyMs: 100, answerWithinMs: 3000 });
      here = await elsewhere.another(db);
      told = feedVersionOf(here.db)!;
      // Started explicitly so that `keptMember` can wait for the event before it has sent any page
      // request.
      told.startListening();
    });
    afterAll(async () => {
      // Traffic is let through again before stopping, in case a test failed while the relay was
      // cut.
      blackhole.forward();
      await here.stop();
      await blackhole.close();
      await elsewhere.stop();
    });

    it('refuses a kept session signed out elsewhere once a heartbeat goes unanswered, and keeps sessions again once the connection is back', async () => {
      const leaving = await keptMember();
      // Subscribed before the cut, so the loss cannot slip by while the logout is being answered.
      const lost = once(told, 'lost');
      blackhole.cut();
      expect((await elsewhere.post('auth/logout', { token: leaving.token })).status).toBe(200);
      // Nothing failed on the socket: the heartbeat's wait ran out.
      const [error] = (await lost) as [Error];
      // The 3000 ms is the `answerWithinMs` given to `openDatabase` above, which shows that the
      // heartbeat gave up and not some other failure.
      expect(error.message).toMatch(/No answer on the connection within 3000 ms/);
      await expectRefusedAsUnknown(here, leaving.token);

      const back = once(told, 'listening');
      blackhole.forward();
      await back;
      // Succeeds only if the session read after the reconnection is trusted again, which
      // `keptMember` checks itself.
      await keptMember();
    });

    it('takes the connection as lost when a sign-out here waited a second without being told of it', async () => {
      const leaving = await keptMember();
      const staying = await keptMember();
      const release = notificationsHeldBack();
      try {
        const lost = once(told, 'lost');
        // The sign-out still succeeds although its notification is held back: the wait to be told
        // is bounded, and what gives way is the connection, not the request.
        expect((await here.post('auth/logout', { token: leaving.token })).status).toBe(200);
        const [error] = (await lost) as [Error];
        expect(error.message).toMatch(/not told within 1000 ms/);
        // `staying` was never signed out, but losing the connection drops what was kept for it
        // too, since its end could have gone unheard as well.
        expect(trustedHere(staying)).toBe(false);
      } finally {
        // Released even when an expectation fails, or the services would stay deaf during
        // teardown.
        release();
      }
      await expectRefusedAsUnknown(here, leaving.token);
      // Dropping a kept session does not end it: the row is still in the database, so the member
      // is simply read again.
      expect((await memberFeedPage(here, staying.token)).status).toBe(200);
      await keptMember();
    });
  },
);
