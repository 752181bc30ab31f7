import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import { dialectOf } from '../../src/db/dialect.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { openDatabase } from '../../src/db/open.ts';
import type { FastifyInstance } from 'fastify';
import { call, testSettings } from '../support/context.ts';
import { freshMobile, lastCode } from './support.ts';

const lines: string[] = [];
const settings = testSettings();
let app: FastifyInstance;
beforeAll(async () => {
  const db = openDatabase(settings);
  await migrateToLatest(db, dialectOf(settings));
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  app = buildApp({ settings, db, logger: { level: 'trace', stream } });
  await app.ready();
});
afterAll(() => app.close());

it('logs an SMS code only in the sandbox sender, and never a password', async () => {
  const context = { app, settings };
  const mobile = freshMobile();
  const password = 'Secret2025pw';
  await call(context, 'App.Tools.registerSendSmsApi', { user_name: mobile });
  const code = await lastCode(context, mobile);
  await call(context, 'App.Passport.registerPhoneApi', { user_name: mobile, password, vcode: code, recode: '', parent_id: '' });
  await call(context, 'App.Passport.logincommonAccountApi', { username: mobile, password: 'Wrong2025pw' });
  await call(context, 'App.Passport.logincommonAccountApi', { username: mobile, password });

  expect(lines.length).toBeGreaterThan(0);
  expect(lines.filter((line) => line.includes(password) || line.includes('Wrong2025pw'))).toEqual([]);
  // Digits of time stamps may hold the same six digits by chance: only a code standing alone counts.
  const alone = new RegExp(`(?<![\\d.])${code}(?![\\d])`);
  const withCode = lines.filter((line) => alone.test(line));
  expect(withCode).toHaveLength(1);
  expect(withCode[0]).toContain('sandbox SMS');
});
