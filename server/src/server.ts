// The backend service and the catalogue service in one Fastify process.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { openServerDatabase } from './database.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { landingRoutes } from './routes/landing.ts';
import { userInfoRoutes } from './routes/user-info.ts';

export interface ServerOptions {
  /** The built app (app/dist), served under /app/. */
  appDir: string;
  /** The server's own files: its database. */
  dataDir: string;
  /** The catalogue's JSON file. */
  catalogueFile: string;
  logger?: boolean;
}

export const BAD_REQUEST_MESSAGE = '请求的数据格式不正确。';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!existsSync(options.appDir)) throw new Error(`no built app at ${options.appDir}: run npm run build first`);
  const app = Fastify({
    logger: options.logger ?? false,
    // Types are checked as sent: "60" is not a number of days.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  const db = await openServerDatabase(options.dataDir);
  app.addHook('onClose', () => db.destroy());

  // Every refusal answers in the app's convention, so the app can show a sentence a person understands.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) app.log.error(error);
    return reply
      .code(status)
      .send({ error: 1, msg: status === 500 ? '服务器出错了，请稍后再试。' : BAD_REQUEST_MESSAGE });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 1, msg: '找不到这个地址。' }));

  await app.register(fastifyStatic, { root: options.appDir, prefix: '/app/' });
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  landingRoutes(app);
  userInfoRoutes(app, db);
  catalogueRoutes(app, options.catalogueFile);
  return app;
}
