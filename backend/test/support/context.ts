import { ENVELOPE, formatTimestamp, PLATFORM_TAG, sign, type ServiceReply } from '@tillbay/protocol';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp, type AppOptions } from '../../src/app.ts';
import { dialectOf } from '../../src/db/dialect.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { openDatabase } from '../../src/db/open.ts';
import type { Db } from '../../src/db/schema.ts';
import { freshLocalSettings } from '../../src/local-settings.ts';
import { loadSettings, type Settings } from '../../src/settings.ts';

export interface TestContext {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
  /** PostgreSQL: the test's own schema. */
  schema?: string;
}

/**
 * Settings of a test server: fresh random signing values, no settings file. Every test call comes
 * from the loopback address, so its hourly SMS limit is wide unless a test sets it.
 */
export function testSettings(env: NodeJS.ProcessEnv = {}): Settings {
  return loadSettings({ ...freshLocalSettings(), SQLITE_FILE: ':memory:', SMS_PER_ADDRESS_HOUR: '1000', ...env }, '/nonexistent/.env.local');
}

/**
 * The app on a freshly migrated database: SQLite in memory, or, when TEST_DATABASE_URL is set, a
 * schema of its own on that PostgreSQL server, dropped again by close().
 */
export async function createTestContext(
  env: NodeJS.ProcessEnv = {},
  options: Pick<AppOptions, 'serviceModules'> = {},
): Promise<TestContext> {
  const url = process.env.TEST_DATABASE_URL;
  const settings = testSettings(url ? { DATABASE_URL: url, ...env } : env);
  let dropSchema = async () => {};
  let schema: string | undefined;
  if (dialectOf(settings) === 'postgres') {
    schema = `tb_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Pool({ connectionString: settings.databaseUrl, max: 1 });
    await admin.query(`CREATE SCHEMA ${schema}`);
    dropSchema = async () => {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    };
  }
  const db = openDatabase(settings, { schema });
  const app = buildApp({ settings, db, ...options });
  try {
    await migrateToLatest(db, dialectOf(settings));
    await app.ready();
  } catch (error) {
    await app.close().catch(() => db.destroy());
    await dropSchema();
    throw error;
  }
  return {
    app,
    db,
    settings,
    schema,
    async close() {
      await app.close();
      await dropSchema();
    },
  };
}

type Value = string | number | boolean;

export interface SignOptions {
  now?: Date;
  /** Logged in: the session's token and member id, added as the client adds them. */
  accesstoken?: string;
  userId?: number | string;
  openId?: string;
}

/**
 * A request body exactly as the client builds it: session and envelope fields added, signed over
 * the typed values, `platform` set after signing, then form-encoded.
 */
export function signedForm(params: Record<string, Value>, settings: Settings, options: SignOptions = {}): string {
  const record: Record<string, Value> = { ...params };
  const loggedIn = Boolean(options.accesstoken) && options.userId !== undefined && options.userId !== '';
  if (loggedIn) {
    if (options.openId) record.openId = options.openId;
    record.accesstoken = options.accesstoken!;
    record.user_id = options.userId!;
    record.platform = PLATFORM_TAG;
  }
  Object.assign(record, {
    app_key: settings.appKey,
    format: ENVELOPE.format,
    api_version: ENVELOPE.api_version,
    timestamp: formatTimestamp(options.now ?? new Date(), settings.shopTimeZone),
    req_source: ENVELOPE.req_source,
    token: options.accesstoken ?? '',
  });
  record.sign = sign(record, { prefix: settings.signPrefix, secret: settings.appSecret });
  record.platform = PLATFORM_TAG;
  return new URLSearchParams(Object.entries(record).map(([name, value]) => [name, String(value)])).toString();
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** Posts a body to the service endpoint and returns the decoded envelope (and the HTTP status). */
export async function post(app: FastifyInstance, service: string, body: string, contentType = FORM_CONTENT_TYPE) {
  const response = await app.inject({
    method: 'POST',
    url: `/?service=${service}`,
    headers: { 'content-type': contentType },
    payload: body,
  });
  return { status: response.statusCode, reply: response.json<ServiceReply<Record<string, unknown>>>() };
}

/** Calls a service as the client would. */
export function call(
  context: Pick<TestContext, 'app' | 'settings'>,
  service: string,
  params: Record<string, Value> = {},
  options: SignOptions = {},
) {
  return post(context.app, service, signedForm(params, context.settings, options));
}
