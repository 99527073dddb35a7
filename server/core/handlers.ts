// Start-up endpoints: the clock measurement, banners, the daily-reward
// activity, the version check, and the picture upload.
import { serverSettings } from '../settings';
import { fail, ok } from '../lib/reply';
import { keepUpload } from '../lib/uploads';
import type { CallContext, HandlerMap } from '../types';
import { OFFERED_VERSION, compareVersions, type CoreState } from './model';

/** The parts of the state these handlers read. */
type Held = { core: CoreState };
type Ctx = CallContext<Held>;

function assetUrl(ctx: Ctx, file: string): string {
  return `${ctx.origin}/assets/core/${file}`;
}

export const coreHandlers: HandlerMap<Held> = {
  // Unsigned: the form field `key` is the build's time key.
  '/Time/getTime': (ctx) => (ctx.fields.key === serverSettings.timeKey ? ok({ time: Date.now() }, '') : fail('时间校验密钥错误', 0)),

  '/index/getBannerList': (ctx) =>
    ok(
      ctx.state.core.banners.map((b) => ({
        thumb: assetUrl(ctx, b.file),
        title: b.title,
        type: b.type,
        link: b.type === 2 ? `${ctx.origin}${b.link}` : b.link,
      })),
      '获取成功',
    ),

  '/index/getActivityInfo': (ctx) => ok(ctx.state.core.activity, '获取成功'),

  '/version/version': (ctx) => {
    const offer = serverSettings.updateOffer;
    const latest = offer === 'optional' || offer === 'forced' ? OFFERED_VERSION : serverSettings.clientVersion;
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
    return ok({ saveUrl: ctx.origin + keepUpload(ctx.uploadDir, file) }, '上传成功');
  },
};
