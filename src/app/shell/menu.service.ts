import { Injectable, inject } from '@angular/core';
import type { LoggedUser } from '../core/account.records';
import { LocalsService } from '../core/locals.service';

/** The AppComponent properties that name the screens the menu opens. */
export type MenuSelector = 'rootPage' | 'notificationsPage' | 'aboutPage';

/** One row of the side menu; the title "divider" marks a divider line, with no selector or icon. */
export interface MenuEntry {
  readonly title: string;
  readonly selector: MenuSelector | '';
  /** A registered "vdl-…" icon name, empty for the divider. */
  readonly icon: string;
  readonly order: number;
  readonly companyId?: number;
  readonly companyColor?: string;
  readonly companyStatusBarColor?: string;
  readonly isNotNavigable?: boolean;
}

/** A row that switches the current company. */
export interface CompanyMenuEntry extends MenuEntry {
  readonly selector: 'rootPage';
  readonly companyId: number;
  readonly companyColor: string;
  readonly companyStatusBarColor: string;
  readonly isNotNavigable: true;
}

export const MENU_DIVIDER_TITLE = 'divider';

export function isCompanyEntry(entry: MenuEntry): entry is CompanyMenuEntry {
  return entry.isNotNavigable === true && typeof entry.companyId === 'number';
}

/** The companies of the group; `comparedName` is the name the server gives the company. */
const COMPANY_ROWS: readonly (CompanyMenuEntry & { readonly comparedName: string })[] = [
  company(1, 'Norvel', 'Norvel', 'vdl-seed', '#7BA529', '#5B7823'),
  company(2, 'Pelmar', 'Pelmar', 'vdl-seeding', '#F3C330', '#D8A509'),
  company(3, 'Quendo', 'Quendo', 'vdl-dollar-sign', '#AF4D42', '#951304'),
  // The server spells this company "Sartel"; the menu shows the brand's own spelling.
  company(4, 'Sartiel', 'Sartel', 'vdl-sartel', '#AF9442', '#8B6A06'),
];

const FIXED_ROWS: readonly MenuEntry[] = [
  { title: MENU_DIVIDER_TITLE, selector: '', icon: '', order: 5 },
  { title: 'Notificaciones', selector: 'notificationsPage', icon: 'vdl-bell', order: 200 },
  { title: 'Acerca de', selector: 'aboutPage', icon: 'vdl-question-circle', order: 201 },
];

function company(
  id: number,
  title: string,
  comparedName: string,
  icon: string,
  companyColor: string,
  companyStatusBarColor: string,
): CompanyMenuEntry & { readonly comparedName: string } {
  return {
    title,
    comparedName,
    selector: 'rootPage',
    icon,
    order: id,
    companyId: id,
    companyColor,
    companyStatusBarColor,
    isNotNavigable: true,
  };
}

/** Builds the side menu from the companies the logged user may report expenses for. */
@Injectable({ providedIn: 'root' })
export class MenuService {
  private readonly locals = inject(LocalsService);

  /** Fresh rows on every call, sorted by `order`; the logged user is read anew from the store. */
  getAllThemes(): MenuEntry[] {
    const user = this.locals.getLoggedUser();
    const rows: MenuEntry[] = FIXED_ROWS.map((row) => ({ ...row }));
    for (const { comparedName, ...row } of COMPANY_ROWS) {
      if (hasCompany(user, comparedName)) rows.push(row);
    }
    return rows.sort((a, b) => a.order - b.order);
  }

  /** Exact name, letter case included; false without a logged user. */
  checkPermissionForCompany(name: string): boolean {
    return hasCompany(this.locals.getLoggedUser(), name);
  }
}

function hasCompany(user: LoggedUser | null, name: string): boolean {
  // The stored record may come from an older version: a missing list means no company.
  const companies: unknown = user?.enabledCompanies;
  return (
    Array.isArray(companies) &&
    companies.some((enabled: unknown) => {
      const company = (enabled as { company?: { name?: unknown } } | null)?.company;
      return company?.name === name;
    })
  );
}
