/*
 * Checks how `readSettings` turns the LIRVA_TRUST_PROXY text into `trustProxy`: which values
 * become a trimmed list, and which make it throw.
 */
import { readSettings } from './settings';

/**
 * The other settings stay unset and take their defaults, so a refusal can come from this value
 * alone.
 */
const trustedProxies = (value: string | undefined) =>
  readSettings({ NODE_ENV: 'test', LIRVA_TRUST_PROXY: value }).trustProxy;

describe('the trusted proxies', () => {
  it.each([
    ['none by default', undefined, []],
    [
      'a list of addresses and ranges',
      ' 10.0.0.5 , 10.1.0.0/16,::1 ',
      ['10.0.0.5', '10.1.0.0/16', '::1'],
    ],
    ['the loopback interface by name', 'loopback', ['loopback']],
  ])('reads %s', (_case, value, proxies) => {
    expect(trustedProxies(value)).toEqual(proxies);
  });

  // "1" once meant "believe every X-Forwarded-For": it must stop the start, not pass for an address.
  it.each(['1', 'true', '10.1', '10.0.0.0/33', 'proxy.internal'])('refuses "%s"', (value) => {
    expect(() => trustedProxies(value)).toThrow(/LIRVA_TRUST_PROXY/);
  });
});
