/*
 * Lets the user step through years and choose a month, reporting the choice to the parent. The
 * year on screen is derived from the `value` input and can be moved by the arrows, until a change
 * of the input derives it anew. Months are handled by their zero-based position in the grid, and
 * become "YYYY-MM" text only when compared with `value` or emitted. The component never changes
 * `value` itself: the parent has to pass the chosen month back for it to be marked.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { ButtonElement, IconElement } from '../../widgets/ionic-elements/core-elements';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { MONTH_NAMES } from '../../widgets/calendar-names';
import { monthValue, readMonth } from './synced-filters';

/** The server keeps no expense dated before this year. */
const EARLIEST_YEAR = 2000;

/**
 * A month picker with the app's own month names: a year with its twelve months; a tap on a month
 * chooses it. Months after the current one cannot be chosen.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-month-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ButtonElement, IconElement],
  styles: `
    .year-bar {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
    }
    .year {
      min-width: 4em;
      text-align: center;
      font-weight: 600;
    }
    .months {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 4px;
      padding: 4px 12px 8px;
    }
    .month {
      padding: 10px 0;
      border: 0;
      border-radius: 4px;
      background: none;
      color: inherit;
      font: inherit;
    }
    .month.chosen {
      background: var(--current-company-color, var(--ion-color-primary));
      color: #fff;
    }
    .month:disabled {
      opacity: 0.35;
    }
  `,
  template: `
    <div class="year-bar">
      <ion-button
        fill="clear"
        class="previous"
        aria-label="Año anterior"
        [disabled]="year() <= earliestYear"
        (click)="year.set(year() - 1)"
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="chevron-back"></ion-icon>
      </ion-button>
      <span class="year">{{ year() }}</span>
      <ion-button
        fill="clear"
        class="next"
        aria-label="Año siguiente"
        [disabled]="year() >= latest().year"
        (click)="year.set(year() + 1)"
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="chevron-forward"></ion-icon>
      </ion-button>
    </div>
    <div class="months">
      @for (name of monthNames; track $index) {
        <button
          type="button"
          class="month"
          [class.chosen]="isChosen($index)"
          [attr.aria-pressed]="isChosen($index)"
          [disabled]="isAfterLatest($index)"
          (click)="choose($index)"
        >
          {{ name }}
        </button>
      }
    </div>
  `,
})
export class MonthPickerComponent {
  /** The chosen month, "YYYY-MM", or "". */
  readonly value = input('');
  /** A month was chosen: "YYYY-MM". */
  readonly chosen = output<string>();

  /**
   * The position in this list is the month number used throughout, 0 for January, matching
   * `Date.getMonth()`.
   */
  readonly monthNames = MONTH_NAMES;
  readonly earliestYear = EARLIEST_YEAR;
  /**
   * Reads no signal, so the date is taken on the first read and then kept for the life of the
   * component.
   */
  readonly latest = computed(() => {
    const today = new Date();
    return { year: today.getFullYear(), month: today.getMonth() };
  });
  /** The year on screen: the chosen month's, or the current one, until the user moves. */
  readonly year = linkedSignal(() => readMonth(this.value())?.year ?? this.latest().year);

  /**
   * Registers the two icons under the names that the template's arrows use.
   */
  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
  }

  /**
   * The year counts too: with "2024-03" chosen, the third month is marked while 2024 is on screen,
   * and none once the user moves to 2025.
   */
  isChosen(month: number): boolean {
    return this.value() === monthValue(this.year(), month);
  }

  /**
   * If the latest month is May 2025 (month 4), June 2025 (month 5) is after it, while every month
   * of 2024 is not. The first test covers a `value` in a later year, which puts that year on
   * screen without the arrows.
   */
  isAfterLatest(month: number): boolean {
    const latest = this.latest();
    return this.year() > latest.year || (this.year() === latest.year && month > latest.month);
  }

  /**
   * Applies the same limit as the disabled buttons, so a call from code cannot emit a future month
   * either.
   */
  choose(month: number): void {
    if (!this.isAfterLatest(month)) this.chosen.emit(monthValue(this.year(), month));
  }
}
