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
import { CAMERA_UNAVAILABLE_TEXT } from '../../platform/camera-preview';
import { BasePage } from '../../navigation/base-page';
import { NewExpensesPage } from '../new-expenses/new-expenses.page';
import { SyncedExpensesPage } from '../synced-expenses/synced-expenses.page';
import { CaptureRoad, type CaptureOutcome } from './capture-road';
import { registerHomeIcons } from './home-icons';
import { HomeSearch } from './home-search';
import { HomeTabs, type HomeTab } from './home-tabs';

/** How long the search field waits after the last key before it reports the text. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The side menu is the shell's only menu, on the start side. */
const SIDE_MENU = 'start';

/**
 * Root after login: the header (company, search, select mode), the tabs "Nuevos" and
 * "Sincronizados", and the add button that starts a new expense at the camera. The search, the
 * tabs' lifecycle and the roads to the form have their own owners, one of each per screen.
 */
@Component({
  selector: 'vdl-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [HomeTabs, HomeSearch, CaptureRoad],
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
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage extends BasePage implements OnInit, AfterViewInit, OnDestroy {
  readonly title = '';
  private readonly locals = inject(LocalsService);
  private readonly bus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly menu = inject(MenuController);
  private readonly tabs = inject(HomeTabs);
  private readonly search = inject(HomeSearch);
  private readonly road = inject(CaptureRoad);

  private readonly newExpenses = viewChild(NewExpensesPage);
  private readonly syncedExpenses = viewChild(SyncedExpensesPage);

  readonly searchDebounce = SEARCH_DEBOUNCE_MS;
  readonly companyName = signal(this.locals.getCurrentCompanyName() ?? '');
  readonly showSearch = this.search.showSearch;
  readonly searchResult = this.search.searchResult;
  readonly hideSpinner = this.search.hideSpinner;
  readonly showClear = this.search.showClear;
  readonly selectMode = signal(false);
  readonly selected = signal(0);
  readonly transparentBackground = this.road.transparentBackground;
  readonly currentTab = this.tabs.currentTab;

  private readonly subscriptions: Subscription[] = [
    this.bus.subscribe('companyChanged', (title) => this.companyName.set(title)),
    this.bus.subscribe('changeToTab', (tab) => this.tabChanged(tab)),
  ];

  constructor() {
    super();
    registerHomeIcons();
    this.tabs.attach({ device: () => this.newExpenses(), server: () => this.syncedExpenses() });
  }

  /** A search of the server list is under way; input meanwhile waits for its end. */
  get searching(): boolean {
    return this.search.searching;
  }

  ngOnInit(): void {
    this.subscriptions.push(
      this.bus.subscribe('edit-expense', (request) => void this.edit(request)),
      this.bus.subscribe('selectModeChanged', (state) => this.selectModeChanged(state)),
      this.bus.subscribe('syncedConfig', (query) => {
        this.search.fillConfig(query);
        this.bus.publish('sync-expenses-table:refresh', query);
      }),
      this.bus.subscribe('stopSearch', () => this.search.ended()),
    );
  }

  ngAfterViewInit(): void {
    this.tabs.viewsReady();
  }

  /**
   * About to be shown. Back from the camera or the form this screen opened, the tab is shown as the
   * user left it, its search included; any other arrival lets the tab start over, and the search
   * field with it, so that it never shows a text the list no longer answers.
   */
  ionViewWillEnter(): void {
    const resuming = this.tabs.screenShown();
    if (resuming) {
      this.tabs.resume();
    } else {
      this.search.drop();
      this.tabs.enter();
    }
    this.bus.publish('updateExpenses');
    // The device list reads its records anew on "updateExpenses".
    if (resuming) this.search.reapplyToDeviceList();
  }

  ionViewWillLeave(): void {
    this.tabs.screenLeft();
  }

  ngOnDestroy(): void {
    this.tabs.leave();
    // Only this screen's handlers: another home screen may already be answering the same topics.
    for (const subscription of this.subscriptions.splice(0)) this.bus.unsubscribe(subscription);
  }

  /** A new expense starts at the camera, with the live image behind the transparent app. */
  async add(): Promise<void> {
    if (this.transparentBackground()) return;
    await this.tabs.ownRoad(async () =>
      this.showCapture(await this.road.newExpense(this.loggedUser?.userId ?? null)),
    );
  }

  /** An expense reported by a list opens in the form, as the current expense. */
  async edit(request: EditExpense): Promise<void> {
    await this.tabs.ownRoad(() => this.road.edit(request));
  }

  openSearch(): void {
    this.search.open();
  }

  onSearchInput(event: CustomEvent<SearchbarInputEventDetail>): void {
    this.typed(event.detail.value ?? '');
  }

  /** The text of the search field changed; emptying it by hand brings the whole device list back. */
  typed(text: string): void {
    this.search.typed(text);
  }

  onSearchBlur(): void {
    this.search.blurred();
  }

  /** Sends the search text to the tab shown: at once to the device list, from 3 characters to the server list. */
  filterNewExpensesData(): void {
    this.search.apply();
  }

  cancelSearch(): void {
    this.search.cancel();
  }

  /** The clear button and the field's own clear end the search as "Cancelar" does. */
  clear(): void {
    this.search.cancel();
  }

  onTabSelected(event: SegmentCustomEvent): void {
    const tab = Number(event.detail.value);
    if (tab === 0 || tab === 1) this.tabChanged(tab);
  }

  /** Another tab is shown: select mode ends and a kept search text applies to that tab. */
  tabChanged(tab: HomeTab): void {
    this.tabs.select(tab);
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

  private async showCapture(outcome: CaptureOutcome): Promise<void> {
    switch (outcome.kind) {
      case 'form-opened':
      case 'camera-left':
        return;
      case 'camera-unavailable':
        void this.notifications.displayToast(CAMERA_UNAVAILABLE_TEXT);
        return;
      case 'rescued':
        await this.notifications.stopLoading();
        void this.notifications.displayToast(outcome.rescue.message);
        this.bus.publish('updateExpenses');
        return;
    }
  }
}
