/*
 * Turns one expense into the text beside its picture. Three computed values derive the badge,
 * total and date from the `expense` input, and the template leaves out the provider, payment,
 * badge or category when the expense has none.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { DataService } from '../../expenses/data.service';
import type { Expense } from '../../domain/records';
import { statusById } from '../../domain/statuses';
import { formatExpenseDate } from '../new-expenses/new-expenses-rules';

/**
 * What both expense lists write beside a row's picture: provider, payment form and status badge on
 * the left, total, category and date on the right.
 */
@Component({
  selector: 'vdl-expense-row-text',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: flex;
      flex: 1 1 auto;
      min-width: 0;
      gap: 8px;
      justify-content: space-between;
      align-items: center;
      padding: 8px 0;
    }
    .details {
      min-width: 0;
    }
    h2 {
      margin: 0 0 2px;
      font-size: 16px;
      font-weight: 500;
    }
    p {
      margin: 0 0 2px;
      font-size: 14px;
      color: var(--ion-color-step-600, #666);
    }
    .badge {
      display: inline-block;
      padding: 2px 6px;
      border-radius: 4px;
      font-size: 12px;
    }
    .amounts {
      text-align: right;
      flex: 0 0 auto;
    }
    .total {
      font-weight: 600;
      color: inherit;
    }
  `,
  template: `
    @let shown = expense();
    <div class="details">
      @if (shown.provider) {
        <h2 class="provider">{{ shown.provider.legalName }}</h2>
      }
      @if (shown.payment) {
        <p class="payment">{{ shown.payment.description }}</p>
      }
      @if (badge(); as status) {
        <span class="badge" [style.background-color]="status.color" [style.color]="status.textColor">{{
          status.text
        }}</span>
      }
    </div>
    <div class="amounts">
      <p class="total">{{ total() }}</p>
      @if (shown.category) {
        <p class="category">{{ shown.category.description }}</p>
      }
      <p class="date">{{ date() }}</p>
    </div>
  `,
})
export class ExpenseRowTextComponent {
  private readonly data = inject(DataService);
  /**
   * Required, so reading it before the owner has bound it throws; the computed values read it
   * lazily, once the template asks for them.
   */
  readonly expense = input.required<Expense>();

  /**
   * Null both when the expense has no sync status and when its id is not a known one; the template
   * then draws no badge.
   */
  readonly badge = computed(() => {
    const syncStatus = this.expense().syncStatus;
    // Only the id is taken from the expense; text and colours come from the status table.
    const status = syncStatus ? statusById(syncStatus.id) : undefined;
    return status ? { text: status.description, color: status.color, textColor: status.textColor } : null;
  });
  /**
   * Follows the input signal: binding another expense recomputes it, while changing the same
   * object in place does not.
   */
  readonly total = computed(() => this.data.getFormattedTotal(this.expense().total));
  readonly date = computed(() => formatExpenseDate(this.expense().date));
}
