import { afterEach, describe, expect, it, vi } from 'vitest';
import { rememberSession } from '../src/api.ts';
import { confirmDelete, useFormDialog } from '../src/pages/FormDialog.ts';

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
const box = vi.hoisted(() => ({ confirm: vi.fn() }));
vi.mock('element-plus', () => ({ ElMessage: toasts, ElMessageBox: box }));

function answer(status: number, body: unknown) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));
}

/** A dialog opened on row 7 of a page whose reloads are counted. */
function openDialog() {
  rememberSession({ operator: { id: 1, name: 'staff1', role: 'staff', mustChangePassword: false, twoFactor: false }, csrfToken: 'csrf-1', shopTimeZone: 'Asia/Shanghai' });
  const reload = vi.fn(async () => {});
  const dialog = useFormDialog<{ id: number }>(reload);
  dialog.open({ id: 7 });
  return { dialog, reload };
}

afterEach(() => {
  vi.unstubAllGlobals();
  toasts.success.mockClear();
  toasts.error.mockClear();
});

describe('useFormDialog', () => {
  it('posts the request, tells the toast from the reply, closes and reloads the page', async () => {
    const fetch = answer(200, { count: 3 });
    vi.stubGlobal('fetch', fetch);
    const { dialog, reload } = openDialog();
    await dialog.send<{ count: number }>((held) => ({ path: `/things/${held.id}`, body: { n: 3 }, done: (made) => `已生成 ${made.count} 个` }));
    expect(fetch.mock.calls[0][0]).toMatch(/\/things\/7$/);
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({ n: 3 });
    expect(toasts.success).toHaveBeenCalledWith('已生成 3 个');
    expect([dialog.editing.value, dialog.busy.value, reload.mock.calls.length]).toEqual([null, false, 1]);
  });

  it.each([
    ['a mistake in the form, without sending it', undefined, '请填写名称'],
    ['the refusal of the server', answer(400, { message: '名称已被使用' }), '名称已被使用'],
  ])('keeps the dialog open with %s', async (_, fetch, shown) => {
    vi.stubGlobal('fetch', fetch ?? answer(200, {}));
    const { dialog, reload } = openDialog();
    await dialog.send(() => (fetch ? { path: '/things', done: '已保存' } : { mistake: '请填写名称' }));
    expect(dialog.formError.value).toBe(shown);
    expect([dialog.editing.value, dialog.busy.value, reload.mock.calls.length, toasts.success.mock.calls.length]).toEqual([{ id: 7 }, false, 0, 0]);
  });
});

describe('confirmDelete', () => {
  it.each([
    ['removes and reloads once the operator confirms', 200, true, ['已删除'], []],
    ['shows the refusal of the server', 400, true, [], ['活动已有订单']],
    ['leaves everything when the operator cancels', 200, false, [], []],
  ])('%s', async (_, status, confirmed, succeeded, failed) => {
    const fetch = answer(status, status === 200 ? { ok: true } : { message: '活动已有订单' });
    vi.stubGlobal('fetch', fetch);
    box.confirm.mockImplementationOnce(async () => (confirmed ? 'confirm' : Promise.reject(new Error('cancel'))));
    const reload = vi.fn(async () => {});
    await confirmDelete('删除活动「周末」？', '删除活动', '/flash-sales/3/delete', reload);
    expect(box.confirm.mock.lastCall?.slice(0, 2)).toEqual(['删除活动「周末」？', '删除活动']);
    expect(fetch.mock.calls.map((call) => call[0].replace(/^.*\/admin\/api/, ''))).toEqual(confirmed ? ['/flash-sales/3/delete'] : []);
    expect([toasts.success.mock.calls.flat(), toasts.error.mock.calls.flat(), reload.mock.calls.length]).toEqual([succeeded, failed, succeeded.length]);
  });
});
