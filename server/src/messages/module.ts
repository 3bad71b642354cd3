// The message box: messages the server keeps for each user, each about at most one record.
import type { ServerModule } from '../module';
import { currentUser } from '../auth/module';
import { ok } from '../common/reply';
import { DEMO_MESSAGES } from './demoMessages';

export const messagesModule: ServerModule = {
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
  ],
  routes: (api, { db }) => {
    const countByState = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_readed = ?').pluck();
    const countAll = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck();

    api.get<{ Querystring: { isReaded?: boolean } }>(
      '/message/message_count',
      { schema: { querystring: { type: 'object', properties: { isReaded: { type: 'boolean' } } } } },
      async (request) => {
        const user = currentUser(request);
        const { isReaded } = request.query;
        const count = isReaded === undefined ? countAll.get(user.id) : countByState.get(user.id, isReaded ? 1 : 0);
        return ok(count as number);
      },
    );
  },
  seed: ({ db }) => {
    const insert = db.prepare(
      `INSERT INTO messages (user_id, title, content, is_readed, created_at)
       SELECT id, @title, @content, @isReaded, datetime('now', 'localtime', @age) FROM users WHERE account = @account`,
    );
    for (const message of DEMO_MESSAGES) insert.run({ ...message, isReaded: message.isReaded ? 1 : 0 });
  },
};
