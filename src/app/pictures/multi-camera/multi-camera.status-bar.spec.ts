/*
 * Checks the status bar once the camera screen is left: it stays black when the user goes on to
 * the edit screen, and takes the company colour when the screen is left for good.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '../../core/ionic/controllers';
import { FakeDevice } from '../../platform/testing/fake-device';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { ThemeService } from '../../core/theme.service';
import { MultiCameraPage } from './multi-camera.page';
import { RECEIPT_CODES } from './receipt-codes';

describe('MultiCameraPage status bar', () => {
  // These properties sit on the document root, which outlives TestBed, so a company colour left
  // there would reach later tests.
  afterEach(() => {
    const style = document.documentElement.style;
    style.removeProperty('--current-company-color');
    style.removeProperty('--current-company-color-rgb');
  });

  it.each([
    ['for good', true, { color: '#D8A509', style: 'dark' }],
    ['for the edit screen', false, { color: '#000000', style: 'dark' }],
  ])('left %s (doesExit %s), the bar shows the right look', (_how, doesExit, look) => {
    const device = new FakeDevice({ isDevice: true, isAndroid: true });
    TestBed.configureTestingModule({
      providers: [
        provideTestingPlatform({ device }),
        { provide: MenuController, useValue: { swipeGesture: () => Promise.resolve() } },
        { provide: RECEIPT_CODES, useValue: { readText: () => null } },
      ],
    });
    TestBed.inject(ThemeService).changeThemeToCompany('#F3C330', '#D8A509');
    const page = TestBed.runInInjectionContext(() => new MultiCameraPage());

    page.ionViewWillEnter();
    expect(device.statusBar).toEqual({ color: '#000000', style: 'dark' });
    // Set by hand, since the test calls the page's hooks directly; the look expected after leaving
    // depends on this flag.
    page.doesExit = doesExit;
    page.ionViewWillLeave();
    expect(device.statusBar).toEqual(look);
  });
});
