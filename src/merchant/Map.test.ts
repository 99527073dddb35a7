/*
 * Mounts the Map screen in the test harness and checks which place it draws and what it hands to
 * the map application. The place comes from the route parameters or else from the store text under
 * `supermarket`, while `adressmsg` supplies the start of the route. `h` and `stop` are shared by
 * the tests so that one afterEach can end the subscription and unmount the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { goBack } from '@/core/navigation';
import { gcj02ToWgs84, onMapAppOpened, type MapAppRequest } from '@/platform/map';

/**
 * Put into the platform script just before the click in the first test, where the destination is
 * then expected in WGS-84 and not as passed in.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; V2203A) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const here = JSON.stringify({ lng: 113.86, lat: 27.63, city: '萍乡市' });
const store = JSON.stringify({ masterID: 2001, trueName: 'Vemo自营·金典城店', address: '金典大道366号', longitude: 113.885106, latitude: 27.656827 });
const place = { lng: 113.887149, lat: 27.658748, name: '萍乡万达广场', address: '昭萍东路' };

let h: Harness;
let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  h?.unmount();
});

/**
 * Must be called before the click under test, since the list only holds requests announced after
 * subscribing. The returned array keeps filling afterwards.
 */
function handOvers(): MapAppRequest[] {
  const seen: MapAppRequest[] = [];
  stop = onMapAppOpened((r) => seen.push(r));
  return seen;
}

describe('Map', () => {
  it('draws the place from its parameters and hands it to the map application, converted on Android', async () => {
    h = await mountScreen('Map', { store: { adressmsg: here, supermarket: store }, params: place });
    // the map module is fetched on first use, then draws
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.wrapper.findAll('.map-marker')).toHaveLength(1);
    expect(h.wrapper.find('.map-area').text()).toContain('萍乡万达广场');
    expect(h.wrapper.find('[data-test="place-card"]').text()).toContain('昭萍东路');
    const seen = handOvers();
    h.platform.script.userAgent = ANDROID;
    await h.wrapper.find('[data-test="navigate"]').trigger('click');
    await h.flush();
    expect(seen).toHaveLength(1);
    expect(seen[0].destination).toEqual(gcj02ToWgs84({ lng: 113.887149, lat: 27.658748 }));
    // Guards the line above against a conversion that changes nothing: the longitude has to fall
    // below 113.883149, so an untouched 113.887149 fails here.
    expect(seen[0].destination.lng).toBeLessThan(113.887149 - 0.004);
    expect(seen[0].start).toEqual({ lng: 113.86, lat: 27.63 });
    expect(seen[0].title).toBe('萍乡万达广场');
    expect(h.shown.at(-1)).toMatchObject({ kind: 'alert', text: '将在手机地图中导航至萍乡万达广场' });
  });

  it('without parameters shows the chosen pickup store', async () => {
    h = await mountScreen('Map', { store: { adressmsg: here, supermarket: store } });
    await vi.dynamicImportSettled();
    await h.flush();
    expect(h.wrapper.find('.map-area').text()).toContain('Vemo自营·金典城店');
    expect(h.wrapper.find('[data-test="place-card"]').text()).toContain('金典大道366号');
  });

  it('without parameters or a chosen store: says so, draws nothing and offers nothing to hand over', async () => {
    // A name alone is no position: with neither lng nor lat and no `supermarket` text, the screen
    // has to take its empty state.
    h = await mountScreen('Map', { store: { adressmsg: here }, params: { name: '萍乡万达广场' } });
    expect(h.wrapper.find('.map-area').text()).toBe('暂无位置信息');
    expect(h.wrapper.findAll('.map-marker')).toHaveLength(0);
    expect(h.wrapper.find('[data-test="place-card"]').exists()).toBe(false);
    expect(h.wrapper.find('[data-test="navigate"]').exists()).toBe(false);
    // The header's back arrow is the way on.
    await h.wrapper.find('.van-nav-bar__left').trigger('click');
    await h.flush();
    expect(h.history.map((e) => e.name)).toEqual(['HarnessStart']);
  });

  it('hands nothing over on a platform without a map application, and clears the map when left', async () => {
    h = await mountScreen('Map', { store: { adressmsg: here }, params: place });
    const seen = handOvers();
    await h.wrapper.find('[data-test="navigate"]').trigger('click');
    await h.flush();
    expect(seen).toEqual([]);
    // The element is taken before leaving, because the same node must be inspected after the
    // screen has gone.
    const area = h.wrapper.find('.map-area').element;
    expect(area.querySelector('svg')).not.toBeNull();
    goBack();
    await h.flush();
    expect(area.querySelector('svg')).toBeNull();
  });
});
