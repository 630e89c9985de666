/*
 * Drives a running service through its HTTP routes to check when logins, profile updates and
 * registrations are refused. A fresh service and member are made before each test, and the service
 * reads its time from `clock`, so a test ends a lock-out by moving that variable on. Tests that
 * need other limits, or two services, start their own and stop them in `finally`. The status tells
 * the outcomes apart: 401 or 403 for a wrong password, 409 for a taken address, 429 for a limit
 * reached.
 */
import { readSettings } from '../settings';
import { type Member, TestService } from '../test/harness';
import {
  expectBurstHeld,
  expectSharedLimits,
  expectSpellingsShareTheLock,
  registration,
  servicesOnOneDatabase,
  sharedLimitSettings,
} from '../test/shared_limits';
import { tooManyRegistrations } from './abuse_limits';
import { tooManyAttempts } from './login_throttle';

/**
 * Must be the password `service.member()` gives its members, since the tests log in with it and
 * expect 200.
 */
const password = 'motdepasse-solide';

describe('abuse limits', () => {
  let service: TestService;
  let clock: number;
  let member: Member;
  let email: string;

  beforeEach(async () => {
    clock = Date.parse('2025-03-01T10:00:00Z');
    // The service gets a function, not a value, so later changes to `clock` are seen by the
    // running service.
    service = await TestService.start(
      { loginFailuresPerAccount: 3, loginFailuresPerAddress: 8, loginLockSeconds: 60 },
      () => clock,
    );
    member = await service.member();
    email = member.email;
  });
  afterEach(() => service.stop());

  const login = (address: string, secret: string) =>
    service.post('auth/login', { json: { email: address, password: secret } });

  // Each attempt must still be answered 401, so `count` may reach a limit but not pass it: the
  // failure that reaches the limit is answered as a plain failure, and only the next attempt gets
  // 429.
  async function failTimes(count: number, address = email) {
    for (let i = 0; i < count; i++) expect((await login(address, 'mauvais-mot')).status).toBe(401);
  }

  it('locks an account after its failures, even for the right password, until the lock ends', async () => {
    await failTimes(3);
    const locked = await login(email, password);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ ok: false, error: tooManyAttempts, data: null });
    // The clock has not moved since the third failure, so the whole lock of 60 seconds remains.
    expect(locked.headers.get('retry-after')).toBe('60');

    // After 59 s the lock still holds; at exactly 60 s it is over. The refused attempts in between
    // have not prolonged it.
    clock += 59_000;
    expect((await login(email, password)).status).toBe(429);
    clock += 1_000;
    const after = await login(email, password);
    expect(after.status).toBe(200);
    expect(after.body.data.access_token).toEqual(expect.any(String));
  });

  it('makes each next lock-out of an account last twice as long', async () => {
    await failTimes(3);
    clock += 60_000;
    // The first lock-out set the failures back to zero, so three more are needed for the second.
    // That one lasts 2 × 60 = 120 seconds, counted from the failure that caused it.
    await failTimes(3);
    const second = await login(email, password);
    expect(second.status).toBe(429);
    expect(second.headers.get('retry-after')).toBe('120');
    clock += 119_000;
    expect((await login(email, password)).status).toBe(429);
    clock += 1_000;
    expect((await login(email, password)).status).toBe(200);
  });

  it('counts failures per client address across accounts', async () => {
    // Two failures per account stay under the account limit of 3, while 4 × 2 = 8 reach the
    // address limit. The member's own account has no failure, so its refusal can come only from
    // the address.
    await failTimes(2, 'personne@exemple.org');
    await failTimes(2, 'quelquun@exemple.org');
    await failTimes(2, 'autre@exemple.org');
    await failTimes(2, 'encore@exemple.org');
    const locked = await login(email, password);
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe(tooManyAttempts);
  });

  it('forgets an account’s failures once the right password is given', async () => {
    await failTimes(2);
    expect((await login(email, password)).status).toBe(200);
    // Without the reset by the successful login, these would be failures 3 and 4 and the last one
    // would lock the account.
    await failTimes(2);
    expect((await login(email, password)).status).toBe(200);
  });

  it('gives the address back the check of a right password, even the one that locked it', async () => {
    await failTimes(2, 'personne@exemple.org');
    await failTimes(2, 'quelquun@exemple.org');
    await failTimes(2, 'autre@exemple.org');
    await failTimes(1, 'encore@exemple.org');
    // The eighth check from the address: it locks the address until its password is found right.
    expect((await login(email, password)).status).toBe(200);
    // Seven failures remain once the right password's check is given back, so this one is the
    // eighth: still answered 401, it locks the address. The account itself has only two failures,
    // below its own limit.
    await failTimes(1, 'encore@exemple.org');
    expect((await login('encore@exemple.org', 'mauvais-mot')).status).toBe(429);
  });

  it('counts the e-mail spellings that find an account on that account', async () => {
    const shared = await TestService.start(sharedLimitSettings, () => clock);
    try {
      await expectSpellingsShareTheLock(shared, [
        'MARIAM@lirva.demo',
        'Mariam@Lirva.Demo',
        'mariam@LIRVA.DEMO',
      ]);
      // The database folds ASCII letters only here: this spelling names no account.
      const dotted = await shared.post('auth/login', {
        json: { email: 'marİam@lİrva.demo', password },
      });
      expect(dotted.status).toBe(401);
    } finally {
      await shared.stop();
    }
  });

  it('checks no more passwords than the limit when a burst comes at once through two services', async () => {
    const { services, stop } = await servicesOnOneDatabase(sharedLimitSettings, () => clock);
    try {
      // Both services read the same `clock`, so the callback moves time for the two at once.
      await expectBurstHeld(services, (ms) => (clock += ms));
    } finally {
      await stop();
    }
  });

  describe('a member’s own profile update', () => {
    // `fields` is spread last, so it overrides the defaults; with no `email` in it, the member
    // keeps the current address.
    const update = (fields: object) =>
      service.post('me', {
        token: member.token,
        json: {
          first_name: 'Awa',
          last_name: 'Diallo1',
          email,
          phone: '',
          bio: '',
          country: '',
          ...fields,
        },
      });
    const change = (current: string) =>
      update({
        current_password: current,
        password: 'nouveau-secret-1',
        password_confirmation: 'nouveau-secret-1',
      });

    it('counts wrong current passwords, even at once, as failed logins of the account', async () => {
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => change(`mauvais-mot-${i}`)),
      );
      // Which of the simultaneous requests get through is not fixed, only how many, so the
      // statuses are sorted before comparing.
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([...Array(3).fill(403), ...Array(17).fill(429)]);
      // The lock now covers both ways of trying a password: the right one is refused here and at
      // login until 60 seconds have passed.
      expect((await change(password)).status).toBe(429);
      expect((await login(email, password)).status).toBe(429);
      clock += 60_000;
      expect((await change(password)).status).toBe(200);
      expect((await login(email, 'nouveau-secret-1')).status).toBe(200);
    });

    it('counts e-mail changes to a taken address, so that they cannot list the members', async () => {
      // Two taken addresses used in turn show that the count belongs to the member asking, not to
      // the address asked for.
      const others = await Promise.all([service.member(), service.member()]);
      const probes = await Promise.all(
        Array.from({ length: 10 }, (_, i) => update({ email: others[i % 2].email })),
      );
      const statuses = probes.map((answer) => answer.status).sort();
      expect(statuses).toEqual([...Array(3).fill(409), ...Array(7).fill(429)]);
      // While locked, a free address gets the same 429 as a taken one, so the answer reveals
      // nothing about it.
      const free = await update({ email: 'libre@exemple.org' });
      expect(free.status).toBe(429);
      expect(free.body).toEqual({ ok: false, error: tooManyAttempts, data: null });
      clock += 60_000;
      expect((await update({ email: 'libre@exemple.org' })).body.data.email).toBe(
        'libre@exemple.org',
      );
      // A free address is given back: the next taken one is answered again.
      expect((await update({ email: others[0].email })).status).toBe(409);
    });
  });

  it('counts the registrations that reach the account creation, and all requests against five times as many', async () => {
    // Two registrations an hour also allow 2 × 5 = 10 requests, the length of the list below.
    const limited = await TestService.start({ registrationsPerHour: 2 });
    const register = (body: object) => limited.post('auth/register', { json: body });
    try {
      const statuses: number[] = [];
      for (const body of [
        {},
        registration('vide@exemple.org', { first_name: '' }),
        {},
        registration('un@exemple.org'),
        registration('deux@exemple.org'),
        registration('trois@exemple.org'),
        {},
        {},
        {},
        {},
      ]) {
        statuses.push((await register(body)).status);
      }
      // The malformed bodies get 400 and use up only the request count. The third well-formed one
      // exceeds the limit of 2, yet malformed ones after it still get 400, as they never reach
      // that count.
      expect(statuses).toEqual([400, 400, 400, 201, 201, 429, 400, 400, 400, 400]);
      // The eleventh request is refused before its body is read: a malformed one too.
      const refused = await register({});
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ ok: false, error: tooManyRegistrations, data: null });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // The refused third registration must not have left an account behind.
      const users = await limited.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      expect(users).toEqual({ n: 2 });
    } finally {
      await limited.stop();
    }
  });

  // Each row holds a title, the proxy setting, the `X-Forwarded-For` of each request and the
  // expected statuses. With two registrations allowed per network, 429 marks the third from one
  // network: in the IPv6 row, requests 1, 2 and 4 share a /64 and the third request has its own.
  it.each([
    [
      'believes no X-Forwarded-For without a trusted proxy',
      '',
      ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
      [201, 201, 429],
    ],
    [
      'takes the address that the trusted proxy appended, not one the client wrote before it',
      '127.0.0.1',
      [
        '198.51.100.1, 203.0.113.9',
        '198.51.100.2, 203.0.113.9',
        '203.0.113.10',
        '198.51.100.3, 203.0.113.9',
      ],
      [201, 201, 201, 429],
    ],
    [
      'tells the clients of a trusted proxy apart',
      'loopback',
      ['203.0.113.1', '203.0.113.2', '::ffff:203.0.113.1', '203.0.113.1'],
      [201, 201, 201, 429],
    ],
    [
      'counts an IPv6 client by its /64',
      '127.0.0.1',
      ['2001:db8:5:6::1', '2001:db8:5:6:ffff:1:2:3', '2001:db8:5:7::1', '2001:DB8:5:6::9'],
      [201, 201, 201, 429],
    ],
  ])('%s', async (_case, proxies, forwardedFor, expected) => {
    // Going through `readSettings` covers the reading of the setting's text as well as its effect.
    const { trustProxy } = readSettings({ NODE_ENV: 'test', LIRVA_TRUST_PROXY: proxies });
    const limited = await TestService.start({ registrationsPerHour: 2, trustProxy });
    try {
      const statuses: number[] = [];
      for (const [i, forwarded] of forwardedFor.entries()) {
        // A new e-mail address each time keeps a duplicate account from being the reason for a
        // refusal.
        const answer = await limited.post('auth/register', {
          json: registration(`inscrit${i}@exemple.org`),
          headers: { 'X-Forwarded-For': forwarded },
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual(expected);
    } finally {
      await limited.stop();
    }
  });

  it('shares lock-outs and the registration count between two services on one database', async () => {
    const { services, stop } = await servicesOnOneDatabase(sharedLimitSettings, () => clock);
    try {
      await expectSharedLimits(services[0], services[1]);
    } finally {
      await stop();
    }
  });
});
