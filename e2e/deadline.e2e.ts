// A payment whose call is never answered (a dead connection kept open, a
// captive portal): the call ends at its deadline, the masked loading toast
// goes with it, the order's state is asked, and the user can pay again;
// the order is charged once. This journey waits out the real deadline.
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { hashRoute, journeyApps, screen, typePayPassword, userOf } from './harness';
import { toFen } from '../server/lib/money';
import { productRecord } from '../server/pickup/model';
import { storeRecord } from '../server/home/model';
import { defaults } from '../src/core/defaults';
import type { State } from '../server/state';

const apps = journeyApps();
const origin = 'http://127.0.0.1';

const cartStore = ({ pickup, home }: State) => ({
  supermarket: JSON.stringify(storeRecord(home.stores.get(2003)!, origin)),
  userinfo: JSON.stringify({ nickname: 'Vemo体验官', mobile: '13800138000' }),
  mallcart: JSON.stringify([{ ...productRecord(pickup.products.get(15)!, origin, false), count: 2, chosed: true }]),
});

describe('a payment call that never answers', () => {
  it('ends at its deadline with "网络错误", leaves nothing over the screen, and the same order is paid once on the next try', async () => {
    const app = await apps.signedIn('/mallcart', { store: cartStore });
    const { page } = app;
    const before = userOf(app).balance;
    const amount = 2 * toFen(app.state.pickup.products.get(15)!.salePrice);

    // the first payment is held and never answered: the service never sees it
    const held: Route[] = [];
    await page.route('**/api/v4/ReachOrder/payment', (route) => void held.push(route));

    await screen(app, 'Mallcart').locator('[data-test="checkout"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/malltrueorder');
    const order = screen(app, 'Malltrueorder');
    await order.locator('[data-test="submit"]').tap();
    await order.locator('[data-test="pay-balance"]').tap();
    await typePayPassword(page, '123456');
    await expect.poll(() => held.length).toBe(1);
    const masked = page.locator('.van-toast--loading:visible');
    await masked.waitFor();

    // the deadline ends the call ("网络错误", at once followed by the loading toast of the
    // order's state); the door asks the order's state, which says unpaid
    const detail = await app.waitForCall('/ReachOrder/getOrderDetail', undefined, defaults.callDeadlineMs + 10_000);
    expect((detail.data as { status: number }).status).toBe(-1);
    await expect.poll(() => masked.count()).toBe(0);
    expect(userOf(app).balance).toBe(before);

    // the pay-password sheet is offered again for the same order, and this time the call goes through
    await page.unroute('**/api/v4/ReachOrder/payment');
    await typePayPassword(page, '123456');
    await expect.poll(() => hashRoute(app)).toBe('/payres');
    expect(app.calls.filter((c) => c.path === '/ReachOrder/produceOrder').length).toBe(1);
    expect(app.calls.filter((c) => c.path === '/ReachOrder/payment').map((c) => c.code)).toEqual([1]);
    expect(userOf(app).balance).toBe(before - amount);
    await app.screenshot('deadline-payres');
    expect(app.pageErrors).toEqual([]);
  });
});
