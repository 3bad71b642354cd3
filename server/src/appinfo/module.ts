import type { ServerModule } from '../module';

export const appinfoModule: ServerModule = {
  name: 'appinfo',
  migrations: [],
};
