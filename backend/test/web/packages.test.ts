/*
 * Checks that files in the packages folder can be downloaded and that nothing else can be reached
 * through that route. The folder is filled before the app starts, with one proper package, one
 * hidden file and one file placed just outside.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../support/context.ts';

let folder: string;
let context: TestContext;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tillbay-packages-'));
  writeFileSync(join(folder, 'tillbay-107.wgt'), 'TBYPKG01 package bytes');
  writeFileSync(join(folder, '.hidden.wgt'), 'hidden');
  // Really exists one level up, so a path that escaped the folder would find it, and the 404s
  // below cannot come from a missing file.
  writeFileSync(join(folder, '..', 'outside-packages.wgt'), 'outside');
  context = await createTestContext({ PACKAGES_DIR: folder });
});
afterAll(async () => {
  await context.close();
  // Lies outside the folder, so removing the folder would leave it behind.
  rmSync(join(folder, '..', 'outside-packages.wgt'), { force: true });
  rmSync(folder, { recursive: true, force: true });
});

describe('the published packages', () => {
  it('serves a package from the packages folder, revalidated on every download', async () => {
    const response = await context.app.inject('/packages/tillbay-107.wgt');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/octet-stream');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe('TBYPKG01 package bytes');
  });

  it.each([
    '/packages/missing.wgt',
    '/packages/.hidden.wgt',
    '/packages/..%2Foutside-packages.wgt',
    '/packages/%2E%2E%2Foutside-packages.wgt',
    '/packages/../outside-packages.wgt',
    '/packages/sub/tillbay-107.wgt',
    '/packages/',
  ])('%s is not found', async (url) => {
    const response = await context.app.inject(url);
    expect(response.statusCode).toBe(404);
    // The word is both the file's content and part of its name, so the reply may not repeat the
    // requested path either.
    expect(response.body).not.toContain('outside');
  });
});
