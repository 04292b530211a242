import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/standalone';
import { AttachPage } from '../pictures/attach/attach.page';
import { LoginPage } from './login/login.page';
import { SHELL_NAMED_PAGES, provideNamedPages } from './named-pages';
import { RootNavService } from '../navigation/root-nav.service';

describe('named screens', () => {
  it('registers AttachPage under its name with the link segment "attach" and low priority', async () => {
    const { AttachPage: registered } = SHELL_NAMED_PAGES;
    expect({ segment: registered.segment, priority: registered.priority }).toEqual({
      segment: 'attach',
      priority: 'low',
    });
    expect(await registered.load()).toBe(AttachPage);
  });

  it('are pushed, or made the root, by name with their parameters', async () => {
    TestBed.configureTestingModule({ providers: [provideNamedPages()] });
    const calls: unknown[][] = [];
    const nav = TestBed.inject(RootNavService);
    nav.attach({
      push: (...args: unknown[]) => Promise.resolve(void calls.push(['push', ...args])),
      setRoot: (page: unknown, params: unknown) => Promise.resolve(void calls.push(['root', page, params])),
    } as unknown as IonNav);
    await nav.pushNamed('AttachPage', { from: 'menu' });
    await nav.setRootNamed('LoginPage');
    expect(calls).toEqual([
      ['push', AttachPage, { from: 'menu' }],
      ['root', LoginPage, {}],
    ]);
  });

  it('without the list of the application, opening one by name fails and says which', async () => {
    await expect(TestBed.inject(RootNavService).pushNamed('AttachPage')).rejects.toThrow(
      'No screen is registered as AttachPage.',
    );
  });
});
