import { TestBed } from '@angular/core/testing';
import { LocalsService } from '../../core/locals.service';
import { NotificationService } from '../../core/notification.service';
import { MemorySecretStore } from '../../platform/testing/memory-secret-store';
import { provideTestingPlatform } from '../../platform/testing/provide-testing-platform';
import { RootNavService } from '../root-nav.service';
import { LoginPage } from './login.page';

const NOTICE = 'La conexión no es segura: la sesión no se recordará en este dispositivo.';

async function open(persistent: boolean): Promise<HTMLElement> {
  const secrets = new MemorySecretStore();
  secrets.persistent = persistent;
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform({ secretStore: secrets }),
      { provide: RootNavService, useValue: { push: () => Promise.resolve() } },
      { provide: NotificationService, useValue: { displayToast: () => Promise.resolve() } },
    ],
  });
  await TestBed.inject(LocalsService).openSecrets();
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('LoginPage', () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    'with secrets kept across runs %s, the insecure-connection line shows: %s',
    async (persistent, shown) => {
      const element = await open(persistent);
      expect(element.textContent).toContain('Recordar mis datos');
      expect(element.textContent?.includes(NOTICE)).toBe(shown);
    },
  );
});
