// Photo uploads and deletions on the Maintenance server.
import { api, del, post, type ServerReply } from '../../http';

/** Uploads base64 images (no data: prefix); the reply's data lists one file record per image. */
export function uploadPhotos(images: string[]): Promise<ServerReply<unknown> | null> {
  return post('/api/file/upload_base64', { form: { imgStrs: JSON.stringify(images) } });
}

/** Deletes an uploaded photo by its server file name. */
export function deletePhoto(filename: string): Promise<ServerReply<unknown> | null> {
  return del(api`/api/file/${filename}`);
}
