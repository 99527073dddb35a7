// Start-up endpoints: banners, the daily-reward activity, the version check,
// and the picture upload.
import type { CallContext, Controller } from '../types';
import { ok, fail } from '../types';
import { serverSettings } from '../settings';
import { keepUpload } from '../uploads';

/** Banner of the home carousel; `link` is read by `type` (0 goods, 1 merchant, 2 web page, 3 article). */
interface BannerSeed {
  file: string;
  title: string;
  type: 0 | 1 | 2 | 3;
  /** For type 2 a path on this service, made absolute per request. */
  link: string | number;
}

export const bannerSeeds: BannerSeed[] = [
  { file: 'banner-fresh.svg', title: '新鲜到店 自提更省', type: 0, link: 1 },
  { file: 'banner-merchant.svg', title: '周边好店 扫码立减', type: 1, link: 1 },
  { file: 'banner-reward.svg', title: '每日签到 赢Vemo', type: 2, link: '/assets/core/daily-reward.html' },
  { file: 'banner-article.svg', title: '阅读有礼 领红包', type: 3, link: 1 },
];

function assetUrl(ctx: CallContext, file: string): string {
  return `${ctx.origin}/assets/core/${file}`;
}

/** Prize of one day of the cycle; coupon prizes carry the merchant goods they stand for. */
export interface PrizeSeed {
  type: 1 | 2;
  reward: string;
  name: string;
  prizeID: number;
  productInfo?: {
    productID: number;
    productName: string;
    marketPrice: string;
    validityBeginTime: string;
    validityEndTime: string;
  };
}

function coupon(prizeID: number, productID: number, productName: string, marketPrice: string): PrizeSeed {
  return {
    type: 2,
    reward: '0',
    name: productName,
    prizeID,
    productInfo: { productID, productName, marketPrice, validityBeginTime: '2026-01-01', validityEndTime: '2026-12-31' },
  };
}

/**
 * The running daily-reward activity: a seven-day cycle. Days 3 and 7 offer a
 * choice of coupons; the other days pay Vemo. The sign-in endpoints read the
 * same record, so the prizes they hand out are the ones shown here.
 */
export const dailyActivity = {
  status: 1,
  content:
    '<h3>签到规则</h3>' +
    '<p>1. 每天可签到一次，连续签到七天为一个周期，第八天重新开始。</p>' +
    '<p>2. 签到当天即可获得当日奖励：Vemo奖励直接存入钱包，可在账单中查看。</p>' +
    '<p>3. 第3天和第7天可在优惠券中任选一张，领取后在订单中使用。</p>' +
    '<p>4. 中断签到后从第1天重新计算。</p>' +
    '<p>5. 活动最终解释权归Vemo平台所有。</p>',
  prizeList: {
    '1': [{ type: 1, reward: '0.50', name: '0.5Vemo', prizeID: 101 }],
    '2': [{ type: 1, reward: '1.00', name: '1Vemo', prizeID: 102 }],
    '3': [coupon(103, 1, '门店通用10元代金券', '10.00'), coupon(104, 2, '鲜榨果汁兑换券', '12.00')],
    '4': [{ type: 1, reward: '1.50', name: '1.5Vemo', prizeID: 105 }],
    '5': [{ type: 1, reward: '2.00', name: '2Vemo', prizeID: 106 }],
    '6': [{ type: 1, reward: '2.50', name: '2.5Vemo', prizeID: 107 }],
    '7': [coupon(108, 3, '门店通用20元代金券', '20.00'), coupon(109, 4, '精品咖啡兑换券', '18.00')],
  } as Record<string, PrizeSeed[]>,
};

/** The version the service offers when an update is configured. */
export const offeredVersion = '4.0.9';

/** Compares dotted version texts numerically; null when either is not one. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/;
  if (!re.test(a) || !re.test(b)) return null;
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export const coreController: Controller = {
  '/index/getBannerList': (ctx) =>
    ok(
      bannerSeeds.map((b) => ({
        thumb: assetUrl(ctx, b.file),
        title: b.title,
        type: b.type,
        link: b.type === 2 ? `${ctx.origin}${b.link}` : b.link,
      })),
      '获取成功',
    ),

  '/index/getActivityInfo': () => ok(dailyActivity, '获取成功'),

  '/version/version': (ctx) => {
    const offer = serverSettings.updateOffer;
    const latest = offer === 'optional' || offer === 'forced' ? offeredVersion : serverSettings.clientVersion;
    const version = typeof ctx.appData.version === 'string' ? ctx.appData.version : '';
    const cmp = compareVersions(version, latest);
    if (cmp !== null && cmp >= 0) return ok(null, '已经是最新版本');
    // Android gets the package; other platforms get a page that says where to update.
    const android = ctx.appData.type === 1 || ctx.appData.type === '1';
    return fail('发现新版本', 2, {
      isForce: offer === 'forced' ? 1 : 0,
      apkUrl: assetUrl(ctx, android ? 'vemo-update.apk' : 'update.html'),
      versionSize: '12.5MB',
      versionText: `Vemo ${latest}：优化自提下单流程，修复已知问题，提升使用体验。`,
    });
  },

  '/upload/upload': (ctx) => {
    const file = ctx.files.find((f) => f.field === 'file') ?? ctx.files[0];
    if (!file) return fail('请选择要上传的图片', -6);
    return ok({ saveUrl: ctx.origin + keepUpload(file) }, '上传成功');
  },
};
