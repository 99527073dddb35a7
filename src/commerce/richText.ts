// Rich text from the service (goods descriptions and the like), made safe to
// render. DOMPurify does the cleaning, with this client's rules on top of its
// own: no <style> (it would restyle the whole app), no form controls (a
// planted form could ask for a password), HTML only (no SVG or MathML), and
// links only to http or https addresses, opened outside the app. What cannot
// be cleaned away — inline styles such as `position: fixed` — is kept inside
// its box by <RichText>, which renders the markup in a contained block.
//
// A probe at first use checks that the purifier really cleans in this
// document (a DOM it does not fully support can hand markup back untouched);
// when it does not, the text is shown as plain text instead of as markup.
import DOMPurify from 'dompurify';

/** Removed with their content: they restyle the page or take input. */
export const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'fieldset',
  'legend',
  'label',
  'datalist',
  'output',
  'meter',
  'progress',
  'dialog',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
];

const WEB_ADDRESS = /^https?:\/\//i;

const PROBE = '<p>a</p><img src="x" onerror="y()"><script>z()</script><style>p{}</style><input value="b"><a href="javascript:w()">c</a>';
const PROBE_CLEAN = '<p>a</p><img src="x"><a>c</a>';

type Purifier = ReturnType<typeof DOMPurify>;

let purifier: Purifier | null = null;
let trusted: boolean | null = null;

function makePurifier(): Purifier {
  // An instance of our own, so these hooks never touch another user of DOMPurify.
  const p = typeof window !== 'undefined' ? DOMPurify(window) : DOMPurify;
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element) || !node.hasAttribute('href')) return;
    const href = (node.getAttribute('href') ?? '').trim();
    if (!WEB_ADDRESS.test(href)) {
      node.removeAttribute('href');
      return;
    }
    // A link never replaces the app in its own web view.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return p;
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: ['form', 'formaction', 'srcdoc'],
};

function clean(html: string): string {
  purifier ??= makePurifier();
  return purifier.sanitize(html, CONFIG);
}

function purifierWorks(): boolean {
  if (trusted === null) {
    try {
      purifier ??= makePurifier();
      trusted = purifier.isSupported && clean(PROBE) === PROBE_CLEAN;
    } catch {
      trusted = false;
    }
  }
  return trusted;
}

const ENTITIES: Record<string, string> = { '&nbsp;': '\u00a0', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&amp;': '&' };

/** The words of an HTML text without any markup (shown through text interpolation only). */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|textarea|select|button)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (m) => ENTITIES[m] ?? m)
    .replace(/\s+/g, ' ')
    .trim();
}

export type SafeRichText = { html: string } | { text: string };

/** Sanitised markup when the purifier can be trusted here, else the plain text. */
export function safeRichText(html: string): SafeRichText {
  if (html === '') return { html: '' };
  if (purifierWorks()) return { html: clean(html) };
  return { text: htmlToText(html) };
}

/**
 * The block the markup is rendered in: layout and paint containment make it
 * the containing block of anything fixed or absolute inside and clip what
 * would be drawn outside, so service markup cannot cover the app.
 */
export const CONTAINED_STYLE = { contain: 'layout paint', overflow: 'hidden', position: 'relative' } as const;
