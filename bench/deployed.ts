/**
 * The client measured as it is deployed and as before: one shop process serving HTTPS + HTTP/2 with a throwaway
 * certificate, and one serving plain HTTP/1.1, both on the same SQLite file (the plain one starts first and
 * seeds it), so both serve the same goods, members and sessions.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { throwawayCertificate } from '../backend/test/support/certificate.ts';
import { startShop, type Running } from './servers.ts';

export interface Transport {
  /** "HTTPS + HTTP/2" or "HTTP/1.1", as the figures name it. */
  name: string;
  url: string;
  /** The LCP budget on this transport. */
  lcpBudgetMs: number;
}

export interface DeployedShops {
  /** The plain shop's address, for the calls that prepare the figures. */
  plainUrl: string;
  /** HTTPS + HTTP/2 first: it is the deployed one. */
  transports: Transport[];
  stop(): Promise<void>;
}

export async function startDeployedShops(env: Record<string, string>): Promise<DeployedShops> {
  const folder = mkdtempSync(join(tmpdir(), 'tillbay-bench-tls-'));
  const certificate = await throwawayCertificate(folder);
  const running: Running[] = [];
  const stop = async () => {
    await Promise.all(running.map((shop) => shop.stop()));
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const plain = await startShop(env);
    running.push(plain);
    const tls = await startShop({ ...env, TLS_CERT: certificate.cert, TLS_KEY: certificate.key });
    running.push(tls);
    return {
      plainUrl: plain.url,
      transports: [
        { name: 'HTTPS + HTTP/2', url: tls.url, lcpBudgetMs: 1200 },
        { name: 'HTTP/1.1', url: plain.url, lcpBudgetMs: 1500 },
      ],
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
