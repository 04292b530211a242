/*
 * Applies company colours through ThemeService and reads the results back from two places: the
 * custom properties on the document root, and the status bar looks recorded by the testing device.
 * The cases cover the derived text colours, a colour that cannot be parsed, two companies in a
 * row, and a device that rejects the status bar call. Since the root element is shared between
 * cases, its properties are cleared after each one.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { ThemeService } from './theme.service';

describe('ThemeService.changeThemeToCompany', () => {
  // These are inline styles on the document, not state of the injector, so a value left here could
  // satisfy or break the next case.
  afterEach(() => {
    const style = TestBed.inject(DOCUMENT).documentElement.style;
    style.removeProperty('--current-company-color');
    style.removeProperty('--current-company-color-rgb');
    for (const name of [
      '--current-company-contrast',
      '--current-company-contrast-rgb',
      '--current-company-text',
    ])
      style.removeProperty(name);
  });

  // The last column is the first shade, going down in steps of one percent, that reaches 4.5 on
  // white. For #7BA529 that is 78 percent: 123, 165, 41 become 95, 128, 31, which is #5f801f.
  // #AF4D42 already reads and only changes to lower case.
  it.each([
    ['#7BA529', '#000000', '0, 0, 0', '#5f801f'],
    ['#F3C330', '#000000', '0, 0, 0', '#8f731c'],
    ['#AF4D42', '#ffffff', '255, 255, 255', '#af4d42'],
    ['#AF9442', '#000000', '0, 0, 0', '#8a7434'],
  ])('%s: the bar text and the colour as text on white are readable ones', (color, contrast, rgb, text) => {
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    const style = TestBed.inject(DOCUMENT).documentElement.style;
    TestBed.inject(ThemeService).changeThemeToCompany(color, '#000000');
    expect(style.getPropertyValue('--current-company-contrast')).toBe(contrast);
    expect(style.getPropertyValue('--current-company-contrast-rgb')).toBe(rgb);
    expect(style.getPropertyValue('--current-company-text')).toBe(text);
  });

  it('a colour it cannot read leaves the readable defaults of the style sheet in place', () => {
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    const style = TestBed.inject(DOCUMENT).documentElement.style;
    const theme = TestBed.inject(ThemeService);
    // A valid colour goes first so that the derived properties exist; the empty values below then
    // show that the second call removed them, not that they were never set.
    theme.changeThemeToCompany('#AF4D42', '#000000');
    theme.changeThemeToCompany('rojo', '#000000');
    expect(style.getPropertyValue('--current-company-contrast')).toBe('');
    expect(style.getPropertyValue('--current-company-text')).toBe('');
  });

  it('colours the screens through the document root and the status bar with the second colour', () => {
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    const theme = TestBed.inject(ThemeService);
    const { device } = TestBed.inject(TestingPlatform);
    const style = TestBed.inject(DOCUMENT).documentElement.style;

    theme.changeThemeToCompany('#F3C330', '#D8A509');
    expect(style.getPropertyValue('--current-company-color')).toBe('#F3C330');
    // The channels in decimal: F3 is 243, C3 is 195 and 30 is 48.
    expect(style.getPropertyValue('--current-company-color-rgb')).toBe('243, 195, 48');

    theme.changeThemeToCompany('#AF4D42', '#951304');
    expect(style.getPropertyValue('--current-company-color')).toBe('#AF4D42');
    expect(style.getPropertyValue('--current-company-color-rgb')).toBe('175, 77, 66');
    // The exact list also shows that each change sends one look, in order, and that creating the
    // service sends none.
    expect(device.statusBars).toEqual([
      { color: '#D8A509', style: 'dark' },
      { color: '#951304', style: 'dark' },
    ]);
  });

  // A refusal left unhandled would surface as an unhandled rejection and fail the run.
  it('keeps the screens coloured when the status bar refuses', async () => {
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    const { device } = TestBed.inject(TestingPlatform);
    // The service looks the method up on the device at each call, so replacing it before the
    // change is enough.
    device.setStatusBar = () => Promise.reject(new Error('not supported'));
    TestBed.inject(ThemeService).changeThemeToCompany('#7BA529', '#5B7823');
    // changeThemeToCompany returns nothing to wait for, so this gives the rejected promise a turn
    // to settle.
    await Promise.resolve();
    expect(TestBed.inject(DOCUMENT).documentElement.style.getPropertyValue('--current-company-color')).toBe(
      '#7BA529',
    );
  });
});
