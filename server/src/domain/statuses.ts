/** The six statuses; their ids and descriptions are fixed, the client compares both. */
export const STATUS = {
  pending: { id: 1, description: 'Pendiente' },
  refused: { id: 2, description: 'Rechazado' },
  approved: { id: 3, description: 'Aprobado' },
  new: { id: 4, description: 'Nuevo' },
  duplicate: { id: 5, description: 'Duplicado' },
  editing: { id: 6, description: 'Editando' },
} as const;

/** The reason of refusal that lets the user correct and send the expense again. */
export const REASON_DATA_ERROR = 'Error en los datos';

/** The editing rule: new and reopened expenses change, and refused ones when the data were wrong. */
export function mayBeEdited(statusId: number, lastReason: string | undefined): boolean {
  if (statusId === STATUS.new.id || statusId === STATUS.editing.id) return true;
  return statusId === STATUS.refused.id && lastReason === REASON_DATA_ERROR;
}
