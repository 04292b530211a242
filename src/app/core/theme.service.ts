import { DOCUMENT, Injectable, inject } from '@angular/core';
import { DEVICE_PLATFORM, type StatusBarLook } from '../platform/device';
import { parseHexColor, readableOnWhite, textColorOn, toHexColor } from './rules/contrast';

/** The accent of the screens before any company's colours are applied; also set in styles.css. */
export const DEFAULT_COMPANY_COLOR = '#7BA529';
export const COMPANY_COLOR_VARIABLE = '--current-company-color';
/** The text on a bar of the company colour: black or white, whichever reads. */
export const COMPANY_CONTRAST_VARIABLE = '--current-company-contrast';
/** The company colour as text on white (links, outlined buttons): darkened where it would not read. */
export const COMPANY_TEXT_VARIABLE = '--current-company-text';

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
    const rgb = parseHexColor(color);
    const derived = [
      `${COMPANY_COLOR_VARIABLE}-rgb`,
      COMPANY_CONTRAST_VARIABLE,
      `${COMPANY_CONTRAST_VARIABLE}-rgb`,
      COMPANY_TEXT_VARIABLE,
    ];
    if (rgb) {
      const contrast = textColorOn(rgb);
      style.setProperty(`${COMPANY_COLOR_VARIABLE}-rgb`, rgb.join(', '));
      style.setProperty(COMPANY_CONTRAST_VARIABLE, contrast);
      style.setProperty(
        `${COMPANY_CONTRAST_VARIABLE}-rgb`,
        contrast === '#ffffff' ? '255, 255, 255' : '0, 0, 0',
      );
      style.setProperty(COMPANY_TEXT_VARIABLE, toHexColor(readableOnWhite(rgb)));
    } else {
      // Not a colour we can measure: the defaults of styles.css stay.
      for (const variable of derived) style.removeProperty(variable);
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
