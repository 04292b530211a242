import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { notFound } from '../domain/errors';
import { callerOf } from '../plugins/auth';
import type { NotificationRow } from '../repositories/notifications';
import { listCount, listQueryWith, optionalText, paging } from './list-params';

const NotificationSearchQuery = listQueryWith({
  orderBy: Type.Optional(Type.Enum(['-UpdatedDateTime', 'UpdatedDateTime', '', 'undefined'])),
});

/** The read report: of the record sent back whole, only its id and its read mark count. */
const ReadReport = Type.Object({
  id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,10}$' })]),
  read: Type.Optional(Type.Unknown()),
});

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

export function notificationRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { notifications } = app.repos;

  app.get('/api/notifications/search', { schema: { querystring: NotificationSearchQuery } }, (request) => {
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
    return { ...listCount(page.total, page.more), results: page.results.map(notificationRecord) };
  });

  app.post('/api/notifications', { schema: { body: ReadReport } }, (request) => {
    const caller = callerOf(request);
    const row = notifications.find(Number(request.body.id));
    if (!row || row.userId !== caller.id || !caller.companies.some((c) => c.id === row.companyId)) {
      throw notFound('La notificación no existe.');
    }
    if (request.body.read === true && row.read === 0) notifications.markRead(row.id);
    return notificationRecord(notifications.find(row.id)!);
  });
}
