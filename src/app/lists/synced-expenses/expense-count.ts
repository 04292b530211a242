/**
 * How many expenses match, as the list shows it above its rows: "65 gastos", "1 gasto". Nothing while the
 * count is not known (loading, a failed load) and nothing for none, which the no-results line says.
 */
export function expenseCountText(total: number | null): string {
  if (total === null || total <= 0) return '';
  return total === 1 ? '1 gasto' : `${total} gastos`;
}
