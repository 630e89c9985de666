import ipaddr from 'ipaddr.js';

/**
 * The part of a client's address that the abuse limits count on: an IPv4 address whole (an
 * IPv4-mapped IPv6 one as its IPv4 address), an IPv6 one by its /64, the network one subscriber
 * is given and may take any address from.
 */
export function networkOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  return `${ipaddr.IPv6.networkAddressFromCIDR(`${parsed.toString()}/64`).toString()}/64`;
}
