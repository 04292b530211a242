import type { PluginListenerHandle } from '@capacitor/core';
import { Motion, type MotionPlugin } from '@capacitor/motion';
import { type Acceleration, type MotionSensor, askMotionPermission, latestEvery } from '../motion-sensor';

/**
 * Capacitor Motion's accelerometer events (the web view's own devicemotion, which on iOS needs the
 * same permission as in Safari), handed on at the watcher's interval.
 */
export class CapacitorMotionSensor implements MotionSensor {
  constructor(
    private readonly plugin: Pick<MotionPlugin, 'addListener'> = Motion,
    private readonly win: Window = window,
  ) {}

  watchAcceleration(intervalMs: number, onReading: (reading: Acceleration) => void): () => void {
    const sampler = latestEvery(intervalMs, onReading);
    askMotionPermission(this.win);
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    this.plugin
      .addListener('accel', (event) => {
        // Gravity included: it is what tells how the phone is held.
        const a = event.accelerationIncludingGravity;
        if (!stopped && a) sampler.offer({ x: a.x, y: a.y, z: a.z });
      })
      .then((listener) => {
        handle = listener;
        if (stopped) void listener.remove();
      })
      // A sensor that cannot be listened to gives no readings; the watcher goes on without.
      .catch(() => undefined);
    return () => {
      stopped = true;
      sampler.stop();
      void handle?.remove();
    };
  }
}
