// The live notification stream of the web app: Server-Sent Events per logged-in account. A
// connection first gets its id (the phone's push registration id), then whatever it missed
// after the `Last-Event-ID` it names (at most the newest `backlog` notifications), then each new
// notification of its account and every change of record state, with a comment line as
// heartbeat so dead connections are noticed at both ends. Notifications are read from the
// account's message box, so a phone is told of what any instance of the server stored, and comes
// back to whichever instance it reaches.
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../module';
import { currentUser } from '../auth/module';
import { STREAM_EVENTS, type StreamChange, type StreamNotification, type StreamReady } from '../../../contract/messages';
import { extrasOfMessage } from '../../../contract/messages';
import { messageQueries } from './queries';
import { BoxReader } from './boxReader';
import type { StopListening } from './notifier';

export interface StreamOptions {
  heartbeatMs: number;
  /** The most notifications sent again to a connection that resumes. */
  backlog: number;
}

export const DEFAULT_STREAM_OPTIONS: StreamOptions = { heartbeatMs: 15_000, backlog: 100 };

interface Connection {
  userId: number;
  /** The account's box has something new. */
  wake: () => void;
  send: (text: string) => void;
  close: () => void;
}

/** One event in the stream's text form; the data is one line of JSON. */
export function eventText(event: string, data: unknown, id?: number): string {
  return `${id === undefined ? '' : `id: ${id}\n`}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
}

const notificationText = (n: StreamNotification) => eventText(STREAM_EVENTS.notification, n, n.msgId);

/** The id a resuming client names; anything but a whole number means "nothing missed". */
export function resumeAfter(header: string | string[] | undefined): number | null {
  const text = Array.isArray(header) ? header[0] : header;
  // An id past what the messages table keeps (32 bits) is no place to resume from.
  if (!text || !/^\d{1,9}$/.test(text.trim())) return null;
  return Number(text.trim());
}

export function streamRoutes(api: FastifyInstance, { db, notifier }: RouteContext, options: StreamOptions): void {
  const connections = new Set<Connection>();
  const messages = messageQueries(db);
  const stops: StopListening[] = [];

  // Heard before the first request is served, so no word of a new message goes by unheard.
  api.addHook('onReady', async () => {
    stops.push(
      await notifier.listen((userId) => {
        for (const connection of connections) if (userId === null || connection.userId === userId) connection.wake();
      }),
    );
    stops.push(
      await notifier.listenChanges((kind) => {
        const text = eventText(STREAM_EVENTS.changed, { kind } satisfies StreamChange);
        for (const connection of connections) connection.send(text);
      }),
    );
  });
  // Open streams would keep the server from closing.
  api.addHook('preClose', async () => {
    for (const connection of connections) connection.close();
    await Promise.all(stops.splice(0).map((stop) => stop()));
  });

  api.get('/message/stream', async (request, reply) => {
    const user = currentUser(request);
    const after = resumeAfter(request.headers['last-event-id']);
    // Listed before the box is read, so word of a message stored meanwhile is kept for the first read.
    let woken = after !== null;
    const connection: Connection = {
      userId: user.id,
      wake: () => (woken = true),
      send: () => undefined,
      close: () => connections.delete(connection),
    };
    connections.add(connection);
    let resumeFrom: number;
    try {
      // A first connection starts from the newest message: what is older is in the message box.
      resumeFrom = after ?? (await messages.newestId(user.id));
    } catch (error) {
      connections.delete(connection);
      throw error;
    }

    const raw: ServerResponse = reply.raw;
    reply.hijack();
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    let open = true;
    const reader = new BoxReader(messages, {
      userId: user.id,
      after: resumeFrom,
      resuming: after !== null,
      backlog: options.backlog,
      send: (m) => {
        connection.send(notificationText({ msgId: m.msgId, title: m.msgTitle, content: m.msgContent, extras: extrasOfMessage(m) }));
        return open;
      },
      failed: (error) => {
        request.log.warn(`notification stream stopped: ${error instanceof Error ? error.message : String(error)}`);
        connection.close();
      },
    });
    connection.wake = () => reader.wake();
    connection.send = (text) => {
      if (open) raw.write(text);
    };
    connection.close = () => {
      if (!open) return;
      open = false;
      reader.stop();
      clearInterval(heartbeat);
      connections.delete(connection);
      raw.end();
    };
    const heartbeat = setInterval(() => connection.send(': heartbeat\n\n'), options.heartbeatMs);
    heartbeat.unref();
    // The response closes when the client goes away (or the server ends the stream).
    raw.on('close', connection.close);
    raw.on('error', connection.close);
    if (raw.destroyed || !raw.socket || raw.socket.destroyed) return connection.close();

    connection.send(eventText(STREAM_EVENTS.ready, { connectionId: randomUUID(), resumeFrom } satisfies StreamReady));
    if (woken) reader.wake();
  });
}
