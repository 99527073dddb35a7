import type { PictureChooser } from '../types';

/**
 * A file input for the picture, scaled down on a canvas and re-encoded as JPEG
 * before upload. Resolves null when the user cancels or when the picture cannot
 * be decoded or re-encoded: an uncompressed original is never handed on.
 */
export function createPictureChooser(): PictureChooser {
  return {
    choose: (options = {}) =>
      new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          compress(file, options.maxWidth ?? 1080, options.quality ?? 0.8).then(resolve, () => resolve(null));
        });
        input.addEventListener('cancel', () => resolve(null));
        input.click();
      }),
  };
}

export async function compress(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    // JPEG has no transparency: transparent areas become white, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((res, rej) =>
      canvas.toBlob((b) => (b ? res(b) : rej(new Error('picture not encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
}
