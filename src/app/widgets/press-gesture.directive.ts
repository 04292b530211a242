import { Directive, output, type OnDestroy } from '@angular/core';

/** How long a finger stays down before a press becomes a long press. */
export const LONG_PRESS_MS = 500;
/** Movement, in pixels, after which the finger is scrolling rather than pressing. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Tap and long press on one element. The click that follows a long press is swallowed, so a long
 * press never also counts as a tap.
 */
@Directive({
  selector: '[vdlPressGesture]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'cancel()',
    '(pointercancel)': 'cancel()',
    '(pointerleave)': 'cancel()',
    '(click)': 'click()',
    '(contextmenu)': '$event.preventDefault()',
  },
})
export class PressGestureDirective implements OnDestroy {
  readonly tap = output();
  readonly longPress = output();

  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number } | null = null;
  private pressed = false;

  down(event: PointerEvent): void {
    this.cancel();
    this.pressed = false;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = null;
      this.pressed = true;
      this.longPress.emit();
    }, LONG_PRESS_MS);
  }

  move(event: PointerEvent): void {
    if (this.start === null) return;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (Math.hypot(dx, dy) > MOVE_TOLERANCE_PX) this.cancel();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }

  click(): void {
    if (this.pressed) {
      this.pressed = false;
      return;
    }
    this.tap.emit();
  }

  ngOnDestroy(): void {
    this.cancel();
  }
}
