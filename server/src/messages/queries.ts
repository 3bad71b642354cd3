// Reading and marking a user's messages. Every outside value reaches SQL as a bound parameter.
import type Database from 'better-sqlite3';
import type { MessageRecord } from '../../../contract/messages';

/** The wire columns; a record id that is not set is sent as 0. */
const WIRE_COLUMNS = `id AS msgId, title AS msgTitle, content AS msgContent, is_readed AS msgIsReaded,
  COALESCE(ao_id, 0) AS aoId, COALESCE(mo_id, 0) AS moId, COALESCE(doo_id, 0) AS dooId, COALESCE(dto_id, 0) AS dtoId`;

type StoredMessage = Omit<MessageRecord, 'msgIsReaded'> & { msgIsReaded: number };

const wired = (row: StoredMessage): MessageRecord => ({ ...row, msgIsReaded: row.msgIsReaded === 1 });

export interface MessageQueries {
  /** One page of the user's messages, newest first, and how many the user has. */
  page(userId: number, pageNum: number, pageSize: number): { rows: MessageRecord[]; total: number };
  /** Marks one of the user's own messages read; false when the user has no such message. */
  markRead(userId: number, msgId: number): boolean;
  /** The user's messages after the given id, oldest first: at most the newest `limit` of them. */
  after(userId: number, msgId: number, limit: number): MessageRecord[];
  /** The id of the user's newest message; 0 when there is none. */
  newestId(userId: number): number;
}

export function messageQueries(db: Database.Database): MessageQueries {
  const pageOf = db.prepare(`SELECT ${WIRE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`);
  const countOf = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck();
  const mark = db.prepare('UPDATE messages SET is_readed = 1 WHERE id = ? AND user_id = ?');
  const newest = db.prepare(
    `SELECT * FROM (SELECT ${WIRE_COLUMNS} FROM messages WHERE user_id = ? AND id > ? ORDER BY id DESC LIMIT ?) ORDER BY msgId`,
  );
  const newestOf = db.prepare('SELECT COALESCE(MAX(id), 0) FROM messages WHERE user_id = ?').pluck();
  return {
    newestId: (userId) => newestOf.get(userId) as number,
    page: (userId, pageNum, pageSize) => ({
      rows: (pageOf.all(userId, pageSize, (pageNum - 1) * pageSize) as StoredMessage[]).map(wired),
      total: countOf.get(userId) as number,
    }),
    markRead: (userId, msgId) => mark.run(msgId, userId).changes > 0,
    after: (userId, msgId, limit) => (newest.all(userId, msgId, limit) as StoredMessage[]).map(wired),
  };
}
