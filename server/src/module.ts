// A subsystem of the reference server: its tables, its routes and its demo data.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import type { Notify } from './common/notify';
import type { Notifier } from './messages/notifier';

export interface ModuleContext {
  db: Database.Database;
  settings: Settings;
}

/** What routes get besides the database and settings. */
export interface RouteContext extends ModuleContext {
  notify: Notify;
  notifier: Notifier;
}

export interface ServerModule {
  name: string;
  /** SQL run once each, in order; recorded by name and position. */
  migrations: string[];
  /** Registers the module's routes; paths are relative to "<context>/api". */
  routes?: (api: FastifyInstance, ctx: RouteContext) => void;
  /** Fills an empty database with the module's demo data. */
  seed?: (ctx: ModuleContext) => void;
}
