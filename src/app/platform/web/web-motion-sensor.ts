import { type Acceleration, type MotionSensor, askMotionPermission, latestEvery } from '../motion-sensor';

/** The browser's devicemotion event; a desktop sends none, so its watchers get no reading. */
export class WebMotionSensor implements MotionSensor {
  constructor(private readonly win: Window = window) {}

  watchAcceleration(intervalMs: number, onReading: (reading: Acceleration) => void): () => void {
    const sampler = latestEvery(intervalMs, onReading);
    const listener = (event: DeviceMotionEvent) => {
      // Gravity included: it is what tells how the phone is held.
      const a = event.accelerationIncludingGravity;
      if (a?.x == null || a.y == null) return;
      sampler.offer({ x: a.x, y: a.y, z: a.z ?? 0 });
    };
    this.win.addEventListener('devicemotion', listener);
    askMotionPermission(this.win);
    return () => {
      sampler.stop();
      this.win.removeEventListener('devicemotion', listener);
    };
  }
}
