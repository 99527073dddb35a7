// The picture chooser on the phone (@capacitor/camera): the phone asks whether
// to take a photo or choose one from the album, then the picture goes through
// the same scaling and re-encoding as in the browser before it is handed on,
// so uploads are alike whichever runtime made them. Cancelling, a refused
// permission or a picture that cannot be read resolve null.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PictureChooser } from '../types';
import { compress } from '../browser/pictures';

function blobOf(base64: string, format: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: `image/${format.toLowerCase() || 'jpeg'}` });
}

export function createPictureChooser(): PictureChooser {
  return {
    async choose(options = {}) {
      const maxWidth = options.maxWidth ?? 1080;
      const quality = options.quality ?? 0.8;
      let picture: Blob;
      try {
        const photo = await Camera.getPhoto({
          source: CameraSource.Prompt,
          // The picture itself, not a file address: nothing is left behind in the phone's files.
          resultType: CameraResultType.Base64,
          // The phone only scales it down; the one lossy encoding is the upload's own.
          quality: 100,
          width: maxWidth,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        if (!photo.base64String) return null;
        picture = blobOf(photo.base64String, photo.format);
      } catch {
        // cancelled, or the camera or the album refused
        return null;
      }
      options.onChosen?.();
      try {
        return await compress(picture, maxWidth, quality);
      } catch {
        options.onRefused?.();
        return null;
      }
    },
  };
}
