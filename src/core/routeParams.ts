// The route parameters of every screen that takes some, in one typed map.
// Parameters live in memory only (navigation.ts hands them over; a back step
// brings none), so a screen reads them through `useRouteParams` in its set-up
// step and again in its re-show step, and keeps what must survive a rebuild in
// its parameter memory.
//
//   const { productID } = useRouteParams('Mallgoodsdetail');
//   const { tradeNo } = useRouteParams('Mallordermsg', { remember: keys.mallordertradeNo });
import { routeParams } from './navigation';
import { rememberParam, type StoreKey } from './store';
import { isRecord } from './json';

type Id = number | string;

export interface RouteParamMap {
  Selfmore: { update: unknown };
  Mallgoodsdetail: { productID: Id };
  Mallgoodsbuy: { productID: Id };
  Malltrueorder: { tradeNo: string; cartmsg: string; actualPrice: string };
  Mallclasssify: { refresh: 'refresh' };
  Mallgoodslist: { classID: Id; keyWord: string };
  Mallresult: { keyWord: string };
  Mallorderlist: { type: number };
  Mallordermsg: { tradeNo: string };
  Malllogistics: { logistics: Record<string, unknown> };
  Mywalletdetailed2: { logid: Id };
  Verification: { account: string; type: string };
  Setnewpaypassfirst: { type: string; code: string };
  Setnewpaypasssecond: { account: string; type: string; code: string };
  Map: { lng: unknown; lat: unknown; name: unknown; address: unknown };
  Community: { classID: Id; index: number };
  Searchresult: { keyword: string; adCode: number | null; lng: unknown; lat: unknown };
  MasterInfo: { masterID: Id };
  Mastermap: { type: unknown; lng: unknown; lat: unknown };
  Goodsdetail: { productID: Id };
  Goodsbuy: { goodsmsg: Record<string, unknown> };
  /** A merchant-order list item, or any record with `orderID`. */
  Ordermsgbyshoper: { item: Record<string, unknown> };
  Orderdetailpay: { item: Record<string, unknown> };
  /** A policy record ({name, url}) or a banner record ({title, link}). */
  Iframe: { item: Record<string, unknown>; url: Record<string, unknown> };
  Rules: { rules: string };
  Newsdetailed: { articleID: Id };
  /** Order screens that ask the address list for an address get it back as `addressitem`. */
  Trueorder: { addressitem: Record<string, unknown> };
  /** The place picked on the map, from Addressmap to the address form. */
  addaddress: { addressmap: Record<string, unknown> };
  shopdetails: { masterID: Id };
  Searchresrule: { keyword: string };
  Ordermsg: { tradeNo: string };
  Ordermsgpay: { tradeNo: string };
  UUmsg: { uumsg: Record<string, unknown> };
  Tipoff: { masterID: Id };
  CenterTrueorder: { cartmsg: string; cartindex: number | string; tradeNo: string; addressitem: Record<string, unknown> };
  CenterGoodsdetail: { productID: Id };
  CenterShopmsg: { masterID: Id };
  CenterSearchpage: { type: string };
  CenterGoodsresult: { keyword: string; type: string };
  CenterShopresult: { keyword: string; type: string };
  CenterOrder: { index: number | string };
  CenterOrdermsg: { item: Record<string, unknown> };
  CenterLogistics: { logistics: Record<string, unknown> };
  /** From the merchant page: type 0 and the page's rate; from a scan: the masterID only. */
  Codepay: { masterID: Id; type: number | string; discounts_rate: number | string };
  Codepayuser: { userID: Id };
  Payres: {
    logid: unknown;
    mastermsg: Record<string, unknown>;
    orderresult: Record<string, unknown>;
    /** The kind of payment: '' (code payment), 'mallorder', 'shoporder', ... */
    orderType: string;
    tradeNo: unknown;
    /** The paid order of a merchant purchase. */
    orderID: unknown;
  };
}

export type ParamRoute = keyof RouteParamMap;

export interface ParamOptions {
  /**
   * Parameter memory: parameters given are kept whole under this key; a
   * showing without them (a reload, a back step) takes the kept copy.
   */
  remember?: StoreKey;
}

function given(p: Record<string, unknown> | undefined): p is Record<string, unknown> {
  return p !== undefined && Object.values(p).some((v) => v !== undefined && v !== null && v !== '');
}

/**
 * The parameters of the navigation that showed the screen of `route` (empty
 * after a back step or a reload, unless kept in parameter memory).
 */
export function useRouteParams<R extends ParamRoute>(route: R, opts: ParamOptions = {}): Partial<RouteParamMap[R]> {
  void route; // the name only picks the type: parameters are those of the showing
  const p = routeParams();
  if (opts.remember) {
    const kept: unknown = rememberParam(opts.remember, given(p) ? p : null);
    return (isRecord(kept) ? kept : {}) as Partial<RouteParamMap[R]>;
  }
  return (p ?? {}) as Partial<RouteParamMap[R]>;
}
