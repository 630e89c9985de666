import { startPostgresCluster, type PostgresCluster } from '../test/postgres_cluster';
import { TestService } from '../test/harness';
import { expectSpellingsShareTheLock, sharedLimitSettings } from '../test/shared_limits';

/**
 * PostgreSQL under a Unicode-aware ctype folds more than ASCII: its lower() takes the dotted
 * capital I "İ" for "i", where JavaScript's gives "i̇" (two characters). The account found is
 * then the key of the lock, whatever the spelling.
 */
describe('login lock-outs on PostgreSQL with a C.UTF-8 ctype', () => {
  let cluster: PostgresCluster;
  let service: TestService;

  beforeAll(async () => {
    cluster = await startPostgresCluster({ ctype: 'C.UTF-8' });
  });
  afterAll(() => cluster.stop());
  beforeEach(async () => {
    const databaseUrl = await cluster.createDatabase(`lirva_${Date.now()}`);
    service = await TestService.start({ ...sharedLimitSettings, databaseUrl });
  });
  afterEach(() => service.stop());

  it('folds the dotted capital I as the lookup does', async () => {
    const [{ folded }] = await service.db
      .selectNoFrom((eb) => eb.fn<string>('lower', [eb.val('LİRVA')]).as('folded'))
      .execute();
    expect(folded).toBe('lirva');
  });

  it('locks an account for every spelling that finds it', async () => {
    await expectSpellingsShareTheLock(service, [
      'marİam@lİrva.demo',
      'MARİAM@LİRVA.DEMO',
      'Mariam@lirva.demo',
    ]);
  });
});
