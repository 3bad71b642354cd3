import type { ServerModule } from '../module';

export const auditModule: ServerModule = {
  name: 'audit',
  migrations: [],
};
