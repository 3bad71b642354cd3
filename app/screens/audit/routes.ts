// The layered audit: roles, periods and lines, audit orders and audit execution.
import { kept, screen, type TableEntry } from '../../navigation/entries';

export interface AuditRouteParams {
  LayereTablelist: Record<string, unknown>;
  LayeredauditInfo: Record<string, unknown>;
  Layerenumber: { roleId?: string | number } & Record<string, unknown>;
  Layeretable_number: { roleId?: string | number } & Record<string, unknown>;
}

export const auditRoutes: TableEntry[] = [
  screen('LayereTablelist', '/LayereTablelist', 'LayereTablelist', '分层审核', kept),
  screen('LayeredauditInfo', '/LayeredauditInfo', 'LayeredauditInfo', '分层审核'),
  screen('Layerenumber', '/Layerenumber', 'Layerenumber', '分层审核', kept),
  screen('Layeretable_number', '/Layeretable_number', 'Layeretable_number', '分层审核', kept),
];
