import { describe, expect, it } from 'vitest';
import { screenHarness, type Script } from '../../testing/screen-harness.ts';
import { BalanceLogScreen } from './main.ts';

const entry = (n: number) => ({ mtime: `2021-03-0${n} 10:00:00`, message: `充值${n}`, do_money: `${n}0.00` });

/** Three pages of one entry each. */
const threePages: Script = (p) => ({ data: { data: [entry(Number(p.page))], count: '3', pagetotal: '3' } });

function open(script: Script = threePages, loggedIn = true) {
  const t = screenHarness({ loggedIn, replies: { advancelistActionApi: script } });
  return { t, screen: new BalanceLogScreen(t.ctx) };
}

describe('BalanceLogScreen', () => {
  it('appends each later page once and stops past the page total', async () => {
    const { t, screen } = open();
    await screen.onShow();
    for (let i = 0; i < 3; i++) await screen.onReachBottom();
    expect(screen.state.advanceList).toEqual([entry(1), entry(2), entry(3)]);
    expect(t.callsOf('advancelistActionApi').map((c) => c.params)).toEqual([{ page: '1' }, { page: '2' }, { page: '3' }]);
    expect(screen.state).toMatchObject({ page: 4, total: 3, count: 3 });
  });

  it('reads missing and mistyped entry fields as blanks', async () => {
    const { screen } = open({ data: { data: [{ mtime: null, message: 5, do_money: { x: 1 } }, 'junk'], count: 1, pagetotal: 1 } });
    await screen.onShow();
    expect(screen.state.advanceList).toEqual([{ mtime: '', message: '5', do_money: '' }]);
  });

  it('shows the empty picture when the server counts no entries, and keeps the list otherwise', async () => {
    const { t, screen } = open({ data: { data: [], count: 0, pagetotal: 0 } });
    await screen.onShow();
    expect(screen.isEmpty).toBe(true);
    t.reply('advancelistActionApi', threePages);
    await screen.onShow();
    expect(screen.isEmpty).toBe(false);
  });

  it('keeps what it showed when a reload is refused', async () => {
    const { t, screen } = open();
    await screen.onShow();
    t.reply('advancelistActionApi', { code: 1, msg: '系统繁忙' });
    void screen.onShow();
    await t.settle();
    expect(screen.state.advanceList).toEqual([entry(1)]);
  });

  it('sends a logged-out member to login and asks for nothing', async () => {
    const { t, screen } = open(threePages, false);
    await screen.onShow();
    expect(t.calls).toEqual([]);
    expect(t.nav.calls).toEqual([{ op: 'open', address: '/apiPam/login/main' }]);
  });
});
