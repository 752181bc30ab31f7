import type { FastifyPluginAsync } from 'fastify';
import { cartServices } from './cart.ts';
import { passportServices } from './passport.ts';
import { toolsServices } from './tools.ts';
import { toolsSmsServices } from './tools-sms.ts';
import { userAccountServices } from './user-account.ts';
import { userServices } from './user.ts';
import { articleServices } from './article.ts';
import { brandServices } from './brand.ts';
import { cartAddServices } from './cart-add.ts';
import { goodsServices } from './goods.ts';
import { liveServices } from './live.ts';
import { searchServices } from './search.ts';
import { userFavouriteServices } from './user-favourites.ts';
import { addressServices } from './address.ts';
import { categoryServices } from './category.ts';
import { goodsListServices } from './goods-lists.ts';
import { indexServices } from './index.ts';
import { favouritesListServices } from './favourites-list.ts';
import { feedbackServices } from './feedback.ts';
import { orderServices } from './order.ts';
import { payServices } from './pay.ts';
import { promoteServices } from './promote.ts';
import { shippingServices } from './shipping.ts';
import { casualPurchaseServices } from './casual-purchase.ts';
import { logisticsServices } from './logistics.ts';
import { guideServices } from './guide.ts';
import { memberOrderServices } from './member-orders.ts';
import { referralServices } from './referral.ts';
import { walletServices } from './wallet.ts';

/** One plugin per catalogue module; each registers the handlers of its services. */
export const SERVICE_MODULE_PLUGINS: FastifyPluginAsync[] = [
  toolsServices,
  userServices,
  passportServices,
  toolsSmsServices,
  userAccountServices,
  cartServices,
  goodsServices,
  cartAddServices,
  userFavouriteServices,
  searchServices,
  articleServices,
  brandServices,
  liveServices,
  addressServices,
  indexServices,
  categoryServices,
  goodsListServices,
  favouritesListServices,
  feedbackServices,
  orderServices,
  shippingServices,
  payServices,
  promoteServices,
  casualPurchaseServices,
  logisticsServices,
  guideServices,
  memberOrderServices,
  referralServices,
  walletServices,
];
