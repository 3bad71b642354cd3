// Uploaded photos: stored under the data folder with server-made names, served read-only to
// anyone holding the name, deleted only by their uploader.
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerModule, ModuleContext } from '../module';
import { ok, refuse, FORBIDDEN, NOT_FOUND } from '../common/reply';
import { currentUser } from '../auth/module';
import type { FileRecord } from '../../../contract/files';
import { decodedLength, imageKind, isBase64, isPhotoName, newPhotoName, type ImageKind } from './photoNames';
import { sweepOrphanPhotos } from './sweep';

/** How often the photos nobody refers to are looked for. */
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** The phone sends one photo per upload; a few more in one request are accepted. */
export const MAX_IMAGES_PER_UPLOAD = 3;

/**
 * Room for the largest upload: each image as base64 (4 characters per 3 bytes), in the worst case
 * tripled by the form encoding (%2B, %2F), plus the JSON around them.
 */
export function uploadBodyLimit(maxPhotoBytes: number): number {
  const base64 = Math.ceil(maxPhotoBytes / 3) * 4;
  return MAX_IMAGES_PER_UPLOAD * base64 * 3 + 64 * 1024;
}

const CONTENT_TYPES: Record<ImageKind, string> = { jpg: 'image/jpeg', png: 'image/png' };

interface FileRow {
  filename: string;
  uploader_id: number;
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/** Reads the upload field: a JSON list of base64 texts. */
function imageTexts(field: string): string[] | null {
  let list: unknown;
  try {
    list = JSON.parse(field);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every((item) => typeof item === 'string')) return null;
  return list as string[];
}

function routes(api: FastifyInstance, { db, settings }: ModuleContext): void {
  const photoDir = join(settings.dataDir, 'photos');
  const insertFile = db.prepare('INSERT INTO files (filename, uploader_id, bytes) VALUES (?, ?, ?)');
  const fileByName = db.prepare('SELECT filename, uploader_id FROM files WHERE filename = ?');
  const deleteFile = db.prepare('DELETE FROM files WHERE filename = ?');

  // In the background, never in a request's way; stopped with the server.
  const sweep = () =>
    void sweepOrphanPhotos(db, photoDir, settings.orphanPhotoHours)
      .then((removed) => removed.length && api.log.info(`removed ${removed.length} photo(s) no record refers to`))
      .catch((error: unknown) => api.log.warn(`photo sweep failed: ${error instanceof Error ? error.message : String(error)}`));
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));

  const photoUrl = (request: FastifyRequest, name: string) =>
    `${settings.publicUrl || `${request.protocol}://${request.host}`}${settings.contextPath}/api/photos/${name}`;

  api.post<{ Body: { imgStrs: string } }>(
    '/file/upload_base64',
    {
      bodyLimit: uploadBodyLimit(settings.maxPhotoBytes),
      schema: { body: { type: 'object', required: ['imgStrs'], properties: { imgStrs: { type: 'string' } } } },
    },
    async (request) => {
      const user = currentUser(request);
      const texts = imageTexts(request.body.imgStrs);
      if (!texts) return refuse('上传内容不是照片列表');
      if (texts.length > MAX_IMAGES_PER_UPLOAD) return refuse(`一次最多上传${MAX_IMAGES_PER_UPLOAD}张照片`);

      const images: Array<{ data: Buffer; kind: ImageKind }> = [];
      for (const text of texts) {
        if (!isBase64(text)) return refuse('照片数据格式不正确');
        if (decodedLength(text) > settings.maxPhotoBytes) return refuse(`照片过大，最大${megabytes(settings.maxPhotoBytes)}`);
        const data = Buffer.from(text, 'base64');
        const kind = imageKind(data);
        if (!kind) return refuse('只能上传JPEG或PNG格式的照片');
        images.push({ data, kind });
      }

      mkdirSync(photoDir, { recursive: true });
      const records: FileRecord[] = [];
      for (const { data, kind } of images) {
        const filename = newPhotoName(kind);
        await writeFile(join(photoDir, filename), data, { flag: 'wx' });
        insertFile.run(filename, user.id, data.length);
        records.push({ filename, url: photoUrl(request, filename) });
      }
      return ok(records);
    },
  );

  api.delete<{ Params: { filename: string } }>(
    '/file/:filename',
    { schema: { params: { type: 'object', required: ['filename'], properties: { filename: { type: 'string' } } } } },
    async (request) => {
      const user = currentUser(request);
      const { filename } = request.params;
      if (!isPhotoName(filename)) return refuse('文件名不正确');
      const row = fileByName.get(filename) as FileRow | undefined;
      if (!row) return refuse('照片不存在', NOT_FOUND);
      if (row.uploader_id !== user.id) return refuse('只能删除自己上传的照片', FORBIDDEN);
      deleteFile.run(filename);
      await unlink(join(photoDir, filename)).catch(() => undefined);
      return ok(null, '删除成功');
    },
  );

  // Image tags send no session header: the random name is what grants access to a photo.
  api.get<{ Params: { name: string } }>('/photos/:name', { config: { public: true } }, async (request, reply) => {
    const { name } = request.params;
    const data = isPhotoName(name) ? await readFile(join(photoDir, name)).catch(() => null) : null;
    if (!data) return reply.code(404).send(refuse('照片不存在', NOT_FOUND));
    return reply
      .type(CONTENT_TYPES[name.endsWith('.png') ? 'png' : 'jpg'])
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });
}

export const filesModule: ServerModule = {
  name: 'files',
  migrations: [
    `CREATE TABLE files (
       filename TEXT PRIMARY KEY,
       uploader_id INTEGER NOT NULL REFERENCES users(id),
       bytes INTEGER NOT NULL,
       uploaded_at TEXT NOT NULL DEFAULT (datetime('now'))
     );`,
  ],
  routes,
};
