/**
 * A small HTTP proxy in front of several shop processes: each request goes to the next upstream in
 * turn, whatever connection it came on, as a round-robin load balancer would send it.
 */
import { Agent, createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';

export interface RoundRobinProxy {
  baseURL: string;
  /** Requests each upstream was sent, by position. */
  served: number[];
  close(): Promise<void>;
}

export function startProxy(port: number, upstreams: readonly string[]): Promise<RoundRobinProxy> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const served = upstreams.map(() => 0);
  let next = 0;

  const pass = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const index = next++ % upstreams.length;
    served[index] += 1;
    const upstream = new URL(upstreams[index]);
    const sent = forward(
      { host: upstream.hostname, port: upstream.port, method: incoming.method, path: incoming.url, headers: incoming.headers, agent },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    sent.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502, { 'content-type': 'text/plain' });
      outgoing.end('upstream failed');
    });
    incoming.pipe(sent);
  };

  const server = createServer(pass);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        baseURL: `http://127.0.0.1:${port}`,
        served,
        close: () =>
          new Promise((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    );
  });
}
