import type { PictureChooser } from '../types';

/** A file input for the picture, scaled down on a canvas and re-encoded as JPEG before upload. */
export function createPictureChooser(): PictureChooser {
  return {
    choose: (options = {}) =>
      new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.onchange = () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          void compress(file, options.maxWidth ?? 1080, options.quality ?? 0.8).then(resolve, () => resolve(file));
        };
        input.click();
      }),
  };
}

async function compress(file: Blob, maxWidth: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, maxWidth / bitmap.width);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) return file;
  ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  return await new Promise<Blob>((res) => canvas.toBlob((b) => res(b ?? file), 'image/jpeg', quality));
}
