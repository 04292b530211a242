/*
 * Checks the order in which back-button handlers take a press, and that the function returned by
 * `add` removes just its own registration. Each handler records its name, so `pressed` tells who
 * ran and in what order.
 */
import { BackButtonHandlers } from './back-button-handlers';

describe('BackButtonHandlers', () => {
  function recorder() {
    const pressed: string[] = [];
    const handlers = new BackButtonHandlers();
    const add = (name: string) => handlers.add(() => pressed.push(name));
    return { pressed, handlers, add };
  }

  it('gives each press to the latest handler alone, and reports a press nobody took', () => {
    const { pressed, handlers, add } = recorder();
    expect(handlers.press()).toBe(false);
    add('shell');
    add('modal');
    expect(handlers.press()).toBe(true);
    expect(pressed).toEqual(['modal']);
  });

  it('falls back to the handler below once the latest unregisters, in any order', () => {
    const { pressed, handlers, add } = recorder();
    add('shell');
    const removeModal = add('modal');
    const removePopover = add('popover');
    removeModal();
    handlers.press();
    removePopover();
    handlers.press();
    // Removing twice must do nothing: the entry is gone, so lastIndexOf gives -1. Without the `at
    // >= 0` check, splice(-1, 1) would drop 'shell' and the last press would record nothing.
    removePopover();
    handlers.press();
    expect(pressed).toEqual(['popover', 'shell', 'shell']);
  });

  it('keeps a handler registered twice until both registrations are removed', () => {
    const { pressed, handlers } = recorder();
    const handler = () => pressed.push('same');
    const first = handlers.add(handler);
    handlers.add(() => pressed.push('other'));
    const second = handlers.add(handler);
    // The stack is same, other, same. Taking off the top one leaves 'other' to answer, and taking
    // off the bottom one changes nothing for it.
    second();
    handlers.press();
    first();
    handlers.press();
    expect(pressed).toEqual(['other', 'other']);
  });
});
