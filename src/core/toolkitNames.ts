// Names for the toolkit's controls that it draws without one and offers no
// property for: the close cross and the overlay of a popup, the delete key and
// the empty key of the number keypad, a switch in a form row, a popup that has
// a title of its own; a top notification is an alert. They are filled in as the toolkit puts them on the page
// (popups, dialogs and keypads are added to the body at any time). A name is
// only ever said by a screen reader; nothing shown changes.
// A form row that opens a picker is a clickable cell holding its (read-only)
// field, a control inside a control: the field stays the one control, and
// Enter or Space on it opens the picker as a tap does.
const CLOSE = '关闭';
const DELETE = '删除';

let counter = 0;

/** The id of `el`, given one if it has none. */
function idOf(el: Element): string {
  if (!el.id) el.id = `vemo-name-${++counter}`;
  return el.id;
}

function pressOnKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

const named = (el: Element) => el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');

function nameIn(root: ParentNode): void {
  for (const el of root.querySelectorAll('.van-popup__close-icon, .van-overlay[role="button"]')) {
    if (!named(el)) el.setAttribute('aria-label', CLOSE);
  }
  for (const el of root.querySelectorAll('.van-number-keyboard .van-key[role="button"]')) {
    if (named(el) || (el.textContent ?? '').trim() !== '') continue;
    if (el.classList.contains('van-key--delete')) el.setAttribute('aria-label', DELETE);
    else {
      // the empty key does nothing: it is no control at all
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
      el.setAttribute('aria-hidden', 'true');
    }
  }
  for (const el of root.querySelectorAll('.van-switch[role="switch"]')) {
    if (named(el)) continue;
    const title = el.closest('.van-cell')?.querySelector('.van-cell__title');
    if (title) el.setAttribute('aria-labelledby', idOf(title));
  }
  for (const cell of root.querySelectorAll('.van-cell[role="button"]')) {
    const field = cell.querySelector<HTMLInputElement>('input, textarea');
    if (!field) continue;
    cell.removeAttribute('role');
    cell.removeAttribute('tabindex');
    if (field.readOnly) field.addEventListener('keydown', pressOnKey);
  }
  // a top notification is a message to be read out, not a dialog to be entered
  for (const el of root.querySelectorAll('.van-notify[role="dialog"]')) el.setAttribute('role', 'alert');
  for (const el of root.querySelectorAll('[role="dialog"]')) {
    if (named(el)) continue;
    const title = el.querySelector('[data-dialog-title], .van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-nav-bar__title, [class*="__title"]');
    if (title && (title.textContent ?? '').trim() !== '') el.setAttribute('aria-labelledby', idOf(title));
  }
}

let started = false;

/** Watches the page from now on and names what the toolkit adds. */
export function nameToolkitControls(doc: Document = document): void {
  if (started || typeof MutationObserver === 'undefined' || !doc.body) return;
  started = true;
  let queued = false;
  const run = () => {
    queued = false;
    nameIn(doc.body);
  };
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(run);
  }).observe(doc.body, { childList: true, subtree: true });
  run();
}

export { nameIn as nameToolkitControlsIn };
