import fastifyRateLimit from '@fastify/rate-limit';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ApiError } from '../http/api_error';
import { type Settings } from '../settings';
import { MemoryAttemptStore } from './attempt_store';
import { LockedOut, LoginThrottle } from './login_throttle';

export const tooManyRegistrations =
  'Trop d’inscriptions depuis cette adresse. Réessayez dans une heure.';

type RateCheck = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * The service's abuse limits: failed logins (`LoginThrottle`) and registrations per client
 * address, counted by @fastify/rate-limit (whose store option can share the count between
 * processes). `install` ties them to the Fastify instance.
 */
export class AbuseLimits {
  readonly logins: LoginThrottle;
  private registrationCheck: RateCheck | null = null;

  constructor(
    private readonly settings: Settings,
    now: () => number = Date.now,
  ) {
    this.logins = new LoginThrottle(
      new MemoryAttemptStore(now),
      {
        failuresPerAccount: settings.loginFailuresPerAccount,
        failuresPerAddress: settings.loginFailuresPerAddress,
        lockMs: settings.loginLockSeconds * 1000,
        longestLockMs: settings.loginLongestLockSeconds * 1000,
        memoryMs: 24 * 3600 * 1000,
      },
      now,
    );
  }

  async install(app: FastifyInstance): Promise<void> {
    await app.register(fastifyRateLimit, { global: false });
    this.registrationCheck = app.createRateLimit({
      max: this.settings.registrationsPerHour,
      timeWindow: 3600 * 1000,
      keyGenerator: (request) => `registration:${request.ip}`,
    });
  }

  /** Refuses a registration past the hourly limit of its address, before its body is read. */
  async admitRegistration(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!this.registrationCheck) throw new Error('abuse limits not installed');
    const limit = await this.registrationCheck(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('Retry-After', String(limit.ttlInSeconds));
      throw new ApiError(429, tooManyRegistrations);
    }
  }
}

/** Sends the wait of a lock-out along with its refusal. */
export function withRetryAfter(reply: FastifyReply, error: unknown): unknown {
  if (error instanceof LockedOut) reply.header('Retry-After', String(error.retryAfterSeconds));
  return error;
}
