/** The part of an acceleration reading that tells how the phone is held. */
export interface TiltReading {
  readonly x: number;
  readonly y: number;
}

export type ImageOrientation = 0 | 90 | 180 | 270;

/**
 * Clockwise turn that makes a photograph taken in this position upright; 0 without a reading.
 * Gravity along x means the phone is held sideways; a tie counts as upright or upside down.
 */
export function getImageOrientation(reading: TiltReading | null | undefined): ImageOrientation {
  if (!reading) return 0;
  const { x, y } = reading;
  if (Math.abs(x) > Math.abs(y)) return x > 0 ? 270 : 90;
  return y < 0 ? 180 : 0;
}
