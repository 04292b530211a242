/*
 * Lets a user search, read, upload and reopen expenses and follow an expense's status log. Every
 * handler starts from `callerOf`: the search filters by the caller's id and companies, and access
 * to a single expense goes through the expense service. Searches and logs read the repository
 * directly, while changes are left to the service. Search pages are built as finished JSON bytes,
 * which lets the answer cache hand them out again without a new query.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { Outcome } from '../../../contract/answers';
import { ExpenseLogRecord, ListPage } from '../../../contract/records';
import { notFound } from '../domain/errors';
import { logRecord, writeExpensePage } from '../domain/expense-record';
import { ExpenseUpload, ReopenRequest } from '../domain/expense-upload';
import { callerOf, dataStampOf } from '../plugins/auth';
import type { Caller } from '../services/auth';
import type { ExpenseFilter } from '../repositories/expenses';
import { AnswerCache } from '../services/answer-cache';
import type { ExpenseService } from '../services/expenses';
import { IdParameter, listCount, listQueryWith, optionalNumber, optionalText, paging } from './list-params';

/**
 * `syncStatusId` and `status` feed the same filter, as do `paymentId` and `payment`. The month may
 * come as "3" or "03", and an unset month or year in any of the client's ways of writing nothing.
 */
const ExpenseSearchQuery = listQueryWith({
  companyId: Type.Optional(IdParameter),
  paymentId: Type.Optional(IdParameter),
  syncStatusId: Type.Optional(IdParameter),
  payment: Type.Optional(IdParameter),
  status: Type.Optional(IdParameter),
  mesCarga: Type.Optional(Type.String({ pattern: '^(?:0[1-9]|1[0-2]|[1-9]|undefined|null|)$' })),
  añoCarga: Type.Optional(Type.String({ pattern: '^(?:\\d{4}|undefined|null|)$' })),
  getForBackOffice: Type.Optional(Type.String({ maxLength: 10 })),
});
type ExpenseSearchQuery = Static<typeof ExpenseSearchQuery>;

/**
 * Unlike the optional filters, the expense id must be real digits: "", "undefined" and "null" are
 * refused.
 */
const StatusLogQuery = listQueryWith({ expenseId: Type.String({ pattern: '^\\d{1,10}$' }) });

const ExpenseParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,10}$' }) });

/** "Mes" and its year as a date range (or a month of any year). */
function monthRange(month: number | undefined, year: number | undefined) {
  // With no year, month 3 becomes "03" to be compared alone; with neither, the month stays
  // undefined.
  if (year === undefined) return { month: month === undefined ? undefined : String(month).padStart(2, '0') };
  // Month 3 of 2024 runs from 2024-03-01 to 2024-04-01, and 2024 without a month from 2024-01-01
  // to 2025-01-01. `dateTo` is the first day after the range.
  const from = month === undefined ? `${year}-01-01` : `${year}-${String(month).padStart(2, '0')}-01`;
  // December and whole years end on the next January 1st; adding one to month 12 would give a
  // month 13.
  const next =
    month === undefined || month === 12
      ? `${year + 1}-01-01`
      : `${year}-${String(month + 1).padStart(2, '0')}-01`;
  return { dateFrom: from, dateTo: next };
}

export function expenseRoutes(instance: FastifyInstance, options: { expenses: ExpenseService }): void {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { expenses } = options;
  const repository = app.repos.expenses;
  // A phone asks for the same first page again and again; a write anywhere makes the kept pages stale.
  const answers = new AnswerCache(1000);

  /** A page of the caller's own expenses: the back-office flag of the query widens nothing. */
  function searchAnswer(caller: Caller, query: ExpenseSearchQuery): Buffer {
    const companyId = optionalNumber(query.companyId);
    // Without a company in the query the search covers all of the caller's; a requested one is
    // checked against them just below, before any row is read.
    const companyIds = companyId === undefined ? caller.companies.map((company) => company.id) : [companyId];
    if (companyId !== undefined && !caller.companies.some((company) => company.id === companyId)) {
      throw notFound('La empresa no existe o no está habilitada para tu usuario.');
    }
    // A caller without companies gets an empty page here, so the repository never receives an
    // empty company list.
    if (companyIds.length === 0) return writeExpensePage({ totalItems: 0 }, []);
    const year = optionalNumber(query.añoCarga);
    const month = optionalNumber(query.mesCarga);
    // `??` falls back only when the first name is unset, so an id of 0 still counts as given. The
    // month range adds either `month` or the pair of dates, never both.
    const filter: ExpenseFilter = {
      userId: caller.id,
      companyIds,
      statusId: optionalNumber(query.syncStatusId) ?? optionalNumber(query.status),
      paymentId: optionalNumber(query.paymentId) ?? optionalNumber(query.payment),
      ...monthRange(month, year),
      text: optionalText(query.partialDescription),
      ...paging(query, 20),
    };
    // When `more` is set, `total` is a floor, and `listCount` says so in the answer.
    const { total, more, records } = repository.search(filter);
    return writeExpensePage(listCount(total, more), records);
  }

  app.get('/api/expense/search', { schema: { querystring: ExpenseSearchQuery } }, (request, reply) => {
    const caller = callerOf(request);
    // One caller's same address under one change stamp: the same filter over the same data (the
    // caller's companies included, read under that stamp), so the same answer; a refusal is never kept.
    const key = `${caller.id} ${request.url}`;
    const body = answers.answer(key, dataStampOf(request), () => searchAnswer(caller, request.query));
    // The body is already serialized, and Fastify would label a bare buffer as a plain byte
    // stream, so the type is set by hand.
    return reply.type('application/json').send(body);
  });

  app.get(
    '/api/expense/statusLog',
    { schema: { querystring: StatusLogQuery, response: { 200: ListPage(ExpenseLogRecord) } } },
    (request) => {
      const caller = callerOf(request);
      const expenseId = Number(request.query.expenseId);
      // Called for its refusal, its result unused: `logPage` receives just the expense id and
      // cannot tell whose expense it is, so this must come first.
      expenses.ownExpense(caller, expenseId);
      const { limit, offset } = paging(request.query, 20);
      const page = repository.logPage(
        expenseId,
        optionalText(request.query.partialDescription),
        limit,
        offset,
      );
      return { totalItems: page.total, results: page.results.map(logRecord) };
    },
  );

  app.post(
    '/api/expense/changeStatus/',
    { schema: { body: ReopenRequest, response: { 200: Outcome } } },
    (request) => expenses.reopen(callerOf(request), request.body),
  );

  // Fastify prefers fixed paths over parameters, so `search` and `statusLog` never arrive here as
  // ids. The stored record is sent without a response schema.
  app.get('/api/expense/:id', { schema: { params: ExpenseParams } }, (request, reply) => {
    const row = expenses.ownExpense(callerOf(request), Number(request.params.id));
    return reply.type('application/json').send(row.record);
  });

  app.post('/api/expense', { schema: { body: ExpenseUpload } }, (request, reply) =>
    reply.type('application/json').send(expenses.upload(callerOf(request), request.body)),
  );
}
