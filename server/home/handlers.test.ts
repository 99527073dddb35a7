// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { createState, seedAll } from '../state';
import { distanceText, haversineMetres } from '../lib/geo';

// These calls only read, so the cases share one state.
let s: TestServer;
// Starting one server for the whole file is enough because nothing here writes. A case that
// changes the state would leak into those after it.
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.close();
});
/**
 * These are functions because s is still unset when the file loads; they read the state when a
 * case calls them.
 */
const stores = () => s.state.home.stores;
const products = () => s.state.pickup.products;

type Row = Record<string, unknown>;
const rows = (data: unknown) => data as Row[];

/** Parses a distance text back into metres. */
function metresOf(text: unknown): number {
  // Accepts exactly the two forms distanceText writes: '850m' gives 850 and '2.35km' gives 2350.
  // Anything else throws, so a malformed text cannot slip through as NaN.
  const t = String(text);
  const m = /^(\d+(?:\.\d+)?)(m|km)$/.exec(t);
  if (!m) throw new Error(`not a distance: ${t}`);
  return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
}

describe('self-run pickup stores', () => {
  it('gives the nearest store first, with its distance from the caller', async () => {
    // Standing at the store of 金典城 itself.
    const res = await s.call('/Master/getMasterLists', { longitude: 113.885106, latitude: 27.656827, autotrophy: 1, page: 1, size: 1 });
    expect(res.code).toBe(1);
    const [first] = rows(res.data);
    expect(rows(res.data)).toHaveLength(1);
    expect(first).toMatchObject({ masterID: 2001, trueName: '金典城店', distance: '0m', autotrophy: 1 });
    expect(first.face).toBe(`${s.url}/assets/home/store-1.svg`);
    expect(first).toHaveProperty('mobiles');
    expect(first).toHaveProperty('longitude', 113.885106);
  });

  it('sorts every store by distance and pages the list without overlap', async () => {
    // Three pages of five hold at most 15 stores. With more stores in the seed the loop needs
    // another page, or the length check below fails.
    const at = { longitude: 113.8578, latitude: 27.6279 };
    const pages: Row[] = [];
    for (let page = 1; page <= 3; page++) {
      const res = await s.call('/Master/getMasterLists', { ...at, autotrophy: 1, page, size: 5 });
      pages.push(...rows(res.data));
    }
    expect(pages).toHaveLength(stores().size);
    // A store repeated on two pages would make the set smaller than the list, even if the total
    // length were right.
    expect(new Set(pages.map((r) => r.masterID)).size).toBe(stores().size);
    // Distances are computed again from the returned coordinates, because the texts are rounded
    // and could hide a wrong order.
    const metres = pages.map((r) => haversineMetres(at.longitude, at.latitude, r.longitude as number, r.latitude as number));
    // Sorting a copy matters: sort works in place, so sorting metres itself would compare the list
    // with itself. The comparator is needed because the default order is textual.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(pages[0].masterID).toBe(2002);
    // The text agrees with the computed distance (within the rounding of its format).
    pages.forEach((r, i) => expect(Math.abs(metresOf(r.distance) - metres[i])).toBeLessThanOrEqual(5));
    expect(pages[pages.length - 1].trueName).toBe('莲花县城店');
  });

  // Seeds a state of its own, so it checks the seed data and not the server. Spreading each name
  // counts whole characters, and the check for more than one name keeps the comparison from
  // passing on an empty seed.
  it('are told apart by the first four characters of their names, which is all the compact header shows', () => {
    const names = [...seedAll(createState()).home.stores.values()].map((r) => r.trueName);
    expect(names.length).toBeGreaterThan(1);
    const heads = names.map((n) => [...n].slice(0, 4).join(''));
    expect(new Set(heads).size).toBe(names.length);
  });

  // The unit is settled after rounding: 999.4 rounds to 999 and stays in metres, while 999.7
  // rounds to 1000 and so becomes 1.00km.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.7, '1.00km'],
    [1000, '1.00km'],
    [2345.6, '2.35km'],
    [57000, '57.00km'],
  ])('writes %f m as %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  // The second argument of toBeCloseTo sets the tolerance: 0 allows half a metre, -1 allows five
  // metres. At latitude 27.62 the cosine is about 0.886, so a tenth of a degree east-west is about
  // 9852 m.
  it('measures by haversine: a tenth of a degree along a meridian is 11.12 km, east-west it shrinks with the latitude', () => {
    expect(haversineMetres(113.85, 27.62, 113.85, 27.72)).toBeCloseTo(11119.5, 0);
    expect(haversineMetres(113.85, 27.62, 113.95, 27.62)).toBeCloseTo(11119.5 * Math.cos((27.62 * Math.PI) / 180), -1);
  });

  it('searches by name or address, and uses the default location without a position', async () => {
    const byName = await s.call('/Master/getMasterLists', { longitude: 113.85, latitude: 27.62, autotrophy: 1, page: 1, size: 10, keyWord: '湘东' });
    expect(rows(byName.data).map((r) => r.masterID)).toEqual([2011]);
    const byAddress = await s.call('/Master/getMasterLists', { longitude: 113.85, latitude: 27.62, autotrophy: 1, page: 1, size: 10, keyWord: '萍乡大道' });
    expect(rows(byAddress.data).map((r) => r.masterID)).toEqual([2010]);
    // The longitude is not a number and the latitude is absent, so the whole point falls back to
    // the default; the nearest store changes from 2002 above to 2001.
    const none = await s.call('/Master/getMasterLists', { longitude: 'x', autotrophy: 1, page: 1, size: 1 });
    expect(rows(none.data)[0].masterID).toBe(2001);
  });

  // The size of 1000 is the largest page the home handlers use, chosen here so that the whole list
  // arrives in one reply. The second check shows that no merchant shares an ID with a pickup
  // store.
  it('leaves lists without autotrophy 1 to the offline merchants', async () => {
    const all = await s.call('/Master/getMasterLists', { adCode: 360300, type: 1, page: 1, size: 1000, longitude: 113.85, latitude: 27.62 });
    const ids = rows(all.data).map((r) => r.masterID as number);
    expect(ids).toHaveLength(s.state.merchant.merchants.size);
    expect(ids.some((id) => stores().has(id))).toBe(false);
  });
});

describe('home goods, classes, activities and policies', () => {
  it('lists the hot goods (type 0) and pages the goods list (type 1) from the catalogue', async () => {
    const hot = await s.call('/index/getReachHomeList', { type: 0 });
    // Built from the same map with the same conditions as the handler, so the comparison covers
    // the order as well as the choice of goods.
    const hotIDs = [...products().values()].filter((p) => p.hot && p.status !== 0).map((p) => p.productID);
    expect(rows(hot.data).map((r) => r.objID)).toEqual(hotIDs);
    const item = rows(hot.data)[0];
    expect(item.Img).toBe((item.product as Row).titleImg);
    expect(item.product).toMatchObject({ productID: item.objID, takeTimeText: expect.any(String), salePrice: expect.any(String) });

    // Counts what the paged list must add up to; goods with status 0 are left out, as the handler
    // leaves them out.
    const onSale = [...products().values()].filter((p) => p.status !== 0).length;
    const seen: unknown[] = [];
    // The loop has no page limit and stops at the first page with fewer than 10 rows. If the total
    // is a multiple of 10, one more, empty page ends it.
    for (let page = 1; ; page++) {
      const res = await s.call('/index/getReachHomeList', { type: 1, page, size: 10 });
      const got = rows(res.data);
      seen.push(...got.map((r) => r.objID));
      if (got.length < 10) break;
    }
    expect(seen).toHaveLength(onSale);
    expect(new Set(seen).size).toBe(onSale);
    expect(seen).not.toContain(41); // off the shelf
  });

  it('refuses an unknown list type', async () => {
    // Types 0 and 1 are the two the handler knows. The exact match also checks that no data comes
    // with the refusal.
    expect(await s.call('/index/getReachHomeList', { type: 7 })).toEqual({ code: -1, msg: '参数错误', data: null });
  });

  it('gives the goods classes with pictures, the activities with their goods, and the two policies', async () => {
    const classes = rows((await s.call('/Index/getReachClassList', {})).data);
    expect(classes.length).toBeGreaterThan(10);
    expect(classes[0]).toMatchObject({ classID: 1, className: '新鲜水果', Img: `${s.url}/assets/pickup/class-1.svg` });

    const acts = rows((await s.call('/Index/getHotActiveList', {})).data);
    expect(acts.length).toBeGreaterThanOrEqual(2);
    for (const a of acts) {
      const goods = a.activeProductList as Row[];
      // Guards the next line, which reads the first product; an activity whose filter matches
      // nothing on sale fails here.
      expect(goods.length).toBeGreaterThan(0);
      // Object.keys also fixes the order of the fields and rules out extra ones, such as the rest
      // of the product record.
      expect(Object.keys(goods[0])).toEqual(['productID', 'titleImg', 'productName', 'brief', 'salePrice', 'marketPrice']);
    }

    const policies = rows((await s.call('/Index/policy', {})).data);
    expect(policies.map((p) => p.name)).toEqual(['Vemo平台用户服务协议', 'Vemo隐私权政策']);
    // Follows the link from the reply itself, so a policy whose file is not served fails here.
    const page = await s.get(String(policies[1].url));
    expect(page.status).toBe(200);
    expect(page.text).toContain('Vemo隐私权政策');
  });

  it('serves the store pictures', async () => {
    const pic = await s.get('/assets/home/store-3.svg');
    expect(pic.status).toBe(200);
    // Matches part of the header, so a charset after the type does not matter.
    expect(pic.headers.get('content-type')).toContain('image/svg+xml');
  });
});
