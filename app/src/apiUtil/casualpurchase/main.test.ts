import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../testing/screen-harness.ts';
import { screenHarness } from '../../testing/screen-harness.ts';
import { CasualPurchaseScreen, verdictOf } from './main.ts';

const goods = (id: number) => ({ goods_id: id, url: `https://web.test/pictures/goods/${id}/1.svg`, goods_name: `商品${id}`, shop_price: '12.50', heat_number: 100 + id, goods_number: 30 });
const batch = (count: number, from = 1): ScriptedReply => ({ data: Array.from({ length: count }, (_, i) => goods(from + i)) });

/** The screen shown once, with the first batch loaded, on a window of the given height. */
async function openDeck(count = 10, windowHeight = 667) {
  const t = screenHarness({ replies: { casualPurchaseApi: batch(count) } });
  t.platform.script('getSystemInfo', { statusBarHeight: 24, platform: 'android', osName: 'Android', windowWidth: 375, windowHeight, screenWidth: 375, screenHeight: windowHeight });
  const screen = new CasualPurchaseScreen(t.ctx);
  await screen.ready;
  screen.onShow();
  await t.settle();
  return { t, screen, s: screen.state };
}

function drag(screen: CasualPurchaseScreen, x: number, y: number) {
  screen.touchStart({ x: 100, y: 300 });
  screen.touchMove({ x: 100 + x, y: 300 + y });
}

describe('CasualPurchaseScreen: loading', () => {
  it('sets the deck from the window and turns each goods into a card with the next identity', async () => {
    const { t, s } = await openDeck(2);
    expect(s).toMatchObject({ number: 3, translate: { x: 0, y: 8 }, scale: { x: 0.95, y: 1 }, moveRotate: { x: 0, y: 667 }, delMoveD: 1334, sysWidth: 375, sysHeight: 667 });
    expect(s.animationData).toEqual([{}, {}, {}]);
    expect(s.dataList).toEqual([
      { goods_id: 1, src: 'https://web.test/pictures/goods/1/1.svg', goods_name: '商品1', shop_price: '￥12.50', heat_number: 101, goods_number: '库存：30', _id: 0, moveX: 0, moveY: 0, animation: false },
      expect.objectContaining({ goods_id: 2, _id: 1 }),
    ]);
    expect(s.cardId).toBe(2);
    expect(t.callsOf('casualPurchaseApi')).toEqual([expect.objectContaining({ params: {} })]);
  });

  it('loads once: showing the screen again keeps the deck as it is', async () => {
    const { t, screen } = await openDeck(10);
    screen.onShow();
    await t.settle();
    expect(t.callsOf('casualPurchaseApi')).toHaveLength(1);
  });

  it('reads a reply of unexpected shape without throwing', async () => {
    const t = screenHarness({ replies: { casualPurchaseApi: { data: [null, { goods_id: '7', shop_price: 3 }, 'x'] } } });
    const screen = new CasualPurchaseScreen(t.ctx);
    await screen.ready;
    screen.onShow();
    await t.settle();
    expect(screen.state.dataList).toEqual([expect.objectContaining({ goods_id: 7, src: '', goods_name: '', shop_price: '￥3', goods_number: '库存：' })]);
  });

  it('draws the four cards at scale 1, 0.95, 0.90, 0.90, moved down 0, 8, 16 and 16 px, older cards above', async () => {
    const { screen } = await openDeck(10);
    expect(screen.drawnCards()).toHaveLength(4);
    expect([0, 1, 2, 3].map((p) => screen.styleAt(p).transform)).toEqual([
      'translate(0px, 0px) rotate(0deg) scale(1, 1) skew(0deg, 0deg)',
      'translate(0px, 8px) rotate(0deg) scale(0.95, 1) skew(0deg, 0deg)',
      'translate(0px, 16px) rotate(0deg) scale(0.9, 1) skew(0deg, 0deg)',
      'translate(0px, 16px) rotate(0deg) scale(0.9, 1) skew(0deg, 0deg)',
    ]);
    expect([0, 1, 2, 3].map((p) => screen.styleAt(p).zIndex)).toEqual([99999, 99998, 99997, 99996]);
  });
});

describe('CasualPurchaseScreen: dragging', () => {
  it('at 30 px right and 40 px down draws the second card at scale 0.975 moved down 4 px, the like mark at 0.65', async () => {
    const { screen, s } = await openDeck();
    drag(screen, 30, 40);
    expect(s.moveX).toBe(30);
    expect(s.moveY).toBe(40);
    expect(s.dataList[0]).toMatchObject({ moveX: 30, moveY: 40, animation: false });
    expect(s.animationData[1]).toEqual({ duration: 0, scale: { x: 0.975, y: 1 }, translate: { x: 0, y: 4 } });
    expect(s.animationData[2]).toEqual({ duration: 0, scale: { x: expect.closeTo(0.925), y: 1 }, translate: { x: 0, y: 12 } });
    expect(screen.styleAt(1).transform).toBe('translate(0px, 4px) rotate(0deg) scale(0.975, 1) skew(0deg, 0deg)');
    // The card under the last moves with nobody: it shows as the ones above it move up.
    expect(screen.styleAt(3).transform).toBe('translate(0px, 16px) rotate(0deg) scale(0.9, 1) skew(0deg, 0deg)');
    const face = screen.faceOf(s.dataList[0]);
    expect(face.state.like.opacity).toBeCloseTo(0.65);
    expect(face.state.dislike.opacity).toBe(0);
  });

  it('tilts the top card about a pivot one screen height below the touch, without moving it', async () => {
    const { screen, s } = await openDeck(10, 800);
    drag(screen, 100, 0);
    expect(s.animationData[0]).toEqual({ duration: 0, rotate: expect.closeTo(7.125, 3) });
    drag(screen, -100, 0);
    expect(s.animationData[0].rotate).toBeCloseTo(-7.125, 3);
  });

  it('caps the progress at one place', async () => {
    const { screen, s } = await openDeck();
    drag(screen, 300, 400);
    expect(s.animationData[1]).toEqual({ duration: 0, scale: { x: 1, y: 1 }, translate: { x: 0, y: 0 } });
  });

  it.each([
    { name: '15 px right', x: 15, y: 0, like: 0.3, dislike: 0.3 },
    { name: '20 px right', x: 20, y: 0, like: 0.3, dislike: 0.3 },
    { name: '30 px left and 40 px up', x: -30, y: -40, like: 0, dislike: 0.65 },
    { name: '100 px right', x: 100, y: 0, like: 1, dislike: 0 },
  ])('a drag of $name shows the like mark at $like and the dislike mark at $dislike', async ({ x, y, like, dislike }) => {
    const { screen, s } = await openDeck();
    drag(screen, x, y);
    const face = screen.faceOf(s.dataList[0]);
    expect(face.state.like.opacity).toBeCloseTo(like);
    expect(face.state.dislike.opacity).toBeCloseTo(dislike);
  });

  it('ignores touches on an empty deck', async () => {
    const { t, screen, s } = await openDeck(0);
    drag(screen, 60, 0);
    screen.touchend();
    expect(s.moveX).toBe(0);
    expect(s.animationData).toEqual([{}, {}, {}]);
    expect(t.timers.pending).toBe(0);
  });
});

describe('CasualPurchaseScreen: release', () => {
  it.each([
    { name: '39 px right and far down', x: 39, y: 300, outcome: 'return' },
    { name: '39 px left', x: -39, y: 10, outcome: 'return' },
    { name: 'only down', x: 0, y: 500, outcome: 'return' },
    { name: '40 px right', x: 40, y: 0, outcome: 'discard' },
    { name: '40 px left and up', x: -40, y: -90, outcome: 'discard' },
  ])('a drag of $name ends in a $outcome', async ({ x, y, outcome }) => {
    const { t, screen, s } = await openDeck();
    drag(screen, x, y);
    screen.touchend();
    await t.advance(200);
    expect(s.dataList[0].goods_id).toBe(outcome === 'return' ? 1 : 2);
    expect(s.currentIndex).toBe(outcome === 'return' ? 0 : 1);
    expect(s.animationData).toEqual([{}, {}, {}]);
    expect([s.moveX, s.moveY]).toEqual([0, 0]);
  });

  it('returns the card at once: travel reset, card marked returning, every card animated back to rest', async () => {
    const { t, screen, s } = await openDeck();
    drag(screen, 30, 40);
    screen.touchend();
    expect([s.moveX, s.moveY]).toEqual([0, 0]);
    expect(s.dataList[0]).toMatchObject({ moveX: 0, moveY: 0, animation: true });
    expect(s.animationData).toEqual([
      { duration: 200, translate: { x: 0, y: 0 }, rotate: 0 },
      { duration: 200, scale: { x: 0.95, y: 1 }, translate: { x: 0, y: 8 } },
      { duration: 200, scale: { x: expect.closeTo(0.9), y: 1 }, translate: { x: 0, y: 16 } },
    ]);
    expect(screen.faceOf(s.dataList[0]).state.like).toEqual({ opacity: 0, duration: 200 });
    expect(screen.styleAt(0).transition).toBe('transform 200ms ease, opacity 200ms ease');
    await t.advance(200);
    expect(s.animationData).toEqual([{}, {}, {}]);
  });

  it('sends a card dragged 60 px right and 80 px down 1.2 and 1.6 screen heights away, the others up one place', async () => {
    const { screen, s } = await openDeck(10, 800);
    drag(screen, 60, 80);
    screen.touchend();
    expect(s.animationData[0]).toMatchObject({ duration: 200, translate: { x: expect.closeTo(960), y: expect.closeTo(1280) } });
    expect(s.animationData[1]).toEqual({ duration: 200, scale: { x: 1, y: 1 }, translate: { x: 0, y: 0 } });
    expect(s.animationData[2]).toEqual({ duration: 200, scale: { x: 0.95, y: 1 }, translate: { x: 0, y: 8 } });
  });

  it('keeps the travel and the card until 200 ms after the release, and a new gesture meanwhile acts on that card', async () => {
    const { t, screen, s } = await openDeck();
    drag(screen, 80, 0);
    screen.touchend();
    await t.advance(100);
    expect(s.moveX).toBe(80);
    drag(screen, 25, 0);
    expect(s.dataList[0]).toMatchObject({ goods_id: 1, moveX: 25 });
    await t.advance(100);
    expect(s.dataList[0]).toMatchObject({ goods_id: 2, moveX: 0 });
    expect([s.moveX, s.currentIndex]).toEqual([0, 1]);
  });

  it.each([
    [4, 2],
    [5, 1],
  ])('with %d cards loaded the first discard asks for more goods (%d calls in all)', async (loaded, calls) => {
    const { t, screen } = await openDeck(loaded);
    drag(screen, -60, 0);
    screen.touchend();
    await t.advance(200);
    expect(t.callsOf('casualPurchaseApi')).toHaveLength(calls);
  });

  it('appends the next batch, and after a refused reload asks again at the next discard', async () => {
    const { t, screen, s } = await openDeck(4);
    t.reply('casualPurchaseApi', { code: 1, msg: '暂无商品' });
    const discard = async () => {
      drag(screen, 60, 0);
      screen.touchend();
      await t.advance(200);
    };
    await discard();
    expect(s.dataList.map((c) => c.goods_id)).toEqual([2, 3, 4]);
    t.reply('casualPurchaseApi', batch(2, 11));
    await discard();
    expect(s.dataList.map((c) => [c.goods_id, c._id])).toEqual([[3, 2], [4, 3], [11, 4], [12, 5]]);
    expect(t.callsOf('casualPurchaseApi')).toHaveLength(3);
  });

  it('drops pending discards when the screen is closed', async () => {
    const { t, screen, s } = await openDeck();
    drag(screen, 60, 0);
    screen.touchend();
    screen.onUnload();
    await t.advance(200);
    expect(s.dataList).toHaveLength(10);
    expect(t.timers.pending).toBe(0);
  });
});

describe('CasualPurchaseScreen: tap', () => {
  it('a tap without movement opens the top goods and leaves the deck as it was', async () => {
    const { t, screen, s } = await openDeck();
    screen.touchStart({ x: 100, y: 300 });
    screen.touchend();
    screen.tapCard(s.dataList[0]);
    await t.advance(200);
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiShop/goods/main?id=1' });
    expect(s.dataList).toHaveLength(10);
    expect(s.currentIndex).toBe(0);
    expect(s.animationData).toEqual([{}, {}, {}]);
  });

  it.each<[string, [number, number][], [number, number] | undefined, boolean]>([
    ['a tap with a finger’s jitter opens it', [[3, 2]], [3, 2], true],
    ['the click after a 15 px drag does not', [[15, 0]], undefined, false],
    ['nor after a drag that came back to its start', [[0, 30], [1, 1]], [1, 1], false],
    // The browser sends no moves within its tap slop; the lift point still shows the drag.
    ['nor after a drag whose moves the browser held back', [], [15, 0], false],
  ])('%s', async (_, moves, lift, opens) => {
    const { t, screen, s } = await openDeck();
    screen.touchStart({ x: 100, y: 300 });
    for (const [x, y] of moves) screen.touchMove({ x: 100 + x, y: 300 + y });
    screen.touchend(lift && { x: 100 + lift[0], y: 300 + lift[1] });
    screen.tapCard(s.dataList[0]);
    await t.advance(200);
    expect(t.nav.calls.length).toBe(opens ? 1 : 0);
    // The card came back: the next tap, without movement, opens it.
    screen.touchStart({ x: 100, y: 300 });
    screen.touchend();
    screen.tapCard(s.dataList[0]);
    expect(t.nav.last()).toEqual({ op: 'open', address: '/apiShop/goods/main?id=1' });
  });
});

describe('verdictOf', () => {
  it.each([
    [41, 'like'],
    [-41, 'dislike'],
  ])('a discard at %d px is a %s', (moveX, verdict) => {
    expect(verdictOf(moveX)).toBe(verdict);
  });
});
