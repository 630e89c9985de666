import { databaseLocation } from '../db/connection';
import { TestService } from '../test/harness';
import { expectSharedLimits, sharedLimitSettings } from '../test/shared_limits';
import { tooManyRegistrations } from './abuse_limits';
import { tooManyAttempts } from './login_throttle';

const password = 'motdepasse-solide';

describe('abuse limits', () => {
  let service: TestService;
  let clock: number;
  let email: string;

  beforeEach(async () => {
    clock = Date.parse('2025-03-01T10:00:00Z');
    service = await TestService.start(
      { loginFailuresPerAccount: 3, loginFailuresPerAddress: 8, loginLockSeconds: 60 },
      () => clock,
    );
    email = (await service.member()).email;
  });
  afterEach(() => service.stop());

  const login = (address: string, secret: string) =>
    service.post('auth/login', { json: { email: address, password: secret } });

  async function failTimes(count: number, address = email) {
    for (let i = 0; i < count; i++) expect((await login(address, 'mauvais-mot')).status).toBe(401);
  }

  it('locks an account after its failures, even for the right password, until the lock ends', async () => {
    await failTimes(3);
    const locked = await login(email, password);
    expect(locked.status).toBe(429);
    expect(locked.body).toEqual({ ok: false, error: tooManyAttempts, data: null });
    expect(locked.headers.get('retry-after')).toBe('60');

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
    await failTimes(2);
    expect((await login(email, password)).status).toBe(200);
  });

  it('limits registrations per client address, refusing the extra one before reading it', async () => {
    const limited = await TestService.start({ registrationsPerHour: 2 });
    try {
      await limited.member();
      await limited.member();
      const refused = await limited.post('auth/register', {
        json: {
          first_name: 'Awa',
          last_name: 'Sow',
          email: 'trop@exemple.org',
          password,
          password_confirmation: password,
          profile_types: ['lecteur'],
        },
      });
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({ ok: false, error: tooManyRegistrations, data: null });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      const users = await limited.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      expect(users).toEqual({ n: 2 });
      expect(
        (await limited.post('auth/login', { json: { email: 'x@y.org', password } })).status,
      ).toBe(401);
    } finally {
      await limited.stop();
    }
  });

  it('shares lock-outs and the registration count between two services on one database', async () => {
    const first = await TestService.start(sharedLimitSettings, () => clock);
    const second = await TestService.start(
      { ...sharedLimitSettings, databaseUrl: databaseLocation(first.app.lirva.settings) },
      () => clock,
    );
    try {
      await expectSharedLimits(first, second);
    } finally {
      await second.stop();
      await first.stop();
    }
  });
});
