/*
 * Runs the offline map service against the real gazetteer and the phone hand-off against sample
 * browser identifications, without a network. The coordinate, geocoding and search groups call
 * pure functions, so their order does not matter. The drawing tests put an element into the
 * document and take it out again. The last two groups touch module state that outlives a test: the
 * hand-off listeners, the presenter, the cached service with its key, and the platform. Hence the
 * listener is unsubscribed in its test and the map setup is reset after each test of the last
 * group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { distanceMetres, gcj02ToWgs84, gcj02ToWgs84Precise, wgs84ToGcj02 } from './coords';
import { createOfflineMapService, PlaceSearchError, reverseGeocodeOffline, searchOffline } from './offline';
import { gazetteer } from './gazetteer';
import { mapAppPlatform, navigateTo, onMapAppOpened, type MapAppRequest } from './mapApp';
import { configureMap, getMapService } from './index';
import { setPlatform } from '@/platform';
import { createTestPlatform } from '@/platform/testDouble';

const city = { city: '萍乡市', cityLimit: true, pageSize: 100, pageIndex: 1 };

describe('coordinate conversion', () => {
  it('gives the published GCJ-02 point for a WGS-84 point in Beijing', () => {
    const g = wgs84ToGcj02({ lng: 116.404, lat: 39.915 });
    expect(g.lng).toBeCloseTo(116.41024449916938, 9);
    expect(g.lat).toBeCloseTo(39.91640428150164, 9);
  });

  it.each([
    [113.887149, 27.658748],
    [113.85, 27.62],
    [113.965102, 27.125317],
    [121.5, 31.2],
  ])('round-trips (%f, %f) within a metre with the refined inverse', (lng, lat) => {
    const back = gcj02ToWgs84Precise(wgs84ToGcj02({ lng, lat }));
    expect(distanceMetres(back, { lng, lat })).toBeLessThan(1);
  });

  it('shifts the default location by the published one-step inverse (a few hundred metres, back within 3 m)', () => {
    const gcj = { lng: 113.887149, lat: 27.658748 };
    const w = gcj02ToWgs84(gcj);
    // GCJ-02 lies east and south of WGS-84 around Pingxiang.
    expect(w.lng).toBeCloseTo(113.88191125, 6);
    expect(w.lat).toBeCloseTo(27.66219941, 6);
    // Converting forward again measures the error of the one-step inverse alone. The shift itself
    // is far larger: 0.00524° of longitude and 0.00345° of latitude here, roughly 516 m and 384 m,
    // so about 640 m in all.
    const again = wgs84ToGcj02(w);
    expect(distanceMetres(again, gcj)).toBeLessThan(3);
    expect(distanceMetres(w, gcj)).toBeGreaterThan(300);
  });
});

describe('reverse geocoding', () => {
  it('names the nearest gazetteer place and its district', () => {
    // A few metres from 萍乡市人民医院.
    const r = reverseGeocodeOffline({ lng: 113.86045, lat: 27.63115 });
    expect(r.status).toBe('OK');
    expect(r.nearest?.name).toBe('萍乡市人民医院');
    expect(r).toMatchObject({ city: '萍乡市', adcode: '360302', cityAdcode: '360300', district: '安源区' });
    // The text is province, city, district, street address and name run together. An entry whose
    // address equals its name contributes that name only once.
    expect(r.formattedAddress).toBe('江西省萍乡市安源区广场路128号萍乡市人民医院');
    expect(r.nearestDistance).toBeLessThan(10);
  });

  it('finds the county of a point in 湘东区 and the neighbouring city across the border', () => {
    expect(reverseGeocodeOffline({ lng: 113.7352, lat: 27.6412 })).toMatchObject({ district: '湘东区', adcode: '360313' });
    // There are no district borders in the lookup: a point takes the city and district of its
    // nearest entry.
    expect(reverseGeocodeOffline({ lng: 113.5, lat: 27.65 })).toMatchObject({ city: '株洲市', district: '醴陵市' });
  });

  it('has no data far outside the covered area', () => {
    // Coverage is a matter of distance: a point more than 60,000 m from its nearest entry gives
    // NO_DATA.
    expect(reverseGeocodeOffline({ lng: 116.404, lat: 39.915 }).status).toBe('NO_DATA');
  });

  it('the nearest place is the closest of all gazetteer entries', () => {
    const p = { lng: 113.8801, lat: 27.6402 };
    const r = reverseGeocodeOffline(p);
    const best = Math.min(...gazetteer.map((e) => distanceMetres(p, e)));
    expect(r.nearestDistance).toBeCloseTo(best, 6);
  });
});

describe('place search', () => {
  it('is limited to the city: 醴陵 places are found only without the limit', () => {
    // The city filter runs before scoring, so these entries are never candidates. searchOffline
    // throws synchronously, hence the wrapping arrow; the service's async search turns the same
    // throw into a rejection.
    expect(() => searchOffline('醴陵', city)).toThrow(PlaceSearchError);
    const all = searchOffline('醴陵', { ...city, cityLimit: false });
    expect(all.length).toBeGreaterThan(0);
    expect(all.every((p) => p.adcode === '430281')).toBe(true);
    expect(searchOffline('人民医院', city).map((p) => p.name)).not.toContain('醴陵市人民医院');
  });

  it('puts the exact name first and carries name, address and position', () => {
    // An exact name returns 1000 at once. For this four-character keyword, a name contained in it
    // could reach at most 500 + 40 + 100 = 640.
    const [first] = searchOffline('企创大厦', city);
    expect(first).toMatchObject({ name: '企创大厦', address: '萍乡大道518号', district: '安源区' });
    expect(first.location.lng).toBeCloseTo(113.903842, 6);
  });

  it('names the place at the end of a reverse-geocoded address first', () => {
    // 醴陵市 is left out because the city limit would drop its entries. Each remaining entry has to
    // be its own nearest place; on equal distance the earlier entry wins, so two differently named
    // entries at one position would break this loop.
    for (const e of gazetteer.filter((x) => x.district !== '醴陵市')) {
      const r = reverseGeocodeOffline(e);
      // For 萍乡市人民医院 the name at the end gives 500 + 7 × 10 + 100 = 670, while its address 广场路128号
      // gives 400 + 7 × 10 = 470. The higher score counts; they are not added.
      expect(searchOffline(r.formattedAddress, city)[0].name).toBe(e.name);
    }
  });

  it('finds places by kind word and by district, and pages the results', () => {
    const schools = searchOffline('学校', city);
    expect(schools.length).toBeGreaterThan(5);
    const page1 = searchOffline('安源区', { ...city, pageSize: 10 });
    // Page 2 is the slice from 10 to 20. Equal scores keep gazetteer order, so the pages cannot
    // overlap; an empty page would throw.
    const page2 = searchOffline('安源区', { ...city, pageSize: 10, pageIndex: 2 });
    expect(page1).toHaveLength(10);
    expect(page2.map((p) => p.name)).not.toContain(page1[0].name);
  });

  it('does not complete for an empty text or when nothing is found', async () => {
    const search = createOfflineMapService().createPlaceSearch(city);
    // Whitespace is stripped first, so this keyword becomes empty and is refused with status
    // 'error' before any scoring.
    await expect(search.search('   ')).rejects.toBeInstanceOf(PlaceSearchError);
    await expect(search.search('不存在的地方')).rejects.toMatchObject({ status: 'no_data' });
  });
});

describe('map drawing', () => {
  it('draws the markers with labels and clicks through, and leaves nothing behind', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    let clicked = 0;
    // Built directly, not through getMapService, whose view draws only once its module has loaded;
    // the checks below look at the element at once.
    const view = createOfflineMapService().createMap(el, {
      center: { lng: 113.887149, lat: 27.658748 },
      zoom: 13,
      markers: [{ position: { lng: 113.887149, lat: 27.658748 }, label: '金典城店', onClick: () => clicked++ }],
    });
    expect(el.querySelectorAll('.map-marker')).toHaveLength(1);
    expect(el.textContent).toContain('金典城店');
    // A plain Event does not bubble, so the click has to be handled at the marker element, not by
    // a bubbling listener further up.
    el.querySelector('.map-marker')?.dispatchEvent(new Event('click'));
    expect(clicked).toBe(1);
    view.addMarker({ position: { lng: 113.86, lat: 27.63 }, kind: 'position', label: '我的位置 ' });
    expect(el.querySelectorAll('.map-marker')).toHaveLength(2);
    view.destroy();
    expect(el.querySelector('svg')).toBeNull();
    el.remove();
  });

  it('cuts a label too long for its pill with an ellipsis; a short one stays whole', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // By the width estimate below, this label would need 335 px uncut.
    const long = 'Vemo自营·萍乡市安源区金典城小区南门超长名称旗舰店';
    const view = createOfflineMapService().createMap(el, {
      center: { lng: 113.887149, lat: 27.658748 },
      zoom: 13,
      markers: [
        { position: { lng: 113.887149, lat: 27.658748 }, label: long },
        { position: { lng: 113.86, lat: 27.63 }, kind: 'position', label: '我的位置 ' },
      ],
    });
    const texts = [...el.querySelectorAll('.map-label text')].map((t) => t.textContent ?? '');
    const widths = [...el.querySelectorAll('.map-label rect')].map((r) => Number(r.getAttribute('width')));
    expect(texts[0].endsWith('…')).toBe(true);
    // Dropping the final ellipsis must leave an unchanged beginning of the label.
    expect(long.startsWith(texts[0].slice(0, -1))).toBe(true);
    // 13 px a wide character, 7 a narrow one, 7 on each side.
    const need = (t: string) => 14 + [...t].reduce((w, ch) => w + (ch.charCodeAt(0) > 255 ? 13 : 7), 0);
    // By this estimate '我的位置 ' needs 14 + 4 × 13 + 7 = 73; the ellipsis counts as a wide
    // character.
    expect(need(texts[0])).toBeLessThanOrEqual(widths[0]);
    expect(texts[1]).toBe('我的位置 ');
    view.destroy();
    el.remove();
  });
});

describe('the phone map application', () => {
  const android = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  const ios = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

  it.each([
    [android, 'android'],
    ['Mozilla/5.0 (Linux; U; Adr 4.0; zh-cn)', 'android'],
    [ios, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'other'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 'other'],
  ])('%s is %s', (ua, kind) => {
    expect(mapAppPlatform(ua)).toBe(kind);
  });

  it('converts the destination on Android only; the start goes unchanged', async () => {
    const seen: MapAppRequest[] = [];
    const stop = onMapAppOpened((r) => seen.push(r));
    const place = { lng: 113.887149, lat: 27.658748, name: '金典城店' };
    const start = { lng: 113.86, lat: 27.63 };
    // Not awaited: listeners are called before the first await, so both requests are recorded,
    // Android's first, by the time navigateTo returns its promises.
    const pending = [navigateTo(place, start, android), navigateTo(place, start, ios)];
    expect(await navigateTo(place, start, 'Mozilla/5.0 (X11; Linux x86_64)')).toBe(false);
    stop();
    expect(seen).toHaveLength(2);
    expect(seen[0].destination).toEqual(gcj02ToWgs84(place));
    expect(seen[0].destination.lng).not.toBeCloseTo(place.lng, 3);
    expect(seen[0]).toMatchObject({ title: '金典城店', start });
    // Exact equality also shows that the place's name is not carried along inside the destination.
    expect(seen[1]).toEqual({ destination: { lng: place.lng, lat: place.lat }, title: '金典城店', start });
    void pending;
  });
});

describe('what the shell hands the map', () => {
  const android = 'Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
  const place = { lng: 113.887149, lat: 27.658748, name: '金典城店' };
  const start = { lng: 113.86, lat: 27.63 };
  // An empty key without a presenter restores the runtime's own alert, and a changed key also
  // drops the cached service.
  afterEach(() => configureMap({ key: '' }));

  it('shows the map application stand-in through the alert it was given', async () => {
    const shown: [string, string][] = [];
    configureMap({ key: '', presentMapApp: async (title, detail) => void shown.push([title, detail]) });
    // navigateTo waits for the presenter, so the alert has been recorded when this resolves.
    expect(await navigateTo(place, start, android)).toBe(true);
    expect(shown).toHaveLength(1);
    expect(shown[0][0]).toBe('将在手机地图中导航至金典城店');
    expect(shown[0][1]).toContain('起点坐标：113.860000, 27.630000');
  });

  it("without one, uses the runtime's own alert", async () => {
    const phone = createTestPlatform();
    // The runtime's alert is looked up when it is shown, so the platform has to be in place before
    // navigateTo.
    setPlatform(phone);
    configureMap({ key: '' });
    await navigateTo(place, start, android);
    const alerts = phone.calls.filter((c) => c.kind === 'alert');
    expect(alerts).toHaveLength(1);
    expect(String(alerts[0].args[0])).toMatch(/^将在手机地图中导航至金典城店\n终点坐标：/);
  });

  it('the key decides between the offline map and the web one', () => {
    configureMap({ key: '' });
    const offline = getMapService();
    expect(getMapService()).toBe(offline);
    configureMap({ key: 'k' });
    expect(getMapService()).not.toBe(offline);
    configureMap({ key: '' });
    // Only one service is cached. Changing the key discards it, and going back to the empty key
    // builds a new one.
    expect(getMapService()).not.toBe(offline);
    // the offline one answers at once, from the gazetteer
    return expect(getMapService().convertFromGps({ lng: 113.88, lat: 27.66 })).resolves.toEqual(wgs84ToGcj02({ lng: 113.88, lat: 27.66 }));
  });
});
