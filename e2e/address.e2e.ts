// The address book as a user keeps it: from My to the list, a new address
// through the region picker and the map pick, saved as the default and
// listed first; then edited and deleted again.
import { describe, expect, it } from 'vitest';
import { hashRoute, journeyApps, screen } from './harness';
import { bookOf } from '../server/address/model';

const apps = journeyApps();

describe('address journey', () => {
  it('My → addresses → a new one through the region picker and the map → listed as the default', async () => {
    const app = await apps.open({ agreed: true, session: true, route: '/my' });
    const { page } = app;
    // The starting count is taken from the server's book, so the test does not depend on how many
    // addresses are seeded. It expects one more after saving and this same number after deleting.
    const before = bookOf(app.state.address, 10001).length;

    await page.locator('[data-test="menu-收货地址"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/address');
    await app.waitForCall('/address/index', (c) => c.code === 1);
    const list = screen(app, 'address');
    // Polled because the rows may be drawn a little after the reply has come in.
    await expect.poll(() => list.locator('[data-test="address-row"]').count()).toBe(before);
    await app.screenshot('address-list');

    await list.locator('[data-test="add"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/addaddress');
    const form = screen(app, 'addaddress');
    await expect.poll(() => form.locator('.van-nav-bar__title').textContent()).toBe('新增收货地址');
    // Records the empty state of the field, so that 萍乡站 further down can only come from the pick
    // on the map.
    expect(await form.locator('[data-test="map-field"] .van-cell__value').textContent()).toBe('点击选择');

    // the map pick: search in the city, choose a place
    await form.locator('[data-test="map-field"]').tap();
    await expect.poll(() => hashRoute(app)).toBe('/addressmap');
    const map = screen(app, 'Addressmap');
    await map.locator('[data-test="keyword"]').fill('萍乡站');
    await map.locator('[data-test="search"]').tap();
    const first = map.locator('[data-test="place"]').first();
    await first.waitFor();
    expect(await first.textContent()).toContain('萍乡站');
    await app.screenshot('address-map');
    await first.tap();
    await expect.poll(() => hashRoute(app)).toBe('/addaddress');
    // The form locator made before the visit to the map still works here, since a locator looks up
    // its element anew at each use.
    await expect.poll(() => form.locator('[data-test="map-field"] .van-cell__value').textContent()).toBe('萍乡站');

    // The text fields are filled only after the return from the map, so the test does not rely on
    // the form keeping typed text while another screen is open.
    await form.locator('input[placeholder="姓名"]').fill('周杰');
    await form.locator('input[placeholder="电话"]').fill('13712345678');
    // the region picker: province, city and county columns
    await form.locator('input[placeholder="地区"]').tap();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    // The order matters: the cities on offer follow from the province and the counties from the
    // city. The const assertion keeps each pair typed as a number and a name.
    for (const [col, name] of [
      [0, '江西省'],
      [1, '萍乡市'],
      [2, '安源区'],
    ] as const) {
      const column = picker.locator('.van-picker-column').nth(col);
      // options far down a column lie outside its window; a click on the option is what a tap there does
      await column.locator('.van-picker-column__item', { hasText: name }).first().dispatchEvent('click');
      // Waits until this column shows the choice before the next one is touched, as the next
      // column's options hang on it.
      await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent()).toBe(name);
    }
    await app.screenshot('address-area');
    await picker.locator('.van-picker__confirm').tap();
    await expect.poll(() => form.locator('input[placeholder="地区"]').inputValue()).toBe('江西省/萍乡市/安源区');
    // Accepts the detail field as either a textarea or an input, whichever the form renders.
    await form.locator('textarea[placeholder="详细地址"], input[placeholder="详细地址"]').first().fill('站前路2号候车大楼');
    await form.locator('.van-address-edit__default .van-switch').tap();
    await app.screenshot('address-form');
    // The first button of the form saves. The second one, used at the end of the test, deletes.
    await form.locator('.van-address-edit__button').first().tap();

    // Any reply is taken, so a refusal shows up in the next check with its code and message and
    // not as a bare timeout.
    const saved = await app.waitForCall('/address/save');
    expect(saved).toMatchObject({ code: 1, msg: '添加成功' });
    await page.getByText('添加成功').waitFor();
    await expect.poll(() => hashRoute(app)).toBe('/address');
    const rows = screen(app, 'address').locator('[data-test="address-row"]');
    await expect.poll(() => rows.count()).toBe(before + 1);
    const top = rows.first();
    // A no-break space and then an ordinary one stand between name and number. textContent keeps
    // both, so typing two plain spaces here would not match.
    expect(await top.locator('[data-test="who"]').textContent()).toBe('周杰\u00a0 13712345678');
    // The picked place and the typed detail are joined without a separator: 萍乡站 and 站前路2号候车大楼.
    expect(await top.locator('[data-test="where"]').textContent()).toBe('萍乡站站前路2号候车大楼');
    expect(await top.locator('[data-test="default"]').textContent()).toBe('默认');
    // Counts the default marks over the whole list: if an older default kept its mark, the count
    // would be 2.
    expect(await screen(app, 'address').locator('[data-test="default"]').count()).toBe(1);
    await app.screenshot('address-list-added');

    // The server's book has the new default in first place too, so index 0 is the row just saved.
    const row = bookOf(app.state.address, 10001)[0];
    // The form shows all three region names joined by slashes, while the row keeps the county in
    // region and the city in a field of its own.
    expect(row).toMatchObject({ consignee: '周杰', region: '安源区', city: '萍乡市', postalCode: '360302', isDefault: 1, address: '萍乡站站前路2号候车大楼' });
    // Five digits means the latitude may differ by less than 0.000005.
    expect(row.latitude).toBeCloseTo(27.634806, 5);

    // edit without a new map pick keeps the place; then delete it
    await top.locator('[data-test="edit"]').tap();
    await expect.poll(() => form.locator('.van-nav-bar__title').textContent()).toBe('编辑收货地址');
    // Waits until the form has been filled from the saved row. Typing or saving sooner could work
    // on a half-filled form.
    await expect.poll(() => form.locator('input[placeholder="地区"]').inputValue()).toBe('江西省/萍乡市/安源区');
    await form.locator('input[placeholder="姓名"]').fill('周杰伦');
    await form.locator('.van-address-edit__button').first().tap();
    // The save of the new address used the same path and also had code 1, so only the message
    // tells the edit's reply apart.
    await app.waitForCall('/address/save', (c) => c.msg === '修改成功');
    await expect.poll(() => hashRoute(app)).toBe('/address');
    await expect.poll(() => screen(app, 'address').locator('[data-test="who"]').first().textContent()).toBe('周杰伦\u00a0 13712345678');
    expect(bookOf(app.state.address, 10001)[0]).toMatchObject({ address: '萍乡站站前路2号候车大楼', latitude: row.latitude, longitude: row.longitude });

    await screen(app, 'address').locator('[data-test="edit"]').first().tap();
    await expect.poll(() => form.locator('.van-nav-bar__title').textContent()).toBe('编辑收货地址');
    await form.locator('.van-address-edit__button').nth(1).tap();
    // Deleting asks for confirmation first, so the del call is awaited only after this tap.
    await page.locator('.van-dialog__confirm:visible').tap();
    await app.waitForCall('/address/del', (c) => c.code === 1);
    await expect.poll(() => hashRoute(app)).toBe('/address');
    await expect.poll(() => screen(app, 'address').locator('[data-test="address-row"]').count()).toBe(before);
    expect(app.pageErrors).toEqual([]);
  });
});
