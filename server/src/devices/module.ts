import type { ServerModule } from '../module';

export const devicesModule: ServerModule = {
  name: 'devices',
  migrations: [],
};
