// Keeping rules seen through test screens that log their set-up and re-show steps.
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountScreen, type Harness } from '../../test/harness';
import { onReshow } from './screen';
import { goBack, openRoute, routeParams } from './navigation';
import type { RouteName } from './routes';

/**
 * The screens push to whatever array this variable holds at that moment, so a test can assign a
 * new one midway to leave out the steps of the start.
 */
let log: string[] = [];
let harness: Harness | undefined;
afterEach(() => {
  harness?.unmount();
  log = [];
});

/** A screen that logs "<name>:setup" and "<name>:reshow", and keeps a typed value. */
function loggingScreen(name: string) {
  return defineComponent({
    setup() {
      // Lives in one set-up run, so a typed value that survives proves that the same instance was
      // kept, and an empty one that the screen was rebuilt.
      const typed = ref('');
      log.push(`${name}:setup`);
      // Params are read when the step runs, not at set-up: a first showing with { id: 1 } logs
      // 'Selfmore:reshow(first):{"id":1}', and a showing without params logs no suffix.
      onReshow(({ first }) => log.push(`${name}:reshow${first ? '(first)' : ''}${routeParams() ? ':' + JSON.stringify(routeParams()) : ''}`));
      return () => h('div', { class: 'screen', 'data-screen': name }, [h('input', { value: typed.value, onInput: (e: Event) => (typed.value = (e.target as HTMLInputElement).value) })]);
    },
  });
}

const screens = Object.fromEntries(
  (['Home', 'Find', 'Mallcart', 'Newslist', 'My', 'Mallgoodsdetail', 'Selfmore', 'PolicyList', 'Community'] as const).map((n) => [n, loggingScreen(n)]),
);

async function start(route: RouteName = 'Home') {
  harness = await mountScreen(route, { screens, session: true });
  return harness;
}

async function open(name: RouteName, params?: Record<string, unknown>) {
  await openRoute(name, params);
  // The re-show of a kept screen runs after a nextTick, so the flush lets it reach the log before
  // a test reads it. Needs a harness set beforehand, by start or by the test itself.
  await harness!.flush();
}

async function back() {
  goBack();
  await harness!.flush();
}

describe('screen keeping', () => {
  it('builds Home inside the tab layout and runs its re-show step after its set-up', async () => {
    const h = await start();
    expect(log).toEqual(['Home:setup', 'Home:reshow(first)']);
    expect(h.wrapper.find('.tab-layout [data-screen="Home"]').exists()).toBe(true);
    expect(h.wrapper.findAll('.van-tabbar-item')).toHaveLength(5);
  });

  it('rebuilds Home after a switch to Find and back (set-up only, no re-show)', async () => {
    const h = await start();
    log = [];
    await open('Find');
    expect(h.wrapper.find('[data-screen="Home"]').exists()).toBe(false);
    await open('Home');
    // No re-show is logged because the tab layout stayed in place throughout. Home's second set-up
    // shows that its keepAlive flag does not hold it across a tab switch.
    expect(log).toEqual(['Find:setup', 'Home:setup']);
  });

  it('keeps Home with its state while a full-screen page covers it, and re-shows it on the way back', async () => {
    const h = await start();
    await h.wrapper.find('[data-screen="Home"] input').setValue('奶茶');
    log = [];
    await open('Mallgoodsdetail', { productID: 7 });
    expect(log).toEqual(['Mallgoodsdetail:setup']);
    await back();
    // No '(first)' here: Home's slot was built in an earlier route change than the one that brings
    // it back, so builtIn differs from change.
    expect(log).toEqual(['Mallgoodsdetail:setup', 'Home:reshow']);
    expect((h.wrapper.find('[data-screen="Home"] input').element as HTMLInputElement).value).toBe('奶茶');
    expect(h.wrapper.find('[data-screen="Mallgoodsdetail"]').exists()).toBe(false);
  });

  it('when the layout comes back on another tab, that tab is built and re-shown', async () => {
    await start();
    await open('Mallgoodsdetail');
    log = [];
    await open('Mallcart');
    // first is true although the layout is coming back, since Mallcart was built during this same
    // change.
    expect(log).toEqual(['Mallcart:setup', 'Mallcart:reshow(first)']);
  });

  it('builds a kept top-level route once and re-shows it on every showing, the first included', async () => {
    const h = await start();
    log = [];
    await open('Selfmore', { id: 1 });
    await h.wrapper.find('[data-screen="Selfmore"] input').setValue('kept');
    await back();
    await open('Selfmore', { id: 2 });
    await back();
    await open('Selfmore');
    // One set-up and three showings of Selfmore, with Home re-shown in between. The last open
    // passes no params and logs none, so those of the second visit do not linger.
    expect(log).toEqual(['Selfmore:setup', 'Selfmore:reshow(first):{"id":1}', 'Home:reshow', 'Selfmore:reshow:{"id":2}', 'Home:reshow', 'Selfmore:reshow']);
    expect((h.wrapper.find('[data-screen="Selfmore"] input').element as HTMLInputElement).value).toBe('kept');
  });

  it('builds a route without keepAlive anew on every visit, also when it opens itself again', async () => {
    const h = await start();
    log = [];
    await open('Mallgoodsdetail', { productID: 1 });
    await h.wrapper.find('[data-screen="Mallgoodsdetail"] input').setValue('one');
    await open('Mallgoodsdetail', { productID: 2 });
    expect((h.wrapper.find('[data-screen="Mallgoodsdetail"] input').element as HTMLInputElement).value).toBe('');
    await back();
    // Three set-ups: product 1, product 2 opened over it, and a fresh build on the way back. The
    // registered re-show step does not appear, as the route is not kept.
    expect(log).toEqual(['Mallgoodsdetail:setup', 'Mallgoodsdetail:setup', 'Mallgoodsdetail:setup']);
    expect(h.wrapper.findAll('[data-screen="Mallgoodsdetail"]')).toHaveLength(1);
  });

  it('keeps kept screens side by side: PolicyList and Selfmore both survive each other', async () => {
    await start();
    await open('PolicyList');
    await open('Selfmore');
    await back();
    await back();
    await open('Selfmore');
    // Selfmore is opened twice but set up once, and PolicyList is not set up again when going back
    // to it.
    expect(log.filter((l) => l.endsWith(':setup'))).toEqual(['Home:setup', 'PolicyList:setup', 'Selfmore:setup']);
  });

  it('runs the re-show step with the screen in the document, so it can restore its scroll offset', async () => {
    const inView: boolean[] = [];
    const Scroller = defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null);
        onReshow(() => {
          // Records whether the element is already attached when the step runs; a scroll offset
          // set on a detached element would not hold in a browser.
          inView.push(!!box.value && document.body.contains(box.value));
          if (box.value) box.value.scrollTop = 120;
        });
        return () => h('div', { class: 'screen', ref: box, 'data-screen': 'Selfmore' });
      },
    });
    harness = await mountScreen('Selfmore', { screens: { ...screens, Selfmore: Scroller } });
    await open('Mallgoodsdetail');
    await back();
    expect(inView).toEqual([true, true]);
    expect((harness.wrapper.find('[data-screen="Selfmore"]').element as HTMLElement).scrollTop).toBe(120);
  });
});
