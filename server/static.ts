// Files served by the local service: the built client, the seeded pictures and
// the uploaded pictures. A request path only ever names a file inside its root:
// "..", dot files and anything that decodes outside the root are refused.
import { createReadStream, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeFor(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file that `urlPath` (still percent-encoded, without query) names inside
 * `root`, or null when it would leave the root or names a hidden file.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const segments = decoded.split(/[\\/]+/).filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s.startsWith('.'))) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  if (full !== base && !full.startsWith(base + path.sep)) return null;
  return full;
}

function fileStats(file: string): Stats | null {
  try {
    const st = statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

// The installed app's worker and manifest decide which build runs: checked on every start.
const CHECKED_EVERY_TIME = new Set(['sw.js', 'manifest.webmanifest']);

/** Whether the request's Accept-Encoding allows `coding` (listed, or `*`, with a weight above zero). */
export function accepts(req: IncomingMessage, coding: 'br' | 'gzip'): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  let star = false;
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((x) => x.trim()).find((x) => x.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (token === coding) return allowed;
    if (token === '*') star = allowed;
  }
  return star;
}

/** The precompressed copy made at build (`file.br`, `file.gz`) that the request accepts, brotli first. */
function precompressed(req: IncomingMessage, file: string): { file: string; st: Stats; coding: 'br' | 'gzip' } | null {
  for (const [coding, ext] of [['br', '.br'], ['gzip', '.gz']] as const) {
    if (!accepts(req, coding)) continue;
    const st = fileStats(file + ext);
    if (st) return { file: file + ext, st, coding };
  }
  return null;
}

/**
 * The one byte range a `Range` header asks for (`bytes=a-b`, `bytes=a-`,
 * `bytes=-n`), clipped to the file; null for no header or one this service
 * does not serve in parts (several ranges, other units), which gets the whole file.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = typeof header === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

/** Sends a file with its type, validator and caching; false when there is no such file. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: string | null, cacheControl: string): boolean {
  if (!file) return false;
  const original = fileStats(file);
  if (!original) return false;
  const packed = precompressed(req, file);
  const st = packed?.st ?? original;
  const etag = `W/"${st.size.toString(16)}-${Math.floor(st.mtimeMs).toString(16)}${packed ? `-${packed.coding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeFor(file),
    'Cache-Control': CHECKED_EVERY_TIME.has(path.basename(file)) ? cache.page : cacheControl,
    ETag: etag,
    'Last-Modified': st.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  // Caches must keep the plain and the compressed answer apart.
  if (fileStats(file + '.br') || fileStats(file + '.gz')) headers.Vary = 'Accept-Encoding';
  if (packed) headers['Content-Encoding'] = packed.coding;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  let range: { start: number; end: number } | null = null;
  if (!packed) {
    // Videos are read in parts: iOS's player asks for byte ranges and plays nothing without them.
    headers['Accept-Ranges'] = 'bytes';
    const asked = byteRange(req.headers.range, st.size);
    if (asked === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${st.size}` });
      res.end();
      return true;
    }
    range = asked;
  }
  if (range) res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${st.size}`, 'Content-Length': String(range.end - range.start + 1) });
  else res.writeHead(200, { ...headers, 'Content-Length': String(st.size) });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(packed?.file ?? file, range ?? {});
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

export const cache = {
  /** Vite's output under assets/ carries a content hash in its name. */
  hashed: 'public, max-age=31536000, immutable',
  /** The page itself is checked every time, so a new build shows at once. */
  page: 'no-cache',
  files: 'public, max-age=3600',
} as const;

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}
