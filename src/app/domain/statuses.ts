/**
 * The six review statuses; their ids and descriptions are fixed on the server. `textColor` is the
 * text on a badge of the status colour, black or white, whichever reads.
 */
export const STATUS = {
  pending: { id: 1, description: 'Pendiente', color: '#ff9c51', textColor: '#000000' },
  refused: { id: 2, description: 'Rechazado', color: '#ff5151', textColor: '#000000' },
  approved: { id: 3, description: 'Aprobado', color: '#a1db2f', textColor: '#000000' },
  new: { id: 4, description: 'Nuevo', color: '#5191ff', textColor: '#000000' },
  duplicate: { id: 5, description: 'Duplicado', color: '#545454', textColor: '#ffffff' },
  editing: { id: 6, description: 'Editando', color: '#607d8b', textColor: '#000000' },
} as const;

export type StatusName = keyof typeof STATUS;

/** The reason of refusal that lets the user correct the expense. */
export const REASON_DATA_ERROR = 'Error en los datos';

export function statusById(id: number): (typeof STATUS)[StatusName] | undefined {
  return Object.values(STATUS).find((status) => status.id === id);
}
