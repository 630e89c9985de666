import fastifyRateLimit from '@fastify/rate-limit';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';
import { type Db } from '../db/connection';
import { ApiError } from '../http/api_error';
import { type Settings } from '../settings';
import { type AttemptStore } from './attempt_store';
import { DatabaseAttemptStore, databaseRateStore } from './database_limits';
import { LoginThrottle } from './login_throttle';
import { RedisAttemptStore } from './redis_limits';

export const tooManyRegistrations =
  'Trop d’inscriptions depuis cette adresse. Réessayez dans une heure.';

type RateCheck = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * The service's abuse limits: failed logins (`LoginThrottle`) and registrations per client
 * address, counted by @fastify/rate-limit. Every service process shares their counts: in the
 * database, or on the Redis server of `redisUrl` when one is set. `install` ties them to the
 * Fastify instance.
 */
export class AbuseLimits {
  readonly logins: LoginThrottle;
  private readonly redis: Redis | null;
  private registrationCheck: RateCheck | null = null;

  constructor(
    private readonly settings: Settings,
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.redis = settings.redisUrl ? new Redis(settings.redisUrl) : null;
    const store: AttemptStore = this.redis
      ? new RedisAttemptStore(this.redis)
      : new DatabaseAttemptStore(db, now);
    this.logins = new LoginThrottle(
      store,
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
    const { redis } = this;
    if (redis) {
      // Commands wait while the connection is re-established; say why once it drops.
      redis.on('error', (error: Error) => app.log.warn(`Redis (abuse limits): ${error.message}`));
      app.addHook('onClose', async () => void (await redis.quit()));
    }
    await app.register(fastifyRateLimit, {
      global: false,
      ...(redis
        ? { redis, nameSpace: 'lirva:rate:' }
        : { store: databaseRateStore(this.db, this.now) }),
    });
    this.registrationCheck = app.createRateLimit({
      max: this.settings.registrationsPerHour,
      timeWindow: 3600 * 1000,
      keyGenerator: (request) => `registration:${request.ip}`,
    });
  }

  /** Refuses a registration past the hourly limit of its address, before its body is read. */
  async admitRegistration(request: FastifyRequest): Promise<void> {
    if (!this.registrationCheck) throw new Error('abuse limits not installed');
    const limit = await this.registrationCheck(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw new ApiError(429, tooManyRegistrations, limit.ttlInSeconds);
    }
  }
}
