/*
 * Turns a reviewer's decision on an expense into stored state and a message to its owner, and sets
 * or lifts a user's lock. A decision runs in two stages: one transaction changes the status, logs
 * it, has the expense service rebuild the client record and inserts the notification; the push
 * goes out afterwards. Its text is built from the rebuilt record, so the order of those steps
 * matters. Locking is separate and ends in a callback to the owner of remembered credentials.
 */
import { formattedAmount } from '../domain/amounts';
import { ApiError } from '../domain/errors';
import type { ExpenseRecord } from '../domain/expense-record';
import { REASON_DATA_ERROR, STATUS } from '../domain/statuses';
import { nowIso } from '../domain/time';
import type { Repositories } from '../repositories';
import type { ExpenseService } from './expenses';
import type { PushMessage, PushSender } from './push';
import { writeTransaction } from '../db/database';

export type Decision = 'approve' | 'refuse' | 'duplicate';

const OUTCOME = {
  approve: { status: STATUS.approved, title: 'Gasto aprobado', verb: 'fue aprobado' },
  refuse: { status: STATUS.refused, title: 'Gasto rechazado', verb: 'fue rechazado' },
  duplicate: { status: STATUS.duplicate, title: 'Gasto duplicado', verb: 'fue marcado como duplicado' },
} as const;

export const REVIEWER_NAME = 'Mesa de revisión Verdal';

export interface ReviewResult {
  expenseId: number;
  status: string;
  notificationId: number;
  push: PushMessage;
}

/**
 * Reorders by hyphen, without a Date, so no time zone can shift the day: "2024-03-05" gives
 * "05/03/2024".
 */
function day(date: string): string {
  const [year, month, dayOfMonth] = date.split('-');
  return `${dayOfMonth}/${month}/${year}`;
}

/** The reviewer's side: decisions on pending expenses, and locking users. */
export class ReviewService {
  constructor(
    private readonly repos: Repositories,
    private readonly expenses: ExpenseService,
    private readonly push: PushSender,
    /** Called with the id of a user whose remembered credentials must go (lock, unlock). */
    private readonly onUserChanged: (userId: number) => void = () => undefined,
  ) {}

  /**
   * Moves a pending expense to its decided status, appends the status-log entry, creates the
   * owner's notification and hands the push message to the sender.
   */
  async decide(
    expenseId: number,
    decision: Decision,
    options: { reason?: string | undefined; notes?: string | undefined; at?: string } = {},
  ): Promise<ReviewResult> {
    const outcome = OUTCOME[decision];
    // Only a missing reason gets the default; an empty string stays empty and drops "Motivo" from
    // the message. The logged reason matters later: ExpenseService.reopen passes the last one to
    // mayBeEdited.
    const reason = options.reason ?? (decision === 'refuse' ? REASON_DATA_ERROR : '');
    const notes = options.notes ?? '';
    const at = options.at ?? nowIso();

    const { notificationId, push } = writeTransaction(this.repos.db, () => {
      const row = this.repos.expenses.find(expenseId);
      if (!row) throw new ApiError(404, `El gasto ${expenseId} no existe.`);
      // Checked inside the transaction, so a second decision on the same expense gets a 409 until
      // the owner uploads it again as pending.
      if (row.statusId !== STATUS.pending.id) {
        throw new ApiError(
          409,
          `El gasto ${expenseId} no está pendiente de revisión (estado: ${row.status}).`,
        );
      }
      this.repos.expenses.setStatus(expenseId, outcome.status.id, at);
      this.repos.expenses.addLog({
        expenseId,
        at,
        userName: REVIEWER_NAME,
        fromStatus: row.status,
        toStatus: outcome.status.description,
        reason,
        notes,
      });
      // Must follow both the status change and the log entry, because refresh builds the record
      // from the two; the message below then reads that record back.
      this.expenses.refresh(expenseId);

      const record = JSON.parse(this.repos.expenses.find(expenseId)!.record.toString()) as ExpenseRecord;
      const provider = (record.provider as { legalName?: string } | null)?.legalName ?? 'sin proveedor';
      const title = outcome.title;
      let message = `Tu gasto de ${provider} por ${formattedAmount(record.total)} del ${day(record.date)} ${outcome.verb}.`;
      if (reason) message += ` Motivo: ${reason}.`;
      if (notes) message += ` Notas: ${notes}`;
      // For expense 42 this is {"Id":42}; the notification and the push carry the same text.
      const clickParameter = JSON.stringify({ Id: expenseId });
      const notificationId = this.repos.notifications.insert({
        userId: row.userId,
        companyId: row.companyId,
        expenseId,
        title,
        message,
        clickParameter,
        read: false,
        at,
      });
      const push: PushMessage = {
        userId: row.userId,
        deviceTokens: this.repos.devices.devicesOf(row.userId).map((device) => device.token),
        data: { title, message, onAppClick: 'true', clickParameter },
      };
      return { notificationId, push };
    });

    // After the commit: a message never announces a decision that was rolled back.
    await this.push.send(push);
    // Reached only once the sender resolves; if it rejects, the caller gets that error while the
    // decision stays committed.
    return { expenseId, status: outcome.status.description, notificationId, push };
  }

  setLocked(email: string, locked: boolean): { userId: number; email: string; locked: boolean } {
    const user = this.repos.users.findByEmail(email);
    if (!user) throw new ApiError(404, `No existe un usuario con el e-mail ${email}.`);
    // Stored before the callback runs, so whoever reloads the user from there sees the new lock.
    this.repos.users.setLocked(user.id, locked);
    this.onUserChanged(user.id);
    return { userId: user.id, email: user.email, locked };
  }
}
