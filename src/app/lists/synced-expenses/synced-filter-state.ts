import { signal } from '@angular/core';
import type { FilterObject } from '../../core/topics';
import { filteredConfig, monthLabel, unfilteredConfig } from './synced-filters';

/**
 * What the server list's three filters hold and the filter object its table reads: rebuilt, never
 * reused, by every reload, so that no page of an earlier list is carried into the next.
 */
export class SyncedFilterState {
  readonly payment = signal<number | ''>('');
  readonly status = signal<number | ''>('');
  /** The chosen month, "YYYY-MM", or "". */
  readonly month = signal('');
  readonly monthOpen = signal(false);
  /** The table's filter object. */
  config: FilterObject;

  constructor(companyId: number) {
    this.config = unfilteredConfig(companyId);
  }

  /** No choice, and a new filter object without filters (with `text` as its search, none by default). */
  clear(companyId: number, text = ''): void {
    this.config = unfilteredConfig(companyId, text);
    this.payment.set('');
    this.status.set('');
    this.month.set('');
    this.monthOpen.set(false);
  }

  /** A new filter object of the chosen filters, keeping the search text the list answers. */
  filter(companyId: number): void {
    const choices = { payment: this.payment(), status: this.status(), month: this.month() };
    this.config = filteredConfig(companyId, choices, this.searchedText());
    this.monthOpen.set(false);
  }

  /** The search text the filter object carries, as sent (folded); "" for none. */
  searchedText(): string {
    const text = this.config.params['partialDescription'];
    return typeof text === 'string' ? text : '';
  }

  chooseMonth(month: string): void {
    this.month.set(month);
    this.monthOpen.set(false);
  }

  /** The chosen month as the filter shows it ("Marzo 19"); "" for none. */
  monthText(): string {
    return monthLabel(this.month());
  }
}
