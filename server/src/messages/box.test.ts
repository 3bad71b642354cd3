/*
 * Checks the message box over the API: paging through an account's own messages and marking one as
 * read. Rows are inserted straight into the database with `notifyRow`, then read or changed
 * through `call` with the token of the account named. The tests share one server and its data, so
 * messages from earlier tests stay in the boxes. The paging test needs exactly two messages for
 * tech2 and therefore has to run before the tests that add more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing';
import type { MessageRecord } from '../../../contract/messages';
import { timeText } from '../time';

let server: TestServer;
let tokens: Record<string, string>;
beforeAll(async () => {
  server = await createTestServer();
  tokens = {};
  for (const account of ['tech2', 'tech1', 'manager']) tokens[account] = await server.login(account);
});
afterAll(() => server.app.close());

async function call(account: string, method: 'GET' | 'PUT', path: string) {
  // Only accounts logged in during `beforeAll` have a token here.
  const res = await server.app.inject({ method, url: server.api(path), headers: { 'x-auth-token': tokens[account] } });
  return { code: res.statusCode, reply: res.json() as { status: number; message: string; data: any } };
}

/** A message in an account's box, sent `minutesAgo` before now; returns its id. */
async function notifyRow(account: string, title: string, ids: Partial<Record<'ao_id' | 'mo_id' | 'doo_id' | 'dto_id', number>> = {}, minutesAgo = 0): Promise<number> {
  // The user id is looked up by account within the insert, so an unknown account inserts no row.
  const id = await server.db.value<number>(
    `INSERT INTO messages (user_id, title, content, ao_id, mo_id, doo_id, dto_id, created_at)
     SELECT id, ?, '内容', ?, ?, ?, ?, ? FROM users WHERE account = ? RETURNING id`,
    [title, ids.ao_id ?? null, ids.mo_id ?? null, ids.doo_id ?? null, ids.dto_id ?? null, timeText(new Date(Date.now() - minutesAgo * 60_000)), account],
  );
  return id!;
}

describe('GET /message', () => {
  it('pages the user\'s own messages newest first, with the record ids as 0 when unset', async () => {
    // Sent 120 minutes ago against 1 for the next, so the two times cannot tie.
    const older = await notifyRow('tech2', '较早', { mo_id: 7 }, 120);
    const newer = await notifyRow('tech2', '较新', { ao_id: 3 }, 1);
    // If this row leaked into tech2's box, the last page below would be 3 instead of 2.
    await notifyRow('tech1', '别人的消息');
    const first = await call('tech2', 'GET', '/message?pageNum=1&pageSize=1');
    expect(first.reply.data).toMatchObject({ isLastPage: false, lastPage: 2 });
    expect(first.reply.data.list).toEqual([
      { msgId: newer, msgTitle: '较新', msgContent: '内容', msgIsReaded: false, aoId: 3, moId: 0, dooId: 0, dtoId: 0 },
    ]);
    const second = await call('tech2', 'GET', '/message?pageNum=2&pageSize=1');
    expect(second.reply.data.list.map((m: MessageRecord) => [m.msgId, m.moId])).toEqual([[older, 7]]);
    expect(second.reply.data.isLastPage).toBe(true);
  });

  it('answers an empty box as its own last page', async () => {
    // No test sends the manager a message; an empty box still counts as one page, so `lastPage` is
    // 1 and not 0.
    const { reply } = await call('manager', 'GET', '/message?pageNum=1&pageSize=20');
    expect(reply).toMatchObject({ status: 100, data: { list: [], isLastPage: true, lastPage: 1 } });
  });

  // Covers a zero page, a zero size, a page that is no number and a size of 101.
  it.each(['pageNum=0&pageSize=20', 'pageNum=1&pageSize=0', 'pageNum=x&pageSize=20', 'pageNum=1&pageSize=101'])('refuses %s', async (query) => {
    const { code } = await call('tech2', 'GET', `/message?${query}`);
    expect(code).toBe(400);
  });

  it('needs a session', async () => {
    const res = await server.app.inject({ method: 'GET', url: server.api('/message?pageNum=1&pageSize=20') });
    expect(res.statusCode).toBe(401);
  });
});

describe('PUT /message/:msgId', () => {
  // Reads the column itself, so the check does not rest on what the API reports.
  const readState = (id: number) => server.db.value('SELECT is_readed FROM messages WHERE id = ?', [id]);

  it('marks the owner\'s message read, and the unread count follows', async () => {
    const id = await notifyRow('tech2', '待读');
    // Compared before and after, because tech2's box also holds the messages of the paging test.
    const before = (await call('tech2', 'GET', '/message/message_count?isReaded=false')).reply.data as number;
    expect((await call('tech2', 'PUT', `/message/${id}`)).reply.status).toBe(100);
    expect(await readState(id)).toBe(1);
    expect((await call('tech2', 'GET', '/message/message_count?isReaded=false')).reply.data).toBe(before - 1);
    // Marking it again changes nothing and is no error.
    expect((await call('tech2', 'PUT', `/message/${id}`)).reply.status).toBe(100);
  });

  it('answers another user\'s message as missing and leaves it unread', async () => {
    const id = await notifyRow('tech1', '别人的');
    const { reply } = await call('tech2', 'PUT', `/message/${id}`);
    // The 404 stands in the reply body, and the message does not reveal that the id belongs to
    // someone else.
    expect(reply).toMatchObject({ status: 404, message: '消息不存在' });
    // The refusal alone would not prove that the row was left untouched.
    expect(await readState(id)).toBe(0);
  });

  // Malformed ids get HTTP 400, unlike the well-formed id of another user's message above.
  it.each(['0', 'abc', '1.5'])('refuses the id %s', async (id) => {
    const { code } = await call('tech2', 'PUT', `/message/${id}`);
    expect(code).toBe(400);
  });
});
