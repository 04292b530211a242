/** How many pictures one pick from the phone may bring. */
export const MAX_PICKED = 10;
/** The longest side of a picture taken from the phone's pictures, in pixels. */
export const MAX_PICTURE_SIDE = 1024;

export const ADDED_TEXT = 'Imágenes añadidas con éxito';
export const SOME_NOT_ADDED_TEXT =
  'Algunas imágenes no se pudieron añadir a la galería. Intente de nuevo en unos minutos.';

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is kept at: itself when it fits in a square of `side`, otherwise scaled down
 * with its proportions until its longer side is `side` (whole pixels, never below one).
 */
export function fitWithin(size: PictureSize, side = MAX_PICTURE_SIDE): PictureSize {
  const longer = Math.max(size.width, size.height);
  if (longer <= side) return { width: size.width, height: size.height };
  const scale = side / longer;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** What one pick from the phone's pictures ended in. */
export interface PickedOutcome {
  readonly added: number;
  readonly failed: number;
  /** Chosen beyond `MAX_PICKED` and left out. */
  readonly leftOut: number;
}

/** The toast after a pick: the failure first, then the limit when some were left out. */
export function pickedOutcomeText({ added, failed, leftOut }: PickedOutcome): string {
  if (failed > 0)
    return leftOut > 0 ? `${SOME_NOT_ADDED_TEXT} El máximo es ${MAX_PICKED} por vez.` : SOME_NOT_ADDED_TEXT;
  if (leftOut === 0) return ADDED_TEXT;
  const pictures = added === 1 ? 'ó 1 imagen' : `eron ${added} imágenes`;
  return `Se añadi${pictures}; el máximo es ${MAX_PICKED} por vez.`;
}
