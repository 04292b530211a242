/** The four counters of a synchronisation; parallel uploads of several expenses share them. */
export interface SyncCounters {
  expensesToSend: number;
  imagesToSend: number;
  expensesSended: number;
  imagesSended: number;
}

/**
 * The loading overlay's text during a synchronisation, one line per count, each ending in a line
 * break. With a single picture the transfer percentage says more than "0 de 1".
 */
export function syncLoaderText(counters: SyncCounters, progress: number | string = 0): string {
  const lines = [`Registros sincronizados: ${counters.expensesSended} de ${counters.expensesToSend}`];
  if (counters.imagesToSend > 1) {
    lines.push(`Imágenes sincronizadas: ${counters.imagesSended} de ${counters.imagesToSend}`);
  } else if (counters.imagesToSend === 1) {
    lines.push(`Porcentaje sincronizado: ${progress}%`);
  }
  return lines.map((line) => `${line}\n`).join('');
}
