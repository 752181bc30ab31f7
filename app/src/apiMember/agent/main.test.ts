import { describe, expect, it } from 'vitest';
import type { ServiceReply } from '@tillbay/protocol';
import type { Params } from '../../server/service-client.ts';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { AgentScreen } from './main.ts';
import { hasNoMembers } from './member-count.ts';

const member = (id: number) => ({ user_id: id, reg_time: '2021-03-05 08:07:09', user_name: `会员${id}`, level: '普通会员' });

function open({ script, loggedIn = true }: { script: Script; loggedIn?: boolean }) {
  const t = screenHarness({ loggedIn, replies: { getPromoteNumApi: script } });
  return { t, screen: new AgentScreen(t.ctx) };
}

const pagesRequested = (t: ReturnType<typeof screenHarness>) => t.callsOf('getPromoteNumApi').map((c) => c.params.page);

describe('AgentScreen', () => {
  it('bounds paging by the member count: num 3 requests pages 2 and 3, then stops', async () => {
    const { t, screen } = open({
      script: (p) => ({ data: { level_2: p.page === '1' ? [member(1), member(2), member(3)] : [], num: 3 } }),
    });
    await screen.onShow();
    for (let i = 0; i < 4; i++) await screen.onReachBottom();
    expect(pagesRequested(t)).toEqual(['1', '2', '3']);
    expect(screen.state.cycle_2.map((m) => m.user_id)).toEqual(['1', '2', '3']);
    expect(screen.state.page).toBe(5);
  });

  it('appends later pages and takes num from each reply', async () => {
    const { screen } = open({ script: (p) => ({ data: { level_2: [member(Number(p.page))], num: p.page === '1' ? '5' : 6 } }) });
    await screen.onShow();
    await screen.onReachBottom();
    expect(screen.state.cycle_2.map((m) => m.user_name)).toEqual(['会员1', '会员2']);
    expect(screen.state.num).toBe(6);
  });

  it('starts again at page 1 on every showing, replacing the list', async () => {
    const { t, screen } = open({ script: (p) => ({ data: { level_2: [member(Number(p.page))], num: 9 } }) });
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onShow();
    expect(pagesRequested(t)).toEqual(['1', '2', '1']);
    expect(screen.state).toMatchObject({ page: 1, cycle_2: [expect.objectContaining({ user_id: '1' })] });
  });

  it('drops a page that answers after a new first-page load began', async () => {
    const { t } = open({ script: 'hang' });
    const pending: { page: unknown; answer: (reply: ServiceReply) => void }[] = [];
    const getPromoteNumApi = (params: Params = {}) =>
      new Promise<ServiceReply>((answer) => pending.push({ page: params.page, answer }));
    const screen = new AgentScreen({ ...t.ctx, api: { ...t.ctx.api, getPromoteNumApi } });
    const reply = (ids: number[]): ServiceReply => ({ ret: 200, code: 0, msg: '', data: { level_2: ids.map(member), num: 9 } });

    const firstShow = screen.onShow();
    pending[0].answer(reply([1]));
    await firstShow;
    const late = screen.onReachBottom();
    const secondShow = screen.onShow();
    pending[2].answer(reply([10]));
    await secondShow;
    pending[1].answer(reply([2]));
    await late;

    expect(pending.map((p) => p.page)).toEqual([1, 2, 1]);
    expect(screen.state.cycle_2.map((m) => m.user_id)).toEqual(['10']);
  });

  it('requests nothing further before the first page has arrived', async () => {
    const { t, screen } = open({ script: 'hang' });
    void screen.onShow();
    await screen.onReachBottom();
    expect(pagesRequested(t)).toEqual(['1']);
    expect(screen.state.page).toBe(1);
  });

  it('sends a logged-out member to login and asks for nothing', async () => {
    const { t, screen } = open({ script: { data: { level_2: [], num: 0 } }, loggedIn: false });
    await screen.onShow();
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });

  it('opens the withdrawal and a member\'s orders', async () => {
    const { t, screen } = open({ script: { data: { level_2: [member(42)], num: 1 } } });
    await screen.onShow();
    screen.cash();
    screen.jump(screen.state.cycle_2[0]);
    expect(t.nav.calls).toEqual([
      { op: 'open', address: '/apiMember/cash/main' },
      { op: 'open', address: '/apiMember/lowerorder/main?id=42' },
    ]);
  });

  it('keeps a reply of unexpected shape renderable', async () => {
    const { screen } = open({ script: { data: { level_2: [null, 'x', { user_id: null, level: 2 }], num: null } } });
    await screen.onShow();
    expect(screen.state.cycle_2).toEqual([{ user_id: '', reg_time: '', user_name: '', level: '2' }]);
    expect(screen.state.num).toBe('');
    expect(screen.isEmpty).toBe(true);
  });
});

describe('hasNoMembers', () => {
  it.each([
    ['', true],
    [0, true],
    ['0', true],
    [3, false],
    ['12', false],
  ])('num %j is empty: %s', (num, empty) => {
    expect(hasNoMembers(num)).toBe(empty);
  });
});
