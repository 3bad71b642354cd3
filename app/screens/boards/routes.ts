// The boards: read-only counts per workshop, value stream, line, shift or period, each count
// opening the list of the subsystem that owns the records.
import { kept, screen, type TableEntry } from '../../navigation/entries';

export interface BoardRouteParams {
  MaintBoard: Record<string, unknown>;
  MaintList: Record<string, unknown>;
  AndonBoard: Record<string, unknown>;
  andon_list: Record<string, unknown>;
  checkboard: { reset?: string } & Record<string, unknown>;
  Layerenumber_board: Record<string, unknown>;
  Layerenumber_boardline: Record<string, unknown>;
  plan_board: Record<string, unknown>;
}

export const boardRoutes: TableEntry[] = [
  screen('MaintBoard', '/maint_board', 'main_board', '维修看板', kept),
  screen('MaintList', '/mait_list', 'MaintBoardList', '维修列表', kept),
  screen('AndonBoard', '/andon_board', null, '安灯看板'),
  screen('checkboard', '/check_board', 'TpmCheckBoard', '点检看板', kept),
  screen('andon_list', '/andon_list', 'AndonBoardList', '安灯列表', kept),
  screen('Layerenumber_board', '/Layerenumber_board', 'Layerenumber_board', '分层审核看板', kept),
  screen('plan_board', '/plan_board', 'plan_board', '计划工作看板', kept),
  screen('Layerenumber_boardline', '/Layerenumber_boardline', 'Layerenumber_boardline', '分层审核', kept),
];
