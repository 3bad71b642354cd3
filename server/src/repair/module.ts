// Repair orders: a fault reported on a device, taken or dispatched, repaired and accepted.
import type { ServerModule } from '../module';
import { repairRoutes } from './routes';
import { seedRepairOrders } from './seed';
import { REPAIR_MIGRATIONS, REPAIR_POSTGRES_MIGRATIONS } from './tables';

export const repairModule: ServerModule = {
  name: 'repair',
  migrations: REPAIR_MIGRATIONS,
  postgresMigrations: REPAIR_POSTGRES_MIGRATIONS,
  routes: repairRoutes,
  seed: ({ db }) => seedRepairOrders(db),
};
