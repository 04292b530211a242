import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM, type StatusBarLook } from '../platform/device';

/** The accent of the screens before any company's colours are applied; also set in styles.css. */
export const DEFAULT_COMPANY_COLOR = '#7BA529';
export const COMPANY_COLOR_VARIABLE = '--current-company-color';

const HEX_COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** Applies a company's colours to the screens and to the phone's status bar. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DEVICE_PLATFORM);
  /** The company bars are dark, so their text is light; before any company the bar keeps its colour. */
  private statusBar: StatusBarLook = { style: 'dark' };

  changeThemeToCompany(color: string, statusBarColor: string): void {
    const style = this.document.documentElement.style;
    style.setProperty(COMPANY_COLOR_VARIABLE, color);
    // Ionic's translucent and focus shades are drawn from the colour's channels.
    const channels = HEX_COLOR.exec(color);
    if (channels) {
      const rgb = channels.slice(1).map((pair) => parseInt(pair, 16));
      style.setProperty(`${COMPANY_COLOR_VARIABLE}-rgb`, rgb.join(', '));
    } else {
      style.removeProperty(`${COMPANY_COLOR_VARIABLE}-rgb`);
    }
    this.statusBar = { color: statusBarColor, style: 'dark' };
    this.restoreStatusBar();
  }

  /** Puts the current company's status bar back after a screen that had its own. */
  restoreStatusBar(): void {
    // A bar that cannot be coloured stays as it is.
    this.device.setStatusBar(this.statusBar).catch(() => undefined);
  }
}
