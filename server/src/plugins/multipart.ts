import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';

/** One file per upload, within the size limit; nothing else is read from the form. */
export const multipartPlugin = fp<{ fileSizeLimit: number }>(
  async (app, options) => {
    await app.register(multipart, {
      // The name as sent: one with a path in it is refused, not quietly cut down to its last piece.
      preservePath: true,
      limits: { fileSize: options.fileSizeLimit, files: 1, fields: 10, parts: 12, fieldSize: 1024 },
    });
  },
  { name: 'coralia-multipart' },
);
