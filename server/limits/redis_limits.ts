import { type Redis, type RedisOptions } from 'ioredis';
import { ApiError, messages } from '../http/api_error';
import { type AttemptChange, type AttemptRecord, type AttemptStore } from './attempt_store';

/**
 * A Redis server that does not answer within about two seconds is a refusal (503), not a wait:
 * commands are neither queued while the connection is down nor sent again once it is back.
 */
export const redisOptions: RedisOptions = {
  connectTimeout: 2000,
  commandTimeout: 2000,
  maxRetriesPerRequest: 0,
  enableOfflineQueue: false,
};

/** What a request that needed the Redis server is answered when it failed. */
export function redisUnavailable(): ApiError {
  return new ApiError(503, messages.unavailable);
}

async function onRedis<T>(command: Promise<T>): Promise<T> {
  try {
    return await command;
  } catch {
    throw redisUnavailable();
  }
}

/** Writes ARGV[2] for ARGV[3] ms only if the key still holds ARGV[1] ('' for none); 1 if done. */
const compareAndSet = `
local current = redis.call('GET', KEYS[1])
if (current or '') ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3])
return 1`;

/** Far more than any number of processes counting one login at once ever needs. */
const mostTries = 100;

/**
 * The login throttle's records on a Redis server, one JSON value per key, which Redis forgets
 * when its time is up. An update reads the value, computes the next one, and writes it only if
 * nobody wrote in between, else it starts again from the newer value (a WATCH would not do: the
 * requests of one process share one connection). Within one process the updates of a key wait
 * for each other, so that only other processes' writes can come in between.
 */
export class RedisAttemptStore implements AttemptStore {
  /** The last update of each key under way in this process. */
  private readonly updating = new Map<string, Promise<void>>();

  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'lirva:login:',
  ) {}

  async get(key: string): Promise<AttemptRecord | undefined> {
    const stored = await onRedis(this.redis.get(this.prefix + key));
    return stored ? (JSON.parse(stored) as AttemptRecord) : undefined;
  }

  update(
    key: string,
    change: (record: AttemptRecord | undefined) => AttemptChange | null,
  ): Promise<void> {
    const previous = this.updating.get(key) ?? Promise.resolve();
    const update = previous.catch(() => undefined).then(() => this.compareAndSet(key, change));
    this.updating.set(key, update);
    const forget = () => {
      if (this.updating.get(key) === update) this.updating.delete(key);
    };
    update.then(forget, forget);
    return update;
  }

  private async compareAndSet(
    key: string,
    change: (record: AttemptRecord | undefined) => AttemptChange | null,
  ): Promise<void> {
    for (let tries = 0; tries < mostTries; tries++) {
      const stored = (await onRedis(this.redis.get(this.prefix + key))) ?? '';
      const next = change(stored ? (JSON.parse(stored) as AttemptRecord) : undefined);
      if (!next) return;
      const written = await onRedis(
        this.redis.eval(
          compareAndSet,
          1,
          this.prefix + key,
          stored,
          JSON.stringify(next.record),
          Math.max(1, Math.ceil(next.ttlMs)),
        ),
      );
      if (written === 1) return;
    }
    throw new Error(`The login record ${key} kept changing under ${mostTries} updates`);
  }

  async delete(key: string): Promise<void> {
    await onRedis(this.redis.del(this.prefix + key));
  }
}
