/*
 * Checks the limits on a real Redis server, then checks what a service answers when that server
 * cannot be used. The first group shares one server, emptied before each test, and reaches it
 * through two clients or two services to play separate processes. The second group starts its own
 * service per test and needs `redis-server` only for the case where a running server stops, so its
 * other cases run on any machine.
 */
import net from 'node:net';
import { Redis } from 'ioredis';
import { messages } from '../http/api_error';
import { TestService } from '../test/harness';
import { freePort } from '../test/postgres_cluster';
import { type RedisServer, redisServerProgram, startRedisServer } from '../test/redis_server';
import {
  expectBurstHeld,
  expectChecksBounded,
  expectSharedLimits,
  servicesOnOneDatabase,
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
/**
 * Without the program the whole group is reported as skipped rather than failed.
 */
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
    // Two connections with a store each share nothing in memory, so only the compare-and-set on
    // the server keeps their counts right.
    clients = [new Redis(server.url), new Redis(server.url)];
    await clients[0].flushall();
  });
  afterEach(() => Promise.all(clients.map((client) => client.quit())));

  it('runs no more password checks than the limit when many come at once from two processes', async () => {
    const throttles = await expectChecksBounded(
      clients.map((client) => new RedisAttemptStore(client)),
      clock,
    );
    const store = new RedisAttemptStore(clients[0]);
    // Redis forgets a record once its lock-out and the memory of failures after it are over.
    const ttl = await clients[0].pttl('lirva:login:address:10.0.0.1');
    // Redis counts the time to live on its own clock, not on `clock`, so some of it has already
    // run off when it is read. That is why a range is expected and not an exact value.
    expect(ttl).toBeGreaterThan(24 * 3600_000);
    expect(ttl).toBeLessThanOrEqual(24 * 3600_000 + 60_000);

    // The record is deleted through the second client and read through the first, which shows that
    // a fresh start reaches the other process too.
    await throttles[1].forget('user:1');
    await expect(store.get('account:user:1')).resolves.toBeUndefined();
  });

  it('checks no more passwords than the limit when a burst comes at once through two services', async () => {
    const settings = { ...sharedLimitSettings, redisUrl: server.url };
    const { services, stop } = await servicesOnOneDatabase(settings, () => clock);
    try {
      // The callback moves the one `clock` that both services read, so they agree on when a
      // lock-out ends.
      await expectBurstHeld(services, (ms) => (clock += ms));
    } finally {
      await stop();
    }
  });

  it('shares lock-outs and the registration count between two services, on Redis alone', async () => {
    const settings = { ...sharedLimitSettings, redisUrl: server.url };
    const { services, stop } = await servicesOnOneDatabase(settings, () => clock);
    try {
      await expectSharedLimits(services[0], services[1]);
      // Empty tables prove that nothing was counted in the database as well.
      for (const table of ['login_attempts', 'rate_counters'] as const) {
        expect(await services[0].db.selectFrom(table).select('key').execute()).toEqual([]);
      }
      // Some keys must exist on Redis, otherwise the empty tables above could just mean that
      // nothing was counted anywhere.
      expect((await clients[0].keys('lirva:*')).length).toBeGreaterThan(0);
    } finally {
      await stop();
    }
  });
});

describe('the abuse limits when their Redis server is away', () => {
  const registration = {
    first_name: 'Awa',
    last_name: 'Sow',
    email: 'awa@exemple.org',
    password: 'motdepasse-solide',
    password_confirmation: 'motdepasse-solide',
    profile_types: ['lecteur'],
  };

  /** Logins and registrations are refused at once with a French 503, never left waiting. */
  async function expectRefusedAtOnce(service: TestService) {
    // Both requests go out together, so neither can profit from a failure the other has already
    // met.
    const answers = await Promise.all([
      service.post('auth/login', { json: { email: 'awa@exemple.org', password: 'x' } }),
      service.post('auth/register', { json: registration }),
    ]);
    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({ ok: false, error: messages.unavailable, data: null });
    }
  }

  it('answers 503 when nothing listens at its address', async () => {
    const service = await TestService.start({ redisUrl: `redis://127.0.0.1:${await freePort()}` });
    try {
      await expectRefusedAtOnce(service);
    } finally {
      await service.stop();
    }
  });

  it('answers 503 when its server takes connections and never answers', async () => {
    // The accepted sockets are kept so that they can be destroyed at the end; `close` calls back
    // only once every connection has ended.
    const taken = new Set<net.Socket>();
    const silent = net.createServer((socket) => taken.add(socket));
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    const service = await TestService.start({ redisUrl: `redis://127.0.0.1:${port}` });
    try {
      await expectRefusedAtOnce(service);
    } finally {
      await service.stop();
      // Its connections outlive the server's close unless ended here.
      const closed = new Promise((resolve) => silent.close(resolve));
      taken.forEach((socket) => socket.destroy());
      await closed;
    }
  });

  (program ? it : it.skip)('answers 503 once its server stopped', async () => {
    const redis = await startRedisServer(program as string);
    const service = await TestService.start({ redisUrl: redis.url });
    try {
      // The server is stopped only after the service has started with it, so this covers losing
      // Redis while running and not just at startup.
      await redis.stop();
      await expectRefusedAtOnce(service);
    } finally {
      await service.stop();
    }
  });
});
