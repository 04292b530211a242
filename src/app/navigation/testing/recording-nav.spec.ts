/*
 * Pins down what other specs rely on in the recording navigation: one ordered list of calls, two
 * shorter summaries of them, and answers read from plain fields. A listener can make a single move
 * fail without losing its record.
 */
import { Component } from '@angular/core';
import { RecordingNav } from './recording-nav';

@Component({ template: '' })
class SomePage {}

describe('RecordingNav', () => {
  it('records every move in order, the parameters as given; a throw of the listener fails that move', async () => {
    const nav = new RecordingNav((call) => {
      // The listener runs inside the promise's executor, so this throw becomes a rejection. The
      // call is stored before the listener runs, which is why the failed move still appears in
      // `calls`.
      if (call.method === 'pushNamed' && call.name === 'AttachPage') throw new Error('Failed to fetch');
    });
    await nav.push(SomePage, { index: 2 });
    await nav.pushNamed('AddExpensePage');
    await expect(nav.pushNamed('AttachPage', { index: 1 })).rejects.toThrow('Failed to fetch');
    await nav.pop();
    await nav.setRootNamed('HomePage', {});
    expect(nav.calls).toEqual([
      { method: 'push', page: SomePage, params: { index: 2 } },
      { method: 'pushNamed', name: 'AddExpensePage', params: undefined },
      { method: 'pushNamed', name: 'AttachPage', params: { index: 1 } },
      { method: 'pop' },
      { method: 'setRootNamed', name: 'HomePage', params: {} },
    ]);
    expect(nav.callsOf('pushNamed').map((call) => call.name)).toEqual(['AddExpensePage', 'AttachPage']);
  });

  it('keeps the ways the stack went and the screens pushed', async () => {
    const nav = new RecordingNav();
    await nav.push(SomePage);
    await nav.pop();
    await nav.popToRoot();
    await nav.setRoot(SomePage);
    await nav.pushNamed('AddExpensePage', { index: 1 });
    // A push leaves no step and a named push adds to neither list. Parameters left out are kept as
    // {} in `pushed`, whereas `calls` keeps them undefined.
    expect([nav.steps, nav.pushed]).toEqual([['pop', 'root', 'setRoot'], [{ page: SomePage, params: {} }]]);
  });

  it('answers whether it can go back and which screen is on top from its fields', async () => {
    const nav = new RecordingNav();
    expect([await nav.canGoBack(), await nav.topElement()]).toEqual([true, undefined]);
    const screen = document.createElement('vdl-home');
    nav.canGoBackAnswer = false;
    nav.top = screen;
    expect([await nav.canGoBack(), await nav.topElement()]).toEqual([false, screen]);
  });
});
