import { Directive, ElementRef, effect, inject, input, output, type OnDestroy } from '@angular/core';

/** How long a finger stays down before a press becomes a long press. */
export const LONG_PRESS_MS = 500;
/** Movement, in pixels, after which the finger is scrolling rather than pressing. */
const MOVE_TOLERANCE_PX = 10;
/** Announced to assistive technology on the element that takes the focus. */
export const LONG_PRESS_KEYS = 'Shift+F10 ContextMenu';

/** Whether a key press stands for a long press: Shift+F10 or the context-menu key, as for a context menu. */
export function isLongPressKey(
  event: Pick<KeyboardEvent, 'key' | 'shiftKey' | 'altKey' | 'ctrlKey' | 'metaKey'>,
): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false;
  return event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey);
}

/**
 * Tap and long press on one element. The click that follows a long press is swallowed, so a long
 * press never also counts as a tap.
 *
 * By keyboard the element is a button (a native `<button>`, or an `ion-item` with `button`):
 * Enter or Space is a tap (the button's own click), Shift+F10 or the context-menu key is a long
 * press. `vdlPressSelected` announces the selected state as `aria-pressed` on the focused element
 * (inside an `ion-item`, its native button); `null` (outside select mode) announces none.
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
    '(keydown)': 'key($event)',
    '(contextmenu)': '$event.preventDefault()',
  },
})
export class PressGestureDirective implements OnDestroy {
  readonly tap = output();
  readonly longPress = output();
  readonly vdlPressSelected = input<boolean | null>(null);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private start: { x: number; y: number } | null = null;
  private pressed = false;

  constructor() {
    effect(() => {
      const selected = this.vdlPressSelected();
      void this.focusTarget().then((target) => {
        // A later change may have been written meanwhile: write only the current state.
        if (selected !== this.vdlPressSelected()) return;
        target.setAttribute('aria-keyshortcuts', LONG_PRESS_KEYS);
        if (selected === null) target.removeAttribute('aria-pressed');
        else target.setAttribute('aria-pressed', String(selected));
      });
    });
  }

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

  /** No click follows a key, so nothing is swallowed after it; a held key counts once. */
  key(event: KeyboardEvent): void {
    if (!isLongPressKey(event)) return;
    // The browser's own context menu would open on the same key.
    event.preventDefault();
    if (event.repeat) return;
    this.longPress.emit();
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  /** The element that takes the focus: the host, or the native button an Ionic item draws. */
  private async focusTarget(): Promise<HTMLElement> {
    const stencil = this.host as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    if (typeof stencil.componentOnReady === 'function') await stencil.componentOnReady();
    return this.host.shadowRoot?.querySelector<HTMLElement>('.item-native') ?? this.host;
  }
}
