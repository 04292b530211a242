import type { ImageViewer } from '../image-viewer';

/** Records what it was asked to show; a shown picture stays open until the test closes it. */
export class ScriptedImageViewer implements ImageViewer {
  readonly shown: { url: string; label: string }[] = [];
  private closeShown: (() => void) | null = null;

  show(url: string, label: string): Promise<void> {
    this.close();
    this.shown.push({ url, label });
    return new Promise((resolve) => (this.closeShown = resolve));
  }

  /** The user closes the picture on screen. */
  close(): void {
    this.closeShown?.();
    this.closeShown = null;
  }
}
