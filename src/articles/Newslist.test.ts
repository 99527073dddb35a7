/*
 * Drives the news list screen through tabs, paging, refresh, row layouts and the return from an
 * article. service() plays a paged backend whose article numbers reveal their class, so a title
 * alone tells which list a row came from. The list loads in timed turns, so tests advance the
 * clock before they look at rows or at the requests made. titles and listCalls read the two
 * results compared most: the rows shown and the pages asked for.
 */
import { describe, expect, it } from 'vitest';
import { mountScreen, type Harness } from '../../test/harness';
import { goBack } from '@/core/navigation';
import { keys, readText } from '@/core/store';
import type { ServiceScript } from '../../test/harness';

const classes = [
  { classID: 11, className: '推荐' },
  { classID: 12, className: '本地新闻' },
];

/**
 * covers is JSON text holding two addresses, as the service sends it, and readingNum is 100 + i,
 * so entry 1 shows 101.
 */
function entry(i: number, type = 0) {
  return { articleID: i, type, title: `文章${i}`, date: '2026-12-20', covers: JSON.stringify([`/p/${i}-a.svg`, `/p/${i}-b.svg`]), readingNum: 100 + i };
}

/** `perClass` articles in each class, served ten to a page. */
function service(perClass: Record<number, number>): ServiceScript {
  return {
    '/Article/getClassLists': { code: 1, msg: '', data: classes },
    '/Article/getArticleList': (a) => {
      // A class that the test did not list counts as empty.
      const n = perClass[Number(a.classID)] ?? 0;
      const page = Number(a.page);
      // Numbers are classID * 100 + position: class 11 starts at 1101 and class 12 at 1201.
      const all = Array.from({ length: n }, (_, k) => entry(Number(a.classID) * 100 + k + 1));
      // Pages count from 1. With 12 articles page 1 holds ten and page 2 holds two; with exactly
      // ten, page 2 is empty.
      return { code: 1, msg: '', data: all.slice((page - 1) * 10, page * 10) };
    },
  };
}

const titles = (h: Harness) => h.wrapper.findAll('[data-test="article-row"] .news-row__title').map((t) => t.text());
const listCalls = (h: Harness) => h.requestsTo('/Article/getArticleList').map((r) => r.appData);

describe('Newslist', () => {
  // A full page cannot show that it was the last one, so ten articles cost a second request, while
  // a page of fewer than ten ends the list by itself.
  it('the classes become tabs; the first class is listed, a class of exactly ten asks for page 2 and ends', async () => {
    const h = await mountScreen('Newslist', { service: service({ 11: 10, 12: 3 }) });
    // the class list is in: its first class starts behind the overlay, which goes with the page
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(true);
    await h.advance(1000);
    expect(h.wrapper.find('[data-test="loading-overlay"]').exists()).toBe(false);
    expect(h.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['推荐', '本地新闻']);
    expect(titles(h)).toHaveLength(10);
    // the pictures of covers are decoded
    expect(h.wrapper.findAll('[data-test="article-pic"]')).toHaveLength(20);
    await h.advance(1000);
    expect(listCalls(h)).toEqual([
      { page: 1, size: 10, classID: 11 },
      { page: 2, size: 10, classID: 11 },
    ]);
    // the empty page ends the list at its next turn, without a third request
    await h.advance(1000);
    expect(h.wrapper.text()).toContain('没有更多了');
    expect(listCalls(h)).toHaveLength(2);
    h.unmount();
  });

  it('another tab starts its own list from page 1', async () => {
    // Class 11 has 12 articles, so it may still have a page to fetch when the tab changes. The
    // checks therefore look at the last request and not at the whole list.
    const h = await mountScreen('Newslist', { service: service({ 11: 12, 12: 3 }) });
    await h.advance(1000);
    await h.wrapper.findAll('.van-tab')[1].trigger('click');
    await h.advance(1000);
    expect(titles(h)).toEqual(['文章1201', '文章1202', '文章1203']);
    expect(listCalls(h).at(-1)).toEqual({ page: 1, size: 10, classID: 12 });
    // the short page ends the list at its next turn, asking for nothing more
    await h.advance(1000);
    expect(h.wrapper.text()).toContain('没有更多了');
    expect(listCalls(h).at(-1)).toEqual({ page: 1, size: 10, classID: 12 });
    h.unmount();
  });

  it('pull-to-refresh says so and starts the class again', async () => {
    const h = await mountScreen('Newslist', { service: service({ 11: 3 }) });
    await h.advance(1000);
    // Remembers how many requests the first load made, so that the slice below holds only those
    // caused by the refresh.
    const before = listCalls(h).length;
    const list = h.wrapper.findComponent({ name: 'van-pull-refresh' });
    // The event is emitted on the component itself, which skips the touch gesture.
    list.vm.$emit('refresh');
    await h.advance(500);
    expect(h.shown).toContainEqual(expect.objectContaining({ kind: 'toast', text: '刷新成功' }));
    await h.advance(1000);
    expect(listCalls(h).slice(before)).toEqual([{ page: 1, size: 10, classID: 11 }]);
    // Three titles, not six: the refreshed page replaces the old rows instead of being added to
    // them.
    expect(titles(h)).toHaveLength(3);
    h.unmount();
  });

  // The columns are the row type, the words it must show and its number of pictures. The pinned
  // type 2 has the 置顶 mark but no pictures.
  it.each([
    [2, ['title', '置顶', '2026-12-20'], 0],
    [0, ['title', '2026-12-20', '101'], 2],
    [1, ['title', '2026-12-20', '101'], 2],
  ])('a row of type %s shows its layout', async (type, words, pictures) => {
    const h = await mountScreen('Newslist', {
      service: {
        '/Article/getClassLists': { code: 1, msg: '', data: classes },
        '/Article/getArticleList': { code: 1, msg: '', data: [{ ...entry(1, type), title: 'title' }] },
      },
    });
    await h.advance(1000);
    const row = h.wrapper.find('[data-test="article-row"]');
    for (const w of words) expect(row.text()).toContain(w);
    expect(row.findAll('[data-test="article-pic"]')).toHaveLength(pictures);
    // 101 is the reading number of entry(1), and it does not occur in the title or the date, so
    // its absence means the number is left out.
    if (type === 2) expect(row.text()).not.toContain('101');
    h.unmount();
  });

  it('a row of another type shows nothing', async () => {
    const h = await mountScreen('Newslist', {
      service: { '/Article/getClassLists': { code: 1, msg: '', data: classes }, '/Article/getArticleList': { code: 1, msg: '', data: [entry(1, 5)] } },
    });
    await h.advance(1000);
    expect(h.wrapper.findAll('[data-test="article-row"]')).toHaveLength(0);
    h.unmount();
  });

  it('a row opens its article and stores the offset; back on the tab the offset comes back', async () => {
    // The article's own request is refused on purpose; only the route and the stored offset matter
    // here.
    const h = await mountScreen('Newslist', { service: { ...service({ 11: 10 }), '/Article/getArticleDetail': { code: 0, msg: 'x', data: null } } });
    await h.advance(1000);
    const scroller = h.wrapper.find('[data-test="news-scroll"]').element as HTMLElement;
    scroller.scrollTop = 240;
    await h.wrapper.findAll('[data-test="article-row"]')[3].trigger('click');
    await h.flush();
    expect(readText(keys.newsHeight)).toBe('240');
    expect(h.route()).toBe('Newsdetailed');
    // Index 3 is the fourth row of class 11, hence 1104.
    expect(h.history.at(-1)?.params).toEqual({ articleID: 1104 });
    // Reset by hand so that the 240 checked after going back must have been restored and cannot
    // simply be left over.
    scroller.scrollTop = 0;
    goBack();
    await h.flush();
    expect(h.route()).toBe('Newslist');
    expect(scroller.scrollTop).toBe(240);
    // Still one class request after the return: the list screen was kept and shown again, not
    // built anew.
    expect(h.requestsTo('/Article/getClassLists')).toHaveLength(1);
    h.unmount();
  });

  it('no list is asked for while no class is known', async () => {
    // With the class request failing there is no classID to send. Three seconds give the list time
    // for several turns, and it must use none of them to ask.
    const h = await mountScreen('Newslist', { service: { '/Article/getClassLists': 'network-error' } });
    await h.advance(3000);
    expect(listCalls(h)).toEqual([]);
    h.unmount();
  });
});
