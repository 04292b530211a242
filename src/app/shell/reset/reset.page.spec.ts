/*
 * Checks the change of password at two levels: `rememberedOfUser` alone, which decides whether
 * remembered credentials belong to the logged user, and ResetPage rendered with a testing HTTP
 * backend. For the page, `open` fills LocalsService, creates the component and answers its first
 * request; the helpers then find fields by their visible label and type into them as a user would.
 * What the page sends, shows and stores is read from the HTTP controller, the recorded toasts and
 * LocalsService.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Credentials, LoggedUser } from '../../core/account.records';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { OFFLINE_TEXT, OfflineSessionService } from '../../core/offline-session.service';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { credentialToken } from '../credential-token';
import { RootNavService } from '../../navigation/root-nav.service';
import { RecordingNav } from '../../navigation/testing/recording-nav';
import { ResetPage, rememberedOfUser } from './reset.page';
import { flushPromises } from '../../platform/testing/flush-promises';

/** The login answer carries the e-mail as the server keeps it; the token, the one typed at login. */
const user = (typed: string, answered = 'ana.paz@verdal.local'): LoggedUser => ({
  success: true,
  userId: 7,
  email: answered,
  role: { description: 'Usuario' },
  enabledCompanies: [],
  token: credentialToken(typed, 'Secreta-123'),
});

/**
 * The default password is the one `user` puts in its token, so by default the two describe the
 * same login.
 */
const remembered = (email: string, password = 'Secreta-123'): Credentials => ({
  email,
  password,
  autoLogin: 1,
});

describe('rememberedOfUser', () => {
  it.each([
    ['ana.paz@verdal.local', true],
    ['ANA.PAZ@verdal.local', true],
    ['Ana.Paz@Verdal.Local', true],
    ['  ana.paz@verdal.local', true],
    ['ANA.PAZ@VERDAL.LOCAL \t', true],
    ['ana.paz@verdal.loca', false],
    ['ana.paz2@verdal.local', false],
    ['ana paz@verdal.local', false],
  ])('remembered e-mail %j is the logged user’s own: %s', (email, own) => {
    const credentials = remembered(email);
    expect(rememberedOfUser(user(email), credentials)).toBe(own ? credentials : null);
  });

  it.each([
    // Without an e-mail in the answer, the one inside the token counts, compared alike.
    ['the token', { email: undefined }],
    ['the answer', {}],
  ])('matches the e-mail of %s whatever its letter case', (_case, change) => {
    const logged: LoggedUser = { ...user('ANA.PAZ@verdal.local'), ...change };
    const credentials = remembered(' ana.PAZ@verdal.local ');
    expect(rememberedOfUser(logged, credentials)).toBe(credentials);
  });

  it('the server folds ASCII letters only, so other letters must match as they are', () => {
    const credentials = remembered('ÑANDÚ@verdal.local');
    expect(rememberedOfUser(user('ñandú@verdal.local', 'ñandú@verdal.local'), credentials)).toBeNull();
  });

  it.each([
    ['nobody is logged in', null, remembered('ana.paz@verdal.local')],
    ['nothing is remembered', user('ana.paz@verdal.local'), null],
    [
      'the remembered password can no longer be read',
      user('ana.paz@verdal.local'),
      remembered('ana.paz@verdal.local', ''),
    ],
  ])('gives none when %s', (_case, logged, credentials) => {
    expect(rememberedOfUser(logged, credentials)).toBeNull();
  });
});

describe('ResetPage on screen', () => {
  let http: HttpTestingController;
  let notifications: RecordingNotifications;

  async function open(remembered: Credentials | null): Promise<HTMLElement> {
    notifications = new RecordingNotifications();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestingPlatform(),
        { provide: RootNavService, useValue: new RecordingNav() },
        { provide: BackButtonSupport, useValue: { set: () => undefined, logOut: () => undefined } },
        { provide: NotificationService, useValue: notifications },
      ],
    });
    const locals = TestBed.inject(LocalsService);
    await locals.openSecrets();
    await locals.setLoggedUser(user('ana.paz@verdal.local'));
    // Same `userId` as the logged user, so a change of password must rewrite this token too; it
    // starts out different from the one expected after the change.
    await locals.setLastLoggedUser({ ...user('ana.paz@verdal.local'), token: 'dmllam8=' });
    // Everything stored has to be in place before the component is created: the page reads the
    // remembered user once, while its fields are initialised.
    if (remembered) locals.setRememberedUser(remembered);
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(ResetPage);
    // Creating the page asks whether the user is locked. Claiming that request here leaves the
    // controller with only what the test itself causes.
    http.expectOne((r) => r.url.includes('api/users/isLocked/')).flush(false);
    await fixture.whenStable();
    await flushPromises();
    // Ionic's fields render the properties given to them a frame later.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return fixture.nativeElement as HTMLElement;
  }

  // Fails a test that leaves a request unclaimed, which is what proves "sends nothing" in the test
  // without connection.
  afterEach(() => http.verify());
  /** Every password field: its visible label and what the browser is told about it. */
  function passwordFields(screen: HTMLElement) {
    // The label is found through `aria-labelledby`, so a field whose reference leads nowhere gets
    // an undefined label and fails the comparison.
    return [...screen.querySelectorAll<HTMLInputElement>('input[type="password"]')].map((input) => ({
      label: screen.querySelector(`#${input.getAttribute('aria-labelledby')}`)?.textContent?.trim(),
      autocomplete: input.autocomplete,
      required: input.required,
      minLength: input.minLength,
    }));
  }

  function fieldLabelled(screen: HTMLElement, text: string): HTMLInputElement {
    const label = [...screen.querySelectorAll('.label-text')].find((l) => l.textContent?.trim() === text);
    const input = label && screen.querySelector<HTMLInputElement>(`input[aria-labelledby="${label.id}"]`);
    // A missing field stops the test here with its label, rather than later on an undefined input.
    if (!input) throw new Error(`no field labelled ${text}`);
    return input;
  }

  function typeInto(field: HTMLInputElement, text: string): void {
    field.value = text;
    // Setting `value` from code fires no event, so the form would not notice the text without this
    // one.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }

  const changeButton = (screen: HTMLElement) =>
    [...screen.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Cambiar')!;

  const field = (label: string, autocomplete: string) => ({
    label,
    autocomplete,
    required: true,
    minLength: 6,
  });

  it.each([
    [
      'asks for the current password when nothing is remembered',
      null,
      [
        field('Contraseña actual', 'current-password'),
        field('Nueva Contraseña', 'new-password'),
        field('Repita contraseña', 'new-password'),
      ],
    ],
    [
      'takes the current password from the remembered credentials',
      remembered('ana.paz@verdal.local'),
      [field('Nueva Contraseña', 'new-password'), field('Repita contraseña', 'new-password')],
    ],
  ])('%s', async (_case, credentials, fields) => {
    const screen = await open(credentials);
    // With remembered credentials the form starts with their password as the current one, so only
    // two fields are left to fill.
    expect(passwordFields(screen)).toEqual(fields);
  });

  it.each([
    ['too short, once left, is', 'Nueva', true, ['ion-invalid', 'ion-touched']],
    ['long enough is', 'Nueva-1', true, ['ion-valid', 'ion-touched']],
    ['not yet left is', 'Nueva', false, ['ion-invalid', 'ion-untouched']],
  ])('a new password %s marked so for the field’s colours', async (_case, typed, left, marks) => {
    // 'Nueva' has five characters, one below the minimum of six; 'Nueva-1' has seven.
    const screen = await open(null);
    const input = fieldLabelled(screen, 'Nueva Contraseña');
    typeInto(input, typed);
    // Leaving the field is what turns untouched into touched; typing alone does not.
    if (left) input.dispatchEvent(new FocusEvent('blur'));
    await flushPromises();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const classes = input.closest('ion-input')!.classList;
    // Filtering the expected marks by those present and comparing with the full list names the
    // missing one when it fails.
    expect(marks.filter((mark) => classes.contains(mark))).toEqual(marks);
    const opposite = {
      'ion-invalid': 'ion-valid',
      'ion-valid': 'ion-invalid',
      'ion-touched': 'ion-untouched',
      'ion-untouched': 'ion-touched',
    };
    // A field carrying both marks of a pair would pass the check above, so the opposites must be
    // absent as well.
    expect(marks.filter((mark) => classes.contains(opposite[mark as keyof typeof opposite]))).toEqual([]);
  });

  it('"Cambiar" waits for six characters in every field and sends what was typed', async () => {
    const screen = await open(null);
    typeInto(fieldLabelled(screen, 'Contraseña actual'), 'Secreta-123');
    typeInto(fieldLabelled(screen, 'Nueva Contraseña'), 'Nueva-1');
    typeInto(fieldLabelled(screen, 'Repita contraseña'), 'Nueva');
    await flushPromises();
    // One field of five characters is enough to keep the button disabled, though the other two are
    // complete.
    expect(changeButton(screen).disabled).toBe(true);

    typeInto(fieldLabelled(screen, 'Repita contraseña'), 'Nueva-1');
    await flushPromises();
    expect(changeButton(screen).disabled).toBe(false);
    changeButton(screen).click();
    // The request may leave some time after the click; `expectOne` throws until it is there, and
    // `waitFor` tries again.
    const change = await vi.waitFor(() => http.expectOne((r) => r.url.endsWith('api/users/changePassword')));
    // The body is sent as JSON text, so it is parsed before the comparison.
    expect(JSON.parse(change.request.body as string)).toEqual({
      currentPassword: 'Secreta-123',
      newPassword: 'Nueva-1',
      confirmPassword: 'Nueva-1',
    });
    change.flush({});
    // The toast comes after the new secrets are written, so waiting for it makes the stored token
    // below ready to read.
    await vi.waitFor(() =>
      expect(notifications.toasts).toEqual(['Su contraseña ha sido modificada con exito.']),
    );
    // A later start without connection checks the new password against the kept user.
    expect(TestBed.inject(LocalsService).getLastLoggedUser()?.token).toBe(
      btoa('ana.paz@verdal.local:Nueva-1'),
    );
  });

  it('without connection says so and sends nothing', async () => {
    const screen = await open(null);
    // Started only after `open`, whose first request has been answered by then.
    TestBed.inject(OfflineSessionService).start();
    typeInto(fieldLabelled(screen, 'Contraseña actual'), 'Secreta-123');
    typeInto(fieldLabelled(screen, 'Nueva Contraseña'), 'Nueva-1');
    typeInto(fieldLabelled(screen, 'Repita contraseña'), 'Nueva-1');
    await flushPromises();
    // The fields are complete, so the button is enabled and the tap does reach the page, which
    // stops at the offline check before anything else.
    changeButton(screen).click();
    await vi.waitFor(() => expect(notifications.toasts).toEqual([OFFLINE_TEXT]));
  });
});
