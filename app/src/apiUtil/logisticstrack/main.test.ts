import { describe, expect, it } from 'vitest';
import { nodeIconName } from '../../components/trackNode/track-node.ts';
import { screenHarness, type ScriptedReply } from '../../testing/screen-harness.ts';
import { LogisticsTrackScreen } from './main.ts';

const event = (status: string, isMainNode = true) => ({
  status,
  statusName: status,
  createTime: '2025-12-20 10:00:00',
  AcceptStation: '快件已到达',
  isMainNode,
});

const THREE = [event('COMPLETE'), event('IN_TRANSIT', false), event('DELIVERING')];

async function open(reply: ScriptedReply, loggedIn = true) {
  const t = screenHarness({ loggedIn, replies: { LogisticsInfoApi: reply } });
  const screen = new LogisticsTrackScreen(t.ctx);
  screen.onLoad({ id: '2025122012345' });
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

describe('LogisticsTrackScreen', () => {
  it('asks for the events of the order number it was opened with and shows them newest first', async () => {
    const { t, s } = await open({ data: { status: 1, response: THREE } });
    expect(t.callsOf('LogisticsInfoApi').map((c) => c.params)).toEqual([{ order_id: '2025122012345' }]);
    expect(s.order_id).toBe('2025122012345');
    expect(s.tracesData.map((e) => e.status)).toEqual(['COMPLETE', 'IN_TRANSIT', 'DELIVERING']);
    expect(s.tracesData[1].isMainNode).toBe(false);
  });

  it('marks the first node newest (coloured icon), the last where the timeline starts, the middle grey', async () => {
    const { screen, s } = await open({ data: { status: 1, response: [event('COMPLETE'), event('PAYED'), event('WATTING_PAY')] } });
    const drawn = s.tracesData.map((e, i) => ({ ...screen.placeOf(i), icon: nodeIconName(e.status, screen.placeOf(i).isNewest) }));
    expect(drawn).toEqual([
      { isNewest: true, isFirst: false, icon: 'ic-delivering' },
      { isNewest: false, isFirst: false, icon: 'ic-paied-G' },
      { isNewest: false, isFirst: true, icon: 'ic-order-commit-G' },
    ]);
  });

  it.each([
    ['the number', 0],
    ['the text', '0'],
  ])('with status 0 as %s shows the reason for 2000 ms, blocking the screen, and keeps the timeline', async (_, status) => {
    const { t, screen, s } = await open({ data: { status: 1, response: THREE } });
    t.reply('LogisticsInfoApi', { data: { status, msg: '暂无物流信息' } });
    screen.onShow();
    await t.settle();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '暂无物流信息', icon: 'none', duration: 2000, mask: true });
    expect(s.tracesData).toHaveLength(3);
  });

  it('leaves the timeline empty when the first reply has no information', async () => {
    const { t, s } = await open({ data: { status: 0, msg: '订单尚未发货' } });
    expect(t.ui.lastToast).toBe('订单尚未发货');
    expect(s.tracesData).toEqual([]);
  });

  it('reloads the events each time it is shown', async () => {
    const { t, screen, s } = await open({ data: { status: 1, response: THREE.slice(1) } });
    t.reply('LogisticsInfoApi', { data: { status: 1, response: THREE } });
    screen.onShow();
    await t.settle();
    expect(t.callsOf('LogisticsInfoApi')).toHaveLength(2);
    expect(s.tracesData).toHaveLength(3);
  });

  it('runs the login guard when shown, and a refused reply leaves the timeline as it was', async () => {
    const { t, s } = await open({ code: 1, msg: '订单不存在' }, false);
    expect(t.nav.calls[0]).toEqual({ op: 'open', address: '/apiPam/login/main' });
    expect(s.tracesData).toEqual([]);
  });

  it('reads events of unexpected shape without throwing', async () => {
    const { s } = await open({ data: { status: 1, response: [null, { status: 5, isMainNode: 'true' }, 'x'] } });
    expect(s.tracesData).toEqual([{ status: '5', statusName: '', createTime: '', AcceptStation: '', isMainNode: true }]);
  });
});
