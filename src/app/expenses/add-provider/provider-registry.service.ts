import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { LocalsService } from '../../core/locals.service';
import type { LegalCondition, Provider } from '../../domain/records';
import { cuitDigits } from '../rules/cuit';
import { readRegistryAnswer, type LookupOutcome } from './registry-answer';

/** The server side of the add-provider screen, and the device's list of created providers. */
@Injectable({ providedIn: 'root' })
export class ProviderRegistryService {
  private readonly api = inject(ApiService);
  private readonly locals = inject(LocalsService);

  async legalConditions(): Promise<LegalCondition[]> {
    const answer = await this.api.get<unknown>('api/legalCondition');
    return Array.isArray(answer) ? (answer as LegalCondition[]) : [];
  }

  /** The CUIT goes as typed, dashes and all, encoded as a query value. */
  async lookUp(typedCuit: string): Promise<LookupOutcome> {
    const answer = await this.api.get<unknown>('api/provider/obtenerPersona', {
      params: { cuit: typedCuit },
    });
    return readRegistryAnswer(answer);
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
    const answer = await this.api.get<{ results?: unknown } | null>('api/provider/search', {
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
