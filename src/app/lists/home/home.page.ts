import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
  type OnInit,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { type SearchbarInputEventDetail, type SegmentCustomEvent } from '@ionic/core/components';
import {
  ButtonElement,
  HeaderElement,
  IconElement,
  LabelElement,
} from '../../widgets/ionic-elements/core-elements';
import {
  ButtonsElement,
  MenuButtonElement,
  TitleElement,
  ToolbarElement,
} from '../../widgets/ionic-elements/bar-elements';
import { SpinnerElement } from '../../widgets/ionic-elements/text-elements';
import { MenuController } from '../../core/ionic/controllers';
import { FabElement, SearchbarElement, SegmentElement } from '../../widgets/ionic-elements/list-elements';
import { LocalsService } from '../../core/locals.service';
import { EventBus, type Subscription } from '../../core/event-bus';
import type { EditExpense, SelectMode } from '../../core/topics';
import { NotificationService } from '../../core/notification.service';
import { CaptureRescueService } from '../../expenses/capture-rescue.service';
import { ExpenseService } from '../../expenses/expense.service';
import type { ExpensePicture } from '../../domain/records';
import { CAMERA_UNAVAILABLE_TEXT } from '../../platform/camera-preview';
import { BasePage } from '../../navigation/base-page';
import {
  expensePictureOf,
  CameraCancelledError,
  type CapturedPicture,
  SPANISH_CAMERA_TRANSLATIONS,
} from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';
import { removeAccents } from '../../widgets/rules/accent-folding';
import { NewExpensesPage } from '../new-expenses/new-expenses.page';
import { SyncedExpensesPage } from '../synced-expenses/synced-expenses.page';
import { registerHomeIcons } from './home-icons';

export type HomeTab = 0 | 1;

/** A tab's "about to be shown / left", driven by the home screen's own lifecycle and tab changes. */
interface TabLifecycle {
  ionViewWillEnter?(): void;
  ionViewWillLeave?(): void;
  /** Shown again as the user left it, back from a screen the home screen opened. */
  resume?(): void;
}

/** How long the search field waits after the last key before it reports the text. */
export const SEARCH_DEBOUNCE_MS = 300;
/** A search of the server list starts from this many characters. */
export const MIN_SYNCED_SEARCH = 3;

/** The side menu is the shell's only menu, on the start side. */
const SIDE_MENU = 'start';

/**
 * Root after login: the header (company, search, select mode), the tabs "Nuevos" and
 * "Sincronizados", and the add button that starts a new expense at the camera.
 */
@Component({
  selector: 'vdl-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    ButtonElement,
    MenuButtonElement,
    TitleElement,
    SpinnerElement,
    LabelElement,
    IconElement,
    NewExpensesPage,
    SyncedExpensesPage,
    FabElement,
    SearchbarElement,
    SegmentElement,
  ],
  styles: `
    .add-button {
      --background: var(--current-company-color);
      --color: var(--current-company-contrast);
    }
    .tab-hidden {
      display: none;
    }
    .search-spinner {
      margin: 0 8px;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        @if (selectMode()) {
          <ion-buttons slot="start">
            <ion-button
              class="select-cancel"
              aria-label="Salir de la selección"
              (click)="publishEvent('cancelSelectMode')"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="vdl-arrow-left"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title class="select-title">{{ selected() }} seleccionados</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="select-sync"
              aria-label="Sincronizar seleccionados"
              (click)="publishEvent('syncWithServer')"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="vdl-sync"></ion-icon>
            </ion-button>
            <ion-button
              class="select-delete"
              aria-label="Eliminar seleccionados"
              (click)="publishEvent('deleteSelected')"
            >
              <ion-icon aria-hidden="true" slot="icon-only" name="vdl-trash"></ion-icon>
            </ion-button>
          </ion-buttons>
        } @else if (showSearch()) {
          <ion-searchbar
            class="home-search"
            placeholder="Buscar"
            autocomplete="on"
            autocorrect="on"
            show-cancel-button="never"
            show-clear-button="focus"
            [debounce]="searchDebounce"
            [value]="searchResult()"
            (ionInput)="onSearchInput($event)"
            (ionClear)="clear()"
            (ionFocus)="showClear.set(false)"
            (ionBlur)="onSearchBlur()"
          ></ion-searchbar>
          <ion-buttons slot="end">
            @if (!hideSpinner()) {
              <ion-spinner class="search-spinner" name="crescent"></ion-spinner>
            }
            @if (showClear()) {
              <ion-button class="search-clear" aria-label="Limpiar búsqueda" (click)="clear()">
                <ion-icon aria-hidden="true" slot="icon-only" name="vdl-close"></ion-icon>
              </ion-button>
            }
            <ion-button class="search-cancel" (click)="cancelSearch()">Cancelar</ion-button>
          </ion-buttons>
        } @else {
          <ion-buttons slot="start"><ion-menu-button aria-label="Menú"></ion-menu-button></ion-buttons>
          <ion-title class="company-title">Coralia {{ companyName() }}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="search-open" aria-label="Buscar" (click)="openSearch()">
              <ion-icon aria-hidden="true" slot="icon-only" name="vdl-search"></ion-icon>
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
      <ion-toolbar class="tab-bar">
        <ion-segment [value]="currentTab()" (ionChange)="onTabSelected($event)">
          <ion-segment-button [value]="0"><ion-label>Nuevos</ion-label></ion-segment-button>
          <ion-segment-button [value]="1"><ion-label>Sincronizados</ion-label></ion-segment-button>
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <vdl-new-expenses [class.tab-hidden]="currentTab() !== 0"></vdl-new-expenses>
    <vdl-synced-expenses [class.tab-hidden]="currentTab() !== 1"></vdl-synced-expenses>
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button class="add-button" aria-label="Nuevo gasto" (click)="add()">
        <ion-icon aria-hidden="true" name="vdl-add"></ion-icon>
      </ion-fab-button>
    </ion-fab>
  `,
})
export class HomePage extends BasePage implements OnInit, AfterViewInit, OnDestroy {
  readonly title = '';
  private readonly locals = inject(LocalsService);
  private readonly bus = inject(EventBus);
  private readonly camera = inject(MultiCameraService);
  private readonly notifications = inject(NotificationService);
  private readonly expenseService = inject(ExpenseService);
  private readonly menu = inject(MenuController);
  private readonly rescue = inject(CaptureRescueService);

  private readonly newExpenses = viewChild(NewExpensesPage);
  private readonly syncedExpenses = viewChild(SyncedExpensesPage);

  readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  readonly companyName = signal(this.locals.getCurrentCompanyName() ?? '');
  readonly showSearch = signal(false);
  readonly searchResult = signal('');
  /** A search of the server list is under way; input meanwhile waits for its end. */
  searching = false;
  /**
   * The folded text of the last search asked of the server list; null once the list has loaded on
   * its own since. A text asked that the list did not take (no connection, a failed load) is not
   * asked again until it changes, so a search never repeats itself in a loop.
   */
  private askedSearch: string | null = null;
  readonly hideSpinner = signal(true);
  readonly showClear = signal(true);
  readonly selectMode = signal(false);
  readonly selected = signal(0);
  readonly transparentBackground = signal(false);
  readonly currentTab = signal<HomeTab>(0);

  /** The screen is shown (between "about to be shown" and "about to be left"). */
  private visible = false;
  /** The tab told it is shown, so that it is told when it is left. */
  private enteredTab: TabLifecycle | null = null;
  /** The camera or the form is being opened from here: leaving now is for a road of this screen. */
  private openingOwnRoad = false;
  /** The tab shown when the screen left for its own road; shown again as it was on the way back. */
  private resumeOnEnter: HomeTab | null = null;

  private readonly subscriptions: Subscription[] = [
    this.bus.subscribe('companyChanged', (title) => this.companyName.set(title)),
    this.bus.subscribe('changeToTab', (tab) => this.tabChanged(tab)),
  ];

  constructor() {
    super();
    registerHomeIcons();
  }

  ngOnInit(): void {
    this.subscriptions.push(
      this.bus.subscribe('edit-expense', (request) => void this.edit(request)),
      this.bus.subscribe('selectModeChanged', (state) => this.selectModeChanged(state)),
      this.bus.subscribe('syncedConfig', (query) => {
        query.params['partialDescription'] = this.askedSearch ?? removeAccents(this.searchResult());
        this.bus.publish('sync-expenses-table:refresh', query);
      }),
      this.bus.subscribe('stopSearch', () => this.searchEnded()),
    );
  }

  ngAfterViewInit(): void {
    // The screen may have been told it is shown before its tabs existed.
    if (this.visible && this.enteredTab === null) this.enterTab();
  }

  /**
   * About to be shown. Back from the camera or the form this screen opened, the tab is shown as the
   * user left it, its search included; any other arrival lets the tab start over, and the search
   * field with it, so that it never shows a text the list no longer answers.
   */
  ionViewWillEnter(): void {
    const resuming = this.resumeOnEnter !== null && this.resumeOnEnter === this.currentTab();
    this.resumeOnEnter = null;
    this.visible = true;
    if (resuming) {
      this.resumeTab();
    } else {
      this.dropSearch();
      this.enterTab();
    }
    this.bus.publish('updateExpenses');
    // The device list reads its records anew on "updateExpenses": the text still shown applies to them.
    if (resuming && this.currentTab() === 0 && this.searchResult() !== '')
      this.bus.publish('filterNewExpensesData', this.searchResult());
  }

  ionViewWillLeave(): void {
    this.resumeOnEnter = this.openingOwnRoad ? this.currentTab() : null;
    this.visible = false;
    this.leaveTab();
  }

  ngOnDestroy(): void {
    this.leaveTab();
    // Only this screen's handlers: another home screen may already be answering the same topics.
    for (const subscription of this.subscriptions.splice(0)) this.bus.unsubscribe(subscription);
  }

  /** A new expense starts at the camera, with the live image behind the transparent app. */
  async add(): Promise<void> {
    if (this.transparentBackground()) return;
    this.openingOwnRoad = true;
    try {
      await this.capture();
    } finally {
      this.openingOwnRoad = false;
    }
  }

  private async capture(): Promise<void> {
    this.bus.publish('setTransparentBackground', true);
    this.transparentBackground.set(true);
    let captured: CapturedPicture[];
    try {
      const pictures = await this.camera.getPicture(undefined, SPANISH_CAMERA_TRANSLATIONS);
      captured = pictures.filter((picture) => picture != null);
    } catch (error: unknown) {
      this.restoreBackground();
      // Leaving the camera is the user's choice; a camera that would not open is not.
      if (!(error instanceof CameraCancelledError))
        void this.notifications.displayToast(CAMERA_UNAVAILABLE_TEXT);
      return;
    }
    const expensePictures: ExpensePicture[] = captured.map(expensePictureOf);
    this.expenseService.currentExpense = null;
    void this.notifications.presentLoading();
    this.restoreBackground();
    try {
      await this.nav.pushNamed('AddExpensePage', { expensePictures });
    } catch {
      // The form itself could not be loaded (its code not yet on the phone, no signal): the
      // photographs are kept on the device all the same, never thrown away.
      const outcome = await this.rescue.keep(expensePictures, this.loggedUser?.userId ?? null);
      await this.notifications.stopLoading();
      void this.notifications.displayToast(outcome.message);
      this.bus.publish('updateExpenses');
    }
  }

  /** An expense reported by a list opens in the form, as the current expense. */
  async edit({ expense, index }: EditExpense): Promise<void> {
    this.expenseService.currentExpense = expense;
    this.openingOwnRoad = true;
    try {
      await this.nav.pushNamed('AddExpensePage', {
        expensePictures: expense.images,
        ...(index === null ? {} : { index }),
      });
    } finally {
      this.openingOwnRoad = false;
    }
  }

  openSearch(): void {
    this.showSearch.set(true);
    this.hideSpinner.set(true);
  }

  onSearchInput(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.typed(event.detail.value ?? '');
  }

  /** The text of the search field changed. */
  typed(text: string): void {
    this.searchResult.set(text);
    // Emptying the field by hand brings the whole device list back, as cancelling does.
    if (text === '' && this.currentTab() === 0) this.bus.publish('filterNewExpensesData', '');
    else if (this.currentTab() === 1) this.searchSynced();
    else this.filterNewExpensesData();
  }

  onSearchBlur(): void {
    this.showClear.set(this.searchResult() !== '');
  }

  /** Sends the search text to the tab shown: at once to the device list, from 3 characters to the server list. */
  filterNewExpensesData(): void {
    const text = this.searchResult();
    if (text === '') return;
    if (this.currentTab() === 0) {
      this.bus.publish('filterNewExpensesData', text);
      return;
    }
    this.searchSynced();
  }

  /**
   * Asks the server list for the text of the field when its rows answer another one: one search at a
   * time, and once a search ends the latest text is asked in turn, so the last text always wins. An
   * emptied field asks for the list without text; one or two characters ask nothing.
   */
  private searchSynced(): void {
    const synced = this.syncedExpenses();
    const text = this.searchResult();
    if (this.searching || !synced || this.enteredTab !== synced) return;
    if (text !== '' && text.length < MIN_SYNCED_SEARCH) return;
    const folded = removeAccents(text);
    if (folded === synced.searchedText() || folded === this.askedSearch) return;
    this.askedSearch = folded;
    this.searching = true;
    this.hideSpinner.set(false);
    this.bus.publish('getSyncedExpensesConfig');
  }

  /** A load of the server list ended: a text typed meanwhile is asked now. */
  private searchEnded(): void {
    // A load that no search of this screen asked for: the list started over on its own.
    if (!this.searching) this.askedSearch = null;
    this.searching = false;
    this.hideSpinner.set(true);
    if (this.currentTab() === 1) this.searchSynced();
  }

  /**
   * A cancelled search is gone on both tabs: its text is emptied, so no tab applies it again.
   * The device list shows every record again; the server list clears its filters and reloads.
   */
  cancelSearch(): void {
    this.showSearch.set(false);
    this.hideSpinner.set(true);
    this.searching = false;
    this.askedSearch = null;
    this.searchResult.set('');
    if (this.currentTab() === 0) this.bus.publish('filterNewExpensesData', '');
    else this.bus.publish('synctable:refresh');
  }

  clear(): void {
    this.showSearch.set(false);
    this.searchResult.set('');
    this.hideSpinner.set(true);
    this.cancelSearch();
  }

  onTabSelected(event: SegmentCustomEvent): void {
    const tab = Number(event.detail.value);
    if (tab === 0 || tab === 1) this.tabChanged(tab);
  }

  /** Another tab is shown: select mode ends and a kept search text applies to that tab. */
  tabChanged(tab: HomeTab): void {
    if (tab !== this.currentTab()) {
      this.leaveTab();
      this.currentTab.set(tab);
      if (this.visible) this.enterTab();
    }
    this.hideSpinner.set(true);
    this.selected.set(0);
    this.selectMode.set(false);
    void this.menu.enable(true, SIDE_MENU);
    this.filterNewExpensesData();
  }

  /** A select-mode button: the header leaves select mode at once and the tab does the work. */
  publishEvent(topic: 'cancelSelectMode' | 'syncWithServer' | 'deleteSelected'): void {
    this.selectMode.set(false);
    void this.menu.enable(true, SIDE_MENU);
    void this.menu.close(SIDE_MENU);
    this.bus.publish(topic);
    if (topic === 'cancelSelectMode') this.selected.set(0);
  }

  private selectModeChanged({ mode, selected }: SelectMode): void {
    this.selectMode.set(mode);
    this.selected.set(selected);
    void this.menu.enable(!mode, SIDE_MENU);
    // Ionic blurs the focused element on every close: closing a closed menu would take the keyboard
    // focus off the row that was just selected.
    void this.menu.isOpen(SIDE_MENU).then((open) => (open ? this.menu.close(SIDE_MENU) : false));
  }

  /** The search field closes and empties without telling the tabs: they start over by themselves. */
  private dropSearch(): void {
    this.showSearch.set(false);
    this.searchResult.set('');
    this.hideSpinner.set(true);
    this.showClear.set(true);
    this.searching = false;
    this.askedSearch = null;
  }

  private restoreBackground(): void {
    this.bus.publish('setTransparentBackground', false);
    this.transparentBackground.set(false);
  }

  private tab(position: HomeTab): TabLifecycle | undefined {
    return position === 0 ? this.newExpenses() : this.syncedExpenses();
  }

  /** The tab starts over (the server list clears its filters and its search text). */
  private enterTab(): void {
    const tab = this.tab(this.currentTab());
    if (!tab) return;
    this.enteredTab = tab;
    this.askedSearch = null;
    tab.ionViewWillEnter?.();
  }

  private resumeTab(): void {
    const tab = this.tab(this.currentTab());
    if (!tab) return;
    this.enteredTab = tab;
    if (tab.resume) tab.resume();
    else tab.ionViewWillEnter?.();
  }

  private leaveTab(): void {
    const tab = this.enteredTab;
    this.enteredTab = null;
    tab?.ionViewWillLeave?.();
  }
}
