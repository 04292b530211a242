import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { LIST_ENDPOINTS } from '../../core/list-endpoints';
import { LocalsService } from '../../core/locals.service';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { LegalCondition, Provider } from '../../domain/records';
import { StoreFullError } from '../../platform/key-value-store';
import { RequestFailureError } from '../../platform/request-failure';
import { cuitDigits } from '../rules/cuit';
import { readRegistryAnswer, type LookupOutcome } from './registry-answer';

/** A registry answer later than this no longer counts: the user types the name instead. */
export const REGISTRY_TIMEOUT_MS = 7000;

/** What a lookup gives the screen: the registry's answer, or none to be had (offline, no answer in time). */
export type RegistryLookup = LookupOutcome | { readonly kind: 'unreachable' };

const UNREACHABLE: RegistryLookup = { kind: 'unreachable' };

/** The server side of the add-provider screen, and the device's list of created providers. */
@Injectable({ providedIn: 'root' })
export class ProviderRegistryService {
  private readonly api = inject(ApiService);
  private readonly locals = inject(LocalsService);
  private readonly offline = inject(OfflineSessionService);

  /**
   * The server's list, kept on the device; without connection (an offline session, or any failure)
   * the list kept last. A failure with none kept fails; an offline session with none kept is an
   * empty list, and no request.
   */
  async legalConditions(): Promise<LegalCondition[]> {
    if (this.offline.active()) return this.locals.getLegalConditions() ?? [];
    let answer: unknown;
    try {
      answer = await this.api.get<unknown>('api/legalCondition');
    } catch (failure: unknown) {
      const kept = this.locals.getLegalConditions();
      if (kept === null) throw failure;
      return kept;
    }
    if (!Array.isArray(answer)) return [];
    const conditions = answer as LegalCondition[];
    try {
      this.locals.setLegalConditions(conditions);
    } catch (error: unknown) {
      // A full store keeps the older list; this answer still serves the screen.
      if (!(error instanceof StoreFullError)) throw error;
    }
    return conditions;
  }

  /**
   * The CUIT goes as typed, dashes and all, encoded as a query value. In an offline session nothing is
   * sent; no answer at all, or none within REGISTRY_TIMEOUT_MS, is `unreachable`, and an answer after
   * that is dropped. An answer refusing the request still fails with its RequestFailureError.
   */
  async lookUp(typedCuit: string): Promise<RegistryLookup> {
    if (this.offline.active()) return UNREACHABLE;
    const asked = this.api
      .get<unknown>('api/provider/obtenerPersona', { params: { cuit: typedCuit } })
      .then(readRegistryAnswer, (failure: unknown) => {
        if (failure instanceof RequestFailureError && failure.failure.kind === 'connection')
          return UNREACHABLE;
        throw failure;
      });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<RegistryLookup>((resolve) => {
      timer = setTimeout(() => resolve(UNREACHABLE), REGISTRY_TIMEOUT_MS);
    });
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A provider with that CUIT: one created on the device first, then the server's provider search
   * (which matches CUITs too), only exact matches counting. Without connection only the device's.
   */
  async findByCuit(cuit: string, withServer: boolean): Promise<Provider | null> {
    const digits = cuitDigits(cuit);
    const same = (provider: Provider) => cuitDigits(String(provider.cuit ?? '')) === digits;
    const onDevice = this.locals.getLocalProviders().find(same);
    if (onDevice || !withServer) return onDevice ?? null;
    const answer = await this.api.get<{ results?: unknown } | null>(LIST_ENDPOINTS.provider.search, {
      params: { partialDescription: digits, page: 1, exported: true },
    });
    const results: unknown = answer?.results;
    if (!Array.isArray(results)) return null;
    return (
      (results as unknown[]).find(
        (row): row is Provider => typeof row === 'object' && row !== null && same(row as Provider),
      ) ?? null
    );
  }

  /** Appended to the list as stored now, so that a provider kept meanwhile stays. */
  keepCreated(provider: Provider): void {
    this.locals.setLocalProviders([...this.locals.getLocalProviders(), provider]);
  }
}
