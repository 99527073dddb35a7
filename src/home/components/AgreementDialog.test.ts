// The agreement dialog and the copy of it that index.html draws before the
// client is in: the copy is the dialog's markup, shown only on a first start
// at Home's address; a tap on it is answered by the client's dialog.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { mountScreen, type Harness } from '../../../test/harness';
import { keys, readText } from '@/core/store';
import type { CopyAnswer, CopyFocus, PageCopyRecord } from '@/core/pageCopy';
import { preloadScript } from '../../../build/firstScript';
import AgreementDialog from './AgreementDialog.vue';

/**
 * Found from the working directory, so the tests have to be run from the project's root.
 */
const page = readFileSync(path.join(process.cwd(), 'index.html'), 'utf8');
/**
 * A parsed document does not run its scripts: the page's script stays plain text until `runPage`
 * runs it.
 */
const parsed = new DOMParser().parseFromString(page, 'text/html');
/** The copy as index.html holds it. */
const copy = parsed.getElementById('vemo-agreement')!;
/** The page's inline script that decides whether the copy shows and keeps what is tapped on it. */
const pageScript = [...parsed.querySelectorAll('script:not([src])')].map((s) => s.textContent ?? '').find((t) => t.includes('vemoAgreement'))!;

/**
 * An element as a comparable tree: tag, attributes (sorted), children; text as
 * is. Left out: comments and empty texts (the framework's place-holders), and
 * the classes of a transition under way.
 */
function tree(node: Node, skipStyle: (el: Element) => boolean): unknown {
  // Type 3 is a text node. Its text is compared as it stands, spaces and line breaks included.
  if (node.nodeType === 3) return node.textContent;
  const el = node as Element;
  // Of a class such as `van-fade-enter-active` nothing is kept, so an overlay still fading in
  // compares equal to one at rest.
  const value = (name: string, v: string) => (name === 'class' ? v.split(' ').filter((c) => !/-(enter|leave)-(from|active|to)$/.test(c)).join(' ') : v);
  // Sorted, because the order of attributes has no meaning and may differ between the page and the
  // framework.
  const attrs = [...el.attributes]
    .filter((a) => !(a.name === 'style' && skipStyle(el)))
    .map((a) => `${a.name}=${value(a.name, a.value)}`)
    .sort();
  // Drops the texts that are empty, not those of spaces alone: a line break between two tags of
  // the copy counts as a difference.
  const children = [...el.childNodes].filter((c) => c.nodeType === 1 || (c.nodeType === 3 && c.textContent !== ''));
  return [el.tagName.toLowerCase(), attrs, children.map((c) => tree(c, skipStyle))];
}
// The overlay's and the popup's z-index come from the toolkit's counter of open popups.
const isRoot = (el: Element) => el.classList.contains('van-overlay') || el.classList.contains('van-popup');

describe('the page copy of the agreement dialog', () => {
  it('is the markup the dialog draws: elements, attributes, roles and texts', () => {
    const host = document.body.appendChild(document.createElement('div'));
    // Transitions are left real, as a stub would add an element of its own to the markup. Their
    // passing classes are removed in `tree`.
    const wrapper = mount(AgreementDialog, { props: { show: true }, attachTo: host, global: { stubs: { transition: false } } });
    try {
      const drawn = [...host.querySelectorAll('.van-overlay, .van-popup')];
      // Two empty lists would be equal, so both the overlay and the popup must have been drawn
      // before the comparison says anything.
      expect(drawn.length).toBeGreaterThan(1);
      expect(drawn.map((el) => tree(el, isRoot))).toEqual([...copy.children].map((el) => tree(el, isRoot)));
    } finally {
      // Done even when the comparison fails, as a dialog left in the body would be found by later
      // queries.
      wrapper.unmount();
      host.remove();
    }
  });

  it('is named for screen readers by its title', () => {
    const dialog = copy.querySelector('[role="dialog"]')!;
    expect(parsed.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('温馨提示');
  });

  // Set by `runPage`, so tests that do not run the page have nothing to undo.
  let restore: (() => void) | undefined;
  afterEach(() => {
    restore?.();
    restore = undefined;
  });

  /** Runs the page's script as the page would, over a store holding `stored` at the address `hash`, with the copy in the page. */
  function runPage(stored: Record<string, string>, hash = ''): PageCopyRecord {
    // A new copy for every run, put in before the script runs, since the script works on what it
    // finds in the document.
    document.body.innerHTML = `<div id="app">${copy.outerHTML}</div>`;
    document.documentElement.removeAttribute('data-agreement-hidden');
    // Stands in for the window, so the record of a run stays with that run and does not reach the
    // real window, where Home would look for it.
    const win = {} as { vemoAgreement?: PageCopyRecord };
    // Answers as the browser's storage does: null for a missing key, while an empty text stays an
    // empty text. The table below tests both.
    const storage = { getItem: (k: string) => (k in stored ? stored[k] : null) };
    // The parameters hide the globals of the same names: the script works on the real document,
    // but on the window, storage and address made here.
    new Function('document', 'window', 'localStorage', 'location', pageScript)(document, win, storage, { hash });
    restore = () => {
      // Listeners of a run look at their own record only; the copy is gone for them once the body is emptied.
      document.body.innerHTML = '';
      document.documentElement.removeAttribute('data-agreement-hidden');
    };
    return win.vemoAgreement!;
  }
  const hidden = () => document.documentElement.hasAttribute('data-agreement-hidden');
  const dialogSource = readFileSync(path.join(process.cwd(), 'src/home/components/AgreementDialog.vue'), 'utf8');

  // The copy shows if no agreement is stored and the address is Home's; a query after `#/` is
  // still Home. Any other screen hides it even on a first start.
  it.each<{ stored: Record<string, string>; hash: string; shown: boolean }>([
    { stored: {}, hash: '', shown: true },
    { stored: {}, hash: '#/', shown: true },
    { stored: {}, hash: '#/?from=push', shown: true },
    // The client asks on an empty stored text too.
    { stored: { [keys.agreement]: '' }, hash: '', shown: true },
    { stored: { [keys.agreement]: '1' }, hash: '', shown: false },
    { stored: {}, hash: '#/login', shown: false },
    { stored: {}, hash: '#/mallcart', shown: false },
  ])('store $stored at "$hash": shown $shown', ({ stored, hash, shown }) => {
    const record = runPage(stored, hash);
    expect(record.shown).toBe(shown);
    expect(hidden()).toBe(!shown);
    expect(record.answer).toBeNull();
  });

  it('is hidden by the dialog\'s sheet (the page\'s first) when the script says so', () => {
    // Checked on the source text: the script only sets the attribute, and this rule is what makes
    // it hide the copy.
    expect(dialogSource).toMatch(/\[data-agreement-hidden\] #vemo-agreement \{\s*display: none;\s*\}/);
  });

  // The click has to bubble, as some tests tap an element inside the button, such as its text.
  const click = (el: Element | null | undefined) => el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  // In page order: privacy, agreement, privacy, agreement. The index kept with a tap is the place
  // in the service's policy list, where the agreement is 0 and the privacy policy 1.
  const links = () => [...document.querySelectorAll('#vemo-agreement .link')];

  // Each action is a function, so its elements are looked up only after `runPage` has put the copy
  // in the page.
  it.each<[string, () => void, CopyAnswer | null]>([
    ['同意', () => click(document.querySelector('#vemo-agreement .van-dialog__confirm .van-button__text')), { action: 'confirm' }],
    ['不同意', () => click(document.querySelector('#vemo-agreement .van-dialog__cancel')), { action: 'cancel' }],
    ['the first privacy link', () => click(links()[0]), { action: 'policy', index: 1 }],
    ['the first agreement link', () => click(links()[1]), { action: 'policy', index: 0 }],
    ['the second privacy link', () => click(links()[2]), { action: 'policy', index: 1 }],
    ['the second agreement link', () => click(links()[3]), { action: 'policy', index: 0 }],
    ['Enter on the dialog', () => document.querySelector('#vemo-agreement [role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), { action: 'confirm' }],
    ['Escape on the dialog', () => document.querySelector('#vemo-agreement [role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), { action: 'cancel' }],
    ['another key', () => document.querySelector('#vemo-agreement [role="dialog"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true })), null],
    ['the shade', () => click(document.querySelector('#vemo-agreement .van-overlay')), null],
    ['the text', () => click(document.querySelector('#vemo-agreement p')), null],
  ])('a tap on %s before the client is in is kept', (_name, act, answer) => {
    const record = runPage({});
    act();
    expect(record.answer).toEqual(answer);
  });

  it.each([
    ['.van-dialog__confirm', 'confirm'],
    ['.van-dialog__cancel', 'cancel'],
    ['[role="dialog"]', 'dialog'],
  ])('keeps where the focus is on the copy (%s)', (selector, focus) => {
    const record = runPage({});
    document.querySelector<HTMLElement>(`#vemo-agreement ${selector}`)!.focus();
    expect(record.focus).toBe(focus);
    // Focus that left the copy is not given back.
    document.body.appendChild(document.createElement('button')).focus();
    expect(record.focus).toBeNull();
  });

  it('keeps the first answer only, and none when the copy is hidden', () => {
    // One record, two taps: the refusal came first and stays, although the confirm button is
    // tapped after it.
    const record = runPage({});
    click(document.querySelector('#vemo-agreement .van-dialog__cancel'));
    click(document.querySelector('#vemo-agreement .van-dialog__confirm'));
    expect(record.answer).toEqual({ action: 'cancel' });
    // The second run has the agreement stored, so its copy is hidden; a click sent to it all the
    // same must leave no answer.
    const agreed = runPage({ [keys.agreement]: '1' });
    click(document.querySelector('#vemo-agreement .van-dialog__confirm'));
    expect(agreed.answer).toBeNull();
  });

  // While the copy shows, the page adds no preload; when it does not, each file gets one link, in
  // the order given.
  it.each([
    [true, []],
    [false, ['./assets/app-1.js', './assets/vendor-2.js']],
  ])('the client is preloaded by the page unless the copy shows (copy shown: %s)', (shown, preloaded) => {
    // The script adds links to the real head, which is put back afterwards so that the next row
    // counts only its own.
    const before = document.head.innerHTML;
    try {
      new Function('vemoAgreement', preloadScript(['./assets/app-1.js', './assets/vendor-2.js']))({ shown, answer: null });
      const made = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
      expect(made.map((l) => l.getAttribute('href'))).toEqual(preloaded);
      for (const l of made) expect(l.getAttribute('crossorigin')).toBe('');
    } finally {
      document.head.innerHTML = before;
    }
  });
});

describe('the client taking the copy over', () => {
  let h: Harness | undefined;
  afterEach(() => {
    h?.unmount();
    h = undefined;
    // The record lives on the real window here; left over, it would make the last test start as if
    // a copy had been shown.
    delete window.vemoAgreement;
  });
  const DEFAULT_LOCATION = JSON.stringify({ lng: 113.887149, lat: 27.658748, city: '萍乡市' });
  // Empty lists are enough, as only the agreement and the requests that follow it are looked at.
  const service = {
    '/Index/getReachClassList': { code: 1, msg: '', data: [] },
    '/index/getReachHomeList': { code: 1, msg: '', data: [] },
    '/index/getBannerList': { code: 1, msg: '', data: [] },
    '/Index/policy': { code: 1, msg: '', data: [{ name: '用户服务协议', url: 'http://x/a' }, { name: '隐私权政策', url: 'http://x/p' }] },
  };
  // Starts Home as after a page whose copy was shown. The record has to be on the window before
  // the mount, because Home takes it over while starting.
  async function homeAfterCopy(answer: CopyAnswer | null, focus: CopyFocus | null = null): Promise<Harness> {
    window.vemoAgreement = { shown: true, answer, focus };
    const m = await mountScreen('Home', { store: { adressmsg: DEFAULT_LOCATION }, service, screens: { Iframe: { render: () => null } } });
    await m.advance(10);
    await m.flush();
    return m;
  }
  /** The dialog's shade: the last overlay before it in the page. */
  const overlay = () => {
    const dialog = document.querySelector('.agreement-dialog');
    // The position is a set of bits; FOLLOWING is set if the dialog comes after the overlay. Of
    // the overlays before the dialog the last is its own, and without a dialog the result is null.
    const before = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => dialog && o.compareDocumentPosition(dialog) & Node.DOCUMENT_POSITION_FOLLOWING);
    return before.at(-1) ?? null;
  };

  it('"同意" tapped on the copy: the agreement is stored and Home loads, as after a tap on the dialog', async () => {
    h = await homeAfterCopy({ action: 'confirm' });
    await h.advance(2500);
    expect(readText(keys.agreement)).toBe('1');
    expect(h.requestsTo('/Index/getReachClassList')).toHaveLength(1);
    // The record is emptied once taken, so the same tap cannot answer a later dialog.
    expect(window.vemoAgreement).toEqual({ shown: false, answer: null, focus: null });
  });

  it('"不同意" tapped on the copy: asked once more, nothing stored', async () => {
    h = await homeAfterCopy({ action: 'cancel' });
    // A refusal on the copy leads straight to the second question; the first is not asked again.
    expect(h.shown.at(-1)).toMatchObject({ kind: 'confirm', text: '您选择不同意，我们将无法为您提供服务' });
    expect(readText(keys.agreement)).toBeNull();
  });

  it('a link tapped on the copy opens the privacy policy (element 1)', async () => {
    h = await homeAfterCopy({ action: 'policy', index: 1 });
    expect(h.requestsTo('/Index/policy')).toHaveLength(1);
    expect(h.route()).toBe('Iframe');
  });

  it('nothing tapped: the dialog stays, its shade at once as dark as the copy\'s, and the copy is taken once', async () => {
    h = await homeAfterCopy(null);
    expect(document.body.textContent).toContain('温馨提示');
    expect(readText(keys.agreement)).toBeNull();
    expect(overlay()?.classList.contains('van-overlay')).toBe(true);
    // The copy's shade was already dark, so fading in anew would make the page flash. A duration
    // of 0 s shows the dialog's shade in full from its first frame.
    expect(overlay()?.style.animationDuration).toBe('0s');
    expect(window.vemoAgreement?.shown).toBe(false);
    // Answered: the shade fades out as the toolkit's does.
    await h.dismissDialog(false);
    expect(overlay()?.style.animationDuration).toBe('');
  });

  // The names are those `runPage` finds in the record's `focus`, each with the matching element of
  // the real dialog.
  it.each<[CopyFocus, string]>([
    ['confirm', '.agreement-dialog .van-dialog__confirm'],
    ['cancel', '.agreement-dialog .van-dialog__cancel'],
    ['dialog', '.agreement-dialog'],
  ])('the focus on the copy (%s) is where it was on the dialog', async (focus, selector) => {
    h = await homeAfterCopy(null, focus);
    expect(document.activeElement).toBe(document.querySelector(selector));
  });

  it('without the copy the shade fades in as the toolkit\'s does', async () => {
    // Mounted directly, without `homeAfterCopy`, so there is no record on the window and the shade
    // keeps its usual duration.
    h = await mountScreen('Home', { store: { adressmsg: DEFAULT_LOCATION }, service });
    await h.flush();
    expect(document.body.textContent).toContain('温馨提示');
    expect(overlay()?.style.animationDuration).toBe('');
  });
});
