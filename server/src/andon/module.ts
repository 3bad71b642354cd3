// Andon calls: raised on a line under a rule, taken or dispatched, escalated, solved and accepted.
import type { ServerModule } from '../module';
import { andonRoutes } from './routes';
import { seedAndon } from './seed';
import { ANDON_MIGRATIONS, ANDON_POSTGRES_MIGRATIONS } from './tables';

export const andonModule: ServerModule = {
  name: 'andon',
  migrations: ANDON_MIGRATIONS,
  postgresMigrations: ANDON_POSTGRES_MIGRATIONS,
  routes: andonRoutes,
  seed: ({ db }) => seedAndon(db),
};
