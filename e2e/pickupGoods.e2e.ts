// Browsing the pickup mall in the browser: class browser → goods list →
// detail, where the service's description (which carries script, handlers and
// a script address) is rendered as sanitised markup, not as plain text; then
// the detail's cart button twice and the cart tab with one entry of 2.
import { describe, expect, it } from 'vitest';
import { hashRoute, journeyApps, screen } from './harness';

const apps = journeyApps();

describe('pickup goods browsing', () => {
  it('class → list → detail with a sanitised description → cart with one entry of 2', async () => {
    const app = await apps.open({ agreed: true, route: '/mallclasssify' });
    const { page } = app;
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });

    const classify = screen(app, 'Mallclasssify');
    await classify.locator('[data-test="menu-class"]', { hasText: '休闲零食' }).tap();
    await classify.locator('[data-test="subclass"]', { hasText: '糖果巧克力' }).tap();
    await expect.poll(() => hashRoute(app)).toBe('/mallgoodslist');

    const row = screen(app, 'Mallgoodslist').locator('[data-test="goods-row"]', { hasText: '丝滑牛奶巧克力' });
    await row.waitFor();
    await expect.poll(() => screen(app, 'Mallgoodslist').locator('[data-test="goods-row"]').count()).toBe(1);
    await row.locator('[data-test="goods-pic"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mallgoodsdetail');

    const detail = screen(app, 'Mallgoodsdetail');
    const content = detail.locator('[data-test="content"]');
    await content.locator('p').first().waitFor();
    const seen = await content.evaluate((el) => ({
      paragraphs: Array.from(el.querySelectorAll('p')).map((p) => p.textContent?.trim() ?? '').filter((t) => t !== ''),
      picture: el.querySelector('img')?.getAttribute('src') ?? '',
      links: Array.from(el.querySelectorAll('a')).map((a) => a.getAttribute('href')),
      scripts: el.querySelectorAll('script').length,
      handlers: Array.from(el.querySelectorAll('*')).flatMap((n) => n.getAttributeNames().filter((a: string) => a.startsWith('on'))),
      html: el.innerHTML,
    }));
    // markup, not the plain-text fallback
    expect(seen.paragraphs).toEqual(['选用优质可可与奶源，口感丝滑。', '常温避光保存，开封后请尽快食用。', '查看详情']);
    expect(seen.picture).toMatch(/\/assets\/pickup\/p23-2\.svg$/);
    expect(seen.scripts).toBe(0);
    expect(seen.handlers).toEqual([]);
    expect(seen.links.every((href) => href === null || /^https?:/.test(href))).toBe(true);
    expect(seen.html).not.toMatch(/javascript:|alert/);
    await detail.locator('[data-test="content"] img').evaluate((img: HTMLImageElement) => img.decode());
    await app.screenshot('pickup-detail-23');

    await detail.locator('[data-test="add-cart"]').tap();
    await page.getByText('添加成功').first().waitFor();
    await detail.locator('[data-test="add-cart"]').tap();
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('mallcart'))) ?? '[]') as { productID: unknown; count: number }[])
      .toEqual([expect.objectContaining({ productID: 23, count: 2 })]);

    await detail.locator('[data-test="cart"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/mallcart');
    const cart = screen(app, 'Mallcart');
    await expect.poll(() => cart.locator('[data-test="cart-row"]').count()).toBe(1);
    expect(await cart.locator('[data-test="count"]').textContent()).toBe('2');
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe(' \u00a0￥15.80');
    // one showing, one refresh of the stored entries
    // A second refresh would have gone out with the first, before its reply came back.
    await app.waitForCall('/ReachProduct/getProductLists');
    expect(app.requests.filter((p) => p === '/ReachProduct/getProductLists')).toHaveLength(1);
    await app.screenshot('pickup-cart-23');

    expect(dialogs).toEqual([]);
    expect(app.pageErrors).toEqual([]);
  });
});
