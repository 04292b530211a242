import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';

/** What a preflight of an allowed origin is told, the same for every request. */
const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, HEAD, POST',
  'access-control-allow-headers': 'Content-Type, Authorization, Accept',
  'access-control-max-age': '600',
  'content-length': '0',
};

/**
 * Cross-origin answers only for the configured client origins (the client served by another
 * instance, a development server); any other origin gets no CORS headers and the browser refuses.
 * An instance without such origins answers every request as if CORS did not exist: no hook runs.
 */
export const corsPlugin = fp<{ origins: readonly string[] }>(
  (app, options, done) => {
    const allowed = new Set(options.origins);
    if (allowed.size === 0) {
      done();
      return;
    }
    app.addHook(
      'onRequest',
      (request: FastifyRequest, reply: FastifyReply, next: HookHandlerDoneFunction) => {
        // The answer depends on the origin: a shared cache must not hand one origin's answer to another.
        reply.header('vary', 'Origin');
        const origin = request.headers.origin;
        if (origin === undefined || !allowed.has(origin)) {
          next();
          return;
        }
        reply.header('access-control-allow-origin', origin);
        if (request.method !== 'OPTIONS') {
          next();
          return;
        }
        // A preflight is answered here, before the credential check: the browser sends none with it.
        if (!request.headers['access-control-request-method']) {
          void reply.code(400).type('text/plain').send('Invalid Preflight Request');
          return;
        }
        void reply.code(204).headers(PREFLIGHT_HEADERS).send();
      },
    );
    // A preflight needs a route to reach the hook; one from another origin finds nothing.
    app.options('*', (_request, reply) => {
      reply.callNotFound();
    });
    done();
  },
  { name: 'coralia-cors' },
);
