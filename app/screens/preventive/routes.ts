// Level-1 and level-2 maintenance orders.
import { kept, screen, type TableEntry } from '../../navigation/entries';

export interface PreventiveRouteParams {
  onerepair: Record<string, unknown>;
  onerepairlist: Record<string, unknown>;
  tworepair: Record<string, unknown>;
  tworepairlist: Record<string, unknown>;
  tworepairstart: Record<string, unknown>;
  newonerepair: Record<string, unknown>;
  newonerepairlist: { deviceCode?: string; showSelect?: boolean; isEdit?: boolean; check?: boolean } & Record<string, unknown>;
  twolog: Record<string, unknown>;
  onelog: Record<string, unknown>;
}

export const preventiveRoutes: TableEntry[] = [
  screen('onerepair', '/onerepair', 'onerepair', '一级保养'),
  screen('onerepairlist', '/onerepairlist', 'onerepairlist', '一级保养'),
  screen('tworepair', '/tworepair', 'tworepair', '二级保养', kept),
  screen('tworepairlist', '/tworepairlist', 'tworepairlist', '二级保养', kept),
  screen('tworepairstart', '/tworepairstart', 'tworepairstart', '二级保养', kept),
  screen('newonerepair', '/newonerepair', 'newonerepair', '一级保养', kept),
  screen('newonerepairlist', '/newonerepairlist', 'newonerepairlist', '一级保养', kept),
  screen('twolog', '/twolog', 'twolog', '二级保养日志'),
  screen('onelog', '/onelog', 'onelog', '一级保养日志'),
];
