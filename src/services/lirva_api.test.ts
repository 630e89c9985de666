/*
 * Calls the methods of `LirvaApi` through a real `ApiClient` and checks what travels over a
 * loopback HTTP service, how the answers are read and what happens to the session. A test scripts
 * its answers with `service.answer`, makes the call, then looks at `service.received`, the
 * returned value, the client or the store. The service is shared, while clients and stores come
 * fresh from `newApi`, so no session passes from one test to the next. Tests read
 * `service.received[0]` as their own request and so depend on the list starting empty. Logout
 * requests are not awaited by the client, which is why some tests poll for them with `received`.
 */
import { DecodingError } from '../models/decoding';
import { createMemoryStore } from '../test/fake_service';
import {
  bodyText,
  dropConnection,
  json,
  LoopbackService,
  meanwhile,
  neverAnswer,
  parseMultipart,
  type ReceivedRequest,
} from '../test/loopback_service';
import { ApiClient, ApiException, CACHED_USER_KEY, TOKEN_KEY } from './api_client';
import { LirvaApi } from './lirva_api';
import { uploadFileFromBytes } from './upload_file';

/**
 * Started before the tests run, so its `baseUrl` and `origin` are to be read inside a test or a
 * helper called from one. The case tables are built earlier, while the `describe` bodies run, and
 * therefore hold functions that take an api rather than an api itself.
 */
const service = new LoopbackService();
afterEach(() => service.assertAllScripted());
beforeAll(() => service.start());
afterAll(() => service.stop());

/**
 * The three parts are returned together because tests act at different levels: `api` makes the
 * calls, `client` sets or inspects the session in memory, and `store` shows what was persisted. No
 * `timeouts` are passed, so the default limits and retry pauses apply.
 */
function newApi() {
  const store = createMemoryStore();
  const client = new ApiClient({ baseUrl: service.baseUrl, store });
  return { api: new LirvaApi(client), client, store };
}

/**
 * The three bytes are filler: `partsOf` reports a file by its name, so the name is what the
 * expectations compare.
 */
const file = (fileName: string) => uploadFileFromBytes(new Uint8Array([1, 2, 3]), fileName);

/** The route and extra query of a received request, e.g. "books?page=1&sort=new". */
function routeOf(request: ReceivedRequest): string {
  // The origin is there as a base for parsing, since `URL` rejects a bare path such as
  // "/index.php?uri=...".
  const query = new URL(request.url, service.origin).searchParams;
  // `ApiClient.uri` puts the whole route in the "uri" parameter, so "api/v1/feed" becomes "feed"
  // here, and "api/v1" alone would become an empty route.
  const route = (query.get('uri') ?? '').replace(/^api\/v1\/?/, '');
  // Removed so that the rest holds just the parameters a call added, in the order they were sent.
  // `toString` encodes them again, with a space as "+" and "â" as "%C3%A2", and the expected
  // routes must be written in that form.
  query.delete('uri');
  const rest = query.toString();
  return rest === '' ? route : `${route}?${rest}`;
}

/** The requests received so far, once there are `count` of them (or after a long wait). */
async function received(count: number): Promise<ReceivedRequest[]> {
  // At most 2000 waits of 5 ms, so at least 10 seconds before giving up. Running out does not
  // throw: the shorter list is returned and the caller's own expectation has to fail on it.
  for (let attempt = 0; attempt < 2000 && service.received.length < count; attempt++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return service.received;
}

/** Multipart parts as [name, value] for texts and [name, "file:<name>"] for files. */
async function partsOf(request: ReceivedRequest): Promise<string[][]> {
  // Parts keep the order in which they were parsed, so comparing the result also checks the order
  // of fields and files.
  const parts = await parseMultipart(request);
  return parts.map((part) => [
    part.name,
    part.fileName === undefined ? (part.value ?? '') : `file:${part.fileName}`,
  ]);
}

/**
 * A member as the service writes it, with snake_case names. The client caches this raw object
 * unchanged, whereas the api's methods return a decoded member with names such as `profileTypes`.
 */
const awa = { id: 5, name: 'Awa Diallo', first_name: 'Awa', profile_types: ['auteur'] };
/**
 * The properties stand in another order than in the expected bodies, where "first_name" comes
 * first, so the comparison shows that the order sent does not follow the argument. The empty
 * `otherName` matters too: a profile update sends it as "", which lets a member erase it.
 */
const profile = {
  bio: 'Conteuse',
  country: 'SN',
  email: 'awa@example.sn',
  firstName: 'Awa',
  lastName: 'Diallo',
  otherName: '',
  phone: '+221700000000',
};
/**
 * `otherName` is made of spaces alone, the case in which registration leaves "other_name" out.
 * Rows that need the name to be sent override it, and " Plume " then arrives as "Plume".
 */
const registration = {
  email: 'awa@example.sn',
  firstName: 'Awa',
  lastName: 'Diallo',
  otherName: '   ',
  password: 'motdepasse',
  passwordConfirmation: 'motdepasse',
  phone: '+221700000000',
  profileTypes: ['auteur', 'lecteur'],
};
/**
 * The values pick out the edge cases of publishing: an empty description is omitted, `isFree`
 * false becomes "0", and the whole price 12 is written "12.0". Rows override single members to
 * reach the other branches.
 */
const book = {
  categoryId: 4,
  currency: 'XOF',
  description: '',
  pdf: file('livre.pdf'),
  excerpt: 'Il était une fois',
  isFree: false,
  price: 12,
  title: 'Le baobab',
};

/**
 * The result is `unknown` so that one table can mix methods returning different types.
 */
type Call = (api: LirvaApi) => Promise<unknown>;

describe('JSON requests', () => {
  // A null body means a GET is expected, and a string means a POST with exactly that text. The
  // text is compared as a string, not as parsed JSON, so member order and omitted members both
  // count.
  const cases: [label: string, call: Call, route: string, body: string | null][] = [
    ['feed', (api) => api.feed(), 'feed?limit=40', null],
    ['feed after a publication', (api) => api.feed(81), 'feed?limit=40&before=81', null],
    ['books without a search', (api) => api.books(''), 'books?page=1&sort=new', null],
    [
      'books with a search',
      (api) => api.books('Mariama Bâ'),
      'books?q=Mariama+B%C3%A2&page=1&sort=new',
      null,
    ],
    ['discover without a search', (api) => api.discover(''), 'users', null],
    ['discover with a search', (api) => api.discover('awa'), 'users?q=awa', null],
    ['toggleLike', (api) => api.toggleLike('article', 3), 'posts/article/3/like', '{}'],
    ['startConversation', (api) => api.startConversation(7), 'messages/start', '{"user_id":7}'],
    [
      'editMessage',
      (api) => api.editMessage(4, 9, 'Corrigé'),
      'messages/4/msg/9/edit',
      '{"body":"Corrigé"}',
    ],
    [
      'register without an avatar drops a blank other name',
      (api) => api.register(registration),
      'auth/register',
      '{"first_name":"Awa","last_name":"Diallo","email":"awa@example.sn","phone":"+221700000000",' +
        '"password":"motdepasse","password_confirmation":"motdepasse","profile_types":["auteur","lecteur"]}',
    ],
    [
      'register without an avatar trims the other name',
      (api) => api.register({ ...registration, otherName: '  Plume d’or ' }),
      'auth/register',
      '{"first_name":"Awa","last_name":"Diallo","other_name":"Plume d’or","email":"awa@example.sn",' +
        '"phone":"+221700000000","password":"motdepasse","password_confirmation":"motdepasse",' +
        '"profile_types":["auteur","lecteur"]}',
    ],
    [
      'updateProfile with the seven texts',
      (api) => api.updateProfile(profile),
      'me',
      '{"first_name":"Awa","last_name":"Diallo","other_name":"","email":"awa@example.sn",' +
        '"phone":"+221700000000","bio":"Conteuse","country":"SN"}',
    ],
    [
      'updateProfile with types and a new password',
      (api) =>
        api.updateProfile({
          ...profile,
          profileTypes: ['media'],
          currentPassword: 'ancien',
          password: 'nouveau',
          passwordConfirmation: 'nouveau',
        }),
      'me',
      '{"first_name":"Awa","last_name":"Diallo","other_name":"","email":"awa@example.sn",' +
        '"phone":"+221700000000","bio":"Conteuse","country":"SN","profile_types":["media"],' +
        '"current_password":"ancien","password":"nouveau","password_confirmation":"nouveau"}',
    ],
    [
      'updateProfile with an empty password sends no password member',
      (api) => api.updateProfile({ ...profile, currentPassword: 'ancien', password: '' }),
      'me',
      '{"first_name":"Awa","last_name":"Diallo","other_name":"","email":"awa@example.sn",' +
        '"phone":"+221700000000","bio":"Conteuse","country":"SN"}',
    ],
    [
      'publishPost without a picture omits empty texts',
      (api) =>
        api.publishPost({
          kind: 'announcement',
          title: '',
          body: 'Salon du livre',
          image: undefined,
        }),
      'posts',
      '{"kind":"announcement","body":"Salon du livre"}',
    ],
    [
      'publishPost without a picture',
      (api) => api.publishPost({ kind: 'article', title: 'Titre', body: 'Texte' }),
      'posts',
      '{"kind":"article","title":"Titre","body":"Texte"}',
    ],
    [
      'publishVideo without a file keeps an empty address',
      (api) => api.publishVideo({ title: 'Lecture', videoUrl: '' }),
      'videos',
      '{"title":"Lecture","video_url":""}',
    ],
    [
      'publishEvent without a poster keeps all four members',
      (api) =>
        api.publishEvent({
          title: 'Rencontre',
          eventDate: '2024-06-01',
          location: '',
          description: '',
        }),
      'events',
      '{"title":"Rencontre","event_date":"2024-06-01","location":"","description":""}',
    ],
  ];

  it.each(cases)('%s', async (_label, call, route, body) => {
    // One answer serves the whole table: `user` and `access_token` suit registration, and the
    // spread member suits a profile update. Calls that expect a list, such as `feed`, cannot read
    // it.
    service.answer(json(200, { ok: true, data: { user: awa, access_token: 't', ...awa } }));
    // The outcome is dropped because many rows get data they cannot decode, and the request is
    // what is being checked. A call that failed before sending would still be noticed, as
    // `request` would then be undefined on the next lines.
    await call(newApi().api).catch(() => undefined);
    const [request] = service.received;
    expect(request.method).toBe(body === null ? 'GET' : 'POST');
    expect(routeOf(request)).toBe(route);
    // For a GET both sides become an empty string, so the comparison has effect for POST rows.
    expect(body === null ? '' : bodyText(request)).toBe(body ?? '');
  });
});

describe('multipart requests', () => {
  // `postMultipart` appends the text fields, then the main file, then the extra files, which is
  // why "cover" comes after "ebook". Form values are text, so the category id 4 is expected as "4"
  // and the list of profile types as JSON.
  const cases: [label: string, call: Call, route: string, parts: string[][]][] = [
    [
      'register with an avatar sends the types as JSON text',
      (api) => api.register({ ...registration, otherName: ' Plume ', avatar: file('moi.jpg') }),
      'auth/register',
      [
        ['first_name', 'Awa'],
        ['last_name', 'Diallo'],
        ['other_name', 'Plume'],
        ['email', 'awa@example.sn'],
        ['phone', '+221700000000'],
        ['password', 'motdepasse'],
        ['password_confirmation', 'motdepasse'],
        ['profile_types', '["auteur","lecteur"]'],
        ['avatar', 'file:moi.jpg'],
      ],
    ],
    [
      'uploadAvatar',
      (api) => api.uploadAvatar(file('a.png')),
      'me/avatar',
      [['avatar', 'file:a.png']],
    ],
    [
      'publishPost with a picture',
      (api) =>
        api.publishPost({ kind: 'photo', title: '', body: 'Au marché', image: file('p.jpg') }),
      'posts',
      [
        ['kind', 'photo'],
        ['body', 'Au marché'],
        ['image', 'file:p.jpg'],
      ],
    ],
    [
      'publishVideo with a file omits an empty address',
      (api) => api.publishVideo({ title: 'Lecture', videoUrl: '', video: file('v.mp4') }),
      'videos',
      [
        ['title', 'Lecture'],
        ['video', 'file:v.mp4'],
      ],
    ],
    [
      'publishVideo with a file and an address',
      (api) =>
        api.publishVideo({
          title: 'Lecture',
          videoUrl: 'https://v.example/1',
          video: file('v.mp4'),
        }),
      'videos',
      [
        ['title', 'Lecture'],
        ['video_url', 'https://v.example/1'],
        ['video', 'file:v.mp4'],
      ],
    ],
    [
      'publishEvent with a poster omits empty place and description',
      (api) =>
        api.publishEvent({
          title: 'Rencontre',
          eventDate: '2024-06-01',
          location: '',
          description: '',
          poster: file('a.jpg'),
        }),
      'events',
      [
        ['title', 'Rencontre'],
        ['event_date', '2024-06-01'],
        ['poster', 'file:a.jpg'],
      ],
    ],
    [
      'publishEvent with a poster and every text',
      (api) =>
        api.publishEvent({
          title: 'Rencontre',
          eventDate: '2024-06-01',
          location: 'Dakar',
          description: 'Dédicaces',
          poster: file('a.jpg'),
        }),
      'events',
      [
        ['title', 'Rencontre'],
        ['event_date', '2024-06-01'],
        ['location', 'Dakar'],
        ['description', 'Dédicaces'],
        ['poster', 'file:a.jpg'],
      ],
    ],
    [
      'publishBook writes a whole price with a fraction and adds the cover',
      (api) => api.publishBook({ ...book, cover: file('c.jpg') }),
      'books',
      [
        ['title', 'Le baobab'],
        ['category_id', '4'],
        ['excerpt', 'Il était une fois'],
        ['is_free', '0'],
        ['price', '12.0'],
        ['currency', 'XOF'],
        ['ebook', 'file:livre.pdf'],
        ['cover', 'file:c.jpg'],
      ],
    ],
    [
      'publishBook keeps a decimal price as typed',
      (api) => api.publishBook({ ...book, excerpt: '', description: 'Un conte', price: 9.99 }),
      'books',
      [
        ['title', 'Le baobab'],
        ['category_id', '4'],
        ['description', 'Un conte'],
        ['is_free', '0'],
        ['price', '9.99'],
        ['currency', 'XOF'],
        ['ebook', 'file:livre.pdf'],
      ],
    ],
    [
      'publishBook of a free book sends price 0',
      (api) => api.publishBook({ ...book, isFree: true, price: 15.5 }),
      'books',
      [
        ['title', 'Le baobab'],
        ['category_id', '4'],
        ['excerpt', 'Il était une fois'],
        ['is_free', '1'],
        ['price', '0'],
        ['currency', 'XOF'],
        ['ebook', 'file:livre.pdf'],
      ],
    ],
    [
      'sendAttachment without text',
      (api) => api.sendAttachment(4, '', file('note.m4a')),
      'messages/4/send',
      [['attachment', 'file:note.m4a']],
    ],
    [
      'sendAttachment with text',
      (api) => api.sendAttachment(4, 'Voici', file('doc.pdf')),
      'messages/4/send',
      [
        ['body', 'Voici'],
        ['attachment', 'file:doc.pdf'],
      ],
    ],
  ];

  it.each(cases)('%s', async (_label, call, route, parts) => {
    // Unlike in the JSON table, the call's failure is not swallowed here, so the answer has to be
    // readable by each row's method. It therefore joins a session, a `message` object and the
    // member's own fields in one `data`.
    service.answer(
      json(200, { ok: true, data: { user: awa, access_token: 't', message: {}, ...awa } }),
    );
    await call(newApi().api);
    const [request] = service.received;
    expect(routeOf(request)).toBe(route);
    expect(await partsOf(request)).toEqual(parts);
  });
});

describe('reading "data"', () => {
  // Hands back a failure as a value, so the same helper serves tests that expect data and tests
  // that expect an error. An unexpected error then fails the comparison instead of escaping from
  // the call.
  async function answered(data: unknown, call: Call): Promise<unknown> {
    service.answer(json(200, { ok: true, data }));
    return call(newApi().api).catch((error: unknown) => error);
  }

  // JSON has no undefined, so the second row stands for an envelope with no "data" member at all.
  // Both count as an empty feed rather than as a malformed one.
  it.each([
    ['null', null],
    ['missing', undefined],
  ])('gives an empty list for %s data', async (_label, data) => {
    expect(await answered(data, (api) => api.feed())).toEqual([]);
  });

  // The status is 200 and `ok` is true in these rows, so `ApiClient.decode` accepts the envelope
  // and the failure arises later, when `data` is read. The error's type decides what a screen
  // shows: `userMessage` passes on an `ApiException`'s text and uses the screen's fallback for
  // anything else. Note that the id "12" is refused, not converted to a number.
  it.each([
    ['a feed with a non-object entry', [{ id: 1 }, 'x'], (api: LirvaApi) => api.feed()],
    ['a feed that is an object', { id: 1 }, (api: LirvaApi) => api.feed()],
    ['a like answer that is null', null, (api: LirvaApi) => api.toggleLike('photo', 1)],
    ['a like answer that is an array', [], (api: LirvaApi) => api.toggleLike('photo', 1)],
    ['a record that does not decode', [{ id: '12' }], (api: LirvaApi) => api.books('')],
    [
      'a started conversation without its object',
      { conversation: null },
      (api: LirvaApi) => api.startConversation(2),
    ],
    [
      'a sent message without its object',
      { message: 'ok' },
      (api: LirvaApi) => api.sendMessage(2, 'a'),
    ],
  ])('fails with a decoding error, not an ApiException, for %s', async (_label, data, call) => {
    expect(await answered(data, call)).toBeInstanceOf(DecodingError);
  });

  it('skips non-object comments and keeps the order', async () => {
    // More lenient than the feed, where a single non-object entry fails the whole list: here 3 and
    // null are passed over and their neighbours survive.
    const comments = await answered([{ body: 'Un' }, 3, null, { body: 'Deux' }], (api) =>
      api.comments('book', 2),
    );
    expect((comments as { body: string }[]).map((comment) => comment.body)).toEqual(['Un', 'Deux']);
  });

  it('keeps only categories with a positive id', async () => {
    // Of the six entries two remain. Ids 0 and -1 are not positive, one entry has no id, and "x"
    // is no object. The id 3.7 is cut to 3, and its missing name becomes an empty string.
    const data = [
      { id: 2, name: 'Roman' },
      { id: 0, name: 'Zéro' },
      { name: 'Sans id' },
      { id: -1 },
      'x',
      { id: 3.7 },
    ];
    expect(await answered(data, (api) => api.categories())).toEqual([
      { id: 2, name: 'Roman' },
      { id: 3, name: '' },
    ]);
  });

  it('reads a like answer', async () => {
    expect(
      await answered({ liked: true, likes_count: 8 }, (api) => api.toggleLike('photo', 1)),
    ).toEqual({
      liked: true,
      likesCount: 8,
    });
    // The number 1 is not taken for true, and a missing count reads as 0, so an incomplete object
    // gives defaults while null or an array fails.
    expect(await answered({ liked: 1 }, (api) => api.toggleLike('photo', 1))).toEqual({
      liked: false,
      likesCount: 0,
    });
  });

  // A null conversation is accepted in a thread and becomes undefined, whereas `startConversation`
  // fails on the same value because it has nothing else to return.
  it('reads a thread whose conversation is null', async () => {
    const thread = await answered(
      { conversation: null, can_send: true, messages: [{ id: 1, body: 'Salut' }] },
      (api) => api.conversationThread(4),
    );
    expect(thread).toMatchObject({
      canSend: true,
      conversation: undefined,
      messages: [{ id: 1, body: 'Salut' }],
    });
  });

  it('reads the conversation list and the notifications', async () => {
    expect(
      await answered({ conversations: [{ id: 4, unread_count: 2 }], unread_total: 2 }, (api) =>
        api.conversations(),
      ),
    ).toMatchObject({ conversations: [{ id: 4, unreadCount: 2 }], unreadTotal: 2 });
    // The entry "x" is skipped, and the absent unread count becomes 0 instead of being derived
    // from the one item that was read.
    expect(
      await answered({ items: [{ id: 1, type: 'like' }, 'x'] }, (api) => api.notifications()),
    ).toEqual({
      items: [{ id: 1, type: 'like' }],
      unreadCount: 0,
    });
  });

  it('reads the subscription flag and the contacts', async () => {
    expect(await answered({ subscribed: true }, (api) => api.toggleSubscribe(7))).toBe(true);
    expect(await answered({ contacts: [awa] }, (api) => api.messageContacts())).toMatchObject([
      { id: 5, name: 'Awa Diallo' },
    ]);
  });
});

describe('session effects', () => {
  it('login stores the token and the user and returns the member', async () => {
    const { api, client, store } = newApi();
    service.answer(json(200, { ok: true, data: { access_token: 'tok-9', user: awa } }));
    const user = await api.login('awa@example.sn', 'secret');
    expect(bodyText(service.received[0])).toBe('{"email":"awa@example.sn","password":"secret"}');
    expect(user).toMatchObject({ id: 5, name: 'Awa Diallo', profileTypes: ['auteur'] });
    expect(client.isLoggedIn()).toBe(true);
    expect(store.values.get(TOKEN_KEY)).toBe('tok-9');
    // The store holds the service's own object, not the decoded member, hence the comparison with
    // `awa`. `api.cachedUser()` decodes that raw object when asked.
    expect(JSON.parse(store.values.get(CACHED_USER_KEY) ?? '')).toEqual(awa);
    expect(api.cachedUser()).toEqual(user);
  });

  // The token is kept before the user is read, so an unreadable user makes the call reject with
  // the session already open. Callers cannot take a rejected login to mean that the client is
  // signed out.
  it('login keeps the session even when the user cannot be read', async () => {
    const { api, client } = newApi();
    service.answer(json(200, { ok: true, data: { access_token: 'tok-9', user: 'Awa' } }));
    await expect(api.login('a', 'b')).rejects.toBeInstanceOf(DecodingError);
    expect(client.isLoggedIn()).toBe(true);
    expect(client.cachedUser).toBeNull();
  });

  it('login without a token leaves the client signed out', async () => {
    const { api, client } = newApi();
    // An earlier token is set so that the test sees it dropped. `setToken` treats a missing token
    // like null and clears the session, although the login itself resolves.
    await client.setToken('old');
    service.answer(json(200, { ok: true, data: { user: awa } }));
    await api.login('a', 'b');
    expect(client.isLoggedIn()).toBe(false);
  });

  it('register opens the session like login', async () => {
    const { api, client } = newApi();
    service.answer(json(200, { ok: true, data: { access_token: 'tok-r', user: awa } }));
    await expect(api.register(registration)).resolves.toMatchObject({ id: 5 });
    expect(client.isLoggedIn()).toBe(true);
  });

  it('me makes no request while signed out', async () => {
    // This answer is expected to stay unused: `me` must return before sending anything when there
    // is no token.
    service.answer(json(200, { ok: true, data: awa }));
    await expect(newApi().api.me()).resolves.toBeNull();
    expect(service.received).toHaveLength(0);
  });

  it('me refreshes the cached member', async () => {
    const { api, client } = newApi();
    await client.setToken('tok');
    service.answer(json(200, { ok: true, data: { ...awa, name: 'Awa D.' } }));
    await expect(api.me()).resolves.toMatchObject({ name: 'Awa D.' });
    expect(api.cachedUser()).toMatchObject({ name: 'Awa D.' });
  });

  it('me answered 401 signs out and gives null', async () => {
    const { api, client, store } = newApi();
    await client.setToken('tok');
    await client.cacheUser(awa);
    // `decode` does not await the sign-out it starts on a 401, yet the checks below hold:
    // `setToken(null)` clears the memory and starts both store removals before its first await,
    // and thus before the `ApiException` is thrown. `me` then turns that exception into null.
    service.answer(json(401, { ok: false, error: 'Session expirée' }));
    await expect(api.me()).resolves.toBeNull();
    expect(client.isLoggedIn()).toBe(false);
    expect(store.values.size).toBe(0);
  });

  it('me answered 500 reports the failure', async () => {
    const { api, client } = newApi();
    await client.setToken('tok');
    // One answer is enough because `sendWithRetry` repeats an answered request for status 503
    // alone. A 500 also leaves the token in place, since just a 401 ends the session.
    service.answer(json(500, { ok: false, error: 'Panne' }));
    const error = await api.me().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(500);
    expect(client.isLoggedIn()).toBe(true);
  });

  it.each([
    ['updateProfile', (api: LirvaApi) => api.updateProfile(profile)],
    ['uploadAvatar', (api: LirvaApi) => api.uploadAvatar(file('a.jpg'))],
  ])('%s replaces the cached member', async (_label, call) => {
    const { api, client } = newApi();
    await client.setToken('tok');
    await client.cacheUser(awa);
    service.answer(json(200, { ok: true, data: { ...awa, bio: 'Nouvelle bio' } }));
    await call(api);
    expect(api.cachedUser()).toMatchObject({ bio: 'Nouvelle bio' });
  });

  // The last column is what the caller still receives. `me` gives null once the session has gone,
  // while the two edits return the member they were answered with; in all three cases nothing may
  // be cached again.
  it.each([
    ['me', (api: LirvaApi) => api.me(), null],
    ['updateProfile', (api: LirvaApi) => api.updateProfile(profile), { id: 5 }],
    ['uploadAvatar', (api: LirvaApi) => api.uploadAvatar(file('a.jpg')), { id: 5 }],
  ])('%s answered after a logout keeps the member out of the store', async (_, call, result) => {
    const { api, store } = newApi();
    await api.client.setToken('tok');
    // The logout starts while the first request is waiting for its answer, so the member arrives
    // when the session is already cleared. The second answer is for the logout's own request.
    service.answer(
      meanwhile(() => void api.logout(), json(200, { ok: true, data: awa })),
      json(200, { ok: true, data: {} }),
    );
    const answer = await call(api);
    // Waits for the logout request as well, which nothing in the client awaits, before looking at
    // the cache and the store.
    await received(2);
    expect(answer === null ? null : { id: answer.id }).toEqual(result);
    expect(api.cachedUser()).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('cachedUser is null when the saved member does not decode', async () => {
    const { api, client } = newApi();
    // `cacheUser` takes any JSON object without decoding it, so a bad id is found when the member
    // is read, and the api then answers null instead of throwing.
    await client.cacheUser({ id: 'cinq' });
    expect(api.cachedUser()).toBeNull();
  });

  describe('logout', () => {
    // The non-empty token matters for what follows: without one, `endSession` sends no request.
    async function signedIn() {
      const session = newApi();
      await session.client.setToken('old-token');
      await session.client.cacheUser(awa);
      return session;
    }

    // The outcomes lead to the same state because `endSession` swallows a failed `send` and never
    // passes the answer to `decode`. The row with no answer also shows that logout does not wait
    // for one; otherwise it would last until the 25-second request limit.
    it.each([
      ['accepted', json(200, { ok: true, data: {} })],
      ['refused', json(401, { ok: false, error: 'Session inconnue.' })],
      ['unknown to the service', json(404, { ok: false, error: 'Route inconnue.' })],
      ['answered by a broken connection', dropConnection],
      ['never answered', neverAnswer],
    ])('asks the service to end the session and forgets it at once when %s', async (_, answer) => {
      const { api, client, store } = await signedIn();
      service.answer(answer);
      await api.logout();
      expect(client.isLoggedIn()).toBe(false);
      expect(api.cachedUser()).toBeNull();
      expect(store.values.size).toBe(0);

      // `logout` resolves once the store is cleared, which may be before the request reaches the
      // service, so its arrival has to be awaited separately.
      const [request] = await received(1);
      expect(request.method).toBe('POST');
      expect(routeOf(request)).toBe('auth/logout');
      // The old token is still sent although the client has forgotten it, because `endSession`
      // builds the headers before it calls `setToken(null)`.
      expect(request.headers.authorization).toBe('Bearer old-token');
    });

    it('lets a late refusal of the old token leave a new session alone', async () => {
      const { api, client } = await signedIn();
      let refuse = () => {};
      // The handler returns without answering and keeps the refusal in `refuse`, so the test
      // chooses the moment at which the 401 leaves.
      service.answer((request, response) => {
        refuse = () => json(401, { ok: false, error: 'Session inconnue.' })(request, response);
      });
      await api.logout();
      // Needed before `refuse` is called: until the request has arrived, `refuse` is still the
      // empty function and no 401 would be sent.
      await received(1);
      await client.setToken('new-token');
      refuse();
      // Gives the 401 time to reach the client. There is no promise to await, as `endSession` does
      // not hand out the one of its request. Had the answer gone through `decode`, it would have
      // cleared "new-token" by now.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(client.isLoggedIn()).toBe(true);
    });

    it('sends nothing for a visitor', async () => {
      const { api } = newApi();
      service.answer();
      await api.logout();
      // Logout would not wait for a request it had sent, so a stray one needs this moment to
      // arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(service.received).toEqual([]);
    });
  });

  it('bookPdfBytes downloads the reading route', async () => {
    // The body is JSON without the usual envelope, to show that `getBytes` returns what was sent,
    // byte for byte, when the status is below 400.
    service.answer(json(200, { not: 'parsed' }));
    const bytes = await newApi().api.bookPdfBytes('le-baobab');
    expect(routeOf(service.received[0])).toBe('books/le-baobab/read');
    expect(new TextDecoder().decode(bytes)).toBe('{"not":"parsed"}');
  });
});
