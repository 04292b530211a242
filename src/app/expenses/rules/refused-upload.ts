import { formatAmount, type AmountInput } from './amounts';
import { displayDate } from './dates';

/** A picture whose upload the server refused: where it is in its expense, its file name, the reason. */
export interface RefusedPicture {
  /** From 1, in the expense's order, as the gallery shows them. */
  readonly position: number;
  readonly name: string;
  /** The server's own words, or "" when it gave none. */
  readonly reason: string;
}

/**
 * An answer that refuses this picture itself (too large, of a kind not taken, broken, taken by
 * another record): any 4xx but those about the caller (401, 403) or the connection (408, 429).
 */
export function refusesThePicture(status: number): boolean {
  return status >= 400 && status < 500 && ![401, 403, 408, 429].includes(status);
}

/** "La imagen 3 (VDL1.jpg) no se pudo subir. El archivo supera el tamaño máximo de 15 MB." */
export function refusedPictureText({ position, name, reason }: RefusedPicture): string {
  const said = reason.trim();
  return `La imagen ${position} (${name}) no se pudo subir.${said === '' ? '' : ` ${said}`}`;
}

/** An expense of a bulk run and the picture of it that the server refused. */
export interface RefusedInExpense {
  readonly expense: { readonly date?: string | null; readonly total?: AmountInput };
  readonly refused: RefusedPicture;
}

/** How many refused pictures a bulk run's toast names; the rest are counted. */
export const NAMED_REFUSALS = 2;

/**
 * What a bulk run's toast adds for its refused pictures: each of the first ones with its expense
 * (date and total, as the list shows them), then how many more expenses had one.
 */
export function refusedInBulkText(refusals: readonly RefusedInExpense[]): string {
  const named = refusals.slice(0, NAMED_REFUSALS).map(({ expense, refused }) => {
    const date = displayDate(expense.date);
    const which = `Gasto${date === '' ? '' : ` del ${date}`} por ${formatAmount(expense.total ?? '')}`;
    const text = refusedPictureText(refused);
    return `${which}: ${text.charAt(0).toLowerCase()}${text.slice(1)}`;
  });
  const more = refusals.length - named.length;
  if (more > 0)
    named.push(
      more === 1
        ? 'Otro gasto tiene una imagen rechazada.'
        : `Otros ${more} gastos tienen imágenes rechazadas.`,
    );
  return named.join(' ');
}
