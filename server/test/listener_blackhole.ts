import net from 'node:net';
import { feedVersionListener } from '../db/connection';

/** A loopback relay to a PostgreSQL server, whose listening connections can be cut off. */
export interface ListenerBlackhole {
  /** The database's address through the relay. */
  url: string;
  /**
   * From now on, nothing goes either way on the connections that listen for the feed's version,
   * new ones included, and nothing is closed either: a network cut as TCP sees it.
   */
  cut(): void;
  /** Hands over what was held back, in the order it came, and forwards as before. */
  forward(): void;
  close(): Promise<void>;
}

/**
 * Relays every connection to the database of `url`; a connection is one that listens when its
 * start-up message names it so (the first bytes a client sends).
 */
export async function listenerBlackhole(url: string): Promise<ListenerBlackhole> {
  const target = new URL(url);
  let cutOff = false;
  const held: (() => void)[] = [];
  const sockets = new Set<net.Socket>();
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    const upstream = net.connect({
      host: target.hostname,
      port: Number(target.port),
      allowHalfOpen: true,
    });
    let listens: boolean | undefined;
    const relay = (from: net.Socket, to: net.Socket) => {
      sockets.add(from);
      const pass = (move: () => void) => (cutOff && listens ? held.push(move) : move());
      from.on('data', (chunk) => {
        if (from === client) listens ??= chunk.includes(feedVersionListener);
        pass(() => to.write(chunk));
      });
      from.on('end', () => pass(() => to.end()));
      from.on('error', () => undefined);
      from.on('close', () => {
        sockets.delete(from);
        pass(() => to.destroy());
      });
    };
    relay(client, upstream);
    relay(upstream, client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  const relayed = new URL(url);
  relayed.host = `127.0.0.1:${port}`;
  return {
    url: relayed.toString(),
    cut: () => (cutOff = true),
    forward: () => {
      cutOff = false;
      for (const move of held.splice(0)) move();
    },
    close: async () => {
      const closed = new Promise((resolve) => server.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}
