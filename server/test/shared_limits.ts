import { databaseLocation } from '../db/connection';
import { tooManyRegistrations } from '../limits/abuse_limits';
import { type AttemptStore } from '../limits/attempt_store';
import { LoginThrottle, tooManyAttempts } from '../limits/login_throttle';
import { type Settings } from '../settings';
import { type Answer, TestService } from './harness';

/** What two services must share for `expectSharedLimits`: 3 failures lock an account, 3 registrations an hour. */
export const sharedLimitSettings = {
  loginFailuresPerAccount: 3,
  loginFailuresPerAddress: 100,
  loginLockSeconds: 60,
  registrationsPerHour: 3,
};

const password = 'motdepasse-solide';

/** Two services on one database, as two processes or machines of one community run. */
export async function servicesOnOneDatabase(overrides: Partial<Settings>, now: () => number) {
  const first = await TestService.start(overrides, now);
  const second = await TestService.start(
    { ...overrides, databaseUrl: databaseLocation(first.app.lirva.settings) },
    now,
  );
  return { services: [first, second], stop: () => second.stop().then(() => first.stop()) };
}

/** A well-formed registration body for `email`; `fields` replace or add members. */
export function registration(email: string, fields: object = {}) {
  return {
    first_name: 'Awa',
    last_name: 'Sow',
    email,
    password,
    password_confirmation: password,
    profile_types: ['lecteur'],
    ...fields,
  };
}

function register(service: TestService, email: string): Promise<Answer> {
  return service.post('auth/register', { json: registration(email) });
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
 * Fails one password check 28 times at once, spread over `stores` (one per process, on one
 * shared place) as every process's throttle would: the address (limit 7) lets 7 checks run,
 * locks once, and refuses the others, whose counts on the account (limit 1000) are given back.
 * Returns the throttles.
 */
export async function expectChecksBounded(stores: AttemptStore[], now: number) {
  const limits = {
    failuresPerAccount: 1000,
    failuresPerAddress: 7,
    lockMs: 60_000,
    longestLockMs: 3600_000,
    memoryMs: 24 * 3600_000,
  };
  const throttles = stores.map((store) => new LoginThrottle(store, limits, () => now));
  const who = { account: 'user:1', address: '10.0.0.1' };
  let checks = 0;
  const outcomes = await Promise.allSettled(
    Array.from({ length: 28 }, (_, i) =>
      throttles[i % throttles.length].attempt(who, async () => {
        checks += 1;
        return false;
      }),
    ),
  );
  expect(checks).toBe(7);
  expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(7);
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') expect(outcome.reason).toMatchObject({ status: 429 });
  }
  await expect(stores[0].get('account:user:1')).resolves.toEqual({
    failures: 7,
    lockouts: 0,
    lockedUntil: 0,
  });
  await expect(stores[0].get('address:10.0.0.1')).resolves.toEqual({
    failures: 0,
    lockouts: 1,
    lockedUntil: now + 60_000,
  });
  return throttles;
}

/**
 * 150 wrong passwords for one member at once, spread over `services` (that share their limits,
 * with `sharedLimitSettings`): only 3 are checked, the others refused, and the burst locks the
 * account once (60 s, not a lock-out per failure); the right password is refused meanwhile and
 * works once the lock ends (`advance` moves the services' clock).
 */
export async function expectBurstHeld(services: TestService[], advance: (ms: number) => void) {
  const [first] = services;
  expect((await register(first, 'rama@exemple.org')).status).toBe(201);
  const answers = await Promise.all(
    Array.from({ length: 150 }, (_, i) =>
      login(services[i % services.length], 'rama@exemple.org', `mauvais-mot-${i}`),
    ),
  );
  const statuses = answers.map((answer) => answer.status);
  expect(statuses.filter((status) => status === 401)).toHaveLength(3);
  expect(statuses.filter((status) => status === 429)).toHaveLength(147);
  const locked = await login(services[services.length - 1], 'rama@exemple.org', password);
  expect(locked.status).toBe(429);
  expect(locked.body).toEqual({ ok: false, error: tooManyAttempts, data: null });
  expect(locked.headers.get('retry-after')).toBe('60');
  advance(60_000);
  expect((await login(first, 'rama@exemple.org', password)).status).toBe(200);
}

/**
 * A failed login under each of `spellings` (three, with `sharedLimitSettings`), all spellings
 * the database takes for the member's e-mail, locks the member's account for every one of them.
 */
export async function expectSpellingsShareTheLock(service: TestService, spellings: string[]) {
  expect((await register(service, 'mariam@lirva.demo')).status).toBe(201);
  for (const spelling of spellings) {
    expect((await login(service, spelling, 'mauvais-mot')).status).toBe(401);
  }
  for (const spelling of ['mariam@lirva.demo', ...spellings]) {
    const answer = await login(service, spelling, password);
    expect({ spelling, status: answer.status }).toEqual({ spelling, status: 429 });
  }
}
