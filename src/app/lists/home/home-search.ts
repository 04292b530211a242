import { Injectable, inject, signal } from '@angular/core';
import { EventBus } from '../../core/event-bus';
import type { FilterObject } from '../../core/topics';
import { removeAccents } from '../../widgets/rules/accent-folding';
import { searchRoute, serverSearchText } from './home-search-rules';
import { HomeTabs } from './home-tabs';

/**
 * The home screen's search field and the search it sends to the tab shown: at once to the device
 * list, one search at a time to the server list, the latest text asked when a search ends. One per
 * home screen.
 */
@Injectable()
export class HomeSearch {
  private readonly bus = inject(EventBus);
  private readonly tabs = inject(HomeTabs);

  readonly showSearch = signal(false);
  readonly searchResult = signal('');
  readonly hideSpinner = signal(true);
  readonly showClear = signal(true);
  /** A search of the server list is under way; input meanwhile waits for its end. */
  searching = false;
  /**
   * The folded text of the last search asked of the server list; null once the list has loaded on
   * its own since. A text asked that the list did not take (no connection, a failed load) is not
   * asked again until it changes, so a search never repeats itself in a loop.
   */
  private askedSearch: string | null = null;

  constructor() {
    this.tabs.onStartOver(() => (this.askedSearch = null));
  }

  open(): void {
    this.showSearch.set(true);
    this.hideSpinner.set(true);
  }

  /** The text of the search field changed. */
  typed(text: string): void {
    this.searchResult.set(text);
    this.send(true);
  }

  blurred(): void {
    this.showClear.set(this.searchResult() !== '');
  }

  /** The kept text applies to the tab shown, if there is one. */
  apply(): void {
    this.send(false);
  }

  /** The server list asks for its search text: the one asked, or else the field's, folded. */
  fillConfig(query: FilterObject): void {
    query.params['partialDescription'] = this.askedSearch ?? removeAccents(this.searchResult());
  }

  /** A load of the server list ended: a text typed meanwhile is asked now. */
  ended(): void {
    // A load that no search of this screen asked for: the list started over on its own.
    if (!this.searching) this.askedSearch = null;
    this.searching = false;
    this.hideSpinner.set(true);
    if (this.tabs.currentTab() === 1) this.searchServerList();
  }

  /**
   * A cancelled search is gone on both tabs: its text is emptied, so no tab applies it again.
   * The device list shows every record again; the server list clears its filters and reloads.
   */
  cancel(): void {
    this.showSearch.set(false);
    this.hideSpinner.set(true);
    this.searching = false;
    this.askedSearch = null;
    this.searchResult.set('');
    if (this.tabs.currentTab() === 0) this.bus.publish('filterNewExpensesData', '');
    else this.bus.publish('synctable:refresh');
  }

  /** The search field closes and empties without telling the tabs: they start over by themselves. */
  drop(): void {
    this.showSearch.set(false);
    this.searchResult.set('');
    this.hideSpinner.set(true);
    this.showClear.set(true);
    this.searching = false;
    this.askedSearch = null;
  }

  /** Back to a device list that read its records anew: the text still shown applies to them. */
  reapplyToDeviceList(): void {
    if (this.tabs.currentTab() === 0 && this.searchResult() !== '')
      this.bus.publish('filterNewExpensesData', this.searchResult());
  }

  private send(typed: boolean): void {
    switch (searchRoute(this.tabs.currentTab(), this.searchResult(), typed)) {
      case 'device-list':
        this.bus.publish('filterNewExpensesData', this.searchResult());
        return;
      case 'server-list':
        this.searchServerList();
        return;
      case 'nowhere':
        return;
    }
  }

  /** The server list answers with "syncedConfig", reloads, and ends the search with "stopSearch". */
  private searchServerList(): void {
    const folded = serverSearchText({
      text: this.searchResult(),
      searching: this.searching,
      answered: this.tabs.shownServerList()?.searchedText() ?? null,
      asked: this.askedSearch,
    });
    if (folded === null) return;
    this.askedSearch = folded;
    this.searching = true;
    this.hideSpinner.set(false);
    this.bus.publish('getSyncedExpensesConfig');
  }
}
