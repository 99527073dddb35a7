// The merchant application: the shop's and the bank account's details and
// the photographs, checked and kept for review. Every photograph must be a
// picture this service's upload endpoint took in; it is kept by the name the
// endpoint gave it, so nothing in the request can point anywhere else.
import { textField } from '../lib/fields';
import { isKeptUpload, UPLOADS_PATH } from '../lib/uploads';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { userOf, type CallContext, type HandlerMap } from '../types';
import type { MerchantState } from '../merchant';
import { APPLICATION_FIELDS, type ApplicationField, type ApplicationPhotos, type OnboardingState } from './model';

/** The parts of the state these handlers read. */
type Held = { onboarding: OnboardingState; merchant: MerchantState };
type Ctx = CallContext<Held>;

/**
 * Checked from top to bottom, so the order decides which message an application with several gaps
 * gets. `areaCode` is left out and may be empty.
 */
const REQUIRED: [ApplicationField, string][] = [
  ['trueName', '店铺名称不能为空'],
  ['mobile', '联系电话不能为空'],
  ['classID', '经营种类不能为空'],
  ['cityName', '请选择店铺所在地'],
  ['address', '详细地址不能为空'],
  ['bankname', '开户姓名不能为空'],
  ['bankaccount', '收款银行卡不能为空'],
  ['bankdCityName', '开户地区不能为空'],
  ['bankNames', '开户银行不能为空'],
  ['bankdopesit', '支行名称不能为空'],
  ['IDnumber', '营业执照机构代码不能为空'],
  ['opening', '营业时间不能为空'],
];

/**
 * `internal` is excluded because it is a list with a count to check, while these are single names.
 */
const PHOTOS: [Exclude<keyof ApplicationPhotos, 'internal'>, string][] = [
  ['face', '门头照不能为空'],
  ['trading', '营业执照照片不能为空'],
  ['frontCard', '身份证正面照片不能为空'],
  ['backCard', '身份证反面照片不能为空'],
  ['bankfront', '银行卡不能为空'],
];

const SCENES_MIN = 3;
const SCENES_MAX = 4;
/**
 * Applies to each text field, `areaCode` included, and counts UTF-16 units.
 */
const TEXT_MAX = 100;

/**
 * The upload's own file name from an address it gave out ("<origin>/uploads/<name>"
 * or "/uploads/<name>"); null for anything else.
 */
function keptName(ctx: Ctx, v: unknown): string | null {
  const text = textField(v);
  let pathname: string;
  try {
    pathname = new URL(text, ctx.origin).pathname;
  } catch {
    return null;
  }
  if (!pathname.startsWith(UPLOADS_PATH)) return null;
  const name = pathname.slice(UPLOADS_PATH.length);
  return isKeptUpload(ctx.uploadDir, name) ? name : null;
}

function addMaster(ctx: Ctx): ServiceResponse {
  const user = userOf(ctx);
  const fields = {} as Record<ApplicationField, string>;
  for (const f of APPLICATION_FIELDS) fields[f] = textField(ctx.appData[f]);
  for (const [f, msg] of REQUIRED) if (fields[f] === '') return fail(msg, -1);
  for (const f of APPLICATION_FIELDS) if (fields[f].length > TEXT_MAX) return fail('填写内容过长', -1);
  if (!/^1\d{10}$/.test(fields.mobile)) return fail('联系电话格式不正确', -1);
  if (!/^\d{12,19}$/.test(fields.bankaccount.replace(/\s/g, ''))) return fail('收款银行卡号格式不正确', -1);
  const classID = Number(fields.classID);
  if (!ctx.state.merchant.classes.some((c) => c.classID === classID)) return fail('经营种类不存在', -1);

  const photos: ApplicationPhotos = { face: '', trading: '', frontCard: '', backCard: '', bankfront: '', internal: [] };
  for (const [f, msg] of PHOTOS) {
    if (textField(ctx.appData[f]) === '') return fail(msg, -1);
    const name = keptName(ctx, ctx.appData[f]);
    if (!name) return fail('图片无效，请重新上传', -1);
    photos[f] = name;
  }
  const scenes = Array.isArray(ctx.appData.internal) ? ctx.appData.internal : [];
  for (const s of scenes) {
    const src = typeof s === 'object' && s !== null && !Array.isArray(s) ? (s as Record<string, unknown>).src : undefined;
    const name = keptName(ctx, src);
    if (!name) return fail('图片无效，请重新上传', -1);
    photos.internal.push(name);
  }
  if (photos.internal.length < SCENES_MIN) return fail('场景照不能少于3张', -1);
  if (photos.internal.length > SCENES_MAX) return fail('场景照最多4张', -1);

  const before = ctx.state.onboarding.applications.get(user.userID);
  ctx.state.onboarding.applications.put(user.userID, { userID: user.userID, fields, photos, status: 0, submittedAt: Date.now() });
  return ok(null, before ? '入驻申请已更新，请等待审核' : '入驻申请已提交，请等待审核');
}

export const onboardingHandlers: HandlerMap<Held> = {
  '/master/addMaster': addMaster,
};
