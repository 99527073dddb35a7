// Uploaded pictures: checked to be pictures by their bytes, kept in the upload
// folder with names we make (never the name the phone sent), and served back
// at /uploads/<name>.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { UploadedFile } from '../types';

/** Where `npm start` keeps uploads; tests give the service a folder of their own. */
export const defaultUploadDir = fileURLToPath(new URL('../.data/uploads/', import.meta.url));

/** Path under which the upload endpoint's files are served. */
export const UPLOADS_PATH = '/uploads/';

export type { UploadedFile };

export interface PictureKind {
  ext: string;
  contentType: string;
}

/** The picture format told by the file's first bytes, or null when it is none we accept. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', contentType: 'image/png' };
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' };
  const head = data.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { ext: 'gif', contentType: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { ext: 'webp', contentType: 'image/webp' };
  return null;
}

/**
 * Whether the declared type may carry a picture. Phones send the picture's own
 * type; a blob without one arrives as application/octet-stream. The bytes
 * decide either way (pictureKind). SVG is refused: it can carry script.
 */
export function declaredAsPicture(contentType: string): boolean {
  const t = contentType.toLowerCase().split(';')[0].trim();
  if (t === 'image/svg+xml') return false;
  return t.startsWith('image/') || t === 'application/octet-stream' || t === '';
}

/** Keeps an accepted picture in `dir` and gives the path it is served at. */
export function keepUpload(dir: string, file: UploadedFile): string {
  const kind = pictureKind(file.data);
  if (!kind) throw new Error('not a picture');
  mkdirSync(dir, { recursive: true });
  const name = `${Date.now().toString(36)}-${randomBytes(8).toString('hex')}.${kind.ext}`;
  writeFileSync(path.join(dir, name), file.data);
  return `${UPLOADS_PATH}${name}`;
}

/** True when `name` is a plain file name (no folders, no dot-dot) that the upload endpoint wrote into `dir`. */
export function isKeptUpload(dir: string, name: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_-]*\.[a-z]{3,4}$/.test(name) && existsSync(path.join(dir, name));
}
