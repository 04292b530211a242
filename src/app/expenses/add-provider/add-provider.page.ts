import {
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
  type OnInit,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import {
  ButtonElement,
  ContentElement,
  FooterElement,
  HeaderElement,
  IconElement,
  ItemElement,
  ListElement,
} from '../../widgets/ionic-elements/core-elements';
import { ButtonsElement, TitleElement, ToolbarElement } from '../../widgets/ionic-elements/bar-elements';
import { NoteElement } from '../../widgets/ionic-elements/text-elements';
import { ModalController } from '../../core/ionic/controllers';
import { SelectElement, InputAccessor } from '../../widgets/ionic-elements/form-elements';
import { NotificationService } from '../../core/notification.service';
import { OfflineSessionService } from '../../core/offline-session.service';
import { BaseModal } from '../../navigation/base-modal';
import { DEVICE_PLATFORM } from '../../platform/device';
import { BackButtonSupport } from '../../navigation/back-button-support';
import type { LegalCondition, Provider } from '../../domain/records';
import { CUIT_PATTERN } from './cuit-mask';
import { cuitDigits, formatCuit, isValidCuit } from '../rules/cuit';
import { MaskDirective } from './mask.directive';
import { ProviderRegistryService, type RegistryLookup } from './provider-registry.service';

export const REQUIRED_MESSAGE = 'El campo es requerido.';
export const INVALID_CUIT_MESSAGE = 'El campo no tiene un formato de CUIT válido.';
export const UNKNOWN_CUIT_MESSAGE = 'El CUIT ingresado no existe, intente nuevamente';
export const INACTIVE_CUIT_MESSAGE = 'El CUIT ingresado no se encuentra activo, intente nuevamente';
export const REGISTRY_UNREACHABLE_MESSAGE = 'Sin conexión con el registro: completá el nombre.';

/** Error kind "cuit": eleven digits with their check digit; an empty field is left to `required`. */
export const cuitFormat: ValidatorFn = (control) => {
  const value: unknown = control.value;
  return typeof value !== 'string' || cuitDigits(value) === '' || isValidCuit(value) ? null : { cuit: true };
};

/** A text that is only blanks is as empty as "". */
const filled: ValidatorFn = (control) =>
  typeof control.value === 'string' && control.value.trim() === '' ? { required: true } : null;

/**
 * Creates a provider on the device from its CUIT: the registry fills the name and the tax
 * condition, the user adds a contact. Without the registry (offline session, no answer in time) the
 * user types the name. The modal's result is the provider, kept in "localProviders".
 */
@Component({
  selector: 'vdl-add-provider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ReactiveFormsModule,
    MaskDirective,
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    ButtonElement,
    IconElement,
    TitleElement,
    ContentElement,
    ListElement,
    ItemElement,
    InputAccessor,
    NoteElement,
    FooterElement,
    SelectElement,
  ],
  templateUrl: './add-provider.page.html',
  styleUrl: './add-provider.page.css',
})
export class AddProviderPage extends BaseModal<Provider> implements OnInit {
  /** Opening parameter: a CUIT already known (eleven digits), filled in and looked up at once. */
  cuit?: string;

  private readonly registry = inject(ProviderRegistryService);
  private readonly notifications = inject(NotificationService);
  private readonly offline = inject(OfflineSessionService);

  readonly cuitPattern = CUIT_PATTERN;
  readonly providerForm = new FormGroup({
    id: new FormControl('0', { nonNullable: true }),
    legalName: new FormControl({ value: '', disabled: true }, { nonNullable: true, validators: filled }),
    cuit: new FormControl('', { nonNullable: true, validators: [filled, cuitFormat] }),
    legalCondition: new FormControl<LegalCondition | ''>(
      { value: '', disabled: true },
      { nonNullable: true, validators: (control) => Validators.required(control) },
    ),
    contactFullName: new FormControl('', { nonNullable: true, validators: filled }),
  });
  readonly createPressed = signal(false);
  readonly legalConditions = signal<readonly LegalCondition[]>([]);
  /** Any change of the form re-renders the messages. */
  private readonly formEvent = toSignal(this.providerForm.events);

  /** The lookup under way, which "Crear" waits for. */
  private lookup: Promise<void> | null = null;
  /** Counts lookups, so that the answer for a CUIT typed over meanwhile is dropped. */
  private lookupTurn = 0;
  /** The CUIT whose name the user types: its registry record gave none, or no registry was reached. */
  private nameTypedFor: string | null = null;
  /** The CUIT whose registry name fills the locked field. */
  private namedFor: string | null = null;
  private creating = false;
  /** The lookup sets a condition from the list: a CUIT given at opening waits for it. */
  private readonly conditionsLoaded: Promise<void>;

  constructor() {
    super(inject(ModalController), inject(DEVICE_PLATFORM), inject(BackButtonSupport));
    this.conditionsLoaded = this.loadLegalConditions();
  }

  ngOnInit(): void {
    if (!this.cuit) return;
    const typed = formatCuit(cuitDigits(this.cuit));
    this.providerForm.controls.cuit.setValue(typed);
    void this.conditionsLoaded.then(() => {
      // Typed over meanwhile: the user's own leaving of the field looks it up.
      if (this.providerForm.controls.cuit.value === typed) return this.lookUp();
      return undefined;
    });
  }

  readonly compareConditions = (a: LegalCondition | '' | null, b: LegalCondition | '' | null): boolean =>
    typeof a === 'object' && a !== null && typeof b === 'object' && b !== null ? a.id === b.id : a === b;

  /** The message under a field, or "". */
  messageOf(field: 'cuit' | 'legalName' | 'contactFullName'): string {
    this.formEvent();
    const control = this.providerForm.controls[field];
    if (field === 'legalName')
      return this.createPressed() && control.value.trim() === '' ? REQUIRED_MESSAGE : '';
    if (control.hasError('required')) return this.createPressed() ? REQUIRED_MESSAGE : '';
    if (control.hasError('cuit') && (this.createPressed() || control.touched)) return INVALID_CUIT_MESSAGE;
    return '';
  }

  /** On leaving the CUIT field. */
  lookUp(): Promise<void> {
    const turn = ++this.lookupTurn;
    const lookup = this.runLookup(turn).finally(() => {
      if (this.lookup === lookup) this.lookup = null;
    });
    this.lookup = lookup;
    return lookup;
  }

  async create(): Promise<void> {
    this.createPressed.set(true);
    this.providerForm.markAllAsTouched();
    if (this.creating) return;
    this.creating = true;
    try {
      await this.lookup;
      const form = this.providerForm;
      if (form.invalid || form.controls.legalName.value.trim() === '') return;
      const { legalCondition, ...fields } = form.getRawValue();
      const provider: Provider = {
        ...fields,
        legalName: fields.legalName.trim(),
        cuit: cuitDigits(fields.cuit),
        showTo: 2,
        ...(legalCondition === '' ? {} : { legalCondition }),
      };
      this.registry.keepCreated(provider);
      await this.apply(provider);
    } finally {
      this.creating = false;
    }
  }

  private async loadLegalConditions(): Promise<void> {
    try {
      this.legalConditions.set(await this.registry.legalConditions());
    } catch (failure: unknown) {
      await this.notifications.serverError(failure);
    }
  }

  private async runLookup(turn: number): Promise<void> {
    const cuit = this.providerForm.controls.cuit;
    const typed = cuit.value;
    if (cuitDigits(typed) === '' || !isValidCuit(typed)) {
      // No lookup for an empty or malformed CUIT; its message shows under the field.
      this.fill('', '');
      return;
    }
    // In an offline session the lookup answers at once, without a request: no overlay for it.
    const asking = !this.offline.active();
    if (asking) await this.notifications.presentLoading();
    let outcome: RegistryLookup;
    try {
      outcome = await this.registry.lookUp(typed);
    } catch (failure: unknown) {
      if (asking) await this.notifications.stopLoading();
      if (turn === this.lookupTurn) await this.notifications.serverError(failure);
      return;
    }
    if (asking) await this.notifications.stopLoading();
    if (turn !== this.lookupTurn || cuit.value !== typed) return;
    switch (outcome.kind) {
      case 'found':
        this.takeName(outcome.legalName, typed);
        this.fill(undefined, outcome.legalConditionId);
        return;
      case 'unreachable': {
        // The fields already hold this CUIT's record: nothing is missing.
        if (this.namedFor === typed) return;
        const sameCuit = this.nameTypedFor === typed && this.providerForm.controls.legalName.enabled;
        this.takeName(undefined, typed);
        // Another CUIT's condition does not hold for this one; the server finds the right one.
        if (!sameCuit) this.fill(undefined, '');
        await this.notifications.displayToast(REGISTRY_UNREACHABLE_MESSAGE);
        return;
      }
      case 'inactive':
        cuit.setValue('');
        this.fill('', '');
        await this.notifications.displayToast(INACTIVE_CUIT_MESSAGE);
        return;
      case 'unknown':
        cuit.setValue('');
        this.fill('', '');
        await this.notifications.displayToast(UNKNOWN_CUIT_MESSAGE);
        return;
    }
  }

  /**
   * The registry's name fills the field and locks it. Without one (none in the record, or no registry
   * to ask) the field opens, empty, for the user to type the name; a repeated lookup of the same CUIT
   * keeps what they typed.
   */
  private takeName(legalName: string | undefined, cuit: string): void {
    const field = this.providerForm.controls.legalName;
    if (legalName !== undefined) {
      this.fill(legalName, undefined);
      this.namedFor = cuit;
      return;
    }
    if (field.enabled && this.nameTypedFor === cuit) return;
    field.setValue('');
    field.enable();
    this.nameTypedFor = cuit;
    this.namedFor = null;
  }

  /**
   * A name fills the locked field; an absent value leaves the field as it is. A condition is the
   * record of the list with that id.
   */
  private fill(legalName: string | undefined, legalConditionId: number | '' | undefined): void {
    const controls = this.providerForm.controls;
    if (legalName !== undefined) {
      controls.legalName.setValue(legalName);
      controls.legalName.disable();
      this.nameTypedFor = null;
      this.namedFor = null;
    }
    if (legalConditionId === '') controls.legalCondition.setValue('');
    else if (legalConditionId !== undefined)
      controls.legalCondition.setValue(
        this.legalConditions().find((condition) => condition.id === legalConditionId) ?? '',
      );
  }
}
