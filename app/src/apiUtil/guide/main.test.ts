import { describe, expect, it } from 'vitest';
import { HomeScreen } from '../../pages/index/main.ts';
import { screenHarness, type ScriptedReply } from '../../testing/screen-harness.ts';
import { GuideScreen, isLastPage } from './main.ts';

const PAGES = { data: { guide: [1, 2, 3].map((n) => ({ url: `https://web.test/pictures/guide/${n}.svg` })) } };

async function open(reply: ScriptedReply = PAGES) {
  const t = screenHarness({ replies: { indexGuidePagesApi: reply } });
  const screen = new GuideScreen(t.ctx);
  await screen.onLoad();
  await t.settle();
  return { t, screen, s: screen.state };
}

describe('isLastPage', () => {
  it.each([
    [0, 3, false],
    [1, 3, false],
    [2, 3, true],
    [0, 1, true],
    [0, 0, false],
  ])('page %d of %d: %s', (index, pages, last) => {
    expect(isLastPage(index, pages)).toBe(last);
  });
});

describe('GuideScreen', () => {
  it('loads the pages, starts on the first without turning by itself, and measures the screen', async () => {
    const { t, s } = await open();
    expect(t.callsOf('indexGuidePagesApi').map((c) => c.params)).toEqual([{}]);
    expect(s).toEqual({ imageList: PAGES.data.guide, autoPlay: false, currIndex: 0, screenWidth: 375 });
  });

  it('does nothing when the enter control is tapped before the last page', async () => {
    const { t, screen } = await open();
    screen.changePage(1);
    screen.launchAppIndex();
    await t.settle();
    expect(t.store.get('launchFlag')).toBe('');
    expect(t.nav.calls).toEqual([]);
  });

  it('on the last page stores launchFlag, then enters the home tab, whose notice then stays away', async () => {
    const { t, screen } = await open();
    screen.changePage(2);
    screen.launchAppIndex();
    expect(t.nav.calls).toEqual([]); // not before the flag is stored
    await t.settle();
    expect(t.store.get('launchFlag')).toBe(true);
    expect(t.nav.last()).toEqual({ op: 'switchTab', path: '/pages/index/main' });
    const home = new HomeScreen(t.ctx);
    home.onLoad();
    await t.settle();
    expect(t.ui.modals).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['an empty list', { data: { guide: [] } }],
    ['no list at all', { data: null }],
  ])('shows no page for %s, and the enter control does nothing', async (_, reply) => {
    const { t, screen, s } = await open(reply);
    expect(s.imageList).toEqual([]);
    screen.launchAppIndex();
    await t.settle();
    expect(t.nav.calls).toEqual([]);
  });
});
