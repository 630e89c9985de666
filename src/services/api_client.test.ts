/*
 * Drives ApiClient over HTTP against a loopback service. A test queues scripted answers, makes its
 * call, then compares the outcome with the requests the service recorded; answers are used in the
 * order queued, so they must be in place before the call. Clients come mostly from newClient or
 * signedIn, with an in-memory store and no pauses unless a test asks for them. Expected failures
 * are caught as plain values by failureOf and rejectionOf. Many tests queue one success more than
 * should be used, so that a surplus attempt changes the outcome or the count.
 */
import { createMemoryStore } from '../test/fake_service';
import {
  bodyText,
  dropConnection,
  json,
  LoopbackService,
  meanwhile,
  neverAnswer,
  parseMultipart,
  raw,
  stallBody,
} from '../test/loopback_service';
import {
  ApiClient,
  ApiException,
  CACHED_USER_KEY,
  GENERIC_ERROR_MESSAGE,
  TimeoutError,
  TOKEN_KEY,
  TransportError,
  UNAVAILABLE_MESSAGE,
  type ApiTimeouts,
} from './api_client';
import { type BytesFormPart, uploadFileFromBytes } from './upload_file';

/**
 * Shared by the whole file. Checks such as `received[0]` and exact attempt counts rely on each
 * test starting with an empty record of requests.
 */
const service = new LoopbackService();
beforeAll(() => service.start());
afterAll(() => service.stop());
afterEach(() => service.assertAllScripted());

/**
 * No pauses, and limits no busy machine reaches: tests about time-outs set short limits only
 * where every attempt must time out, and drive the clock with fake timers otherwise.
 */
const fastTimeouts: ApiTimeouts = {
  request: 20_000,
  download: 20_000,
  getRetryPause: 0,
  postRetryPause: 0,
  unavailablePause: 0,
};

/**
 * A test names only the limit or pause it is about; the rest comes from `fastTimeouts`. The
 * default store is created anew on each call, so sessions do not leak between clients. Pass a
 * store to prepare saved values before the client loads them.
 */
function newClient(timeouts: Partial<ApiTimeouts> = {}, store = createMemoryStore()) {
  const client = new ApiClient({
    baseUrl: service.baseUrl,
    store,
    timeouts: { ...fastTimeouts, ...timeouts },
  });
  return { client, store };
}

/**
 * Awaits both writes, so the token and the cached user are already stored when the test goes on. A
 * store found empty later therefore proves a removal, not a write that had yet to happen.
 */
async function signedIn(token = 'secret-1', timeouts: Partial<ApiTimeouts> = {}) {
  const setup = newClient(timeouts);
  await setup.client.setToken(token);
  await setup.client.cacheUser({ id: 5, name: 'Awa' });
  return setup;
}

/**
 * Turns a rejection into a value, so that one error can be checked in several ways. The final
 * throw stands outside the `try`: inside it, the catch would return it as if it were the expected
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** An ApiException as its two fields, so both are compared; any other failure as it is. */
function described(error: unknown): unknown {
  return error instanceof ApiException ? { api: error.message, status: error.statusCode } : error;
}

const rejectionOf = async (promise: Promise<unknown>) => described(await failureOf(promise));

/** Lets fire-and-forget store writes finish. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Waits, one turn of the event loop at a time, until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // `setImmediate` gives pending network callbacks a turn between two checks, which a loop over
  // resolved promises would not. The loop has no limit of its own, so a condition that never holds
  // ends in the test runner's time-out.
  while (!check()) await settle();
}

describe('request address', () => {
  // The path is joined to the base's `uri` value with a single slash: `api/v1` and
  // `/posts/article/12/like` give `api/v1/posts/article/12/like`, an empty path adds no slash, and
  // slashes at the end of the base are dropped. A base without `uri` falls back to `api/v1`, one
  // without a file gets `index.php`, and one starting with `//` gets https. Other base parameters
  // keep their place, and a query entry named `uri` replaces the joined path.
  const cases: [base: string, path: string, query: Record<string, string>, expected: string][] = [
    [
      'https://lirva.example/index.php?uri=api/v1',
      'feed',
      { limit: '40' },
      'https://lirva.example/index.php?uri=api%2Fv1%2Ffeed&limit=40',
    ],
    [
      'https://lirva.example/index.php?uri=api/v1',
      '/posts/article/12/like',
      {},
      'https://lirva.example/index.php?uri=api%2Fv1%2Fposts%2Farticle%2F12%2Flike',
    ],
    [
      'https://lirva.example/index.php?uri=api/v1',
      '',
      {},
      'https://lirva.example/index.php?uri=api%2Fv1',
    ],
    [
      'https://lirva.example/index.php?uri=api/v1//',
      'me',
      {},
      'https://lirva.example/index.php?uri=api%2Fv1%2Fme',
    ],
    [
      'https://lirva.example/index.php',
      'me',
      {},
      'https://lirva.example/index.php?uri=api%2Fv1%2Fme',
    ],
    [
      'http://10.0.2.2:8080?lang=fr&uri=api/v1',
      'books',
      { q: 'Contes & légendes', page: '1' },
      'http://10.0.2.2:8080/index.php?lang=fr&uri=api%2Fv1%2Fbooks&q=Contes+%26+l%C3%A9gendes&page=1',
    ],
    [
      '//lirva.example/index.php?uri=api/v1',
      'users',
      { q: "a-b_c.d~e*f'g(h)!i/j+k=" },
      'https://lirva.example/index.php?uri=api%2Fv1%2Fusers&q=a-b_c.d~e%2Af%27g%28h%29%21i%2Fj%2Bk%3D',
    ],
    [
      'https://lirva.example/index.php?uri=api/v1',
      'users',
      { uri: 'other', q: '😀' },
      'https://lirva.example/index.php?uri=other&q=%F0%9F%98%80',
    ],
  ];

  // The expected encoding matches neither built-in helper: a space becomes `+` and `*'()!` are
  // escaped, while `~` stays. `encodeURIComponent` would leave `*'()!` alone, and
  // `URLSearchParams` would keep `*` but escape `~`, so swapping in either one breaks a row here.
  it.each(cases)('%s + %j %j', (baseUrl, path, query, expected) => {
    const client = new ApiClient({ baseUrl, store: createMemoryStore() });
    expect(client.uri(path, query)).toBe(expected);
  });

  it('refuses a base without a host', () => {
    // The constructor itself has to throw, so that a bad base shows up at set-up and not with the
    // first request.
    expect(
      () => new ApiClient({ baseUrl: 'index.php?uri=api/v1', store: createMemoryStore() }),
    ).toThrow();
  });
});

describe('authedMediaUrl', () => {
  // With the token `t k/1` the added value reads `t+k%2F1`. An `access_token` already present is
  // replaced where it stands, so `b` still follows it; the query is written anew (`%20` becomes
  // `+`) and the fragment stays last. Relative addresses get the token too. The address that
  // already carries a signature must come back untouched, and so must text that cannot be parsed,
  // such as a port that is no number or a broken percent escape, instead of causing an error.
  const cases: [address: string | null | undefined, expected: string | null | undefined][] = [
    [null, null],
    [undefined, undefined],
    ['', ''],
    ['https://cdn.example/m/1.jpg', 'https://cdn.example/m/1.jpg?access_token=t+k%2F1'],
    [
      'https://cdn.example:8443/m?a=1&access_token=old&b=x%20y#top',
      'https://cdn.example:8443/m?a=1&access_token=t+k%2F1&b=x+y#top',
    ],
    ['/uploads/voice.m4a?v=2', '/uploads/voice.m4a?v=2&access_token=t+k%2F1'],
    [
      'http://127.0.0.1:8080/media/attachments/a.png?member=3&expires=1766314800&signature=x-Y_z',
      'http://127.0.0.1:8080/media/attachments/a.png?member=3&expires=1766314800&signature=x-Y_z',
    ],
    ['https://cdn.example:port/m', 'https://cdn.example:port/m'],
    ['https://cdn.example/m%zz', 'https://cdn.example/m%zz'],
    ['pas une adresse', 'pas une adresse'],
  ];

  it.each(cases)('%j', async (address, expected) => {
    const { client } = newClient();
    await client.setToken('t k/1');
    expect(client.authedMediaUrl(address)).toBe(expected);
  });

  it('leaves every address unchanged while signed out', () => {
    const { client } = newClient();
    expect(client.authedMediaUrl('https://cdn.example/m/1.jpg?a=1')).toBe(
      'https://cdn.example/m/1.jpg?a=1',
    );
  });
});

describe('headers', () => {
  const standard = [
    ['Accept', 'application/json'],
    ['User-Agent', 'LirvaApp/1.0 (React Native; Android)'],
    ['X-Requested-With', 'LirvaApp'],
  ];
  // Reads the raw pairs instead of the `headers` map because order is part of the check. The
  // filter drops headers that the HTTP stack adds by itself, such as Host, and lower case makes
  // the spelling of names irrelevant.
  const sent = (names: string[]) =>
    service.received[0].headerPairs
      .filter(([name]) => names.includes(name.toLowerCase()))
      .map(([name, value]) => [name.toLowerCase(), value]);
  // Lists the two optional headers as well, so the signed-out GET fails if either of them is sent.
  const names = ['accept', 'user-agent', 'x-requested-with', 'content-type', 'authorization'];
  const lower = (pairs: string[][]) => pairs.map(([name, value]) => [name.toLowerCase(), value]);

  it('sends the standard headers in order, without a type or token on a signed-out GET', async () => {
    service.answer(json(200, { ok: true }));
    await newClient().client.get('feed');
    expect(sent(names)).toEqual(lower(standard));
  });

  it('adds the JSON type, then the bearer token, to a signed-in JSON POST', async () => {
    const { client } = await signedIn('abc');
    service.answer(json(200, { ok: true }));
    await client.postJson('posts/article/1/like', {});
    expect(sent(names)).toEqual(
      lower([
        ...standard,
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Authorization', 'Bearer abc'],
      ]),
    );
    expect(bodyText(service.received[0])).toBe('{}');
  });

  it('sends the token but not the JSON type with a multipart upload', async () => {
    const { client } = await signedIn('abc');
    service.answer(json(200, { ok: true }));
    await client.postMultipart(
      'me/avatar',
      uploadFileFromBytes(new Uint8Array([1]), 'a.jpg'),
      'avatar',
    );
    const headers = service.received[0].headers;
    // The boundary is made together with the body, so the type has to come from the form data. A
    // fixed type set by the client would leave the receiver unable to split the parts.
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(headers.authorization).toBe('Bearer abc');
  });
});

describe('envelope', () => {
  // A null `message` means the call must succeed with the whole parsed body. Under a success
  // status a missing `ok` or an `ok` of 0 still passes, while `false` fails; under an error status
  // even `ok: true` fails. The error text is trimmed and a number becomes text, whereas a blank or
  // null error falls back to the generic message. A body that is not a JSON object gives the
  // unavailable message, even with status 200.
  const cases: [
    label: string,
    status: number,
    body: string | Uint8Array,
    message: string | null,
  ][] = [
    ['a success', 200, '{"ok":true,"data":{"n":1}}', null],
    ['a 200 without "ok"', 200, '{"data":[]}', null],
    ['"ok" other than false', 201, '{"ok":0}', null],
    ['"ok": false with a blank-padded error', 200, '{"ok":false,"error":"  Refusé \\n"}', 'Refusé'],
    ['a 404 claiming success', 404, '{"ok":true}', GENERIC_ERROR_MESSAGE],
    ['a blank error', 422, '{"ok":false,"error":"   "}', GENERIC_ERROR_MESSAGE],
    ['a null error', 400, '{"error":null}', GENERIC_ERROR_MESSAGE],
    ['a number as error', 400, '{"error":42}', '42'],
    ['an HTML page', 500, '<html><body>Erreur</body></html>', UNAVAILABLE_MESSAGE],
    ['an empty body', 200, '', UNAVAILABLE_MESSAGE],
    ['a JSON array', 200, '[{"ok":true}]', UNAVAILABLE_MESSAGE],
    ['a JSON text', 200, '"ok"', UNAVAILABLE_MESSAGE],
  ];

  it.each(cases)('%s', async (_label, status, body, message) => {
    service.answer(raw(status, body, 'application/json'));
    const request = newClient().client.get('feed');
    if (message === null) {
      // The cast holds because the rows that expect success all have text bodies.
      await expect(request).resolves.toEqual(JSON.parse(body as string));
    } else {
      // The status is passed on as received: an empty body sent with 200 is reported as a failure
      // with status 200.
      expect(await rejectionOf(request)).toEqual({ api: message, status });
    }
  });

  it('decodes UTF-8 text', async () => {
    service.answer(
      raw(200, Buffer.from('{"data":"Élodie – « café » 📚"}', 'utf8'), 'application/json'),
    );
    await expect(newClient().client.get('feed')).resolves.toEqual({ data: 'Élodie – « café » 📚' });
  });

  it('fails on malformed UTF-8 with a decoding failure, not an ApiException', async () => {
    // A lenient decoder would put replacement characters in place of the malformed bytes and hide
    // the damage, so the client has to decode strictly and let the decoder's own error through.
    service.answer(
      raw(200, new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
    );
    const error = await failureOf(newClient().client.get('feed'));
    // Thrown by the platform's TextDecoder, from outside the test's realm.
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('retries of get and postJson', () => {
  it('repeats a GET after a broken connection, with the token held at that moment', async () => {
    const { client } = await signedIn('first');
    // The token changes while the first request is still open. Since `setToken` takes effect in
    // memory at once, its promise can be ignored here; the second attempt must build its headers
    // anew instead of reusing those of the first.
    service.answer(
      meanwhile(() => void client.setToken('second'), dropConnection),
      json(200, { ok: true, data: 1 }),
    );
    await expect(client.get('feed')).resolves.toEqual({ ok: true, data: 1 });
    expect(service.received.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('sends a JSON POST twice at most and then reports the transport failure', async () => {
    // Two drops use up both attempts. The success behind them is a reserve: a third attempt would
    // resolve, and `failureOf` would then report that no failure came.
    service.answer(dropConnection, dropConnection, json(200, { ok: true }));
    const error = await failureOf(
      newClient().client.postJson('messages/3/send', { body: 'Salut' }),
    );
    expect(error).toBeInstanceOf(TransportError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(service.received.map(bodyText)).toEqual(['{"body":"Salut"}', '{"body":"Salut"}']);
  });

  it.each([
    ['GET', { getRetryPause: 150, postRetryPause: 0 }],
    ['POST', { getRetryPause: 0, postRetryPause: 150 }],
  ] as const)('waits its own pause before the second %s', async (method, timeouts) => {
    // The other method's pause is 0 in each row, so a client that mixed up the two settings would
    // answer too early.
    service.answer(dropConnection, json(200, { ok: true }));
    const { client } = newClient(timeouts);
    const started = Date.now();
    await (method === 'GET' ? client.get('feed') : client.postJson('feed', {}));
    // Timers and `Date.now` round separately, so a pause of 150 ms can measure slightly less. The
    // 5 ms of slack cover that, and a slow machine only makes the time longer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(145);
  });

  // A broken connection and a 503 each earn one repeat, counted separately. In drop, 503, 200 the
  // drop pays for the second attempt and the 503 for the third, so the call succeeds after 3. In
  // drop, 503, drop the repeat for drops is already spent, so the call ends in a transport failure
  // although a 200 is waiting. Two 503s in a row end after the second one, whose own text
  // `Deuxième` shows that the last answer is the one reported.
  const sequences: [label: string, answers: string[], outcome: string, attempts: number][] = [
    ['503 then 200 succeeds', ['503', '200'], 'ok', 2],
    ['503 twice gives the second 503', ['503', '503b', '200'], 'api:Deuxième', 2],
    ['drop, 503, then 200 succeeds', ['drop', '503', '200'], 'ok', 3],
    ['drop, 503, drop fails in transport', ['drop', '503', 'drop', '200'], 'transport', 3],
    ['drop, drop fails without looking further', ['drop', 'drop', '200'], 'transport', 2],
    ['drop then 503 twice gives the last 503', ['drop', '503', '503b', '200'], 'api:Deuxième', 3],
  ];
  const scripted = {
    '200': json(200, { ok: true }),
    '503': json(503, { ok: false, error: 'Première' }),
    '503b': json(503, { ok: false, error: 'Deuxième' }),
    drop: dropConnection,
  } as const;

  it.each(sequences)('%s', async (_label, answers, outcome, attempts) => {
    service.answer(...answers.map((name) => scripted[name as keyof typeof scripted]));
    // Success becomes null and failure becomes a value, so one body serves both kinds of row;
    // `failureOf` would throw on the rows that succeed.
    const error = await newClient()
      .client.get('feed')
      .then(
        () => null,
        (failure: unknown) => failure,
      );
    if (outcome === 'ok') expect(error).toBeNull();
    if (outcome === 'transport') expect(error).toBeInstanceOf(TransportError);
    // `slice(4)` cuts off the `api:` prefix, so `api:Deuxième` is compared with the message
    // `Deuxième`.
    if (outcome.startsWith('api:'))
      expect(described(error)).toEqual({ api: outcome.slice(4), status: 503 });
    expect(service.received).toHaveLength(attempts);
  });

  it('waits the 503 pause before repeating', async () => {
    service.answer(json(503, {}), json(200, { ok: true }));
    const started = Date.now();
    // The GET and POST pauses stay at 0, so the measured delay can come only from
    // `unavailablePause`.
    await newClient({ unavailablePause: 150 }).client.postJson('feed', {});
    expect(Date.now() - started).toBeGreaterThanOrEqual(145);
  });

  it.each([
    ['a header value it will not send', service.baseUrl, 'a\nb'],
    ['an address it cannot parse', 'http://127.0.0.1:99999/index.php?uri=api/v1', 'tok'],
  ])('hands what fetch refuses, %s, to the caller unchanged', async (_case, baseUrl, token) => {
    service.answer(json(200, { ok: true }));
    // Must stay 0: the newline in the header value and the port 99999, above the maximum of 65535,
    // have to be refused before this function is called. `fetch` reports a broken connection as a
    // TypeError too, so a refusal raised inside it would be hard to tell from a failure worth
    // retrying.
    let sent = 0;
    const client = new ApiClient({
      baseUrl,
      store: createMemoryStore(),
      timeouts: fastTimeouts,
      fetch: (address, init) => {
        sent += 1;
        return globalThis.fetch(address, init);
      },
    });
    // Both the newline in the token and the odd port are accepted up to this point; the error is
    // expected from the request, not from the constructor or `setToken`.
    await client.setToken(token);
    const error = await failureOf(client.get('feed'));
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(TransportError);
    expect(sent).toBe(0);
    expect(service.received).toHaveLength(0);
  });

  it('never sends a body that cannot be encoded, and does not retry', async () => {
    service.answer(json(200, { ok: true }));
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws a TypeError for an object that contains itself. A repeat would fail
    // in the same way, so the error goes straight to the caller.
    cyclic.self = cyclic;
    await expect(newClient().client.postJson('feed', cyclic)).rejects.toBeInstanceOf(TypeError);
    expect(service.received).toHaveLength(0);
  });
});

describe('time-outs', () => {
  it('retries a GET unanswered after 25 s once 500 ms have passed, and returns that answer', async () => {
    // The listed functions stay real because the loopback traffic and `until` need them to make
    // progress. The client's time-out and pause run on the fake clock, so 25 seconds pass at once.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      service.answer(neverAnswer, json(200, { ok: true, data: 'late' }));
      // Built without `timeouts`, unlike the clients from `newClient`, because the default limits
      // themselves are under test.
      const client = new ApiClient({ baseUrl: service.baseUrl, store: createMemoryStore() });
      const answer = client.get('feed');
      // The clock may move only once the service holds the request. Otherwise the time-out could
      // end an attempt that never arrived, and the counts below would be wrong.
      await service.requestsReceived(1);
      await jest.advanceTimersByTimeAsync(24_999);
      // One pending timer means that the time-out is still armed after 24,999 ms; the next
      // millisecond sets it off.
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await until(() => jest.getTimerCount() === 1); // the pause, once the time-out is reported
      // Moving the clock before the pause has its timer would waste these 499 ms. With the timer
      // in place, the second request must still be missing now and go out one millisecond later.
      await jest.advanceTimersByTimeAsync(499);
      expect(service.received).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(answer).resolves.toEqual({ ok: true, data: 'late' });
      expect(service.received).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed check does not leave fake timers to the tests that follow.
      jest.useRealTimers();
    }
  });

  it('counts the body in the limit and reports a time-out distinct from ApiException', async () => {
    // Two stalled answers are needed because a GET that times out is tried once more. If the limit
    // ended when the headers arrived, the call would hang on the body instead of failing after 150
    // ms.
    service.answer(stallBody, stallBody);
    const error = await failureOf(newClient({ request: 150 }).client.get('feed'));
    // A time-out is a kind of transport failure, so callers who handle TransportError catch it
    // too, while those who need the difference can test for TimeoutError first.
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(service.received).toHaveLength(2);
  });

  it('tells a time-out by its own signal even when fetch rejects with a plain Error', async () => {
    // Never answers, and on abort rejects with an error whose type and name say nothing about a
    // time-out. The client therefore cannot go by the error and has to look at the signal it
    // aborted itself.
    const fetch = (_address: string, init: { signal: AbortSignal }) =>
      new Promise<never>((_resolve, reject) => {
        init.signal.addEventListener('abort', () =>
          reject(new Error('Fetch request has been canceled')),
        );
      });
    const client = new ApiClient({
      baseUrl: service.baseUrl,
      store: createMemoryStore(),
      fetch,
      timeouts: { ...fastTimeouts, request: 50 },
    });
    await expect(client.get('feed')).rejects.toBeInstanceOf(TimeoutError);
  });

  it('gives a download its own limit over the whole body, without retry', async () => {
    service.answer(stallBody, json(200, {}));
    // The request limit stays at 20 s here, so a time-out after about 150 ms shows that the
    // download limit is the one in force.
    await expect(
      newClient({ download: 150 }).client.getBytes('books/x/read'),
    ).rejects.toBeInstanceOf(TimeoutError);
    expect(service.received).toHaveLength(1);
  });
});

describe('postMultipart', () => {
  it('sends the text fields in order, then the main file and the extra files as octet streams', async () => {
    service.answer(json(200, { ok: true, data: {} }));
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00]);
    // Text fields are given as pairs, which fixes their order, and each key of `extraFiles`
    // becomes the name of its part. The byte 0xff never occurs in UTF-8, so treating the file as
    // text on the way would change it.
    await newClient().client.postMultipart(
      'books',
      uploadFileFromBytes(pdf, 'Mon livre.pdf'),
      'ebook',
      {
        fields: [
          ['title', 'Été'],
          ['price', '9.99'],
          ['currency', 'EUR'],
        ],
        extraFiles: { cover: uploadFileFromBytes(new Uint8Array([7, 8]), 'couverture.jpg') },
      },
    );
    const parts = await parseMultipart(service.received[0]);
    // Comparing the whole list checks the order of the parts as well as their content, and shows
    // that no further part was added.
    expect(parts).toEqual([
      { name: 'title', value: 'Été' },
      { name: 'price', value: '9.99' },
      { name: 'currency', value: 'EUR' },
      {
        name: 'ebook',
        fileName: 'Mon livre.pdf',
        contentType: 'application/octet-stream',
        bytes: pdf,
      },
      {
        name: 'cover',
        fileName: 'couverture.jpg',
        contentType: 'application/octet-stream',
        bytes: new Uint8Array([7, 8]),
      },
    ]);
  });

  it('sends a browser file under the generic type and the chosen name', async () => {
    service.answer(json(200, { ok: true }));
    // The File brings a name and a type of its own, and neither may reach the service: `fileName`
    // takes the place of the picked name, and the generic type that of `image/heic`.
    const picked = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.HEIC', { type: 'image/heic' });
    await newClient().client.postMultipart(
      'me/avatar',
      { fileName: 'photo.jpg', formPart: picked },
      'avatar',
    );
    const [part] = await parseMultipart(service.received[0]);
    expect(part).toMatchObject({
      name: 'avatar',
      fileName: 'photo.jpg',
      contentType: 'application/octet-stream',
    });
  });

  // Each of these failures makes a GET try again, but an upload must give up after the first. Only
  // the stalled body needs a short limit; the other rows fail on their own, so they keep the long
  // one.
  it.each([
    ['a broken connection', dropConnection, TransportError, fastTimeouts.request],
    ['a 503', json(503, { ok: false, error: 'Indisponible' }), ApiException, fastTimeouts.request],
    ['a stalled body', stallBody, TimeoutError, 150],
  ] as const)('is sent only once, even after %s', async (_label, answer, errorType, limit) => {
    service.answer(answer, json(200, { ok: true }));
    const upload = uploadFileFromBytes(new Uint8Array([1]), 'a.m4a');
    await expect(
      newClient({ request: limit }).client.postMultipart('messages/1/send', upload, 'attachment'),
    ).rejects.toBeInstanceOf(errorType);
    expect(service.received).toHaveLength(1);
  });

  it('builds the part from bytes where the platform’s Blob refuses typed arrays', async () => {
    const PlatformBlob = globalThis.Blob;
    // Refuses typed arrays but takes other parts, as some platforms do. `uploadFileFromBytes` must
    // then return a usable part without handing its Uint8Array to `Blob`.
    class NativeBlob extends PlatformBlob {
      constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
        if (parts?.some((part) => ArrayBuffer.isView(part))) {
          throw new Error(
            "Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported",
          );
        }
        super(parts, options);
      }
    }
    // The swap is global, so it must come before the upload is built and be undone in `finally`;
    // other tests in this file build uploads too.
    globalThis.Blob = NativeBlob;
    try {
      const upload = uploadFileFromBytes(new Uint8Array([4, 5, 6]), 'note-vocale.m4a');
      expect(upload).toMatchObject({ fileName: 'note-vocale.m4a', size: 3 });
      expect(upload.formPart).toMatchObject({
        name: 'note-vocale.m4a',
        type: 'application/octet-stream',
      });
      // Here the part is an object with a name, a type and a `bytes()` method that delivers the
      // content through a promise, hence the cast.
      await expect((upload.formPart as BytesFormPart).bytes()).resolves.toEqual(
        new Uint8Array([4, 5, 6]),
      );
    } finally {
      globalThis.Blob = PlatformBlob;
    }
  });
});

describe('getBytes', () => {
  it('returns the body unchanged, whatever its bytes', async () => {
    // Not valid as UTF-8 text, so a client that decoded downloads like JSON answers would change
    // or reject them.
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xc3, 0x28, 0xff]);
    service.answer(raw(200, bytes, 'application/pdf'));
    await expect(newClient().client.getBytes('books/le-baobab/read')).resolves.toEqual(bytes);
    expect(service.received[0].url).toBe('/index.php?uri=api%2Fv1%2Fbooks%2Fle-baobab%2Fread');
  });

  // Downloads treat failure bodies differently from the JSON calls: the error text is not trimmed,
  // an empty one stays empty, and a body that is no JSON object gives the generic message, not the
  // unavailable one.
  it.each([
    ['keeps the error untrimmed', 403, '{"error":"  Achat requis "}', '  Achat requis '],
    ['keeps an empty error', 403, '{"error":""}', ''],
    ['ignores a null error', 404, '{"error":null}', GENERIC_ERROR_MESSAGE],
    ['ignores a body that is not JSON', 500, '<html></html>', GENERIC_ERROR_MESSAGE],
    ['ignores a JSON array', 500, '["Erreur"]', GENERIC_ERROR_MESSAGE],
  ])('on failure %s', async (_label, status, body, message) => {
    service.answer(raw(status, body));
    expect(await rejectionOf(newClient().client.getBytes('books/x/read'))).toEqual({
      api: message,
      status,
    });
  });

  it('clears the session on 401 before reporting it', async () => {
    const { client, store } = await signedIn();
    service.answer(json(401, { error: 'Session expirée' }));
    expect(await rejectionOf(client.getBytes('books/x/read'))).toEqual({
      api: 'Session expirée',
      status: 401,
    });
    expect(client.isLoggedIn()).toBe(false);
    // There is no `settle()` before this check on purpose: `getBytes` must have finished clearing
    // the store by the time it rejects. The JSON calls below may finish that work later.
    expect([...store.values.keys()]).toEqual([]);
  });
});

describe('401 answers', () => {
  it('sign the client out at once and clear the stored session', async () => {
    const { client, store } = await signedIn();
    service.answer(json(401, { ok: false, error: ' Session expirée ' }));
    expect(await rejectionOf(client.postJson('posts/article/1/like', {}))).toEqual({
      api: 'Session expirée',
      status: 401,
    });
    expect(client.isLoggedIn()).toBe(false);
    expect(client.cachedUser).toBeNull();
    // The call may reject while the store is still being cleared. The checks on memory come before
    // this wait, because there the session has to be gone at once.
    await settle();
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['an HTML page', '<html><body>401</body></html>', ApiException],
    ['malformed UTF-8', new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), TypeError],
  ] as const)('sign the client out even when the body is %s', async (_label, body, errorType) => {
    // The status alone must end the session. One body fails as JSON and the other already in
    // decoding, so a client that read the body first and signed out afterwards would stay signed
    // in.
    const { client, store } = await signedIn();
    service.answer(raw(401, body));
    const error = await failureOf(client.get('feed'));
    // The platform's TextDecoder throws from outside the test's realm: compare by name.
    expect((error as Error).name).toBe(errorType.name);
    expect(client.isLoggedIn()).toBe(false);
    await settle();
    expect(store.values.size).toBe(0);
  });

  it('change nothing while signed out', async () => {
    const { client, store } = newClient();
    // An unrelated entry shows whether a 401 without a session touches the store at all.
    store.values.set('other', 'kept');
    service.answer(json(401, { error: 'Connexion requise' }));
    expect(await rejectionOf(client.get('me'))).toEqual({ api: 'Connexion requise', status: 401 });
    await settle();
    expect([...store.values]).toEqual([['other', 'kept']]);
  });
});

describe('session', () => {
  it('holds a new token at once and stores it afterwards', async () => {
    const { client, store } = newClient();
    // Deliberately not awaited yet, so that the next check sees the client between the change in
    // memory and the end of the write.
    const stored = client.setToken('tok');
    expect(client.isLoggedIn()).toBe(true);
    await stored;
    expect(store.values.get(TOKEN_KEY)).toBe('tok');
  });

  it.each([null, undefined, ''])(
    'signs out for the token %j, clearing both keys',
    async (token) => {
      // Starting from a full session matters: the cached user has to go together with the token,
      // or a signed-out client would still present someone as its user.
      const { client, store } = await signedIn();
      await client.setToken(token);
      expect(client.isLoggedIn()).toBe(false);
      expect(client.cachedUser).toBeNull();
      expect(store.values.size).toBe(0);
    },
  );

  it('removes both keys when the store fails to remove the first, then reports it', async () => {
    const { client, store } = await signedIn();
    const failure = new Error('stockage indisponible');
    // Kept under its own name because the replacement below calls it; going through
    // `store.removeItem` there would call the replacement again without end.
    const removeItem = store.removeItem;
    store.removeItem = async (key) => {
      if (key === TOKEN_KEY) throw failure;
      await removeItem(key);
    };
    // `toBe` asks for the very error the store threw, not a wrapped one. The user's key must be
    // gone all the same, so the client may report the failure only after it has tried both
    // removals.
    await expect(client.setToken(null)).rejects.toBe(failure);
    expect(client.isLoggedIn()).toBe(false);
    expect(client.cachedUser).toBeNull();
    expect(store.values.has(CACHED_USER_KEY)).toBe(false);
  });

  it('caches the user in memory and as JSON text', async () => {
    const { client, store } = newClient();
    await client.cacheUser({ id: 3, name: 'Élodie' });
    expect(client.cachedUser).toEqual({ id: 3, name: 'Élodie' });
    expect(store.values.get(CACHED_USER_KEY)).toBe('{"id":3,"name":"Élodie"}');
  });

  // Only a JSON object counts as a user. Arrays and numbers parse without error but still give
  // null, and broken or empty text must not make `loadToken` fail. The token is restored in each
  // row, so an unusable user entry does not sign anyone out.
  it.each([
    ['an object', '{"id":3}', { id: 3 }],
    ['an array', '[1,2]', null],
    ['a number', '42', null],
    ['broken JSON', '{"id":', null],
    ['an empty text', '', null],
  ])('restores a stored user that is %s', async (_label, saved, expected) => {
    const store = createMemoryStore({ [TOKEN_KEY]: 'tok', [CACHED_USER_KEY]: saved });
    const { client } = newClient({}, store);
    await client.loadToken();
    expect(client.isLoggedIn()).toBe(true);
    expect(client.cachedUser).toEqual(expected);
  });

  it('restores a signed-out session from an empty store', async () => {
    const { client } = newClient();
    await client.loadToken();
    expect(client.isLoggedIn()).toBe(false);
    expect(client.cachedUser).toBeNull();
  });
});
