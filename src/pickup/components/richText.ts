// Rich text from the service, made safe to render. DOMPurify does the work; a
// probe at start checks that it really cleans in this document (a DOM it does
// not fully support can hand markup back untouched), and when it does not,
// the description is shown as plain text instead of as markup.
import DOMPurify from 'dompurify';

const PROBE = '<p>a</p><img src="x" onerror="y()"><script>z()</script>';
const PROBE_CLEAN = '<p>a</p><img src="x">';

let trusted: boolean | null = null;

function purifierWorks(): boolean {
  if (trusted === null) {
    try {
      trusted = DOMPurify.isSupported && DOMPurify.sanitize(PROBE) === PROBE_CLEAN;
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
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(nbsp|lt|gt|quot|#39|amp);/g, (m) => ENTITIES[m] ?? m)
    .replace(/\s+/g, ' ')
    .trim();
}

export type SafeRichText = { html: string } | { text: string };

/** Sanitised markup when the purifier can be trusted here, else the plain text. */
export function safeRichText(html: string): SafeRichText {
  if (html === '') return { html: '' };
  if (purifierWorks()) return { html: DOMPurify.sanitize(html) };
  return { text: htmlToText(html) };
}
