import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Built names carry an eight-character content hash: "main-4KQ2ZB7A.js", "media/ionicons-X3T9PLQ2.woff2". */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/** The twins the build writes beside a file (scripts/precompress.mjs). */
const PRECOMPRESSED = /\.(?:br|gz)$/;

/**
 * How long a file of the build may be kept: a hashed file never changes under its name, so it is
 * kept for a year; everything else (index.html, which names the current hashed files, the assets,
 * the manifest, a service worker and its list) is revalidated on every use.
 */
export function cacheControlOf(root: string, filePath: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  const name = path.posix.basename(relative).replace(PRECOMPRESSED, '');
  // The assets are copied under their own names, whatever those look like.
  return !relative.startsWith('assets/') && HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

/** What the server answers itself; everything else may be a file of the client. */
export function isServerPath(pathname: string): boolean {
  return pathname.startsWith('/api/') || pathname.startsWith('/Resources/');
}

/**
 * The client build at "/": each file as the build compressed it (Brotli or gzip by the request's
 * Accept-Encoding, the plain file when neither is accepted or no twin was written), with its cache
 * lifetime. `reply.sendFile` (the screens' addresses answered with index.html) serves the same way.
 */
export const clientFilesPlugin = fp<{ root: string }>(
  async (app, options) => {
    // The same address answers with another body by Accept-Encoding: a shared cache must keep them apart.
    // Added to what other hooks vary on (the origin, for CORS).
    app.addHook('onSend', async (request, reply, payload) => {
      const pathname = request.url.split('?')[0] ?? '';
      if ((request.method === 'GET' || request.method === 'HEAD') && !isServerPath(pathname)) {
        const vary = reply.getHeader('vary');
        const listed = typeof vary === 'string' ? vary.split(',').map((token) => token.trim()) : [];
        if (!listed.some((token) => token.toLowerCase() === 'accept-encoding')) {
          reply.header('vary', [...listed, 'Accept-Encoding'].join(', '));
        }
      }
      return payload;
    });
    await app.register(fastifyStatic, {
      root: options.root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', cacheControlOf(options.root, filePath));
      },
    });
  },
  { name: 'coralia-client-files' },
);
