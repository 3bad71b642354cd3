// The daily check of every device per shift: check items, start- and end-of-shift checks,
// not-used records, the device's check history and the daily-check board.
import type { ServerModule } from '../module';
import { dailyCheckRoutes } from './routes';
import { seedDailyChecks } from './seed';
import { DAILY_CHECK_MIGRATIONS, DAILY_CHECK_POSTGRES_MIGRATIONS } from './tables';

export const dailyCheckModule: ServerModule = {
  name: 'dailycheck',
  migrations: DAILY_CHECK_MIGRATIONS,
  postgresMigrations: DAILY_CHECK_POSTGRES_MIGRATIONS,
  routes: dailyCheckRoutes,
  seed: ({ db }) => seedDailyChecks(db),
};
