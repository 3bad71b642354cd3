// The message box: messages the server keeps for each user, each about at most one record, and
// the live stream that tells the web app of new ones.
import type { ServerModule } from '../module';
import { currentUser } from '../auth/module';
import { NOT_FOUND, ok, page, refuse } from '../common/reply';
import { DEMO_MESSAGES } from './seed';
import { messageQueries } from './queries';
import { DEFAULT_STREAM_OPTIONS, streamRoutes, type StreamOptions } from './stream';

/**
 * Query values arrive as text; the schema turns them into integers and fills in the defaults, so
 * the handler can calculate with both. Page 0 or a size of 101 is refused before the handler runs.
 */
const pageQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  },
} as const;

const msgIdParams = {
  type: 'object',
  required: ['msgId'],
  properties: { msgId: { type: 'integer', minimum: 1 } },
} as const;

/**
 * The second migration indexes the table the first one creates, so the two must run in this order.
 */
export function createMessagesModule(streamOptions: StreamOptions = DEFAULT_STREAM_OPTIONS): ServerModule {
  return {
    name: 'messages',
    migrations: [
      `CREATE TABLE messages (
         id INTEGER PRIMARY KEY,
         user_id INTEGER NOT NULL REFERENCES users(id),
         title TEXT NOT NULL,
         content TEXT NOT NULL DEFAULT '',
         is_readed INTEGER NOT NULL DEFAULT 0,
         ao_id INTEGER,
         mo_id INTEGER,
         doo_id INTEGER,
         dto_id INTEGER,
         created_at TEXT NOT NULL
       );
       CREATE INDEX messages_by_user ON messages (user_id, is_readed);`,
      'CREATE INDEX messages_by_user_time ON messages (user_id, created_at, id);',
    ],
    routes: (api, ctx) => {
      const { db } = ctx;
      const messages = messageQueries(db);
      const countByState = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_readed = ?').pluck();
      const countAll = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck();

      // The boolean type matters: as plain text, "false" would be truthy and the read messages
      // would be counted instead. A value such as "maybe" is answered with 400.
      api.get<{ Querystring: { isReaded?: boolean } }>(
        '/message/message_count',
        { schema: { querystring: { type: 'object', properties: { isReaded: { type: 'boolean' } } } } },
        async (request) => {
          const user = currentUser(request);
          const { isReaded } = request.query;
          // Compared with undefined, not tested for truth, because an explicit false must still
          // filter. The column holds 0 or 1, so isReaded=false runs countByState with 0.
          const count = isReaded === undefined ? countAll.get(user.id) : countByState.get(user.id, isReaded ? 1 : 0);
          return ok(count as number);
        },
      );

      api.get<{ Querystring: { pageNum: number; pageSize: number } }>('/message', { schema: { querystring: pageQuery } }, async (request) => {
        const { pageNum, pageSize } = request.query;
        // The user comes from the session, so a request can page through its own box only. Page 3
        // of size 20 skips 40 rows; a page past the end has no rows but still the full total.
        const { rows, total } = messages.page(currentUser(request).id, pageNum, pageSize);
        return ok(page(rows, total, pageNum, pageSize));
      });

      // Someone else's message is answered as missing, so ids of other users' messages tell nothing.
      api.put<{ Params: { msgId: number } }>('/message/:msgId', { schema: { params: msgIdParams } }, async (request) =>
        messages.markRead(currentUser(request).id, request.params.msgId) ? ok(null) : refuse('消息不存在', NOT_FOUND),
      );

      streamRoutes(api, ctx, streamOptions);
    },
    seed: ({ db }) => {
      const insert = db.prepare(
        `INSERT INTO messages (user_id, title, content, is_readed, created_at)
         SELECT id, @title, @content, @isReaded, datetime('now', 'localtime', @age) FROM users WHERE account = @account`,
      );
      for (const message of DEMO_MESSAGES) insert.run({ ...message, isReaded: message.isReaded ? 1 : 0 });
    },
  };
}

/**
 * Built with the default stream options; the stream tests replace it, by its module name, with one
 * that has a quicker heartbeat and a smaller backlog.
 */
export const messagesModule = createMessagesModule();
