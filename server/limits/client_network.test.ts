/*
 * Checks that `networkOf` gives one key to every spelling of an address, keeping IPv4 addresses
 * whole and cutting IPv6 ones to their first 64 bits.
 */
import { networkOf } from './client_network';

describe('the network a client address is counted by', () => {
  it.each([
    ['an IPv4 address, whole', '203.0.113.7', '203.0.113.7'],
    ['an IPv4-mapped IPv6 address, as its IPv4 address', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:5:6:aaaa:bbbb:cccc:dddd', '2001:db8:5:6::/64'],
    [
      'an IPv6 address written in full or in capitals',
      '2001:0DB8:0005:0006::1',
      '2001:db8:5:6::/64',
    ],
    ['the IPv6 loopback', '::1', '::/64'],
  ])('%s', (_case, address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});
