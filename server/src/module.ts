// A subsystem of the reference server: its tables, its routes and its demo data.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

export interface ModuleContext {
  db: Database.Database;
  settings: Settings;
}

export interface ServerModule {
  name: string;
  /** SQL run once each, in order; recorded by name and position. */
  migrations: string[];
  /** Registers the module's routes; paths are relative to "<context>/api". */
  routes?: (api: FastifyInstance, ctx: ModuleContext) => void;
  /** Fills an empty database with the module's demo data. */
  seed?: (ctx: ModuleContext) => void;
}
