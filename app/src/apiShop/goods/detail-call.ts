/**
 * The goods detail's main call and its discount call, started by the entry script when the app is
 * launched on a goods detail, so that the replies and the screen's code arrive side by side. The screen's
 * first load takes each started call when it asks for the same goods; every other load calls again.
 */
import type { ServiceReply } from '@tillbay/protocol';
import { GOODS_DETAIL_PATH } from '../../addresses.ts';
import { settledAfterPaint } from '../../runtime/after-paint.ts';
import { startLaunchCall, takeLaunchReply } from '../../runtime/launch-reply.ts';
import type { ServiceCatalogue } from '../../server/catalogue.ts';

type DetailApi = Pick<ServiceCatalogue, 'goodsDetailActionApi'>;
type DiscountApi = Pick<ServiceCatalogue, 'GoodsDiscountApi'>;

/** The detail request's parameters, as the screen sends them. */
export type DetailParams = { goods_id: string; platform: string };

const DETAIL_SCREEN = GOODS_DETAIL_PATH;
const DISCOUNT_CALL = `${DETAIL_SCREEN} discount`;

/**
 * Starts the calls for goods `id` now, the detail's with the screen's initial (empty) platform; their
 * outcomes wait to be taken.
 */
export function startDetailCall(api: DetailApi & DiscountApi, id: string): void {
  const params = { goods_id: id, platform: '' };
  startLaunchCall(DETAIL_SCREEN, params, () => api.goodsDetailActionApi(params));
  startLaunchCall(DISCOUNT_CALL, { goods_id: id }, () => api.GoodsDiscountApi({ goods_id: id }));
}

/**
 * The call started at launch when it asked with these same parameters; otherwise a new call. Either way
 * the started call is used up, so no later load gets a reply from launch time. The started call's reply
 * is usually in before the screen has rendered: it is handed on after the screen's first paint, so the
 * empty screen and the filled one are built in separate tasks.
 */
export function takeDetailCall(api: DetailApi, params: DetailParams): Promise<ServiceReply> {
  let called = false;
  const reply = takeLaunchReply(DETAIL_SCREEN, params, () => ((called = true), api.goodsDetailActionApi(params)));
  return called ? reply : settledAfterPaint(reply);
}

/** The discount call started at launch for goods `goodsId`, once; otherwise a new call. */
export function takeDiscountCall(api: DiscountApi, goodsId: string): Promise<ServiceReply> {
  let called = false;
  const reply = takeLaunchReply(DISCOUNT_CALL, { goods_id: goodsId }, () => ((called = true), api.GoodsDiscountApi({ goods_id: goodsId })));
  return called ? reply : settledAfterPaint(reply);
}
