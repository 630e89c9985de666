/*
 * Checks `listeningAddress` twice: against a table of hosts and the exact text printed for each,
 * then by starting a real service process on `::1` and fetching a page at the origin it reports.
 */
import { startServiceProcess } from '../test/service_process';
import { listeningAddress } from './listening_address';

describe('the address the service prints', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:35637/'],
    ['0.0.0.0', 'http://127.0.0.1:35637/'],
    ['localhost', 'http://localhost:35637/'],
    ['::', 'http://[::]:35637/'],
    ['::1', 'http://[::1]:35637/'],
  ])('for HOST=%s is %s', (host, printed) => {
    expect(listeningAddress(host, 35637)).toBe(printed);
    // `URL` throws on an IPv6 host without brackets, so this also holds the table to addresses
    // that parse.
    expect(new URL(printed).port).toBe('35637');
  });

  it('is one the service answers at when it listens on IPv6', async () => {
    const service = await startServiceProcess({ HOST: '::1' });
    try {
      expect(service.origin).toMatch(/^http:\/\/\[::1\]:\d+$/);
      const response = await fetch(`${service.origin}/index.php?uri=api/v1/feed`);
      expect(response.status).toBe(200);
    } finally {
      await service.stop();
    }
  }, 60_000);
});
