import { Injectable, inject, signal } from '@angular/core';
import { ApiService } from '../core/api.service';
import { EventBus } from '../core/event-bus';
import { LocalsService } from '../core/locals.service';
import { NotificationService } from '../core/notification.service';
import { OFFLINE_TEXT, OfflineSessionService } from '../core/offline-session.service';
import type { Expense, Provider, SyncStatus } from '../domain/records';
import { StoreFullError } from '../platform/key-value-store';
import { isEditable } from './rules/editing';
import { syncLoaderText, type SyncCounters } from './rules/sync-progress';

/** The server's word on a status change; a refusal may carry its reason. */
export interface ChangeStatusAnswer {
  success: boolean;
  message: string;
}

/** The provider a new capture starts with: "getDefault" without pictures, "parking" with several. */
export type DefaultProviderKind = 'getDefault' | 'parking';

/**
 * Holds the current expense, the one record the form, the gallery and the status log work on, and
 * shows the progress of a synchronisation in the loading overlay.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseService implements SyncCounters {
  private readonly api = inject(ApiService);
  private readonly bus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly locals = inject(LocalsService);
  private readonly offline = inject(OfflineSessionService);

  /**
   * Replaced, never changed in place: a change is a new record (`updateCurrent`), so every screen
   * that derives from it follows, and a list that holds the record it came from keeps its own.
   */
  private readonly current = signal<Expense | null>(null);

  get currentExpense(): Expense | null {
    return this.current();
  }

  set currentExpense(expense: Expense | null) {
    this.current.set(expense);
  }

  /** The current expense becomes the record the change makes of it; without one, nothing happens. */
  updateCurrent(change: (expense: Expense) => Expense): void {
    this.current.update((expense) => (expense === null ? null : change(expense)));
  }

  expensesToSend = 0;
  imagesToSend = 0;
  expensesSended = 0;
  imagesSended = 0;

  constructor() {
    // For the life of the app; uploads of several expenses all count into the same counters.
    this.bus.subscribe('expense-saved', () => {
      this.expensesSended++;
      this.updateLoderContent(0);
    });
    this.bus.subscribe('image-saved', () => {
      this.imagesSended++;
      this.updateLoderContent(0);
    });
    this.bus.subscribe('imageUploadedProgress', ({ progress }) => this.updateLoderContent(progress));
  }

  enableEditing(): boolean {
    return isEditable(this.currentExpense);
  }

  /** Opens a synchronisation: the only call that shows the overlay. */
  inicializeSaveExpenseLoaderContent(expensesToSend: number, imagesToSend: number): Promise<void> {
    this.expensesSended = 0;
    this.imagesSended = 0;
    this.expensesToSend = expensesToSend;
    this.imagesToSend = imagesToSend;
    return this.notifications.presentLoading(syncLoaderText(this, 0));
  }

  cleanSaveExpenseLoaderContent(): void {
    this.expensesToSend = 0;
    this.imagesToSend = 0;
    this.expensesSended = 0;
    this.imagesSended = 0;
  }

  /** Changes the text of an overlay that is shown; a transfer that outlives its overlay opens none. */
  updateLoderContent(progress: number | string = 0): void {
    this.notifications.setContent(syncLoaderText(this, progress));
  }

  /** The id goes into the request path: only a positive whole number is sent. */
  getExpense(id: number): Promise<Expense> {
    if (!Number.isInteger(id) || id <= 0) return Promise.reject(new Error(`Id de gasto inválido: ${id}`));
    return this.api.get<Expense>(`api/expense/${id}`).then((expense) => ({
      ...expense,
      images: (expense.images ?? []).map((picture) => ({ ...picture, fromServer: true })),
    }));
  }

  /** Without connection, the server's last answer kept on the device stands in for it. */
  async getDefaultProvider(kind: DefaultProviderKind): Promise<Provider> {
    if (this.offline.active()) {
      const kept = this.locals.getKeptProvider(kind);
      if (kept === null) throw new Error(OFFLINE_TEXT);
      return kept;
    }
    const provider = await this.api.get<Provider>(`api/provider/${kind}`);
    if (typeof provider === 'object' && provider !== null && !Array.isArray(provider)) {
      try {
        this.locals.setKeptProvider(kind, provider);
      } catch (error: unknown) {
        // Kept for a later run without signal: a full store must not cost this one its provider.
        if (!(error instanceof StoreFullError)) throw error;
      }
    }
    return provider;
  }

  /** Asks the server to put an expense in another status; anything but `success: true` is a refusal. */
  async changeStatus(id: Expense['id'], syncStatus: SyncStatus): Promise<ChangeStatusAnswer> {
    const answer = await this.api.post<{ success?: unknown; message?: unknown } | null>(
      'api/expense/changeStatus/',
      { id, syncStatus, changeStatusReason: '', changeStatusNote: '' },
    );
    return {
      success: answer?.success === true,
      message: typeof answer?.message === 'string' ? answer.message : '',
    };
  }
}
