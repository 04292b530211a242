import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/standalone';
import { AttachPage } from '../pictures/attach/attach.page';
import { NAMED_PAGES } from './named-pages';
import { RootNavService } from './root-nav.service';

describe('named screens', () => {
  it('registers AttachPage under its name with the link segment "attach" and low priority', async () => {
    const { AttachPage: registered } = NAMED_PAGES;
    expect({ segment: registered.segment, priority: registered.priority }).toEqual({
      segment: 'attach',
      priority: 'low',
    });
    expect(await registered.load()).toBe(AttachPage);
  });

  it('are pushed by name with their parameters', async () => {
    const pushed: unknown[][] = [];
    const nav = TestBed.inject(RootNavService);
    nav.attach({
      push: (...args: unknown[]) => Promise.resolve(void pushed.push(args)),
    } as unknown as IonNav);
    await nav.pushNamed('AttachPage', { from: 'menu' });
    expect(pushed).toEqual([[AttachPage, { from: 'menu' }]]);
  });
});
