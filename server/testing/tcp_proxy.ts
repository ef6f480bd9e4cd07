// A loopback TCP proxy in front of a database server, to make it misbehave as a network does: stop
// forwarding (a hung server or a cut-off link: connected, but nothing comes back), or refuse
// connections (a server that is gone).
import { connect, createServer, type Server, type Socket } from 'node:net';

export interface TcpProxy {
  /** The URL of the target with its host and port replaced by the proxy's. */
  url: string;
  /** Connections stay open and new ones are accepted, but no byte goes either way. */
  hang(): void;
  /** Every connection cut, and new ones refused until `restore`. */
  refuse(): void;
  /** Forwards again: held bytes flow, new connections reach the target. */
  restore(): void;
  close(): Promise<void>;
}

export async function startTcpProxy(targetUrl: string): Promise<TcpProxy> {
  const target = new URL(targetUrl);
  const pairs = new Set<{ client: Socket; upstream: Socket }>();
  let state: 'forward' | 'hang' | 'refuse' = 'forward';
  const flowing = (pair: { client: Socket; upstream: Socket }, on: boolean) => {
    for (const s of [pair.client, pair.upstream]) {
      if (on) s.resume();
      else s.pause();
    }
  };
  const server: Server = createServer((client) => {
    if (state === 'refuse') {
      client.destroy();
      return;
    }
    const upstream = connect(Number(target.port || 5432), target.hostname);
    const pair = { client, upstream };
    pairs.add(pair);
    // Piped by hand: pause() must hold the bytes, which pipe() would resume on drain.
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => client.write(chunk));
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    for (const s of [client, upstream]) {
      s.on('error', end);
      s.on('close', end);
    }
    if (state === 'hang') flowing(pair, false);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(targetUrl);
  url.hostname = '127.0.0.1';
  url.port = String((server.address() as { port: number }).port);
  return {
    url: url.toString(),
    hang() {
      state = 'hang';
      for (const pair of pairs) flowing(pair, false);
    },
    refuse() {
      state = 'refuse';
      for (const pair of pairs) {
        pair.client.destroy();
        pair.upstream.destroy();
      }
    },
    restore() {
      state = 'forward';
      for (const pair of pairs) flowing(pair, true);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) {
          pair.client.destroy();
          pair.upstream.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
