import type { Expense } from '../../domain/records';
import { REASON_DATA_ERROR, STATUS } from '../../domain/statuses';

/**
 * Whether the expense may be changed on the device: new or reopened ones, and refused ones whose
 * last log entry says the data were wrong. A refused expense without log entries stays closed.
 */
export function isEditable(expense: Pick<Expense, 'syncStatus' | 'logs'> | null | undefined): boolean {
  const status = expense?.syncStatus?.description;
  if (status === STATUS.new.description || status === STATUS.editing.description) return true;
  if (status !== STATUS.refused.description) return false;
  const logs = expense?.logs ?? [];
  return logs[logs.length - 1]?.reasonOfChange === REASON_DATA_ERROR;
}
