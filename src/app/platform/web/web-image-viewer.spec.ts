/*
 * Drives WebImageViewer in the test document with a fake device whose back button is pressed by
 * hand. The steps list records presses that reach the screen's own handler, so an empty list after
 * a press means the viewer took it.
 */
import { FakeDevice } from '../testing/fake-device';
import { flushPromises } from '../testing/flush-promises';
import { WebImageViewer } from './web-image-viewer';

function layer(): HTMLElement | null {
  return document.querySelector('.vdl-image-viewer');
}

describe('WebImageViewer', () => {
  let device: FakeDevice;
  let steps: string[];
  beforeEach(() => {
    device = new FakeDevice();
    steps = [];
    // Registered before a viewer is shown, so it stands for the screen underneath.
    device.onBackButton(() => steps.push('screen back'));
  });
  afterEach(() => layer()?.remove());

  it('shows the picture full screen as a dialog, focused on "Cerrar", which closes it', async () => {
    let closed = false;
    // Not awaited, because show resolves only once the viewer closes, which the click below brings
    // about.
    void new WebImageViewer(device, document).show('blob:x/1', 'Comprobante').then(() => (closed = true));
    const shown = layer();
    expect(shown?.getAttribute('role')).toBe('dialog');
    expect(shown?.getAttribute('aria-label')).toBe('Comprobante');
    expect(shown?.querySelector('img')?.getAttribute('src')).toBe('blob:x/1');
    const close = shown?.querySelector('button');
    expect(close?.textContent).toBe('Cerrar');
    expect(document.activeElement).toBe(close);

    close?.click();
    await flushPromises();
    expect(closed).toBe(true);
    expect(layer()).toBeNull();
  });

  it('takes the back button while shown and gives it back when closed', async () => {
    const viewer = new WebImageViewer(device, document);
    const shown = viewer.show('blob:x/1', 'Comprobante');
    device.pressBack();
    await shown;
    expect(layer()).toBeNull();
    expect(steps).toEqual([]);
    device.pressBack();
    expect(steps).toEqual(['screen back']);
  });

  it('shows a second picture in place of the first', async () => {
    const viewer = new WebImageViewer(device, document);
    const first = viewer.show('blob:x/1', 'Comprobante');
    void viewer.show('blob:x/2', 'Comprobante');
    // Resolves because the second show closes the first picture before adding its own layer.
    await first;
    expect(document.querySelectorAll('.vdl-image-viewer')).toHaveLength(1);
    expect(layer()?.querySelector('img')?.getAttribute('src')).toBe('blob:x/2');
    device.pressBack();
    expect(layer()).toBeNull();
    // The press before closed the second picture; this one reaches the screen, which shows that
    // the first picture left no handler behind.
    device.pressBack();
    expect(steps).toEqual(['screen back']);
  });
});
