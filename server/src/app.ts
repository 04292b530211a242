import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerSettings {
  /** The client's production build (the folder that holds index.html). */
  readonly clientDir: string;
}

/** Built names carry an eight-character content hash: "main-4KQ2ZB7A.js", "media/ionicons-X3T9PLQ2.woff2". */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** Serves the client build from "/"; the expense API joins it on the same origin. */
export function buildApp(settings: ServerSettings): FastifyInstance {
  const app = Fastify({ logger: false });

  void app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      // A hashed file never changes under its name; index.html names the current ones, so it is revalidated.
      const immutable = HASHED_NAME.test(path.basename(filePath));
      res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });

  app.setNotFoundHandler((request, reply) => {
    // A reload on a screen's address must land in the app, which then finds its own way.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (request.headers.accept ?? '').includes('text/html') &&
      path.extname(request.url.split('?')[0] ?? '') === '';
    if (isPage) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ message: 'No existe el recurso pedido.' });
  });

  return app;
}
