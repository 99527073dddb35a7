// The self-run pickup stores of the default city 萍乡市, the hot activities
// and the two policies. Store names begin with the place they stand at, so
// that even the first four characters (all the compact header shows) tell
// them apart. Pictures and pages are files under server/assets/home/.
import type { ActiveRow, HomeState } from './model';

/**
 * Fills a home state with fixed rows that the home handlers then serve. `seedHome` is the entry:
 * it puts in the stores first, then adds the activities and the policies. Stores are written as
 * tuples to keep one line per store, and are unpacked by position, so the column order here, in
 * the table and in the loop must stay the same. Longitude comes before latitude.
 */
type StoreSeed = [masterID: number, trueName: string, face: string, mobiles: string, address: string, longitude: number, latitude: number, adCode: number];

/**
 * `masterID` is the key of the stores table, so it must be unique; it also breaks ties when two
 * stores are equally far away. `face` is a bare file name that `storeRecord` puts under
 * /assets/home/, and several stores share a picture. The coordinates feed the distance sorting, so
 * a changed position changes which store counts as nearest.
 */
const STORES: StoreSeed[] = [
  [2001, '金典城店', 'store-1.svg', '0799-6812001', '萍乡市安源区金典大道366号金典城小区南门', 113.885106, 27.656827, 360302],
  [2002, '秋收起义广场店', 'store-2.svg', '0799-6812002', '萍乡市安源区建设中路178号', 113.857102, 27.626871, 360302],
  [2003, '玉湖新城店', 'store-3.svg', '0799-6812003', '萍乡市安源区玉湖中路86号玉湖新城1栋', 113.869824, 27.652105, 360302],
  [2004, '萍乡站前店', 'store-4.svg', '0799-6812004', '萍乡市安源区站前路8号', 113.846937, 27.633615, 360302],
  [2005, '聚龙花园店', 'store-5.svg', '0799-6812005', '萍乡市安源区聚龙北路36号聚龙花园商铺', 113.881462, 27.635712, 360302],
  [2006, '萍乡北站店', 'store-6.svg', '0799-6812006', '萍乡市安源区北环路72号', 113.899135, 27.684022, 360302],
  [2007, '翠湖御景店', 'store-1.svg', '0799-6812007', '萍乡市安源区翠湖路58号翠湖御景西门', 113.898014, 27.655932, 360302],
  [2008, '凤凰新城店', 'store-2.svg', '0799-6812008', '萍乡市安源区凤凰街126号', 113.837315, 27.620847, 360302],
  [2009, '萍乡学院店', 'store-3.svg', '0799-6812009', '萍乡市安源区萍安北大道209号萍乡学院东门', 113.872416, 27.605981, 360302],
  [2010, '开发区店', 'store-4.svg', '0799-6812010', '萍乡市安源区萍乡大道520号企创大厦一楼', 113.903215, 27.669603, 360302],
  [2011, '湘东新城店', 'store-5.svg', '0799-6812011', '萍乡市湘东区湘东大道380号湘东新城', 113.741852, 27.645713, 360313],
  [2012, '上栗县城店', 'store-6.svg', '0799-6812012', '萍乡市上栗县栗江大道248号', 113.798627, 27.876954, 360322],
  [2013, '芦溪县城店', 'store-1.svg', '0799-6812013', '萍乡市芦溪县芦溪大道206号', 114.033417, 27.628014, 360323],
  [2014, '莲花县城店', 'store-2.svg', '0799-6812014', '萍乡市莲花县莲花大道160号', 113.965102, 27.125317, 360321],
];

/**
 * Turns each tuple into a full row and adds the opening hours and description that all these
 * stores share.
 */
function seedStores(state: { home: HomeState }): void {
  for (const [masterID, trueName, face, mobiles, address, longitude, latitude, adCode] of STORES) {
    // The key is passed explicitly because `createHomeState` makes this table without a key
    // function, unlike the activities and policies.
    state.home.stores.put(masterID, {
      masterID,
      trueName,
      face,
      mobiles,
      address,
      longitude,
      latitude,
      adCode,
      opening: '08:00-22:00',
      content: '社区自营自提点，下单后到店凭提货码取货',
    });
  }
}

/**
 * Asks only for the `home` part, so a larger state object can be passed as it is.
 */
export function seedHome(state: { home: HomeState }): void {
  seedStores(state);
  // An activity stores a rule, not a list of goods: `activeRecord` applies it on each request and
  // shows at most the first six matching goods on sale. The second activity, for example, takes
  // goods whose top class is 1 or 2, so these numbers must match class IDs in the pickup state.
  for (const row of [
    { activeID: 1, activeTitle: '爆款直降 限时抢购', activeDescription: '人气好货一站购齐，下单次日到店自提', picture: 'active-1.svg', goods: { hot: true } },
    { activeID: 2, activeTitle: '新鲜果蔬 每日直达', activeDescription: '产地直采，清晨到店，当天吃上新鲜', picture: 'active-2.svg', goods: { topClasses: [1, 2] } },
    { activeID: 3, activeTitle: '居家好物 囤货有礼', activeDescription: '粮油日用家中常备，自提更省心', picture: 'active-3.svg', goods: { topClasses: [3, 6] } },
  ] satisfies ActiveRow[]) {
    // `add` takes no key; the table reads it from the row's `activeID`.
    state.home.activities.add(row);
  }
  // Each policy is sent in two forms: `file` becomes the page's URL, and `content` is the HTML
  // sent inline. A change of wording here does not reach the page file, so both need the same
  // edit.
  for (const row of [
    {
      policyID: 1,
      name: 'Vemo平台用户服务协议',
      file: 'agreement.html',
      content:
        '<h3>Vemo平台用户服务协议</h3>' +
        '<p>欢迎使用Vemo。在使用本平台的自提商城、商家服务、Vemo钱包等服务前，请您仔细阅读本协议。您点击“同意”即表示您已阅读并接受本协议的全部内容。</p>' +
        '<p><strong>一、账号注册与使用</strong>：您应使用本人手机号注册，妥善保管登录密码与支付密码，因您保管不善造成的损失由您自行承担。</p>' +
        '<p><strong>二、Vemo的使用</strong>：Vemo为平台内的消费凭证，可用于购买自提商品、向商家付款及用户间转账，不可兑换为现金。</p>' +
        '<p><strong>三、自提服务</strong>：自提商品请在提货时间内凭提货码到所选自营门店领取。</p>' +
        '<p><strong>四、其他</strong>：本协议的解释、修订及争议解决适用中华人民共和国法律。</p>',
    },
    {
      policyID: 2,
      name: 'Vemo隐私权政策',
      file: 'privacy.html',
      content:
        '<h3>Vemo隐私权政策</h3>' +
        '<p>我们深知个人信息对您的重要性，将按照法律法规的要求，在必要范围内收集、存储、使用和保护您的个人信息。</p>' +
        '<p><strong>一、我们收集的信息</strong>：手机号、交易记录、设备信息，以及经您授权后的位置信息（用于推荐附近的自提门店和商家）。</p>' +
        '<p><strong>二、信息的使用与共享</strong>：仅用于提供和改进服务、保障账号与资金安全；未经您同意，我们不会向第三方提供您的个人信息。</p>' +
        '<p><strong>三、您的权利</strong>：您可以在系统设置中关闭定位等权限，也可以联系客服查询、更正或删除您的信息。</p>',
    },
  ]) {
    state.home.policies.add(row);
  }
}
