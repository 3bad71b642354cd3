// Every subsystem of the reference server, in the order their tables and demo data build on each other.
import type { ServerModule } from './module';
import { orgModule } from './org/module';
import { authModule } from './auth/module';
import { usersModule } from './users/module';
import { appinfoModule } from './appinfo/module';
import { messagesModule } from './messages/module';
import { auditModule } from './audit/module';
import { filesModule } from './files/module';
import { devicesModule } from './devices/module';
import { repairModule } from './repair/module';
import { capabilityModule } from './capability/module';
import { preventiveModule } from './preventive/module';
import { dailyCheckModule } from './dailycheck/module';
import { andonModule } from './andon/module';
import { pushModule } from './push/module';

/**
 * Order is a dependency order: a module may rely on the tables and seeded rows of those above it,
 * not below. The org module leads because the others place devices and orders by its workshops, so
 * a new module goes after every module whose tables or demo rows it refers to.
 */
export const modules: ServerModule[] = [
  orgModule,
  authModule,
  usersModule,
  appinfoModule,
  messagesModule,
  auditModule,
  filesModule,
  devicesModule,
  repairModule,
  capabilityModule,
  preventiveModule,
  dailyCheckModule,
  andonModule,
  pushModule,
];
