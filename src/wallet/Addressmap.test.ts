/*
 * Mounts the Addressmap screen through the test harness and drives it as a user would: typing a
 * keyword, submitting the form, tapping a place, or leaving. Results are read from the rendered
 * places and markers, the shown messages, and the route with its parameters. open() must run first
 * in each test, because search(), names() and the leave steps work on the harness it puts into the
 * shared `h`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountScreen, swipe, type Harness } from '../../test/harness';
import { routeParams } from '@/core/navigation';
import { setMapService, getMapService, type PlaceSearchOptions } from '@/platform/map';

const blank = { render: () => null };
let h: Harness;
// The first test installs a wrapped map service in shared module state, so the setting must not
// outlast the test.
afterEach(() => setMapService(null));

async function open(): Promise<Harness> {
  h = await mountScreen('Addressmap', { session: true, screens: { addaddress: blank } });
  return h;
}

async function search(keyword: string): Promise<void> {
  await h.wrapper.find('[data-test="keyword"]').setValue(keyword);
  await h.wrapper.find('form').trigger('submit');
  await h.flush();
}

const names = () => h.wrapper.findAll('[data-test="place"]').map((p) => p.text());

describe('Addressmap', () => {
  it('prepares the search for the default city only, 100 places from page 1', async () => {
    const real = getMapService();
    const asked: PlaceSearchOptions[] = [];
    // Notes the options, then hands back the real search, so the screen works as usual.
    setMapService({ ...real, createPlaceSearch: (o) => (asked.push(o), real.createPlaceSearch(o)) });
    await open();
    expect(asked).toEqual([{ city: '萍乡市', cityLimit: true, pageSize: 100, pageIndex: 1 }]);
  });

  it('lists the places found with their addresses and draws them; a failed search keeps them and says so', async () => {
    await open();
    await search('萍乡站');
    expect(names()[0]).toContain('萍乡站');
    expect(names()[0]).toContain('站前路1号');
    expect(h.wrapper.findAll('.map-marker').length).toBeGreaterThan(1);
    const before = names();
    await search('不存在的地方xyz');
    expect(h.shown.at(-1)).toMatchObject({ kind: 'toast', text: '获取地理位置失败！' });
    expect(names()).toEqual(before);
  });

  it('offers the place nearest the user before any search', async () => {
    await open();
    await h.flush();
    expect(h.wrapper.find('[data-test="nearby"]').exists()).toBe(true);
  });

  it('a tapped place replaces the screen by the form with that place', async () => {
    await open();
    await search('萍乡站');
    await h.wrapper.findAll('[data-test="place"]')[0].trigger('click');
    await h.flush();
    expect(h.route()).toBe('addaddress');
    expect(routeParams()).toEqual({ addressmap: { name: '萍乡站', address: '站前路1号', location: { lng: 113.846012, lat: 27.634806 } } });
    // No Addressmap entry is left in the history: the form took its place.
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart', 'addaddress']);
  });

  // The steps are functions because `h` has no screen yet when the table is built.
  it.each([
    ['the header back arrow', () => h.wrapper.find('.van-nav-bar__left').trigger('click')],
    ['a swipe right', () => swipe(h.wrapper.find('.address-map').element)],
  ])('%s goes to the form without a place', async (_what, leave) => {
    await open();
    await leave();
    await h.flush();
    expect(h.route()).toBe('addaddress');
    expect(routeParams()).toBeUndefined();
  });
});
