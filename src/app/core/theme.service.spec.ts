import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { ThemeService } from './theme.service';

describe('ThemeService.changeThemeToCompany', () => {
  afterEach(() => {
    const style = TestBed.inject(DOCUMENT).documentElement.style;
    style.removeProperty('--current-company-color');
    style.removeProperty('--current-company-color-rgb');
  });

  it('colours the screens through the document root and the status bar with the second colour', () => {
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    const theme = TestBed.inject(ThemeService);
    const { device } = TestBed.inject(TestingPlatform);
    const style = TestBed.inject(DOCUMENT).documentElement.style;

    theme.changeThemeToCompany('#F3C330', '#D8A509');
    expect(style.getPropertyValue('--current-company-color')).toBe('#F3C330');
    expect(style.getPropertyValue('--current-company-color-rgb')).toBe('243, 195, 48');

    theme.changeThemeToCompany('#AF4D42', '#951304');
    expect(style.getPropertyValue('--current-company-color')).toBe('#AF4D42');
    expect(style.getPropertyValue('--current-company-color-rgb')).toBe('175, 77, 66');
    expect(device.statusBars).toEqual([
      { color: '#D8A509', style: 'dark' },
      { color: '#951304', style: 'dark' },
    ]);
  });

  // A refusal left unhandled would surface as an unhandled rejection and fail the run.
  it('keeps the screens coloured when the status bar refuses', async () => {
    TestBed.configureTestingModule({ providers: provideTestingPlatform() });
    const { device } = TestBed.inject(TestingPlatform);
    device.setStatusBar = () => Promise.reject(new Error('not supported'));
    TestBed.inject(ThemeService).changeThemeToCompany('#7BA529', '#5B7823');
    await Promise.resolve();
    expect(TestBed.inject(DOCUMENT).documentElement.style.getPropertyValue('--current-company-color')).toBe(
      '#7BA529',
    );
  });
});
