/*
 * Tests private messaging over HTTP: who may write, unread counts, seen and read marks,
 * attachments, edits, deletions, paging and contacts. The first suite runs as one story on a
 * single thread between Ada and Ben, with Eve as the outsider, so its tests rely on what earlier
 * ones left behind and on their order. Later suites start services of their own for community
 * conversations, for the bound on kept thread pages, and for two processes sharing a database.
 * Many steps read a thread before changing it, so that a stale kept page would show.
 */
import { samples, TestService, type Member } from '../test/harness';

describe('messaging', () => {
  let service: TestService;
  let ada: Member;
  let ben: Member;
  let eve: Member;
  let conversationId: number;

  // Written straight to the database: following is the members' routes' business.
  const follow = (from: Member, to: Member) =>
    service.db
      .insertInto('subscriptions')
      .values({ follower_id: from.id, followed_id: to.id, created_at: '2024-01-01 00:00:00' })
      .execute();
  // The default is evaluated at each call, so it picks up the `conversationId` that setup assigns
  // later. Tests with their own thread pass an id.
  const send = (from: Member, body: string, id = conversationId) =>
    service.post(`messages/${id}/send`, { token: from.token, json: { body } });

  beforeAll(async () => {
    service = await TestService.start();
    ada = await service.member(['lecteur'], 'Ada');
    ben = await service.member(['auteur'], 'Ben');
    eve = await service.member(['lecteur'], 'Eve');
    const started = await service.post('messages/start', {
      token: ada.token,
      json: { user_id: ben.id },
    });
    expect(started.status).toBe(200);
    conversationId = started.body.data.conversation.id;
  });
  afterAll(() => service.stop());

  it('starts one conversation per pair of members', async () => {
    // Asked from the other side, by Ben about Ada. The same id must come back, with `partner` now
    // being Ada, as it names the one who is not asking.
    const again = await service.post('messages/start', {
      token: ben.token,
      json: { user_id: ada.id },
    });
    expect(again.body.data.conversation).toMatchObject({
      id: conversationId,
      partner: { id: ada.id, is_community: false },
    });
    const self = await service.post('messages/start', {
      token: ada.token,
      json: { user_id: ada.id },
    });
    // Oneself is a bad request (400), while an id that belongs to nobody is not found (404).
    expect(self.status).toBe(400);
    const nobody = await service.post('messages/start', {
      token: ada.token,
      json: { user_id: 9999 },
    });
    expect(nobody.status).toBe(404);
  });

  it('lets a member write only to someone they follow', async () => {
    // The conversation exists and Ada can read it before she follows Ben. `can_send` must agree
    // with what sending then does.
    const before = await service.get(`messages/${conversationId}`, { token: ada.token });
    expect(before.body.data.can_send).toBe(false);
    const refused = await send(ada, 'Bonjour');
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('Abonnez-vous à ce membre pour lui écrire.');

    // Both directions are needed: Ada writes in this test, and Ben writes back in the ones that
    // follow.
    await follow(ada, ben);
    await follow(ben, ada);
    expect(
      (await service.get(`messages/${conversationId}`, { token: ada.token })).body.data.can_send,
    ).toBe(true);
    const sent = await send(ada, 'Bonjour Ben');
    expect(sent.status).toBe(201);
    expect(sent.body.data.message).toMatchObject({
      body: 'Bonjour Ben',
      mine: true,
      attachment: null,
    });
  });

  it('counts unread messages and marks them seen, then read', async () => {
    await send(ben, 'Salut Ada');
    await send(ben, 'Tu as lu mon livre ?');
    const list = (await service.get('messages', { token: ada.token })).body.data;
    // Only messages from the other side count, so Ada's own "Bonjour Ben" is not among the two.
    expect(list.unread_total).toBe(2);
    expect(list.conversations[0]).toMatchObject({
      id: conversationId,
      unread_count: 2,
      last_body: 'Tu as lu mon livre ?',
      partner: { id: ben.id },
    });

    // Opening the thread marks Ben's messages as seen but not as read; reading takes the explicit
    // call further down.
    await service.get(`messages/${conversationId}`, { token: ada.token });
    // Fetched as Ben, because `seen_at` and `read_at` are checked here on his own messages, as
    // their sender sees them.
    const seenByBen = (await service.get(`messages/${conversationId}`, { token: ben.token })).body
      .data.messages;
    const benLast = seenByBen[seenByBen.length - 1];
    expect(benLast).toMatchObject({ mine: true, read_at: null });
    expect(benLast.seen_at).toEqual(expect.any(String));

    await service.post(`messages/${conversationId}/read`, { token: ada.token, json: {} });
    expect((await service.get('messages', { token: ada.token })).body.data.unread_total).toBe(0);
    const readByAda = (await service.get(`messages/${conversationId}`, { token: ben.token })).body
      .data.messages;
    expect(readByAda[readByAda.length - 1].read_at).toEqual(expect.any(String));
    // The thread runs from oldest to newest, and marking it read neither adds nor reorders
    // anything.
    expect(readByAda.map((m: { body: string }) => m.body)).toEqual([
      'Bonjour Ben',
      'Salut Ada',
      'Tu as lu mon livre ?',
    ]);
  });

  it('leaves unread what came before a reply until the thread is read', async () => {
    const unread = async () =>
      (await service.get('messages', { token: ada.token })).body.data.unread_total;
    await send(ben, 'Une question ?');
    await send(ada, 'Une réponse à autre chose');
    // Ada's reply does not count as having read Ben's question, so one message is still unread
    // until she marks the thread.
    expect(await unread()).toBe(1);
    await service.post(`messages/${conversationId}/read`, { token: ada.token, json: {} });
    expect(await unread()).toBe(0);
  });

  it('refuses outsiders the thread, its messages and its attachments', async () => {
    // An existing thread gives an outsider 403, a request without a token gets 401, and an id with
    // no conversation gets 404.
    expect((await service.get(`messages/${conversationId}`, { token: eve.token })).status).toBe(
      403,
    );
    expect((await send(eve, 'Intrusion')).status).toBe(403);
    expect((await service.get(`messages/${conversationId}`)).status).toBe(401);
    expect((await service.get('messages/424242', { token: eve.token })).status).toBe(404);
  });

  describe('attachments', () => {
    // Filled in by the first test below and used by the one that fetches the file, so the two must
    // run in this order.
    let url: string;

    it('stores a picture, a PDF or a voice note with placeholder bodies', async () => {
      const cases = [
        [
          samples.png,
          'photo.png',
          'Fichier partagé',
          { is_image: true, is_audio: false, mime: 'image/png' },
          /\.png$/,
        ],
        [
          samples.pdf,
          'Rapport final.PDF',
          'Fichier partagé',
          { is_image: false, is_audio: false, mime: 'application/pdf' },
          /\.pdf$/,
        ],
        [
          samples.wav,
          'note-vocale.wav',
          'Note vocale',
          { is_image: false, is_audio: true, mime: 'audio/wav' },
          /\.wav$/,
        ],
      ] as const;
      // The type and flags follow the kind of file, and a message without text gets a body that
      // suits it: "Note vocale" for audio, "Fichier partagé" otherwise. The extension in the
      // stored path is lower case even for "Rapport final.PDF".
      for (const [bytes, name, body, flags, extension] of cases) {
        const answer = await service.post(`messages/${conversationId}/send`, {
          token: ada.token,
          form: { attachment: [bytes, name] },
        });
        expect(answer.status).toBe(201);
        const { message } = answer.body.data;
        expect(message.body).toBe(body);
        expect(message.attachment).toMatchObject({ ...flags, name });
        // Only the path is taken, so the address kept in `url` has no signature and the later test
        // can check access by token alone. After the loop it points at the last case, the WAV.
        const { pathname } = new URL(message.attachment.url);
        expect(pathname).toMatch(extension);
        expect(message.attachment.url).not.toContain(name);
        url = `${service.origin}${pathname}`;
      }
    });

    // Names arrive percent-encoded or plain. "%C3%89t%C3%A9%202024.pdf" decodes to "Été 2024.pdf",
    // while "100%.pdf" is not valid encoding and stays as sent. "..%2F..%2Fsecret.pdf" decodes to
    // a path, of which the last part is kept. The last two cases hold invisible characters that
    // change the direction of text and could make a name read as something else; they are removed.
    it.each([
      ['%C3%89t%C3%A9%202024.pdf', 'Été 2024.pdf'],
      ['Été 2024.pdf', 'Été 2024.pdf'],
      ['100%.pdf', '100%.pdf'],
      ['..%2F..%2Fsecret.pdf', 'secret.pdf'],
      ['\u202egnp.exe', 'gnp.exe'],
      ['fac\u2067ture\u2069\u200f.pdf', 'facture.pdf'],
    ])('shows the file name %s as %s', async (sent, shown) => {
      // The bytes are a PDF in each case, so what varies is the name alone: one ending in ".exe"
      // does not get the file refused.
      const answer = await service.post(`messages/${conversationId}/send`, {
        token: ada.token,
        form: { attachment: [samples.pdf, sent] },
      });
      expect(answer.body.data.message.attachment.name).toBe(shown);
    });

    it('keeps the typed text beside a file and refuses unknown formats', async () => {
      const withText = await service.post(`messages/${conversationId}/send`, {
        token: ada.token,
        form: { body: 'Regarde', attachment: [samples.jpeg, 'a.jpg'] },
      });
      expect(withText.body.data.message.body).toBe('Regarde');
      const page = await service.post(`messages/${conversationId}/send`, {
        token: ada.token,
        form: { attachment: [samples.html, 'page.html'] },
      });
      // Refused for its content type although the request is otherwise complete; HTML is not among
      // the formats a message can carry.
      expect(page.status).toBe(415);
      // Spaces alone count as no text, and without a file there is nothing left to send.
      const empty = await send(ada, '  ');
      expect(empty.body.error).toBe('Écrivez un message ou joignez un fichier.');
    });

    it('serves a file only to members, with the token in "access_token"', async () => {
      const withToken = (token: string) => `${url}?access_token=${encodeURIComponent(token)}`;
      const member = await fetch(withToken(ben.token));
      expect(member.status).toBe(200);
      // `url` was left on the voice note by the first test of this group, hence the audio type.
      expect(member.headers.get('content-type')).toBe('audio/wav');
      expect(member.headers.get('x-content-type-options')).toBe('nosniff');
      expect((await fetch(withToken(eve.token))).status).toBe(403);
      // No signature and no token, so the request is answered as unauthenticated.
      expect((await fetch(url)).status).toBe(401);
      // A token that belongs to no session gives 401, unlike Eve's, which is known but not
      // allowed.
      expect((await fetch(withToken('not-a-real-token-but-long-enough'))).status).toBe(401);
      // The escaped slashes keep the URL parser from folding the dots away, so the server receives
      // them. The name is not one the store could have given, and that is checked before any token
      // is asked for: hence 404 and not 401.
      expect(
        (await fetch(`${service.origin}/media/attachments/..%2F..%2Flirva.sqlite`)).status,
      ).toBe(404);
    });
  });

  it('lets only the author edit or delete a message', async () => {
    // Sent by Ada, so Ben is a member of the conversation but not the author. What he is refused
    // below is about authorship, not access.
    const mine = (await send(ada, 'Premier jet')).body.data.message;
    const route = (action: string) => `messages/${conversationId}/msg/${mine.id}/${action}`;

    const foreignEdit = await service.post(route('edit'), {
      token: ben.token,
      json: { body: 'Piraté' },
    });
    expect(foreignEdit.status).toBe(403);
    expect(foreignEdit.body.error).toBe('Vous ne pouvez modifier que vos propres messages.');
    expect((await service.post(route('delete'), { token: ben.token, json: {} })).status).toBe(403);

    const edited = await service.post(route('edit'), {
      token: ada.token,
      json: { body: 'Version finale' },
    });
    expect(edited.body.data.message).toMatchObject({ body: 'Version finale', mine: true });
    expect(edited.body.data.message.edited_at).toEqual(expect.any(String));
    // An edit cannot empty a message; removing it takes the delete route.
    expect(
      (await service.post(route('edit'), { token: ada.token, json: { body: '' } })).status,
    ).toBe(400);

    expect((await service.post(route('delete'), { token: ada.token, json: {} })).status).toBe(200);
    const thread = (await service.get(`messages/${conversationId}`, { token: ada.token })).body
      .data;
    expect(thread.messages.map((m: { id: number }) => m.id)).not.toContain(mine.id);
    // Ada is still the author, but the message is gone, so a second deletion finds nothing.
    expect((await service.post(route('delete'), { token: ada.token, json: {} })).status).toBe(404);
  });

  it('lists the previous message and its time once the last one is deleted', async () => {
    // New members, so that Lou's list holds this one conversation and its preview can be checked
    // at index 0.
    const [kim, lou] = [await service.member(), await service.member()];
    await follow(kim, lou);
    const started = await service.post('messages/start', {
      token: kim.token,
      json: { user_id: lou.id },
    });
    const id = started.body.data.conversation.id;
    const earlier = (await send(kim, 'Message précédent', id)).body.data.message;
    // Moves the first message back in time. Sent moments apart, the two could carry the same time
    // to the second, and a list still showing the deleted one's time would go unnoticed.
    await service.db
      .updateTable('messages')
      .set({ created_at: '2024-01-02 10:00:00' })
      .where('id', '=', earlier.id)
      .execute();
    const last = (await send(kim, 'Message regretté', id)).body.data.message;
    const deleted = await service.post(`messages/${id}/msg/${last.id}/delete`, {
      token: kim.token,
      json: {},
    });
    expect(deleted.status).toBe(200);

    // The expected time is taken from the thread and not written out, so the test does not depend
    // on how the API formats dates.
    const thread = (await service.get(`messages/${id}`, { token: kim.token })).body.data;
    const list = (await service.get('messages', { token: lou.token })).body.data;
    expect(list.conversations).toHaveLength(1);
    // Deleting the last message must set both the preview and the time back to the message that
    // remains, here as seen by the member who did not delete it.
    expect(list.conversations[0]).toMatchObject({
      last_body: 'Message précédent',
      last_message_at: thread.messages[0].created_at,
    });
  });

  it('pages a long thread from the newest message back', async () => {
    // Relies on the earlier tests having left more than three messages in this thread, or
    // `has_more` would be false.
    const thread = (query: Record<string, string>) =>
      service.get(`messages/${conversationId}`, { token: ada.token, query });
    const latest = (await thread({ limit: '3' })).body.data;
    expect(latest.messages).toHaveLength(3);
    expect(latest.has_more).toBe(true);
    // `before` leaves out the message it names: the newest of the older page must come strictly
    // before the oldest of the latest one, with no overlap.
    const older = (await thread({ limit: '3', before: String(latest.messages[0].id) })).body.data;
    expect(older.messages[older.messages.length - 1].id).toBeLessThan(latest.messages[0].id);
  });

  it('answers a thread fetched again with every change made since', async () => {
    const thread = async (member: Member) =>
      (await service.get(`messages/${conversationId}`, { token: member.token })).body.data;
    // Fetches the thread again on each call, so every check below sees the server's present answer
    // and not one saved by the test.
    const mine = async () => (await thread(ada)).messages.at(-1);

    const sent = (await send(ada, 'Première version')).body.data.message;
    expect(await mine()).toMatchObject({ id: sent.id, seen_at: null, read_at: null });
    // One more reading with nothing changed. Ada looking at her own message must not mark it as
    // seen, which is left to Ben's visit.
    await thread(ada);

    // Ben's fetch is itself the change here: it marks the message as seen, and Ada's next page has
    // to show it.
    expect((await thread(ben)).messages.at(-1).id).toBe(sent.id);
    expect((await mine()).seen_at).not.toBeNull();
    await service.post(`messages/${conversationId}/read`, { token: ben.token, json: {} });
    expect((await mine()).read_at).not.toBeNull();

    const edit = `messages/${conversationId}/msg/${sent.id}/edit`;
    await service.post(edit, { token: ada.token, json: { body: 'Seconde version' } });
    expect(await mine()).toMatchObject({ body: 'Seconde version' });

    // Changed in the users table without touching any message, and still the sender's name in the
    // thread has to follow.
    await service.db
      .updateTable('users')
      .set({ first_name: 'Adèle' })
      .where('id', '=', ada.id)
      .execute();
    expect((await thread(ben)).messages.at(-1).sender_name).toMatch(/^Adèle /);

    const reply = (await send(ben, 'Bien reçu')).body.data.message;
    expect((await mine()).id).toBe(reply.id);
    const remove = `messages/${conversationId}/msg/${reply.id}/delete`;
    await service.post(remove, { token: ben.token, json: {} });
    // With the reply deleted, Ada's own message is the last one again.
    expect((await mine()).id).toBe(sent.id);
  });

  it('lists the members one follows or is followed by as contacts', async () => {
    const contacts = (await service.get('messages/contacts', { token: ada.token })).body.data
      .contacts;
    // Ada and Ben follow each other, yet Ben is listed once. Eve, who has no subscription either
    // way, is absent.
    expect(contacts.map((c: { id: number }) => c.id)).toEqual([ben.id]);
    expect(contacts[0].email).toBe('');
  });
});

describe('a community conversation', () => {
  it('lets every member write and reports its member count', async () => {
    const service = await TestService.start();
    try {
      const [a, b, c] = [await service.member(), await service.member(), await service.member()];
      const at = '2024-01-01 00:00:00';
      // Inserted directly, along with its members, which lets the test set `is_community` and the
      // title itself.
      const { id } = await service.db
        .insertInto('conversations')
        .values({ is_community: 1, title: 'Club', created_at: at, last_message_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      await service.db
        .insertInto('conversation_members')
        .values([a, b, c].map((m) => ({ conversation_id: id, user_id: m.id, joined_at: at })))
        .execute();
      const thread = (await service.get(`messages/${id}`, { token: b.token })).body.data;
      // None of the three follows another. Membership is enough to write here, unlike in a
      // conversation between two members.
      expect(thread.can_send).toBe(true);
      expect(thread.conversation).toMatchObject({
        is_community: true,
        member_count: 3,
        partner: { name: 'Club', is_community: true, member_count: 3 },
      });
      const sent = await service.post(`messages/${id}/send`, {
        token: b.token,
        json: { body: 'Salut le club' },
      });
      expect(sent.status).toBe(201);
      // Read as a third member who did not write, so the message counts as unread for the others
      // in the group.
      expect((await service.get('messages', { token: c.token })).body.data.unread_total).toBe(1);
    } finally {
      await service.stop();
    }
  });
});

describe('thread pages kept between polls', () => {
  // 2 MiB, or 2,097,152 bytes, set far below what the pages read by the test would take together.
  const bound = 2 * 1024 * 1024;
  let service: TestService;

  beforeAll(async () => {
    service = await TestService.start({ threadCacheBytes: bound });
  });
  afterAll(() => service.stop());

  it('keeps no more than its bound however many distinct pages are read', async () => {
    const [ada, ben] = [await service.member(), await service.member()];
    await service.db
      .insertInto('subscriptions')
      .values({ follower_id: ada.id, followed_id: ben.id, created_at: '2024-01-01 00:00:00' })
      .execute();
    const started = await service.post('messages/start', {
      token: ada.token,
      json: { user_id: ben.id },
    });
    const id = started.body.data.conversation.id;
    const ids: number[] = [];
    for (let i = 0; i < 120; i++) {
      // The leading number makes each body different. "é" takes two bytes in UTF-8, so message 0
      // is "0 " and 3,988 of them, or 7,978 bytes, while still 3,990 characters long.
      const body = `${i} `.padEnd(3990, 'é');
      const sent = await service.post(`messages/${id}/send`, { token: ada.token, json: { body } });
      ids.push(sent.body.data.message.id);
    }
    // Pages of 40 messages of about 8 kB of JSON each: 120 of them would weigh about 38 MB.
    const read = (before: number) =>
      service.get(`messages/${id}`, {
        token: ben.token,
        query: { limit: '40', before: String(before) },
      });
    // Each id used as `before` gives a different page: none before the first, one message before
    // the second, and a full 40 from the 41st on. At about 320 kB for a full page, some six of
    // them would fill the bound, so older ones have to make way.
    for (const before of ids) {
      const page = await read(before);
      expect(page.status).toBe(200);
    }
    const { threads } = service.app.lirva;
    // Without this, a service that kept nothing at all would pass the bound check below.
    expect(threads.keptBytes).toBeGreaterThan(0);
    expect(threads.keptBytes).toBeLessThanOrEqual(bound);
    // The page read last is still kept, and answered the same.
    const last = ids[ids.length - 1];
    const again = await read(last);
    expect(threads.keptBytes).toBeLessThanOrEqual(bound);
    expect(again.body.data.messages).toHaveLength(40);
    // `before` leaves out the last message, so the page ends with the one sent just ahead of it,
    // the 119th of 120.
    expect(again.body.data.messages.at(-1).id).toBe(ids[ids.length - 2]);
  });
});

describe('two service processes on one database', () => {
  let first: TestService;
  let second: TestService;

  beforeAll(async () => {
    first = await TestService.start();
    // A second service on the first one's database, so a change made through one reaches the other
    // through that database and not through shared memory.
    second = await first.another();
  });
  afterAll(async () => {
    // The second is stopped before the first, from which it was made.
    await second.stop();
    await first.stop();
  });

  // New members for each use, following each other so that both may write. Tests that share the
  // two services thus never share a conversation.
  async function pair(): Promise<[Member, Member]> {
    const [a, b] = [await first.member(), await first.member()];
    await first.db
      .insertInto('subscriptions')
      .values([
        { follower_id: a.id, followed_id: b.id, created_at: '2024-01-01 00:00:00' },
        { follower_id: b.id, followed_id: a.id, created_at: '2024-01-01 00:00:00' },
      ])
      .execute();
    return [a, b];
  }

  it('shows each process at once what was sent, changed and marked through the other', async () => {
    const [ada, ben] = await pair();
    const started = await first.post('messages/start', {
      token: ada.token,
      json: { user_id: ben.id },
    });
    const id = started.body.data.conversation.id;
    // Reading the last message has an effect too: opening the thread marks the partner's messages
    // as seen, and the steps below depend on it.
    const last = async (service: TestService, member: Member) => {
      const answer = await service.get(`messages/${id}`, { token: member.token });
      expect(answer.status).toBe(200);
      return answer.body.data.messages.at(-1);
    };
    // Both processes have built and kept the (empty) thread of both members.
    for (const service of [first, second]) {
      // An empty thread has no last message, so `at(-1)` gives undefined. These readings give each
      // process a page that the next write makes out of date.
      for (const member of [ada, ben]) expect(await last(service, member)).toBeUndefined();
    }

    const fromBen = (
      await second.post(`messages/${id}/send`, { token: ben.token, json: { body: 'Par ici' } })
    ).body.data.message;
    expect(await last(first, ada)).toMatchObject({ id: fromBen.id, body: 'Par ici' });
    // Ada opened the thread on the first process a line above, and that mark must already show to
    // Ben on the second.
    expect((await last(second, ben)).seen_at).not.toBeNull();
    // Seen is not read, so the message still counts as unread for Ada.
    expect((await first.get('messages', { token: ada.token })).body.data.unread_total).toBe(1);

    await first.post(`messages/${id}/read`, { token: ada.token, json: {} });
    expect((await last(second, ben)).read_at).not.toBeNull();
    expect((await second.get('messages', { token: ada.token })).body.data.unread_total).toBe(0);

    const fromAda = (
      await first.post(`messages/${id}/send`, { token: ada.token, json: { body: 'Et par là' } })
    ).body.data.message;
    expect((await last(second, ben)).id).toBe(fromAda.id);
    // Sent through the first process and edited through the second, so the process that handled
    // the message originally has to notice a change it did not make.
    await second.post(`messages/${id}/msg/${fromAda.id}/edit`, {
      token: ada.token,
      json: { body: 'Et par là-bas' },
    });
    expect(await last(first, ada)).toMatchObject({ id: fromAda.id, body: 'Et par là-bas' });
    // Ben saw the message through the second process. The edit must not have lost that mark, and
    // the first process must show both.
    expect(await last(first, ben)).toMatchObject({ id: fromAda.id, seen_at: expect.any(String) });

    await second.post(`messages/${id}/msg/${fromAda.id}/delete`, { token: ada.token, json: {} });
    // The deletion went through the second process, and the first has to fall back to Ben's
    // earlier message for both members.
    expect((await last(first, ben)).id).toBe(fromBen.id);
    expect((await last(first, ada)).id).toBe(fromBen.id);
  });

  it('takes sends, edits, deletions and marks at once through both, and agrees on the result', async () => {
    const [ada, ben] = await pair();
    const started = await first.post('messages/start', {
      token: ada.token,
      json: { user_id: ben.id },
    });
    const id = started.body.data.conversation.id;
    // Even numbers go through the first process and odd ones through the second.
    const either = (n: number) => (n % 2 === 0 ? first : second);
    // Checks its own answer and returns the id, so a refused send fails the test at once instead
    // of turning up later as a wrong count.
    const sendAs = async (member: Member, n: number) => {
      const answer = await either(n).post(`messages/${id}/send`, {
        token: member.token,
        json: { body: `Message ${n}` },
      });
      expect(answer.status).toBe(201);
      return answer.body.data.message.id as number;
    };
    // Finished before the burst starts, because the edits and deletions need the ids.
    const early = await Promise.all(Array.from({ length: 12 }, (_, n) => sendAs(ben, n)));
    // Functions and not promises, so that nothing starts until they are all called together. Of
    // the 12 new messages, numbers 100, 103, 106 and 109 are Ada's and the other 8 Ben's. Each
    // early message is changed through the process that did not send it: the 6 at even positions
    // are deleted, the 6 at odd ones edited. Of the last 24 calls, the even ones read the thread
    // through the first process and the odd ones mark it read through the second.
    const calls = [
      ...Array.from({ length: 12 }, (_, n) => () => sendAs(n % 3 === 0 ? ada : ben, 100 + n)),
      ...early.map(
        (mid, n) => () =>
          either(n + 1).post(`messages/${id}/msg/${mid}/${n % 2 === 0 ? 'delete' : 'edit'}`, {
            token: ben.token,
            json: { body: `Message ${n} corrigé` },
          }),
      ),
      ...Array.from(
        { length: 24 },
        (_, n) => () =>
          n % 2 === 0
            ? either(n).get(`messages/${id}`, { token: ada.token })
            : either(n).post(`messages/${id}/read`, { token: ada.token, json: {} }),
      ),
    ];
    const answers = await Promise.all(calls.map((call) => call()));
    for (const answer of answers) {
      // A number is an id from `sendAs`, which has checked its own status. The rest are answers
      // still to be checked.
      if (typeof answer !== 'number') expect(answer.status).toBe(200);
    }

    // A message may have been sent after the burst's last mark, so one more is needed for the
    // unread count to be certain.
    await second.post(`messages/${id}/read`, { token: ada.token, json: {} });
    const threads = await Promise.all(
      [first, second].map(async (service) => {
        const answer = await service.get(`messages/${id}`, { token: ben.token });
        return answer.body.data.messages;
      }),
    );
    // Once the writes are over, the two processes must give Ben identical threads, marks and
    // edited texts included.
    expect(threads[0]).toEqual(threads[1]);
    const ids = threads[0].map((message: { id: number }) => message.id);
    // 12 early messages less the 6 deleted, plus the 12 sent in the burst: 18.
    expect(ids).toHaveLength(12 + 6);
    // Ids rise along the thread even though the messages were sent at the same time through two
    // processes.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The thread was read as Ben, so `mine` picks his messages: 6 early ones and 8 from the burst.
    // Ada's last mark must have covered them all.
    const fromBen = threads[0].filter((message: { mine: boolean }) => message.mine);
    expect(fromBen.every((message: { read_at: string | null }) => message.read_at)).toBe(true);
    const list = (await first.get('messages', { token: ada.token })).body.data.conversations;
    // The list keeps its own count and preview of the thread, and after the burst these must agree
    // with the messages themselves.
    expect(list.find((row: { id: number }) => row.id === id)).toMatchObject({
      unread_count: 0,
      last_body: threads[0].at(-1).body,
    });
  });

  it('gives a pair who start their conversation at once through both one conversation', async () => {
    // Six pairs, to give two simultaneous starts more chances of really overlapping.
    const pairs = await Promise.all(Array.from({ length: 6 }, () => pair()));
    // Both members of a pair ask at the same time, each through a different process, so neither
    // process alone can see that two conversations are being started.
    const answers = await Promise.all(
      pairs.flatMap(([a, b]) => [
        first.post('messages/start', { token: a.token, json: { user_id: b.id } }),
        second.post('messages/start', { token: b.token, json: { user_id: a.id } }),
      ]),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    for (let i = 0; i < pairs.length; i++) {
      // `flatMap` keeps each pair's two answers side by side: pair 2, for example, has answers 4
      // and 5.
      const [mine, theirs] = [answers[2 * i], answers[2 * i + 1]];
      expect(mine.body.data.conversation.id).toBe(theirs.body.data.conversation.id);
      // The conversation is shared but the partner is not: each member must be shown the other
      // one.
      expect(mine.body.data.conversation.partner.id).toBe(pairs[i][1].id);
      expect(theirs.body.data.conversation.partner.id).toBe(pairs[i][0].id);
    }
    // Each of these members is in one conversation, the one both of its pair were given.
    const memberships = await first.db
      .selectFrom('conversation_members')
      .select('conversation_id')
      .where(
        'user_id',
        'in',
        pairs.flat().map((member) => member.id),
      )
      .execute();
    const given = answers.map((answer) => answer.body.data.conversation.id as number);
    const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);
    // `given` holds each pair's id twice, once per member, and that is what the table must hold:
    // 12 rows for 12 members. A second conversation left behind by a lost race would add rows,
    // even if both members had been given the same id.
    expect(sorted(memberships.map((row) => row.conversation_id))).toEqual(sorted(given));
  });
});
