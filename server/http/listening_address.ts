import net from 'node:net';

/**
 * The address to print for a service listening on `host`: every IPv4 interface is reached at
 * 127.0.0.1, and an IPv6 address goes between brackets, as addresses write it.
 */
export function listeningAddress(host: string, port: number): string {
  if (host === '0.0.0.0') return `http://127.0.0.1:${port}/`;
  return `http://${net.isIPv6(host) ? `[${host}]` : host}:${port}/`;
}
