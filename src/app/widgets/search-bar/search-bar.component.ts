/*
 * Shows one of three states, the chosen record, the open search field or an item to tap, and
 * leaves the rules of searching to the `SearchBarController` it creates. The inputs reach the
 * controller through a function it calls when it needs them; matches come back as a signal that
 * `presentMatches` shows in a popover, whose result the controller stores and reports through
 * `onChange`. `bar.model` decides the state first and has two writers, the controller and the
 * effect that follows the owner's `model`. Destroying the component ends the controller's timers
 * and silences later results.
 */
import {
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  type OnDestroy,
  type Signal,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { ButtonElement, IconElement, ItemElement, LabelElement } from '../ionic-elements/core-elements';
import { SpinnerElement } from '../ionic-elements/text-elements';
import { PopoverController } from '../../core/ionic/controllers';
import { SearchbarElement } from '../ionic-elements/list-elements';
import { addIcons } from 'ionicons';
import { closeCircle, search } from 'ionicons/icons';

/** The icons of the search bar, under the app's "vdl-…" names. */
export const SEARCH_BAR_ICONS: Readonly<Record<string, string>> = {
  'vdl-search': search,
  'vdl-clear': closeCircle,
};
import type { ListAction, ListController } from '../../core/list-endpoints';
import type { FilterObject } from '../../core/topics';
import { DEVICE_PLATFORM } from '../../platform/device';
import {
  SEARCH_DEBOUNCE_MS,
  SEARCH_WAITING_TEXT,
  SearchBarController,
  type OfflineMatch,
  type SearchChange,
  type SearchMatches,
  type SearchRecord,
} from './search-bar-controller';
import { ProfessionalSearchPopoverComponent, displayText } from './professional-search-popover.component';

/** Chooses one record from a server search, with the records kept on the device taking part. */
@Component({
  selector: 'vdl-search-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ItemElement, LabelElement, IconElement, ButtonElement, SpinnerElement, SearchbarElement],
  styles: `
    /* Not faded: on a locked form, which is dimmed already, a faded name would not read. */
    .disabled {
      font-style: italic;
    }
    .search-row {
      display: flex;
      align-items: center;
    }
    .search-row ion-searchbar {
      flex: 1;
    }
    .search-status {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 0 16px 8px;
      color: var(--ion-color-medium);
    }
    .search-status ion-spinner {
      width: 20px;
      height: 20px;
    }
  `,
  template: `
    @if (bar.model(); as chosen) {
      <ion-item lines="none">
        <ion-label [class.disabled]="searchDisabled()">{{ shown(chosen) }}</ion-label>
        @if (!searchDisabled()) {
          <ion-button slot="end" fill="clear" (click)="bar.clear()" aria-label="Quitar">
            <ion-icon aria-hidden="true" slot="icon-only" name="vdl-clear"></ion-icon>
          </ion-button>
        }
      </ion-item>
    } @else if (bar.showSearch()) {
      <div class="search-row">
        <ion-searchbar
          [placeholder]="placeholder()"
          [value]="bar.searchText()"
          [debounce]="0"
          show-cancel-button="always"
          cancel-button-text="Cancelar"
          (ionInput)="bar.input($event.detail.value ?? '')"
          (ionCancel)="bar.cancelSearch()"
          (ionClear)="bar.cancelSearch()"
        ></ion-searchbar>
      </div>
      <!-- Always there, so a screen reader hears the line when it appears. -->
      <div role="status" aria-live="polite">
        @if (bar.waiting()) {
          <div class="search-status">
            <ion-spinner aria-hidden="true" name="crescent"></ion-spinner>
            <span>{{ searchingText }}</span>
          </div>
        }
      </div>
    } @else {
      <ion-item lines="none" button detail="false" (click)="bar.toggleSearch()">
        @if (!hideSearchIcon()) {
          <ion-icon aria-hidden="true" slot="start" name="vdl-search"></ion-icon>
        }
        <ion-label color="medium">{{ placeholder() }}</ion-label>
      </ion-item>
    }
  `,
})
export class SearchBarComponent<C extends ListController = ListController> implements OnDestroy {
  private readonly popovers = inject(PopoverController);
  private readonly device = inject(DEVICE_PLATFORM);

  /** With `actionName`, one of the server's list endpoints (`core/list-endpoints.ts`). */
  readonly controllerName = input<C>();
  /**
   * The cast is needed because `C` is still open here, so the compiler can't tell that "search" is
   * among its actions.
   */
  readonly actionName = input<ListAction<C>>('search' as ListAction<C>);
  /**
   * The controller sets `params.partialDescription` on the object it is given, in place, before
   * each request. Owners that share one config object therefore share the search text as well.
   */
  readonly config = input<FilterObject>({ params: { partialDescription: '', page: 1 } });
  /**
   * The fields `displayText` draws on, both for the chosen record here and for the popover.
   */
  readonly displayValues = input<readonly string[]>(['description']);
  /**
   * Records merged after the server's matches. One that equals a server row in a compared field is
   * left out and published on the event bus instead.
   */
  readonly customSearchArray = input<readonly SearchRecord[]>([]);
  /**
   * The fields used to match the typed text and to recognise repeats. With the default empty list
   * no device record is ever offered, nor is an offline record unless `offlineMatch` is given.
   */
  readonly customSearchArrayProperties = input<readonly string[]>([]);
  /** Server records kept on the device, offered when the server cannot be reached. */
  readonly offlineRecords = input<readonly SearchRecord[]>([]);
  /**
   * Left undefined, the controller compares the `customSearchArrayProperties` fields without
   * accents or case.
   */
  readonly offlineMatch = input<OfflineMatch | undefined>(undefined);
  readonly model = input<SearchRecord | null>(null);
  readonly placeholder = input('Buscar');
  readonly hideSearchIcon = input(false);
  readonly searchDisabled = input(false);
  /**
   * In milliseconds. It is read at each key, so a changed value counts from the next key on and
   * not for a delay already running.
   */
  readonly debounce = input(SEARCH_DEBOUNCE_MS);

  /**
   * A template reaches only members of its component, so the imported constant needs one.
   */
  readonly searchingText = SEARCH_WAITING_TEXT;

  // The owners bind (onChange), the name every list screen already uses.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onChange = output<SearchChange>();

  /**
   * Must be created in a field initializer or the constructor, because the controller calls
   * `inject()` for its own services. The settings are a function rather than an object so that
   * each call reads the inputs' current values; at this point the owner's bindings have not been
   * set yet.
   */
  readonly bar = new SearchBarController<C>(
    () => ({
      controllerName: this.controllerName(),
      actionName: this.actionName(),
      config: this.config(),
      customSearchArray: this.customSearchArray(),
      customSearchArrayProperties: this.customSearchArrayProperties(),
      offlineRecords: this.offlineRecords(),
      offlineMatch: this.offlineMatch(),
      debounce: this.debounce(),
    }),
    (matches) => this.presentMatches(matches),
    (change) => this.onChange.emit(change),
  );

  /**
   * The effect depends on the `model` input alone, as setting `bar.model` is not a read. A record
   * the user chooses thus stays while the owner's input keeps its value: with null bound
   * throughout, a choice is not reset to null.
   */
  constructor() {
    addIcons(SEARCH_BAR_ICONS);
    // The owner's model wins whenever it changes it.
    effect(() => this.bar.model.set(this.model()));
  }

  /**
   * A popover may outlive the bar. The controller's destroyed flag makes its later closing change
   * nothing, so `onChange` does not emit after destruction.
   */
  ngOnDestroy(): void {
    this.bar.destroy();
  }

  shown(record: SearchRecord): string {
    return displayText(record, this.displayValues());
  }

  /**
   * Passes on the signal itself, not its value, so a later search can replace the list in the open
   * popover, while `displayValues` is fixed at opening. A rejection here counts as no choice for
   * the controller.
   */
  private async presentMatches(matches: Signal<SearchMatches>): Promise<SearchRecord | null> {
    const popover = await this.popovers.create({
      component: ProfessionalSearchPopoverComponent,
      componentProps: { matches, displayValues: this.displayValues() },
      // A named dialog: Ionic marks the popover modal without giving it a role.
      htmlAttributes: { role: 'dialog', 'aria-label': 'Resultados de la búsqueda' },
    });
    // The hardware back button closes the popover with no choice, then goes back to its former owner.
    const release = this.device.onBackButton(() => void popover.dismiss(null, 'cancel'));
    // The back button was claimed before presenting, so it has to be released however this ends:
    // by a choice, by a cancellation or by a popover that fails to open. Otherwise its handler
    // would stay registered for a popover that is gone.
    try {
      await popover.present();
      // Waits until the popover has closed. A dismissal that brings no data gives undefined, which
      // the next line turns into the null that stands for no choice.
      const { data } = await popover.onDidDismiss<SearchRecord | null>();
      return data ?? null;
    } finally {
      // Runs before the returned promise settles, so the back button is already free when the
      // owner hears of the choice.
      release();
    }
  }
}
