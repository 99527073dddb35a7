// The merchant application as it travels from the first step to the second:
// the details of `shopmsg` in their fixed order, the checks of "下一步", and
// the photographs of the second step with their checks.
import { asText, isRecord, parseJson, record, writeJson, type OrderedRecord } from '@/core/json';
import { keys, readText, writeText } from '@/core/store';

/** The stored application's fields, in the order they are stored and sent. */
export const SHOP_FIELDS = [
  'trueName',
  'mobile',
  'classID',
  'areaCode',
  'cityName',
  'address',
  'bankname',
  'bankaccount',
  'bankdCityName',
  'bankNames',
  'bankdopesit',
  'IDnumber',
  'opening',
] as const;

export type ShopField = (typeof SHOP_FIELDS)[number];
/**
 * The details as typed and chosen. The class identifier is kept as the class
 * list gave it (a number stays a number); empty while no class is chosen.
 */
export type ShopForm = Record<Exclude<ShopField, 'classID'>, string> & { classID: number | string };

export const CITY_PROMPT = '点击选择店铺所在地';
export const BANK_CITY_PROMPT = '点击选择开户地区';
export const CLASS_PROMPT = '点击选择经营种类';

export function emptyForm(): ShopForm {
  return Object.fromEntries(SHOP_FIELDS.map((f) => [f, ''])) as ShopForm;
}

/** The stored application, or null when none is stored (or it was emptied). */
export function readApplication(): ShopForm | null {
  const v = parseJson(readText(keys.shopmsg));
  if (!isRecord(v)) return null;
  const form = emptyForm();
  for (const f of SHOP_FIELDS) if (f !== 'classID') form[f] = asText(v[f]);
  form.classID = classIdOf(v.classID);
  return form;
}

/** A class identifier as received: a number stays a number, anything else is read as text. */
export function classIdOf(v: unknown): number | string {
  return typeof v === 'number' && Number.isFinite(v) ? v : asText(v);
}

/** The application as a record in the fixed field order. */
export function applicationRecord(form: ShopForm): OrderedRecord {
  return record(...SHOP_FIELDS.map((f) => [f, form[f]] as [string, string | number]));
}

export function storeApplication(form: ShopForm, classText: string): void {
  writeText(keys.shopmsg, writeJson(applicationRecord(form)));
  writeText(keys.shoptype, classText);
}

/** The checks of "下一步", in their order: the first that fails names what is missing. */
export function firstMissing(form: ShopForm): string | null {
  const checks: [boolean, string][] = [
    [form.trueName === '', '店铺名称不能为空'],
    [form.cityName === '', '请选择店铺所在地'],
    [form.address === '', '详细地址不能为空'],
    [form.classID === '', '经营种类不能为空'],
    [form.bankaccount === '', '收款银行卡不能为空'],
    [form.bankname === '', '开户姓名不能为空'],
    [form.bankNames === '', '开户银行不能为空'],
    [form.bankdCityName === '', '开户地区不能为空'],
    [form.bankdopesit === '', '支行名称不能为空'],
    [form.mobile === '', '联系电话不能为空'],
    [form.IDnumber === '', '营业执照机构代码不能为空'],
    [form.opening === '', '营业时间不能为空'],
  ];
  return checks.find(([missing]) => missing)?.[1] ?? null;
}

// ---- photographs ------------------------------------------------------------

export type PhotoKey = 'face' | 'trading' | 'frontCard' | 'backCard' | 'bankfront' | 'scene1' | 'scene2' | 'scene3' | 'scene4';

export interface PhotoSlot {
  key: PhotoKey;
  label: string;
  hint: string;
  /** How the picture is prepared before upload. */
  prepare: { quality: number } | { maxWidth: number };
}

const WIDE = { maxWidth: 300 };
const FINE = { quality: 0.7 };

export const PHOTO_SLOTS: readonly PhotoSlot[] = [
  { key: 'face', label: '门脸照片', hint: '一张真实美观的门脸照可以提升店铺形象', prepare: FINE },
  { key: 'trading', label: '营业执照', hint: '营业执照是您经营的基本证件', prepare: FINE },
  { key: 'frontCard', label: '法人身份证', hint: '请上传法人身份证的正面保持文字清晰可见', prepare: WIDE },
  { key: 'backCard', label: '法人身份证', hint: '请上传法人身份证的反面保持文字清晰可见', prepare: WIDE },
  { key: 'bankfront', label: '银行卡照', hint: '请上传银行卡照片保持卡号清晰可见', prepare: WIDE },
  { key: 'scene1', label: '店内场景', hint: '', prepare: WIDE },
  { key: 'scene2', label: '店内场景', hint: '', prepare: WIDE },
  { key: 'scene3', label: '店内场景', hint: '', prepare: WIDE },
  { key: 'scene4', label: '店内场景', hint: '', prepare: WIDE },
];

export const SCENES: readonly PhotoKey[] = ['scene1', 'scene2', 'scene3', 'scene4'];

/** The uploaded address of each slot that has one. */
export type PhotoValues = Partial<Record<PhotoKey, string>>;

/** The checks of "确认提交", in their order. */
export function firstMissingPhoto(v: PhotoValues): string | null {
  const scenes = SCENES.filter((k) => v[k]).length;
  const checks: [boolean, string][] = [
    [!v.face, '门头照不能为空'],
    [!v.trading, '营业执照照片不能为空'],
    [!v.frontCard, '身份证正面照片不能为空'],
    [!v.backCard, '身份证反面照片不能为空'],
    [scenes < 3, '场景照不能少于3张'],
    [!v.bankfront, '银行卡不能为空'],
  ];
  return checks.find(([missing]) => missing)?.[1] ?? null;
}

/** The submission: the stored application, then the photographs in their order. */
export function submission(form: ShopForm, v: PhotoValues): OrderedRecord {
  const rec = applicationRecord(form);
  rec.set('face', v.face ?? '');
  rec.set('trading', v.trading ?? '');
  rec.set('frontCard', v.frontCard ?? '');
  rec.set('backCard', v.backCard ?? '');
  rec.set(
    'internal',
    SCENES.filter((k) => v[k]).map((k) => record(['type', 'image'], ['src', v[k] ?? ''])),
  );
  rec.set('bankfront', v.bankfront ?? '');
  return rec;
}
