import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify from 'fastify';
import fp from 'fastify-plugin';

/**
 * The Content-Security-Policy of everything this server answers, and the headers beside it. The
 * client runs only its own scripts (no inline script or handler, no eval; WebAssembly may be
 * compiled), talks only to its own origin and to the environments it may be switched to, and is
 * never framed. Styles allow inline ones: Ionic's
 * components and Angular's view styles are added to the page as style elements at run time.
 */
export function contentSecurityPolicy(connectSources: readonly string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    // The QR decoder is WebAssembly: compiling it needs 'wasm-unsafe-eval', which allows no JS eval.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Captured pictures are shown from blob: and data: URLs; the camera preview is a video of a stream.
    'img-src': ["'self'", 'blob:', 'data:'],
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...connectSources],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The headers helmet sets, as one set, for the answers written to a socket before any request exists. */
    securityHeaders: Readonly<Record<string, string>>;
  }
}

/** What helmet is asked for: every directive named above, and the headers beside the policy. */
export function helmetOptions(connectSources: readonly string[]): FastifyHelmetOptions {
  return {
    global: true,
    // Every directive is named above; helmet's defaults would add upgrade-insecure-requests, which
    // turns the development environments' http:// calls into https:// ones that nothing answers.
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(connectSources),
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/**
 * The headers helmet sets for these options, asked of it once on an app of its own: they are the
 * same for every answer. (Registered on the server itself, helmet builds them anew for each request,
 * which cost about a tenth of what a kept page takes to answer.)
 */
async function helmetHeaders(connectSources: readonly string[]): Promise<Record<string, string | string[]>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, helmetOptions(connectSources));
  // The route runs after helmet's hooks and before Fastify adds headers of its own.
  probe.get('/', (_request, reply) => reply.raw.getHeaders());
  const answer = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers = answer.json<Record<string, number | string | string[]>>();
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, Array.isArray(value) ? value : String(value)]),
  );
}

export const securityHeadersPlugin = fp<{ connectSources: readonly string[] }>(
  async (app, options) => {
    const headers = await helmetHeaders(options.connectSources);
    if (!headers['content-security-policy']) throw new Error('helmet gave no Content-Security-Policy.');
    app.decorate(
      'securityHeaders',
      Object.fromEntries(
        Object.entries(headers).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.join(', ') : value,
        ]),
      ),
    );
    // Kept with the reply's own headers, they are written with them in one go.
    app.addHook('onRequest', (_request, reply, done) => {
      void reply.headers(headers);
      done();
    });
  },
  { name: 'coralia-security-headers' },
);
