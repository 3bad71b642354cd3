// The shape of a route entry and the builder every subsystem's route list uses. A subsystem
// exports its entries and the parameters each of its screens takes; the route table joins them.
import type { Component } from 'vue';

export type WrapperName = 'maintenance' | 'andon' | 'message';
export type Level = 'root' | WrapperName;

export interface ScreenEntry {
  name: string;
  path: string;
  /** The component name; null for a screen without one (never cached). */
  screen: string | null;
  /** The header title; empty for a screen whose header belongs to its wrapper. */
  title: string;
  keepAlive: boolean;
  /** The screen itself, or a loader of its lazy chunk. */
  view: Component | (() => Promise<Component>);
}

export interface WrapperEntry {
  wrapper: WrapperName;
  path: string;
  /** The header a wrapper shows above its child, if any. */
  header?: string;
  children: ScreenEntry[];
}

export type TableEntry = ScreenEntry | WrapperEntry;

interface Options {
  keepAlive?: boolean;
  view?: Component | (() => Promise<Component>);
}

/** A route entry; without a view it shows a placeholder until the screen is built. */
export function screen(name: string, path: string, screenName: string | null, title: string, options: Options = {}): ScreenEntry {
  return {
    name,
    path,
    screen: screenName,
    title,
    keepAlive: options.keepAlive ?? false,
    view: options.view ?? (() => import('./placeholderScreen').then((m) => m.placeholderScreen(screenName, title))),
  };
}

export const kept = { keepAlive: true } as const;

/** A screen that takes no route parameters. */
export type NoParams = Record<never, never>;

export function isWrapperEntry(entry: TableEntry): entry is WrapperEntry {
  return 'wrapper' in entry;
}
