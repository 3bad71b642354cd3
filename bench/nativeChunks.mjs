// Which built chunks belong to the phone app's native platform alone, read from the files
// themselves: a chunk carrying native plugin code, and every chunk that imports one (a web page
// never runs either).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const NATIVE_MARKERS = ['registerPlugin', 'PushNotifications', 'BarcodeScanner', 'SecureStorage', 'CapacitorException'];

/** Static imports only: `import ... from "x"` and bare `import "x"`, not `import("x")`. */
export function staticImports(code) {
  return [...code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']/g)].map((m) => m[1]);
}

/** The native-only chunks of a build, as paths like "assets/native-x.js". */
export function nativeOnlyChunks(dist) {
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const code = readFileSync(join(dist, 'assets', name), 'utf8');
      return { file: `assets/${name}`, code, imports: staticImports(code).map((ref) => `assets/${ref.replace(/^\.\//, '')}`) };
    });
  const native = new Set(chunks.filter((c) => NATIVE_MARKERS.some((marker) => c.code.includes(marker))).map((c) => c.file));
  for (let grew = true; grew; ) {
    grew = false;
    for (const c of chunks) {
      if (!native.has(c.file) && c.imports.some((file) => native.has(file))) {
        native.add(c.file);
        grew = true;
      }
    }
  }
  return native;
}
