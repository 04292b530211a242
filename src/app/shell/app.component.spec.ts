/*
 * Starts the app component on a device that still holds a logged user and a current company, then
 * checks the splash screen, the status bar and the company colour on the document. The helper
 * stores that state before it creates the component, because start-up reads it.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { LoggedUser } from '../core/account.records';
import { LocalsService } from '../core/locals.service';
import { FakeDevice } from '../platform/testing/fake-device';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { AppComponent } from './app.component';
import { flushPromises } from '../platform/testing/flush-promises';
import { provideCompanySwitch } from './menu-state.service';
/** A run that ended without logout: the user enabled for Quendo, with Quendo as the current company. */
async function startAfterQuendo(device: FakeDevice): Promise<void> {
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform({ device }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideCompanySwitch(),
    ],
  });
  const locals = TestBed.inject(LocalsService);
  await locals.openSecrets();
  const user: LoggedUser = {
    success: true,
    userId: 7,
    role: { description: 'Usuario' },
    enabledCompanies: [{ company: { id: 3, name: 'Quendo' } }],
  };
  await locals.setLoggedUser(user);
  locals.setCompanyId(3);
  // Creates the class without rendering its template; the injection context is what allows
  // inject() during construction. The flush that follows lets the asynchronous start-up finish
  // before the assertions.
  TestBed.runInInjectionContext(() => new AppComponent());
  await flushPromises();
}

describe('AppComponent start-up', () => {
  // The colours are written to the document's root element, which outlives the TestBed, so they
  // would leak into later tests if they were not removed.
  afterEach(() => {
    const style = TestBed.inject(DOCUMENT).documentElement.style;
    style.removeProperty('--current-company-color');
    style.removeProperty('--current-company-color-rgb');
  });

  it('on a device the stored company keeps its status bar colour once the platform is ready', async () => {
    const device = new FakeDevice({ isDevice: true, isAndroid: true });
    await startAfterQuendo(device);
    expect(device.splashHides).toBe(1);
    // The status bar gets a different shade from the company colour checked below, so the two
    // values are not interchangeable.
    expect(device.statusBar).toEqual({ color: '#951304', style: 'dark' });
    expect(TestBed.inject(DOCUMENT).documentElement.style.getPropertyValue('--current-company-color')).toBe(
      '#AF4D42',
    );
  });
});
