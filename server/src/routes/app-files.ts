// The built app under /app/, and the files the audio sends.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/**
 * The app: its scripts and workers from its own origin, WebAssembly (SQLite) compiled in its worker, no inline
 * script; Ionic and Vue set inline styles; images may be data: and blob: (the photo cropper) or from the catalogue's
 * https addresses; requests and audio go to the origin that serves it.
 */
export const APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  workerSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  mediaSrc: ["'self'"],
  connectSrc: ["'self'"],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** A file of the build's assets folder, whose name carries the hash of its content. */
const HASHED_ASSET = /[/\\]assets[/\\][^/\\]+-[A-Za-z0-9_-]{8}\.[^/\\]*$/;

/** reply.sendFile for every scope of the service: the audio and the profile pictures send files with it. */
export const sendFilePlugin = fastifyPlugin<{ appDir: string }>(
  async (app, { appDir }) => {
    await app.register(fastifyStatic, { root: appDir, serve: false });
  },
  { name: 'send-file' },
);

export const appFileRoutes: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  await app.register(async (appScope) => {
    // The files' routes are made by the static plugin, so their policy is put in their config as they are made.
    const helmet = { contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY } };
    appScope.addHook('onRoute', (route) => {
      route.config = { ...route.config, helmet } as typeof route.config;
    });
    await appScope.register(fastifyStatic, {
      root: appDir,
      prefix: '/app/',
      decorateReply: false,
      // The build writes brotli and gzip copies beside its files; the one the browser takes is sent as it is.
      preCompressed: true,
      // A hashed file never changes under its name, so a browser keeps it without asking again; everything else
      // (the page, the service worker, the manifest, the icons) is asked for again each time.
      setHeaders: (reply, path) => {
        if (HASHED_ASSET.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  });
  app.get('/app', (_request, reply) => reply.redirect('/app/'));
  // Browsers ask the root for an icon; the app's own serves the landing and share pages too.
  app.get('/favicon.ico', (_request, reply) => reply.redirect('/app/favicon.svg'));
};
