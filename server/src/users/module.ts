import type { ServerModule } from '../module';

export const usersModule: ServerModule = {
  name: 'users',
  migrations: [],
};
