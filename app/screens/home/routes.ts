// The home screen: the first screen, shipped with the entry rather than as a lazy chunk.
import { screen, type NoParams, type TableEntry } from '../../navigation/entries';
import HomeScreen from './index.vue';

export interface HomeRouteParams {
  index: NoParams;
}

export const homeRoutes: TableEntry[] = [screen('index', '/', 'index', '首页', { view: HomeScreen })];
