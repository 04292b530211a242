/**
 * How many expenses match, as the list shows it above its rows: "65 gastos", "1 gasto", and "Más de
 * 500 gastos" when the server stopped counting at 500. Nothing while the count is not known (loading,
 * a failed load) and nothing for none, which the no-results line says.
 */
export function expenseCountText(total: number | null, more = false): string {
  if (total === null || total <= 0) return '';
  if (more) return `Más de ${total} gastos`;
  return total === 1 ? '1 gasto' : `${total} gastos`;
}
