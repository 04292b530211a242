/*
 * Checks the keyboard side of the press gesture and the ARIA attributes it writes, first through
 * the pure key test and then on a real button in a host component. The host records taps and long
 * presses in one array, so the assertions cover their order as well as their number. Pointer
 * presses and the long-press timer are not exercised here.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { flushPromises } from '../platform/testing/flush-promises';
import { PressGestureDirective, isLongPressKey } from './press-gesture.directive';

@Component({
  imports: [PressGestureDirective],
  template: `<button
    type="button"
    vdlPressGesture
    [vdlPressSelected]="selected()"
    (tap)="events.push('tap')"
    (longPress)="events.push('long')"
  >
    Gasto
  </button>`,
})
class HostComponent {
  /**
   * Starts at null, which is outside select mode, so a fresh render must show no aria-pressed.
   */
  readonly selected = signal<boolean | null>(null);
  readonly events: string[] = [];
}

async function render() {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  // The directive writes its attributes after awaiting the focus target, so they are missing until
  // pending promises have run.
  await flushPromises();
  return {
    host: fixture.componentInstance,
    fixture,
    button: (fixture.nativeElement as HTMLElement).querySelector('button')!,
  };
}

function keydown(target: HTMLElement, init: KeyboardEventInit): KeyboardEvent {
  // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
  // false. Dispatch is synchronous, so the returned event already shows what the handler did.
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('press gesture by keyboard', () => {
  it.each([
    [{ key: 'F10', shiftKey: true }, true],
    [{ key: 'ContextMenu' }, true],
    [{ key: 'ContextMenu', shiftKey: true }, true],
    [{ key: 'F10' }, false],
    [{ key: 'F10', shiftKey: true, ctrlKey: true }, false],
    [{ key: 'Enter' }, false],
    [{ key: ' ' }, false],
    [{ key: 'F', shiftKey: true }, false],
  ])('%o is a long press: %s', (init, long) => {
    // The row's init is spread last, so it overrides the released modifiers: Shift+F10 passes,
    // while the same keys with ctrlKey are refused.
    expect(isLongPressKey({ shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, ...init })).toBe(
      long,
    );
  });

  it('Shift+F10 is a long press and keeps the browser menu closed; the next click is still a tap', async () => {
    const { host, button } = await render();
    const event = keydown(button, { key: 'F10', shiftKey: true });
    expect(event.defaultPrevented).toBe(true);
    expect(host.events).toEqual(['long']);
    // A keyboard long press does not set the flag that swallows a click, so this click must come
    // through as a tap.
    button.click();
    expect(host.events).toEqual(['long', 'tap']);
  });

  it('a held key is one long press, and other keys leave the button to its own click', async () => {
    const { host, button } = await render();
    keydown(button, { key: 'ContextMenu' });
    keydown(button, { key: 'ContextMenu', repeat: true });
    const enter = keydown(button, { key: 'Enter' });
    expect(enter.defaultPrevented).toBe(false);
    expect(host.events).toEqual(['long']);
  });

  it('announces the selected state only in select mode, and the keys of the long press', async () => {
    const { host, fixture, button } = await render();
    expect(button.hasAttribute('aria-pressed')).toBe(false);
    expect(button.getAttribute('aria-keyshortcuts')).toBe('Shift+F10 ContextMenu');
    for (const [selected, pressed] of [
      [true, 'true'],
      [false, 'false'],
      [null, null],
    ] as const) {
      // The new value reaches the attribute in two steps: change detection runs the effect, then
      // the promise writes it. Null comes last so that removal is tested on an attribute already
      // present.
      host.selected.set(selected);
      fixture.detectChanges();
      await flushPromises();
      expect(button.getAttribute('aria-pressed')).toBe(pressed);
    }
  });
});
