/*
 * Checks which price the goods block, the sku pop-up and a related-goods tile show for different
 * mixes of the points and group-buy or flash-sale flags, with the money format they share.
 */
import { describe, expect, it } from 'vitest';
import { emptyInfo, type RelatedGoods } from './detail-reply.ts';
import { goodsPrice, money, popupPriceLines, relatedPrice } from './prices.ts';

/**
 * The three prices differ, so a result tells which field was read; they also mix text and numbers,
 * and both must come out with 2 decimals.
 */
const info = { ...emptyInfo(), shop_price: '88', market_price: 99.5, pt_price: '66.00' };

describe('money', () => {
  it.each([
    ['88', '￥88.00'],
    [1234.5, '￥1234.50'],
    ['', ''],
  ])('%j shows %j', (value, text) => {
    expect(money(value)).toBe(text);
  });
});

describe('the price of the goods block', () => {
  it.each([
    ['ordinary goods: the shop price', '', '0', '￥88.00'],
    ['points goods: none', 'true', '0', ''],
    ['group-buy goods: the group-buy price', '', '1', '￥66.00'],
    ['points goods that are also group-buy goods: the group-buy price', 'true', '1', '￥66.00'],
  ])('%s', (_, ral, pintuan, main) => {
    // The struck price is the same in these rows because the market price ignores both flags.
    expect(goodsPrice({ ral, pintuan, info })).toEqual({ main, struck: '￥99.50' });
  });
});

describe('the price lines of the pop-up', () => {
  it.each([
    ['ordinary goods', '', '0', ['价格：￥88.00']],
    ['points goods', 'true', '0', ['积分：￥120']],
    ['group-buy goods', '', '1', ['价格：￥66.00']],
    ['group-buy points goods', 'true', '1', ['价格：￥66.00', '积分：￥120']],
  ])('%s', (_, ral, is_pintuan, lines) => {
    // The pop-up reads the group-buy flag from `info`, not from a separate argument. Points are
    // printed as they come, so "120" gives "￥120" without decimals.
    expect(popupPriceLines({ ral, goodsInergral: '120', info: { ...info, is_pintuan } })).toEqual(lines);
  });
});

describe('the price of a related-goods tile', () => {
  const tile = (active: string, is_pintuan: string): RelatedGoods => ({
    id: '1', name: 'x', list_pic_url: '', retail_price: '10', spike_sum: '8', pt_price: '7', active, is_pintuan,
  });

  // Retail 10, flash sale 8 and group buy 7 tell the branches apart; with both flags set none of
  // them wins.
  it.each([
    ['plain goods: the retail price', 'false', '0', '￥10.00'],
    ['flash sale: the flash-sale price', 'true', '0', '￥8.00'],
    ['group buy: the group-buy price', 'false', '1', '￥7.00'],
    ['both flags: no price', 'true', '1', ''],
  ])('%s', (_, active, is_pintuan, text) => {
    expect(relatedPrice(tile(active, is_pintuan))).toBe(text);
  });
});
