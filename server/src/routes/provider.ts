import type { FastifyInstance } from 'fastify';
import { cuitDigits } from '../domain/cuit';
import { notFound } from '../domain/errors';
import type { ProviderRole } from '../repositories/providers';
import { idParameter, optionalText, pageParameter, paging, textParameter } from './list-params';

/** The registry's answer for a CUIT it does not hold: a JSON text, as the national registry gives it. */
export const UNKNOWN_PERSON = 'No existe persona con ese Id';

export function providerRoutes(app: FastifyInstance): void {
  const { providers, registry } = app.repos;

  const fixed = (role: ProviderRole) => () => {
    const provider = providers.withRole(role);
    if (!provider) throw notFound('El proveedor no existe.');
    return provider;
  };
  app.get('/api/provider/getDefault', fixed('default'));
  app.get('/api/provider/parking', fixed('parking'));

  app.get<{ Querystring: { page?: string; size?: string; partialDescription?: string } }>(
    '/api/provider/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageParameter,
            size: idParameter,
            partialDescription: textParameter,
            exported: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    (request) => {
      const { limit, offset } = paging(request.query, 50);
      const page = providers.search(optionalText(request.query.partialDescription), limit, offset);
      return { totalItems: page.total, results: page.results };
    },
  );

  // The registry of this stand-in is a table of its own: the national one is not reachable from here.
  app.get<{ Querystring: { cuit?: string } }>(
    '/api/provider/obtenerPersona',
    {
      schema: {
        querystring: { type: 'object', properties: { cuit: { type: 'string', maxLength: 32 } } },
      },
    },
    (request, reply) => {
      const record = registry.find(cuitDigits(request.query.cuit ?? ''));
      return reply.type('application/json').send(record ?? JSON.stringify(UNKNOWN_PERSON));
    },
  );
}
