// The backend service and the catalogue service in one Fastify process.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { audioLibrary, type AudioLibrary } from './audio/clips.ts';
import { loadSpeaker } from './audio/speech.ts';
import { openServerDatabase } from './database.ts';
import { audioRoutes } from './routes/audio.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { landingRoutes } from './routes/landing.ts';
import { shareRoutes } from './routes/share.ts';
import { userInfoRoutes } from './routes/user-info.ts';
import { wordListRoutes } from './routes/word-list.ts';
import { wordDatabase } from './word-database.ts';

export interface ServerOptions {
  /** The built app (app/dist), served under /app/. */
  appDir: string;
  /** The server's own files: its database. */
  dataDir: string;
  /** The catalogue's JSON file. */
  catalogueFile: string;
  /**
   * Recordings (1/<word>.mp3, c/<id>.mp3, e/<sex>/<id>.mp3) and the cache of synthesized clips; dataDir/audio if
   * unset.
   */
  audioDir?: string;
  /** The word database that the audio and the printable list read; words/dist/w if unset. */
  wordDatabaseFile?: string;
  logger?: boolean;
}

export const DEFAULT_WORD_DATABASE_FILE = fileURLToPath(new URL('../../words/dist/w', import.meta.url));

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's audio clips; tests read how many it has synthesized. */
    audio: AudioLibrary;
  }
}

export const BAD_REQUEST_MESSAGE = '请求的数据格式不正确。';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  if (!existsSync(options.appDir)) throw new Error(`no built app at ${options.appDir}: run npm run build first`);
  const app = Fastify({
    logger: options.logger ?? false,
    // Types are checked as sent: "60" is not a number of days.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // An address the router cannot take (bad percent-encoding, an overlong segment) is refused in the convention too.
    frameworkErrors: (error, _request, reply) => {
      (reply as FastifyReply).code(error.statusCode ?? 400).send({ error: 1, msg: BAD_REQUEST_MESSAGE });
    },
  });
  const db = await openServerDatabase(options.dataDir);
  app.addHook('onClose', () => db.destroy());
  const words = wordDatabase(options.wordDatabaseFile ?? DEFAULT_WORD_DATABASE_FILE);
  app.addHook('onClose', () => words.close());
  const audioDir = options.audioDir ?? join(options.dataDir, 'audio');
  const audio = audioLibrary(audioDir, words, () => loadSpeaker((message) => app.log.warn(message)));
  app.decorate('audio', audio);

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
  // Browsers ask the root for an icon; the app's own serves the landing and share pages too.
  app.get('/favicon.ico', (_request, reply) => reply.redirect('/app/favicon.svg'));
  landingRoutes(app);
  userInfoRoutes(app, db);
  shareRoutes(app, db);
  catalogueRoutes(app, options.catalogueFile);
  audioRoutes(app, audio, audioDir);
  wordListRoutes(app, words);
  return app;
}
