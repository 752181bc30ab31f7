/** Console operators of a test shop: added through `npm run operator`, logged in through the console's API. */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '../..');

export interface OperatorLogin {
  name: string;
  /** The one-time password the command printed (changed at the first login). */
  password: string;
}

export interface ShopOperators {
  owner: OperatorLogin;
  staff: OperatorLogin;
  finance: OperatorLogin;
}

/** Adds an owner, a staff member and a finance operator to the shop database of `env`, before the shop starts. */
export function addOperators(env: NodeJS.ProcessEnv): ShopOperators {
  const add = (name: string, role: string): OperatorLogin => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/operator.ts', 'add', name, '--role', role], { cwd: root, env, encoding: 'utf8' });
    const password = /One-time password: (\S+)/.exec(run.stdout)?.[1];
    if (run.status !== 0 || !password) throw new Error(`could not add operator ${name}: ${run.stdout}${run.stderr}`);
    return { name, password };
  };
  return { owner: add('e2e-owner', 'owner'), staff: add('e2e-staff', 'staff'), finance: add('e2e-finance', 'finance') };
}

type ConsoleShop = { baseURL: string; operators: ShopOperators };

/** The password an operator of the roads chooses at the first login. */
export const chosenPassword = (login: OperatorLogin) => `Chosen-${login.password.slice(0, 8)}-1`;

const sessions = new Map<string, { cookie: string; csrf: string }>();

/**
 * A console session of the operator; logs in with the one-time password and replaces it the first
 * time, as the operator would.
 */
export async function consoleSession(shop: ConsoleShop, who: keyof ShopOperators): Promise<{ cookie: string; csrf: string }> {
  const key = `${shop.baseURL} ${who}`;
  const known = sessions.get(key);
  if (known) return known;
  const login = shop.operators[who];
  const logIn = async (password: string) => {
    const response = await fetch(`${shop.baseURL}/admin/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: login.name, password }) });
    return { response, reply: (await response.json()) as { csrfToken: string; operator: { mustChangePassword: boolean }; message?: string } };
  };
  let { response, reply } = await logIn(chosenPassword(login));
  if (response.status === 401) ({ response, reply } = await logIn(login.password));
  if (!response.ok) throw new Error(`operator ${login.name} could not log in: ${reply.message}`);
  let cookie = (response.headers.get('set-cookie') ?? '').split(';')[0];
  let csrf = reply.csrfToken;
  if (reply.operator.mustChangePassword) {
    const changed = await fetch(`${shop.baseURL}/admin/api/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
      body: JSON.stringify({ current: login.password, next: chosenPassword(login) }),
    });
    if (!changed.ok) throw new Error(`operator ${login.name} could not change the password: ${await changed.text()}`);
    cookie = (changed.headers.get('set-cookie') ?? '').split(';')[0];
    csrf = ((await changed.json()) as { csrfToken: string }).csrfToken;
  }
  const session = { cookie, csrf };
  sessions.set(key, session);
  return session;
}

/** A change through the console's API as that operator. */
export async function consolePost(shop: ConsoleShop, who: keyof ShopOperators, path: string, body: unknown = {}): Promise<void> {
  const { cookie, csrf } = await consoleSession(shop, who);
  const response = await fetch(`${shop.baseURL}/admin/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`console ${path} refused: ${response.status} ${await response.text()}`);
}

/** Staff ship a paid order through the console (the sandbox courier tells its story from then on). */
export async function shipOrder(shop: ConsoleShop, orderSn: string): Promise<void> {
  await consolePost(shop, 'staff', `/orders/${orderSn}/ship`, { courierCode: '', courier: '沙盒速运', trackingNo: `SB${orderSn}` });
}

/** Logs the operator in on a console page, choosing their own password at the first login. */
export async function consoleLogIn(page: import('playwright-core').Page, shop: ConsoleShop, who: keyof ShopOperators): Promise<void> {
  const login = shop.operators[who];
  await page.goto(`${shop.baseURL}/admin/login`);
  await page.getByLabel('账号').fill(login.name);
  await page.getByLabel('密码').fill(login.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('heading', { name: '修改密码' }).waitFor();
  await page.getByLabel('原密码').fill(login.password);
  await page.getByLabel(/^新密码/).fill(chosenPassword(login));
  await page.getByLabel('再次输入新密码').fill(chosenPassword(login));
  await page.getByRole('button', { name: '保存新密码' }).click();
  await page.getByRole('heading', { name: '概览' }).waitFor();
}
