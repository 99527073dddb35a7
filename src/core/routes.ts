// The route table: one route per screen, in the order of the navigation table.
// The first five are the tab screens, shown inside the tab layout.
//
// A screen is the file src/<folder>/<screen>.vue (the screen is named after its
// route); screenFiles.ts finds it. The table itself is plain data, so the first
// load carries it without the loaders of all the screens.

export interface RouteEntry {
  /**
   * Identifies the route and must be unique: byName keys on it, and a repeated name would hide the
   * earlier row there. It also names the screen file unless screen is set, letter for letter, so
   * 'shopdetails' in folder 'delivery' is looked up as ../delivery/shopdetails.vue with a small s.
   */
  name: string;
  /**
   * Written with a leading slash. matchPath compares whole paths without regard to case, so two
   * rows whose paths differ only in capitals would collide and the earlier row would win.
   */
  path: string;
  /** Depth in a flow: 0 for the tab screens, larger for deeper screens. */
  index: number;
  /** Kept (hidden with its state) after it is left, instead of rebuilt. */
  keepAlive: boolean;
  /** Subsystem folder under src/. */
  folder: string;
  /** File name of the screen when it differs from the route name. */
  screen?: string;
}

/**
 * The literal types are needed: as const keeps each name as its own string type, and satisfies
 * checks each row against RouteEntry without widening it. Annotating the table as RouteEntry[]
 * would turn RouteName into plain string. Two rows may share one screen file: 'Mywalletdetailed3'
 * sets screen to 'Mywalletdetailed2', so both routes load ../wallet/Mywalletdetailed2.vue, yet
 * each keeps its own path and index (3 and 4).
 */
export const routeTable = [
  { name: 'Home', path: '/', index: 0, keepAlive: true, folder: 'home' },
  { name: 'Mallcart', path: '/mallcart', index: 0, keepAlive: true, folder: 'pickup' },
  { name: 'Find', path: '/find', index: 0, keepAlive: true, folder: 'home' },
  { name: 'Newslist', path: '/newslist', index: 0, keepAlive: true, folder: 'articles' },
  { name: 'My', path: '/my', index: 0, keepAlive: true, folder: 'wallet' },
  { name: 'Community', path: '/community', index: 2, keepAlive: false, folder: 'home' },
  { name: 'Selfshop', path: '/selfshop', index: 2, keepAlive: false, folder: 'home' },
  { name: 'Selfmore', path: '/selfmore', index: 2, keepAlive: true, folder: 'home' },
  { name: 'Mallgoodsdetail', path: '/mallgoodsdetail', index: 2, keepAlive: false, folder: 'pickup' },
  { name: 'Malltrueorder', path: '/malltrueorder', index: 3, keepAlive: false, folder: 'pickup' },
  { name: 'Mallclasssify', path: '/mallclasssify', index: 3, keepAlive: true, folder: 'pickup' },
  { name: 'Mallgoodslist', path: '/mallgoodslist', index: 4, keepAlive: true, folder: 'pickup' },
  { name: 'Mallorderlist', path: '/mallorderlist', index: 2, keepAlive: true, folder: 'pickup' },
  { name: 'Mallordermsg', path: '/mallordermsg', index: 3, keepAlive: false, folder: 'pickup' },
  { name: 'Malllogistics', path: '/malllogistics', index: 4, keepAlive: false, folder: 'pickup' },
  { name: 'Mallsearchpage', path: '/mallsearchpage', index: 2, keepAlive: false, folder: 'pickup' },
  { name: 'Mallresult', path: '/mallresult', index: 3, keepAlive: true, folder: 'pickup' },
  { name: 'Mallgoodsbuy', path: '/mallgoodsbuy', index: 3, keepAlive: false, folder: 'pickup' },
  { name: 'PolicyList', path: '/policyList', index: 2, keepAlive: true, folder: 'home' },
  { name: 'Usertipoff', path: '/usertipoff', index: 2, keepAlive: true, folder: 'home' },
  { name: 'Delivery', path: '/delivery', index: 2, keepAlive: true, folder: 'delivery' },
  { name: 'Tipoff', path: '/tipoff', index: 5, keepAlive: false, folder: 'delivery' },
  { name: 'Searchsuper', path: '/searchsuper', index: 3, keepAlive: false, folder: 'delivery' },
  { name: 'Searchresrule', path: '/searchresrule', index: 4, keepAlive: false, folder: 'delivery' },
  { name: 'CenterGoodsresult', path: '/centerGoodsresult', index: 5, keepAlive: false, folder: 'mall' },
  { name: 'CenterShopresult', path: '/centerShopresult', index: 5, keepAlive: false, folder: 'mall' },
  { name: 'CenterSearchpage', path: '/centerSearchpage', index: 3, keepAlive: false, folder: 'mall' },
  { name: 'CenterLogistics', path: '/centerLogistics', index: 6, keepAlive: false, folder: 'mall' },
  { name: 'CenterOrder', path: '/centerOrder', index: 5, keepAlive: false, folder: 'mall' },
  { name: 'CenterOrdermsg', path: '/centerOrdermsg', index: 6, keepAlive: false, folder: 'mall' },
  { name: 'CenterTrueorder', path: '/centerTrueorder', index: 3, keepAlive: false, folder: 'mall' },
  { name: 'CenterCart', path: '/centerCart', index: 3, keepAlive: false, folder: 'mall' },
  { name: 'CenterShop', path: '/centerShop', index: 2, keepAlive: false, folder: 'mall' },
  { name: 'CenterShopmsg', path: '/centerShopmsg', index: 3, keepAlive: false, folder: 'mall' },
  { name: 'CenterGoods', path: '/centerGoods', index: 2, keepAlive: false, folder: 'mall' },
  { name: 'CenterGoodsdetail', path: '/centerGoodsdetail', index: 3, keepAlive: false, folder: 'mall' },
  { name: 'Setplace', path: '/setplace', index: 2, keepAlive: false, folder: 'home' },
  { name: 'MasterInfo', path: '/masterInfo', index: 2, keepAlive: false, folder: 'merchant' },
  { name: 'Searchpage', path: '/searchpage', index: 2, keepAlive: false, folder: 'home' },
  { name: 'Iframe', path: '/iframe', index: 3, keepAlive: false, folder: 'home' },
  { name: 'Searchresult', path: '/searchresult', index: 3, keepAlive: false, folder: 'home' },
  { name: 'Newsdetailed', path: '/newsdetailed', index: 2, keepAlive: false, folder: 'articles' },
  { name: 'Mastercheckin', path: '/mastercheckin', index: 2, keepAlive: false, folder: 'onboarding' },
  { name: 'Mastercheckin2', path: '/mastercheckin2', index: 3, keepAlive: false, folder: 'onboarding' },
  { name: 'shopdetails', path: '/shopdetails', index: 3, keepAlive: true, folder: 'delivery' },
  { name: 'Goodsdetail', path: '/goodsdetail', index: 2, keepAlive: false, folder: 'merchant' },
  { name: 'Goodsbuy', path: '/goodsbuy', index: 3, keepAlive: false, folder: 'merchant' },
  { name: 'UUmsg', path: '/uumsg', index: 7, keepAlive: false, folder: 'delivery' },
  { name: 'Mywalletdetailed', path: '/mywalletdetailed', index: 3, keepAlive: false, folder: 'wallet' },
  { name: 'Mywalletdetailed2', path: '/mywalletdetailed2', index: 4, keepAlive: false, folder: 'wallet' },
  { name: 'Mywalletdetailed3', path: '/mywalletdetailed3', index: 3, keepAlive: false, folder: 'wallet', screen: 'Mywalletdetailed2' },
  { name: 'Recharge', path: '/recharge', index: 3, keepAlive: false, folder: 'wallet' },
  { name: 'Coderecharge', path: '/coderecharge', index: 3, keepAlive: false, folder: 'wallet' },
  { name: 'Login', path: '/login', index: 3, keepAlive: false, folder: 'account' },
  { name: 'Loss', path: '/loss', index: 6, keepAlive: false, folder: 'account' },
  { name: 'Relieve', path: '/relieve', index: 6, keepAlive: false, folder: 'account' },
  { name: 'Verification', path: '/verification', index: 7, keepAlive: false, folder: 'account' },
  { name: 'Question', path: '/question', index: 5, keepAlive: false, folder: 'account' },
  { name: 'Signin', path: '/signin', index: 2, keepAlive: false, folder: 'home' },
  { name: 'Rules', path: '/rules', index: 3, keepAlive: false, folder: 'home' },
  { name: 'Register', path: '/register', index: 4, keepAlive: false, folder: 'account' },
  { name: 'Loginbypass', path: '/loginbypass', index: 4, keepAlive: false, folder: 'account' },
  { name: 'Orderbyshoper', path: '/orderbyshoper', index: 2, keepAlive: false, folder: 'merchant' },
  { name: 'Order', path: '/order', index: 2, keepAlive: false, folder: 'delivery' },
  { name: 'Trueorder', path: '/trueorder', index: 4, keepAlive: false, folder: 'delivery' },
  { name: 'Ordermsg', path: '/ordermsg', index: 4, keepAlive: false, folder: 'delivery' },
  { name: 'Ordermsgbyshoper', path: '/ordermsgbyshoper', index: 3, keepAlive: false, folder: 'merchant' },
  { name: 'Orderdetailpay', path: '/orderdetailpay', index: 4, keepAlive: false, folder: 'merchant' },
  { name: 'Ordermsgpay', path: '/ordermsgpay', index: 4, keepAlive: false, folder: 'delivery' },
  { name: 'address', path: '/address', index: 2, keepAlive: false, folder: 'wallet' },
  { name: 'addaddress', path: '/addaddress', index: 3, keepAlive: true, folder: 'wallet' },
  { name: 'Addressmap', path: '/addressmap', index: 4, keepAlive: false, folder: 'wallet' },
  { name: 'Modifylist', path: '/modifylist', index: 2, keepAlive: true, folder: 'account' },
  { name: 'Modifypaypass', path: '/modifypaypass', index: 3, keepAlive: true, folder: 'account' },
  { name: 'Modifypaypassbypass', path: '/modifypaypassbypass', index: 4, keepAlive: false, folder: 'account' },
  { name: 'Modifypaypassbytel', path: '/modifypaypassbytel', index: 4, keepAlive: false, folder: 'account' },
  { name: 'Setnewpaypassfirst', path: '/setnewpaypassfirst', index: 5, keepAlive: false, folder: 'account' },
  { name: 'Setnewpaypasssecond', path: '/setnewpaypasssecond', index: 6, keepAlive: false, folder: 'account' },
  { name: 'Modifyloginpassbylogin', path: '/modifyloginpassbylogin', index: 4, keepAlive: false, folder: 'account' },
  { name: 'Modifyuserinfo', path: '/modifyuserinfo', index: 2, keepAlive: false, folder: 'wallet' },
  { name: 'Modifyname', path: '/modifyname', index: 3, keepAlive: true, folder: 'wallet' },
  { name: 'Saoyisao', path: '/saoyisao', index: 3, keepAlive: false, folder: 'merchant' },
  { name: 'Codepay', path: '/codepay', index: 4, keepAlive: false, folder: 'merchant' },
  { name: 'Payres', path: '/payres', index: 5, keepAlive: false, folder: 'merchant' },
  { name: 'Codepayuser', path: '/codepayuser', index: 4, keepAlive: false, folder: 'merchant' },
  { name: 'Map', path: '/map', index: 2, keepAlive: false, folder: 'merchant' },
  { name: 'Mastermap', path: '/mastermap', index: 2, keepAlive: false, folder: 'merchant' },
] as const satisfies readonly RouteEntry[];

/**
 * The union of the names in the table, so a misspelt name fails to compile where this type is
 * asked for. A new row extends it without an edit here.
 */
export type RouteName = (typeof routeTable)[number]['name'];

/**
 * Repeats the names of the first five rows by hand. No type ties the two lists together, so
 * adding, renaming or dropping a tab means changing both. isTabRoute goes by this list alone, not
 * by index 0 in the table.
 */
export const TAB_ROUTES = ['Home', 'Mallcart', 'Find', 'Newslist', 'My'] as const;
export type TabRouteName = (typeof TAB_ROUTES)[number];

/**
 * Takes unknown so that a caller can pass a route name that may be missing or not a string; such a
 * value gives false instead of throwing. The comparison is exact: 'Home' passes, 'home' and
 * 'Community' do not. After a true result the compiler treats the name as a TabRouteName.
 */
export function isTabRoute(name: unknown): name is TabRouteName {
  // The cast only widens the element type, because includes on a list of literals would refuse an
  // arbitrary string; it changes nothing at run time.
  return typeof name === 'string' && (TAB_ROUTES as readonly string[]).includes(name);
}

/**
 * Built once when the module loads, after routeTable has its value. Map keeps the last of two
 * equal keys, while matchPath returns the first matching row, so a duplicate name could make the
 * two lookups disagree.
 */
const byName = new Map<string, RouteEntry>(routeTable.map((r) => [r.name, r]));

/**
 * Accepts a plain string, so the result is undefined for a name that is not in the table and the
 * caller has to deal with that. Letter case counts here, unlike in matchPath: 'Address' finds
 * nothing, since the row is named 'address'.
 */
export function routeEntry(name: string): RouteEntry | undefined {
  return byName.get(name);
}

/** Matches a path to its route without regard to letter case or a trailing slash. */
export function matchPath(path: string): RouteEntry | undefined {
  // Cuts the path at the first ? or #: '/Find/?tab=1#top' becomes '/Find/'. This must happen
  // before the slash is stripped, as the slash would otherwise not be at the end. split gives at
  // least one piece, so an empty path yields '' and not undefined.
  const bare = path.split(/[?#]/)[0];
  // Trailing slashes go first, then case: '/Find/' becomes '/Find' and then '/find'. For '/' the
  // stripping leaves an empty string, which the fallback turns back into '/', so '', '/' and '//'
  // all match Home.
  const norm = (p: string) => (p.replace(/\/+$/, '') || '/').toLowerCase();
  const want = norm(bare);
  // The table's own path is normalised as well, because some rows hold capitals: '/POLICYLIST'
  // matches '/policyList' only since both sides become '/policylist'. The whole path has to be
  // equal, so '/find/3' gives undefined rather than Find.
  return routeTable.find((r) => norm(r.path) === want);
}

/** Every route: the routes that the shell hands to the router. */
export const routes: readonly RouteEntry[] = routeTable;
