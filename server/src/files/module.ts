// Uploaded photos: stored in the photo folder (the storage every instance of the server shares)
// with server-made names, served read-only to anyone holding the name, deleted only by their
// uploader. Uploads are bounded: a few at once per account and in all (on each instance), decoded
// as they arrive, and refused while the server is short of memory.
import { mkdirSync } from 'node:fs';
import { readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerModule, ModuleContext } from '../module';
import { ok, refuse, FORBIDDEN, NOT_FOUND } from '../common/reply';
import { currentUser } from '../auth/module';
import type { FileRecord } from '../../../contract/files';
import { isPhotoName, newPhotoName, type ImageKind } from './photoNames';
import { sweepOrphanPhotos } from './sweep';
import { utcTimeText } from '../time';
import { serverBase } from '../addresses';
import type { PhotoListLimits } from './photoListDecoder';
import { DecodedUpload, MISSING_FIELD, decodeUploadField, streamingUploadParser } from './uploadBody';
import { SERVER_BUSY, UploadSlots } from './uploadSlots';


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

function routes(api: FastifyInstance, { db, settings }: ModuleContext): void {
  const { photoDir } = settings;

  // In the background, never in a request's way; stopped with the server. While another instance
  // sweeps, this one lets it.
  const sweep = () =>
    void sweepOrphanPhotos(db, photoDir, settings.orphanPhotoHours)
      .then((removed) => removed?.length && api.log.info(`removed ${removed.length} photo(s) no record refers to`))
      .catch((error: unknown) => api.log.warn(`photo sweep failed: ${error instanceof Error ? error.message : String(error)}`));
  const timer = setInterval(sweep, SWEEP_EVERY_MS);
  timer.unref();
  api.addHook('onClose', async () => clearInterval(timer));

  const photoUrl = (request: FastifyRequest, name: string) => `${serverBase(request, settings)}${settings.contextPath}/api/photos/${name}`;

  const limits: PhotoListLimits = {
    maxImages: MAX_IMAGES_PER_UPLOAD,
    maxBytes: settings.maxPhotoBytes,
    tooMany: `一次最多上传${MAX_IMAGES_PER_UPLOAD}张照片`,
    tooLarge: `照片过大，最大${megabytes(settings.maxPhotoBytes)}`,
  };
  const bodyLimit = uploadBodyLimit(settings.maxPhotoBytes);
  const slots = new UploadSlots(settings.uploadsPerUser, settings.uploadsAtOnce);

  // The upload route reads its form bodies with a parser of its own, in a scope of its own.
  api.register(async (uploads) => {
    uploads.removeContentTypeParser('application/x-www-form-urlencoded');
    uploads.addContentTypeParser('application/x-www-form-urlencoded', streamingUploadParser(limits, bodyLimit));

    uploads.post<{ Body: DecodedUpload | { imgStrs?: unknown } | undefined }>(
      '/file/upload_base64',
      {
        bodyLimit,
        // Before a byte of the body is read: a refusal now costs nothing.
        onRequest: async (request, reply) => {
          if (request.server.isUnderPressure?.()) return reply.code(503).header('retry-after', '10').send(refuse(SERVER_BUSY, 503));
          const slot = slots.take(currentUser(request).id);
          if ('status' in slot) return reply.code(slot.status).header('retry-after', '5').send(refuse(slot.message, slot.status));
          reply.raw.once('close', slot.release);
        },
      },
      async (request, reply) => {
        const user = currentUser(request);
        const upload = request.body instanceof DecodedUpload ? request.body : decodeUploadField(request.body?.imgStrs, limits);
        if (upload.missing) return reply.code(400).send(refuse(MISSING_FIELD, 400));
        if (upload.refusal) return refuse(upload.refusal);

        mkdirSync(photoDir, { recursive: true });
        const records: FileRecord[] = [];
        for (const image of upload.images) {
          const filename = newPhotoName(image.kind);
          await writeFile(join(photoDir, filename), image.chunks, { flag: 'wx' });
          await db.run('INSERT INTO files (filename, uploader_id, bytes, uploaded_at) VALUES (?, ?, ?, ?)', [filename, user.id, image.bytes, utcTimeText()]);
          records.push({ filename, url: photoUrl(request, filename) });
        }
        return ok(records);
      },
    );
  });

  api.delete<{ Params: { filename: string } }>(
    '/file/:filename',
    { schema: { params: { type: 'object', required: ['filename'], properties: { filename: { type: 'string' } } } } },
    async (request) => {
      const user = currentUser(request);
      const { filename } = request.params;
      if (!isPhotoName(filename)) return refuse('文件名不正确');
      const row = await db.get<FileRow>('SELECT filename, uploader_id FROM files WHERE filename = ?', [filename]);
      if (!row) return refuse('照片不存在', NOT_FOUND);
      if (row.uploader_id !== user.id) return refuse('只能删除自己上传的照片', FORBIDDEN);
      await db.run('DELETE FROM files WHERE filename = ?', [filename]);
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
  postgresMigrations: [
    `CREATE TABLE files (
       filename TEXT PRIMARY KEY,
       uploader_id INTEGER NOT NULL REFERENCES users(id),
       bytes INTEGER NOT NULL,
       uploaded_at TEXT NOT NULL DEFAULT (to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS'))
     );`,
  ],
  routes,
};
