import { ChangeDetectionStrategy, Component, inject, type OnDestroy } from '@angular/core';
import { IonContent, IonItem, IonLabel } from '@ionic/angular/standalone';
import { EventBus, type Subscription } from '../../core/event-bus';
import type { FilterObject } from '../../core/topics';

/**
 * The "Sincronizados" tab. Until the server list is built it shows a line of text, and still answers
 * the home screen's search, so that a search started on this tab ends.
 */
@Component({
  selector: 'vdl-synced-expenses',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonItem, IonLabel],
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      flex: 1 1 auto;
      min-height: 0;
      position: relative;
    }
  `,
  template: `
    <ion-content>
      <ion-item lines="none">
        <ion-label class="ion-text-wrap">Los gastos sincronizados se listarán aquí.</ion-label>
      </ion-item>
    </ion-content>
  `,
})
export class SyncedExpensesPage implements OnDestroy {
  private readonly bus = inject(EventBus);
  /** The request parameters of the list, changed in place by the search and, later, by the table. */
  readonly filters: FilterObject = { params: { page: 1 } };
  private configAsked: Subscription | null = null;

  /** While shown, it answers the home screen's search with its filter object and ends the search. */
  ionViewWillEnter(): void {
    this.configAsked ??= this.bus.subscribe('getSyncedExpensesConfig', () => {
      this.filters.params['page'] = 1;
      this.bus.publish('syncedConfig', this.filters);
      this.bus.publish('stopSearch');
    });
  }

  ionViewWillLeave(): void {
    if (this.configAsked) this.bus.unsubscribe(this.configAsked);
    this.configAsked = null;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }
}
