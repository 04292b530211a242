import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../domain/errors';
import { repeatedKeyOf } from '../domain/json-keys';

/**
 * JSON bodies as the framework reads them (the same errors, the same refusal of "__proto__"), and
 * refused when one object names a member twice: the text would then mean what its last copy says
 * to this server and possibly something else to whoever wrote or logged it.
 */
export const jsonBodyPlugin = fp(
  (app: FastifyInstance, _options, done) => {
    const parse = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser<string>('application/json', { parseAs: 'string' }, (request, text, parsed) => {
      // The framework's parser answers through the callback, at once.
      void parse(request, text, (error, value) => {
        if (error) return parsed(error, undefined);
        const repeated = repeatedKeyOf(text);
        if (repeated !== null) {
          return parsed(
            badRequest(`El cuerpo de la petición repite el campo «${repeated.slice(0, 40)}».`),
            undefined,
          );
        }
        parsed(null, value);
      });
    });
    done();
  },
  { name: 'coralia-json-body' },
);
