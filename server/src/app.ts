// Builds the reference Maintenance server: the API under "<context>/api", the built client at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type Database from 'better-sqlite3';
import type { Settings } from './settings';
import type { ServerModule } from './module';
import { modules as allModules } from './modules';
import { refuse } from './common/reply';
import { createNotifier } from './messages/notifier';

export interface AppOptions {
  db: Database.Database;
  settings: Settings;
  modules?: ServerModule[];
  logger?: boolean;
}

export async function buildApp({ db, settings, modules = allModules, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info', redact: ['req.headers["x-auth-token"]', 'req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
    // A malformed address (a broken %-escape) is refused before routing: answer it in the reply shape too.
    frameworkErrors: (_error, _request, reply: FastifyReply) => void reply.code(400).send(refuse('请求地址不正确', 400)),
  });

  await app.register(formbody);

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
      const notifier = createNotifier(db);
      for (const module of modules) module.routes?.(api, { db, settings, notify: notifier.notify, notifier });
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('接口不存在', 404)));
    },
    { prefix: `${settings.contextPath}/api` },
  );

  // The client finds this server through config.json beside its index.html.
  app.get('/config.json', async (request) => ({
    serverBase: `${settings.publicUrl || `${request.protocol}://${request.host}`}${settings.contextPath}`,
  }));

  if (existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', index: ['index.html'], wildcard: true });
  }
  return app;
}
