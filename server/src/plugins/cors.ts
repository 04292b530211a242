import cors from '@fastify/cors';
import fp from 'fastify-plugin';

/**
 * Cross-origin answers only for the configured client origins (the client served by another
 * instance, a development server); any other origin gets no CORS headers and the browser refuses.
 */
export const corsPlugin = fp<{ origins: readonly string[] }>(
  async (app, options) => {
    const allowed = new Set(options.origins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'HEAD', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
      credentials: false,
      maxAge: 600,
    });
  },
  { name: 'coralia-cors' },
);
