// One list of photo attachments on a screen: the photo menu, the upload of each photo as soon
// as it is taken, deleting, previewing, and the clean-up of screens that create a record.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { asUserAction, isOk } from '../../http';
import { settleReply } from '../useRecordActions';
import { log } from '../../log';
import { platform, type PhotoRequest } from '../../platform';
import { showLoading } from '../dialogs';
import { deletePhoto, uploadPhotos } from '../api/files';
import { previewPhotos, type PreviewSize } from './preview';
import { fileRecordsOf, parsePhotoField, type FileRecord } from '../../../contract/files';

export type PhotoSource = 'snap' | 'photolib';

export interface PhotoMenuAction {
  key: PhotoSource;
  name: string;
}

/** The photo menu's entries, in order; the menu adds its cancel entry. */
export const PHOTO_MENU: PhotoMenuAction[] = [
  { key: 'snap', name: '拍照' },
  { key: 'photolib', name: '从相册中选择' },
];
export const PHOTO_MENU_CANCEL = '取消';
export const UPLOADING_TEXT = '上传中';

const CAMERA_SOURCE: Record<PhotoSource, PhotoRequest['source']> = { snap: 'camera', photolib: 'library' };

export interface PhotoListOptions {
  /** JPEG quality asked of the camera: 30, or 20 on audits. */
  quality: 30 | 20;
  /** Delete every photo still in the list on the server when the host screen goes away. */
  cleanupOnLeave: boolean;
  /** A single-photo item: an upload replaces the photo instead of adding to it. */
  single?: boolean;
  /** Proportions the previewer expects. */
  previewSize?: PreviewSize;
}

export interface PhotoListModel {
  /** The photos, new ones at the end. */
  photos: FileRecord[];
  /** Whether the photo menu is open. */
  menuShown: boolean;
  readonly single: boolean;
  openMenu(): void;
  /** The user chose an entry of the photo menu: take the picture there and upload it. */
  choose(source: PhotoSource): Promise<void>;
  /** Uploads one base64 image and keeps what the server returns. */
  upload(base64: string): Promise<void>;
  /** Removes the photo at once and deletes it on the server; the reply is not looked at. */
  remove(index: number): void;
  /** Opens the previewer on the list, starting at the tapped photo. */
  preview(index: number): void;
  /** After a successful submit: the list empties and the submitted photos stay on the server. */
  clearAfterSubmit(): void;
  /** Shows the photos of a record's field (JSON text or array). */
  load(stored: unknown): void;
}

function deleteOnServer(photo: FileRecord): void {
  if (typeof photo.filename === 'string' && photo.filename) void deletePhoto(photo.filename);
}

export function usePhotoList(options: PhotoListOptions): PhotoListModel {
  let left = false;
  const list: PhotoListModel = reactive({
    photos: [] as FileRecord[],
    menuShown: false,
    single: options.single ?? false,
    openMenu() {
      list.menuShown = true;
    },
    async choose(source: PhotoSource) {
      list.menuShown = false;
      let image: string;
      try {
        image = await platform().camera.takePicture({ source: CAMERA_SOURCE[source], quality: options.quality });
      } catch (error) {
        log.info('no photo taken', error instanceof Error ? error.message : String(error));
        return;
      }
      await list.upload(image);
    },
    async upload(base64: string) {
      const hide = showLoading(UPLOADING_TEXT);
      try {
        // An upload the server refused (too many at once, say) or could not answer says so;
        // one the network lost shows the network toast.
        const reply = await asUserAction(() => uploadPhotos([base64]));
        if (!isOk(reply)) {
          await settleReply(reply);
          return;
        }
        const records = fileRecordsOf(reply.data);
        // A photo that arrives after its creating screen was left belongs to nobody.
        if (left) {
          records.forEach(deleteOnServer);
          return;
        }
        if (list.single) list.photos = records;
        else list.photos.push(...records);
      } finally {
        hide();
      }
    },
    remove(index: number) {
      const [photo] = list.photos.splice(index, 1);
      if (photo) deleteOnServer(photo);
    },
    preview(index: number) {
      previewPhotos(list.photos, index, options.previewSize);
    },
    clearAfterSubmit() {
      list.photos = [];
    },
    load(stored: unknown) {
      list.photos = parsePhotoField(stored);
    },
  });

  if (options.cleanupOnLeave && getCurrentInstance()) {
    onBeforeUnmount(() => {
      left = true;
      const unsent = list.photos;
      list.photos = [];
      unsent.forEach(deleteOnServer);
    });
  }
  return list;
}
