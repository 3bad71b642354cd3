// The factory's organisation: factory, workshops, value streams and lines.
import type { FastifyInstance } from 'fastify';
import type { ModuleContext, ServerModule } from '../module';
import { ok } from '../common/reply';
import { deptTree } from './queries';

/**
 * The one factory: the seed writes its id into every workshop row, so workshops carry no factory
 * id of their own.
 */
export const FACTORY = { id: 1, name: '演示工厂' };

export const WORKSHOPS = [
  { id: 11, name: '总装车间' },
  { id: 12, name: '机加车间' },
  { id: 13, name: '冲压车间' },
];

export const VALUE_STREAMS = [
  { id: 111, workshopId: 11, name: '总装一工段' },
  { id: 112, workshopId: 11, name: '总装二工段' },
  { id: 121, workshopId: 12, name: '机加一工段' },
  { id: 131, workshopId: 13, name: '冲压一工段' },
];

export const LINES = [
  { id: 1111, vsmId: 111, name: '总装A线' },
  { id: 1112, vsmId: 111, name: '总装B线' },
  { id: 1121, vsmId: 112, name: '总装C线' },
  { id: 1211, vsmId: 121, name: '机加A线' },
  { id: 1311, vsmId: 131, name: '冲压A线' },
];

function routes(api: FastifyInstance, { db }: ModuleContext): void {
  api.get('/depart/depart_tree', async () => ok(await deptTree(db)));
}

/** The module's tables, the same text on SQLite and PostgreSQL. */
const ORG_TABLES = `CREATE TABLE factories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
     CREATE TABLE workshops (id INTEGER PRIMARY KEY, factory_id INTEGER NOT NULL REFERENCES factories(id), name TEXT NOT NULL);
     CREATE TABLE value_streams (id INTEGER PRIMARY KEY, workshop_id INTEGER NOT NULL REFERENCES workshops(id), name TEXT NOT NULL);
     CREATE TABLE lines (id INTEGER PRIMARY KEY, vsm_id INTEGER NOT NULL REFERENCES value_streams(id), name TEXT NOT NULL);`;

export const orgModule: ServerModule = {
  name: 'org',
  routes,
  migrations: [ORG_TABLES],
  // The same tables on PostgreSQL.
  postgresMigrations: [ORG_TABLES],
  seed: async ({ db }) => {
    await db.run('INSERT INTO factories (id, name) VALUES (?, ?)', [FACTORY.id, FACTORY.name]);
    for (const w of WORKSHOPS) await db.run('INSERT INTO workshops (id, factory_id, name) VALUES (?, ?, ?)', [w.id, FACTORY.id, w.name]);
    for (const v of VALUE_STREAMS) await db.run('INSERT INTO value_streams (id, workshop_id, name) VALUES (?, ?, ?)', [v.id, v.workshopId, v.name]);
    for (const l of LINES) await db.run('INSERT INTO lines (id, vsm_id, name) VALUES (?, ?, ?)', [l.id, l.vsmId, l.name]);
  },
};
