import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { AliquotRecord, CategoryRecord, CompanyRecord, DescribedRecord } from '../../../contract/records';
import { callerOf } from '../plugins/auth';

/** Each catalog is a list of its records, written with its schema. */
const listOf = (record: Parameters<typeof Type.Array>[0]) => ({
  schema: { response: { 200: Type.Array(record) } },
});

/** The five catalogs the client loads after login, and the legal conditions of the provider form. */
export function catalogRoutes(app: FastifyInstance): void {
  const { catalogs } = app.repos;
  app.get('/api/category/all', listOf(CategoryRecord), () => catalogs.categories());
  app.get('/api/aliquot', listOf(AliquotRecord), () => catalogs.aliquots());
  app.get('/api/payments/ofCurrentUser', listOf(DescribedRecord), (request) =>
    catalogs.paymentsOf(callerOf(request).id),
  );
  app.get('/api/expense/statuses', listOf(DescribedRecord), () => catalogs.statuses());
  // The companies the caller works for: those are the only ones the client can switch to.
  app.get('/api/company/all', listOf(CompanyRecord), (request) =>
    callerOf(request).companies.map(({ id, name, cuit }) => ({ id, name, cuit })),
  );
  app.get('/api/legalCondition', listOf(DescribedRecord), () => catalogs.legalConditions());
}
