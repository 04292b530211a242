import type { Expense } from '../../domain/records';
import type { DataService } from '../data.service';

/**
 * Stands in for the upload where the server's answer is the test's: each expense sent is recorded
 * as it was at that moment, and `outcome` answers it; each device file removed is recorded.
 */
export class RecordingUploads implements Pick<DataService, 'syncWithServer' | 'removeImage'> {
  readonly sent: Expense[] = [];
  readonly removed: string[] = [];
  outcome: (expense: Expense) => Promise<unknown> = () => Promise.resolve({ id: 50 });

  syncWithServer(expense: Expense): Promise<unknown> {
    this.sent.push(structuredClone(expense));
    return this.outcome(expense);
  }

  removeImage(fileUrl: string): void {
    this.removed.push(fileUrl);
  }
}
