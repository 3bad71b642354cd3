// Serves the built client: the brotli or gzip copy made at build time when the phone accepts it,
// hashed assets cached for a year, and the files that name them (the page, config.json, the
// service worker) revalidated on every load so a new build is picked up at once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { basename, relative, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Files under assets/ carry a content hash in their names; anything else may change in place. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split(sep).join('/').replace(/\.(br|gz)$/, '');
  return path.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControlFor(relative(clientDir, path)));
      if (basename(path).startsWith('sw.js')) reply.header('service-worker-allowed', '/');
    },
  });
}
