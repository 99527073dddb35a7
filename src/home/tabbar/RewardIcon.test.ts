/*
 * Checks when the reward icon is on the page and where its pop-up leads. The activity's `status`
 * is the switch: 1 shows the icon on Home, 0 does not. It is read from the stored `dailymsg`
 * record or, without one, asked from the service. Icon and pop-up are looked up in the whole
 * document, so each test unmounts its screen at the end and leaves nothing behind for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mountScreen } from '../../../test/harness';
import { openRoute } from '@/core/navigation';
import { keys, writeRecord } from '@/core/store';

const running = JSON.stringify({ status: 1, content: '', prizeList: {} });
const ended = JSON.stringify({ status: 0, content: '', prizeList: {} });
/**
 * A function, so that each check looks at the page as it is then; an element kept from earlier
 * could already have been taken out.
 */
const icon = () => document.querySelector('[data-test="reward-icon"]');

// The pop-up is a chunk of its own, fetched when it first opens; loaded here once, it is in place within a flush.
beforeAll(async () => {
  await import('../components/RewardPopup.vue');
});

// Home without the agreement only shows its dialog, which keeps the test to the tab bar.
describe('the reward icon of the home tab', () => {
  it.each([
    ['runs', running, true],
    ['has ended', ended, false],
  ])('shows on Home only while the activity %s', async (_c, dailymsg, shown) => {
    const h = await mountScreen('Home', { store: { dailymsg } });
    expect(icon() !== null).toBe(shown);
    // A stored record settles the question even when the activity has ended, so the service is not
    // asked.
    expect(h.requestsTo('/index/getActivityInfo')).toHaveLength(0);
    h.unmount();
  });

  it('without a stored record asks the service', async () => {
    const h = await mountScreen('Home', { service: { '/index/getActivityInfo': { code: 1, msg: '', data: { status: 1 } } } });
    expect(h.requestsTo('/index/getActivityInfo')).toHaveLength(1);
    expect(icon()).not.toBeNull();
    h.unmount();
  });

  it('disappears on any other screen and follows the stored record when Home is entered again', async () => {
    const h = await mountScreen('Home', { store: { dailymsg: running } });
    await openRoute('Newslist');
    await h.flush();
    expect(icon()).toBeNull();
    writeRecord(keys.dailymsg, { status: 0 });
    await openRoute('Home');
    await h.flush();
    expect(icon()).toBeNull();
    // Written while Home is already open. The record is read on entering, so the test leaves for
    // Newslist and comes back before it expects the icon.
    writeRecord(keys.dailymsg, { status: 1 });
    await openRoute('Newslist');
    await openRoute('Home');
    await h.flush();
    expect(icon()).not.toBeNull();
    h.unmount();
  });

  it.each([
    [true, 'Signin'],
    [false, 'Login'],
  ])('"去签到" with a session %s opens %s', async (session, route) => {
    const h = await mountScreen('Home', {
      store: { dailymsg: running },
      session: session || undefined,
      service: { '/DailyReward/getPrizeInfo': 'network-error', '/index/getActivityInfo': 'network-error', '/Index/getCouponList': 'network-error' },
    });
    (icon() as HTMLElement).click();
    await h.flush();
    const go = document.querySelector<HTMLElement>('[data-test="reward-go"]');
    expect(go?.textContent?.trim()).toBe('去签到');
    go?.click();
    await h.flush();
    expect(h.route()).toBe(route);
    expect(icon()).toBeNull();
    h.unmount();
  });

  it('the closing picture hides the pop-up', async () => {
    const h = await mountScreen('Home', { store: { dailymsg: running } });
    (icon() as HTMLElement).click();
    await h.flush();
    document.querySelector<HTMLElement>('[data-test="reward-close"]')?.click();
    await h.flush();
    const pop = document.querySelector<HTMLElement>('[data-test="reward-popup"]');
    // Either outcome counts as hidden: the pop-up is gone from the page, or it is still there with
    // its display set to none.
    expect(pop === null || pop.style.display === 'none').toBe(true);
    h.unmount();
  });
});

describe('the reward icon on another tab', () => {
  it('a run that starts on another tab shows no icon until Home is entered', async () => {
    const h = await mountScreen('Newslist', { store: { dailymsg: running }, service: { '/Article/getClassLists': 'network-error' } });
    expect(icon()).toBeNull();
    await openRoute('Home');
    await h.flush();
    expect(icon()).not.toBeNull();
    h.unmount();
  });
});
