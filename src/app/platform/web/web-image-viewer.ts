import type { DevicePlatform } from '../device';
import type { ImageViewer } from '../image-viewer';

export const CLOSE_VIEWER_TEXT = 'Cerrar';

/**
 * A full-screen layer over the app with the picture and a close button; the back button (Escape
 * and the browser's back in a browser) closes it too. Styled through the element's own style, so
 * it needs no stylesheet of the app. Also the viewer of the packed app, in its web view.
 */
export class WebImageViewer implements ImageViewer {
  private shown: { close(): void } | null = null;

  constructor(
    private readonly device: Pick<DevicePlatform, 'onBackButton'>,
    private readonly doc: Document = document,
  ) {}

  show(url: string, label: string): Promise<void> {
    this.shown?.close();
    const previousFocus = this.doc.activeElement;
    const layer = this.doc.createElement('div');
    layer.className = 'vdl-image-viewer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', label);
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '100000',
      background: 'rgba(0, 0, 0, 0.92)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    });
    const image = this.doc.createElement('img');
    image.src = url;
    image.alt = label;
    Object.assign(image.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
    const close = this.doc.createElement('button');
    close.type = 'button';
    close.textContent = CLOSE_VIEWER_TEXT;
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      padding: '8px 16px',
      border: '1px solid #fff',
      borderRadius: '16px',
      background: 'rgba(0, 0, 0, 0.5)',
      color: '#fff',
      fontSize: '16px',
    });
    layer.append(image, close);

    return new Promise<void>((resolve) => {
      const unregisterBack = this.device.onBackButton(() => finish());
      const finish = () => {
        if (this.shown !== entry) return;
        this.shown = null;
        unregisterBack();
        layer.remove();
        if (previousFocus instanceof HTMLElement) previousFocus.focus();
        resolve();
      };
      const entry = { close: finish };
      this.shown = entry;
      close.addEventListener('click', finish);
      this.doc.body.appendChild(layer);
      close.focus();
    });
  }
}
