/*
 * Checks the merchant map screen against a map service that draws nothing and records what it is
 * told. Before a test the recorder is emptied and installed; `open` then mounts the screen with a
 * scripted merchant list, and the expectations compare the request with the recorded markers and
 * centres. The recorder must be in place before mounting, because the screen creates its map while
 * it opens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { keys, readText } from '@/core/store';
import { goBack, routeParams } from '@/core/navigation';
import { createOfflineMapService } from '@/platform/map/offline';
import { setMapService, type LngLat, type MapMarker } from '@/platform/map';

let h: Harness | undefined;
// The map service is set outside the mounted screen, so unmounting does not undo it. It is reset
// after the unmount, since leaving the screen still calls `destroy` on the drawn map.
afterEach(() => {
  h?.unmount();
  setMapService(null);
});

/** The map the screen drew: its markers, where it was centred, whether it is gone. */
const drawn = { markers: [] as MapMarker[], centres: [] as [LngLat, number | undefined][], destroyed: false };
// The record is one constant object that the fake map writes to, so its fields are reset here;
// otherwise markers of the previous test would be counted again.
beforeEach(() => {
  drawn.markers = [];
  drawn.centres = [];
  drawn.destroyed = false;
  const offline = createOfflineMapService();
  // The offline service supplies the remaining functions, and only `createMap` is replaced.
  setMapService({
    ...offline,
    createMap: (_el, options) => {
      // The first entry of `centres` is therefore where the map was created, and later entries are
      // calls of `setCenter`.
      drawn.centres.push([options.center, options.zoom]);
      return {
        setCenter: (c, z) => void drawn.centres.push([c, z]),
        addMarker: (m) => void drawn.markers.push(m),
        addMarkers: (ms) => void drawn.markers.push(...ms),
        // Clearing replaces the list, so `markers` holds what is on the map now and not everything
        // ever added.
        clearMarkers: () => void (drawn.markers = []),
        destroy: () => void (drawn.destroyed = true),
      };
    },
  });
});

/**
 * The number is worked into the fields to tell the shops apart: shop 2 gets the telephone
 * 0799-6002 and the longitude 113.882.
 */
const shop = (id: number, rate: number) => ({
  masterID: id,
  face: '/f.svg',
  discounts_rate: rate,
  trueName: `店${id}`,
  mobile: `0799-600${id}`,
  address: '江西省萍乡市安源区跃进北路10号',
  distance: '1.20km',
  longitude: Number(`113.88${id}`),
  latitude: 27.66,
});

/**
 * An undefined `params` takes the default position, so a test that wants no parameters has to pass
 * an empty object.
 */
async function open(list: unknown[], params: Record<string, unknown> | undefined = { type: 2, lng: 113.9, lat: 27.7 }, store: Record<string, string> = {}) {
  h = await mountScreen('Mastermap', { params, store, service: { '/Master/getMasterLists': { code: 1, msg: '', data: list } } });
  await h.flush();
}

describe('Mastermap', () => {
  it('keeps the list type and position, asks one page of 1000 and puts every merchant and the position on the map', async () => {
    await open([shop(1, 8), shop(2, 10)], { type: 2, lng: 113.9, lat: 27.7 }, { [keys.adCode]: '360300' });
    expect(readText(keys.mapmsg)).toBe('{"type":2,"lng":113.9,"lat":27.7}');
    // The area code is stored as text but sent as a number, and the stored `lng` and `lat` go out
    // as `longitude` and `latitude`.
    expect(h!.requestsTo('/Master/getMasterLists')[0].appDataText).toBe('{"adCode":360300,"type":2,"page":1,"size":1000,"longitude":113.9,"latitude":27.7}');
    expect(drawn.centres[0]).toEqual([{ lng: 113.9, lat: 27.7 }, 15]);
    expect(drawn.markers.map((m) => m.kind)).toEqual(['position', 'merchant', 'merchant']);
    expect(drawn.markers[0]).toMatchObject({ position: { lng: 113.9, lat: 27.7 }, label: '我的位置 ' });
  });

  it('shows the first merchant in the card with its rate; a picked marker centres the map and fills the card', async () => {
    await open([shop(1, 8), shop(2, 10)]);
    expect(h!.wrapper.find('[data-test=badge]').text()).toBe('8折');
    expect(h!.wrapper.find('[data-test=card]').text()).toContain('联系电话：0799-6001');
    // The card cuts the address after eight characters and adds dots.
    expect(h!.wrapper.find('[data-test=card]').text()).toContain('江西省萍乡市安源...');
    // Index 0 is the user's own position, so index 2 is the second merchant.
    drawn.markers[2].onClick?.();
    await h!.flush();
    expect(drawn.centres.at(-1)).toEqual([{ lng: 113.882, lat: 27.66 }, 15]);
    expect(h!.wrapper.find('[data-test=card-name]').text()).toBe('店2');
    // Shop 2 has a rate of 10, which is no discount, so the badge goes away.
    expect(h!.wrapper.find('[data-test=badge]').exists()).toBe(false);
    await h!.wrapper.find('[data-test=card]').trigger('click');
    await h!.flush();
    expect(h!.route()).toBe('MasterInfo');
    expect(routeParams()).toEqual({ masterID: 2 });
  });

  it('with an empty list keeps the position marker only and shows no card; rebuilt without parameters it takes mapmsg', async () => {
    await open([], {}, { [keys.mapmsg]: '{"type":4,"lng":113.8,"lat":27.6}' });
    expect(h!.requestsTo('/Master/getMasterLists')[0].appData).toMatchObject({ type: 4, longitude: 113.8, latitude: 27.6 });
    expect(drawn.markers.map((m) => m.kind)).toEqual(['position']);
    expect(h!.wrapper.find('[data-test=card]').exists()).toBe(false);
  });

  it('with neither parameters nor mapmsg asks nothing and says so instead of a blank map', async () => {
    await open([], {});
    expect(h!.requestsTo('/Master/getMasterLists')).toHaveLength(0);
    expect(h!.wrapper.find('[data-test=nothing]').text()).toContain('商家信息不存在');
    // The map element must not be there at all, since without a position it would have no centre.
    expect(h!.wrapper.find('[data-test=map]').exists()).toBe(false);
  });

  it('destroys the map when left', async () => {
    await open([shop(1, 8)]);
    // Going back leaves the screen the way a user does, so the map has to be destroyed by the
    // screen's own clean-up and not by the test's unmount.
    goBack();
    await h!.flush();
    expect(drawn.destroyed).toBe(true);
  });
});
