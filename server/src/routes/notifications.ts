/*
 * Serves a signed-in user's notifications: one route searches them page by page, the other takes a
 * report that one was read. Both start from the caller given by `callerOf` and go no further than
 * that user's notifications in the companies the caller has. Rows from the repository pass through
 * `notificationRecord`, which turns stored 0/1 flags into booleans. The search then writes its
 * JSON itself, while the report returns an object for Fastify to serialize by its response schema.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { ListPage, NotificationRecord } from '../../../contract/records';
import { ReadReport } from '../../../contract/requests';
import { notFound } from '../domain/errors';
import { pageWriter, wireWriter } from '../domain/wire';
import { callerOf } from '../plugins/auth';
import type { NotificationRow } from '../repositories/notifications';
import { listCount, listQueryWith, optionalText, paging } from './list-params';

/**
 * Only `UpdatedDateTime` asks for oldest first. The minus form, the empty text, the literal word
 * `undefined` and a left-out parameter all pass the schema and give newest first.
 */
const NotificationSearchQuery = listQueryWith({
  orderBy: Type.Optional(Type.Enum(['-UpdatedDateTime', 'UpdatedDateTime', '', 'undefined'])),
});

/** A notification as the client reads it; `clickParameter` stays JSON text, as stored. */
function notificationRecord(row: NotificationRow): Static<typeof NotificationRecord> {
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

const writeNotification = wireWriter(NotificationRecord);
/** Written as the expense search's pages are: the count before the rows, `moreThanTotalItems` too. */
const writePage = pageWriter(ListPage(NotificationRecord));

export function notificationRoutes(instance: FastifyInstance): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { notifications } = app.repos;

  app.get(
    '/api/notifications/search',
    { schema: { querystring: NotificationSearchQuery } },
    (request, reply) => {
      const caller = callerOf(request);
      const companyIds = caller.companies.map((company) => company.id);
      // With no company there is nothing to match, so the answer is an empty page and the
      // repository is never asked with an empty list.
      if (companyIds.length === 0)
        return reply.type('application/json').send(writePage({ totalItems: 0 }, []));
      const page = notifications.page({
        userId: caller.id,
        companyIds,
        text: optionalText(request.query.partialDescription),
        newestFirst: request.query.orderBy !== 'UpdatedDateTime',
        ...paging(request.query, 30),
      });
      const rows = page.results.map((row) => writeNotification(notificationRecord(row)));
      // The rows are already JSON here, so the content type has to be set by hand: Fastify does
      // not label a ready-made text as JSON.
      return reply.type('application/json').send(writePage(listCount(page.total, page.more), rows));
    },
  );

  const report = { schema: { body: ReadReport, response: { 200: NotificationRecord } } };
  app.post('/api/notifications', report, (request) => {
    const caller = callerOf(request);
    const row = notifications.find(Number(request.body.id));
    // An unknown id, another user's notification and one of a company the caller no longer has get
    // the same answer, so the reply does not tell which ids exist.
    if (!row || row.userId !== caller.id || !caller.companies.some((c) => c.id === row.companyId)) {
      throw notFound('La notificación no existe.');
    }
    // Marking goes one way: `read: false` changes nothing, and a repeated report on a row already
    // at 1 writes nothing.
    if (request.body.read === true && row.read === 0) notifications.markRead(row.id);
    // Read again because `row` was fetched before the mark and would still say unread.
    return notificationRecord(notifications.find(row.id)!);
  });
}
