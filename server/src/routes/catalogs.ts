import type { FastifyInstance } from 'fastify';
import { callerOf } from '../plugins/auth';

/** The five catalogs the client loads after login, and the legal conditions of the provider form. */
export function catalogRoutes(app: FastifyInstance): void {
  const { catalogs } = app.repos;
  app.get('/api/category/all', () => catalogs.categories());
  app.get('/api/aliquot', () => catalogs.aliquots());
  app.get('/api/payments/ofCurrentUser', (request) => catalogs.paymentsOf(callerOf(request).id));
  app.get('/api/expense/statuses', () => catalogs.statuses());
  // The companies the caller works for: those are the only ones the client can switch to.
  app.get('/api/company/all', (request) =>
    callerOf(request).companies.map(({ id, name, cuit }) => ({ id, name, cuit })),
  );
  app.get('/api/legalCondition', () => catalogs.legalConditions());
}
