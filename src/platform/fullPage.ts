// A page of its own over everything, drawn without the app's toolkit: what the
// runtime shows when the app cannot (a start that failed, a quit in the
// browser). A text, a smaller note, and one button that starts the app again.

export interface FullPage {
  id: string;
  role: 'alert' | 'dialog';
  text: string;
  note: string;
  again: string;
}

/** Puts the page in once (a second call with the same id does nothing). */
export function showFullPage(p: FullPage): void {
  if (document.getElementById(p.id)) return;
  const page = document.createElement('div');
  page.id = p.id;
  page.setAttribute('role', p.role);
  page.style.cssText =
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;background:#f5f6f7;color:#323233;font-size:16px;font-family:inherit;';
  const text = document.createElement('div');
  text.textContent = p.text;
  const note = document.createElement('div');
  note.textContent = p.note;
  note.style.cssText = 'font-size:12px;color:#646566;';
  const again = document.createElement('button');
  again.type = 'button';
  again.textContent = p.again;
  again.style.cssText = 'padding:8px 24px;border:1px solid #d9091f;border-radius:18px;background:#fff;color:#d9091f;font-size:14px;';
  again.addEventListener('click', () => window.location.reload());
  page.append(text, note, again);
  document.body.appendChild(page);
}
