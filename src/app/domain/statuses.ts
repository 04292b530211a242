/** The six review statuses; their ids and descriptions are fixed on the server. */
export const STATUS = {
  pending: { id: 1, description: 'Pendiente', color: '#ff9c51' },
  refused: { id: 2, description: 'Rechazado', color: '#ff5151' },
  approved: { id: 3, description: 'Aprobado', color: '#a1db2f' },
  new: { id: 4, description: 'Nuevo', color: '#5191ff' },
  duplicate: { id: 5, description: 'Duplicado', color: '#545454' },
  editing: { id: 6, description: 'Editando', color: '#607d8b' },
} as const;

export type StatusName = keyof typeof STATUS;

/** The reason of refusal that lets the user correct the expense. */
export const REASON_DATA_ERROR = 'Error en los datos';

export function statusById(id: number): (typeof STATUS)[StatusName] | undefined {
  return Object.values(STATUS).find((status) => status.id === id);
}
