// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import type { RequestRecord } from '../../src/core/json';

// Browsing only reads, so the cases share one state.
type Row = Record<string, unknown>;
/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies are being collected;
 * use it inside a case or hook.
 */
let s: Awaited<ReturnType<typeof startTestServer>>;
/**
 * A function rather than a constant because the state does not exist until the server has started.
 */
const products = () => s.state.pickup.products;

beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Checks code 1 and an array before the cast, so a refusal with null data fails here with a clear
 * expectation instead of as a TypeError further on.
 */
async function list(path: string, appData: RequestRecord): Promise<Row[]> {
  const res = await s.call(path, appData);
  expect(res.code).toBe(1);
  expect(Array.isArray(res.data)).toBe(true);
  return res.data as Row[];
}

/**
 * Prices travel as two-decimal text. Compared as text, "10.00" would sort before "9.00", so the
 * order checks need the number.
 */
const price = (r: Row) => Number(r.salePrice);

describe('classes', () => {
  it('lists the top classes and the subclasses of one class', async () => {
    const top = await list('/index/getMallClassList', { parentID: 0 });
    expect(top.length).toBeGreaterThanOrEqual(6);
    for (const c of top) expect(Object.keys(c)).toEqual(expect.arrayContaining(['classID', 'className', 'Img']));
    const sub = await list('/index/getMallClassList', { parentID: top[0].classID as number });
    expect(sub.length).toBeGreaterThan(0);
    expect(sub.every((c) => (c.parentID as number) === top[0].classID)).toBe(true);
    // A parent nobody has still answers code 1 with an empty list, not a refusal.
    expect(await list('/index/getMallClassList', { parentID: 99999 })).toEqual([]);
  });
});

describe('/ReachProduct/getProductList', () => {
  // The expected count comes from the server's own catalogue, leaving out status 0, so adding
  // goods does not break the case.
  it('pages through every goods on sale exactly once', async () => {
    const onSale = [...products().values()].filter((p) => p.status !== 0).length;
    const seen: unknown[] = [];
    for (let page = 1; page < 20; page++) {
      const rows = await list('/ReachProduct/getProductList', { rank: 0, page, size: 9 });
      seen.push(...rows.map((r) => r.productID));
      // A page shorter than nine is the last. When the total is a multiple of nine it takes one
      // further, empty page to stop; the bound of 19 pages keeps a paging error from looping for
      // ever.
      if (rows.length < 9) break;
    }
    expect(seen).toHaveLength(onSale);
    // The length alone would pass if one row came twice and another were skipped; equal length and
    // equal distinct count together rule that out.
    expect(new Set(seen).size).toBe(onSale);
  });

  it('carries the fields the screens read', async () => {
    const [row] = await list('/ReachProduct/getProductList', { rank: 0, page: 1, size: 1 });
    for (const f of ['productID', 'productName', 'titleImg', 'TakeTimeText', 'salesSum', 'stock', 'salePrice', 'marketPrice', 'productType', 'status', 'brief', 'media'])
      expect(row).toHaveProperty(f);
    expect(String(row.titleImg)).toMatch(/^http:\/\/.+\/assets\/pickup\/p\d+\.svg$/);
  });

  // Each function judges two neighbouring rows. The comparisons allow equality because goods may
  // share a price or a sales figure.
  it.each([
    [1, (a: Row, b: Row) => price(a) <= price(b)],
    [2, (a: Row, b: Row) => price(a) >= price(b)],
    [3, (a: Row, b: Row) => Number(a.salesSum) >= Number(b.salesSum)],
    [4, (a: Row, b: Row) => Number(a.salesSum) <= Number(b.salesSum)],
  ])('orders by sort mode %i across pages', async (rank, inOrder) => {
    const rows = [
      ...(await list('/ReachProduct/getProductList', { rank, page: 1, size: 9 })),
      ...(await list('/ReachProduct/getProductList', { rank, page: 2, size: 9 })),
    ];
    // Demands two full pages first, since the loop below would pass on an empty list. At i = 9 it
    // compares the last row of page 1 with the first of page 2, which checks the order across the
    // page border.
    expect(rows).toHaveLength(18);
    for (let i = 1; i < rows.length; i++) expect(inOrder(rows[i - 1], rows[i])).toBe(true);
  });

  // Rows carry the subclass they belong to. Asking for 103 matches it directly; asking for 1
  // matches 101, 102 and 103 through their parent, so the result is checked both for containing
  // all three and for holding nothing else.
  it('limits to a class; a top class takes its subclasses', async () => {
    const sub = await list('/ReachProduct/getProductList', { classID: 103, rank: 0, page: 1, size: 9 });
    expect(sub.length).toBeGreaterThan(0);
    expect(sub.every((r) => r.classID === 103)).toBe(true);
    const top = await list('/ReachProduct/getProductList', { classID: 1, rank: 0, page: 1, size: 50 });
    expect(top.map((r) => r.classID)).toEqual(expect.arrayContaining([101, 102, 103]));
    expect(top.every((r) => [101, 102, 103].includes(r.classID as number))).toBe(true);
  });

  it('searches by name, alone or within a class', async () => {
    const hits = await list('/ReachProduct/getProductList', { productName: '面包', rank: 0, page: 1, size: 9 });
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((r) => String(r.productName).includes('面包'))).toBe(true);
    // Class and name must both match, so a word that has hits elsewhere finds nothing in class 5.
    expect(await list('/ReachProduct/getProductList', { classID: 5, productName: '面包', rank: 0, page: 1, size: 9 })).toEqual([]);
    expect(await list('/ReachProduct/getProductList', { productName: '不存在的商品xyz', page: 1, size: 10 })).toEqual([]);
  });

  it('leaves off-shelf goods out of the lists', async () => {
    const all = await list('/ReachProduct/getProductList', { rank: 0, page: 1, size: 100 });
    // The catalogue does hold a status 0 product (41, used in the cart refresh below), so this
    // filter has something to leave out.
    expect(all.every((r) => r.status !== 0)).toBe(true);
  });

  it('treats bad paging fields as the first page', async () => {
    const rows = await list('/ReachProduct/getProductList', { rank: 'x', page: -3, size: 'abc' });
    expect(rows.length).toBeGreaterThan(0);
    // An unusable rank falls back to catalogue order, which is rising productID, so the first row
    // of the first page is product 1.
    expect(rows[0].productID).toBe(1);
  });
});

describe('the mall search', () => {
  it('finds goods by name a page at a time', async () => {
    const rows = await list('/MallProduct/getProductList', { productName: '苹果', page: 1, size: 10 });
    expect(rows.map((r) => r.productName)).toContain('烟台红富士苹果 约500g');
    expect(await list('/MallProduct/getProductList', { productName: 'zzzz', page: 1, size: 10 })).toEqual([]);
  });
});

describe('cart refresh and detail', () => {
  it('answers one record per identifier in the order asked, unknown ones left out', async () => {
    // The trailing comma yields an empty piece that is dropped, and 99999 finds no product,
    // leaving 15, 3, 41 in the asked order rather than sorted.
    const rows = await list('/ReachProduct/getProductLists', { productID: '15,3,99999,41,' });
    expect(rows.map((r) => r.productID)).toEqual([15, 3, 41]);
    // off-shelf goods still come back, so the cart can mark them
    expect(rows[2].status).toBe(0);
    expect(await list('/ReachProduct/getProductLists', { productID: '' })).toEqual([]);
  });

  it('sends the detail with pictures and description, or refuses an unknown product', async () => {
    // The identifier goes out as text here although the products are keyed by number; the lookup
    // has to convert '8' to 8.
    const res = await s.call('/ReachProduct/getProductDetail', { productID: '8' });
    expect(res.code).toBe(1);
    const d = res.data as Row;
    expect(d.productID).toBe(8);
    expect(d.salePrice).toBe('1.10');
    expect((d.media as Row[]).length).toBe(2);
    expect(String(d.content)).toContain('<img');
    const missing = await s.call('/ReachProduct/getProductDetail', { productID: 99999 });
    expect(missing).toEqual({ code: 0, msg: '商品不存在', data: null });
  });
});

describe('pictures', () => {
  it('serves every picture the catalogue hands out, list, carousel, description and class tiles', async () => {
    // Builds the "1,2,3," form from the whole catalogue, off-shelf goods included. One refresh
    // takes at most 200 identifiers, so a larger catalogue would have to be asked for in portions.
    const ids = [...products().keys()].map((id) => `${id},`).join('');
    const rows = await list('/ReachProduct/getProductLists', { productID: ids });
    const details = await Promise.all(rows.map((r) => s.call('/ReachProduct/getProductDetail', { productID: r.productID as number })));
    const top = await list('/index/getMallClassList', { parentID: 0 });
    const subs = (await Promise.all(top.map((c) => list('/index/getMallClassList', { parentID: c.classID as number })))).flat();
    const addresses = new Set<string>();
    for (const r of rows) {
      addresses.add(String(r.titleImg));
      for (const m of r.media as Row[]) addresses.add(String(m.src));
    }
    for (const d of details) for (const m of String((d.data as Row).content).matchAll(/<img[^>]*src="([^"]+)"/g)) addresses.add(m[1]);
    for (const c of [...top, ...subs]) addresses.add(String(c.Img));
    // The title picture is also the first media entry, so the set keeps two addresses per product.
    // More than twice the product count therefore means class tiles or description pictures were
    // gathered too.
    expect(addresses.size).toBeGreaterThan(products().size * 2);
    for (const a of addresses) {
      // The prefix is checked before the slice below, which cuts off the server's address by
      // length alone. The second argument names the failing picture.
      expect(a.startsWith(`${s.url}/assets/pickup/`), a).toBe(true);
      const res = await s.get(a.slice(s.url.length));
      expect(res.status, a).toBe(200);
      expect(res.headers.get('content-type'), a).toContain('image/svg+xml');
    }
  });

  it('draws each kind of fruit on its own (apple, pear, orange, tangerine, banana, dragon fruit, durian)', async () => {
    const fruit = await list('/ReachProduct/getProductLists', { productID: '1,2,3,4,5,6,7,' });
    // the drawings themselves, not a name written under one shared drawing
    const drawing = (svg: string) => svg.replace(/<text[\s\S]*?<\/text>/g, '');
    const bodies = await Promise.all(fruit.map(async (r) => drawing((await s.get(String(r.titleImg).slice(s.url.length))).text)));
    // With the labels removed, two fruits sharing one drawing become the same text and the set
    // shrinks to six.
    expect(new Set(bodies).size).toBe(7);
  });
});
