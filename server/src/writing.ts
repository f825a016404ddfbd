// The scope of the routes that write: each of them refuses a foreign page's request before it writes, and counts
// each address's requests under the rate limit, once for all of them here rather than in each route's options.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FOREIGN_ORIGIN_MESSAGE, Refusal, TOO_MANY_REQUESTS_MESSAGE } from './errors.ts';
import { rateLimitStore } from './limits.ts';

export interface WritingOptions {
  /** The origins whose pages may call the service, beside the service's own. */
  allowedOrigins: ReadonlySet<string>;
  /** The routes of the scope, registered inside it. */
  routes: (scope: FastifyInstance) => Promise<void>;
}

/** A route's own rate limit, in place of the writing one: for routes where a password or a code can be guessed. */
export const rateLimitOf = (limit: { max: number; windowMs: number }) => ({
  rateLimit: { max: limit.max, timeWindow: limit.windowMs },
});

function hostOf(origin: string): string | undefined {
  try {
    return new URL(origin).host;
  } catch {
    return undefined;
  }
}

export async function writingScope(scope: FastifyInstance, options: WritingOptions): Promise<void> {
  const { allowedOrigins } = options;
  // A browser sends any page's request, and only hides the answer from a foreign page; so what writes refuses
  // such a request before it writes. A request without Origin is a client of its own, unless the browser says it
  // comes from another site: an image or a link of a foreign page sends no Origin, only Sec-Fetch-Site.
  scope.addHook('onRequest', (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    const origin = request.headers.origin;
    if (origin === undefined) {
      const site = request.headers['sec-fetch-site'];
      return done(site === 'cross-site' || site === 'same-site' ? new Refusal(403, FOREIGN_ORIGIN_MESSAGE) : undefined);
    }
    if (allowedOrigins.has(origin) || hostOf(origin) === request.host) return done();
    done(new Refusal(403, FOREIGN_ORIGIN_MESSAGE));
  });
  // Each route counts under a key of its own, so the limit is set on every route as it is made (before the limit
  // plugin's own look at it): the plugin's global limit would count all the routes of an address together.
  const writingLimit = rateLimitOf(scope.limits.rate);
  scope.addHook('onRoute', (route) => {
    route.config = { ...writingLimit, ...route.config };
  });
  const { shared } = scope.limits;
  await scope.register(fastifyRateLimit, {
    global: false,
    ...(shared && { store: rateLimitStore(shared, 'wordcairn-rate-limit-') }),
    errorResponseBuilder: () => new Refusal(429, TOO_MANY_REQUESTS_MESSAGE),
  });
  await options.routes(scope);
}
