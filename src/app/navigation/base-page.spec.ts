/*
 * Checks what a guarded screen does while it is constructed, by writing the calls its services
 * receive into one shared list and comparing that list whole, so order and absence are tested
 * together. `build` empties the list, puts recorders in place of navigation, back button and user
 * service, prepares the session and only then creates the component. That order matters because
 * BasePage reads the logged user in a field initializer and starts its check in the constructor.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LocalsService } from '../core/locals.service';
import { OfflineSessionService } from '../core/offline-session.service';
import { UserService } from '../core/user.service';
import { provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { BackButtonSupport } from './back-button-support';
import { BasePage } from './base-page';
import { RootNavService } from './root-nav.service';
import { RecordingNav } from './testing/recording-nav';
import { flushPromises } from '../platform/testing/flush-promises';

@Component({ selector: 'vdl-guarded', template: '' })
class GuardedPage extends BasePage {
  readonly title = 'Prueba';
}
describe('BasePage', () => {
  let steps: string[];

  async function build(options: { loggedIn: boolean; locked: boolean | Error; offline?: boolean }) {
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestingPlatform(),
        {
          provide: RootNavService,
          useValue: new RecordingNav((call) => {
            if (call.method === 'setRootNamed') steps.push(`root ${call.name}`);
          }),
        },
        {
          provide: BackButtonSupport,
          useValue: { set: () => steps.push('back bound'), logOut: () => steps.push('log out') },
        },
        {
          provide: UserService,
          useValue: {
            isLocked: () => {
              // Pushed before the promise is returned, so "asked" lands ahead of "back bound"; the
              // answer is handled only after the constructor has finished, which puts "log out"
              // last.
              steps.push('asked');
              return options.locked instanceof Error
                ? Promise.reject(options.locked)
                : Promise.resolve(options.locked);
            },
          },
        },
      ],
    });
    if (options.offline) TestBed.inject(OfflineSessionService).start();
    if (options.loggedIn) {
      await TestBed.inject(LocalsService).setLoggedUser({
        userId: 7,
        email: 'ana.paz@verdal.local',
      } as never);
    }
    return TestBed.createComponent(GuardedPage);
  }

  it.each([
    [
      'without a logged user goes to the login screen and asks nothing',
      false,
      false,
      ['root LoginPage', 'back bound'],
    ],
    ['with a user the server locked meanwhile logs out', true, true, ['asked', 'back bound', 'log out']],
    ['with an unlocked user lets the screen go on', true, false, ['asked', 'back bound']],
    ['when the check fails lets the screen go on', true, new Error('sin conexión'), ['asked', 'back bound']],
  ])('%s', async (_case, loggedIn, locked, expected) => {
    await build({ loggedIn, locked });
    // Lets the code after the awaited `isLocked` run; without it a "log out" would be missed.
    await flushPromises();
    expect(steps).toEqual(expected);
  });

  it('in an offline session asks the server nothing', async () => {
    // `locked: true` gives the test its force: had the server been asked, "asked" and "log out"
    // would be in the list.
    await build({ loggedIn: true, locked: true, offline: true });
    await flushPromises();
    expect(steps).toEqual(['back bound']);
  });
});
