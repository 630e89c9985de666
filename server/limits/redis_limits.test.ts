import { Redis } from 'ioredis';
import { TestService } from '../test/harness';
import { type RedisServer, redisServerProgram, startRedisServer } from '../test/redis_server';
import {
  expectEveryFailureCounted,
  expectSharedLimits,
  sharedLimitSettings,
} from '../test/shared_limits';
import { RedisAttemptStore } from './redis_limits';

const program = redisServerProgram();
if (!program) {
  console.warn(
    'Redis limits tests skipped: redis-server is missing and only root can install it ' +
      '(apt-get install redis-server, or scripts/ensure_postgres.sh as root).',
  );
}
const describeOnRedis = program ? describe : describe.skip;

describeOnRedis('the abuse limits on Redis', () => {
  let server: RedisServer;
  let clients: Redis[];
  let clock: number;

  beforeAll(async () => {
    server = await startRedisServer(program as string);
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    clock = Date.parse('2025-03-01T10:00:00Z');
    clients = [new Redis(server.url), new Redis(server.url)];
    await clients[0].flushall();
  });
  afterEach(() => Promise.all(clients.map((client) => client.quit())));

  it('counts every failed login when many come at once from two processes', async () => {
    const throttles = await expectEveryFailureCounted(
      clients.map((client) => new RedisAttemptStore(client)),
      clock,
    );
    const store = new RedisAttemptStore(clients[0]);
    // Redis forgets a record once its lock-out and the memory of failures after it are over.
    const ttl = await clients[0].pttl('lirva:login:address:10.0.0.1');
    expect(ttl).toBeGreaterThan(24 * 3600_000);
    expect(ttl).toBeLessThanOrEqual(24 * 3600_000 + 480_000);

    await throttles[1].succeeded('a@B.org');
    await expect(store.get('account:a@b.org')).resolves.toBeUndefined();
  });

  it('shares lock-outs and the registration count between two services with their own databases', async () => {
    const settings = { ...sharedLimitSettings, redisUrl: server.url };
    const first = await TestService.start(settings, () => clock);
    const second = await TestService.start(settings, () => clock);
    try {
      await expectSharedLimits(first, second);
    } finally {
      await Promise.all([first.stop(), second.stop()]);
    }
  });
});
