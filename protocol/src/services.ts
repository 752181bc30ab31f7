/**
 * Every backend service the client calls, by module. Case matters: `App.Shipping` and `App.shipping`
 * are two modules on the wire. Names are sent exactly as written, odd spellings included.
 */
export const SERVICE_MODULES = {
  Passport: [
    'nextBingdingMobile', 'getSetting', 'bindingWechatApi', 'logincommonPhoneApi', 'registerPhoneApi',
    'forgetPhoneApi', 'logincommonAccountApi', 'getWXUserInfoApi',
  ],
  Tools: [
    'bindingSendSmsApi', 'logincommonSendSmsApi', 'registerSendSmsApi', 'forgetSendSmsApi',
    'securitypwdSendSmsApi', 'securityphoneSendBeforeApi', 'getLiveListApi', 'versionApi',
  ],
  Index: ['indexListApi', 'indexGuidePagesApi'],
  Article: ['topicListApi', 'topicdetailListApi', 'getArticleGoodsApi'],
  Category: ['categoryListApi', 'categorySecondaryApi', 'categorylistNavListApi', 'categorylistGoodsListApi'],
  Goods: [
    'goodsDetailActionApi', 'getGoodsintegral', 'getPayPointsApi', 'SuperPackageApi', 'newgoodsGoodsListApi',
    'integralgoodsGoodsList', 'userjudgeCommentListApi', 'GoodsDiscountApi', 'casualPurchaseApi',
    'getGoodsPintuanApi', 'pintuanListApi', 'getGoodSpikeApi', 'pintuanGoodsListApi', 'spikeGoodsListApi',
    'hotGoodsListApi', 'miaoshaGoodsListApi',
  ],
  Cart: [
    'cartListApi', 'cartUpdateNumApi', 'cartCheckApi', 'cartCheckAllApi', 'cartDelApi', 'goodsAddCartApi',
    'goodsAddCartFastApi',
  ],
  Order: [
    'orderDetailListApi', 'LogisticsInfoApi', 'getDiscountApi', 'getOrderEndApi', 'packageListApi', 'taxListApi',
    'orderlistActionApi', 'orderSaveCartApi', 'GetDeliveryTimeApi', 'DeliveryTimeApi', 'orderdetailGetApi',
    'submitAfterSaleApi', 'cancelOrderApi', 'receiveOrderApi', 'aftersalelistActionApi',
  ],
  Shipping: ['shippingListApi'],
  shipping: ['shippingListTopApi', 'shippingListBottomApi'],
  User: [
    'goodsAddCollectApi', 'SendBonusApi', 'collectlistActionApi', 'addressGetListApi', 'addaddressDetailActionApi',
    'addressDetailApi', 'GetRealyAddressApi', 'addressDeleteApi', 'deleteCouponApi', 'feedbackSubmitActionApi',
    'couponListApi', 'advancelistActionApi', 'pointListApi', 'memberInfoApi', 'getMemberApi', 'memberinfoSaveApi',
    'securitypwdUpdateApi', 'securityphoneUpdateBeforeApi', 'securityphoneUpdateAfterApi', 'logo',
    'GetPromoteApi', 'activeBonusApi', 'getPromoteNumApi', 'lowerCommissionApi', 'getUserAccountApi',
    'withdrawalApi', 'logoutApi',
  ],
  Brand: ['brandlistActionApi', 'brandDetaiLactionApi'],
  Search: ['searchIndexActionApi', 'searchHelperApi'],
  Comment: ['goodsdetailGetApi', 'addGoodsCommentApi'],
  Pay: [
    'payDetailApi', 'getPaymentListApi', 'doPaymentBalanceApi', 'payDopaymentApi', 'createOrderApi',
    'getPaymentIsUseApi',
  ],
} as const;

type Modules = typeof SERVICE_MODULES;
export type ServiceName = { [M in keyof Modules]: `App.${M & string}.${Modules[M][number]}` }[keyof Modules];

/** All service names, `App.<module>.<name>`. */
export const SERVICE_NAMES: readonly ServiceName[] = Object.entries(SERVICE_MODULES).flatMap(([module, names]) =>
  names.map((name) => `App.${module}.${name}` as ServiceName),
);

/** The three operations whose name is not the service's own name. */
const RENAMED_OPERATIONS: Partial<Record<ServiceName, string>> = {
  'App.Goods.integralgoodsGoodsList': 'integralgoodsGoodsListApi',
  'App.User.logo': 'loginLogo',
  'App.Tools.getLiveListApi': 'getLiveSettingsApi',
};

/** The update check posts this service itself; it has no catalogue operation. */
const WITHOUT_OPERATION: ServiceName = 'App.Tools.versionApi';

/** Catalogue operation name → service name, for every service that has an operation. */
export const OPERATIONS: Readonly<Record<string, ServiceName>> = Object.fromEntries(
  SERVICE_NAMES.filter((service) => service !== WITHOUT_OPERATION).map((service) => [
    RENAMED_OPERATIONS[service] ?? service.slice(service.lastIndexOf('.') + 1),
    service,
  ]),
);
