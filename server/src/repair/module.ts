import type { ServerModule } from '../module';

export const repairModule: ServerModule = {
  name: 'repair',
  migrations: [],
};
