// Reading and marking a user's messages. Every outside value reaches SQL as a bound parameter.
import type { Db } from '../database/types';
import type { MessageRecord } from '../../../contract/messages';

/** The wire columns; a record id that is not set is sent as 0. */
const WIRE_COLUMNS = `id AS "msgId", title AS "msgTitle", content AS "msgContent", is_readed AS "msgIsReaded",
  COALESCE(ao_id, 0) AS "aoId", COALESCE(mo_id, 0) AS "moId", COALESCE(doo_id, 0) AS "dooId", COALESCE(dto_id, 0) AS "dtoId"`;

type StoredMessage = Omit<MessageRecord, 'msgIsReaded'> & { msgIsReaded: number };

const wired = (row: StoredMessage): MessageRecord => ({ ...row, msgIsReaded: row.msgIsReaded === 1 });

export interface MessageQueries {
  /** One page of the user's messages, newest first, and how many the user has. */
  page(userId: number, pageNum: number, pageSize: number): Promise<{ rows: MessageRecord[]; total: number }>;
  /** How many messages the user has: all, or only the read (true) or unread (false) ones. */
  count(userId: number, isReaded?: boolean): Promise<number>;
  /** Marks one of the user's own messages read; false when the user has no such message. */
  markRead(userId: number, msgId: number): Promise<boolean>;
  /** The user's messages after the given id, oldest first: at most the newest `limit` of them. */
  after(userId: number, msgId: number, limit: number): Promise<MessageRecord[]>;
  /** The user's messages after the given id, oldest first: at most the first `limit` of them. */
  following(userId: number, msgId: number, limit: number): Promise<MessageRecord[]>;
  /** The id of the user's newest message; 0 when there is none. */
  newestId(userId: number): Promise<number>;
}

export function messageQueries(db: Db): MessageQueries {
  const count = async (userId: number, isReaded?: boolean) =>
    (isReaded === undefined
      ? await db.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ?', [userId])
      : await db.value<number>('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_readed = ?', [userId, isReaded ? 1 : 0])) ?? 0;
  return {
    count,
    newestId: async (userId) => (await db.value<number>('SELECT COALESCE(MAX(id), 0) FROM messages WHERE user_id = ?', [userId])) ?? 0,
    page: async (userId, pageNum, pageSize) => {
      const rows = await db.all<StoredMessage>(
        `SELECT ${WIRE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        [userId, pageSize, (pageNum - 1) * pageSize],
      );
      return { rows: rows.map(wired), total: await count(userId) };
    },
    markRead: async (userId, msgId) => (await db.run('UPDATE messages SET is_readed = 1 WHERE id = ? AND user_id = ?', [msgId, userId])).changes > 0,
    after: async (userId, msgId, limit) =>
      (
        await db.all<StoredMessage>(
          `SELECT * FROM (SELECT ${WIRE_COLUMNS} FROM messages WHERE user_id = ? AND id > ? ORDER BY id DESC LIMIT ?) AS newest ORDER BY "msgId"`,
          [userId, msgId, limit],
        )
      ).map(wired),
    following: async (userId, msgId, limit) =>
      (await db.all<StoredMessage>(`SELECT ${WIRE_COLUMNS} FROM messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?`, [userId, msgId, limit])).map(wired),
  };
}
