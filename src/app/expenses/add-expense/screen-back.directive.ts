import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/**
 * The header's back button left to the screen: `<ion-back-button (vdlScreenBack)="leave()">`. Its tap
 * goes to the screen, which decides whether to pop, instead of the element popping the stack itself.
 */
@Directive({ selector: 'ion-back-button[vdlScreenBack]' })
export class ScreenBackDirective {
  readonly vdlScreenBack = output<void>();

  constructor() {
    const button = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Registered before the element renders its own click handling, and caught on the way in:
    // that handling never hears the tap.
    const listener = (event: Event): void => {
      event.stopImmediatePropagation();
      event.preventDefault();
      this.vdlScreenBack.emit();
    };
    button.addEventListener('click', listener, { capture: true });
    inject(DestroyRef).onDestroy(() => button.removeEventListener('click', listener, { capture: true }));
  }
}
