import { createServer } from 'node:net';

/** Shop processes and the proxy of the hardening runs listen here. */
export const SHOP_PORTS = { first: 18300, last: 18399 } as const;
/** Throwaway PostgreSQL clusters of the hardening runs. */
export const POSTGRES_PORTS = { first: 55461, last: 55469 } as const;

const taken = new Set<number>();

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The first port of the range that nothing listens on and this run has not handed out yet. */
export async function portIn(range: { first: number; last: number }): Promise<number> {
  for (let port = range.first; port <= range.last; port++) {
    if (taken.has(port)) continue;
    if (await canListen(port)) {
      taken.add(port);
      return port;
    }
  }
  throw new Error(`no free port from ${range.first} to ${range.last}`);
}
