/*
 * Drives WebMotionSensor with hand-made devicemotion events on the real window and a fake clock.
 * Dispatching an event delivers nothing by itself; advancing the clock by the interval does.
 */
import type { Acceleration } from '../motion-sensor';
import { WebMotionSensor } from './web-motion-sensor';

function motion(acceleration: { x: number | null; y: number | null; z: number | null } | null): Event {
  // The listener reads this one property, so a plain Event carrying it is enough.
  return Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: acceleration });
}

describe('WebMotionSensor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands on the latest reading with gravity once per interval, nothing before the first, nothing after stop', () => {
    const readings: Acceleration[] = [];
    const stop = new WebMotionSensor(window).watchAcceleration(500, (reading) => readings.push(reading));

    vi.advanceTimersByTime(500);
    expect(readings).toEqual([]);

    window.dispatchEvent(motion({ x: 1, y: 2, z: 3 }));
    window.dispatchEvent(motion({ x: 9.5, y: 0.5, z: 0.1 }));
    // A desktop browser fires with empty values; they tell nothing and are skipped.
    window.dispatchEvent(motion({ x: null, y: null, z: null }));
    window.dispatchEvent(motion(null));
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(500);
    // Two ticks of 500 ms passed without a usable event between them, so the last reading comes
    // twice; x: 1 was replaced before the first tick.
    expect(readings).toEqual([
      { x: 9.5, y: 0.5, z: 0.1 },
      { x: 9.5, y: 0.5, z: 0.1 },
    ]);

    stop();
    window.dispatchEvent(motion({ x: -9, y: 0, z: 0 }));
    vi.advanceTimersByTime(2000);
    expect(readings).toHaveLength(2);
  });
});
