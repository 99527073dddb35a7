// The service endpoint catalogue: every endpoint with its path (sent exactly
// as written, letter case included) and its request variant, and one call
// operation per endpoint. Screens call `api['/user/getUserInfo'](record, reply)`;
// they never write a path or choose a variant themselves.
import { requestPublic, requestWithToken, requestUpload, syncServerTime, type ReplyStep } from './request';
import type { RequestRecord } from './json';

export type Variant = 'public' | 'token' | 'upload' | 'time';

export const endpoints = [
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
] as const satisfies readonly { path: string; variant: Variant }[];

type Endpoint = (typeof endpoints)[number];
export type EndpointPath = Endpoint['path'];
type PathsOf<V extends Variant> = Extract<Endpoint, { variant: V }>['path'];

/** A signed call: sends the record, runs the reply step when (and only when) a reply arrives. */
export type CallOperation = (record: RequestRecord, reply: ReplyStep) => Promise<void>;
export type UploadOperation = (record: RequestRecord, form: FormData, reply: ReplyStep) => Promise<void>;

export type Api = { [P in PathsOf<'public' | 'token'>]: CallOperation } & {
  [P in PathsOf<'upload'>]: UploadOperation;
} & { [P in PathsOf<'time'>]: () => Promise<void> };

/**
 * Sees the calls a piece of code sends: each call's reply step is handed to
 * `reply` (which may wrap it) and the call's promise to `sent`. The paged list
 * uses it to tell a page that came back with rows from one that did not.
 */
export interface CallWatch {
  reply(step: ReplyStep): ReplyStep;
  sent(done: Promise<void>): void;
}

let watch: CallWatch | null = null;

/** Runs `fn`, showing `w` every call that `fn` sends before it returns. */
export function watchCalls(w: CallWatch, fn: () => void): void {
  const outer = watch;
  watch = w;
  try {
    fn();
  } finally {
    watch = outer;
  }
}

function watched(reply: ReplyStep, send: (reply: ReplyStep) => Promise<void>): Promise<void> {
  const w = watch;
  if (!w) return send(reply);
  const done = send(w.reply(reply));
  w.sent(done);
  return done;
}

function build(): Api {
  const ops: Record<string, unknown> = {};
  for (const e of endpoints as readonly { path: string; variant: Variant }[]) {
    const path = e.path;
    switch (e.variant) {
      case 'public':
        ops[path] = (record: RequestRecord, reply: ReplyStep) => watched(reply, (r) => requestPublic(path, record, r));
        break;
      case 'token':
        ops[path] = (record: RequestRecord, reply: ReplyStep) => watched(reply, (r) => requestWithToken(path, record, r));
        break;
      case 'upload':
        ops[path] = (record: RequestRecord, form: FormData, reply: ReplyStep) =>
          watched(reply, (r) => requestUpload(path, record, form, r));
        break;
      case 'time':
        ops[path] = () => syncServerTime();
        break;
    }
  }
  return ops as Api;
}

/** One call operation per endpoint, keyed by its path. */
export const api: Api = build();

export function variantOf(path: string): Variant | undefined {
  return (endpoints as readonly { path: string; variant: Variant }[]).find((e) => e.path === path)?.variant;
}
