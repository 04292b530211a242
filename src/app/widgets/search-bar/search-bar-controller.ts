import { computed, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { EventBus } from '../../core/event-bus';
import { listPath, type ListAction, type ListController } from '../../core/list-endpoints';
import { NotificationService } from '../../core/notification.service';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { FilterObject } from '../../core/topics';
import type { Provider } from '../../domain/records';
import { DEVICE_PLATFORM } from '../../platform/device';
import { RequestFailureError } from '../../platform/request-failure';
import { fieldText } from '../rules/field-text';
import { removeAccents } from '../rules/accent-folding';

/** A record the search offers; the search reads its fields and never changes them. */
export type SearchRecord = Record<string, unknown>;

export const SEARCH_MIN_CHARACTERS = 3;
export const SEARCH_DEBOUNCE_MS = 1500;
export const SEARCH_TIMEOUT_MS = 7000;
/** Under the search field while a search waits for its delay or its answer. */
export const SEARCH_WAITING_TEXT = 'Buscando…';
export const SEARCH_BUSY_TEXT = 'No se pudieron obtener los resultados. El servidor está ocupado.';
/** Above the matches of a search that could not reach the server. */
export const SEARCH_OFFLINE_TEXT = 'Sin conexión: se muestran los proveedores guardados en el dispositivo.';

/** Whether a record kept for a search without connection matches the typed text. */
export type OfflineMatch = (record: SearchRecord, typed: string) => boolean;

/** What a search asks and offers; the endpoint is one of the server's lists (`core/list-endpoints.ts`). */
export interface SearchSettings<C extends ListController = ListController> {
  controllerName?: C | undefined;
  actionName: ListAction<C>;
  config: FilterObject;
  customSearchArray: readonly SearchRecord[];
  customSearchArrayProperties: readonly string[];
  /**
   * Server records kept on the device, offered only when the server cannot be reached; unlike
   * `customSearchArray` they are never dropped for being on the server.
   */
  offlineRecords?: readonly SearchRecord[];
  /** How a kept record matches; by default its `customSearchArrayProperties` fields, folded. */
  offlineMatch?: OfflineMatch;
  debounce: number;
}

/** The matches of one search: the records, the typed text they answer, and a note above them. */
export interface SearchMatches {
  readonly records: SearchRecord[];
  readonly search: string;
  readonly note?: string;
}

/**
 * Shows the matches in a popover and settles with the chosen record, or null when closed without a
 * choice. While it is open, the matches of a later search of the bar replace the list it shows.
 */
export type PresentMatches = (matches: Signal<SearchMatches>) => Promise<SearchRecord | null>;

/** What the owner hears: the folded search text when a search starts, the chosen record or null. */
export type SearchChange = string | SearchRecord | null;

/** A device record and a server record hold the same value: a number equals its digit text. */
function sameValue(a: unknown, b: unknown): boolean {
  // A field both lack (or leave empty) is no sign of the same record.
  const text = fieldText(a);
  return text !== undefined && text !== '' && text === fieldText(b);
}

function containsText(record: SearchRecord, field: string, lowerSearch: string): boolean {
  return fieldText(record[field])?.toLowerCase().includes(lowerSearch) ?? false;
}

/** A failure that says the server was not reached at all (the service worker's 504 counts). */
function unreachable(failure: unknown): boolean {
  return failure instanceof RequestFailureError && failure.failure.kind === 'connection';
}

/**
 * The search rules of the search bar apart from its view: typing delay, one request at a time, the
 * field's latest text searched once the request out ends, the time-out after which an answer no
 * longer counts, the device records merged after the server's.
 */
export class SearchBarController<C extends ListController = ListController> {
  private readonly api = inject(ApiService);
  private readonly bus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly offline = inject(OfflineSessionService);

  readonly showSearch = signal(false);
  readonly searchText = signal('');
  /** A request is out: neither answered, nor failed, nor timed out, nor given up. */
  readonly searching = signal(false);
  readonly model = signal<SearchRecord | null>(null);
  /** No popover of this bar is open. */
  openPopOver = true;

  /** The typing delay runs: the field's text is searched when it ends. */
  private readonly delaying = signal(false);
  /**
   * The field's text awaits its matches: typed and waiting for the delay, being searched, or
   * waiting for the request out to end. The view shows "Buscando…" meanwhile.
   */
  readonly waiting = computed(
    () => this.searchText().length >= SEARCH_MIN_CHARACTERS && (this.delaying() || this.searching()),
  );

  /** What the open popover lists; a later search's matches replace it. */
  private shownMatches: WritableSignal<SearchMatches> | undefined;
  private debounceTimer: ReturnType<typeof setTimeout> | undefined;
  private timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts searches, so an abandoned one's answer is recognised and ignored. */
  private run = 0;
  /** The typed text of the request out. */
  private sentText = '';
  private destroyed = false;
  /** Device records the server turned out to hold: no longer offered. */
  private readonly repeated = new Set<SearchRecord>();

  constructor(
    private readonly settings: () => SearchSettings<C>,
    private readonly present: PresentMatches,
    private readonly changed: (change: SearchChange) => void,
  ) {}

  /** The search field's text; a search runs once the typing has been quiet for the delay. */
  input(text: string): void {
    this.searchText.set(text);
    this.stopDelay();
    this.delaying.set(true);
    this.debounceTimer = setTimeout(() => {
      this.stopDelay();
      this.search();
    }, this.settings().debounce);
  }

  /**
   * Searches the field's text. While a request is out nothing is sent: when it ends, the field's text
   * then goes if it is not the one that was sent.
   */
  search(): void {
    if (this.destroyed) return;
    const text = this.searchText();
    if (text.length < SEARCH_MIN_CHARACTERS) return;
    if (this.searching()) return;
    if (this.offline.active()) {
      // No server to ask: the records kept on the device are all there is.
      this.changed(removeAccents(text));
      this.offer(this.withoutServer(text), text, SEARCH_OFFLINE_TEXT);
      return;
    }
    const settings = this.settings();
    this.searching.set(true);
    this.sentText = text;
    const folded = removeAccents(text);
    settings.config.params['partialDescription'] = folded;
    this.changed(folded);
    const run = ++this.run;
    this.timeoutTimer = setTimeout(() => {
      if (run !== this.run) return;
      // The search ends here, with what was typed while it ran: the next key starts anew, so a busy
      // server is not asked again at once.
      this.giveUp();
      void this.notifications.displayToast(SEARCH_BUSY_TEXT);
    }, SEARCH_TIMEOUT_MS);
    const { controllerName, actionName } = settings;
    const request =
      controllerName === undefined
        ? Promise.reject(new Error('The search names no endpoint'))
        : this.api.get(listPath(controllerName, actionName), { params: settings.config.params });
    request.then(
      (answer) => {
        if (!this.answered(run)) return;
        const results: unknown = (answer as { results?: unknown } | null)?.results;
        const found = Array.isArray(results)
          ? results.filter((row): row is SearchRecord => typeof row === 'object' && row !== null)
          : [];
        this.offer([...found, ...this.deviceMatches(text, found)], text);
      },
      (failure: unknown) => {
        if (!this.answered(run)) return;
        this.offer(this.withoutServer(text), text, unreachable(failure) ? SEARCH_OFFLINE_TEXT : undefined);
      },
    );
  }

  clear(): void {
    this.giveUp();
    this.model.set(null);
    this.changed(null);
    this.showSearch.set(false);
    this.searchText.set('');
  }

  toggleSearch(): void {
    this.giveUp();
    this.showSearch.update((shown) => !shown);
    this.searchText.set('');
  }

  cancelSearch(): void {
    this.giveUp();
    this.searchText.set('');
    this.showSearch.set(false);
  }

  destroy(): void {
    this.destroyed = true;
    this.giveUp();
  }

  private stopDelay(): void {
    clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.delaying.set(false);
  }

  /** Ends the delay and the search out; the latter's answer and time-out no longer count. */
  private giveUp(): void {
    this.stopDelay();
    this.run++;
    clearTimeout(this.timeoutTimer);
    this.searching.set(false);
  }

  /**
   * Ends the search out at its answer. True when the answer is for the field's text, which it then
   * shows; otherwise it is dropped and the field's text is searched, unless the typing delay still
   * runs (it searches when it ends).
   */
  private answered(run: number): boolean {
    if (this.destroyed || run !== this.run) return false;
    clearTimeout(this.timeoutTimer);
    this.searching.set(false);
    if (this.searchText() === this.sentText) return true;
    if (!this.delaying()) this.search();
    return false;
  }

  /**
   * The device records matching the typed text. With the server's records, a device record the server
   * also holds (equal in one of the compared fields) is dropped and reported, so its owner can remove
   * exactly those from the store; it is not offered twice.
   */
  private deviceMatches(text: string, found: readonly SearchRecord[] | null): SearchRecord[] {
    const { customSearchArray, customSearchArrayProperties } = this.settings();
    const lowerText = text.toLowerCase();
    const matches: SearchRecord[] = [];
    const repeatedNow: SearchRecord[] = [];
    for (const record of customSearchArray) {
      if (this.repeated.has(record)) continue;
      for (const field of customSearchArrayProperties) {
        if (found?.some((row) => sameValue(record[field], row[field]))) {
          this.repeated.add(record);
          repeatedNow.push(record);
          break;
        }
        if (containsText(record, field, lowerText)) {
          matches.push(record);
          break;
        }
      }
    }
    if (repeatedNow.length > 0) this.bus.publish('search:cleanRepeated', repeatedNow as Provider[]);
    return matches;
  }

  /**
   * What a search offers without the server's answer: the matching device records, then the
   * matching server records kept on the device, each record once.
   */
  private withoutServer(text: string): SearchRecord[] {
    const { offlineRecords = [], offlineMatch, customSearchArrayProperties } = this.settings();
    const device = this.deviceMatches(text, null);
    const lowerText = removeAccents(text).toLowerCase();
    const matches: OfflineMatch =
      offlineMatch ??
      ((record) =>
        customSearchArrayProperties.some((field) =>
          removeAccents(fieldText(record[field]) ?? '')
            .toLowerCase()
            .includes(lowerText),
        ));
    const kept = offlineRecords.filter(
      (record) =>
        matches(record, text) &&
        !device.some((shown) =>
          customSearchArrayProperties.some((field) => sameValue(shown[field], record[field])),
        ),
    );
    return [...device, ...kept];
  }

  /** Shows the matches of the field's text: in a new popover, or in place of those an open one lists. */
  private offer(records: SearchRecord[], text: string, note?: string): void {
    // These are the matches of the field's text: nothing is left to search.
    this.stopDelay();
    void this.device.closeKeyboard();
    const matches: SearchMatches = { records, search: text, ...(note === undefined ? {} : { note }) };
    if (!this.openPopOver) {
      this.shownMatches?.set(matches);
      return;
    }
    this.openPopOver = false;
    // A popover of its own: one that closes keeps its list while it goes.
    this.shownMatches = signal(matches);
    this.present(this.shownMatches.asReadonly()).then(
      (chosen) => this.closed(chosen),
      () => this.closed(null),
    );
  }

  private closed(chosen: SearchRecord | null): void {
    this.openPopOver = true;
    this.shownMatches = undefined;
    if (this.destroyed) return;
    this.model.set(chosen);
    this.changed(chosen);
  }
}
