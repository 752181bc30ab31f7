import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { PointsLogScreen } from './main.ts';

const entry = (n: number) => ({ addtime: `2021-03-0${n} 10:00:00`, reason: `签到${n}`, change_point: `+${n}` });

/** Two pages of two entries each, four entries on the server. */
const twoPages: Script = (p) => ({ data: { data: [entry(Number(p.page) * 2 - 1), entry(Number(p.page) * 2)], a: 4, pagetotal: 2 } });

function open(script: Script = twoPages, loggedIn = true) {
  const t = screenHarness({ loggedIn, replies: { pointListApi: script } });
  return { t, screen: new PointsLogScreen(t.ctx) };
}

const reasons = (screen: PointsLogScreen) => screen.state.pointList.map((e) => e.reason);

describe('PointsLogScreen', () => {
  it('shows page 1, then pages 1 and 2 after reaching the bottom, each entry once, and asks no further', async () => {
    const { t, screen } = open();
    await screen.onShow();
    expect(reasons(screen)).toEqual(['签到1', '签到2']);
    await screen.onReachBottom();
    await screen.onReachBottom();
    expect(reasons(screen)).toEqual(['签到1', '签到2', '签到3', '签到4']);
    expect(t.callsOf('pointListApi').map((c) => c.params)).toEqual([{ page: '1' }, { page: '2' }]);
    expect(screen.state).toMatchObject({ page: 3, total: 2, allnumber: 4 });
    expect(screen.isEmpty).toBe(false);
  });

  it('starts again at page 1, replacing the list, on every showing', async () => {
    const { t, screen } = open();
    await screen.onShow();
    await screen.onReachBottom();
    await screen.onShow();
    expect(t.callsOf('pointListApi').map((c) => c.params.page)).toEqual(['1', '2', '1']);
    expect(reasons(screen)).toEqual(['签到1', '签到2']);
    expect(screen.state.page).toBe(1);
  });

  it.each([
    ['a count of 0', { data: { data: [], a: 0, pagetotal: 0 } }],
    ['no fields at all', { data: null }],
  ])('shows the empty picture for a reply with %s, once it has come', async (_, reply) => {
    const { t, screen } = open('hang');
    void screen.onShow();
    await t.settle();
    expect(screen.isEmpty).toBe(false);
    t.reply('pointListApi', reply);
    await screen.onShow();
    expect(screen.state).toMatchObject({ allnumber: 0, pointList: [] });
    expect(screen.isEmpty).toBe(true);
    await screen.onReachBottom();
    expect(t.callsOf('pointListApi')).toHaveLength(2);
  });

  it('sends a logged-out member to login and asks for nothing', async () => {
    const { t, screen } = open(twoPages, false);
    await screen.onShow();
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
