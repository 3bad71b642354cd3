import type { ServerModule } from '../module';

export const filesModule: ServerModule = {
  name: 'files',
  migrations: [],
};
