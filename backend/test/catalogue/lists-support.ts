import { vi } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import { NOW } from './seeded.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

export { NOW };

export const WEB_HOST = 'https://web.example';

/**
 * The server on the demo shop seeded at NOW, pictures addressed on WEB_HOST, with Date held at NOW
 * (timers run as usual) so that running and coming promotions are the same on every run.
 */
export async function openShop(): Promise<TestContext> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  const context = await createTestContext({ WEB_HOST });
  await seedCatalogue(context.db, { now: NOW });
  return context;
}

export async function closeShop(context: TestContext | undefined): Promise<void> {
  vi.useRealTimers();
  await context?.close();
}

type Params = Parameters<typeof call>[2];

/** Calls a service and answers its `data`; a refusal fails the test with its message. */
export async function dataOf<T = Record<string, unknown>>(context: TestContext, service: string, params: Params = {}): Promise<T> {
  const { reply } = await call(context, service, params);
  if (reply.code !== 0 || reply.ret !== 200) throw new Error(`${service} refused: ${reply.msg}`);
  return reply.data as T;
}

/** Calls a service that should refuse, and answers the refusal's message. */
export async function refusalOf(context: TestContext, service: string, params: Params = {}): Promise<string> {
  const { reply } = await call(context, service, params);
  if (reply.code !== 1) throw new Error(`${service} did not refuse`);
  return reply.msg;
}

/** Every page of a paged service, joined; checks that each reply reports the same page total. */
export async function allPages<T>(context: TestContext, service: string, listField: string, params: Record<string, string | number> = {}): Promise<{ entries: T[]; pagetotal: number }> {
  const first = await dataOf(context, service, { ...params, page: 1 });
  const pagetotal = first.pagetotal as number;
  const entries = [...(first[listField] as T[])];
  for (let page = 2; page <= pagetotal; page++) {
    const next = await dataOf(context, service, { ...params, page });
    if (next.pagetotal !== pagetotal) throw new Error(`${service} page ${page} reports pagetotal ${String(next.pagetotal)}`);
    entries.push(...(next[listField] as T[]));
  }
  return { entries, pagetotal };
}
