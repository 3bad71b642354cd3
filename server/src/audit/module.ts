// Layered audit: audit roles and their periods, the points of each line, committed audits and
// the audit board.
import type { ServerModule } from '../module';
import { auditRoutes } from './routes';
import { seedAudits } from './seed';
import { AUDIT_MIGRATIONS } from './tables';

/** An audit role as "/lyaconfig/roles" sends it. */
export interface AuditRoleRecord {
  lcRoleId: number;
  roleName: string;
  /** 1: the role covers workshops and starts at the workshop overview; 0: it starts at the line grid. */
  lcShowShop: number;
}

export const auditModule: ServerModule = {
  name: 'audit',
  migrations: AUDIT_MIGRATIONS,
  routes: auditRoutes,
  seed: ({ db }) => seedAudits(db),
};
