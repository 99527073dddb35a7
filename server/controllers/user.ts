// The user's own record, wallet balance and bills, nickname and picture.
import { existsSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { db, fenToText, type BillRow, type UserRow } from '../db';
import { fail, ok, type CallContext, type Controller, type ServiceResponse } from '../types';
import { pageOf } from '../paging';
import { uploadDir } from '../uploads';

/** Path under which the upload endpoint keeps its files; a picture must be one of them. */
export const UPLOADS_PATH = '/uploads/';

/** Longest nickname accepted, in characters (not UTF-16 units). */
export const NICKNAME_MAX = 16;

const PAGE_SIZE_MAX = 50;

/** Bills may name their counterparty; older writers leave it out. */
type BillWithParty = BillRow & { counterparty?: string };

/** The JSON text a user's receive code carries; the scanner reads `key` and `value.userID`. */
export function receiveCodeText(userID: number): string {
  return JSON.stringify({ key: 'quroVemo', value: { userID } });
}

const qrCache = new Map<number, string>();

/** The receive code as PNG Base64 without a data-address prefix. */
export async function receiveCodePng(userID: number): Promise<string> {
  const cached = qrCache.get(userID);
  if (cached) return cached;
  const png = await QRCode.toBuffer(receiveCodeText(userID), { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 320 });
  const b64 = png.toString('base64');
  qrCache.set(userID, b64);
  return b64;
}

/** Service times are Beijing time, as the client shows them. */
export function formatTime(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

function turnover(bill: BillRow): number {
  return bill.amount > 0 ? 1 : 0;
}

/** The user's bills, newest first (the same time is ordered by the later logid). */
export function billsOf(userID: number): BillRow[] {
  return db.bills.filter((b) => b.userID === userID).sort((a, b) => b.createdAt - a.createdAt || b.logid - a.logid);
}

function positiveInt(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 ? n : null;
}

function userOf(ctx: CallContext): UserRow {
  // token endpoints are only dispatched with a checked user
  if (!ctx.user) throw new Error(`${ctx.path} reached without a user`);
  return ctx.user;
}

async function getUserInfo(ctx: CallContext): Promise<ServiceResponse> {
  const u = userOf(ctx);
  return ok({
    userID: u.userID,
    nickname: u.nickname,
    photo: u.photo,
    mobile: u.tel,
    inviteCode: u.inviteCode,
    Qrcode: await receiveCodePng(u.userID),
  });
}

function getUserMoney(ctx: CallContext): ServiceResponse {
  return ok({ beans: fenToText(userOf(ctx).balance) });
}

function getPaymentLog(ctx: CallContext): ServiceResponse {
  const u = userOf(ctx);
  const page = positiveInt(ctx.appData.page);
  const size = positiveInt(ctx.appData.size);
  if (page === null || size === null || size > PAGE_SIZE_MAX) return fail('参数错误', -1, []);
  const rows = pageOf(billsOf(u.userID), page, size);
  return ok(
    rows.map((b) => ({
      logid: b.logid,
      content: b.title,
      addtime: formatTime(b.createdAt),
      turnover: turnover(b),
      amount: fenToText(Math.abs(b.amount)),
    })),
  );
}

function getPaymentLogDetail(ctx: CallContext): ServiceResponse {
  const u = userOf(ctx);
  const logid = positiveInt(ctx.appData.logid);
  // Another user's bill is answered exactly like a missing one, so logids cannot be probed.
  const bill = logid === null ? undefined : (db.bills.find((b) => b.logid === logid && b.userID === u.userID) as BillWithParty | undefined);
  if (!bill) return fail('账单不存在');
  return ok({
    logid: bill.logid,
    name: bill.title,
    amount: fenToText(Math.abs(bill.amount)),
    turnover: turnover(bill),
    // bills written without a counterparty are the platform's own (recharges, rewards, seeded history)
    adopt: bill.counterparty || 'Vemo平台',
    content: bill.title,
    statustext: '交易成功',
    addtime: formatTime(bill.createdAt),
    tradeNo: bill.tradeNo,
    contents: bill.remark,
  });
}

function setNickname(ctx: CallContext): ServiceResponse {
  const u = userOf(ctx);
  const raw = ctx.appData.nickname;
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '') return fail('昵称不能为空', -1);
  if ([...name].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`, -1);
  // Line breaks and other control characters would break every row that shows the name.
  if (/\p{Cc}/u.test(name)) return fail('昵称含有非法字符', -1);
  u.nickname = name;
  return ok(null, '修改成功');
}

/** True when `photo` names a file this service keeps from an upload (same origin, uploads path, a kept file). */
export function isOwnUpload(photo: string, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(photo, origin);
  } catch {
    return false;
  }
  if (url.origin !== new URL(origin).origin || url.search || url.hash) return false;
  if (!url.pathname.startsWith(UPLOADS_PATH)) return false;
  const name = url.pathname.slice(UPLOADS_PATH.length);
  // a plain file name (no folders, no dot-dot) that the upload endpoint really wrote
  return /^[A-Za-z0-9][A-Za-z0-9_-]*\.[a-z]{3,4}$/.test(name) && existsSync(path.join(uploadDir, name));
}

function setPhoto(ctx: CallContext): ServiceResponse {
  const u = userOf(ctx);
  const photo = typeof ctx.appData.photo === 'string' ? ctx.appData.photo.trim() : '';
  if (!photo || !isOwnUpload(photo, ctx.origin)) return fail('图片地址无效', -1);
  u.photo = photo;
  return ok(null, '头像修改成功');
}

export const userController: Controller = {
  '/user/getUserInfo': getUserInfo,
  '/user/getUserMoney': getUserMoney,
  '/user/getPaymentLog': getPaymentLog,
  '/user/getPaymentLogDetail': getPaymentLogDetail,
  '/user/setNickname': setNickname,
  '/user/setPhoto': setPhoto,
};
