/*
 * Pins the navigation table to a handwritten list and checks the two things built on it: finding a
 * route by path and producing the router's records. Entries are flattened to one line of text and
 * compared in order, so a change of name, path, depth, keeping or position fails the first test.
 * The order carries meaning, because the five tab screens must come first and later checks cut the
 * table at position 5.
 */
import { describe, expect, it } from 'vitest';
import { matchPath, routeTable, routes, routeEntry, TAB_ROUTES } from './routes';
import { screenLoader } from './screenFiles';
import { buildRouteRecords } from './shell/router';

// The navigation table as the product defines it: name, path, depth, kept (k) or not (-).
const TABLE = [
  'Home / 0 k',
  'Mallcart /mallcart 0 k',
  'Find /find 0 k',
  'Newslist /newslist 0 k',
  'My /my 0 k',
  'Community /community 2 -',
  'Selfshop /selfshop 2 -',
  'Selfmore /selfmore 2 k',
  'Mallgoodsdetail /mallgoodsdetail 2 -',
  'Malltrueorder /malltrueorder 3 -',
  'Mallclasssify /mallclasssify 3 k',
  'Mallgoodslist /mallgoodslist 4 k',
  'Mallorderlist /mallorderlist 2 k',
  'Mallordermsg /mallordermsg 3 -',
  'Malllogistics /malllogistics 4 -',
  'Mallsearchpage /mallsearchpage 2 -',
  'Mallresult /mallresult 3 k',
  'Mallgoodsbuy /mallgoodsbuy 3 -',
  'PolicyList /policyList 2 k',
  'Usertipoff /usertipoff 2 k',
  'Delivery /delivery 2 k',
  'Tipoff /tipoff 5 -',
  'Searchsuper /searchsuper 3 -',
  'Searchresrule /searchresrule 4 -',
  'CenterGoodsresult /centerGoodsresult 5 -',
  'CenterShopresult /centerShopresult 5 -',
  'CenterSearchpage /centerSearchpage 3 -',
  'CenterLogistics /centerLogistics 6 -',
  'CenterOrder /centerOrder 5 -',
  'CenterOrdermsg /centerOrdermsg 6 -',
  'CenterTrueorder /centerTrueorder 3 -',
  'CenterCart /centerCart 3 -',
  'CenterShop /centerShop 2 -',
  'CenterShopmsg /centerShopmsg 3 -',
  'CenterGoods /centerGoods 2 -',
  'CenterGoodsdetail /centerGoodsdetail 3 -',
  'Setplace /setplace 2 -',
  'MasterInfo /masterInfo 2 -',
  'Searchpage /searchpage 2 -',
  'Iframe /iframe 3 -',
  'Searchresult /searchresult 3 -',
  'Newsdetailed /newsdetailed 2 -',
  'Mastercheckin /mastercheckin 2 -',
  'Mastercheckin2 /mastercheckin2 3 -',
  'shopdetails /shopdetails 3 k',
  'Goodsdetail /goodsdetail 2 -',
  'Goodsbuy /goodsbuy 3 -',
  'UUmsg /uumsg 7 -',
  'Mywalletdetailed /mywalletdetailed 3 -',
  'Mywalletdetailed2 /mywalletdetailed2 4 -',
  'Mywalletdetailed3 /mywalletdetailed3 3 -',
  'Recharge /recharge 3 -',
  'Coderecharge /coderecharge 3 -',
  'Login /login 3 -',
  'Loss /loss 6 -',
  'Relieve /relieve 6 -',
  'Verification /verification 7 -',
  'Question /question 5 -',
  'Signin /signin 2 -',
  'Rules /rules 3 -',
  'Register /register 4 -',
  'Loginbypass /loginbypass 4 -',
  'Orderbyshoper /orderbyshoper 2 -',
  'Order /order 2 -',
  'Trueorder /trueorder 4 -',
  'Ordermsg /ordermsg 4 -',
  'Ordermsgbyshoper /ordermsgbyshoper 3 -',
  'Orderdetailpay /orderdetailpay 4 -',
  'Ordermsgpay /ordermsgpay 4 -',
  'address /address 2 -',
  'addaddress /addaddress 3 k',
  'Addressmap /addressmap 4 -',
  'Modifylist /modifylist 2 k',
  'Modifypaypass /modifypaypass 3 k',
  'Modifypaypassbypass /modifypaypassbypass 4 -',
  'Modifypaypassbytel /modifypaypassbytel 4 -',
  'Setnewpaypassfirst /setnewpaypassfirst 5 -',
  'Setnewpaypasssecond /setnewpaypasssecond 6 -',
  'Modifyloginpassbylogin /modifyloginpassbylogin 4 -',
  'Modifyuserinfo /modifyuserinfo 2 -',
  'Modifyname /modifyname 3 k',
  'Saoyisao /saoyisao 3 -',
  'Codepay /codepay 4 -',
  'Payres /payres 5 -',
  'Codepayuser /codepayuser 4 -',
  'Map /map 2 -',
  'Mastermap /mastermap 2 -',
];

describe('route table', () => {
  it('has the 87 routes in the order of the navigation table, with their paths, depths and keeping', () => {
    // An entry becomes, for example, 'Selfmore /selfmore 2 k': name, path, depth, then k when
    // `keepAlive` is truthy and - otherwise. A new route needs its line in TABLE at the same
    // position, and the two counts of 87 in the next test must rise with it.
    expect(routeTable.map((r) => `${r.name} ${r.path} ${r.index} ${r.keepAlive ? 'k' : '-'}`)).toEqual(TABLE);
  });

  it('puts the five tab screens first; names and paths are unique (paths also without letter case)', () => {
    expect(routeTable.slice(0, 5).map((r) => r.name)).toEqual([...TAB_ROUTES]);
    expect(new Set(routeTable.map((r) => r.name)).size).toBe(87);
    // Path matching ignores letter case, so two paths that differ only in case would compete for
    // the same address. Lowercasing before the Set makes such a pair collapse and the size fall
    // below 87.
    expect(new Set(routeTable.map((r) => r.path.toLowerCase())).size).toBe(87);
  });

  it('shows Mywalletdetailed2 and Mywalletdetailed3 with the same screen file', () => {
    const two = routeEntry('Mywalletdetailed2')!;
    const three = routeEntry('Mywalletdetailed3')!;
    // An entry without `screen` uses its own name as the file name, so both sides need this
    // fallback before they can be compared. The loaders are then compared by identity: both routes
    // must get the same function, not two that load the same file.
    expect(`${three.folder}/${three.screen ?? three.name}`).toBe(`${two.folder}/${two.screen ?? two.name}`);
    expect(screenLoader(three)).toBe(screenLoader(two));
  });

  it('puts Payres and Map with the merchant screens', () => {
    expect(routeEntry('Payres')?.folder).toBe('merchant');
    expect(routeEntry('Map')?.folder).toBe('merchant');
  });
});

describe('path matching', () => {
  // The rows cover the tolerated spellings: capitals in any place, a trailing slash, a query
  // string that is cut off before matching, and both '/' and the empty string for Home. '/LOGIN/'
  // combines two of them and still reaches Login.
  it.each([
    ['/PolicyList', 'PolicyList'],
    ['/policylist/', 'PolicyList'],
    ['/Usertipoff', 'Usertipoff'],
    ['/Orderbyshoper', 'Orderbyshoper'],
    ['/Coderecharge', 'Coderecharge'],
    ['/Saoyisao', 'Saoyisao'],
    ['/MasterInfo', 'MasterInfo'],
    ['/login', 'Login'],
    ['/LOGIN/', 'Login'],
    ['/', 'Home'],
    ['', 'Home'],
    ['/centergoods', 'CenterGoods'],
    ['/delivery?x=1', 'Delivery'],
  ])('%s reaches %s', (path, name) => {
    expect(matchPath(path)?.name).toBe(name);
  });

  // A match needs the whole path: '/login/extra' begins with a known path and still finds nothing.
  // The answer is undefined, with no fallback to Home.
  it('matches no route for a path outside the table', () => {
    expect(matchPath('/nowhere')).toBeUndefined();
    expect(matchPath('/login/extra')).toBeUndefined();
  });
});

describe('router records', () => {
  it('nests the five tab screens under the tab layout at "/" and keeps every other route at top level', () => {
    const records = buildRouteRecords();
    // The layout has to be the first record, and it has no name of its own. Its children carry
    // paths relative to '/', so 'mallcart' stands for '/mallcart' and Home's empty path for '/'
    // itself.
    const layout = records[0];
    expect(layout.path).toBe('/');
    expect(layout.name).toBeUndefined();
    expect(layout.children?.map((c) => [c.name, c.path])).toEqual([
      ['Home', ''],
      ['Mallcart', 'mallcart'],
      ['Find', 'find'],
      ['Newslist', 'newslist'],
      ['My', 'my'],
    ]);
    // Skips the layout and drops records without a name, so that what remains can be set against
    // the table. `slice(5)` removes the tab screens, which works because they occupy the first
    // five places; the rest must appear in the same order.
    const top = records.slice(1).filter((r) => r.name !== undefined);
    expect(top.map((r) => r.name)).toEqual(routes.slice(5).map((r) => r.name));
  });
});
