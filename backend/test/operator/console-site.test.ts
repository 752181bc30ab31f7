import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../support/context.ts';

let context: TestContext;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tillbay-admin-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  context = await createTestContext({ ADMIN_DIST: dist });
});
afterAll(async () => {
  await context.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the console site at /admin/', () => {
  it.each(['/admin/', '/admin/orders', '/admin/orders/2027010112345678'])('answers its page at %s', async (url) => {
    const response = await context.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>console</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('serves its hashed assets for a year, sends /admin to /admin/, and keeps unknown API paths and files 404', async () => {
    const asset = await context.app.inject({ url: '/admin/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toContain('immutable');
    expect((await context.app.inject({ url: '/admin' })).headers.location).toBe('/admin/');
    for (const url of ['/admin/api/nothing', '/admin/missing.js']) {
      const response = await context.app.inject({ url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('<title>');
    }
  });

  it('no longer ships orders through the sandbox', async () => {
    const response = await context.app.inject({ method: 'POST', url: '/sandbox/orders/ship', payload: { order_sn: '2027010112345678' } });
    expect(response.statusCode).toBe(404);
  });
});

describe('the start-up message', () => {
  it('names the console, and says how to create the first owner while there is no operator', async () => {
    const { startedMessage } = await import('../../src/start/prepare-database.ts');
    const empty = startedMessage(context.settings, 'http://127.0.0.1:8080', false, false);
    expect(empty).toContain('Operator console at http://127.0.0.1:8080/admin/');
    expect(empty).toContain('npm run operator -- add <name> --role owner');
    expect(startedMessage(context.settings, 'http://127.0.0.1:8080', false, true)).not.toContain('npm run operator');
  });
});
