import { vi } from 'vitest';
import { seedCatalogue } from '../../src/catalogue/seed.ts';
import type { Db } from '../../src/db/schema.ts';
import { NOW } from './seeded.ts';
import { call, createTestContext, type TestContext } from '../support/context.ts';

export { NOW };

/**
 * A test server on the demo shop seeded at NOW, with the clock held at NOW (only Date is faked:
 * timers run as usual), so flash sales, groups and countdowns come out the same on every run.
 */
export async function seededShop(env: NodeJS.ProcessEnv = {}): Promise<TestContext> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  const context = await createTestContext(env);
  await seedCatalogue(context.db, { now: NOW });
  return context;
}

export async function closeShop(context: TestContext | undefined): Promise<void> {
  vi.useRealTimers();
  await context?.close();
}

/** Id of the seeded goods whose name ends with `name` (names carry their brand in front). */
export async function goodsIdNamed(db: Db, name: string): Promise<number> {
  const row = await db.selectFrom('goods').select('id').where('name', 'like', `% ${name}`).executeTakeFirstOrThrow();
  return row.id;
}

/** Calls a service and answers `data`, failing the test on a code-1 reply. */
export async function dataOf(context: TestContext, service: string, params: Parameters<typeof call>[2] = {}, options: Parameters<typeof call>[3] = {}) {
  const { reply } = await call(context, service, params, options);
  if (reply.code !== 0) throw new Error(`${service} refused: ${reply.msg}`);
  return reply.data;
}
