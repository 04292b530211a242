/*
 * Validates one e-mail field and publishes the request on the event bus, where the root component
 * passes it to the account service. The page itself waits for no answer and shows none.
 */
import { ChangeDetectionStrategy, Component, inject, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import {
  ButtonElement,
  ContentElement,
  ItemElement,
  ListElement,
} from '../../widgets/ionic-elements/core-elements';
import { InputAccessor } from '../../widgets/ionic-elements/form-elements';
import { NoteElement } from '../../widgets/ionic-elements/text-elements';
import { EventBus } from '../../core/event-bus';
import { RootNavService } from '../../navigation/root-nav.service';
import { ValidationService } from '../validation.service';

/** Asks the server to send a new password to the typed address. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'vdl-forgot',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    ContentElement,
    ListElement,
    ItemElement,
    InputAccessor,
    NoteElement,
    ButtonElement,
  ],
  templateUrl: './forgot.page.html',
  styleUrl: '../login/login.page.css',
})
export class ForgotPage {
  private readonly bus = inject(EventBus);
  private readonly nav = inject(RootNavService);

  /**
   * The isMail validator reports its error under the key "isMail", which showMailError looks up;
   * an empty value is refused by the required rule.
   */
  readonly forgotForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [(control) => Validators.required(control), ValidationService.isMail],
    }),
  });
  /** Re-read on every change: the error line shows as soon as the value is invalid. */
  protected readonly state = toSignal(this.forgotForm.statusChanges, {
    initialValue: this.forgotForm.status,
  });

  showMailError(): boolean {
    // Read only for the dependency: hasError is no signal, so without this line a new status would
    // not refresh an OnPush view.
    this.state();
    return this.forgotForm.controls.email.hasError('isMail');
  }

  reset(): void {
    // An invalid form publishes nothing, whatever the state of the button that led here.
    if (this.forgotForm.invalid) return;
    this.bus.publish('account: forgot', { email: this.forgotForm.controls.email.value });
  }

  login(): void {
    void this.nav.popToRoot();
  }
}
