/*
 * Tests the signed addresses through which a chat thread hands out its attachments. Setup puts a
 * PDF and then a picture into a conversation between Ada and Ben; Eve stays outside it. The tests
 * take fresh addresses from the thread, then fetch them as they are, altered, expired, or with a
 * token instead. The service reads its time from the shared `clock` and writes its log into `log`,
 * so tests can move time and search what was logged. A test that moves the clock puts it back,
 * since the later ones depend on it.
 */
import { samples, TestService, type Member } from '../test/harness';

const hourMs = 3600 * 1000;

describe('signed addresses of chat attachments', () => {
  let service: TestService;
  // Read by the service through a closure, so assigning to it moves the server's time without
  // faking timers.
  let clock = Date.now();
  const log: string[] = [];
  let ada: Member;
  let ben: Member;
  let eve: Member;
  let conversationId: number;

  /** The addresses of the thread's attachments (a PDF, then a picture), as handed to `member`. */
  async function attachmentUrls(member: Member): Promise<URL[]> {
    // Addresses are made for whoever asks, so the thread is read anew on each call and with that
    // member's token.
    const thread = await service.get(`messages/${conversationId}`, { token: member.token });
    expect(thread.status).toBe(200);
    const messages: { attachment: { url: string } }[] = thread.body.data.messages;
    return messages.map((message) => new URL(message.attachment.url));
  }

  // The picture, sent second. The PDF at index 0 serves as the other file when an address is
  // altered.
  const attachmentUrl = async (member: Member) => (await attachmentUrls(member))[1];

  const status = async (url: URL | string) => (await fetch(url)).status;

  beforeAll(async () => {
    service = await TestService.start({ logLevel: 'info' }, () => clock, {
      write: (line) => log.push(line),
    });
    ada = await service.member(['lecteur'], 'Ada');
    ben = await service.member(['auteur'], 'Ben');
    eve = await service.member(['lecteur'], 'Eve');
    // A member may write only to someone they follow, so Ada needs this row before she can send
    // the files.
    await service.db
      .insertInto('subscriptions')
      .values({ follower_id: ada.id, followed_id: ben.id, created_at: '2024-01-01 00:00:00' })
      .execute();
    const started = await service.post('messages/start', {
      token: ada.token,
      json: { user_id: ben.id },
    });
    conversationId = started.body.data.conversation.id;
    // Sent one after the other, because the tests find the files by their position in the thread.
    for (const [bytes, name] of [
      [samples.pdf, 'contrat.pdf'],
      [samples.png, 'photo.png'],
    ] as const) {
      const sent = await service.post(`messages/${conversationId}/send`, {
        token: ada.token,
        form: { attachment: [bytes, name] },
      });
      expect(sent.status).toBe(201);
    }
  });
  afterAll(() => service.stop());

  it('works for its member without a token until it expires, then the thread hands a new one', async () => {
    const url = await attachmentUrl(ben);
    // The address names the member it was made for, which is how the server knows the reader when
    // no token comes with it.
    expect(url.searchParams.get('member')).toBe(String(ben.id));
    expect(url.href).not.toContain(ben.token);
    expect(url.searchParams.has('access_token')).toBe(false);
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(Buffer.from(samples.png));
    expect((await attachmentUrl(ada)).searchParams.get('member')).toBe(String(ada.id));

    // The address carries seconds while the clock runs in milliseconds.
    const expiresAt = Number(url.searchParams.get('expires')) * 1000;
    // A new address lasts between one and two hours, so a reader has at least an hour even in the
    // worst case.
    expect(expiresAt - clock).toBeGreaterThanOrEqual(hourMs);
    expect(expiresAt - clock).toBeLessThanOrEqual(2 * hourMs);
    try {
      // The last valid millisecond. One later, when the clock equals the expiry, the address is
      // refused.
      clock = expiresAt - 1;
      expect(await status(url)).toBe(200);
      clock = expiresAt;
      const expired = await fetch(url);
      // A 403 and not a 401: apps take a 401 as the end of the session, and Ben's session is still
      // good.
      expect(expired.status).toBe(403);
      expect((await expired.json()).error).toBe(
        'Ce lien vers le fichier n’est plus valable. Rouvrez la conversation.',
      );
      // Asked for with the clock still at the old expiry, so the thread must sign with a later one
      // and not repeat the address it gave before.
      const renewed = await attachmentUrl(ben);
      expect(Number(renewed.searchParams.get('expires')) * 1000).toBeGreaterThan(clock);
      expect(await status(renewed)).toBe(200);
    } finally {
      // Back to real time even after a failure, or the tests that follow would sign and check
      // addresses at the moved time.
      clock = Date.now();
    }
  });

  // Each case changes one part of a valid address and leaves the rest, so acceptance would mean
  // that part is not covered by the signature. Eve is a real member, which makes her case fail on
  // the signature and not on an unknown id.
  it.each([
    ['another file', (url: URL, other: URL) => (url.pathname = other.pathname)],
    ['a later expiry', (url: URL) => url.searchParams.set('expires', String(2 ** 40))],
    ['an outsider as its member', (url: URL) => url.searchParams.set('member', String(eve.id))],
    ['another signature', (url: URL) => url.searchParams.set('signature', 'A'.repeat(43))],
    ['a signature cut short', (url: URL) => url.searchParams.set('signature', 'AAAA')],
  ])('is refused once changed to name %s', async (_change, change) => {
    const [pdf, url] = await attachmentUrls(ben);
    change(url, pdf);
    // The altered address still has a `signature` and no token, and that combination is answered
    // with 403.
    expect(await status(url)).toBe(403);
  });

  it('still serves older apps that send the token, on a plain or an expired address', async () => {
    const url = await attachmentUrl(ben);
    // Just the path, with the signed parameters left out, as an older app would use it.
    const plain = new URL(url.pathname, service.origin);
    // With neither signature nor token there is nobody to check, hence 401.
    expect(await status(plain)).toBe(401);
    plain.searchParams.set('access_token', ben.token);
    expect(await status(plain)).toBe(200);
    plain.searchParams.set('access_token', eve.token);
    // Eve's token is valid, so she is recognised, then refused because she is not in the
    // conversation: 403 and not 401.
    expect(await status(plain)).toBe(403);
    try {
      // Three hours is past the two-hour maximum, so the signature cannot be what lets this
      // request through.
      clock += 3 * hourMs;
      url.searchParams.set('access_token', ben.token);
      // A signature that no longer holds is passed over, and the token beside it decides.
      expect(await status(url)).toBe(200);
    } finally {
      clock = Date.now();
    }
  });

  it('keeps tokens and signatures out of the log', async () => {
    const url = await attachmentUrl(ben);
    const withToken = new URL(url.pathname, service.origin);
    withToken.searchParams.set('access_token', ben.token);
    expect(await status(url)).toBe(200);
    expect(await status(withToken)).toBe(200);
    // Each entry in the log is one JSON object. Lines that do not describe a request have no `req`
    // and are dropped below.
    const logged = log.map((line) => JSON.parse(line) as { req?: { url: string } });
    const addresses = logged.flatMap((line) => (line.req ? [line.req.url] : []));
    // Shows that the requests were logged at all, without which the checks for absent secrets
    // would pass on an empty log.
    expect(addresses).toContain(url.pathname);
    const written = log.join('\n');
    for (const secret of [ben.token, ada.token, url.searchParams.get('signature') ?? '']) {
      expect(written).not.toContain(secret);
    }
    // The whole query is left out of media addresses, not just the known secrets, so a new
    // parameter would stay out as well.
    expect(addresses.filter((address) => address.startsWith('/media/'))).not.toContainEqual(
      expect.stringContaining('?'),
    );
  });
});
