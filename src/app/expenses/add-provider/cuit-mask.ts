/** The pattern of the CUIT field: "*" stands for one typed character. */
export const CUIT_PATTERN = '**-********-*';

export interface InputMask {
  /** The pattern's characters other than "*", and the blank. */
  readonly dividers: readonly string[];
  readonly slotCount: number;
  /** The pattern split at its slots: the text before slot 0, between slots, after the last one. */
  readonly literals: readonly string[];
}

export function compileMask(pattern: string): InputMask {
  const literals = pattern.split('*');
  const dividers = [...new Set([...pattern.replaceAll('*', ''), ' '])];
  return { dividers, slotCount: literals.length - 1, literals };
}

/**
 * The field's text as the mask shows it. Short texts are completed with blanks to one fewer than
 * the slots, so the dashes show while typing; an emptied field stays empty, so that it reads as
 * not filled in.
 */
export function applyMask(mask: InputMask, text: string): string {
  let typed = text;
  for (const divider of mask.dividers) typed = typed.replaceAll(divider, '');
  if (typed === '') return '';
  typed = typed.padEnd(mask.slotCount - 1, ' ');
  let masked = mask.literals[0] ?? '';
  for (let slot = 0; slot < mask.slotCount; slot++)
    masked += (typed[slot] ?? '') + (mask.literals[slot + 1] ?? '');
  return masked;
}

/**
 * Where the caret goes after masking: right after the last typed character, so that a delete
 * removes that character and not a divider the mask puts back.
 */
export function caretAfterTyped(mask: InputMask, masked: string): number {
  for (let at = masked.length; at > 0; at--) if (!mask.dividers.includes(masked.charAt(at - 1))) return at;
  return 0;
}
