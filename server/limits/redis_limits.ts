import { type Redis } from 'ioredis';
import { type AttemptChange, type AttemptRecord, type AttemptStore } from './attempt_store';

/** Writes ARGV[2] for ARGV[3] ms only if the key still holds ARGV[1] ('' for none); 1 if done. */
const compareAndSet = `
local current = redis.call('GET', KEYS[1])
if (current or '') ~= ARGV[1] then return 0 end
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[3])
return 1`;

/** Far more than any number of processes failing one login at once ever needs. */
const mostTries = 100;

/**
 * The login throttle's records on a Redis server, one JSON value per key, which Redis forgets
 * when its time is up. An update reads the value, computes the next one, and writes it only if
 * nobody wrote in between, else it starts again from the newer value (a WATCH would not do: the
 * requests of one process share one connection).
 */
export class RedisAttemptStore implements AttemptStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'lirva:login:',
  ) {}

  async get(key: string): Promise<AttemptRecord | undefined> {
    const stored = await this.redis.get(this.prefix + key);
    return stored ? (JSON.parse(stored) as AttemptRecord) : undefined;
  }

  async update(key: string, change: (record: AttemptRecord | undefined) => AttemptChange) {
    for (let tries = 0; tries < mostTries; tries++) {
      const stored = (await this.redis.get(this.prefix + key)) ?? '';
      const { record, ttlMs } = change(stored ? (JSON.parse(stored) as AttemptRecord) : undefined);
      const next = JSON.stringify(record);
      const written = await this.redis.eval(
        compareAndSet,
        1,
        this.prefix + key,
        stored,
        next,
        Math.max(1, Math.ceil(ttlMs)),
      );
      if (written === 1) return;
    }
    throw new Error(`The login record ${key} kept changing under ${mostTries} updates`);
  }

  async delete(key: string): Promise<void> {
    await this.redis.del(this.prefix + key);
  }
}
