// The health check of a load balancer or an operator.
import type { FastifyPluginCallback } from 'fastify';
import { answerSchema } from '../errors.ts';
import { probeDatabase } from '../queries/devices.ts';

const health = answerSchema({ status: { type: 'string' }, redis: { type: 'string' } });

// Without its databases an instance cannot answer, and says so with 503. Without Redis it still can, counting the
// limits in its memory: it stays in service, and says "degraded" with Redis "unavailable".
export const healthRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.get('/healthz', { schema: { response: { 200: health, 503: health } } }, async (_request, reply) => {
    const redis = await app.redisStatus();
    try {
      await probeDatabase(app.db);
      app.words.wordById(1);
    } catch (error) {
      app.log.error({ err: error }, 'health check failed');
      return reply.code(503).send({ error: 1, status: 'unavailable', redis });
    }
    return { error: 0, status: redis === 'unavailable' ? 'degraded' : 'ok', redis };
  });
  done();
};
