// The camera and photo library through the native camera plugin: a JPEG as base64 at the
// quality the screen asks, never resized, never saved to the phone's gallery.
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera';
import type { CameraService } from '../services';
import { log } from '../../log';

export type CameraPluginLike = Pick<CameraPlugin, 'getPhoto'>;

/** The plugin's words for a user who backed out of the camera or the library. */
const BACKED_OUT = /cancel/i;

export function nativeCamera(plugin: CameraPluginLike): CameraService {
  return {
    async takePicture(request) {
      let photo;
      try {
        photo = await plugin.getPhoto({
          quality: Math.min(100, Math.max(0, Math.round(request.quality))),
          resultType: CameraResultType.Base64,
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          allowEditing: false,
          correctOrientation: true,
          saveToGallery: false,
        });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (BACKED_OUT.test(message)) throw new Error('no picture chosen');
        log.warn('camera failed', message);
        throw new Error('camera failed');
      }
      if (!photo.base64String) {
        log.warn('camera gave no picture data');
        throw new Error('camera gave no picture data');
      }
      return photo.base64String;
    },
  };
}
