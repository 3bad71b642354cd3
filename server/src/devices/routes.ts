// The device lookup by code.
import type { FastifyInstance } from 'fastify';
import type { ModuleContext } from '../module';
import { ok } from '../common/reply';
import { findDevices } from './queries';

export function deviceRoutes(api: FastifyInstance, { db }: ModuleContext): void {
  api.get<{ Params: { code: string } }>(
    '/device/:code',
    { schema: { params: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 64 } } } } },
    async (request) => ok(findDevices(db, request.params.code)),
  );
}
