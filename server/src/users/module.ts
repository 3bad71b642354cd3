// The people lists: a workshop's maintainers, everyone, and one user. Password hashes never leave.
import type { FastifyInstance } from 'fastify';
import type Database from 'better-sqlite3';
import type { ServerModule } from '../module';
import { ok, refuse, NOT_FOUND } from '../common/reply';
import type { PersonRecord } from '../../../contract/persons';

const PERSON_COLUMNS = 'id AS userId, username AS userName, emp_number AS empNumber, account AS userAccount';

function routes(api: FastifyInstance, { db }: { db: Database.Database }): void {
  const maintainersOf = db.prepare(`SELECT ${PERSON_COLUMNS} FROM users WHERE is_maintainer = 1 AND shop_id = ? ORDER BY id`);
  const everyone = db.prepare(`SELECT ${PERSON_COLUMNS} FROM users ORDER BY id`);
  const byId = db.prepare(`SELECT ${PERSON_COLUMNS}, account FROM users WHERE id = ?`);

  api.get<{ Querystring: { shopId: number } }>(
    '/user/maintainer',
    { schema: { querystring: { type: 'object', required: ['shopId'], properties: { shopId: { type: 'integer' } } } } },
    async (request) => ok(maintainersOf.all(request.query.shopId) as PersonRecord[]),
  );

  api.get('/user/users', { schema: { querystring: { type: 'object', properties: {} } } }, async () => ok(everyone.all() as PersonRecord[]));

  api.get<{ Params: { userId: number } }>(
    '/user/:userId',
    { schema: { params: { type: 'object', required: ['userId'], properties: { userId: { type: 'integer' } } } } },
    async (request) => {
      const user = byId.get(request.params.userId) as PersonRecord | undefined;
      return user ? ok(user) : refuse('用户不存在', NOT_FOUND);
    },
  );
}

export const usersModule: ServerModule = {
  name: 'users',
  migrations: [],
  routes,
};
