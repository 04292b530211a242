import { ChangeDetectionStrategy, Component, inject, signal, CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  ButtonElement,
  ContentElement,
  HeaderElement,
  ItemElement,
  ListElement,
} from '../../widgets/ionic-elements/core-elements';
import {
  ButtonsElement,
  MenuButtonElement,
  TitleElement,
  ToolbarElement,
  BackButtonElement,
} from '../../widgets/ionic-elements/bar-elements';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { BasePage } from '../../navigation/base-page';
import type { PasswordChange } from '../../core/user.service';
import {
  UNSUPPORTED_CHARACTERS_MESSAGE,
  credentialToken,
  emailOfToken,
  fitsCredentialToken,
} from '../credential-token';
import type { Credentials, LoggedUser } from '../../core/account.records';
import { PasswordFieldComponent } from '../widgets/password-field.component';
import { PasswordFieldAccessor } from '../widgets/password-field-accessor';

export const MIN_PASSWORD_LENGTH = 6;

/** True while the form is incomplete; equality of the two new passwords is checked on the tap. */
export function checkValid(dto: PasswordChange): boolean {
  return (
    !dto.currentPassword ||
    dto.newPassword === null ||
    dto.confirmPassword === null ||
    dto.newPassword.length < MIN_PASSWORD_LENGTH ||
    dto.confirmPassword.length < MIN_PASSWORD_LENGTH
  );
}

/** The e-mail the logged user logged in with: the login answer's, else the one inside its token. */
export function emailOfUser(user: LoggedUser | null): string | null {
  if (user === null) return null;
  if (typeof user['email'] === 'string' && user['email'] !== '') return user['email'];
  return typeof user.token === 'string' ? emailOfToken(user.token) : null;
}

/** The remembered credentials when they are the logged user's own, with a password that can be read. */
export function rememberedOfUser(
  user: LoggedUser | null,
  remembered: Credentials | null,
): Credentials | null {
  const email = emailOfUser(user);
  return remembered !== null &&
    email !== null &&
    accountEmailKey(remembered.email) === accountEmailKey(email) &&
    remembered.password !== ''
    ? remembered
    : null;
}

/** The server finds the user without the blanks around the e-mail and folds ASCII letters only. */
function accountEmailKey(email: string): string {
  return email.trim().replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** The logged user sets a new password on the server. */
@Component({
  selector: 'vdl-reset',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    FormsModule,
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    MenuButtonElement,
    TitleElement,
    ContentElement,
    ListElement,
    ItemElement,
    ButtonElement,
    PasswordFieldComponent,
    PasswordFieldAccessor,
    BackButtonElement,
  ],
  templateUrl: './reset.page.html',
})
export class ResetPage extends BasePage {
  readonly title = 'Restaurar contraseña';
  readonly minPasswordLength = MIN_PASSWORD_LENGTH;
  private readonly locals = inject(LocalsService);
  private readonly notifications = inject(NotificationService);

  /** The remembered credentials count only when they are the logged user's own. */
  readonly remembered: Credentials | null = this.ownRememberedUser();
  readonly dto = signal<PasswordChange>({
    currentPassword: this.remembered?.password ?? null,
    newPassword: null,
    confirmPassword: null,
  });

  checkValid(): boolean {
    return checkValid(this.dto());
  }

  update(field: keyof PasswordChange, value: string): void {
    this.dto.update((dto) => ({ ...dto, [field]: value }));
  }

  async reset(): Promise<void> {
    if (this.offline.refuses()) return;
    const dto = this.dto();
    if (!dto.currentPassword || dto.newPassword !== dto.confirmPassword || dto.newPassword === null) {
      await this.notifications.displayToast('Los campos ingresados no coinciden.');
      return;
    }
    if (!fitsCredentialToken(dto.newPassword)) {
      await this.notifications.displayToast(UNSUPPORTED_CHARACTERS_MESSAGE);
      return;
    }
    try {
      await this.users.changePassword(dto);
    } catch (failure: unknown) {
      await this.notifications.serverError(failure);
      return;
    }
    if (this.remembered) {
      this.locals.setRememberedUser({ ...this.locals.getRememberedUser()!, password: dto.newPassword });
      // The hidden current password follows the remembered one, for a further change from here.
      this.dto.update((typed) => ({ ...typed, currentPassword: dto.newPassword }));
    }
    // The server checks the password inside every token: later requests need one built from the new one.
    const current = this.locals.getLoggedUser();
    const email = emailOfUser(current);
    if (current !== null && email !== null) {
      const token = credentialToken(email, dto.newPassword);
      await this.locals.setLoggedUser({ ...current, token });
      // The kept user proves the password of a start without connection: it follows the new one.
      const last = this.locals.getLastLoggedUser();
      if (last !== null && last.userId === current.userId)
        await this.locals.setLastLoggedUser({ ...last, token });
    }
    // Told only once the device holds the new password: a restart right after logs in with it.
    await this.locals.whenSecretsWritten();
    await this.notifications.displayToast('Su contraseña ha sido modificada con exito.');
  }

  private ownRememberedUser(): Credentials | null {
    return rememberedOfUser(this.loggedUser, this.locals.getRememberedUser());
  }
}
