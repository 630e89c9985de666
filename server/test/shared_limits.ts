import { tooManyRegistrations } from '../limits/abuse_limits';
import { tooManyAttempts } from '../limits/login_throttle';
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
