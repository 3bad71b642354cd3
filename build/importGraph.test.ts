/*
 * Holds the real client, server and contract sources to their layering, using a graph read from
 * disk once as the module loads and shared by the first two tests. The last test gives the loop
 * finder a small hand-made graph, which shows that an empty result means no loop and not a finder
 * that sees nothing.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { importGraph, importLoops } from './importGraph';

const root = fileURLToPath(new URL('..', import.meta.url));
const graph = importGraph(root, ['app', 'server/src', 'contract']);

describe('the import graph', () => {
  it('has no loop', () => {
    expect(importLoops(graph)).toEqual([]);
  });

  it('keeps navigation below the screens, and the contract and the server apart from the client', () => {
    const crossings: string[] = [];
    for (const [file, targets] of graph.statics) {
      // Lazy targets count here although importLoops ignores them, so a dynamic import cannot
      // cross these borders either.
      for (const target of [...targets, ...(graph.lazies.get(file) ?? [])]) {
        const wrong =
          (file.startsWith('app/navigation/') && target.startsWith('app/screens/')) ||
          (file.startsWith('contract/') && !target.startsWith('contract/')) ||
          (file.startsWith('server/') && target.startsWith('app/')) ||
          (file.startsWith('app/common/') && target.startsWith('app/screens/'));
        if (wrong) crossings.push(`${file} → ${target}`);
      }
    }
    expect(crossings).toEqual([]);
  });

  it('finds a loop where there is one', () => {
    const statics = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    // d.ts imports into the loop but nothing leads back to it, so it forms a component of one and
    // is dropped.
    expect(importLoops({ root: '', statics, lazies: new Map() })).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});
