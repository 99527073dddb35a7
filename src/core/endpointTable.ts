// The service protocol table: the 94 endpoints with their path (sent exactly
// as written, letter case included) and the request variant they are called
// with. It is plain data with no imports, because three readers share it: the
// client's endpoint catalogue (core/endpoints.ts), the local service (which
// answers every path listed here, or refuses it as not served yet), and the
// tests of both.

export type Variant = 'public' | 'token' | 'upload' | 'time';

/**
 * The wide shape of a row. The table is checked against it without taking it as its type, and code
 * that walks the table at run time, such as build() in endpoints.ts and variantOfPath below, views
 * the rows through it because there it needs no literal paths.
 */
export interface EndpointRow {
  /**
   * Doubles as the key of the operation in the api object and as the tail of the request address,
   * which is the API base with this text appended unchanged. It therefore needs its leading slash,
   * and a change of one letter's case changes both the key callers use and the address that is
   * posted to.
   */
  readonly path: string;
  /**
   * Decides which request function build() wires to the path and which signature callers get:
   * public and token operations take an optional record, the upload one also takes form data, and
   * the time one takes nothing and resolves to no reply.
   */
  readonly variant: Variant;
}

/**
 * Paths must stay unique by exact text: build() would let a later duplicate overwrite an earlier
 * one, while variantOfPath would still report the first. Neither the folder nor the last segment
 * tells the variant, since /master/getMasterInfo is public and /order/getMasterInfo is token, so
 * each row states its own. The "as const satisfies" ending checks every row yet keeps the literal
 * types; a plain EndpointRow[] annotation would widen the paths to string and the typed keys of
 * Api would be lost. Adding or removing a row also means updating the totals asserted in
 * endpoints.test.ts.
 */
export const endpointTable = [
  { path: '/Time/getTime', variant: 'time' },
  { path: '/index/getBannerList', variant: 'public' },
  { path: '/index/getActivityInfo', variant: 'public' },
  { path: '/index/getClassList', variant: 'public' },
  { path: '/index/getReachHomeList', variant: 'public' },
  { path: '/index/getMallClassList', variant: 'public' },
  { path: '/index/addComplain', variant: 'token' },
  { path: '/index/addfeedback', variant: 'token' },
  { path: '/Index/policy', variant: 'public' },
  { path: '/Index/getReachClassList', variant: 'public' },
  { path: '/Index/getHotActiveList', variant: 'public' },
  { path: '/Index/getChannelList', variant: 'token' },
  { path: '/Index/getCouponList', variant: 'token' },
  { path: '/version/version', variant: 'public' },
  { path: '/Advert/hotMasterList', variant: 'public' },
  { path: '/Master/getMasterLists', variant: 'public' },
  { path: '/Master/getShopMasterList', variant: 'public' },
  { path: '/master/getMasterInfo', variant: 'public' },
  { path: '/master/getMasterScInfo', variant: 'public' },
  { path: '/master/getScMasterList', variant: 'public' },
  { path: '/master/getMasterShopInfo', variant: 'public' },
  { path: '/master/addMaster', variant: 'token' },
  { path: '/product/getProductDetail', variant: 'public' },
  { path: '/product/getScProductList', variant: 'public' },
  { path: '/ReachProduct/getProductDetail', variant: 'public' },
  { path: '/ReachProduct/getProductList', variant: 'public' },
  { path: '/ReachProduct/getProductLists', variant: 'public' },
  { path: '/ReachOrder/produceOrder', variant: 'token' },
  { path: '/ReachOrder/payment', variant: 'token' },
  { path: '/ReachOrder/getOrderList', variant: 'token' },
  { path: '/ReachOrder/getOrderDetail', variant: 'token' },
  { path: '/ReachOrder/cancel', variant: 'token' },
  { path: '/ReachOrder/cancelOrder', variant: 'token' },
  { path: '/ReachOrder/deteleOrder', variant: 'token' },
  { path: '/ReachOrder/getOrderCount', variant: 'token' },
  { path: '/MallProduct/getProductList', variant: 'public' },
  { path: '/MallOrder/getExpress', variant: 'token' },
  { path: '/ShopProduct/getShopProductList', variant: 'public' },
  { path: '/ShopProduct/getshopProductDetail', variant: 'public' },
  { path: '/shoporder/produceOrder', variant: 'token' },
  { path: '/shoporder/payment', variant: 'token' },
  { path: '/shoporder/getOrderDetail', variant: 'token' },
  { path: '/ShopOrder/getOrderList', variant: 'token' },
  { path: '/ShopOrder/cancelTradeNo', variant: 'token' },
  { path: '/ShopOrder/fulfill', variant: 'token' },
  { path: '/ShopOrder/getExpress', variant: 'token' },
  { path: '/scorder/produceOrder', variant: 'token' },
  { path: '/scorder/payment', variant: 'token' },
  { path: '/scorder/getOrderList', variant: 'token' },
  { path: '/scorder/getOrderDetail', variant: 'token' },
  { path: '/scorder/cancelTradeNo', variant: 'token' },
  { path: '/order/placeOrder', variant: 'token' },
  { path: '/order/payment', variant: 'token' },
  { path: '/order/getOrderList', variant: 'token' },
  { path: '/order/getOrderDetail', variant: 'token' },
  { path: '/order/getVerificationCodeBase64', variant: 'token' },
  { path: '/order/refund', variant: 'token' },
  { path: '/order/getMasterInfo', variant: 'token' },
  { path: '/order/addoffline', variant: 'token' },
  { path: '/order/offlinepayment', variant: 'token' },
  { path: '/address/find', variant: 'token' },
  { path: '/address/index', variant: 'token' },
  { path: '/address/save', variant: 'token' },
  { path: '/address/del', variant: 'token' },
  { path: '/Address/select', variant: 'token' },
  { path: '/user/getUserInfo', variant: 'token' },
  { path: '/user/getUserInfos', variant: 'token' },
  { path: '/user/getUserMoney', variant: 'token' },
  { path: '/user/getPaymentLog', variant: 'token' },
  { path: '/user/getPaymentLogDetail', variant: 'token' },
  { path: '/user/setNickname', variant: 'token' },
  { path: '/user/setPhoto', variant: 'token' },
  { path: '/user/isPassword', variant: 'token' },
  { path: '/user/payPasswordSendMobileCode', variant: 'token' },
  { path: '/user/setPayPassword', variant: 'token' },
  { path: '/user/setpayPasswords', variant: 'token' },
  { path: '/login/login', variant: 'public' },
  { path: '/login/loginByCode', variant: 'public' },
  { path: '/login/updateSendMobileCode', variant: 'public' },
  { path: '/Login/setPassword', variant: 'public' },
  { path: '/sms/loginSendMobileCode', variant: 'public' },
  { path: '/sms/registeredSendMobileCode', variant: 'public' },
  { path: '/frost/setfrost', variant: 'public' },
  { path: '/frost/setunfreeze', variant: 'public' },
  { path: '/Article/getClassLists', variant: 'public' },
  { path: '/Article/getArticleList', variant: 'public' },
  { path: '/Article/getArticleDetail', variant: 'public' },
  { path: '/Packet/robPacket', variant: 'token' },
  { path: '/DailyReward/getPrizeInfo', variant: 'token' },
  { path: '/DailyReward/addActivity', variant: 'token' },
  { path: '/DailyReward/getDailyDetailList', variant: 'token' },
  { path: '/DailyReward/placeOrder', variant: 'token' },
  { path: '/RechargeBeansOrder/placeRechargeOrder', variant: 'token' },
  { path: '/upload/upload', variant: 'upload' },
] as const satisfies readonly EndpointRow[];

/**
 * Indexing by number gives the union of all rows, and their path members give the union of the
 * literal paths. A misspelt path or one in the wrong letter case, such as '/master/getmasterinfo',
 * then fails to compile. This holds only while the table keeps its literal types.
 */
export type EndpointPath = (typeof endpointTable)[number]['path'];

/** The variant of a path of the table; undefined for any other path (the letter case counts). */
export function variantOfPath(path: string): Variant | undefined {
  // A linear scan with strict equality, so nothing is normalised: '/master/getMasterInfo' gives
  // 'public', '/master/getmasterinfo' matches no row and the optional chaining turns that into
  // undefined. A caller must handle undefined for text that comes from outside the table.
  return (endpointTable as readonly EndpointRow[]).find((e) => e.path === path)?.variant;
}
