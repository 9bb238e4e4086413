// A TCP relay in front of a PostgreSQL server, to freeze or stop it for the server under test
// without touching the real one (which other tests and people share).
import { createServer, connect, type Server, type Socket } from 'node:net';

export type RelayMode = 'open' | 'frozen' | 'stopped';

/**
 * A TCP relay in front of the PostgreSQL server that can freeze (keeps the connections, passes
 * nothing on, as a stopped process would) or stop (drops them and refuses new ones).
 */
export async function relayTo(host: string, port: number) {
  let mode: RelayMode = 'open';
  const pairs = new Set<[Socket, Socket]>();
  const server: Server = createServer((client) => {
    if (mode === 'stopped') {
      client.destroy();
      return;
    }
    const upstream = connect(port, host);
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(pair);
    };
    for (const [from, to] of [pair, [upstream, client] as const]) {
      from.on('data', (chunk: Buffer) => {
        if (mode === 'open') to.write(chunk);
      });
      from.on('error', drop);
      from.on('close', drop);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    set(next: RelayMode) {
      mode = next;
      if (next === 'stopped') for (const [client] of pairs) client.destroy();
    },
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}
