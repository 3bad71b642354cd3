// Layered audit: audit roles and their periods, the points of each line, committed audits and
// the audit board.
import type { ServerModule } from '../module';
import { auditRoutes } from './routes';
import { seedAudits } from './seed';
import { AUDIT_MIGRATIONS, AUDIT_POSTGRES_MIGRATIONS } from './tables';

export const auditModule: ServerModule = {
  name: 'audit',
  migrations: AUDIT_MIGRATIONS,
  postgresMigrations: AUDIT_POSTGRES_MIGRATIONS,
  routes: auditRoutes,
  seed: ({ db }) => seedAudits(db),
};
