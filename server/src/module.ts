// A subsystem of the reference server: its tables, its routes and its demo data.
import type { Db } from './database/types';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import type { Notify } from './common/notify';
import type { Notifier } from './messages/notifier';

export interface ModuleContext {
  /** In `seed`, a transaction: the whole demo data is kept or none of it. */
  db: Db;
  settings: Settings;
}

/** What routes get besides the database and settings. */
export interface RouteContext extends ModuleContext {
  notify: Notify;
  notifier: Notifier;
}

export interface ServerModule {
  name: string;
  /** SQLite's SQL run once each, in order; recorded by name and position. */
  migrations: string[];
  /**
   * The same tables on PostgreSQL, run once each in order. A module with tables has both; a new
   * change of its tables is added to both lists.
   */
  postgresMigrations?: string[];
  /** Registers the module's routes; paths are relative to "<context>/api". */
  routes?: (api: FastifyInstance, ctx: RouteContext) => void;
  /** Fills an empty database with the module's demo data. */
  seed?: (ctx: ModuleContext) => Promise<void>;
}
