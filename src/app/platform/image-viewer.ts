import { InjectionToken } from '@angular/core';

export interface ImageViewer {
  /**
   * Shows one picture full screen, described by `label` for screen readers; completes when the
   * user closes it. A second picture shown meanwhile takes the first one's place.
   */
  show(url: string, label: string): Promise<void>;
}

export const IMAGE_VIEWER = new InjectionToken<ImageViewer>('ImageViewer');
