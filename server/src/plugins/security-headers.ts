import helmet from '@fastify/helmet';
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
    /** The headers below as one set, for the answers written to a socket before any request exists. */
    securityHeaders: Readonly<Record<string, string>>;
  }
}

/**
 * What helmet sets on every answer with the options below, for the few answers Node's parser makes
 * before the app sees a request. A test holds the two equal.
 */
function fixedSecurityHeaders(connectSources: readonly string[]): Record<string, string> {
  const policy = Object.entries(contentSecurityPolicy(connectSources))
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
  return {
    'Content-Security-Policy': policy,
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Origin-Agent-Cluster': '?1',
    'Referrer-Policy': 'no-referrer',
    'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Download-Options': 'noopen',
    'X-Frame-Options': 'DENY',
    'X-Permitted-Cross-Domain-Policies': 'none',
    'X-XSS-Protection': '0',
  };
}

export const securityHeadersPlugin = fp<{ connectSources: readonly string[] }>(
  async (app, options) => {
    app.decorate('securityHeaders', fixedSecurityHeaders(options.connectSources));
    await app.register(helmet, {
      global: true,
      // Every directive is named above; helmet's defaults would add upgrade-insecure-requests, which
      // turns the development environments' http:// calls into https:// ones that nothing answers.
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(options.connectSources),
      },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
    });
  },
  { name: 'coralia-security-headers' },
);
