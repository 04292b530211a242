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
  /** A search of the server list is under way; input meanwhile starts none. */
  searching = false;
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
        query.params['partialDescription'] = removeAccents(this.searchResult());
        this.bus.publish('sync-expenses-table:refresh', query);
      }),
      this.bus.subscribe('stopSearch', () => {
        this.hideSpinner.set(true);
        this.searching = false;
      }),
    );
  }

  ngAfterViewInit(): void {
    // The screen may have been told it is shown before its tabs existed.
    if (this.visible && this.enteredTab === null) this.enterTab();
  }

  ionViewWillEnter(): void {
    this.visible = true;
    this.enterTab();
    this.bus.publish('updateExpenses');
  }

  ionViewWillLeave(): void {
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
    const expensePictures: ExpensePicture[] = captured.map((picture) => ({
      path: picture.normalizedURL,
      base64: picture.base64Data,
      pathTemp: `data:image/jpeg;base64,${picture.base64Data}`,
    }));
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
    await this.nav.pushNamed('AddExpensePage', {
      expensePictures: expense.images,
      ...(index === null ? {} : { index }),
    });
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
    if (text.length < MIN_SYNCED_SEARCH || this.searching) return;
    this.searching = true;
    this.hideSpinner.set(false);
    this.bus.publish('getSyncedExpensesConfig');
  }

  cancelSearch(): void {
    this.showSearch.set(false);
    this.hideSpinner.set(true);
    this.searching = false;
    if (this.currentTab() === 0) {
      this.searchResult.set('');
      this.bus.publish('filterNewExpensesData', '');
    } else {
      this.bus.publish('synctable:refresh');
    }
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

  private restoreBackground(): void {
    this.bus.publish('setTransparentBackground', false);
    this.transparentBackground.set(false);
  }

  private tab(position: HomeTab): TabLifecycle | undefined {
    return position === 0 ? this.newExpenses() : this.syncedExpenses();
  }

  private enterTab(): void {
    const tab = this.tab(this.currentTab());
    if (!tab) return;
    this.enteredTab = tab;
    tab.ionViewWillEnter?.();
  }

  private leaveTab(): void {
    const tab = this.enteredTab;
    this.enteredTab = null;
    tab?.ionViewWillLeave?.();
  }
}
