import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type Signal,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { ItemElement, LabelElement, ListElement } from '../ionic-elements/core-elements';
import { PopoverController } from '../../core/ionic/controllers';
import { fieldText } from '../rules/field-text';
import { highlightSegments, type TextSegment } from '../rules/highlight';
import type { SearchMatches, SearchRecord } from './search-bar-controller';

/** The shown fields of a record, in order, each followed by one space. */
export function displayText(record: SearchRecord, displayValues: readonly string[]): string {
  return displayValues.map((field) => `${fieldText(record[field]) ?? ''} `).join('');
}

/**
 * The matches of a search with the typed words highlighted. The highlight lives in the view only: the
 * records are handed back exactly as they came, and every text is rendered as text, never as markup.
 */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-professional-search-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListElement, ItemElement, LabelElement],
  styles: `
    .highlight {
      background-color: #b0c4de;
    }
    .note {
      font-size: 0.85em;
    }
  `,
  template: `
    @if (rows(); as rows) {
      <ion-list>
        @if (note(); as note) {
          <ion-item lines="full" class="note">
            <ion-label class="ion-text-wrap" role="status">{{ note }}</ion-label>
          </ion-item>
        }
        @for (row of rows; track $index) {
          <ion-item button detail="false" (click)="selectOption($index)">
            <ion-label class="ion-text-wrap">
              @for (segment of row; track $index) {
                <span [class.highlight]="segment.highlighted">{{ segment.text }}</span>
              }
            </ion-label>
          </ion-item>
        } @empty {
          <ion-item lines="none"><ion-label>No se encontraron resultados.</ion-label></ion-item>
        }
      </ion-list>
    }
  `,
})
export class ProfessionalSearchPopoverComponent {
  private readonly popovers = inject(PopoverController);

  // Plain fields: the popover controller assigns its componentProps onto the instance before the
  // first render, which would replace signal inputs.
  /**
   * The records, the typed text and the note (why the list is what it is, such as a search without
   * connection), from the search bar, which replaces them when a later search answers; none: nothing.
   */
  matches: Signal<SearchMatches | null> = signal(null);
  displayValues: readonly string[] = ['description'];

  note(): string | null {
    return this.matches()?.note ?? null;
  }

  rows(): TextSegment[][] | null {
    const matches = this.matches();
    if (!matches) return null;
    return matches.records.map((record) =>
      highlightSegments(displayText(record, this.displayValues), matches.search),
    );
  }

  selectOption(position: number): void {
    const record = this.matches()?.records[position];
    void this.popovers.dismiss(record ?? null, record ? 'select' : 'cancel');
  }
}
