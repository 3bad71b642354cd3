// Capability checks: orders planned per device and month, the results of their check items,
// and the monthly board that counts the devices checked, not yet checked and abnormal.
import type { ServerModule } from '../module';
import { capabilityRoutes } from './routes';
import { seedCapabilityOrders } from './seed';
import { CAPABILITY_MIGRATIONS, CAPABILITY_POSTGRES_MIGRATIONS } from './tables';

export const capabilityModule: ServerModule = {
  name: 'capability',
  migrations: CAPABILITY_MIGRATIONS,
  postgresMigrations: CAPABILITY_POSTGRES_MIGRATIONS,
  routes: capabilityRoutes,
  seed: ({ db }) => seedCapabilityOrders(db),
};
