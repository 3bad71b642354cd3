// Writes a brotli and a gzip copy beside every compressible built file, so the reference server
// (and any static server that looks for them) sends compressed files without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.wasm', '.txt', '.xml', '.webmanifest', '.ttf', '.map']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** Writes path.br and path.gz when each is smaller than the file; returns the sizes written. */
export function precompressFile(path: string): { br: number | null; gz: number | null } {
  const content = readFileSync(path);
  const br = brotliCompressSync(content, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
  });
  const gz = gzipSync(content, { level: 9 });
  const written = { br: null as number | null, gz: null as number | null };
  if (br.length < content.length) {
    writeFileSync(`${path}.br`, br);
    written.br = br.length;
  }
  if (gz.length < content.length) {
    writeFileSync(`${path}.gz`, gz);
    written.gz = gz.length;
  }
  return written;
}

export function precompressDir(dir: string): number {
  const files = filesBelow(dir).filter((p) => COMPRESSIBLE.has(extname(p)) && statSync(p).size >= MIN_BYTES);
  for (const file of files) precompressFile(file);
  return files.length;
}

export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const count = precompressDir(outDir);
      config.logger.info(`brotli and gzip copies of ${count} files written`);
    },
  };
}
