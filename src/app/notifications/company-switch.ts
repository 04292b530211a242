import { InjectionToken } from '@angular/core';

/**
 * Makes another company the current one, as its row of the side menu does: stored, coloured,
 * announced ("companyChanged"), so the lists and the upload folder follow. The shell provides it.
 */
export interface CompanySwitch {
  /**
   * Switches to the company unless it is the current one already; false, changing nothing, when
   * the logged user has no menu row for it.
   */
  switchTo(companyId: number): Promise<boolean>;
}

export const COMPANY_SWITCH = new InjectionToken<CompanySwitch>('CompanySwitch');
