/*
 * Drives WebDevice with synthetic DOM events and reads back what reached the registered handlers,
 * the history and the document head. A device's keydown and popstate listeners stay on its window,
 * so the devices built on the shared window pile up from test to test; the Escape hand-over test
 * therefore works in an iframe with a window of its own.
 */
import { WebDevice } from './web-device';

describe('WebDevice', () => {
  it('takes Escape (not while composing) and the browser back as the back button', () => {
    // Spied on before the device is built, because the constructor already pushes the first guard
    // entry and that call has to count.
    const pushState = vi.spyOn(window.history, 'pushState');
    const device = new WebDevice(window);
    const pressed: string[] = [];
    device.onBackButton(() => pressed.push('shell'));
    // Registered last, so it answers first: Escape reaches "modal" alone, and "shell" gets its
    // turn only once "modal" is removed.
    const removeModal = device.onBackButton(() => pressed.push('modal'));

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', isComposing: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    removeModal();
    window.dispatchEvent(new PopStateEvent('popstate'));

    expect(pressed).toEqual(['modal', 'shell']);
    // One guard entry at the start and one again after each browser back.
    expect(pushState).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('a taken Escape goes no further into the page, so no one else acts on it too', () => {
    // A window of its own: the devices of the other tests listen on the test's window.
    const frame = document.createElement('iframe');
    // Must be in the document before contentWindow is read, since a detached iframe has no window.
    document.body.append(frame);
    const page = frame.contentWindow as Window & typeof globalThis;
    const device = new WebDevice(page);
    const pressed: string[] = [];
    // Stands in for the page's own Escape listeners (Ionic closes its dialogs on one).
    page.document.addEventListener('keydown', () => pressed.push('page'));
    const unregister = device.onBackButton(() => pressed.push('handler'));
    // A new event for each press. It bubbles so that the document's listener can hear a press on
    // the body, and it is cancelable because preventDefault would otherwise leave defaultPrevented
    // false.
    const escape = () =>
      new page.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });

    const taken = escape();
    page.document.body.dispatchEvent(taken);
    unregister();
    page.document.body.dispatchEvent(escape());
    frame.remove();

    // The first press stops at the window's capture listener. The second finds no handler
    // registered, passes on and is heard by the page.
    expect(pressed).toEqual(['handler', 'page']);
    expect(taken.defaultPrevented).toBe(true);
  });

  it('colours the theme-color meta and never fails where the browser has nothing', async () => {
    const device = new WebDevice(window);
    await device.setStatusBar({ color: '#1e6b3a', style: 'dark' });
    await device.setStatusBar({ color: '#7a1f1f', style: 'light' });
    const metas = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // Two calls with different colours leave a single meta holding the second one: the element is
    // reused, not added again.
    expect([...metas].map((meta) => meta.content)).toEqual(['#7a1f1f']);
    await expect(
      Promise.all([device.hideSplash(), device.lockPortrait(), device.ready()]),
    ).resolves.toBeDefined();
  });

  it('leaves the colour as it is when only a style is asked for', async () => {
    const device = new WebDevice(window);
    await device.setStatusBar({ color: '#5b7823', style: 'dark' });
    await device.setStatusBar({ style: 'dark' });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#5b7823');
  });
});

describe('WebDevice network', () => {
  it("hears the browser's online event until it stops listening", () => {
    const device = new WebDevice(window);
    let heard = 0;
    const stop = device.onOnline(() => heard++);
    window.dispatchEvent(new Event('online'));
    // Has to remove the very listener that was added; otherwise the second event would raise the
    // count to 2.
    stop();
    window.dispatchEvent(new Event('online'));
    expect(heard).toBe(1);
  });
});
