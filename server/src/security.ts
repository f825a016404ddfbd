// Who may call the service from a page (CORS) and the headers that say what its answers may do (helmet).
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyPlugin from 'fastify-plugin';

/** The web views of the phone builds: iOS serves the app from capacitor://localhost, Android from https://localhost. */
export const PHONE_SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** The service's own JSON answers and files: nothing in them runs, loads or may be framed. */
const API_POLICY = { defaultSrc: ["'none'"], frameAncestors: ["'none'"] };

export const securityPlugin = fastifyPlugin<{ allowedOrigins: ReadonlySet<string> }>(
  async (app, { allowedOrigins }) => {
    await app.register(fastifyCors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigins.has(origin)),
      methods: ['GET', 'HEAD', 'POST'],
      // The account requests carry their session token in Authorization; a sync push may come gzipped.
      allowedHeaders: ['content-type', 'authorization', 'content-encoding'],
      maxAge: 600,
    });
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: API_POLICY },
      frameguard: { action: 'deny' },
    });
  },
  { name: 'security' },
);
