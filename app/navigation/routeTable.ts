// The route table: every screen's route name, path, component name (used by the cached-screen
// lists), header title, whether it is kept alive, and how it is loaded. The subsystems' lists
// are joined in `app/routes.ts`, so navigation imports no screen.
import { isWrapperEntry, type Level, type ScreenEntry, type TableEntry } from './entries';
export type { Level, ScreenEntry, TableEntry, WrapperEntry, WrapperName } from './entries';

/** Every screen of the app, in table order; filled once at start by `registerRoutes`. */
export const routeTable: TableEntry[] = [];

/** Puts the app's routes in the table; `app/routes.ts` does this with every subsystem's list. */
export function registerRoutes(entries: readonly TableEntry[]): void {
  routeTable.splice(0, routeTable.length, ...entries);
}

export const isWrapper = isWrapperEntry;

/** The component names kept alive at one level, in table order. */
export function cachedScreens(level: Level): string[] {
  const entries = level === 'root'
    ? routeTable.filter((e): e is ScreenEntry => !isWrapper(e))
    : routeTable.filter(isWrapper).find((w) => w.wrapper === level)?.children ?? [];
  return entries.filter((e) => e.keepAlive && e.screen).map((e) => e.screen as string);
}

/** Every screen entry, wrapped ones included, with the level it is shown at. */
export function allScreens(): Array<ScreenEntry & { level: Level }> {
  return routeTable.flatMap((entry) =>
    isWrapper(entry)
      ? entry.children.map((child) => ({ ...child, level: entry.wrapper as Level }))
      : [{ ...entry, level: 'root' as Level }],
  );
}
