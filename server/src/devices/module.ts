// Devices: the equipment of the factory, looked up by the code on its label.
import type { ServerModule } from '../module';
import { deviceRoutes } from './routes';
import { DEMO_DEVICES } from './seed';

/** The module's tables, the same text on SQLite and PostgreSQL. */
const DEVICE_TABLES = `CREATE TABLE devices (
       code TEXT PRIMARY KEY,
       name TEXT NOT NULL,
       line_id INTEGER NOT NULL REFERENCES lines(id),
       size TEXT NOT NULL DEFAULT '',
       procedure TEXT NOT NULL DEFAULT '',
       note TEXT NOT NULL DEFAULT '',
       status TEXT NOT NULL DEFAULT '101'
     );
     CREATE INDEX devices_line ON devices(line_id);`;

export const devicesModule: ServerModule = {
  name: 'devices',
  migrations: [DEVICE_TABLES],
  // The same tables on PostgreSQL.
  postgresMigrations: [DEVICE_TABLES],
  routes: deviceRoutes,
  seed: async ({ db }) => {
    for (const device of DEMO_DEVICES) {
      await db.run(
        `INSERT INTO devices (code, name, line_id, size, procedure, note, status)
         VALUES (@code, @name, @lineId, @size, @procedure, @note, @status)`,
        { ...device },
      );
    }
  },
};
