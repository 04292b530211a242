import { Injectable, inject } from '@angular/core';
import { ApiService } from '../../core/api.service';
import { LocalsService } from '../../core/locals.service';
import type { LegalCondition, Provider } from '../../domain/records';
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

  /** Appended to the list as stored now, so that a provider kept meanwhile stays. */
  keepCreated(provider: Provider): void {
    this.locals.setLocalProviders([...this.locals.getLocalProviders(), provider]);
  }
}
