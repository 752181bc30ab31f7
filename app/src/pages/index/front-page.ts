import { asNumber, asRecord, asText, recordsOf } from '../../lib/reply.ts';

export interface BannerEntry {
  ad_code: string;
  /** A web link, or otherwise a goods id. */
  app_url: string;
}

export interface SloganEntry {
  image_url: string;
  image_prompt: string;
}

export interface CategoryIcon {
  id: string;
  cat_name: string;
  cate_img: string;
}

export interface HomeGoods {
  goods_id: string;
  goods_name: string;
  goods_thumb: string;
  shop_price: string;
  market_price: string;
  spike_sum: string;
  pt_price: string;
  active: string;
  is_pintuan: string;
}

export interface Footer {
  copyright_one: string;
  copyright_two: string;
}

export interface Gift {
  /** "1" makes the pop-up appear. */
  prompt_image_status: string;
  prompt_image: string;
  /** Screen address to go to when the picture is tapped. */
  prompt_image_url: string;
  /** Above 0: tapping the picture hands the member the red packet of this id. */
  prompt_bonus_id: number;
}

/** The blocks of the home screen as one front-page reply fills them. */
export interface FrontPage {
  banner: BannerEntry[];
  index_prompt: SloganEntry[];
  channel1: CategoryIcon[];
  channel2: CategoryIcon[];
  newGoods: HomeGoods[];
  hotGoods: HomeGoods[];
  logo: string;
  copyright: Footer;
  prompt: Gift;
}

export const emptyFooter = (): Footer => ({ copyright_one: '', copyright_two: '' });

export const emptyGift = (): Gift => ({ prompt_image_status: '', prompt_image: '', prompt_image_url: '', prompt_bonus_id: 0 });

const categoryIcon = (icon: Record<string, unknown>): CategoryIcon => ({
  id: asText(icon.id),
  cat_name: asText(icon.cat_name),
  cate_img: asText(icon.cate_img),
});

const homeGoods = (goods: Record<string, unknown>): HomeGoods => ({
  goods_id: asText(goods.goods_id),
  goods_name: asText(goods.goods_name),
  goods_thumb: asText(goods.goods_thumb),
  shop_price: asText(goods.shop_price),
  market_price: asText(goods.market_price),
  spike_sum: asText(goods.spike_sum),
  pt_price: asText(goods.pt_price),
  active: asText(goods.active),
  is_pintuan: asText(goods.is_pintuan),
});

/** Reads the `data` of an `indexListApi` reply; every block is present, empty where the reply has nothing. */
export function readFrontPage(data: unknown): FrontPage {
  const page = asRecord(data);
  const channel = asRecord(page.channel);
  const copyright = asRecord(page.copyright);
  const prompt = asRecord(page.prompt);
  return {
    banner: recordsOf(page.banner, (b) => ({ ad_code: asText(b.ad_code), app_url: asText(b.app_url) })),
    index_prompt: recordsOf(page.index_prompt, (p) => ({ image_url: asText(p.image_url), image_prompt: asText(p.image_prompt) })),
    channel1: recordsOf(channel.data1, categoryIcon),
    channel2: recordsOf(channel.data2, categoryIcon),
    newGoods: recordsOf(page.newGoods, homeGoods),
    hotGoods: recordsOf(page.hotGoods, homeGoods),
    logo: asText(page.logo),
    copyright: { copyright_one: asText(copyright.copyright_one), copyright_two: asText(copyright.copyright_two) },
    prompt: {
      prompt_image_status: asText(prompt.prompt_image_status),
      prompt_image: asText(prompt.prompt_image),
      prompt_image_url: asText(prompt.prompt_image_url),
      prompt_bonus_id: asNumber(prompt.prompt_bonus_id),
    },
  };
}
