// The project's own import graph, read from the sources as text: each relative import (type
// imports included, since a loop of types is still a loop for a reader) resolved to its file.
// Used by a test that keeps the house free of import loops and keeps the floors in order.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|vue|mjs)$/;
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourcesUnder(path);
    return SOURCE.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** File → the files it imports statically (dynamic imports are lazy edges, listed apart). */
export interface ImportGraph {
  root: string;
  statics: Map<string, string[]>;
  lazies: Map<string, string[]>;
}

export function importGraph(root: string, folders: string[]): ImportGraph {
  const statics = new Map<string, string[]>();
  const lazies = new Map<string, string[]>();
  for (const file of folders.flatMap((f) => sourcesUnder(join(root, f)))) {
    const text = readFileSync(file, 'utf8');
    const still: string[] = [];
    const lazy: string[] = [];
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2]!);
      if (target) (match[1] ? still : lazy).push(target);
    }
    const name = relative(root, file);
    statics.set(name, still.map((t) => relative(root, t)));
    lazies.set(name, lazy.map((t) => relative(root, t)));
  }
  return { root, statics, lazies };
}

/** Every loop of static imports, each as the files around it (Tarjan's strongly connected components). */
export function importLoops(graph: ImportGraph): string[][] {
  let index = 0;
  const order = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  const visit = (node: string) => {
    order.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.statics.get(node) ?? []) {
      if (!order.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
    }
    if (low.get(node) === order.get(node)) {
      const component: string[] = [];
      let top: string;
      do {
        top = stack.pop()!;
        onStack.delete(top);
        component.push(top);
      } while (top !== node);
      if (component.length > 1) loops.push(component.sort());
    }
  };
  for (const node of graph.statics.keys()) if (!order.has(node)) visit(node);
  return loops;
}
