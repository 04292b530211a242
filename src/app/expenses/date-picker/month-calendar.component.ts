/*
 * Shows one month as a grid of day buttons and reports the outcome through two outputs, a chosen
 * day or a plain close. The month on screen is the only state written here: the arrows and both
 * lists set it, each time through `clampMonth`, and the grid, the offered years and the forward
 * button are computed from it and `latest`. The opening day is read but not changed, so its
 * highlight stays put while the user pages through months. Ending the dialog is left to whoever
 * listens to the outputs.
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
import {
  ButtonElement,
  ContentElement,
  FooterElement,
  HeaderElement,
  IconElement,
} from '../../widgets/ionic-elements/core-elements';
import { ButtonsElement, TitleElement, ToolbarElement } from '../../widgets/ionic-elements/bar-elements';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { DAY_INITIALS, DAY_NAMES, MONTH_NAMES } from '../../widgets/calendar-names';
import {
  clampMonth,
  dayHeading,
  monthGrid,
  monthIndex,
  offeredYears,
  readIsoDay,
  shiftMonth,
  type CalendarDay,
  type YearMonth,
} from './month-grid';

/** The days an arrow key moves the focus by. */
const DAY_KEYS: Readonly<Record<string, number>> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  ArrowUp: -7,
  ArrowDown: 7,
};

/**
 * A month calendar with the app's own Spanish names: a tap on a day chooses it and ends the
 * dialog; "Cerrar" ends it without a choice and "Aceptar" with the day it opened on. Days after
 * `latest` are shown but cannot be chosen.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-month-calendar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderElement,
    ToolbarElement,
    TitleElement,
    ContentElement,
    FooterElement,
    ButtonsElement,
    ButtonElement,
    IconElement,
  ],
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .chosen-day {
      padding: 12px 16px 4px;
      font-size: 20px;
      font-weight: 600;
    }
    .month-bar {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 0 8px;
    }
    .month-bar select {
      flex: 1;
      font: inherit;
      padding: 6px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 4px;
      background: transparent;
      color: inherit;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      table-layout: fixed;
      margin-top: 8px;
    }
    th {
      font-weight: 500;
      color: var(--ion-color-medium);
      padding: 6px 0;
    }
    td {
      text-align: center;
      padding: 2px 0;
    }
    .day {
      width: 40px;
      height: 40px;
      border: 0;
      border-radius: 50%;
      background: none;
      color: inherit;
      font: inherit;
    }
    .day.chosen {
      background: var(--current-company-color, var(--ion-color-primary));
      color: var(--current-company-contrast, #000);
    }
    .day:disabled {
      opacity: 0.35;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ heading() }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="chosen-day">{{ chosenHeading() }}</div>
      <div class="month-bar">
        <ion-button fill="clear" class="previous" aria-label="Mes anterior" (click)="move(-1)">
          <ion-icon aria-hidden="true" slot="icon-only" name="chevron-back"></ion-icon>
        </ion-button>
        <select #monthChoice class="month" aria-label="Mes" (change)="showMonth(monthChoice.value)">
          @for (name of monthNames; track $index) {
            <option
              [value]="$index"
              [selected]="$index === shown().month"
              [disabled]="monthAfterLatest($index)"
            >
              {{ name }}
            </option>
          }
        </select>
        <select #yearChoice class="year" aria-label="Año" (change)="showYear(yearChoice.value)">
          @for (year of years(); track year) {
            <option [value]="year" [selected]="year === shown().year">{{ year }}</option>
          }
        </select>
        <ion-button
          fill="clear"
          class="next"
          aria-label="Mes siguiente"
          [disabled]="!canGoForward()"
          (click)="move(1)"
        >
          <ion-icon aria-hidden="true" slot="icon-only" name="chevron-forward"></ion-icon>
        </ion-button>
      </div>
      <table role="grid">
        <thead>
          <tr>
            @for (initial of initials; track $index) {
              <th scope="col" [attr.aria-label]="dayNames[$index]">{{ initial }}</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (week of weeks(); track $index) {
            <tr>
              @for (cell of week; track $index) {
                <td [attr.aria-selected]="cell ? cell.iso === value() : null">
                  @if (cell) {
                    <button
                      type="button"
                      class="day"
                      [class.chosen]="cell.iso === value()"
                      [disabled]="cell.disabled"
                      [attr.aria-label]="cell.label"
                      [attr.data-day]="cell.iso"
                      (click)="choose(cell)"
                      (keydown)="moveFocus($event)"
                    >
                      {{ cell.day }}
                    </button>
                  }
                </td>
              }
            </tr>
          }
        </tbody>
      </table>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button class="close" (click)="closed.emit()">Cerrar</ion-button>
          <ion-button class="accept" (click)="accept()">Aceptar</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class MonthCalendarComponent {
  /** The day it opens on, "YYYY-MM-DD". */
  readonly value = input.required<string>();
  /** The latest day that can be chosen, "YYYY-MM-DD". */
  readonly latest = input.required<string>();
  readonly heading = input('Fecha del gasto');
  /** A day was chosen: "YYYY-MM-DD". */
  readonly chosen = output<string>();
  /** Ended without a choice. */
  readonly closed = output();

  /**
   * A template can read only members of its class, so the imported name lists are held as fields.
   * The position in `monthNames` doubles as the month number, counted from 0, that `showMonth`
   * receives.
   */
  readonly monthNames = MONTH_NAMES;
  readonly dayNames = DAY_NAMES;
  readonly initials = DAY_INITIALS;

  /** The latest day as its parts, read once for each `latest`; `null` when it names no day. */
  private readonly latestDay = computed(() => readIsoDay(this.latest()));

  /** The month on screen: the opening day's (or the latest day's), until the user moves. */
  readonly shown = linkedSignal<YearMonth>(() => {
    // A `value` that names no day falls back to the latest day, and the current month serves when
    // that names none either. A new `value` or `latest` runs this again and drops the month the
    // user had moved to.
    const opened = readIsoDay(this.value()) ?? this.latestDay();
    const today = new Date();
    return clampMonth(opened ?? { year: today.getFullYear(), month: today.getMonth() }, this.latest());
  });
  /**
   * The chosen day plays no part in building the grid; the template marks it by comparing each
   * cell's `iso` with `value`.
   */
  readonly weeks = computed(() => monthGrid(this.shown(), this.latest()));
  /**
   * With the latest day in 2026 the list runs from 2006 to 2026. Paging back to 2005 makes it
   * start at 2005, so the shown year is still among the options.
   */
  readonly years = computed(() => offeredYears(this.shown().year, this.latest()));
  readonly chosenHeading = computed(() => dayHeading(this.value()));
  /**
   * With `latest` at 2026-12-23 the limit is 2026 * 12 + 11 = 24323: November 2026 counts 24322
   * and can go forward, December counts 24323 and cannot. A `latest` that names no day sets no
   * limit.
   */
  readonly canGoForward = computed(() => {
    const last = this.latestDay();
    return last === null || monthIndex(this.shown()) < monthIndex(last);
  });

  constructor() {
    // Registered under the same names the template gives to `ion-icon`, which looks its drawing up
    // by name.
    addIcons({ 'chevron-back': chevronBack, 'chevron-forward': chevronForward });
  }

  choose(cell: CalendarDay): void {
    // A disabled button sends no click; this check keeps the rule for calls that come another way.
    if (cell.disabled) return;
    this.chosen.emit(cell.iso);
  }

  /** The arrow keys move the focus between the days of the shown month: a day, or a week. */
  moveFocus(event: KeyboardEvent): void {
    // Keys outside the table, such as Tab or Enter, leave here with their usual effect intact.
    const step = DAY_KEYS[event.key];
    if (step === undefined) return;
    const day = event.currentTarget as HTMLButtonElement;
    // Empty cells hold no button, so the list is in day order and index 0 is the 1st. Disabled
    // days are kept in it, which is what makes a step of 7 land on the same weekday.
    const days = [...(day.closest('table')?.querySelectorAll<HTMLButtonElement>('button.day') ?? [])];
    const at = days.indexOf(day);
    if (at < 0) return;
    // Comes before the edge check, so an arrow key does not scroll the content even when the focus
    // cannot move.
    event.preventDefault();
    // From the 3rd, ArrowUp asks for index 2 - 7 = -5, finds nothing and the focus stays. A
    // disabled day stops it in the same way.
    const next = days[at + step];
    if (next && !next.disabled) next.focus();
  }

  accept(): void {
    const day = this.value();
    // Texts of the form "YYYY-MM-DD" sort as their dates do, so a plain comparison is enough once
    // `readIsoDay` has accepted the form. An opening day that is unreadable or past the limit ends
    // as a close, not as a choice.
    if (readIsoDay(day) && day <= this.latest()) this.chosen.emit(day);
    else this.closed.emit();
  }

  move(by: number): void {
    // The clamp makes a step past the latest month land on that month again, whatever the state of
    // the forward button.
    this.shown.set(clampMonth(shiftMonth(this.shown(), by), this.latest()));
  }

  showMonth(text: string): void {
    // An option's value arrives as text and must become a number before it can be counted with.
    this.shown.set(clampMonth({ year: this.shown().year, month: Number(text) }, this.latest()));
  }

  showYear(text: string): void {
    // Keeping the month can overshoot: from November 2025 with `latest` at 2026-03-10, choosing
    // 2026 gives November 2026, which the clamp turns into March 2026.
    this.shown.set(clampMonth({ year: Number(text), month: this.shown().month }, this.latest()));
  }

  monthAfterLatest(month: number): boolean {
    // Comparing months within the latest year is enough, because the clamp keeps the shown month
    // from passing that year. Without a readable `latest` no month is disabled.
    const last = this.latestDay();
    return last !== null && this.shown().year === last.year && month > last.month;
  }
}
