// Start-up: the calls in order, the stored keys, then the tab layout with Home
// (set-up, tab bar set-up, re-show), then the runtime settings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { flushService, scriptedService, type ServiceScript } from '../../../test/harness';
import { createMemoryStorage, keys, readRecord, readText, useStorage } from '../store';
import { onFeedback, type FeedbackEvent } from '../feedback';
import { setPlatform } from '@/platform';
import { createTestPlatform, type TestPlatform } from '@/platform/testDouble';
import { installPlugins } from '../plugins';
import { onReshow } from '../screen';
import { createShellRouter } from './router';
import { installShell } from './install';
import { startShell } from './startup';
import { resetEarlyCalls, sendStartupCalls } from '../earlyCalls';
import { registerTabBarExtra, tabBarExtras } from './tabBarExtras';
import AppRoot from '@/App.vue';

/**
 * One list for service calls, component set-ups and runtime registrations, so their order relative
 * to each other can be checked. The test components read the variable when they run, so it may be
 * replaced between boots.
 */
let log: string[] = [];
let app: App | undefined;
let stopFeedback: (() => void) | undefined;
/**
 * Noted when the module loads, before boot() puts its logging version in place.
 */
const realFetch = globalThis.fetch;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
});
afterEach(() => {
  app?.unmount();
  app = undefined;
  stopFeedback?.();
  // The list of extras outlives the test, so the icon is taken out again. The check for -1 is
  // needed because splice(-1, 1) would remove the last entry, which may belong to another area.
  const mine = tabBarExtras.indexOf(RewardIcon);
  if (mine >= 0) tabBarExtras.splice(mine, 1);
  globalThis.fetch = realFetch;
  vi.useRealTimers();
  document.body.querySelector('#start')?.remove();
});

const Home = defineComponent({
  setup() {
    // Logs the location as stored at this very moment, which shows whether the default was written
    // before the screen was built.
    log.push(`Home:setup adressmsg=${readText(keys.adressmsg)}`);
    onReshow(() => log.push('Home:reshow'));
    return () => h('div', { class: 'screen' }, 'home');
  },
});
const RewardIcon = defineComponent({
  setup() {
    log.push('tabbar:setup');
    return () => h('i');
  },
});

/**
 * Spread before a test's own script in boot(), so a test can still give another version reply.
 */
const ok = { '/version/version': { code: 1, msg: '', data: null } };

interface BootOptions {
  /** The first script sends the start-up calls before the runtime is ready (as in the built page). */
  early?: boolean;
  /** Runs after the first script, before the runtime reports ready. */
  beforeReady?: (service: ReturnType<typeof scriptedService>) => Promise<void>;
}

/**
 * Plays one whole start: storage and platform first, since the later steps work on them, then the
 * service, the router and shell, and last the ready event. `store` is what the phone holds
 * beforehand; `beforeMount` is passed on to startShell.
 */
async function boot(script: ServiceScript, store: Record<string, string> = {}, beforeMount?: () => Promise<void>, opts: BootOptions = {}) {
  useStorage(createMemoryStorage(store));
  const platform: TestPlatform = createTestPlatform();
  setPlatform(platform);
  // Wrapped before the shell starts, so the log shows when each handler is registered. The real
  // function still gets the handler, and its result is returned.
  for (const kind of ['onPause', 'onResume', 'onBackKey'] as const) {
    const real = platform.lifecycle[kind];
    platform.lifecycle[kind] = (fn) => (log.push(`runtime:${kind}`), real(fn));
  }
  const realNet = platform.network.onChange;
  platform.network.onChange = (fn) => (log.push('runtime:network'), realNet(fn));
  const service = scriptedService({ ...ok, ...script });
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    // Cuts everything up to and including "/api/v4", so a request for the server time is logged as
    // "call:/Time/getTime". The line is written when the request is sent, not when its reply
    // arrives.
    log.push(`call:${String(args[0]).replace(/^.*\/api\/v4/, '')}`);
    return service.fetch(...args);
  }) as typeof fetch;
  const shown: FeedbackEvent[] = [];
  stopFeedback = onFeedback((e) => shown.push(e));
  registerTabBarExtra(RewardIcon);

  const router = createShellRouter({ history: createMemoryHistory(), screens: { Home } });
  // Has to come before the first navigation: the route-change step is hooked in here, and without
  // it the change to Home would neither store the layout nor ask for the re-show.
  installShell(router);
  const target = document.createElement('div');
  target.id = 'start';
  document.body.appendChild(target);
  let started: Promise<void> | undefined;
  // `started` is assigned inside this callback, so the await further down waits for the shell only
  // if firing ready has run the callback by then.
  platform.lifecycle.onReady(() => {
    app = createApp(AppRoot);
    installPlugins(app, router);
    started = startShell(app, router, target, beforeMount);
  });
  // One test boots twice, so what an earlier boot left of its early calls is cleared before new
  // ones may be sent.
  resetEarlyCalls();
  if (opts.early) sendStartupCalls(platform.device.userAgent());
  else expect(log).toEqual([]); // nothing before the runtime is ready
  await opts.beforeReady?.(service);
  platform.fire.ready();
  await started;
  await flushService(service);
  return { platform, service, shown, router };
}

describe('start-up', () => {
  it('sends its calls in order, writes the default location, then builds Home and makes the runtime settings', async () => {
    const { platform, service } = await boot({});
    // Splits the log in two: up to here there may be service calls only, from here on set-ups and
    // registrations only.
    const firstSetup = log.findIndex((l) => l.startsWith('Home:setup'));
    // The reward icon of the tab bar waits for the start-up activity reply instead of asking again.
    expect(service.requests.filter((r) => r.path === '/index/getActivityInfo')).toHaveLength(1);
    expect(log.slice(0, firstSetup)).toEqual(['call:/index/getBannerList', 'call:/version/version', 'call:/Time/getTime', 'call:/index/getActivityInfo']);
    // Home's set-up already reads the default location. The re-show follows because the layout
    // comes into view with no tab screen left before it, which keeping() treats like a return from
    // another screen.
    expect(log.slice(firstSetup)).toEqual([
      'Home:setup adressmsg={"lng":113.887149,"lat":27.658748,"city":"萍乡市"}',
      'tabbar:setup',
      'Home:reshow',
      'runtime:onPause',
      'runtime:onResume',
      'runtime:network',
      'runtime:onBackKey',
    ]);
    // The first and the last step of applyRuntimeSettings. The four registrations between them are
    // seen in the log instead.
    expect(platform.calls.map((c) => c.kind)).toEqual(['displaySettings', 'statusBarDark']);
    expect(readText(keys.layout)).toBe('Home');
  });

  it('hands the building of the layout to a later task only after the calls are sent', async () => {
    await boot({}, {}, async () => {
      log.push('hand-over');
      // A microtask, because the timers are fake and a timeout would wait until someone advances
      // the clock.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
    });
    const handOver = log.indexOf('hand-over');
    expect(log.slice(0, handOver)).toEqual(['call:/index/getBannerList', 'call:/version/version', 'call:/Time/getTime', 'call:/index/getActivityInfo']);
    expect(log[handOver + 1]).toMatch(/^Home:setup/);
    expect(log.at(-1)).toBe('runtime:onBackKey');
  });

  it('sends the banner and activity calls with an empty record, signed', async () => {
    const { service } = await boot({});
    for (const path of ['/index/getBannerList', '/index/getActivityInfo']) {
      const [req] = service.requests.filter((r) => r.path === path);
      expect(req.appDataText).toBe('{}');
      expect(req.signed).toBe(true);
      expect(req.envelope?.token).toBeUndefined();
    }
  });

  it('overwrites an earlier location with the default at every start', async () => {
    // Differs from the default in all three fields, so a value kept or merged from the old record
    // would show.
    await boot({}, { adressmsg: '{"lng":1,"lat":2,"city":"北京市"}' });
    expect(readRecord(keys.adressmsg)).toEqual({ lng: 113.887149, lat: 27.658748, city: '萍乡市' });
    expect(log.find((l) => l.startsWith('Home:setup'))).toContain('萍乡市');
  });

  it('stores the banner list on code 1', async () => {
    await boot({ '/index/getBannerList': { code: 1, msg: '', data: [{ id: 1, img: '/assets/home/b1.svg' }] } }, { bannermsg: '[]' });
    // The stored text is the reply's `data` alone, without code and msg, and it replaces the
    // earlier empty list.
    expect(readText(keys.bannermsg)).toBe('[{"id":1,"img":"/assets/home/b1.svg"}]');
  });

  it('on a refused banner list shows msg as a failure toast and keeps the stored list', async () => {
    const { shown } = await boot({ '/index/getBannerList': { code: 0, msg: '系统繁忙', data: null } }, { bannermsg: '[{"id":9}]' });
    expect(shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '系统繁忙' }));
    expect(readText(keys.bannermsg)).toBe('[{"id":9}]');
  });

  // Unlike the banner list, this record is written without looking at the code, so even a null
  // replaces the old one. The `old` field in the stored record would reveal a merge.
  it.each([
    [1, { status: 1, content: '<p>规则</p>', prizeList: {} }],
    [0, { status: 0 }],
    [-1, null],
  ])('stores the activity record whatever the code (%i)', async (code, data) => {
    await boot({ '/index/getActivityInfo': { code, msg: 'x', data } }, { dailymsg: '{"status":1,"old":true}' });
    expect(readRecord(keys.dailymsg)).toEqual(data);
  });

  // Differs from a refusal in that no reply exists at all, so there is nothing to store even for
  // the activity record. These two calls also fail without a toast, while a failed time call shows
  // one.
  it('keeps the earlier activity record and banners when the service cannot be reached', async () => {
    const { shown } = await boot(
      { '/index/getActivityInfo': 'network-error', '/index/getBannerList': 'network-error' },
      { dailymsg: '{"status":1}', bannermsg: '[{"id":9}]' },
    );
    expect(readText(keys.dailymsg)).toBe('{"status":1}');
    expect(readText(keys.bannermsg)).toBe('[{"id":9}]');
    expect(shown.filter((e) => e.kind === 'fail')).toEqual([]);
  });

  it('keeps the clock offset measured at start', async () => {
    vi.setSystemTime(1_700_000_005_000);
    await boot({ '/Time/getTime': { code: 1, msg: '', data: { time: 1_700_000_000_000 } } });
    // Device time minus server time: 1,700,000,005,000 - 1,700,000,000,000 = 5000, so a device
    // that runs ahead gets a positive offset.
    expect(readText(keys.time)).toBe('5000');
  });

  describe('with the calls sent by the first script', () => {
    const sent = (service: Awaited<ReturnType<typeof boot>>['service']) =>
      service.requests.map((r) => ({ path: r.path, record: r.appDataText, signed: r.signed, token: r.envelope?.token }));

    it('sends the same calls, once each, in the same order, and the start-up acts on their replies', async () => {
      const script: ServiceScript = {
        '/index/getBannerList': { code: 1, msg: '', data: [{ id: 1 }] },
        '/index/getActivityInfo': { code: 1, msg: '', data: { status: 1 } },
        '/version/version': { code: 1, msg: '', data: null },
      };
      const own = await boot(script);
      const ownCalls = sent(own.service);
      const ownLog = [...log];
      // The teardown knows just the latest `app`, so the first one is unmounted here before the
      // second boot replaces it.
      app?.unmount();
      app = undefined;
      log = [];
      const early = await boot(script, {}, undefined, { early: true });
      expect(sent(early.service)).toEqual(ownCalls);
      expect(early.service.requests.map((r) => r.path)).toEqual(['/index/getBannerList', '/version/version', '/Time/getTime', '/index/getActivityInfo']);
      // Had the start-up sent its calls again instead of using the early replies, the call lines
      // would stand in this log twice.
      expect(log).toEqual(ownLog);
      expect(readText(keys.bannermsg)).toBe('[{"id":1}]');
      expect(readText(keys.dailymsg)).toBe('{"status":1}');
    });

    it('measures the clock offset when the reply arrived, not when the client got to read it', async () => {
      vi.setSystemTime(1_700_000_005_000);
      await boot({ '/Time/getTime': { code: 1, msg: '', data: { time: 1_700_000_000_000 } } }, {}, undefined, {
        early: true,
        // The reply is in; the client is still downloading for another 800 ms.
        beforeReady: async (service) => {
          // The reply must be in before the clock moves. An offset taken when the start-up reads
          // the reply would be 5800 instead of 5000.
          await flushService(service);
          vi.setSystemTime(1_700_000_005_800);
        },
      });
      expect(readText(keys.time)).toBe('5000');
    });

    it('reports a failed call as the start-up does its own', async () => {
      const { shown } = await boot({ '/Time/getTime': 'network-error' }, {}, undefined, { early: true });
      expect(shown).toContainEqual(expect.objectContaining({ kind: 'fail', text: '网络错误' }));
    });
  });
});
