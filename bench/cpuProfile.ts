// What the page's main thread spends a measured stretch on: a CPU profile over CDP, summed by
// function (self time) and by file. Names are readable with a client built without minifying
// (`npx vite build --minify false --outDir <dir>`, then CLIENT_DIR=<dir>).
import type { CDPSession } from '@playwright/test';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
  parent?: number;
}

interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileSummary {
  totalMs: number;
  functions: { name: string; ms: number }[];
  files: { name: string; ms: number }[];
  /** Native work (a layout forced by a size read, a DOM call) by the script functions that asked for it. */
  nativeCallers: { name: string; ms: number }[];
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

const fileOf = (url: string) => (url ? url.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js') : '(native)');

/** Stops the profile and sums self time by function and by file, idle time left out. */
export async function stopProfile(cdp: CDPSession, top = 8): Promise<ProfileSummary> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const node of profile.nodes) for (const child of node.children ?? []) byId.get(child)!.parent = node.id;
  const where = (node: ProfileNode) => `${node.callFrame.functionName || '(anonymous)'} ${fileOf(node.callFrame.url)}:${node.callFrame.lineNumber + 1}`;
  /** The nearest script function above a native one. */
  const scriptCaller = (node: ProfileNode): ProfileNode | null => {
    for (let up = node.parent; up !== undefined; up = byId.get(up)!.parent) if (byId.get(up)!.callFrame.url) return byId.get(up)!;
    return null;
  };
  const nativeCallers = new Map<string, number>();
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const functions = new Map<string, number>();
  const files = new Map<string, number>();
  let totalMs = 0;
  for (const [id, ms] of self) {
    const node = byId.get(id)!;
    const { functionName, url } = node.callFrame;
    if (functionName === '(idle)' || functionName === '(root)') continue;
    totalMs += ms;
    const name = url ? where(node) : functionName;
    const caller = url || functionName.startsWith('(') ? null : scriptCaller(node);
    if (caller) {
      // Two script frames: a shared helper (a size read, say) is named with what called it.
      const above = scriptCaller(caller);
      const asked = `${above ? `${where(above)} ← ` : ''}${where(caller)} → ${functionName}`;
      nativeCallers.set(asked, (nativeCallers.get(asked) ?? 0) + ms);
    }
    functions.set(name, (functions.get(name) ?? 0) + ms);
    files.set(fileOf(url), (files.get(fileOf(url)) ?? 0) + ms);
  }
  const sorted = (m: Map<string, number>) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, top).map(([name, ms]) => ({ name, ms }));
  return { totalMs, functions: sorted(functions), files: sorted(files), nativeCallers: sorted(nativeCallers) };
}

export function formatProfile(summary: ProfileSummary, indent = '    '): string {
  const part = (label: string, rows: { name: string; ms: number }[]) =>
    `${indent}${label}: ${rows.map((r) => `${r.name} ${r.ms.toFixed(0)} ms`).join(', ')}`;
  return [
    `${indent}busy ${summary.totalMs.toFixed(0)} ms`,
    part('by file', summary.files),
    part('by function (self)', summary.functions),
    part('native work by the script asking for it', summary.nativeCallers),
  ].join('\n');
}
