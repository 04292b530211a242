import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { SECRET_STORE } from '../platform/secret-store';
import type { Credentials, DeviceRegistration, LoggedUser } from './account.records';
import type {
  Aliquot,
  Category,
  Company,
  Expense,
  ExpensePicture,
  KeptProviders,
  LegalCondition,
  Payment,
  Provider,
  SyncStatus,
} from '../domain/records';

/** Keys of the device store, fixed texts shared with earlier versions of the app. */
export const STORE_KEYS = {
  currentCompanyName: 'current-company-name',
  isDeveloper: 'isDeveloper',
  serverUrl: 'vdl-serverUrl',
  fcmData: 'FCMDATA',
  loggedUser: 'loggedUser',
  appVersion: 'appVersion',
  rememberedUser: 'rememberedUser',
  localExpenses: 'localExpenses',
  taxesList: 'taxesList',
  categories: 'categories',
  syncStatuses: 'syncStatuses',
  companyId: 'companyId',
  userPayments: 'userPayments',
  companies: 'companies',
  localProviders: 'localProviders',
  lastLoggedUser: 'lastLoggedUser',
  keptDefaultProvider: 'keptProvider.getDefault',
  keptParkingProvider: 'keptProvider.parking',
  keptProviders: 'keptProviders',
  legalConditions: 'legalConditions',
} as const;

/** Where the text of a key that no longer decodes is kept, so that a later save cannot erase it. */
export const UNREADABLE_SUFFIX = '.unreadable';

const SECRET_TOKEN = 'loggedUser.token';
const SECRET_PASSWORD = 'rememberedUser.password';
const SECRET_LAST_TOKEN = 'lastLoggedUser.token';

type Shape = 'any' | 'list' | 'record';

/**
 * The one gateway to the device store. Synchronous: every read decodes the stored text anew,
 * every write lands at once. The token and the remembered password never reach the plain store:
 * they live in the secret store, loaded into memory by openSecrets() before the first screen.
 */
@Injectable({ providedIn: 'root' })
export class LocalsService {
  readonly appVersion = '2.0.7';
  readonly environments = APP_SETTINGS.environments;

  private readonly store = inject(KEY_VALUE_STORE);
  private readonly secretStore = inject(SECRET_STORE);
  private readonly secrets = new Map<string, string>();
  private secretWrites: Promise<void> = Promise.resolve();

  constructor() {
    this.setAppVersion(this.appVersion);
  }

  /** Loads the protected values; called once, before the app starts. */
  async openSecrets(): Promise<void> {
    const stored = await this.secretStore.readAll();
    this.secrets.clear();
    for (const [name, value] of stored) this.secrets.set(name, value);
  }

  /** False when the protected values last for this run only (a browser that cannot seal them). */
  get secretsPersist(): boolean {
    return this.secretStore.persistent;
  }

  /** Settles when every protected value written so far has reached the secret store. */
  whenSecretsWritten(): Promise<void> {
    return this.secretWrites;
  }

  getCurrentEnvironmentNumber(): number {
    return this.environments.indexOf(this.getServerUrl());
  }

  getCurrentCompanyName(): string | null {
    return this.readRaw(STORE_KEYS.currentCompanyName);
  }

  setCurrentCompanyName(name: string): void {
    this.store.set(STORE_KEYS.currentCompanyName, name);
  }

  /** Toggles the developer mode. */
  setDeveloperFlag(): void {
    if (this.getDeveloperFlag()) this.store.remove(STORE_KEYS.isDeveloper);
    else this.store.set(STORE_KEYS.isDeveloper, 'true');
  }

  /** Off in a build that ships no developer pair, whatever an earlier build stored. */
  getDeveloperFlag(): boolean {
    if (APP_SETTINGS.developerEmail === null || APP_SETTINGS.developerPassPhrase === null) return false;
    return this.readRaw(STORE_KEYS.isDeveloper) !== null;
  }

  getServerUrl(): string {
    return this.readRaw(STORE_KEYS.serverUrl) ?? this.environments[2];
  }

  setServerUrl(index: number): void {
    const url = this.environments[index as 0 | 1 | 2] as string | undefined;
    if (url === undefined) throw new RangeError(`No existe el entorno ${index}.`);
    this.store.set(STORE_KEYS.serverUrl, url);
  }

  getFCMData(): DeviceRegistration | null {
    return this.readJson<DeviceRegistration | null>(STORE_KEYS.fcmData, null, 'record');
  }

  /** null is written as the JSON null: the key stays. */
  setFCMData(record: DeviceRegistration | null): void {
    this.writeJson(STORE_KEYS.fcmData, record);
  }

  getLoggedUser(): LoggedUser | null {
    const user = this.readJson<LoggedUser | null>(STORE_KEYS.loggedUser, null, 'record');
    if (user === null) return null;
    // A token left in the plain record by an earlier version is read as it is.
    if (user.token === undefined) {
      const token = this.secrets.get(SECRET_TOKEN);
      if (token !== undefined) user.token = token;
    }
    return user;
  }

  /** Completes once the record and its token are written; never fails for the secret part. */
  setLoggedUser(user: LoggedUser | null): Promise<void> {
    if (user === null) {
      this.store.remove(STORE_KEYS.loggedUser);
      return this.writeSecret(SECRET_TOKEN, null);
    }
    const { token, ...plain } = user;
    this.writeJson(STORE_KEYS.loggedUser, plain);
    return this.writeSecret(SECRET_TOKEN, typeof token === 'string' && token !== '' ? token : null);
  }

  /**
   * The user of the last successful login, kept through logouts so that a start without connection
   * can go on offline; its token (which proves the password of that login) lives in the secret
   * store only.
   */
  getLastLoggedUser(): LoggedUser | null {
    const user = this.readJson<LoggedUser | null>(STORE_KEYS.lastLoggedUser, null, 'record');
    if (user === null) return null;
    const { token: _plain, ...record } = user;
    const token = this.secrets.get(SECRET_LAST_TOKEN);
    return token === undefined ? record : { ...record, token };
  }

  setLastLoggedUser(user: LoggedUser | null): Promise<void> {
    if (user === null) {
      this.store.remove(STORE_KEYS.lastLoggedUser);
      return this.writeSecret(SECRET_LAST_TOKEN, null);
    }
    const { token, ...plain } = user;
    this.writeJson(STORE_KEYS.lastLoggedUser, plain);
    return this.writeSecret(SECRET_LAST_TOKEN, typeof token === 'string' && token !== '' ? token : null);
  }

  /** The server's last answer for a new capture's provider, for a run without connection. */
  getKeptProvider(kind: 'getDefault' | 'parking'): Provider | null {
    return this.readJson<Provider | null>(keptProviderKey(kind), null, 'record');
  }

  setKeptProvider(kind: 'getDefault' | 'parking', provider: Provider): void {
    this.writeJson(keptProviderKey(kind), provider);
  }

  /**
   * The server providers kept for a search without connection (one user's, by company); another
   * user's login replaces them.
   */
  getKeptProviders(): KeptProviders | null {
    const kept = this.readJson<KeptProviders | null>(STORE_KEYS.keptProviders, null, 'record');
    if (kept === null || typeof kept.userId !== 'number' || typeof kept.companies !== 'object') return null;
    return kept.companies === null ? null : kept;
  }

  /** null removes them. */
  setKeptProviders(kept: KeptProviders | null): void {
    if (kept === null) this.store.remove(STORE_KEYS.keptProviders);
    else this.writeJson(STORE_KEYS.keptProviders, kept);
  }

  getAppVersion(): string | null {
    return this.readJson<string | null>(STORE_KEYS.appVersion, null, 'any');
  }

  setAppVersion(version: string): void {
    this.writeJson(STORE_KEYS.appVersion, version);
  }

  /** A password that can no longer be decrypted reads as empty, and then never logs in by itself. */
  getRememberedUser(): Credentials | null {
    const remembered = this.readJson<Partial<Credentials> | null>(STORE_KEYS.rememberedUser, null, 'record');
    if (remembered === null) return null;
    if (typeof remembered.password === 'string') return remembered as Credentials;
    const password = this.secrets.get(SECRET_PASSWORD);
    if (password === undefined) return { ...remembered, password: '', autoLogin: 0 } as Credentials;
    return { ...remembered, password } as Credentials;
  }

  setRememberedUser(credentials: Credentials | null): void {
    if (credentials === null) {
      this.store.remove(STORE_KEYS.rememberedUser);
      void this.writeSecret(SECRET_PASSWORD, null);
      return;
    }
    const { password, ...plain } = credentials;
    this.writeJson(STORE_KEYS.rememberedUser, plain);
    void this.writeSecret(SECRET_PASSWORD, password);
  }

  getLocallySyncedExpenses(): Expense[] {
    return this.readJson<Expense[]>(STORE_KEYS.localExpenses, [], 'list');
  }

  /** Pictures that have a file are stored by path alone: their bytes would fill the store. */
  setLocallySyncedExpenses(expenses: readonly Expense[]): void {
    this.writeJson(
      STORE_KEYS.localExpenses,
      expenses.map((expense) => ({ ...expense, images: (expense.images ?? []).map(withoutInlineBytes) })),
    );
  }

  /**
   * Hears another instance of the app (another tab of the browser) change the stored expenses, or
   * clear the whole store; answers the function that stops listening.
   */
  onLocallySyncedExpensesChangedElsewhere(listener: () => void): () => void {
    return this.store.onExternalChange((key) => {
      if (key === null || key === STORE_KEYS.localExpenses) listener();
    });
  }

  getAliquotList(): Aliquot[] | null {
    return this.readJson<Aliquot[] | null>(STORE_KEYS.taxesList, null, 'list');
  }

  setAliquotList(list: readonly Aliquot[]): void {
    this.writeJson(STORE_KEYS.taxesList, list);
  }

  getCategories(): Category[] | null {
    return this.readJson<Category[] | null>(STORE_KEYS.categories, null, 'list');
  }

  setCategories(list: readonly Category[]): void {
    this.writeJson(STORE_KEYS.categories, list);
  }

  getStatuses(): SyncStatus[] | null {
    return this.readJson<SyncStatus[] | null>(STORE_KEYS.syncStatuses, null, 'list');
  }

  setSyncStatuses(list: readonly SyncStatus[]): void {
    this.writeJson(STORE_KEYS.syncStatuses, list);
  }

  /** The current company; none until the first start stores one (or when what is stored is no id). */
  getCompanyId(): number | null {
    const stored = this.readRaw(STORE_KEYS.companyId);
    const id = stored === null || stored.trim() === '' ? NaN : Number(stored);
    return Number.isInteger(id) ? id : null;
  }

  setCompanyId(id: number | string): void {
    this.store.set(STORE_KEYS.companyId, String(id));
  }

  getUserPayments(): Payment[] | null {
    return this.readJson<Payment[] | null>(STORE_KEYS.userPayments, null, 'list');
  }

  setUserPayments(list: readonly Payment[]): void {
    this.writeJson(STORE_KEYS.userPayments, list);
  }

  getCompanies(): Company[] | null {
    return this.readJson<Company[] | null>(STORE_KEYS.companies, null, 'list');
  }

  setCompanies(list: readonly Company[]): void {
    this.writeJson(STORE_KEYS.companies, list);
  }

  getLocalProviders(): Provider[] {
    return this.readJson<Provider[]>(STORE_KEYS.localProviders, [], 'list');
  }

  setLocalProviders(list: readonly Provider[]): void {
    this.writeJson(STORE_KEYS.localProviders, list);
  }

  /** The server's last list of legal conditions, for the add-provider screen without connection. */
  getLegalConditions(): LegalCondition[] | null {
    return this.readJson<LegalCondition[] | null>(STORE_KEYS.legalConditions, null, 'list');
  }

  setLegalConditions(list: readonly LegalCondition[]): void {
    this.writeJson(STORE_KEYS.legalConditions, list);
  }

  /** The stored text; absent and empty both read as null. */
  private readRaw(key: string): string | null {
    const text = this.store.get(key);
    return text === null || text === '' ? null : text;
  }

  /**
   * Decodes anew on every call. A text that does not decode, or that holds something other than
   * the key's shape, reads as the default, after its text is copied to a backup key that nothing
   * overwrites: the next save of the default must not be the end of the user's data.
   */
  private readJson<T>(key: string, fallback: T, shape: Shape): T {
    const text = this.readRaw(key);
    if (text === null) return fallback;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.keepUnreadable(key, text);
      return fallback;
    }
    if (value === null) return fallback;
    const fits =
      shape === 'any' ||
      (shape === 'list' && Array.isArray(value)) ||
      (shape === 'record' && typeof value === 'object' && !Array.isArray(value));
    if (!fits) {
      this.keepUnreadable(key, text);
      return fallback;
    }
    return value as T;
  }

  private keepUnreadable(key: string, text: string): void {
    const backup = key + UNREADABLE_SUFFIX;
    if (this.store.get(backup) !== null) return;
    try {
      this.store.set(backup, text);
    } catch {
      // A full store cannot keep the backup; the damaged text itself stays until it is overwritten.
    }
  }

  private writeJson(key: string, value: unknown): void {
    this.store.set(key, JSON.stringify(value));
  }

  /** The memory copy changes at once; the secret store gets the writes in the order they were made. */
  private writeSecret(name: string, value: string | null): Promise<void> {
    if (value === null) this.secrets.delete(name);
    else this.secrets.set(name, value);
    const write = (): Promise<void> =>
      value === null ? this.secretStore.delete(name) : this.secretStore.write(name, value);
    this.secretWrites = this.secretWrites.then(write).catch(() => {
      // The value stays in memory for this run; the next write of the same secret tries again.
    });
    return this.secretWrites;
  }
}

function keptProviderKey(kind: 'getDefault' | 'parking'): string {
  return kind === 'getDefault' ? STORE_KEYS.keptDefaultProvider : STORE_KEYS.keptParkingProvider;
}

function withoutInlineBytes(picture: ExpensePicture): ExpensePicture {
  // What was read of a new picture serves its open form only.
  const { qrTexts: _read, textImage: _source, ...unread } = picture;
  if (typeof unread.path !== 'string' || unread.path === '') return unread;
  const { base64: _base64, pathTemp: _pathTemp, ...kept } = unread;
  return kept;
}
