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

export const securityHeadersPlugin = fp<{ connectSources: readonly string[] }>(
  async (app, options) => {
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
