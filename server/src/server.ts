// The backend service. For now it serves the built app under /app/; the API paths come with the app shell.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';

export interface ServerOptions {
  /** The built app (app/dist). */
  appDir: string;
  logger?: boolean;
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!existsSync(options.appDir)) throw new Error(`no built app at ${options.appDir}: run npm run build first`);
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(fastifyStatic, { root: options.appDir, prefix: '/app/' });
  app.get('/', (_request, reply) => reply.redirect('/app/'));
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  return app;
}
