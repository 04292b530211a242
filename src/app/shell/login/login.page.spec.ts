/*
 * Renders the login page over an in-memory secret store and checks what the user meets there: the
 * insecure-connection line, the remembered credentials and the login button. Each test calls
 * `open`, which configures the injector, prepares the stored data and returns the page's root
 * element. The tests then work through the DOM, finding fields by their visible labels and typing
 * through input events. The login itself is observed on the event bus, so no server takes part.
 */
import { TestBed } from '@angular/core/testing';
import type { Credentials } from '../../core/account.records';
import { EventBus } from '../../core/event-bus';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { RootNavService } from '../../navigation/root-nav.service';
import { RecordingNav } from '../../navigation/testing/recording-nav';
import { LoginPage } from './login.page';
import { flushPromises } from '../../platform/testing/flush-promises';

const NOTICE = 'La conexión no es segura: la sesión no se recordará en este dispositivo.';

async function open(persistent: boolean, remembered: Credentials | null = null): Promise<HTMLElement> {
  const secrets = new MemorySecretStore();
  secrets.persistent = persistent;
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform({ secretStore: secrets }),
      { provide: RootNavService, useValue: new RecordingNav() },
      { provide: NotificationService, useValue: new RecordingNotifications() },
    ],
  });
  const locals = TestBed.inject(LocalsService);
  // The secrets are opened before a remembered user is stored, and both come before the component
  // is created, so the page finds the credentials from its start.
  await locals.openSecrets();
  if (remembered) locals.setRememberedUser(remembered);
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  // Ionic's fields render the properties given to them a frame later.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  return fixture.nativeElement as HTMLElement;
}

/** The native input named by a visible label, as a screen reader finds it. */
function fieldLabelled(screen: HTMLElement, text: string): HTMLInputElement {
  const label = [...screen.querySelectorAll('.label-text')].find((l) => l.textContent?.trim() === text);
  // The match is on the whole attribute, so the input must be labelled by this one id. A missing
  // label and an unlinked input both end in the error below.
  const input = label && screen.querySelector<HTMLInputElement>(`input[aria-labelledby="${label.id}"]`);
  if (!input) throw new Error(`no field labelled ${text}`);
  return input;
}

/** What the browser sends for typed text. */
function typeInto(field: HTMLInputElement, text: string): void {
  field.value = text;
  // Setting `value` from a script fires no event, so without this dispatch the page would not
  // learn of the text.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}
function loginButton(screen: HTMLElement): HTMLIonButtonElement {
  return [...screen.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Iniciar sesión')!;
}

describe('LoginPage', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'with secrets kept across runs %s, the insecure-connection line shows: %s',
    async (persistent, shown) => {
      const element = await open(persistent);
      // This text is expected in both cases, which shows that the page did render when the notice
      // is absent.
      expect(element.textContent).toContain('Recordar mis datos');
      expect(element.textContent?.includes(NOTICE)).toBe(shown);
    },
  );

  it('fills "Contraseña" with the remembered password, hidden and offered as the current one', async () => {
    const screen = await open(true, { email: 'ana@verdal.com.ar', password: 'Secreta-123', autoLogin: 0 });
    await flushPromises();
    const password = fieldLabelled(screen, 'Contraseña');
    expect(password.value).toBe('Secreta-123');
    expect([password.type, password.autocomplete, password.required]).toEqual([
      'password',
      'current-password',
      true,
    ]);
    expect(fieldLabelled(screen, 'Correo electrónico').value).toBe('ana@verdal.com.ar');
  });

  it('"Iniciar sesión" waits for both fields and sends the typed password', async () => {
    const screen = await open(true);
    const sent: Credentials[] = [];
    TestBed.inject(EventBus).subscribe('account: login', (credentials) => sent.push(credentials));

    typeInto(fieldLabelled(screen, 'Correo electrónico'), 'ana@verdal.com.ar');
    await flushPromises();
    // With only the e-mail typed the button stays disabled; the password then enables it.
    expect(loginButton(screen).disabled).toBe(true);
    typeInto(fieldLabelled(screen, 'Contraseña'), 'Secreta-123');
    await flushPromises();
    expect(loginButton(screen).disabled).toBe(false);

    loginButton(screen).click();
    // The login may be published some time after the click, so the check is repeated until it
    // passes. Comparing the whole list also rejects a second event present by then.
    await vi.waitFor(() =>
      expect(sent).toEqual([{ email: 'ana@verdal.com.ar', password: 'Secreta-123', autoLogin: 0 }]),
    );
  });
});
