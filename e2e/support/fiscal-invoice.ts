import { expect } from '@playwright/test';
import type { ExpenseFormPage } from '../pages/expense-form.page';
import type { RunningServer } from './app-server';

/** The issuer of the invoice printed on the receipt photographs, as the tests' server knows it. */
export const ISSUER = { cuit: '30714593311', legalName: 'Agro Norte S.A.' };

/** The server holds the issuer as a provider, so "Completar" finds it. */
export function knowIssuer(server: RunningServer): void {
  server.coralia.repos.providers.insert({
    ...ISSUER,
    contactFullName: 'Ventas',
    categoryId: null,
    legalConditionId: 1,
    showTo: 0,
    role: null,
  });
}

/** "Completar" on the shown invoice card, then what the code does not say: category, VAT, payment, net. */
export async function completeInvoice(form: ExpenseFormPage): Promise<void> {
  const card = form.fiscalCard();
  await card.getByRole('button', { name: 'Completar' }).click();
  await expect(card).toHaveCount(0);
  await expect(form.providerName()).toHaveText(ISSUER.legalName);
  await form.choose('category', 'Alojamiento');
  await form.choose('aliquot', 'IVA 21%');
  await form.choose('payment', 'Efectivo');
  await form.fillAndLeave('net', '10000');
}

/** The form holds the photographs' invoice (a Factura B of 12100.00 in pesos), its VAT computed. */
export async function expectFilledFromInvoice(form: ExpenseFormPage): Promise<void> {
  await expect(form.input('receipt0')).toHaveValue('0003');
  await expect(form.input('receipt1')).toHaveValue('00001234');
  await expect(form.dateValue()).toHaveText('18/12/2026');
  await expect(form.input('total')).toHaveValue('12100.00');
  await expect(form.input('iva')).toHaveValue('2100.00');
  await expect(form.input('not-taxed')).toHaveValue('0');
}
