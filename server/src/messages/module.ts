import type { ServerModule } from '../module';

export const messagesModule: ServerModule = {
  name: 'messages',
  migrations: [],
};
