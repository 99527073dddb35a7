// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testServerForFile } from '../testing';
import { billsOf } from '../money';
import type { UserRow } from '../account/model';
import { CLIP } from './seed';

/**
 * One service and one state serve the whole file, and changes carry over from test to test: packet
 * 1 stays claimed, packet 2 stays empty, reading counts keep what earlier detail calls added. A
 * new test should therefore compare with a value read just before its call, or use a packet of its
 * own.
 */
const s = await testServerForFile();

type Row = Record<string, unknown>;
const rows = (data: unknown) => data as Row[];
const articles = () => [...s.state.articles.articles.values()];
/**
 * Looked up again at each use, so a balance read after a call is the present one. The cast hides a
 * missing user 10001, which would show up as a TypeError on `.balance`.
 */
const demo = () => s.state.account.users.get(10001) as UserRow;

describe('article classes and lists', () => {
  it('has at least 40 articles over its classes, with pictures, videos and red packets', async () => {
    const classes = await s.call('/Article/getClassLists');
    expect(classes.code).toBe(1);
    const ids = rows(classes.data).map((c) => c.classID);
    expect(rows(classes.data)[0]).toEqual({ classID: 1, className: '推荐' });
    let total = 0;
    for (const classID of ids) {
      // Size 100 is meant to take a class in one page. The sum is over lists, so an article listed
      // under two classes counts twice.
      const page = await s.call('/Article/getArticleList', { page: 1, size: 100, classID: classID as number });
      total += rows(page.data).length;
    }
    expect(total).toBeGreaterThanOrEqual(40);
    expect(articles().filter((a) => a.video).length).toBeGreaterThan(1);
    expect(articles().filter((a) => a.packetID !== null).length).toBeGreaterThan(5);
    // every picture named by an article is a file the service serves
    for (const file of new Set(articles().flatMap((a) => a.covers))) {
      // The state holds bare file names, unlike the full addresses in a list reply; the Set
      // fetches a file shared by several articles once.
      const res = await s.get(`/assets/articles/${file}`);
      expect(res.status, file).toBe(200);
    }
    expect((await s.get(`/assets/articles/${CLIP.ID}.webm`)).status).toBe(200);
  });

  it('pages a class ten at a time, pinned first, covers as a JSON text of addresses', async () => {
    // 本地新闻 holds exactly ten articles: page 2 is empty
    const first = await s.call('/Article/getArticleList', { page: 1, size: 10, classID: 2 });
    const second = await s.call('/Article/getArticleList', { page: 2, size: 10, classID: 2 });
    expect(rows(first.data)).toHaveLength(10);
    expect(rows(second.data)).toEqual([]);
    const [pinned, next] = rows(first.data);
    expect(pinned).toMatchObject({ type: 2, title: '萍乡北站周边道路完成改造' });
    // An article without pictures still sends the text `[]`, so a reader can parse covers without
    // a check first.
    expect(JSON.parse(String(pinned.covers))).toEqual([]);
    const covers = JSON.parse(String(next.covers)) as string[];
    expect(covers.length).toBeGreaterThan(0);
    expect(covers[0]).toMatch(new RegExp(`^${s.url}/assets/articles/cover-\\d+\\.svg$`));
    // Array equality also fixes the order of the fields and fails when an extra one slips into the
    // reply.
    expect(Object.keys(next)).toEqual(['articleID', 'type', 'title', 'date', 'covers', 'readingNum']);
  });

  it('refuses an unknown class', async () => {
    expect(await s.call('/Article/getArticleList', { page: 1, size: 10, classID: 99 })).toEqual({ code: -1, msg: '分类不存在', data: null });
  });
});

describe('article detail', () => {
  it('a merchant article names its merchant, its packet and its video', async () => {
    const a = articles().find((r) => r.author.kind === 'merchant' && r.video && r.packetID !== null);
    // The second half of the check repeats the search for the compiler's sake: `find` doesn't
    // narrow the author union, and `masterID` is read below.
    if (!a || a.author.kind !== 'merchant') throw new Error('seed has no such article');
    const res = await s.call('/Article/getArticleDetail', { articleID: a.articleID });
    expect(res.code).toBe(1);
    const d = res.data as Row;
    const shop = s.state.merchant.merchants.get(a.author.masterID);
    expect(d).toMatchObject({ title: a.title, authorType: 0, author: a.author.masterID, trueName: shop?.trueName, isPacket: 1 });
    expect(JSON.parse(String(d.video))).toEqual(CLIP);
    expect(d.packetInfo).toMatchObject({ packetID: a.packetID, downTime: 10 });
    expect(String(d.content)).not.toContain('{asset}');
  });

  it('an article without packet or video says so', async () => {
    const a = articles().find((r) => r.author.kind === 'desk' && !r.video && r.packetID === null);
    const res = await s.call('/Article/getArticleDetail', { articleID: a?.articleID });
    const d = res.data as Row;
    // The video field is JSON text here too: no video is the four letters `null`, which parse to
    // null.
    expect(d).toMatchObject({ authorType: 1, isPacket: 0, video: 'null' });
    expect(d).not.toHaveProperty('packetInfo');
  });

  it('counts the reading and refuses an unknown article', async () => {
    const before = articles()[0].readingNum;
    await s.call('/Article/getArticleDetail', { articleID: 1 });
    // Compared with the count read before, as earlier tests may have raised it. This relies on
    // article 1 being the first row.
    expect(articles()[0].readingNum).toBe(before + 1);
    expect(await s.call('/Article/getArticleDetail', { articleID: 'x' })).toEqual({ code: -1, msg: '文章不存在或已下架', data: null });
  });
});

describe('/Packet/robPacket', () => {
  it('pays once per user and packet, with a bill; the second claim is refused', async () => {
    const me = s.signIn();
    const packet = s.state.articles.packets.get(1);
    if (!packet) throw new Error('no packet 1');
    const balance = demo().balance;
    const res = await s.call('/Packet/robPacket', { packetID: 1 }, me);
    expect(res.code).toBe(1);
    const reward = res.data as { money: string; logID: number };
    expect(demo().balance).toBe(balance + packet.amount);
    // The newest bill is expected first; its `logid` must equal the `logID` in the reply, which
    // ties the payment to its record.
    const bill = billsOf(s.state.wallet, 10001)[0];
    expect(bill).toMatchObject({ logid: reward.logID, amount: packet.amount, title: '阅读文章红包', orderType: 6 });
    // Amounts are whole hundredths in the state and two-decimal text in the reply: 125 would read
    // "1.25".
    expect(reward.money).toBe((packet.amount / 100).toFixed(2));

    const again = await s.call('/Packet/robPacket', { packetID: 1 }, me);
    expect(again).toEqual({ code: 0, msg: '您已经领取过该红包了', data: null });
    expect(demo().balance).toBe(balance + packet.amount);
    // another user may still claim it
    const friend = await s.call('/Packet/robPacket', { packetID: 1 }, s.signIn('13900139000'));
    expect(friend.code).toBe(1);
  });

  it('a used-up packet answers 1 with a message and pays nothing', async () => {
    const packet = s.state.articles.packets.get(2);
    if (!packet) throw new Error('no packet 2');
    // Emptied directly in the state, and on packet 2, so the claims on packet 1 don't depend on
    // it.
    packet.left = 0;
    const bills = s.state.wallet.bills.size;
    // Code 1 is also what a paid claim answers; only the data differs, the number 1 instead of an
    // object with `money` and `logID`.
    expect(await s.call('/Packet/robPacket', { packetID: 2 }, s.signIn())).toEqual({ code: 1, msg: '红包已被领完，下次早点来哦', data: 1 });
    expect(s.state.wallet.bills.size).toBe(bills);
  });

  it('refuses an unknown packet and a caller without a session', async () => {
    expect(await s.call('/Packet/robPacket', { packetID: 999 }, s.signIn())).toEqual({ code: -1, msg: '红包不存在', data: null });
    // Packet 1 exists, so the refusal comes from the missing session and not from the packet.
    expect((await s.call('/Packet/robPacket', { packetID: 1 })).code).toBe(-31);
  });
});
