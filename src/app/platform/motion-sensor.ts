import { InjectionToken } from '@angular/core';

/** Acceleration including gravity, in m/s², along the device's axes. */
export interface Acceleration {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface MotionSensor {
  /**
   * Reports the latest acceleration every `intervalMs` once the sensor has given one (never, on a
   * device without one). Returns the function that stops this watch.
   */
  watchAcceleration(intervalMs: number, onReading: (reading: Acceleration) => void): () => void;
}

export const MOTION_SENSOR = new InjectionToken<MotionSensor>('MotionSensor');

/**
 * Hands the latest of the readings offered on each tick: the sensors report at their own pace,
 * the watcher wants one reading per interval.
 */
export function latestEvery(
  intervalMs: number,
  onReading: (reading: Acceleration) => void,
): { offer(reading: Acceleration): void; stop(): void } {
  let latest: Acceleration | null = null;
  const timer = setInterval(() => {
    if (latest) onReading(latest);
  }, intervalMs);
  return {
    offer: (reading) => (latest = { x: reading.x, y: reading.y, z: reading.z }),
    stop: () => clearInterval(timer),
  };
}

interface MotionPermission {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/**
 * iOS sends motion events only after this permission, which it grants during a tap alone; a
 * refusal simply leaves the watch without readings. Elsewhere there is nothing to ask.
 */
export function askMotionPermission(win: Window): void {
  const motion = (win as Window & { DeviceMotionEvent?: MotionPermission }).DeviceMotionEvent;
  if (typeof motion?.requestPermission === 'function') motion.requestPermission().catch(() => undefined);
}
