import type { FastifyInstance } from 'fastify';
import { notFound } from '../domain/errors';
import { callerOf } from '../plugins/auth';
import type { NotificationRow } from '../repositories/notifications';
import { idParameter, optionalText, pageParameter, paging, textParameter } from './list-params';

/** A notification as the client reads it; `clickParameter` stays JSON text, as stored. */
function notificationRecord(row: NotificationRow) {
  return {
    id: row.id,
    userId: row.userId,
    companyId: row.companyId,
    expenseId: row.expenseId,
    title: row.title,
    message: row.message,
    onAppClick: row.onAppClick === 1,
    clickParameter: row.clickParameter,
    read: row.read === 1,
    updatedDateTime: row.updatedAt,
  };
}

export function notificationRoutes(app: FastifyInstance): void {
  const { notifications } = app.repos;

  app.get<{ Querystring: { page?: string; size?: string; partialDescription?: string; orderBy?: string } }>(
    '/api/notifications/search',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageParameter,
            size: idParameter,
            partialDescription: textParameter,
            orderBy: { type: 'string', enum: ['-UpdatedDateTime', 'UpdatedDateTime', '', 'undefined'] },
          },
        },
      },
    },
    (request) => {
      const caller = callerOf(request);
      const companyIds = caller.companies.map((company) => company.id);
      if (companyIds.length === 0) return { totalItems: 0, results: [] };
      const page = notifications.page({
        userId: caller.id,
        companyIds,
        text: optionalText(request.query.partialDescription),
        newestFirst: request.query.orderBy !== 'UpdatedDateTime',
        ...paging(request.query, 30),
      });
      return { totalItems: page.total, results: page.results.map(notificationRecord) };
    },
  );

  // The read report: of the record sent back whole, only its id and its read mark count.
  app.post<{ Body: { id: number | string; read?: unknown } }>(
    '/api/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: {
            id: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'string', pattern: '^\\d{1,10}$' },
              ],
            },
          },
        },
      },
    },
    (request) => {
      const caller = callerOf(request);
      const row = notifications.find(Number(request.body.id));
      if (!row || row.userId !== caller.id || !caller.companies.some((c) => c.id === row.companyId)) {
        throw notFound('La notificación no existe.');
      }
      if (request.body.read === true && row.read === 0) notifications.markRead(row.id);
      return notificationRecord(notifications.find(row.id)!);
    },
  );
}
