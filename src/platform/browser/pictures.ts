import type { PictureChooser } from '../types';

/**
 * A file input for the picture, scaled down on a canvas and re-encoded as JPEG
 * before upload. Resolves null when the user cancels or when the picture cannot
 * be decoded or re-encoded: an uncompressed original is never handed on.
 */
export function createPictureChooser(): PictureChooser {
  // Without a cancel event a dismissed chooser never reports; the next choice ends it.
  let abandon: (() => void) | null = null;
  return {
    choose: (options = {}) =>
      new Promise((resolve) => {
        abandon?.();
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        // Some web views only report the choice of an input that is in the document.
        input.style.display = 'none';
        document.body.appendChild(input);
        let settled = false;
        const settle = (picture: Blob | null): void => {
          if (settled) return;
          settled = true;
          if (abandon === end) abandon = null;
          input.remove();
          resolve(picture);
        };
        const end = (): void => settle(null);
        abandon = end;
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return settle(null);
          // "All files" in the phone's chooser lets anything through; only pictures go on.
          const refuse = (): void => {
            options.onRefused?.();
            settle(null);
          };
          if (!isPictureType(file.type)) return refuse();
          options.onChosen?.();
          compress(file, options.maxWidth ?? 1080, options.quality ?? 0.8).then(settle, refuse);
        });
        input.addEventListener('cancel', () => settle(null));
        input.click();
      }),
  };
}

/** A declared type that may hold a picture; some web views give none, and then the decoding decides. */
export function isPictureType(type: string): boolean {
  const t = type.toLowerCase();
  // SVG is a document, not a photograph: it is not re-encoded and the service refuses it.
  return t === '' || (t.startsWith('image/') && t !== 'image/svg+xml');
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

/** Decodes the picture; older web views have no createImageBitmap and go through an <img>. */
async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    await new Promise<void>((res, rej) => {
      img.onload = () => res();
      img.onerror = () => rej(new Error('picture not decoded'));
      img.src = url;
    });
    if (!img.naturalWidth || !img.naturalHeight) throw new Error('picture not decoded');
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined };
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function compress(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const picture = await decode(file);
  try {
    const scale = Math.min(1, maxWidth / picture.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent areas become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((res, rej) =>
      canvas.toBlob((b) => (b ? res(b) : rej(new Error('picture not encoded'))), 'image/jpeg', quality),
    );
  } finally {
    picture.close();
  }
}
