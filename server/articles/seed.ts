// The articles of the demo: five classes, 42 articles with pictures (files
// under server/assets/articles/). Some carry a red packet with an amount and
// a reading time, some a video (the clip made by makeClip.sh). Merchant
// authors are seeded merchants (masterID from 3001), whose page MasterInfo shows.
import type { ArticleRow, ArticleState, DeskAuthor } from './model';

/**
 * Rows without a merchant all get this one object, so a change made through one row's author would
 * reach the others.
 */
const DESK: DeskAuthor = { kind: 'desk', trueName: 'Vemo看点编辑部', face: 'desk.svg', address: '萍乡市安源区萍乡大道520号企创大厦' };

/** The clip at the video service: file identifier and account identifier. */
export const CLIP = { ID: 'vemo-clip', appID: '1300000001' } as const;

/**
 * The order here sets the article ids, which run on across classes: 1 to 12 for class 1, 13 to 22
 * for class 2, up to 42. Each classID needs a list in BY_CLASS, or seeding throws.
 */
const CLASSES: [number, string][] = [
  [1, '推荐'],
  [2, '本地新闻'],
  [3, '美食探店'],
  [4, '生活服务'],
  [5, '商家优惠'],
];

// [title, type, merchant author (masterID) or 0 for the desk, packet (fen, seconds) or null, video]
type ArticleSeed = [title: string, type: 0 | 1 | 2, masterID: number, packet: [number, number] | null, video: boolean];

/**
 * The position in a list sets the date, the first entry being the newest. An entry put in the
 * middle also shifts the ids of the articles after it, and with them their pictures and reading
 * numbers.
 */
const BY_CLASS: Record<number, ArticleSeed[]> = {
  1: [
    ['Vemo看点上线：读文章领红包', 2, 0, [50, 10], false],
    ['自提商城新品到店，周末囤货好时机', 1, 3001, [30, 10], true],
    ['签到七天领好礼，第三天可选代金券', 0, 0, null, false],
    ['扫码付款享折扣，这些门店都能用', 0, 3003, null, false],
    ['萍乡夏夜去哪儿：五个纳凉好去处', 1, 0, [20, 8], false],
    ['一份自提攻略：下单、提货、售后全流程', 0, 0, null, true],
    ['Vemo钱包安全小贴士：保管好支付密码', 1, 0, null, false],
    ['早餐铺子的十年：一碗米粉的坚持', 0, 3005, [40, 10], false],
    ['周末亲子游：武功山脚下的农家乐', 1, 0, null, false],
    ['社区团购怎么选？三招挑到好货', 0, 0, null, false],
    ['新店开业：萍乡北站店迎客', 1, 3006, [30, 6], false],
    ['城市微更新：老街换新颜', 0, 0, null, false],
  ],
  2: [
    ['萍乡北站周边道路完成改造', 2, 0, null, false],
    ['安源区新增三处便民停车场', 0, 0, null, false],
    ['市民公园夜间开放时间延长', 1, 0, [20, 10], false],
    ['本周天气：晴转多云，适合出行', 0, 0, null, false],
    ['玉湖片区菜市场完成提质升级', 1, 0, null, true],
    ['萍乡学院开放日：欢迎市民参观', 0, 0, null, false],
    ['公交新线路开通，直达开发区', 1, 0, null, false],
    ['社区卫生服务中心推出夜间门诊', 0, 0, [30, 10], false],
    ['老旧小区加装电梯进展顺利', 0, 0, null, false],
    ['秋收起义广场周末有市集', 1, 0, null, false],
  ],
  3: [
    ['探店｜金典城里的一家宝藏面馆', 1, 3001, [50, 10], false],
    ['萍乡小炒肉，哪家最下饭？', 0, 0, null, false],
    ['鲜榨果汁怎么选，店员教你看颜色', 0, 3003, null, true],
    ['夜宵地图：凌晨还亮着灯的小店', 1, 0, null, false],
    ['一杯手冲咖啡的讲究', 0, 3007, [20, 10], false],
    ['家常菜谱：十分钟搞定莲花血鸭', 1, 0, null, false],
    ['烘焙店新品：芋泥麻薯面包', 0, 3008, null, false],
    ['吃在湘东：地道的米粉早餐', 0, 0, null, false],
    ['水果季：本地杨梅上市啦', 1, 3002, [30, 10], false],
  ],
  4: [
    ['家电清洗预约指南', 0, 0, null, false],
    ['快递驿站营业时间汇总', 1, 0, null, false],
    ['手机话费、水电费在线缴费教程', 0, 0, [20, 10], false],
    ['社区家政服务怎么选', 0, 0, null, false],
    ['宠物寄养：出门旅游不用愁', 1, 0, null, false],
    ['开锁换锁，记得认准正规商家', 0, 0, null, false],
  ],
  5: [
    ['门店通用代金券限时领取', 2, 0, null, false],
    ['扫码付款满减活动进行中', 1, 3004, [50, 10], false],
    ['新用户注册即送Vemo', 0, 0, null, false],
    ['周三会员日：精选商品八折', 1, 3009, null, false],
    ['咖啡兑换券，签到第七天可选', 0, 3010, [30, 10], false],
  ],
};

const PARAGRAPHS = [
  '在Vemo，我们希望把身边的好店、好货和好消息带到你的手机里。每天花几分钟，看看城市里正在发生的新鲜事。',
  '想要了解更多，可以在首页搜索门店或商品；有任何建议，欢迎在“我的”页面点击“用户反馈”告诉我们。',
  '文中提到的活动以门店实际公告为准，参与活动请留意有效期。',
];

function body(n: number, withPicture: boolean): string {
  // The remainder keeps the number within 1 to 12: article 2 shows cover-6 and article 9 wraps to
  // cover-1. The offset of 3 never meets the list covers, which lie 0, 4 or 8 from the id. The
  // {asset} mark stays in the stored text until getArticleDetail replaces it.
  const picture = withPicture ? `<p><img src="{asset}cover-${((n + 3) % 12) + 1}.svg" alt=""></p>` : '';
  return `<p>${PARAGRAPHS[n % PARAGRAPHS.length]}</p>${picture}<p>${PARAGRAPHS[(n + 1) % PARAGRAPHS.length]}</p><p><strong>小贴士：</strong>${PARAGRAPHS[2]}</p>`;
}

function dateOf(n: number): string {
  // Newest first within a class: dates count back day by day from 2026-12-20.
  const d = new Date(Date.UTC(2026, 11, 20 - n));
  // UTC on both sides keeps the day from slipping with the local time zone. The year-month-day
  // form lets articlesOfClass sort dates as plain text.
  return d.toISOString().slice(0, 10);
}

export function seedArticles(state: { articles: ArticleState }): void {
  const s = state.articles;
  for (const [classID, className] of CLASSES) s.classes.add({ classID, className });
  // Both counters run across classes, while the index i used for the date restarts in each.
  // Packets are numbered apart from articles: packet 3 belongs to article 5.
  let articleID = 1;
  let packetID = 1;
  for (const [classID] of CLASSES) {
    BY_CLASS[classID].forEach(([title, type, masterID, packet, video], i) => {
      const id = articleID++;
      // A pinned article has no cover, type 1 has one and type 0 has three, four numbers apart so
      // that they differ. Article 3 gets cover-4, cover-8 and cover-12.
      const pictures = type === 2 ? [] : type === 1 ? [`cover-${(id % 12) + 1}.svg`] : [0, 1, 2].map((k) => `cover-${((id + k * 4) % 12) + 1}.svg`);
      // The reading number is spread over 120 to 1019 by the id, so each seeding gives the same
      // figures: article 1 starts at 157.
      const row: ArticleRow = {
        articleID: id,
        classID,
        type,
        title,
        date: dateOf(i),
        covers: pictures,
        readingNum: 120 + ((id * 37) % 900),
        author: masterID > 0 ? { kind: 'merchant', masterID } : DESK,
        content: body(id, type !== 2),
        video: video ? { ...CLIP } : null,
        packetID: null,
      };
      // The packet and the row point at each other, so both ids are set before the row goes into
      // its table. Each packet starts with 1000 claims.
      if (packet) {
        const [amount, downTime] = packet;
        s.packets.put(packetID, { packetID, articleID: id, amount, downTime, left: 1000 });
        row.packetID = packetID++;
      }
      s.articles.put(id, row);
    });
  }
}
