import type { Acceleration, MotionSensor } from '../motion-sensor';

interface Watch {
  readonly intervalMs: number;
  readonly onReading: (reading: Acceleration) => void;
}

/**
 * A motion sensor moved by the test: `report` hands a reading to every running watch at once, as
 * one interval tick would. Watches are counted so a test sees that a screen stopped its own.
 */
export class ScriptedMotionSensor implements MotionSensor {
  /** Intervals asked for, one per watch ever started. */
  readonly intervals: number[] = [];
  private readonly watches = new Set<Watch>();

  watchAcceleration(intervalMs: number, onReading: (reading: Acceleration) => void): () => void {
    const watch = { intervalMs, onReading };
    this.intervals.push(intervalMs);
    this.watches.add(watch);
    return () => this.watches.delete(watch);
  }

  /** One tick with this reading for every running watch. */
  report(reading: { x: number; y: number; z?: number }): void {
    const full = { x: reading.x, y: reading.y, z: reading.z ?? 9.8 };
    for (const watch of [...this.watches]) watch.onReading(full);
  }

  /** Watches still running. */
  get running(): number {
    return this.watches.size;
  }
}
