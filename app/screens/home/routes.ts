// The home screen: the first screen, shipped with the entry rather than as a lazy chunk.
import { screen, type NoParams, type TableEntry } from '../../navigation/entries';
import HomeScreen from './HomeScreen.vue';

export interface HomeRouteParams {
  index: NoParams;
}

export const homeRoutes: TableEntry[] = [screen('index', '/', 'index', '首页', { view: HomeScreen })];

// This subsystem's routes join the typed parameter map that navigation reads.
declare module '../../navigation/routeParams' {
  interface RouteParamMap extends HomeRouteParams {}
}
