// The user's own record, wallet balance and bills, nickname and picture.
import { fenToText } from '../lib/money';
import { positiveIntField } from '../lib/fields';
import { pageOf, strictPaging } from '../lib/paging';
import { qrPngBase64 } from '../lib/qr';
import { fail, ok, type ServiceResponse } from '../lib/reply';
import { formatTime } from '../lib/time';
import { UPLOADS_PATH, isKeptUpload } from '../lib/uploads';
import { userOf, type CallContext, type HandlerMap } from '../types';
import { billsOf, type BillRow, type BillsHeld } from '../money';

/** The parts of the state these handlers read. */
type Held = BillsHeld;
type Ctx = CallContext<Held>;

/** Longest nickname accepted, in characters (not UTF-16 units). */
export const NICKNAME_MAX = 16;

const PAGE_SIZE_MAX = 50;

/** The JSON text a user's receive code carries; the scanner reads `key` and `value.userID`. */
export function receiveCodeText(userID: number): string {
  return JSON.stringify({ key: 'quroVemo', value: { userID } });
}

function turnover(bill: BillRow): number {
  return bill.amount > 0 ? 1 : 0;
}

async function getUserInfo(ctx: Ctx): Promise<ServiceResponse> {
  const u = userOf(ctx);
  return ok({
    userID: u.userID,
    nickname: u.nickname,
    photo: u.photo,
    mobile: u.tel,
    inviteCode: u.inviteCode,
    Qrcode: await qrPngBase64(receiveCodeText(u.userID)),
  });
}

function getUserMoney(ctx: Ctx): ServiceResponse {
  return ok({ beans: fenToText(userOf(ctx).balance) });
}

function getPaymentLog(ctx: Ctx): ServiceResponse {
  const u = userOf(ctx);
  const paged = strictPaging(ctx.appData, PAGE_SIZE_MAX);
  if (!paged) return fail('参数错误', -1, []);
  const rows = pageOf(billsOf(ctx.state.wallet, u.userID), paged.page, paged.size);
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

function getPaymentLogDetail(ctx: Ctx): ServiceResponse {
  const u = userOf(ctx);
  const logid = positiveIntField(ctx.appData.logid);
  // Another user's bill is answered exactly like a missing one, so logids cannot be probed.
  const bill = logid === null ? undefined : ctx.state.wallet.bills.find((b) => b.logid === logid && b.userID === u.userID);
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

function setNickname(ctx: Ctx): ServiceResponse {
  const u = userOf(ctx);
  const raw = ctx.appData.nickname;
  const name = typeof raw === 'string' ? raw.trim() : '';
  if (name === '') return fail('昵称不能为空', -1);
  if ([...name].length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`, -1);
  // Line breaks and other control characters would break every row that shows the name.
  if (/\p{Cc}/u.test(name)) return fail('昵称含有非法字符', -1);
  ctx.state.account.users.update(u.userID, (row) => {
    row.nickname = name;
  });
  return ok(null, '修改成功');
}

/** True when `photo` names a file this service keeps from an upload (same origin, uploads path, a kept file). */
export function isOwnUpload(photo: string, origin: string, uploadDir: string): boolean {
  let url: URL;
  try {
    url = new URL(photo, origin);
  } catch {
    return false;
  }
  if (url.origin !== new URL(origin).origin || url.search || url.hash) return false;
  if (!url.pathname.startsWith(UPLOADS_PATH)) return false;
  return isKeptUpload(uploadDir, url.pathname.slice(UPLOADS_PATH.length));
}

function setPhoto(ctx: Ctx): ServiceResponse {
  const u = userOf(ctx);
  const photo = typeof ctx.appData.photo === 'string' ? ctx.appData.photo.trim() : '';
  if (!photo || !isOwnUpload(photo, ctx.origin, ctx.uploadDir)) return fail('图片地址无效', -1);
  ctx.state.account.users.update(u.userID, (row) => {
    row.photo = photo;
  });
  return ok(null, '头像修改成功');
}

export const walletHandlers: HandlerMap<Held> = {
  '/user/getUserInfo': getUserInfo,
  '/user/getUserMoney': getUserMoney,
  '/user/getPaymentLog': getPaymentLog,
  '/user/getPaymentLogDetail': getPaymentLogDetail,
  '/user/setNickname': setNickname,
  '/user/setPhoto': setPhoto,
};
