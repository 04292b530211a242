/*
 * Reads the texts of one expense row into a plain object, so that both expense lists can be
 * compared in the same way.
 */
import type { Locator } from '@playwright/test';

/** What a row of either expense list shows: provider, payment, status badge, total, category, date. */
export interface ExpenseRowTexts {
  provider: string | null;
  payment: string | null;
  status: string | null;
  total: string | null;
  category: string | null;
  date: string | null;
}

export async function expenseRowTexts(row: Locator): Promise<ExpenseRowTexts> {
  const text = async (selector: string) => {
    const part = row.locator(selector);
    // The count is asked first because textContent would wait for a missing part until it timed
    // out. A missing part gives null, an empty one an empty string.
    return (await part.count()) === 0 ? null : ((await part.first().textContent())?.trim() ?? null);
  };
  return {
    provider: await text('.provider'),
    payment: await text('.payment'),
    status: await text('.badge'),
    total: await text('.total'),
    category: await text('.category'),
    date: await text('.date'),
  };
}
