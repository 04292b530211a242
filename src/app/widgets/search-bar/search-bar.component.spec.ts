/*
 * Drives the search bar through a host component, with a fake HTTP backend and a fake popover
 * controller, from the tap that opens the field to the changes the owner hears. Each test lets the
 * real rendering settle and opens the field before it fakes the timers, then steps through the
 * typing delay by hand. The popover fake records what it was created with and leaves its closing
 * to the test through `closeWith`, so a test plays the user's choice. Data goes from the typed
 * event to the request, from the flushed answer to the popover's `matches` signal, and from the
 * closing to `changes`.
 */
import { ChangeDetectionStrategy, Component, signal, type Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { PopoverController } from '../../core/ionic/controllers';
import type { FilterObject } from '../../core/topics';
import { provideTestingPlatform, TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { SearchBarComponent } from './search-bar.component';
import {
  SEARCH_DEBOUNCE_MS,
  type SearchChange,
  type SearchMatches,
  type SearchRecord,
} from './search-bar-controller';

/**
 * An owner of the bar that binds no `actionName`, so the default `search` applies and requests go
 * to `api/provider/search`. It keeps what the bar emits, in order, for the tests to compare.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SearchBarComponent],
  template: `
    <vdl-search-bar
      controllerName="provider"
      [config]="config"
      [displayValues]="['legalName']"
      [customSearchArray]="device"
      [customSearchArrayProperties]="['legalName']"
      [hideSearchIcon]="true"
      placeholder="Proveedor"
      [searchDisabled]="disabled()"
      (onChange)="changes.push($event)"
    ></vdl-search-bar>
  `,
})
class Host {
  /**
   * The controller writes the folded text into `params.partialDescription` of this very object, so
   * each host needs its own: a shared constant would carry one test's text into the next.
   */
  readonly config: FilterObject = { params: { partialDescription: '', page: 1, exported: true } };
  /**
   * Device records are compared lower-cased but with their accents: "agro" is found in "agro
   * local", "agró" is not. That is why the first test expects the server's row alone and the last
   * one expects this record.
   */
  readonly device: SearchRecord[] = [{ legalName: 'Agro Local' }];
  readonly disabled = signal(false);
  /**
   * One search adds two entries: the folded text when it starts, then the chosen record, or null
   * for no choice.
   */
  readonly changes: SearchChange[] = [];
}

let http: HttpTestingController;
/**
 * The options of each popover in order of creation; `shownMatches` takes a position in this list.
 */
let created: { componentProps?: Record<string, unknown> }[];
/**
 * Settles the `onDidDismiss` promise asked for last. It is assigned only once the component has
 * presented the popover and waits for its end, so a test must let pending promises run before
 * calling it.
 */
let closeWith: (record: SearchRecord | null) => void;

beforeEach(() => {
  created = [];
  const popovers = {
    create: (options: { componentProps?: Record<string, unknown> }) => {
      created.push(options);
      return Promise.resolve({
        present: () => Promise.resolve(),
        // Goes through `closeWith` too, so a dismissal by the component's own code ends the same
        // wait as a choice made by the test.
        dismiss: (data: SearchRecord | null) => {
          closeWith(data);
          return Promise.resolve(true);
        },
        // A promise's executor runs at once, so `closeWith` is ready as soon as this method has
        // been called.
        onDidDismiss: () =>
          new Promise<{ data: SearchRecord | null }>((resolve) => (closeWith = (data) => resolve({ data }))),
      });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      { provide: PopoverController, useValue: popovers },
    ],
  });
  // Only after the providers are configured: the first injection builds the test injector, which
  // can't be configured afterwards.
  http = TestBed.inject(HttpTestingController);
});

// Real timers return even after a failed test, so the next one can render normally. `verify` then
// fails the test if a request was sent that no expectation took.
afterEach(() => {
  vi.useRealTimers();
  http.verify();
});

/** What the popover created at that position lists now. */
const shownMatches = (position: number): SearchMatches | null | undefined =>
  (created[position]?.componentProps?.['matches'] as Signal<SearchMatches | null> | undefined)?.();

/** The search waits its delay on fake timers; rendering keeps the real animation frames. */
const fakeSearchDelay = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('SearchBarComponent', () => {
  it('opens on a tap, searches, offers the matches and shows the chosen record', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain('Proveedor');
    (element.querySelector('ion-item') as HTMLElement).click();
    await fixture.whenStable();
    const field = element.querySelector('ion-searchbar');
    expect(field).not.toBeNull();
    const status = () => element.querySelector('[role="status"]');
    expect([status()?.getAttribute('aria-live'), status()?.textContent?.trim()]).toEqual(['polite', '']);
    fakeSearchDelay();
    field?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'agró' } }));
    // One millisecond short of the delay: at 1499 of 1500 ms nothing may have been sent, and the
    // single millisecond stepped below sends the request.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    fixture.detectChanges();
    // Said from the key on, while the delay runs, and while the answer is awaited.
    expect(status()?.textContent?.trim()).toBe('Buscando…');
    http.expectNone((r) => r.url.endsWith('api/provider/search'));
    await vi.advanceTimersByTimeAsync(1);
    const request = http.expectOne((r) => r.url.endsWith('api/provider/search'));
    expect(request.request.params.get('partialDescription')).toBe('agro');
    fixture.detectChanges();
    expect(status()?.textContent?.trim()).toBe('Buscando…');
    const chosen = { id: 3, legalName: 'Agro Sur' };
    request.flush({ results: [chosen] });
    // Advancing by zero moves no clock but lets the chain of promises run: the answer is taken,
    // the popover created and presented, and its dismissal awaited, which sets `closeWith`.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(status()?.textContent?.trim()).toBe('');
    expect(Object.keys(created[0]?.componentProps ?? {})).toEqual(['matches', 'displayValues']);
    expect(created[0]?.componentProps?.['displayValues']).toEqual(['legalName']);
    // The matches carry the text as typed, accent included, although the request was sent with
    // "agro". There is no note, because the server answered.
    expect(shownMatches(0)).toEqual({ records: [chosen], search: 'agró' });
    closeWith(chosen);
    await vi.advanceTimersByTimeAsync(0);
    // Closed: the back button is no longer the popover's.
    expect(TestBed.inject(TestingPlatform).device.pressBack()).toBe(false);
    await fixture.whenStable();
    // The first entry is the folded text, not the typed one; the second is the very record the
    // popover closed with.
    expect(fixture.componentInstance.changes).toEqual(['agro', chosen]);
    expect(element.textContent).toContain('Agro Sur');
    expect(element.querySelector('ion-button')).not.toBeNull();
    // Disabling keeps the chosen record on show and takes away only the button that clears it.
    fixture.componentInstance.disabled.set(true);
    await fixture.whenStable();
    expect(element.querySelector('ion-button')).toBeNull();
    // The space at the end comes from `displayText`, since the template puts none around the
    // interpolation.
    expect(element.querySelector('ion-label.disabled')?.textContent).toBe('Agro Sur ');
  });

  // Both events are bound to `cancelSearch`, so one body covers them.
  it.each(['ionCancel', 'ionClear'])('%s ends the line that says a search is under way', async (event) => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    (element.querySelector('ion-item') as HTMLElement).click();
    await fixture.whenStable();
    fakeSearchDelay();
    const field = element.querySelector('ion-searchbar');
    field?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'agro' } }));
    fixture.detectChanges();
    expect(element.textContent).toContain('Buscando…');
    field?.dispatchEvent(new CustomEvent(event));
    fixture.detectChanges();
    expect(element.textContent).not.toContain('Buscando…');
    // The whole delay passes without a request because cancelling cleared its timer, not merely
    // the text in the field.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    http.expectNone(() => true);
  });

  it('the hardware back button closes the popover with no choice', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    (element.querySelector('ion-item') as HTMLElement).click();
    await fixture.whenStable();
    fakeSearchDelay();
    element
      .querySelector('ion-searchbar')
      ?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'agro' } }));
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // An error status rejects the request, which takes the controller's path without a server
    // answer. The host binds no `offlineRecords`, so the device array is the only source left.
    http.expectOne(() => true).flush('{}', { status: 500, statusText: 'Error' });
    await vi.advanceTimersByTimeAsync(0);
    // A failed search offers the matching device records only.
    expect(shownMatches(0)?.records).toEqual([{ legalName: 'Agro Local' }]);
    // True means a handler took the press: the one the component registers while its popover is
    // open. It dismisses with null, which the fake passes on to `closeWith`.
    expect(TestBed.inject(TestingPlatform).device.pressBack()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.componentInstance.changes).toEqual(['agro', null]);
  });
});
