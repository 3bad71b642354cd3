// Every screen of the app, joined from each subsystem's route list: route name, path, the
// screen's component name (used by the cached-screen lists), its header title, whether it is
// kept alive, and how it is loaded. Screens are lazy chunks; only the first screen ships with
// the entry.
import { isWrapperEntry, type Level, type ScreenEntry, type TableEntry } from './entries';
import { homeRoutes } from '../screens/home/routes';
import { accountRoutes, loginRoutes } from '../login/routes';
import { repairRoutes } from '../screens/repair/routes';
import { andonRoutes } from '../screens/andon/routes';
import { messageRoutes } from '../screens/messages/routes';
import { boardRoutes } from '../screens/boards/routes';
import { dailyCheckRoutes } from '../screens/dailycheck/routes';
import { auditRoutes } from '../screens/audit/routes';
import { preventiveRoutes } from '../screens/preventive/routes';
import { capabilityRoutes } from '../screens/capability/routes';

export type { Level, ScreenEntry, TableEntry, WrapperEntry, WrapperName } from './entries';

export const routeTable: TableEntry[] = [
  ...homeRoutes,
  ...loginRoutes,
  ...repairRoutes,
  ...andonRoutes,
  ...messageRoutes,
  ...boardRoutes,
  ...dailyCheckRoutes,
  ...auditRoutes,
  ...preventiveRoutes,
  ...capabilityRoutes,
  ...accountRoutes,
];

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
