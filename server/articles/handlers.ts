// The "看点" tab: classes, pages of articles, the article with its author,
// video and red packet, and the claim of the packet (once per user).
import { fail, ok } from '../lib/reply';
import { intField } from '../lib/fields';
import { pageOf, paging } from '../lib/paging';
import { fenToText } from '../lib/money';
import { moveMoney, type BillsHeld } from '../money';
import { userOf, type CallContext, type HandlerMap } from '../types';
import { findMerchant, pictureUrl, type MerchantState } from '../merchant';
import { articlesOfClass, claimKey, PACKET_BILL_TITLE, REWARD_BILL_TYPE, type ArticleRow, type ArticleState } from './model';

/** The parts of the state these handlers read. */
type Held = { articles: ArticleState; merchant: MerchantState } & BillsHeld;
type Ctx = CallContext<Held>;

/**
 * Only file names are stored. The origin is joined on at reply time, so the same row gives working
 * links whatever address the service runs on.
 */
const asset = (ctx: Ctx, file: string) => `${ctx.origin}/assets/articles/${file}`;

function listEntry(ctx: Ctx, r: ArticleRow): Record<string, unknown> {
  return {
    articleID: r.articleID,
    type: r.type,
    title: r.title,
    date: r.date,
    // The list sends the pictures as a JSON text, as the service always has.
    covers: JSON.stringify(r.covers.map((f) => asset(ctx, f))),
    readingNum: r.readingNum,
  };
}

/**
 * getArticleDetail spreads these five fields into its reply. A merchant's name, face and address
 * are looked up at each call, so the article shows the shop as it is now. If the shop is gone, the
 * three texts are empty but authorType 0 and the masterID still go out.
 */
function authorFields(ctx: Ctx, r: ArticleRow): Record<string, unknown> {
  if (r.author.kind === 'merchant') {
    const shop = findMerchant(ctx.state.merchant, r.author.masterID);
    return {
      face: shop ? pictureUrl(ctx.origin, shop.face) : '',
      trueName: shop?.trueName ?? '',
      address: shop?.address ?? '',
      authorType: 0,
      author: r.author.masterID,
    };
  }
  return { face: asset(ctx, r.author.face), trueName: r.author.trueName, address: r.author.address, authorType: 1, author: 0 };
}

export const articleHandlers: HandlerMap<Held> = {
  '/Article/getClassLists': (ctx) => ok(ctx.state.articles.classes.map((c) => ({ classID: c.classID, className: c.className })), '获取成功'),

  '/Article/getArticleList': (ctx) => {
    const a = ctx.appData;
    const classID = intField(a.classID);
    // An unknown class is refused, so the client can tell it from a class whose page is empty.
    if (classID === null || !ctx.state.articles.classes.some((c) => c.classID === classID)) return fail('分类不存在', -1);
    const { page, size } = paging(a, 10, 100);
    // The whole class is sorted before the page is cut, or pinned articles could land on later
    // pages. Only the rows of that page are turned into entries.
    return ok(pageOf(articlesOfClass(ctx.state.articles, classID), page, size).map((r) => listEntry(ctx, r)), '获取成功');
  },

  '/Article/getArticleDetail': (ctx) => {
    // An unreadable id becomes NaN, which no row has, so it ends in the same refusal as an unknown
    // one.
    const row = ctx.state.articles.articles.get(intField(ctx.appData.articleID) ?? NaN);
    if (!row) return fail('文章不存在或已下架', -1);
    ctx.state.articles.articles.update(row.articleID, (r) => {
      r.readingNum += 1;
    });
    // A packet counts as present even when no claims are left. The client learns that it is used
    // up only from robPacket.
    const packet = row.packetID !== null ? ctx.state.articles.packets.get(row.packetID) : undefined;
    return ok(
      {
        articleID: row.articleID,
        title: row.title,
        date: row.date,
        ...authorFields(ctx, row),
        content: row.content.replace(/\{asset\}/g, `${ctx.origin}/assets/articles/`),
        // A JSON text: the record of the video, or null without one.
        video: JSON.stringify(row.video),
        readingNum: row.readingNum,
        isPacket: packet ? 1 : 0,
        ...(packet ? { packetInfo: { packetID: packet.packetID, downTime: packet.downTime, money: fenToText(packet.amount) } } : {}),
      },
      '获取成功',
    );
  },

  '/Packet/robPacket': (ctx) => {
    const user = userOf(ctx);
    const s = ctx.state.articles;
    const packet = s.packets.get(intField(ctx.appData.packetID) ?? NaN);
    if (!packet) return fail('红包不存在', -1);
    const key = claimKey(user.userID, packet.packetID);
    // This comes before the check of what is left, so a user who was paid still hears so after the
    // packet has run out.
    if (s.claims.has(key)) return fail('您已经领取过该红包了', 0);
    // Used up: a success without a reward, told in the message.
    if (packet.left <= 0) return ok(1, '红包已被领完，下次早点来哦');
    const article = s.articles.get(packet.articleID);
    const moved = moveMoney(ctx.state, user, packet.amount, {
      title: PACKET_BILL_TITLE,
      orderType: REWARD_BILL_TYPE,
      remark: article ? article.title : '',
    });
    // The claim and the count are written only after the money has moved. A refused move therefore
    // uses up nothing, and the user can try again. No await stands between the claim check and the
    // put, so two calls of one user cannot both pass it.
    if (!moved.ok) return fail(moved.msg, moved.code);
    s.claims.put(key, null);
    s.packets.update(packet.packetID, (p) => {
      p.left -= 1;
    });
    return ok({ money: fenToText(packet.amount), logID: moved.bill.logid }, '领取成功');
  },
};
