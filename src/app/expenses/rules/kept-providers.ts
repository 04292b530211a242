import type { KeptProviders, Provider } from '../../domain/records';
import { removeAccents } from '../../widgets/rules/accent-folding';

/** How many server providers the device keeps for each company, the most recently used first. */
export const KEPT_PROVIDERS_PER_COMPANY = 50;

/** A provider worth keeping: a server record with a name, not one created on the device. */
export function isServerProvider(value: unknown): value is Provider {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const provider = value as Provider;
  if (typeof provider.legalName !== 'string' || provider.legalName.trim() === '') return false;
  const id = provider.id;
  return (typeof id === 'number' && id > 0) || (typeof id === 'string' && /^[1-9]\d*$/.test(id));
}

/** The same server provider: equal ids. */
function identity(provider: Provider): string {
  return String(provider.id);
}

/** The user's kept providers of that company, most recent first; nothing of another user. */
export function keptFor(
  kept: KeptProviders | null,
  userId: number | undefined,
  companyId: number,
): Provider[] {
  if (kept === null || userId === undefined || kept.userId !== userId) return [];
  const list = kept.companies[String(companyId)];
  return Array.isArray(list) ? list.filter(isServerProvider) : [];
}

/**
 * The kept providers with `recent` (most recent first) put in front of that company's list, each
 * provider once, at most `limit` of them. Another user's list is dropped, not merged.
 */
export function withRecent(
  kept: KeptProviders | null,
  userId: number,
  companyId: number,
  recent: readonly unknown[],
  limit = KEPT_PROVIDERS_PER_COMPANY,
): KeptProviders {
  const own = kept !== null && kept.userId === userId ? kept : { userId, companies: {} };
  const seen = new Set<string>();
  const merged: Provider[] = [];
  for (const provider of [...recent, ...keptFor(own, userId, companyId)]) {
    if (!isServerProvider(provider) || seen.has(identity(provider))) continue;
    seen.add(identity(provider));
    merged.push(provider);
    if (merged.length >= limit) break;
  }
  return { userId, companies: { ...own.companies, [String(companyId)]: merged } };
}

/** Only the companies still enabled for the user: a company taken away takes its providers along. */
export function onlyCompanies(kept: KeptProviders, companyIds: readonly number[]): KeptProviders {
  const enabled = new Set(companyIds.map(String));
  const companies = Object.fromEntries(Object.entries(kept.companies).filter(([id]) => enabled.has(id)));
  return { userId: kept.userId, companies };
}

/** The providers of a page of expenses, in its order (the newest expense first). */
export function providersOfExpenses(expenses: readonly unknown[]): Provider[] {
  return expenses
    .map((expense) =>
      typeof expense === 'object' && expense !== null ? (expense as { provider?: unknown }).provider : null,
    )
    .filter(isServerProvider);
}

/**
 * Whether a kept provider matches a search typed without connection: its name or CUIT contains the
 * text, without distinction of case or accents, as the server's search matches them.
 */
export function matchesOffline(provider: Provider, typed: string): boolean {
  const wanted = removeAccents(typed).toLowerCase().trim();
  if (wanted === '') return false;
  if (removeAccents(provider.legalName).toLowerCase().includes(wanted)) return true;
  // A CUIT typed with or without its dashes.
  const digits = wanted.replace(/[-\s]/g, '');
  return (
    /^\d{3,}$/.test(digits) &&
    String(provider.cuit ?? '')
      .replace(/\D/g, '')
      .includes(digits)
  );
}
