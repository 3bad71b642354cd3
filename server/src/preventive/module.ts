// Preventive maintenance: level-1 orders (a device's routine care, accepted or sent back) and
// level-2 orders (planned maintenance received or dispatched, carried out and checked three times).
import type { ServerModule } from '../module';
import { PREVENTIVE_POSTGRES_MIGRATIONS } from './postgresTables';
import { preventiveRoutes } from './routes';
import { seedPreventive } from './seed';
import { PREVENTIVE_MIGRATIONS } from './tables';

export const preventiveModule: ServerModule = {
  name: 'preventive',
  migrations: PREVENTIVE_MIGRATIONS,
  postgresMigrations: PREVENTIVE_POSTGRES_MIGRATIONS,
  routes: preventiveRoutes,
  seed: ({ db }) => seedPreventive(db),
};
