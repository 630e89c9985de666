import fastifyRateLimit from '@fastify/rate-limit';
import { type FastifyInstance, type FastifyRequest } from 'fastify';
import { Redis } from 'ioredis';
import { type Db } from '../db/connection';
import { ApiError } from '../http/api_error';
import { type Settings } from '../settings';
import { type AttemptStore } from './attempt_store';
import { networkOf } from './client_network';
import { DatabaseAttemptStore, databaseRateStore } from './database_limits';
import { LoginThrottle } from './login_throttle';
import { RedisAttemptStore, redisOptions, redisUnavailable } from './redis_limits';

export const tooManyRegistrations =
  'Trop d’inscriptions depuis cette adresse. Réessayez dans une heure.';

/**
 * Registration requests of one address, well-formed or not, allowed per registration: a form
 * sent again after a mistake is not held against a class sharing one address.
 */
const requestsPerRegistration = 5;

type RateCheck = ReturnType<FastifyInstance['createRateLimit']>;

/** So that the first requests find the connection made, unless the server cannot be reached. */
function firstConnection(redis: Redis): Promise<void> {
  if (redis.status === 'ready') return Promise.resolve();
  return new Promise((resolve) => {
    const settled = () => {
      redis.off('ready', settled).off('error', settled);
      resolve();
    };
    redis.on('ready', settled).on('error', settled);
  });
}

/**
 * The service's abuse limits: password checks (`LoginThrottle`) and registrations per client
 * network, counted by @fastify/rate-limit. Every service process shares their counts: in the
 * database, or on the Redis server of `redisUrl` when one is set. `install` ties them to the
 * Fastify instance.
 */
export class AbuseLimits {
  readonly logins: LoginThrottle;
  private readonly redis: Redis | null;
  private registrationRequests: RateCheck | null = null;
  private registrations: RateCheck | null = null;

  constructor(
    private readonly settings: Settings,
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.redis = settings.redisUrl ? new Redis(settings.redisUrl, redisOptions) : null;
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
      // Reconnects in the background; meanwhile requests that need it are refused at once.
      redis.on('error', (error: Error) => app.log.warn(`Redis (abuse limits): ${error.message}`));
      app.addHook('onClose', async () => {
        if (redis.status === 'ready') await redis.quit();
        else redis.disconnect();
      });
      await firstConnection(redis);
    }
    await app.register(fastifyRateLimit, {
      global: false,
      ...(redis
        ? { redis, nameSpace: 'lirva:rate:' }
        : { store: databaseRateStore(this.db, this.now) }),
    });
    const perHour = (name: string, max: number) =>
      app.createRateLimit({
        max,
        timeWindow: 3600 * 1000,
        keyGenerator: (request) => `${name}:${networkOf(request.ip)}`,
      });
    const { registrationsPerHour } = this.settings;
    this.registrationRequests = perHour(
      'registration-request',
      registrationsPerHour * requestsPerRegistration,
    );
    this.registrations = perHour('registration', registrationsPerHour);
  }

  /** Refuses a flood of registration requests from one network, before their bodies are read. */
  admitRegistrationRequest(request: FastifyRequest): Promise<void> {
    return this.admit(this.registrationRequests, request);
  }

  /** Counts a well-formed registration, refusing it past the hourly limit of its network. */
  countRegistration(request: FastifyRequest): Promise<void> {
    return this.admit(this.registrations, request);
  }

  private async admit(check: RateCheck | null, request: FastifyRequest): Promise<void> {
    if (!check) throw new Error('abuse limits not installed');
    let limit: Awaited<ReturnType<RateCheck>>;
    try {
      limit = await check(request);
    } catch (error) {
      if (this.redis) throw redisUnavailable();
      throw error;
    }
    if (!limit.isAllowed && limit.isExceeded) {
      throw new ApiError(429, tooManyRegistrations, limit.ttlInSeconds);
    }
  }
}
