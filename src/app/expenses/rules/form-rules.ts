import type { Aliquot, Category, Payment, Provider } from '../../domain/records';
import {
  CASH_PAYMENT,
  chosenIn,
  CONTROL_NAMES,
  FUEL_CATEGORY,
  idOf,
  isEmptyValue,
  isUsableProvider,
  OTHER_CATEGORY,
  PARKING_CATEGORY,
  type CheckKind,
  type ControlName,
  type FormChange,
  type FormFacts,
  type RuleCatalogs,
} from './form-facts';
import { fillPointOfSale, fillReceiptNumber } from './receipt';
import { isTaxed, NO_VAT, notTaxedConceptsText, vatText, type ControlValue } from './vat';

/** Only this company is offered the category with id 10. */
const COMPANY_WITH_CATEGORY_10 = 2;
/** A provider without a fixed category whose name says it is a generic one gets no VAT. */
const GENERIC_PROVIDER_MARK = 'Proveedor ';

const TAXED_TOTAL: readonly CheckKind[] = ['required', 'min0', 'amount', 'discriminationsLow'];
const TAXED_NET: readonly CheckKind[] = ['required', 'min0', 'amount', 'wrongInput'];
// The mileage is read as the amounts are: a thousands separator is refused, never read as decimals.
const TAXED_MILEAGE: readonly CheckKind[] = ['required', 'min0', 'amount'];

/**
 * The expense form's rules: amounts and VAT, the category list and the category rule, the provider,
 * the number of pictures, the editing layout. Given the form as it stands and what changed, the
 * form as the rules leave it: values, locks and checks of the controls and the choice lists. The
 * rules only decide; the form applies the answer to its controls and runs their checks.
 */
export function formRules(
  facts: FormFacts,
  change: FormChange,
  catalogs: RuleCatalogs,
  pictures: number,
): FormFacts {
  const run = new RuleRun(facts, catalogs, pictures);
  run.apply(change);
  return run.facts();
}

/** One run of the rules on a copy of the facts; nothing outside it changes. */
class RuleRun {
  private readonly values: Record<ControlName, ControlValue>;
  private readonly locks: Record<ControlName, boolean>;
  private readonly checks: Record<ControlName, readonly CheckKind[]>;
  private categories: readonly Category[];
  private aliquots: readonly Aliquot[];
  private payments: readonly Payment[];
  private provider: Provider | null;
  private readonly formDisabled: boolean;

  constructor(
    facts: FormFacts,
    private readonly catalogs: RuleCatalogs,
    private readonly pictures: number,
  ) {
    this.values = { ...facts.values };
    this.locks = { ...facts.locks };
    this.checks = { ...facts.checks };
    this.categories = facts.categories;
    this.aliquots = facts.aliquots;
    this.payments = facts.payments;
    this.provider = facts.provider;
    this.formDisabled = facts.formDisabled;
  }

  facts(): FormFacts {
    return {
      values: this.values,
      locks: this.locks,
      checks: this.checks,
      categories: this.categories,
      aliquots: this.aliquots,
      payments: this.payments,
      provider: this.provider,
      formDisabled: this.formDisabled,
    };
  }

  apply(change: FormChange): void {
    switch (change.kind) {
      case 'recheck':
        return this.splitRule();
      case 'lists':
        this.buildCategoryList();
        this.aliquots = this.catalogs.aliquots();
        this.payments = this.catalogs.payments();
        return;
      case 'category-list':
        return this.buildCategoryList();
      case 'category':
        return this.categoryRule();
      case 'amounts':
        return this.computeVat();
      case 'not-taxed':
        return this.computeNotTaxed();
      case 'receipt-left':
        return this.zeroFill(change.name);
      case 'provider':
        return this.providerChanged(change.change);
      case 'provider-created':
        return this.providerCreated(change.provider);
      case 'default-provider':
        this.provider = change.provider;
        this.categoryRule();
        return this.splitRule();
      case 'parking':
        return this.parkingRule();
      case 'no-picture':
        return this.noPictureRule();
      case 'editing':
        return this.editingLayout();
      case 'lock-all':
      case 'unlock-all':
        for (const name of CONTROL_NAMES) this.locks[name] = change.kind === 'lock-all';
        return;
    }
  }

  private lock(...names: ControlName[]): void {
    for (const name of names) this.locks[name] = true;
  }

  private unlock(...names: ControlName[]): void {
    for (const name of names) this.locks[name] = false;
  }

  // ---- Category list and category rule -------------------------------------------------------

  private buildCategoryList(): void {
    let list = this.catalogs.categories();
    if (this.catalogs.companyId() !== COMPANY_WITH_CATEGORY_10) list = list.filter((c) => c.id !== 10);
    const provider = this.provider;
    const fixed = provider?.categoryId;
    if (provider && fixed !== undefined && fixed !== null) {
      this.categories = list.filter((category) => category.id === Number(fixed));
      // A fixed category the catalog lacks is no choice: the control keeps its value and lock.
      if (this.categories.length > 0) {
        this.values.category = Number(fixed);
        this.lock('category');
      }
      return this.categoryRule();
    }
    this.categories = provider ? list.filter((c) => c.showTo === 2 || c.showTo === 0) : list;
  }

  private categoryRule(): void {
    if (!this.formDisabled) this.unlock('aliquot');
    this.aliquots = this.catalogs.aliquots();
    const category = chosenIn(this.categories, this.values.category);
    const provider = this.provider;
    if (!category || !provider) return;
    if (
      category.showTo === 1 ||
      (category.showTo === 0 && provider.legalName?.includes(GENERIC_PROVIDER_MARK) === true)
    ) {
      const noVat = this.aliquots.find((candidate) => candidate.description === NO_VAT);
      if (noVat) this.values.aliquot = noVat.id;
      this.lock('aliquot');
    } else if (category.description === FUEL_CATEGORY) {
      const standard = this.aliquots.find((candidate) => candidate.value === 21);
      if (standard) this.values.aliquot = standard.id;
      this.lock('aliquot');
      this.computeVat();
    } else {
      this.values.aliquot = null;
      this.unlock('aliquot');
      this.values.netValue = null;
      this.values.vehiculeMileage = 0;
      this.checks.netValue = [];
      this.checks.vehiculeMileage = [];
    }
    this.computeVat();
  }

  // ---- Amounts -------------------------------------------------------------------------------

  /** VAT of the net value, then the not-taxed concepts; only with an aliquot and a net value. */
  private computeVat(): void {
    const { aliquot, netValue } = this.values;
    if (isEmptyValue(aliquot) || aliquot === 0) return;
    if (netValue === null || netValue === undefined) return;
    const chosen = chosenIn(this.aliquots, aliquot);
    if (!chosen) return;
    this.values.iva = vatText(netValue, chosen.value);
    this.computeNotTaxed();
  }

  private computeNotTaxed(): void {
    const { total, netValue, iva } = this.values;
    const text = notTaxedConceptsText(total, netValue, iva);
    if (text !== null) this.values.notTaxedConcepts = text;
  }

  /**
   * While the aliquot carries VAT the amounts get their taxed checks and VAT is computed; those
   * checks stay when it no longer does (the category rule removes those of net and mileage).
   */
  private splitRule(): void {
    if (!isTaxed(this.values.aliquot, this.aliquots)) return;
    this.checks.total = TAXED_TOTAL;
    this.checks.netValue = TAXED_NET;
    this.checks.vehiculeMileage = TAXED_MILEAGE;
    this.computeVat();
  }

  /** Leaving "Primer parte" or "Segunda parte": leading zeros to 4 or 8 characters. */
  private zeroFill(name: 'receipt0' | 'receipt1'): void {
    const value = this.values[name];
    const text = value === null || value === undefined ? '' : String(value);
    this.values[name] = name === 'receipt0' ? fillPointOfSale(text) : fillReceiptNumber(text);
    this.splitRule();
  }

  // ---- Provider and pictures -----------------------------------------------------------------

  private providerChanged(change: unknown): void {
    if (isUsableProvider(change)) {
      this.provider = change;
      this.buildCategoryList();
      if (!this.formDisabled && (change.categoryId === undefined || change.categoryId === null))
        this.unlock('category');
    } else {
      this.values.aliquot = null;
      this.values.category = null;
      this.lock('aliquot', 'category');
    }
    this.splitRule();
  }

  private providerCreated(provider: Provider): void {
    this.provider = provider;
    this.values.category = null;
    this.values.aliquot = null;
    this.unlock('category');
    this.buildCategoryList();
    this.splitRule();
  }

  private parkingRule(): void {
    const parking = this.categories.find((category) => category.description === PARKING_CATEGORY);
    if (!parking) return;
    if (this.pictures >= 2) {
      this.values.category = parking.id;
      this.categoryRule();
    } else if (this.pictures === 1 && idOf(this.values.category) === parking.id) {
      this.values.category = null;
      this.categoryRule();
    }
  }

  private noPictureRule(): void {
    const noVat = this.aliquots.find((candidate) => candidate.description === NO_VAT);
    if (noVat) this.values.aliquot = noVat.id;
    const cash = this.payments.find((candidate) => candidate.description === CASH_PAYMENT);
    if (cash) this.values.payment = cash.id;
    const other = this.categories.find((candidate) => candidate.description === OTHER_CATEGORY);
    if (other) this.values.category = other.id;
    this.lock('aliquot', 'payment', 'category', 'receipt0', 'receipt1');
    for (const name of ['receipt0', 'receipt1'] as const) {
      this.checks[name] = [];
      this.values[name] = '';
    }
  }

  /** What may change is unlocked, the catalog choices and the computed amounts stay locked. */
  private editingLayout(): void {
    this.unlock('receipt0', 'receipt1', 'payment', 'netValue', 'vehiculeMileage', 'notes', 'total');
    this.lock('category', 'aliquot', 'iva', 'notTaxedConcepts');
    this.splitRule();
  }
}
