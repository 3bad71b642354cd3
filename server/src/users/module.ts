// The people lists: a workshop's maintainers, everyone, and one user. Password hashes never leave.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../database/types';
import type { ServerModule } from '../module';
import { ok, refuse, NOT_FOUND } from '../common/reply';
import type { PersonRecord } from '../../../contract/persons';

/**
 * The quotes keep the camel case on PostgreSQL, which folds unquoted names to lower case. Every
 * query here builds on this list instead of selecting *, which keeps the password hash out of
 * replies.
 */
const PERSON_COLUMNS = 'id AS "userId", username AS "userName", emp_number AS "empNumber", account AS "userAccount"';

function routes(api: FastifyInstance, { db }: { db: Db }): void {
  // Fastify converts the query text by the schema, so shopId "12" is bound as the number 12, while
  // "abc" or a missing value gets a 400 before any SQL runs.
  api.get<{ Querystring: { shopId: number } }>(
    '/user/maintainer',
    { schema: { querystring: { type: 'object', required: ['shopId'], properties: { shopId: { type: 'integer' } } } } },
    async (request) => ok(await db.all<PersonRecord>(`SELECT ${PERSON_COLUMNS} FROM users WHERE is_maintainer = 1 AND shop_id = ? ORDER BY id`, [request.query.shopId])),
  );

  api.get('/user/users', { schema: { querystring: { type: 'object', properties: {} } } }, async () => ok(await db.all<PersonRecord>(`SELECT ${PERSON_COLUMNS} FROM users ORDER BY id`)));

  // Fastify prefers static paths to parameters, so /user/users never lands here as a userId.
  api.get<{ Params: { userId: number } }>(
    '/user/:userId',
    { schema: { params: { type: 'object', required: ['userId'], properties: { userId: { type: 'integer' } } } } },
    async (request) => {
      const user = await db.get<PersonRecord>(`SELECT ${PERSON_COLUMNS}, account FROM users WHERE id = ?`, [request.params.userId]);
      return user ? ok(user) : refuse('用户不存在', NOT_FOUND);
    },
  );
}

export const usersModule: ServerModule = {
  name: 'users',
  migrations: [],
  routes,
};
