/*
 * Holds the state of the about page, read from LocalsService once when the page is created.
 * Choosing another server environment changes only the page's own field here and publishes a
 * logout event that carries the new index; acting on it is left to the bus's subscribers.
 */
import { ChangeDetectionStrategy, Component, inject, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import {
  ButtonsElement,
  MenuButtonElement,
  TitleElement,
  ToolbarElement,
} from '../../widgets/ionic-elements/bar-elements';
import {
  ContentElement,
  HeaderElement,
  ItemElement,
  ListElement,
} from '../../widgets/ionic-elements/core-elements';
import { SelectElement } from '../../widgets/ionic-elements/form-elements';
import { LocalsService } from '../../core/locals.service';
import { EventBus } from '../../core/event-bus';
import { BasePage } from '../../navigation/base-page';

export const ENVIRONMENT_LABELS = ['Testing', 'Staging', 'Producción'] as const;

/** Version and credits; in developer mode, the choice of server environment. */
@Component({
  selector: 'vdl-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    MenuButtonElement,
    TitleElement,
    ContentElement,
    ListElement,
    ItemElement,
    SelectElement,
  ],
  templateUrl: './about.page.html',
  styleUrl: './about.page.css',
})
export class AboutPage extends BasePage {
  readonly title = 'Ayuda y Comentarios';
  private readonly locals = inject(LocalsService);
  private readonly bus = inject(EventBus);

  readonly labels = ENVIRONMENT_LABELS;
  /**
   * Field initialisers run from top to bottom, so `locals` has to be injected above this line.
   */
  server = this.locals.getCurrentEnvironmentNumber();
  readonly isDeveloper = this.locals.getDeveloperFlag();
  readonly version = this.locals.getAppVersion();

  onServerChange(index: number): void {
    // Choosing the current environment again must not log the user out.
    if (index === this.server) return;
    // Updated before publishing, so a repeated change event with the same index stops at the check
    // above.
    this.server = index;
    this.bus.publish('account: logout', index);
  }

  changePassword(): void {
    void this.nav.pushNamed('ResetPage');
  }
}
