/*
 * Drives the add-provider screen through its CUIT lookup, its locked and unlocked name field, and
 * the creation of a provider kept on the device. HTTP is answered by hand, while the modal, the
 * back button and the notifications are doubles that write to two shared logs, `steps` for what
 * the user sees in order and `dismissed` for what the screen hands back. Most tests open the page
 * as a plain object through the helpers; the "on screen" group renders it and types into real
 * inputs. The last group covers a registry that cannot be reached, with fake timers where the
 * time-out matters.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { ModalController } from '../../core/ionic/controllers';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { OfflineSessionService } from '../../core/offline-session.service';
import { TestingPlatform, provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { registerAppIcons } from '../../widgets/app-icons';
import { BackButtonSupport } from '../../navigation/back-button-support';
import type { LegalCondition } from '../../domain/records';
import {
  AddProviderPage,
  INACTIVE_CUIT_MESSAGE,
  INVALID_CUIT_MESSAGE,
  REGISTRY_UNREACHABLE_MESSAGE,
  REQUIRED_MESSAGE,
  UNKNOWN_CUIT_MESSAGE,
} from './add-provider.page';
import { REGISTRY_TIMEOUT_MS } from './provider-registry.service';
import { UNKNOWN_PERSON } from './registry-answer';
import { flushPromises } from '../../platform/testing/flush-promises';

/**
 * The ids are what the tests compare after a lookup: the small taxpayer below resolves to 2 and
 * the company to 3.
 */
const CONDITIONS: LegalCondition[] = [
  { id: 1, description: 'Responsable Inscripto' },
  { id: 2, description: 'Monotributista' },
  { id: 3, description: 'Exento' },
];
/**
 * Has no `razonSocial`, so the name expected from it is the surname followed by the first name,
 * "GOMEZ ANA".
 */
const SMALL_TAXPAYER = {
  datosGenerales: { estadoClave: 'ACTIVO', apellido: 'GOMEZ', nombre: 'ANA' },
  datosMonotributo: { categoria: 'A' },
};
/**
 * Its name comes from `razonSocial`. With both tax ids in the list the expected condition is 3, so
 * a change in how the ids are weighed shows up here.
 */
const COMPANY = {
  datosGenerales: { estadoClave: 'ACTIVO', razonSocial: 'AGRO NORTE SA' },
  datosRegimenGeneral: { impuesto: [{ idImpuesto: 30 }, { idImpuesto: 32 }] },
};

/**
 * The doubles read this variable when they are called, not when they are made, so a test may
 * assign a new array halfway to look at its last action alone.
 */
let steps: string[];
let dismissed: { data: unknown; role: string | undefined }[];
let http: HttpTestingController;
let locals: LocalsService;
let platform: TestingPlatform;

beforeEach(async () => {
  steps = [];
  dismissed = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      {
        provide: ModalController,
        useValue: {
          // Records the arguments instead of closing anything; an untouched log therefore proves
          // that the screen stayed open.
          dismiss: (data?: unknown, role?: string) => {
            dismissed.push({ data, role });
            return Promise.resolve(true);
          },
        },
      },
      { provide: BackButtonSupport, useValue: { reset: () => steps.push('back button to the shell') } },
      {
        provide: NotificationService,
        useValue: new RecordingNotifications((call) => {
          // Toasts are logged with their text, so their wording is checked too; overlays and
          // server errors leave just a fixed mark.
          if (call.method === 'presentLoading') steps.push('overlay');
          else if (call.method === 'stopLoading') steps.push('overlay closed');
          else if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
          else if (call.method === 'serverError') steps.push('server error toast');
        }),
      },
    ],
  });
  locals = TestBed.inject(LocalsService);
  // Awaited before a test stores anything or opens the page, so the store is ready by then.
  await locals.openSecrets();
  http = TestBed.inject(HttpTestingController);
  platform = TestBed.inject(TestingPlatform);
});

// Fails a test that leaves a request unclaimed, which also catches a lookup sent when none was
// expected. It sits outside the groups, so it covers all three.
afterEach(() => http.verify());

/** The screen as opened, with the legal conditions answered (or refused). */
async function openPage(conditions: LegalCondition[] | 'refused' = CONDITIONS): Promise<AddProviderPage> {
  // Built outside a view, so Angular does not run `ngOnInit`; a test that needs it calls it
  // itself.
  const page = TestBed.runInInjectionContext(() => new AddProviderPage());
  // Found right after the constructor, without waiting: the list is asked for during construction,
  // not in `ngOnInit`.
  const request = http.expectOne((r) => r.url.endsWith('api/legalCondition'));
  if (conditions === 'refused') request.flush('caído', { status: 500, statusText: 'Error' });
  else request.flush(conditions);
  // The answer reaches the page's list through promises, so they have to settle before a test
  // reads it.
  await flushPromises();
  return page;
}

/** The screen as opened in an offline session, the conditions kept on the device in place of the server's. */
async function openOffline(cuit?: string): Promise<AddProviderPage> {
  // The kept conditions and the offline session must both be in place before the page is made,
  // because its constructor already decides where the list comes from.
  locals.setLegalConditions(CONDITIONS);
  TestBed.inject(OfflineSessionService).start();
  const page = TestBed.runInInjectionContext(() => new AddProviderPage());
  // `ngOnInit` is run only for a screen opened on a CUIT, after that CUIT is set, since it reads
  // it to fill the field and start the lookup.
  if (cuit !== undefined) {
    page.cuit = cuit;
    page.ngOnInit();
  }
  await flushPromises();
  http.expectNone((r) => r.url.endsWith('api/legalCondition'));
  return page;
}

/**
 * `expectOne` throws unless exactly one request matches, and takes the match out of the queue.
 * That makes it usable inside `vi.waitFor`, which retries until the request has been sent.
 */
const lookupRequest = () => http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona'));
/** No answer came back: the network or the server is down. */
const noAnswer = (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0 });

/** Types a CUIT, leaves the field and answers the lookup. */
async function lookUp(page: AddProviderPage, cuit: string, answer: unknown): Promise<void> {
  page.providerForm.controls.cuit.setValue(cuit);
  // Not awaited here: the lookup cannot finish before its request is answered below, so waiting at
  // this point would hang the test.
  const lookup = page.lookUp();
  const request = await vi.waitFor(() =>
    http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona')),
  );
  expect(request.request.params.get('cuit')).toBe(cuit);
  // A string answer is encoded first, so it travels with its quotes as a JSON string would; an
  // object is handed over as it is.
  request.flush(typeof answer === 'string' ? JSON.stringify(answer) : (answer as object));
  await lookup;
}

function fields(page: AddProviderPage) {
  // The raw value includes disabled controls. The name and the condition are locked most of the
  // time and would be absent from the form's plain `value`.
  const { cuit, legalName, legalCondition } = page.providerForm.getRawValue();
  // The control holds either an empty string or the whole condition; reducing it to its id keeps
  // the expectations short.
  return { cuit, legalName, legalCondition: legalCondition === '' ? '' : legalCondition.id };
}

describe('AddProviderPage', () => {
  it('starts empty, with the name and the condition locked', async () => {
    const page = await openPage();
    expect(page.providerForm.getRawValue()).toEqual({
      id: '0',
      legalName: '',
      cuit: '',
      legalCondition: '',
      contactFullName: '',
    });
    expect(page.providerForm.controls.legalName.disabled).toBe(true);
    expect(page.providerForm.controls.legalCondition.disabled).toBe(true);
    expect(page.legalConditions()).toEqual(CONDITIONS);
  });

  it('opened with a known CUIT shows it masked and looks it up once the conditions are there', async () => {
    const page = TestBed.runInInjectionContext(() => new AddProviderPage());
    page.cuit = '30714593311';
    page.ngOnInit();
    // Eleven digits are shown as two, eight and one. This is checked before any answer, so the
    // mask does not depend on the lookup.
    expect(page.providerForm.controls.cuit.value).toBe('30-71459331-1');
    http.expectOne((r) => r.url.endsWith('api/legalCondition')).flush(CONDITIONS);
    // The lookup is looked for only after the conditions were answered, as its result has to be
    // matched against that list.
    const request = await vi.waitFor(() =>
      http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona')),
    );
    // The registry is asked with the dashes in place; they are dropped later, when the provider is
    // created.
    expect(request.request.params.get('cuit')).toBe('30-71459331-1');
    request.flush(COMPANY);
    await flushPromises();
    expect(fields(page)).toEqual({ cuit: '30-71459331-1', legalName: 'AGRO NORTE SA', legalCondition: 3 });
  });

  it.each<[string, () => Promise<AddProviderPage>]>([
    ['in an offline session, asking nothing', () => openOffline()],
    [
      'when the server fails',
      () => {
        // Stored before the page opens, so the refused request has a list to fall back on.
        locals.setLegalConditions(CONDITIONS);
        return openPage('refused');
      },
    ],
  ])('shows the legal conditions kept on the device %s, without a toast', async (_, open) => {
    const page = await open();
    expect(page.legalConditions()).toEqual(CONDITIONS);
    // An empty log means that neither a toast nor an overlay was shown, although in the second row
    // the request did fail.
    expect(steps).toEqual([]);
  });

  // Same refusal as in the table above, but with nothing kept on the device: only then is the
  // error shown.
  it('shows a failed list of legal conditions in a toast and keeps the list empty', async () => {
    const page = await openPage('refused');
    expect(steps).toEqual(['server error toast']);
    expect(page.legalConditions()).toEqual([]);
  });

  // Both rows type the same CUIT, so the differences in name and condition come from the answer
  // alone.
  it.each([
    [
      'a small taxpayer',
      SMALL_TAXPAYER,
      { cuit: '20-12345678-6', legalName: 'GOMEZ ANA', legalCondition: 2 },
    ],
    [
      'a company with taxes 30 then 32',
      COMPANY,
      { cuit: '20-12345678-6', legalName: 'AGRO NORTE SA', legalCondition: 3 },
    ],
  ])('a lookup of %s fills the name and the condition', async (_, answer, filled) => {
    const page = await openPage();
    await lookUp(page, '20-12345678-6', answer);
    expect(fields(page)).toEqual(filled);
    expect(steps).toEqual(['overlay', 'overlay closed']);
  });

  it.each([
    ['unknown', UNKNOWN_PERSON, UNKNOWN_CUIT_MESSAGE],
    ['with an error in the record', { ...COMPANY, errorConstancia: { error: ['x'] } }, UNKNOWN_CUIT_MESSAGE],
    [
      'inactive',
      { ...COMPANY, datosGenerales: { estadoClave: 'INACTIVO', razonSocial: 'X' } },
      INACTIVE_CUIT_MESSAGE,
    ],
  ])('a CUIT %s empties the fields and says so', async (_, answer, message) => {
    // A first successful lookup fills the fields; without it, finding them empty at the end would
    // prove nothing.
    const page = await openPage();
    await lookUp(page, '20-12345678-6', SMALL_TAXPAYER);
    steps = [];
    await lookUp(page, '20-12345678-6', answer);
    // A refusal clears the CUIT as well, unlike a failed request, which leaves it for another try.
    expect(fields(page)).toEqual({ cuit: '', legalName: '', legalCondition: '' });
    // The toast comes after the overlay has closed, so the message is not covered.
    expect(steps).toEqual(['overlay', 'overlay closed', `toast ${message}`]);
  });

  it('a failed lookup closes the overlay and shows the error', async () => {
    const page = await openPage();
    page.providerForm.controls.cuit.setValue('20-12345678-6');
    const lookup = page.lookUp();
    const request = await vi.waitFor(() =>
      http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona')),
    );
    request.flush('caído', { status: 500, statusText: 'Error' });
    await lookup;
    expect(steps).toEqual(['overlay', 'overlay closed', 'server error toast']);
    // A server error says nothing about the CUIT, so what the user typed stays in the field.
    expect(fields(page).cuit).toBe('20-12345678-6');
  });

  // With the usual weights 5, 4, 3, 2, 7, 6, 5, 4, 3, 2, the digits 2012345678 add up to 148; 148
  // mod 11 is 5, and 11 - 5 gives check digit 6, so a final 5 is wrong. For 1112345678 the sum is
  // 147, the remainder 4 and the digit 7: that row's check digit is right, and only its prefix
  // gets it refused.
  it.each([
    ['an empty field', '', ''],
    ['a short CUIT', '20-123     -', INVALID_CUIT_MESSAGE],
    ['a wrong check digit', '20-12345678-5', INVALID_CUIT_MESSAGE],
    ['a prefix the agency gives no taxpayer', '11-12345678-7', INVALID_CUIT_MESSAGE],
  ])('%s is not looked up and empties name and condition', async (_, cuit, message) => {
    const page = await openPage();
    await lookUp(page, '20-12345678-6', SMALL_TAXPAYER);
    steps = [];
    page.providerForm.controls.cuit.setValue(cuit);
    // Stands in for leaving the field, which a page without a template cannot see.
    page.providerForm.controls.cuit.markAsTouched();
    await page.lookUp();
    http.expectNone((r) => r.url.endsWith('api/provider/obtenerPersona'));
    // The typed text stays for the user to correct, while the name and condition of the earlier
    // CUIT go, so they cannot be taken for the new one's.
    expect(fields(page)).toEqual({ cuit, legalName: '', legalCondition: '' });
    expect(steps).toEqual([]);
    // The empty field has no message yet: "required" appears once "Crear" is pressed.
    expect(page.messageOf('cuit')).toBe(message);
  });

  // The last two rows do carry a `razonSocial`, yet the name is expected empty and open: a record
  // whose regime data settles no condition does not fill the name either.
  it.each<[string, { legalName: string; locked: boolean }, unknown]>([
    ['a name', { legalName: 'AGRO NORTE SA', locked: true }, COMPANY],
    [
      'an empty name',
      { legalName: '', locked: false },
      { ...COMPANY, datosGenerales: { estadoClave: 'ACTIVO', razonSocial: '' } },
    ],
    [
      'no regime data',
      { legalName: '', locked: false },
      { datosGenerales: { estadoClave: 'ACTIVO', razonSocial: 'X' } },
    ],
    [
      'only other tax ids',
      { legalName: '', locked: false },
      { ...COMPANY, datosRegimenGeneral: { impuesto: [{ idImpuesto: 11 }, { idImpuesto: 20 }] } },
    ],
  ])('a lookup with %s leaves the name field %j', async (_, expected, answer) => {
    const page = await openPage();
    // Leaves "GOMEZ ANA" in a locked field, so the second lookup has to clear and unlock it, not
    // merely leave it alone.
    await lookUp(page, '20-12345678-6', SMALL_TAXPAYER);
    await lookUp(page, '30-71459331-1', answer);
    const name = page.providerForm.controls.legalName;
    expect({ legalName: name.value, locked: name.disabled }).toEqual(expected);
  });

  // The blank row shows that spaces do not count as a name, and the typed one that the ends are
  // trimmed: " Agro Norte " is stored as "Agro Norte".
  it.each([
    ['empty', '', REQUIRED_MESSAGE, []],
    ['blank', '   ', REQUIRED_MESSAGE, []],
    ['typed', ' Agro Norte ', '', ['Agro Norte']],
  ])('"Crear" with the unlocked name %s', async (_, typed, message, created) => {
    const page = await openPage();
    // An active record without a name or regime is what unlocks the name field for typing.
    await lookUp(page, '20-12345678-6', { datosGenerales: { estadoClave: 'ACTIVO' } });
    page.providerForm.controls.contactFullName.setValue('Ana');
    page.providerForm.controls.legalName.setValue(typed);
    await page.create();
    expect(page.messageOf('legalName')).toBe(message);
    expect(locals.getLocalProviders().map((provider) => provider.legalName)).toEqual(created);
    // The refused rows expect an empty list here too, so a missing name neither stores a provider
    // nor closes the screen.
    expect(dismissed.map(({ data }) => (data as { legalName: string }).legalName)).toEqual(created);
  });

  it('a name typed for a CUIT stays when the same CUIT is looked up again, and goes with another', async () => {
    const page = await openPage();
    // Gives the page nothing to fill in, so any name found afterwards is the typed one.
    const nameless = { datosGenerales: { estadoClave: 'ACTIVO' } };
    await lookUp(page, '20-12345678-6', nameless);
    page.providerForm.controls.legalName.setValue('Agro Norte');
    await lookUp(page, '20-12345678-6', nameless);
    expect(page.providerForm.controls.legalName.value).toBe('Agro Norte');
    // A typed name belongs to the CUIT it was typed for. Carried over to another, it would create
    // a provider with the wrong name.
    await lookUp(page, '30-71459331-1', nameless);
    expect(page.providerForm.controls.legalName.value).toBe('');
    page.providerForm.controls.legalName.setValue('Otra');
    // A record that does have a name replaces the typed one and locks the field again.
    await lookUp(page, '30-71459331-1', COMPANY);
    const name = page.providerForm.controls.legalName;
    expect([name.value, name.disabled]).toEqual(['AGRO NORTE SA', true]);
  });

  it.each([
    ['a refused CUIT', UNKNOWN_PERSON],
    ['an inactive CUIT', { datosGenerales: { estadoClave: 'INACTIVO' } }],
  ])('%s locks the unlocked name again, empty', async (_, answer) => {
    const page = await openPage();
    await lookUp(page, '20-12345678-6', { datosGenerales: { estadoClave: 'ACTIVO' } });
    page.providerForm.controls.legalName.setValue('Agro Norte');
    await lookUp(page, '20-12345678-6', answer);
    const name = page.providerForm.controls.legalName;
    // The lock matters as much as the empty text: left open, the field would take a name for a
    // CUIT that was refused.
    expect([name.value, name.disabled]).toEqual(['', true]);
  });

  it('a condition missing from the list stays empty', async () => {
    // The refused list leaves no entry with id 2 to choose, so the name is filled and the
    // condition stays empty instead of failing.
    const page = await openPage('refused');
    await lookUp(page, '20-12345678-6', SMALL_TAXPAYER);
    expect(fields(page)).toEqual({ cuit: '20-12345678-6', legalName: 'GOMEZ ANA', legalCondition: '' });
  });

  it('drops the answer for a CUIT typed over meanwhile', async () => {
    const page = await openPage();
    page.providerForm.controls.cuit.setValue('20-12345678-6');
    const lookup = page.lookUp();
    const request = await vi.waitFor(() =>
      http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona')),
    );
    // Changes the field while the first request is still open; the answer that follows is for a
    // CUIT no longer shown.
    page.providerForm.controls.cuit.setValue('30-71459331-1');
    request.flush(SMALL_TAXPAYER);
    await lookup;
    // The late record must not fill anything, or GOMEZ ANA would stand beside the CUIT of someone
    // else.
    expect(fields(page)).toEqual({ cuit: '30-71459331-1', legalName: '', legalCondition: '' });
  });

  it('creates the provider, keeps it last in "localProviders" and hands it back', async () => {
    // An earlier entry shows that the new provider is added at the end and that the list is not
    // overwritten.
    locals.setLocalProviders([{ id: '0', legalName: 'ANTES', cuit: '20000000001', showTo: 2 }]);
    const page = await openPage();
    await lookUp(page, '20-12345678-6', SMALL_TAXPAYER);
    page.providerForm.controls.contactFullName.setValue('Ana');
    await page.create();
    // The CUIT loses its dashes and the condition is kept as the whole object, not as its id.
    const created = {
      id: '0',
      legalName: 'GOMEZ ANA',
      cuit: '20123456786',
      legalCondition: CONDITIONS[1],
      contactFullName: 'Ana',
      showTo: 2,
    };
    expect(locals.getLocalProviders()).toEqual([
      { id: '0', legalName: 'ANTES', cuit: '20000000001', showTo: 2 },
      created,
    ]);
    // The same record goes to the store and to the opener, and the role "apply" is what tells it
    // from a cancelled screen.
    expect(dismissed).toEqual([{ data: created, role: 'apply' }]);
    expect(steps).toContain('back button to the shell');
  });

  it('"Crear" waits for the lookup under way', async () => {
    const page = await openPage();
    page.providerForm.controls.contactFullName.setValue('Ana');
    page.providerForm.controls.cuit.setValue('20-12345678-6');
    // Deliberately left running, as when the user presses "Crear" straight after typing the CUIT.
    void page.lookUp();
    const creating = page.create();
    await flushPromises();
    // After the promises have settled nothing is closed yet, so creation is held back by the open
    // request and not by mere timing.
    expect(dismissed).toEqual([]);
    http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona')).flush(COMPANY);
    await creating;
    // The name comes from the answer, which proves that the form was read after the lookup and not
    // when "Crear" was pressed.
    expect(dismissed.map(({ data }) => (data as { legalName: string }).legalName)).toEqual(['AGRO NORTE SA']);
  });

  // In the second row the refusal has emptied the CUIT, so it reads as required rather than
  // invalid, and the locked name gets a message as well.
  it.each([
    ['no contact name', SMALL_TAXPAYER, '', { cuit: '', legalName: '', contactFullName: REQUIRED_MESSAGE }],
    [
      'a refused CUIT',
      UNKNOWN_PERSON,
      'Ana',
      { cuit: REQUIRED_MESSAGE, legalName: REQUIRED_MESSAGE, contactFullName: '' },
    ],
  ])('"Crear" with %s shows the messages and closes nothing', async (_, answer, contact, messages) => {
    const page = await openPage();
    await lookUp(page, '20-12345678-6', answer);
    page.providerForm.controls.contactFullName.setValue(contact);
    // No message before "Crear": the user is not told off for a field not reached yet.
    expect(page.messageOf('contactFullName')).toBe('');
    await page.create();
    expect({
      cuit: page.messageOf('cuit'),
      legalName: page.messageOf('legalName'),
      contactFullName: page.messageOf('contactFullName'),
    }).toEqual(messages);
    expect(dismissed).toEqual([]);
    expect(locals.getLocalProviders()).toEqual([]);
  });

  it('the back button closes with nothing', async () => {
    await openPage();
    // Goes through the platform's back button, so it checks that the page listens to it and gives
    // it back to the shell on closing.
    platform.device.pressBack();
    await vi.waitFor(() => expect(dismissed).toEqual([{ data: undefined, role: 'cancel' }]));
    expect(steps).toEqual(['back button to the shell']);
  });
});

describe('AddProviderPage on screen', () => {
  it('a lookup without a name lets the user type it, and "Crear" asks for it until then', async () => {
    registerAppIcons();
    const fixture = TestBed.createComponent(AddProviderPage);
    http.expectOne((r) => r.url.endsWith('api/legalCondition')).flush(CONDITIONS);
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    const input = (selector: string) => screen.querySelector(`${selector} input`) as HTMLInputElement;
    // Sends both events, input and key release, because setting `value` from code fires neither.
    const typeInto = (field: HTMLInputElement, text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    };
    const crear = () =>
      [...screen.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Crear');

    const cuit = input('ion-input.cuit');
    typeInto(cuit, '20-12345678-6');
    // Leaving the field is what starts the lookup; the test never calls `lookUp` itself.
    cuit.dispatchEvent(new FocusEvent('blur'));
    const lookup = await vi.waitFor(() =>
      http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona')),
    );
    lookup.flush({ datosGenerales: { estadoClave: 'ACTIVO' } });
    await flushPromises();
    await fixture.whenStable();
    typeInto(input('ion-input[formcontrolname="contactFullName"]'), 'Ana');
    crear()?.click();
    await flushPromises();
    await fixture.whenStable();
    // Read again after "Crear", because the lookup has meanwhile unlocked the name and the element
    // may show that late.
    const name = input('ion-input[formcontrolname="legalName"]');
    // The field's own element renders the unlock a frame later.
    for (let frame = 0; frame < 10 && name.disabled; frame++)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(name.disabled).toBe(false);
    // Exactly one note: the CUIT and the contact are filled, so the name is the sole field asked
    // for.
    expect([...screen.querySelectorAll('ion-note')].map((note) => note.textContent.trim())).toEqual([
      REQUIRED_MESSAGE,
    ]);
    expect(dismissed).toEqual([]);

    // The same screen goes on from the refused attempt, so a first "Crear" without a name must not
    // block the second.
    typeInto(name, 'Agro Norte');
    crear()?.click();
    await vi.waitFor(() =>
      expect(dismissed.map(({ data }) => (data as { legalName: string }).legalName)).toEqual(['Agro Norte']),
    );
  });

  it('masks the typed CUIT, looks it up on leaving the field, and creates the provider', async () => {
    registerAppIcons();
    const fixture = TestBed.createComponent(AddProviderPage);
    http.expectOne((r) => r.url.endsWith('api/legalCondition')).flush(CONDITIONS);
    await fixture.whenStable();
    const screen = fixture.nativeElement as HTMLElement;
    const input = (selector: string) => screen.querySelector(`${selector} input`) as HTMLInputElement;
    /** What the browser sends for typed text: the input event, then the key release. */
    const typeInto = (field: HTMLInputElement, text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    };

    const cuit = input('ion-input.cuit');
    // Ten digits, one short: the mask already puts the second dash, giving "20-12345678-".
    typeInto(cuit, '2012345678');
    await fixture.whenStable();
    expect(cuit.value).toBe('20-12345678-');
    // The control must hold the masked text as well; were only the input changed, the lookup would
    // ask for something other than what is shown.
    expect(fixture.componentInstance.providerForm.controls.cuit.value).toBe('20-12345678-');

    typeInto(cuit, '20-12345678-6');
    cuit.dispatchEvent(new FocusEvent('blur'));
    const lookup = await vi.waitFor(() =>
      http.expectOne((r) => r.url.endsWith('api/provider/obtenerPersona')),
    );
    lookup.flush(SMALL_TAXPAYER);
    await vi.waitFor(() => expect(input('ion-input[formcontrolname="legalName"]').value).toBe('GOMEZ ANA'));

    const crear = () =>
      [...screen.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Crear');
    // Pressed with the contact still empty, so the message has to reach the template, not just
    // `messageOf`.
    crear()?.click();
    await vi.waitFor(() => expect(screen.textContent).toContain(REQUIRED_MESSAGE));
    expect(dismissed).toEqual([]);

    const contact = input('ion-input[formcontrolname="contactFullName"]');
    typeInto(contact, 'Ana');
    crear()?.click();
    await vi.waitFor(() => expect(dismissed.map(({ role }) => role)).toEqual(['apply']));
    expect(dismissed[0]?.data).toEqual({
      id: '0',
      cuit: '20123456786',
      legalName: 'GOMEZ ANA',
      legalCondition: CONDITIONS[1],
      contactFullName: 'Ana',
      showTo: 2,
    });
  });
});

describe('AddProviderPage without the registry', () => {
  const CUIT = '20-12345678-6';
  // The exact sequence for a registry out of reach: the overlay opens and closes, and only then
  // comes the toast.
  const unreachable = ['overlay', 'overlay closed', `toast ${REGISTRY_UNREACHABLE_MESSAGE}`];

  // Some tests here fake the clock; restoring it after each one keeps it from stalling the next,
  // whose opening relies on real promises and timers.
  afterEach(() => vi.useRealTimers());

  // The last column says whether the name may be typed. An empty 504 counts as no connection and
  // opens it, while a 500 is an answer of the server: it gets the ordinary error toast and the
  // name stays locked. A null answer means that no request may be sent at all.
  it.each<[string, 'online' | 'offline', ((request: TestRequest) => unknown) | null, string[], boolean]>([
    ['an offline session asks nothing', 'offline', null, [`toast ${REGISTRY_UNREACHABLE_MESSAGE}`], true],
    ['no answer at all', 'online', noAnswer, unreachable, true],
    [
      "the service worker's empty 504",
      'online',
      (request) => request.flush('', { status: 504, statusText: 'Gateway Timeout' }),
      unreachable,
      true,
    ],
    [
      'no answer in time, and then a late one',
      'online',
      async (request) => {
        await vi.advanceTimersByTimeAsync(REGISTRY_TIMEOUT_MS);
        // Flushing a cancelled request throws, so this row also requires the timed-out request to
        // be left running, with its late answer ignored.
        request.flush(COMPANY);
      },
      unreachable,
      true,
    ],
    [
      'an error answer of the server, as before',
      'online',
      (request) => request.flush('caído', { status: 500, statusText: 'Error' }),
      ['overlay', 'overlay closed', 'server error toast'],
      false,
    ],
  ])('%s', async (_, session, answer, shown, nameOpens) => {
    const page = session === 'offline' ? await openOffline() : await openPage();
    // Faked only once the page is open, so the helpers above still settle on the real clock.
    vi.useFakeTimers();
    page.providerForm.controls.cuit.setValue(CUIT);
    const lookup = page.lookUp();
    // Moves the clock by nothing but lets pending promises run, which is enough for the request to
    // go out.
    await vi.advanceTimersByTimeAsync(0);
    if (answer === null) http.expectNone((r) => r.url.endsWith('api/provider/obtenerPersona'));
    else await answer(lookupRequest());
    await lookup;
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(shown);
    const { cuit, legalName } = page.providerForm.controls;
    // The CUIT stays and is valid in all the rows: not reaching the registry is no reason to
    // reject it.
    expect({ cuit: cuit.value, cuitValid: cuit.valid, legalName: legalName.value }).toEqual({
      cuit: CUIT,
      cuitValid: true,
      legalName: '',
    });
    expect(legalName.enabled).toBe(nameOpens);
  });

  it('the overlay stays until the time-out, and a name typed after it survives the late answer', async () => {
    const page = await openPage();
    vi.useFakeTimers();
    page.providerForm.controls.cuit.setValue(CUIT);
    const lookup = page.lookUp();
    await vi.advanceTimersByTimeAsync(0);
    const request = lookupRequest();
    // One millisecond short of the limit the overlay must still be alone in the log; the single
    // millisecond added below ends the wait.
    await vi.advanceTimersByTimeAsync(REGISTRY_TIMEOUT_MS - 1);
    expect(steps).toEqual(['overlay']);
    await vi.advanceTimersByTimeAsync(1);
    await lookup;
    expect(steps).toEqual(unreachable);
    page.providerForm.controls.legalName.setValue('Agro Norte');
    // The record arrives after the user has typed a name. It must change neither that name nor the
    // condition, and show no second toast.
    request.flush(COMPANY);
    await vi.advanceTimersByTimeAsync(0);
    const name = page.providerForm.controls.legalName;
    expect([name.value, name.enabled]).toEqual(['Agro Norte', true]);
    expect(fields(page).legalCondition).toBe('');
    expect(steps).toEqual(unreachable);
  });

  it('opened in an offline session on a known CUIT shows it and opens the name at once', async () => {
    const page = await openOffline('20123456786');
    await flushPromises();
    expect(page.providerForm.controls.cuit.value).toBe(CUIT);
    expect(page.providerForm.controls.legalName.enabled).toBe(true);
    // A single toast and no overlay, since offline there is no request to wait for.
    expect(steps).toEqual([`toast ${REGISTRY_UNREACHABLE_MESSAGE}`]);
  });

  it('"Crear" after an offline lookup closes with the typed name and the CUIT without dashes', async () => {
    const page = await openOffline();
    page.providerForm.controls.cuit.setValue(CUIT);
    await page.lookUp();
    page.providerForm.controls.contactFullName.setValue('Ana');
    // Being offline opens the name but does not waive it: without one, "Crear" stores and closes
    // nothing.
    await page.create();
    expect(dismissed).toEqual([]);
    expect(page.messageOf('legalName')).toBe(REQUIRED_MESSAGE);

    page.providerForm.controls.legalName.setValue(' Agro Norte ');
    await page.create();
    // No condition is listed, because none could be looked up. `toEqual` passes over undefined
    // properties, but an empty string left in its place would fail.
    const created = {
      id: '0',
      legalName: 'Agro Norte',
      cuit: '20123456786',
      contactFullName: 'Ana',
      showTo: 2,
    };
    expect(dismissed).toEqual([{ data: created, role: 'apply' }]);
    expect(locals.getLocalProviders()).toEqual([created]);
  });

  it('a name typed offline stays through another lookup of the same CUIT, and goes with another', async () => {
    const page = await openOffline();
    const name = page.providerForm.controls.legalName;
    page.providerForm.controls.cuit.setValue(CUIT);
    await page.lookUp();
    name.setValue('Agro Norte');
    // Same CUIT again: the typed name survives although this lookup also ends without a record.
    await page.lookUp();
    expect([name.value, name.enabled]).toEqual(['Agro Norte', true]);
    page.providerForm.controls.cuit.setValue('30-71459331-1');
    await page.lookUp();
    // The name is cleared but stays open, as the new CUIT cannot be looked up either.
    expect([name.value, name.enabled]).toEqual(['', true]);
  });

  it("a name typed for a nameless record keeps that record's condition when the registry is then out of reach", async () => {
    const page = await openPage();
    // An empty `datosMonotributo` is enough to settle condition 2, even though the record brings
    // no name.
    await lookUp(page, CUIT, { datosGenerales: { estadoClave: 'ACTIVO' }, datosMonotributo: {} });
    page.providerForm.controls.legalName.setValue('Ana Gómez');
    const lookup = page.lookUp();
    noAnswer(await vi.waitFor(lookupRequest));
    await lookup;
    // The failed second lookup is for the same CUIT, so what the first one learned still holds:
    // both the condition and the typed name stay.
    expect(fields(page)).toEqual({ cuit: CUIT, legalName: 'Ana Gómez', legalCondition: 2 });
  });

  it('offline, a CUIT whose check digit is wrong is still refused, and asks nothing', async () => {
    const page = await openOffline();
    const cuit = page.providerForm.controls.cuit;
    cuit.setValue(CUIT);
    // Opens the name for a valid CUIT first, so that the later refusal rests on the check digit
    // and not on empty fields.
    await page.lookUp();
    page.providerForm.controls.legalName.setValue('Agro Norte');
    page.providerForm.controls.contactFullName.setValue('Ana');
    steps = [];
    cuit.setValue('20-12345678-5');
    cuit.markAsTouched();
    await page.lookUp();
    await page.create();
    // Neither the lookup nor "Crear" shows a toast: the check digit is verified on the device, and
    // the message under the field is all the user gets.
    expect(steps).toEqual([]);
    expect(page.messageOf('cuit')).toBe(INVALID_CUIT_MESSAGE);
    expect(dismissed).toEqual([]);
    expect(locals.getLocalProviders()).toEqual([]);
  });

  it('the registry out of reach for the CUIT whose record is shown keeps that record, without a toast', async () => {
    const page = await openPage();
    await lookUp(page, '30-71459331-1', COMPANY);
    steps = [];
    const lookup = page.lookUp();
    noAnswer(await vi.waitFor(lookupRequest));
    await lookup;
    // The record shown already belongs to this CUIT, so losing the connection takes nothing away
    // and the name remains locked.
    expect(fields(page)).toEqual({ cuit: '30-71459331-1', legalName: 'AGRO NORTE SA', legalCondition: 3 });
    expect(page.providerForm.controls.legalName.disabled).toBe(true);
    expect(steps).toEqual(['overlay', 'overlay closed']);
  });

  it("the registry out of reach for another CUIT opens the name empty and drops the other's condition", async () => {
    const page = await openPage();
    await lookUp(page, '30-71459331-1', COMPANY);
    page.providerForm.controls.cuit.setValue(CUIT);
    const lookup = page.lookUp();
    noAnswer(await vi.waitFor(lookupRequest));
    await lookup;
    // Here the record shown belongs to the previous CUIT; keeping its condition 3 would attach it
    // to a different taxpayer.
    expect(fields(page)).toEqual({ cuit: CUIT, legalName: '', legalCondition: '' });
    expect(page.providerForm.controls.legalName.enabled).toBe(true);
  });
});
