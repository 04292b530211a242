/*
 * Serves providers to the client: the two that hold a fixed role, a paged search by text, and a
 * lookup of a person by CUIT. The first three read the provider repository and are serialized by
 * their response schemas. The lookup reads the separate registry table and sends its stored JSON
 * text as it stands.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ListPage, ProviderRecord } from '../../../contract/records';
import { cuitDigits } from '../domain/cuit';
import { notFound } from '../domain/errors';
import type { ProviderRole } from '../repositories/providers';
import { listQueryWith, optionalText, paging } from './list-params';

const ProviderSearchQuery = listQueryWith({ exported: Type.Optional(Type.String({ maxLength: 10 })) });

const RegistryQuery = Type.Object({ cuit: Type.Optional(Type.String({ maxLength: 32 })) });

/** The registry's answer for a CUIT it does not hold: a JSON text, as the national registry gives it. */
export const UNKNOWN_PERSON = 'No existe persona con ese Id';

export function providerRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { providers, registry } = app.repos;

  // Takes the role when the route is registered and returns the handler. The provider itself is
  // looked up on each request, so a change of who holds the role shows without a restart, and a
  // role nobody holds answers "not found".
  const fixed = (role: ProviderRole) => () => {
    const provider = providers.withRole(role);
    if (!provider) throw notFound('El proveedor no existe.');
    return provider;
  };
  const one = { schema: { response: { 200: ProviderRecord } } };
  app.get('/api/provider/getDefault', one, fixed('default'));
  app.get('/api/provider/parking', one, fixed('parking'));

  app.get(
    '/api/provider/search',
    { schema: { querystring: ProviderSearchQuery, response: { 200: ListPage(ProviderRecord) } } },
    (request) => {
      const { limit, offset } = paging(request.query, 50);
      const page = providers.search(optionalText(request.query.partialDescription), limit, offset);
      return { totalItems: page.total, results: page.results };
    },
  );

  // The registry of this stand-in is a table of its own: the national one is not reachable from here.
  app.get('/api/provider/obtenerPersona', { schema: { querystring: RegistryQuery } }, (request, reply) => {
    const record = registry.find(cuitDigits(request.query.cuit ?? ''));
    // A stored record is JSON text already; stringifying it again would send one quoted string.
    // The fallback is a bare sentence, so it does need `JSON.stringify`, which adds the quotes
    // that make it valid JSON.
    return reply.type('application/json').send(record ?? JSON.stringify(UNKNOWN_PERSON));
  });
}
