import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

vi.mock('@/platform', async () => {
  const { createTestPlatform } = await import('@/platform/testDouble');
  const p = createTestPlatform();
  return { platform: p, getPlatform: () => p, setPlatform: () => undefined };
});

import { api, endpoints, variantOf, type Api } from './endpoints';
import { settings } from './settings';
import { setSession } from './store';

// The catalogue as the service publishes it: path (exact letter case) and variant.
const catalogue = `
/Time/getTime syncServerTime
/index/getBannerList requestPublic
/index/getActivityInfo requestPublic
/index/getClassList requestPublic
/index/getReachHomeList requestPublic
/index/getMallClassList requestPublic
/index/addComplain requestWithToken
/index/addfeedback requestWithToken
/Index/policy requestPublic
/Index/getReachClassList requestPublic
/Index/getHotActiveList requestPublic
/Index/getChannelList requestWithToken
/Index/getCouponList requestWithToken
/version/version requestPublic
/Advert/hotMasterList requestPublic
/Master/getMasterLists requestPublic
/Master/getShopMasterList requestPublic
/master/getMasterInfo requestPublic
/master/getMasterScInfo requestPublic
/master/getScMasterList requestPublic
/master/getMasterShopInfo requestPublic
/master/addMaster requestWithToken
/product/getProductDetail requestPublic
/product/getScProductList requestPublic
/ReachProduct/getProductDetail requestPublic
/ReachProduct/getProductList requestPublic
/ReachProduct/getProductLists requestPublic
/ReachOrder/produceOrder requestWithToken
/ReachOrder/payment requestWithToken
/ReachOrder/getOrderList requestWithToken
/ReachOrder/getOrderDetail requestWithToken
/ReachOrder/cancel requestWithToken
/ReachOrder/cancelOrder requestWithToken
/ReachOrder/deteleOrder requestWithToken
/ReachOrder/getOrderCount requestWithToken
/MallProduct/getProductList requestPublic
/MallOrder/getExpress requestWithToken
/ShopProduct/getShopProductList requestPublic
/ShopProduct/getshopProductDetail requestPublic
/shoporder/produceOrder requestWithToken
/shoporder/payment requestWithToken
/shoporder/getOrderDetail requestWithToken
/ShopOrder/getOrderList requestWithToken
/ShopOrder/cancelTradeNo requestWithToken
/ShopOrder/fulfill requestWithToken
/ShopOrder/getExpress requestWithToken
/scorder/produceOrder requestWithToken
/scorder/payment requestWithToken
/scorder/getOrderList requestWithToken
/scorder/getOrderDetail requestWithToken
/scorder/cancelTradeNo requestWithToken
/order/placeOrder requestWithToken
/order/payment requestWithToken
/order/getOrderList requestWithToken
/order/getOrderDetail requestWithToken
/order/getVerificationCodeBase64 requestWithToken
/order/refund requestWithToken
/order/getMasterInfo requestWithToken
/order/addoffline requestWithToken
/order/offlinepayment requestWithToken
/address/find requestWithToken
/address/index requestWithToken
/address/save requestWithToken
/address/del requestWithToken
/Address/select requestWithToken
/user/getUserInfo requestWithToken
/user/getUserInfos requestWithToken
/user/getUserMoney requestWithToken
/user/getPaymentLog requestWithToken
/user/getPaymentLogDetail requestWithToken
/user/setNickname requestWithToken
/user/setPhoto requestWithToken
/user/isPassword requestWithToken
/user/payPasswordSendMobileCode requestWithToken
/user/setPayPassword requestWithToken
/user/setpayPasswords requestWithToken
/login/login requestPublic
/login/loginByCode requestPublic
/login/updateSendMobileCode requestPublic
/Login/setPassword requestPublic
/sms/loginSendMobileCode requestPublic
/sms/registeredSendMobileCode requestPublic
/frost/setfrost requestPublic
/frost/setunfreeze requestPublic
/Article/getClassLists requestPublic
/Article/getArticleList requestPublic
/Article/getArticleDetail requestPublic
/Packet/robPacket requestWithToken
/DailyReward/getPrizeInfo requestWithToken
/DailyReward/addActivity requestWithToken
/DailyReward/getDailyDetailList requestWithToken
/DailyReward/placeOrder requestWithToken
/RechargeBeansOrder/placeRechargeOrder requestWithToken
/upload/upload requestUpload
`
  .trim()
  .split('\n')
  .map((line) => line.split(' ') as [string, string]);

const variantName = { public: 'requestPublic', token: 'requestWithToken', upload: 'requestUpload', time: 'syncServerTime' } as const;

describe('endpoint catalogue', () => {
  it('lists the 94 endpoints with their exact paths and variants, in order', () => {
    expect(catalogue).toHaveLength(94);
    expect(endpoints.map((e) => [e.path, variantName[e.variant]])).toEqual(catalogue);
    expect(new Set(endpoints.map((e) => e.path)).size).toBe(94);
  });

  it('has 35 public, 57 token, one upload and one time endpoint', () => {
    const count = (v: string) => endpoints.filter((e) => e.variant === v).length;
    expect([count('public'), count('token'), count('upload'), count('time')]).toEqual([35, 57, 1, 1]);
  });

  it('keeps the letter case of paths as given', () => {
    expect(variantOf('/Master/getMasterLists')).toBe('public');
    expect(variantOf('/master/getMasterInfo')).toBe('public');
    expect(variantOf('/master/getmasterinfo')).toBeUndefined();
    expect(variantOf('/ShopOrder/getOrderList')).toBe('token');
    expect(variantOf('/shoporder/payment')).toBe('token');
  });
});

describe('call operations', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    setSession({ tel: '13800138000', token: 'tok-9', userID: 42 });
    fetchMock = vi.fn(async () => ({ ok: true, status: 200, json: async () => ({ code: 1, msg: '', data: { time: Date.now() } }) }));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('every operation posts to its own path through its own variant', async () => {
    const ops = api as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
    for (const [path, variant] of catalogue) {
      fetchMock.mockClear();
      const step = vi.fn();
      if (variant === 'requestUpload') await ops[path]({}, new FormData(), step);
      else if (variant === 'syncServerTime') await ops[path]();
      else await ops[path]({ a: 1 }, step);

      expect(fetchMock, path).toHaveBeenCalledTimes(1);
      const [url, init] = fetchMock.mock.calls[0];
      expect(url).toBe(settings.apiBase + path);
      expect(init.method).toBe('POST');
      const body = init.body as unknown;
      switch (variant) {
        case 'requestPublic': {
          const env = JSON.parse(body as string);
          expect(env.token, path).toBeUndefined();
          expect(env.appData, path).toEqual({ a: 1 });
          break;
        }
        case 'requestWithToken': {
          const env = JSON.parse(body as string);
          expect(env.token, path).toBe('tok-9');
          expect(env.appData, path).toEqual({ a: 1, userID: 42 });
          break;
        }
        case 'requestUpload':
          expect(body).toBeInstanceOf(FormData);
          expect(JSON.parse((body as FormData).get('data') as string).token).toBe('tok-9');
          break;
        case 'syncServerTime':
          expect(body).toBe('key=' + settings.timeKey);
          break;
      }
      if (variant !== 'syncServerTime') expect(step, path).toHaveBeenCalledTimes(1);
    }
  });

  it('types the operations by variant', () => {
    // compile-time shape: upload takes the form, the others do not
    const upload: Api['/upload/upload'] = api['/upload/upload'];
    const plain: Api['/user/getUserInfo'] = api['/user/getUserInfo'];
    expect(upload.length).toBe(3);
    expect(plain.length).toBe(2);
  });
});
