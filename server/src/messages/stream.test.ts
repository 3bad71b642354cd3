/*
 * Reads the live message stream over real HTTP and checks what a phone is sent: the ready event,
 * new notifications, changes of record state, heartbeats, and what it missed when it comes back.
 * connect parses the stream into a growing list of events, and tests store messages through an
 * instance's notify and wait for the list to show them. The apps, database and login tokens are
 * shared, and messages stay in the boxes from test to test, so each test judges by what its own
 * connections received. The last block calls the header parser directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { modules as allModules } from '../modules';
import type { ServerModule } from '../module';
import type { Notify } from '../common/notify';
import type { Db } from '../database/types';
import type { Notifier } from './notifier';
import { createTestServer, type TestServer } from '../testing';
import { secondInstanceHandle } from '../testing/database';
import { createMessagesModule } from './module';
import { resumeAfter } from './stream';
import { faultForm } from '../testing/repairOrders';

// Two instances of the server on one database, each with a quick heartbeat and a small backlog,
// listening on a loopback port, so the stream is read as a phone reads it. On PostgreSQL the
// second instance has connections of its own. A probe module hands the test each one's notify.
let server: TestServer;
interface Instance {
  app: FastifyInstance;
  base: string;
  notify: Notify;
  notifier: Notifier;
}
let one: Instance;
let two: Instance;
let secondDb: Db;
const tokens: Record<string, string> = {};

async function instance(db: Db): Promise<Instance> {
  const told = {} as Pick<Instance, 'notify' | 'notifier'>;
  const probe: ServerModule = {
    name: 'probe',
    migrations: [],
    // Has to run before instance returns, because the spread there copies whatever told holds by
    // then.
    routes: (_api, ctx) => {
      told.notify = ctx.notify;
      told.notifier = ctx.notifier;
    },
  };
  // Swapped by name, so the other modules stay as they are. A heartbeat each 100 ms can be seen
  // within a short test, and a backlog of 3 is exceeded by only five missed messages.
  const modules = allModules.map((m) => (m.name === 'messages' ? createMessagesModule({ heartbeatMs: 100, backlog: 3 }) : m));
  const app = await buildApp({ db, settings: server.settings, modules: [...modules, probe] });
  // Port 0 lets the system pick a free port, so several instances can run side by side; listen
  // gives back the address that was chosen.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, ...told };
}

beforeAll(async () => {
  // Comes first: both instances take their settings from this server, and the second handle is
  // made from its database.
  server = await createTestServer();
  secondDb = await secondInstanceHandle(server.db);
  one = await instance(server.db);
  two = await instance(secondDb);
  for (const account of ['operator', 'tech1', 'tech2', 'tech3']) tokens[account] = await server.login(account);
});
afterAll(async () => {
  await one.app.close();
  await two.app.close();
  // The second handle may be the very same object as the first, and then it is not closed here.
  // The instances are closed before it because they still stop their listeners on it.
  if (secondDb !== server.db) await secondDb.close();
  await server.app.close();
});

interface StreamEvent {
  id?: string;
  event: string;
  data: any;
}

/** An open stream: the events read so far, and a wait for the next one that matches. */
async function connect(account: string, lastEventId?: number, { base } = one) {
  const abort = new AbortController();
  const headers: Record<string, string> = { 'x-auth-token': tokens[account] };
  // The header is left out altogether for a first connection; sending any id, even 0, would make
  // it a resuming one.
  if (lastEventId !== undefined) headers['last-event-id'] = String(lastEventId);
  const res = await fetch(`${base}${server.api('/message/stream')}`, { headers, signal: abort.signal });
  const events: StreamEvent[] = [];
  let comments = 0;
  let waiters: Array<() => void> = [];
  let buffer = '';
  // Not awaited here: the stream stays open until it is aborted, so waiting for its end would hang
  // connect. close waits for it instead.
  const reading = (async () => {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // With stream set, a character cut in two by a chunk border is held back until its
        // remaining bytes come; the Chinese titles take three bytes a character.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends an event. One chunk may hold several events or only part of one, so
        // whole blocks are taken off and the rest waits in the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A block that starts with a colon is a comment in the event stream format; the
          // heartbeats come this way and are counted apart from the events.
          if (block.startsWith(':')) comments += 1;
          else {
            // Cuts each line at its first colon and skips the space after it: "event: ready" gives
            // event and ready. Later colons, as in the JSON of data, stay in the value.
            const fields = Object.fromEntries(block.split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]));
            events.push({ id: fields.id, event: fields.event, data: JSON.parse(fields.data) });
          }
          waiters.forEach((w) => w());
        }
      }
    } catch {
      // aborted by the test
    }
  })();
  // Checks at once, then again after each block that arrives or after 20 ms, whichever is sooner.
  // The timer is needed for a silent stream, where nothing else would wake the loop to notice the
  // deadline.
  const until = async (check: () => boolean, ms = 2000) => {
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`timed out; events: ${JSON.stringify(events)}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 20);
      });
      waiters = [];
    }
  };
  // Returns only once the first event is in, so a test may store a message right after connecting
  // and events[0] is there to read.
  await until(() => events.length > 0);
  return {
    status: res.status,
    events,
    // Filtered anew at each call, so a check passed to until sees events that came after connect
    // returned.
    notifications: () => events.filter((e) => e.event === 'notification'),
    comments: () => comments,
    until,
    close: async () => {
      // The abort makes the read loop throw, which its catch swallows; waiting for reading then
      // ensures that the list of events no longer grows.
      abort.abort();
      await reading;
    },
  };
}

/**
 * Gives something unwanted, such as a second copy of a message, time to show up before a test says
 * it did not come.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the notification stream', () => {
  it('answers 401 without a session', async () => {
    const res = await fetch(`${one.base}${server.api('/message/stream')}`);
    expect(res.status).toBe(401);
  });

  it('opens with a connection id of its own, the registration id of the phone', async () => {
    // Both connections are of one account, which shows that the id belongs to the connection and
    // not to the user.
    const [a, b] = await Promise.all([connect('tech2'), connect('tech2')]);
    expect(a.events[0].event).toBe('ready');
    expect(a.events[0].data.connectionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.events[0].data.connectionId).not.toBe(b.events[0].data.connectionId);
    await Promise.all([a.close(), b.close()]);
  });

  it('brings a published order to the workshop\'s maintainers, and its change of state to every phone', async () => {
    const [tech1, tech3, operator] = await Promise.all([connect('tech1'), connect('tech3'), connect('operator')]);
    const res = await fetch(`${one.base}${server.api('/maintain/order')}`, {
      method: 'POST',
      headers: { 'x-auth-token': tokens.operator, 'content-type': 'application/json' },
      body: JSON.stringify(faultForm()),
    });
    // The reply carries the order id as text while the notification's extras carry a number, so it
    // is converted before the two are compared.
    const moId = Number(((await res.json()) as { data: { moId: string } }).data.moId);
    await tech1.until(() => tech1.notifications().length === 1);
    const [note] = tech1.notifications();
    expect(note.data).toMatchObject({ title: '新的维修单', extras: { orderId: moId } });
    // The event id is the message id: it is what the phone sends back as Last-Event-ID, and what
    // the box is read from.
    expect(Number(note.id)).toBe(note.data.msgId);
    // Seeing the change on all three phones first proves their streams were live, so the empty
    // notification lists below mean more than a slow delivery.
    for (const phone of [tech1, tech3, operator]) await phone.until(() => phone.events.some((e) => e.event === 'changed'));
    expect(operator.events.find((e) => e.event === 'changed')?.data).toEqual({ kind: 'repair' });
    expect(tech3.notifications()).toEqual([]);
    expect(operator.notifications()).toEqual([]);
    await Promise.all([tech1.close(), tech3.close(), operator.close()]);
  });

  it('a phone that comes back with Last-Event-ID gets what it missed once, then new ones live', async () => {
    const first = await connect('tech2');
    await one.notify(['tech2'], '第一条', '内容', { andonId: 5 });
    await first.until(() => first.notifications().length === 1);
    const seen = Number(first.notifications()[0].id);
    await first.close();

    await one.notify(['tech2'], '断线时一', '内容', { oneOrderId: 6 });
    await one.notify(['tech2'], '断线时二', '内容', { twoOrderId: 7 });
    await pause(50);
    const again = await connect('tech2', seen);
    await again.until(() => again.notifications().length === 2);
    await one.notify(['tech2'], '重连后', '内容');
    await again.until(() => again.notifications().length === 3);
    // Time for a repeat to arrive: a message sent both by the catch-up read and by a live one
    // would make the list longer than three.
    await pause(150);
    // An unset record id is read from the box as 0, and the stream leaves it out of extras, so the
    // message stored without any has an empty object.
    expect(again.notifications().map((e) => [e.data.title, e.data.extras])).toEqual([
      ['断线时一', { oneOrderId: 6 }],
      ['断线时二', { twoOrderId: 7 }],
      ['重连后', {}],
    ]);
    await again.close();
  });

  it('sends a resuming phone only the newest of what it missed, up to the backlog', async () => {
    const first = await connect('tech2');
    await one.notify(['tech2'], '起点', '');
    await first.until(() => first.notifications().length === 1);
    const seen = Number(first.notifications()[0].id);
    await first.close();
    // Awaited one by one so that the ids follow the numbers. Of five missed messages the catch-up
    // read takes the newest three and sends them oldest first: 3, 4, 5. The first two are passed
    // over for good on this connection.
    for (const n of [1, 2, 3, 4, 5]) await one.notify(['tech2'], `错过${n}`, '');
    const again = await connect('tech2', seen);
    await again.until(() => again.notifications().length === 3);
    await pause(100);
    expect(again.notifications().map((e) => e.data.title)).toEqual(['错过3', '错过4', '错过5']);
    await again.close();
  });

  it('a first connection gets no old messages, and learns where to resume from', async () => {
    // Stored before the phone connects, so the box is certain to hold something that must not be
    // sent.
    await one.notify(['tech2'], '旧消息', '');
    const newest = await server.db.value("SELECT MAX(id) FROM messages WHERE user_id = (SELECT id FROM users WHERE account = 'tech2')");
    const phone = await connect('tech2');
    await pause(150);
    expect(phone.notifications()).toEqual([]);
    expect(phone.events[0].data.resumeFrom).toBe(newest);
    await phone.close();

    // Dropped before it saw any notification, it still gets the one sent meanwhile.
    await one.notify(['tech2'], '断线时', '');
    const again = await connect('tech2', phone.events[0].data.resumeFrom);
    await again.until(() => again.notifications().length === 1);
    expect(again.notifications()[0].data.title).toBe('断线时');
    // A resuming phone is told the id it came back with, although the box already holds a newer
    // message. Told the newer id, a phone dropped before that message reached it would skip it.
    expect(again.events[0].data.resumeFrom).toBe(newest);
    await again.close();
  });

  it('keeps the line alive with heartbeats', async () => {
    const phone = await connect('tech2');
    // At 100 ms a beat two comments are due after about 200 ms; the limit of one second leaves
    // room for a slow machine.
    await phone.until(() => phone.comments() >= 2, 1000);
    await phone.close();
  });

  it('a change announced while nobody listens is no error, and a closed phone is dropped', async () => {
    const phone = await connect('tech2');
    await phone.close();
    // Lets the server notice the closed connection before anything is announced.
    await pause(50);
    await expect(one.notifier.recordsChanged('andon')).resolves.toBeUndefined();
    await expect(one.notify(['tech2'], '无人在线', '')).resolves.toBeUndefined();
  });
});

describe('the notification stream across instances', () => {
  it('brings a message stored through one instance, and a change announced there, to a phone on the other', async () => {
    const phone = await connect('tech2', undefined, two);
    // Stored through the first instance while the phone hangs on the second, so word of it can
    // only travel through the database.
    await one.notify(['tech2', 'tech1'], '另一实例', '内容', { orderId: 9 });
    await phone.until(() => phone.notifications().length === 1);
    expect(phone.notifications()[0].data).toMatchObject({ title: '另一实例', extras: { orderId: 9 } });
    // Word of other changes (an earlier test's, still on its way over PostgreSQL) may come first.
    await one.notifier.recordsChanged('levelOne');
    await phone.until(() => phone.events.some((e) => e.event === 'changed' && (e.data as { kind?: string }).kind === 'levelOne'));
    await phone.close();
  });

  it('resumes with Last-Event-ID on the other instance from what the first one sent', async () => {
    const first = await connect('tech2');
    await one.notify(['tech2'], '在一号', '');
    await first.until(() => first.notifications().length === 1);
    await first.close();
    await one.notify(['tech2'], '断线时甲', '');
    await two.notify(['tech2'], '断线时乙', '');
    // Message ids come from the one table both instances share, so an id sent by the first is a
    // valid place to resume from on the second.
    const again = await connect('tech2', Number(first.notifications()[0].id), two);
    await again.until(() => again.notifications().length === 2);
    await pause(100);
    expect(again.notifications().map((e) => e.data.title)).toEqual(['断线时甲', '断线时乙']);
    await again.close();
  });

  it('sends every message stored at once through both instances, each once and in the order of the box', async () => {
    const phones = [await connect('tech3'), await connect('tech3', undefined, two)];
    const titles = Array.from({ length: 12 }, (_, n) => `并发${n}`);
    // Odd numbers go through the first instance and even ones through the second, all at once.
    // Each names two accounts, so the transactions compete for the same two boxes; taking them in
    // order of user id keeps them from blocking each other for good.
    await Promise.all(titles.map((title, n) => (n % 2 ? one : two).notify(['tech3', 'tech1'], title, '')));
    const box = await server.db.column<number>("SELECT id FROM messages WHERE user_id = (SELECT id FROM users WHERE account = 'tech3') ORDER BY id");
    for (const phone of phones) {
      // At least, not exactly, twelve: a message sent twice then fails in the comparison of ids
      // below, which shows it, and not as a timeout here.
      await phone.until(() => phone.notifications().length >= titles.length);
      await pause(100);
      // The order among simultaneous messages is open, so the wanted ids are read from the box,
      // the last twelve of it. The titles are compared sorted for the same reason.
      expect(phone.notifications().map((e) => Number(e.id))).toEqual(box.slice(-titles.length));
      expect(phone.notifications().map((e) => e.data.title).sort()).toEqual([...titles].sort());
    }
    await Promise.all(phones.map((phone) => phone.close()));
  });

  it('stops listening when the instance closes', async () => {
    let listening = 0;
    // Passes everything on to the real database handle but counts the listeners that are open: one
    // up when listen has succeeded, one down when its stop function is called.
    const counted = new Proxy(server.db, {
      get(target, key) {
        if (key === 'listen') {
          return async (channel: string, hear: (payload: string) => void) => {
            const stop = await target.listen(channel, hear);
            listening += 1;
            return async () => {
              listening -= 1;
              await stop();
            };
          };
        }
        const value = Reflect.get(target, key);
        // Methods are bound to the real handle; called through the proxy they would otherwise get
        // the proxy as their this.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const third = await instance(counted);
    // One listener for new messages and one for record changes.
    expect(listening).toBe(2);
    await third.app.close();
    expect(listening).toBe(0);
  });
});

describe('resumeAfter', () => {
  // Only plain digits count, with spaces around them allowed: "1e3" gives null although Number
  // would read 1000. Of a repeated header the first value is taken. 2147483648 is one more than a
  // signed 32-bit integer can hold and gives null, as if no id had been sent.
  it.each([
    [undefined, null],
    ['', null],
    ['12', 12],
    [' 12 ', 12],
    [['8', '9'], 8],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
    ['9999999999999999', null],
    ['2147483648', null],
    ['999999999', 999999999],
  ])('%j → %j', (header, expected) => {
    expect(resumeAfter(header as string | string[] | undefined)).toBe(expected);
  });
});
