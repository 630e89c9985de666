import { tooManyRegistrations } from '../limits/abuse_limits';
import { type AttemptStore } from '../limits/attempt_store';
import { LoginThrottle, tooManyAttempts } from '../limits/login_throttle';
import { type Answer, type TestService } from './harness';

/** What two services must share for `expectSharedLimits`: 3 failures lock an account, 3 registrations an hour. */
export const sharedLimitSettings = {
  loginFailuresPerAccount: 3,
  loginFailuresPerAddress: 100,
  loginLockSeconds: 60,
  registrationsPerHour: 3,
};

const password = 'motdepasse-solide';

function register(service: TestService, email: string): Promise<Answer> {
  return service.post('auth/register', {
    json: {
      first_name: 'Awa',
      last_name: 'Sow',
      email,
      password,
      password_confirmation: password,
      profile_types: ['lecteur'],
    },
  });
}

function login(service: TestService, email: string, secret: string): Promise<Answer> {
  return service.post('auth/login', { json: { email, password: secret } });
}

/**
 * Two services with `sharedLimitSettings` (one database or not) count the same failed logins
 * and the same registrations: what one refuses, the other refuses too.
 */
export async function expectSharedLimits(first: TestService, second: TestService): Promise<void> {
  expect((await register(first, 'awa@exemple.org')).status).toBe(201);
  for (const service of [first, second, first]) {
    expect((await login(service, 'awa@exemple.org', 'mauvais-mot')).status).toBe(401);
  }
  const locked = await login(second, 'awa@exemple.org', password);
  expect(locked.status).toBe(429);
  expect(locked.body.error).toBe(tooManyAttempts);
  expect(locked.headers.get('retry-after')).toBe('60');

  expect((await register(second, 'binta@exemple.org')).status).toBe(201);
  expect((await register(first, 'coumba@exemple.org')).status).toBe(201);
  const refused = await register(second, 'dior@exemple.org');
  expect(refused.status).toBe(429);
  expect(refused.body).toEqual({ ok: false, error: tooManyRegistrations, data: null });
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  expect((await register(first, 'dior@exemple.org')).status).toBe(429);
}

/**
 * Fails one login 28 times at once, spread over `stores` (one per process, on one shared place)
 * as every process's throttle would: all 28 must be counted, on the account (limit 1000) as on
 * the address (four lock-outs of seven). Returns the throttles.
 */
export async function expectEveryFailureCounted(stores: AttemptStore[], now: number) {
  const limits = {
    failuresPerAccount: 1000,
    failuresPerAddress: 7,
    lockMs: 60_000,
    longestLockMs: 3600_000,
    memoryMs: 24 * 3600_000,
  };
  const throttles = stores.map((store) => new LoginThrottle(store, limits, () => now));
  await Promise.all(
    Array.from({ length: 28 }, (_, i) =>
      throttles[i % throttles.length].failed('A@b.org', '10.0.0.1'),
    ),
  );
  await expect(stores[0].get('account:a@b.org')).resolves.toEqual({
    failures: 28,
    lockouts: 0,
    lockedUntil: 0,
  });
  // The last of four lock-outs lasts 60 s × 2³.
  await expect(stores[0].get('address:10.0.0.1')).resolves.toEqual({
    failures: 0,
    lockouts: 4,
    lockedUntil: now + 480_000,
  });
  return throttles;
}
