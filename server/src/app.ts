// Builds the reference Maintenance server: the API under "<context>/api", the built client at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import underPressure from '@fastify/under-pressure';
import { existsSync } from 'node:fs';
import type { Db } from './database/types';
import type { Duplex } from 'node:stream';
import type { Settings } from './settings';
import type { ServerModule } from './module';
import { modules as allModules } from './modules';
import { NOT_FOUND, refuse } from './common/reply';
import { createNotifier } from './messages/notifier';
import { allowAppOrigins } from './cors';
import { PAGING_REFUSAL, pagingIsValid } from './common/paging';
import { CONTROL_CHARACTER_REFUSAL, NOT_TEXT_REFUSAL, containsControlCharacter, hasNonTextField } from './common/textFields';
import { serveClient } from './staticClient';
import { hasIntegerOutOfRange } from './common/integerFields';
import { namedBase } from './addresses';
import { keepWriteReplies } from './common/idempotency';
import { sendSecurityHeaders } from './common/securityHeaders';
import { trackRequests } from './common/stopping';
import { addHealthChecks } from './health';

declare module 'fastify' {
  interface FastifyInstance {
    /** Requests still being answered; a stop keeps the database open until there are none. */
    requestsUnderWay: () => number;
  }
}

/** How long an idle keep-alive connection stays open. */
const KEEP_ALIVE_MS = 10_000;
/** How often connections are checked against the header and request timeouts. */
export const CONNECTION_CHECK_MS = 1000;

/** Answers a request the HTTP parser could not read (bad framing, oversized headers) in the reply shape. */
function answerUnreadableRequest(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, text, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', '请求超时']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', '请求头过大']
        : [400, 'Bad Request', '请求无法读取'];
  const body = JSON.stringify(refuse(message, code));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${text}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Answers an unknown address without repeating it. */
const notFound = (_request: unknown, reply: FastifyReply) => reply.code(404).send(refuse('接口不存在', NOT_FOUND));

export interface AppOptions {
  db: Db;
  settings: Settings;
  modules?: ServerModule[];
  logger?: boolean;
}

export async function buildApp({ db, settings, modules = allModules, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info', redact: ['req.headers["x-auth-token"]', 'req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    // X-Forwarded-For and -Proto are believed only from the proxies a deployment names.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    // A connection that sends nothing, or sends its request too slowly, is closed.
    http: { headersTimeout: settings.headersTimeoutMs, requestTimeout: settings.requestTimeoutMs, connectionsCheckingInterval: CONNECTION_CHECK_MS },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_MS,
    forceCloseConnections: 'idle',
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
    // A malformed address (a broken %-escape) is refused before routing: answer it in the reply shape too.
    frameworkErrors: (_error, _request, reply: FastifyReply) => void reply.code(400).send(refuse('请求地址不正确', 400)),
    clientErrorHandler: answerUnreadableRequest,
  });

  const underWay = trackRequests(app);
  addHealthChecks(app, db, underWay.stopping);
  app.decorate('requestsUnderWay', underWay.count);
  // Samples the process's memory. Above the ceiling the heavy routes (uploads) refuse new work
  // themselves (app.isUnderPressure()); everything else is still served.
  await app.register(underPressure, {
    maxRssBytes: settings.memoryCeilingBytes,
    sampleInterval: 250,
    pressureHandler: () => undefined,
  });
  await sendSecurityHeaders(app);
  await app.register(formbody);
  allowAppOrigins(app, settings.appOrigins);

  // Rules every route keeps, whichever module adds it: checked on what the phone sent, before the
  // route's own schema coerces it (which would turn `true` into "true" and 1e309 into Infinity).
  app.addHook('preValidation', async (request, reply) => {
    const { query, body, params } = request;
    if (!pagingIsValid(query) || !pagingIsValid(body)) return reply.code(400).send(refuse(PAGING_REFUSAL, 400));
    if (containsControlCharacter(query) || containsControlCharacter(body) || containsControlCharacter(params)) {
      return reply.code(400).send(refuse(CONTROL_CHARACTER_REFUSAL, 400));
    }
    const schema = request.routeOptions.schema;
    if (schema && (hasNonTextField(schema.body, body) || hasNonTextField(schema.querystring, query) || hasNonTextField(schema.params, params))) {
      return reply.code(400).send(refuse(NOT_TEXT_REFUSAL, 400));
    }
  });
  // After the schemas coerced what was sent: a whole number past what the tables keep.
  app.addHook('preHandler', async (request, reply) => {
    const schema = request.routeOptions.schema;
    if (!schema) return;
    const { query, body, params } = request;
    if (hasIntegerOutOfRange(schema.querystring, query) || hasIntegerOutOfRange(schema.body, body) || hasIntegerOutOfRange(schema.params, params)) {
      return reply.code(400).send(refuse('请求参数不正确', 400));
    }
  });
  app.setNotFoundHandler(notFound);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(refuse('请求参数不正确', 400));
    if (error.statusCode === 413) return reply.code(413).send(refuse('上传内容过大', 413));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(refuse('请求无法处理', error.statusCode));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse('服务器内部错误，请稍后重试', 500));
  });

  await app.register(
    async (api) => {
      // Replies of the API carry personal data and the session: no cache keeps them.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      const notifier = createNotifier(db, (text) => app.log.warn(text));
      for (const module of modules) module.routes?.(api, { db, settings, notify: notifier.notify, notifier });
      keepWriteReplies(api, db);
      // Every other address under the API, a known path with the wrong method or a segment too
      // long to route included, is an unknown endpoint: never the client's files.
      api.all('/', { config: { public: true } }, notFound);
      api.all('/*', { config: { public: true } }, notFound);
      api.setNotFoundHandler(notFound);
    },
    { prefix: `${settings.contextPath}/api` },
  );

  // The client finds this server through config.json beside its index.html. A page reached by a
  // name this server does not know is told the address without its host: the page's own origin.
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return { serverBase: `${namedBase(request, settings) ?? ''}${settings.contextPath}` };
  });

  if (existsSync(settings.clientDir)) await serveClient(app, settings.clientDir);
  return app;
}
