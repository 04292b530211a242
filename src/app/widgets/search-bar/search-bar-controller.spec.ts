/*
 * Drives SearchBarController with fake timers and a fake HTTP backend, so that delays, time-outs
 * and answers happen in exactly the order a test chooses. makeBar builds a bar whose popover and
 * change callbacks only record, typeAndWait brings it to the moment a search is due, and
 * searchRequest picks up the request that follows. For longer sequences, play runs a list of steps
 * and sums up requests, popovers, waiting states and toasts for comparison with a table. The last
 * group covers searches without connection, answered from records on the device.
 */
import type { Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { EventBus } from '../../core/event-bus';
import { NotificationService } from '../../core/notification.service';
import { RecordingNotifications } from '../../core/testing/recording-notifications';
import { OfflineSessionService } from '../../core/offline-session.service';
import type { FilterObject } from '../../core/topics';
import { provideTestingPlatform, TestingPlatform } from '../../platform/testing/provide-testing-platform';
import {
  SEARCH_BUSY_TEXT,
  SEARCH_DEBOUNCE_MS,
  SEARCH_OFFLINE_TEXT,
  SEARCH_TIMEOUT_MS,
  SearchBarController,
  type SearchChange,
  type SearchMatches,
  type SearchRecord,
  type SearchSettings,
} from './search-bar-controller';

/**
 * All three are renewed before each test together with the TestBed, so nothing recorded in one
 * test reaches the next.
 */
let http: HttpTestingController;
let bus: EventBus;
let notifications: RecordingNotifications;

beforeEach(() => {
  // Fake timers have to be in place before a bar starts a delay or a time-out; a timer started on
  // the real clock would not move with advanceTimersByTimeAsync.
  vi.useFakeTimers();
  notifications = new RecordingNotifications();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestingPlatform(),
      { provide: NotificationService, useValue: notifications },
    ],
  });
  http = TestBed.inject(HttpTestingController);
  bus = TestBed.inject(EventBus);
});

afterEach(() => {
  vi.useRealTimers();
  // Requests already taken by expectOne or match no longer count here. What fails a test is a
  // request it never looked for.
  http.verify();
});

interface Bar {
  bar: SearchBarController;
  /**
   * The same object the bar gets through its settings, so a test can see what the bar writes into
   * its params.
   */
  config: FilterObject;
  changes: SearchChange[];
  /** What each popover opened lists now, in the order they opened. */
  readonly shown: SearchMatches[];
  /** Closes the popover shown last with this record (or none). */
  choose: (record: SearchRecord | null) => Promise<void>;
}

/**
 * Builds a bar around recorders: given settings override the defaults, each opened popover leaves
 * its signal in a list, and each reported change is appended to changes. The constructor runs in
 * an injection context, where inject finds the providers of the TestBed.
 */
function makeBar(settings: Partial<SearchSettings> = {}): Bar {
  const config: FilterObject = { params: { partialDescription: '', page: 1, exported: true } };
  const changes: SearchChange[] = [];
  const popovers: Signal<SearchMatches>[] = [];
  // Does nothing until a popover opens, so choosing before that has no effect.
  let close: (record: SearchRecord | null) => void = () => undefined;
  const bar = TestBed.runInInjectionContext(
    () =>
      new SearchBarController(
        () => ({
          controllerName: 'provider',
          actionName: 'search',
          config,
          customSearchArray: [],
          customSearchArrayProperties: ['legalName'],
          debounce: SEARCH_DEBOUNCE_MS,
          ...settings,
        }),
        (matches) => {
          // The signal is kept, not its value, because the bar may put new matches into a popover
          // that is already open.
          popovers.push(matches);
          // The promise stays pending as long as the popover counts as open. Only the newest
          // resolve function is kept, so choose can close the last popover but none before it.
          return new Promise((resolve) => (close = resolve));
        },
        (change) => changes.push(change),
      ),
  );
  const choose = async (record: SearchRecord | null) => {
    close(record);
    // Moving the clock by 0 ms lets the promise callbacks behind the close run before the test
    // goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    bar,
    config,
    changes,
    // A getter, so each read of shown takes the present value of every signal; a copy taken out
    // earlier would not follow later matches.
    get shown() {
      return popovers.map((matches) => matches());
    },
    choose,
  };
}

/**
 * expectOne throws unless exactly one unclaimed request fits, so each use also checks that the bar
 * sent one search and not two.
 */
const searchRequest = (): TestRequest =>
  http.expectOne((request) => request.url.endsWith('api/provider/search'));

/**
 * Waits exactly the delay, so the search has just gone out and its whole time-out is still ahead.
 */
async function typeAndWait(bar: SearchBarController, text: string): Promise<void> {
  bar.input(text);
  await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
}

describe('SearchBarController', () => {
  it('searches once typing has been quiet for the delay, with the config and the folded text', async () => {
    const t = makeBar();
    // The second input comes 1 ms before the first delay would end and starts it anew. Another
    // delay less 1 ms therefore sends nothing, and the last 1 ms sends one request for "Ñandú" and
    // none for "Ñan".
    t.bar.input('Ñan');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    t.bar.input('Ñandú');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    const request = searchRequest();
    // Folding takes the accents off but keeps the capital: "Ñandú" goes out as "Nandu".
    expect(request.request.params.get('partialDescription')).toBe('Nandu');
    expect(request.request.params.get('exported')).toBe('true');
    // The folded text is written into the owner's own config object, not into a copy.
    expect(t.config.params['partialDescription']).toBe('Nandu');
    expect(t.changes).toEqual(['Nandu']);
    expect([t.bar.searching(), t.bar.waiting()]).toEqual([true, true]);
    request.flush({ results: [{ id: 1, legalName: 'Ñandú SA' }] });
    await vi.advanceTimersByTimeAsync(0);
    // The popover gets the text as typed, accents included, while the request and the reported
    // change carry the folded one.
    expect(t.shown).toEqual([{ records: [{ id: 1, legalName: 'Ñandú SA' }], search: 'Ñandú' }]);
    expect([t.bar.searching(), t.bar.waiting()]).toEqual([false, false]);
    expect(TestBed.inject(TestingPlatform).device.keyboardCloses).toBe(1);
  });

  // Three characters are the least that starts a search. A shorter text is not reported as a
  // change either.
  it.each(['', 'a', 'ab'])('does not search for %j', async (text) => {
    const t = makeBar();
    await typeAndWait(t.bar, text);
    http.expectNone(() => true);
    expect([t.bar.searching(), t.changes]).toEqual([false, []]);
  });

  it('merges matching device records after the server records and drops the ones the server holds', async () => {
    const kept = { legalName: 'Agro Local' };
    const repeated = { legalName: 'Agro Sur', cuit: '20123456789' };
    const other = { legalName: 'Ferretería' };
    const cleaned = vi.fn();
    bus.subscribe('search:cleanRepeated', cleaned);
    // With "AGRO" typed, kept and repeated match and other does not. The server also holds the
    // name "Agro Sur", so repeated drops out and the list is the server record followed by kept.
    const t = makeBar({ customSearchArray: [kept, repeated, other] });
    await typeAndWait(t.bar, 'AGRO');
    const server = [{ id: 4, legalName: 'Agro Sur', cuit: 20123456789 }];
    searchRequest().flush({ results: server });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown[0]?.records).toEqual([...server, kept]);
    // Identity, not equality: the popover must get the very object from the device list, so that a
    // choice hands that object back.
    expect(t.shown[0]?.records[1]).toBe(kept);
    // Only the dropped device record is published, once. The one that simply did not match the
    // text is not part of it.
    expect(cleaned).toHaveBeenCalledExactlyOnceWith([repeated]);
  });

  it('compares device records by every given field, a number equal to its digit text', async () => {
    // The names differ, "Otro nombre" against "X", and only the cuit agrees, as text on one side
    // and as a number on the other. That one equal field is enough to make the device record a
    // repeated one.
    const device = { legalName: 'Otro nombre', cuit: '20123456789' };
    const cleaned = vi.fn();
    bus.subscribe('search:cleanRepeated', cleaned);
    const t = makeBar({ customSearchArray: [device], customSearchArrayProperties: ['cuit', 'legalName'] });
    await typeAndWait(t.bar, 'otro');
    searchRequest().flush({ results: [{ legalName: 'X', cuit: 20123456789 }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(cleaned).toHaveBeenCalledWith([device]);
    expect(t.shown[0]?.records).toEqual([{ legalName: 'X', cuit: 20123456789 }]);
  });

  it('on a server failure offers the matching device records only', async () => {
    const t = makeBar({ customSearchArray: [{ legalName: 'Agro Local' }, { legalName: 'Nada' }] });
    await typeAndWait(t.bar, 'agro');
    // A status of 500 ends the search like an answer without server records: the popover still
    // opens with "Agro Local", and no toast appears.
    searchRequest().flush('{}', { status: 500, statusText: 'Error' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual([{ records: [{ legalName: 'Agro Local' }], search: 'agro' }]);
    expect(t.bar.searching()).toBe(false);
    expect(notifications.toasts).toEqual([]);
  });

  it('gives up after 7 s with the busy toast; a later answer has no effect', async () => {
    const t = makeBar();
    await typeAndWait(t.bar, 'agro');
    const request = searchRequest();
    // The time-out counts from the moment the request went out, which typeAndWait has just
    // reached, so it fires on the millisecond after this wait.
    await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS - 1);
    expect(notifications.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(notifications.toasts).toEqual([SEARCH_BUSY_TEXT]);
    expect([t.bar.searching(), t.bar.waiting()]).toEqual([false, false]);
    // flush throws on a cancelled request, so this line also needs the bar to give up waiting
    // without cancelling the call. The late answer then arrives and must open nothing.
    request.flush({ results: [{ legalName: 'tarde' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual([]);
  });

  it('an answer within the time-out shows no toast', async () => {
    const t = makeBar();
    await typeAndWait(t.bar, 'agro');
    searchRequest().flush({ results: [] });
    // Twice the time-out passes after the answer, so a timer left running would show its toast
    // here.
    await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS * 2);
    expect(notifications.toasts).toEqual([]);
    expect(t.shown).toHaveLength(1);
  });

  // The chosen record has markup characters in its name to show that it comes back unchanged.
  // Closing without a choice reports null, so the owner hears of both endings.
  it.each<[string, SearchRecord | null]>([
    ['a choice', { id: 1, legalName: 'Agro <b>Sur</b> & Hijos' }],
    ['no choice', null],
  ])('closing the popover with %s sets the model and reports it', async (_, record) => {
    const t = makeBar();
    await typeAndWait(t.bar, 'agro');
    searchRequest().flush({ results: record ? [record] : [] });
    await vi.advanceTimersByTimeAsync(0);
    await t.choose(record);
    expect(t.bar.model()).toBe(record);
    expect(t.changes).toEqual(['agro', record]);
    // The flag is true although the popover has just closed, so it must not be read as "a popover
    // is showing".
    expect(t.bar.openPopOver).toBe(true);
  });

  it('opens one popover at a time, which lists the matches of the latest search', async () => {
    const t = makeBar();
    await typeAndWait(t.bar, 'agro');
    searchRequest().flush({ results: [{ legalName: 'Agro' }] });
    await vi.advanceTimersByTimeAsync(0);
    // The first popover is still open here. The second search must replace its list instead of
    // opening another, which is why shown holds a single entry with the text "agros".
    await typeAndWait(t.bar, 'agros');
    searchRequest().flush({ results: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual([{ records: [], search: 'agros' }]);
    // Once the popover is closed, the next answer opens a new one, and the count goes to two.
    await t.choose(null);
    await typeAndWait(t.bar, 'agrosa');
    searchRequest().flush({ results: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toHaveLength(2);
  });

  it('clear, toggle and cancel reset the search state', async () => {
    const t = makeBar();
    t.bar.toggleSearch();
    expect(t.bar.showSearch()).toBe(true);
    // Three characters would be enough for a search, so the absence of a request below is due to
    // the cancel and not to a short text.
    t.bar.input('agr');
    t.bar.cancelSearch();
    expect([t.bar.showSearch(), t.bar.searchText()]).toEqual([false, '']);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    http.expectNone(() => true);
    t.bar.model.set({ id: 1 });
    t.bar.clear();
    // The single null comes from clear; the cancel before it reported no change.
    expect([t.bar.model(), t.changes]).toEqual([null, [null]]);
  });

  it('a destroyed bar ends its delay and ignores a pending answer', async () => {
    const t = makeBar();
    await typeAndWait(t.bar, 'agro');
    const request = searchRequest();
    // Destroyed with the request out and its time-out running: neither the answer nor the time-out
    // may show anything, and input after it starts no new delay.
    t.bar.destroy();
    request.flush({ results: [] });
    await vi.advanceTimersByTimeAsync(SEARCH_TIMEOUT_MS);
    expect([t.shown, notifications.toasts]).toEqual([[], []]);
    t.bar.input('otra');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    http.expectNone(() => true);
  });
});

/** The server of the table below: the providers whose name holds the searched text. */
const PROVIDERS: SearchRecord[] = [
  { id: 1, legalName: 'Librería El Escriba S.A.' },
  { id: 2, legalName: 'Parrilla Don Faustino S.R.L.' },
];

/**
 * Used with match, which takes none, one or several requests, where searchRequest insists on
 * exactly one.
 */
const isSearch = (request: { url: string }) => request.url.endsWith('api/provider/search');

/** One thing that happens to the bar: a reported input, time passing, the oldest request's answer… */
type Step =
  | readonly ['type', string]
  | readonly ['wait', number]
  | readonly ['answer' | 'fail' | 'cancel' | 'clear' | 'close']
  | readonly ['offline'];

/**
 * The summary of one run, all in plain values, so that a single toEqual can compare it with a
 * table row.
 */
interface Played {
  /** The `partialDescription` of every request, in order. */
  sent: string[];
  /** The most requests out at once: sent and not answered yet. */
  mostAtOnce: number;
  /** What each popover lists at the end: its text and its names. */
  shown: [string, string[]][];
  /** Whether the bar showed "Buscando…" after each step. */
  waiting: boolean[];
  toasts: number;
  /** Requests never answered. */
  left: number;
}

/** Plays the steps against a slow server that answers only when a step says so. */
async function play(steps: readonly Step[]): Promise<Played> {
  // The same providers also serve as the records kept on the device, so a run without connection
  // finds the names the server would give.
  const t = makeBar({ offlineRecords: PROVIDERS });
  // Requests sent and not yet answered, oldest first. A request whose search timed out or was
  // cancelled stays here until a step answers it.
  const out: TestRequest[] = [];
  const played: Played = { sent: [], mostAtOnce: 0, shown: [], waiting: [], toasts: 0, left: 0 };
  for (const step of steps) {
    switch (step[0]) {
      case 'type':
        t.bar.input(step[1]);
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
      case 'answer': {
        // Takes the oldest request; with none out, the step does nothing.
        const request = out.shift();
        // Only case is levelled here, not accents. "lib" finds "Librería El Escriba S.A.", but the
        // folded "libreria" would find nothing, so the texts answered in the table have no accent
        // in the part they look for.
        const text = (request?.request.params.get('partialDescription') ?? '').toLowerCase();
        request?.flush({
          results: PROVIDERS.filter((row) => String(row['legalName']).toLowerCase().includes(text)),
        });
        break;
      }
      case 'fail':
        out.shift()?.flush('{}', { status: 500, statusText: 'Error' });
        break;
      case 'cancel':
        t.bar.cancelSearch();
        break;
      case 'clear':
        t.bar.clear();
        break;
      case 'close':
        await t.choose(null);
        break;
      case 'offline':
        // The session starts in the middle of a run, after the bar exists, so the bar has to
        // notice the change at its next search.
        TestBed.inject(OfflineSessionService).start();
        break;
    }
    // Lets the promise callbacks of the step finish, so that a request sent in reaction to an
    // answer is counted in the same step.
    await vi.advanceTimersByTimeAsync(0);
    // match also removes what it returns from the open requests, so each one enters the queue and
    // the sent list once.
    for (const request of http.match(isSearch)) {
      out.push(request);
      played.sent.push(request.request.params.get('partialDescription') ?? '');
    }
    played.mostAtOnce = Math.max(played.mostAtOnce, out.length);
    // One entry for each step, which is why the waiting list of a case must be as long as its
    // steps.
    played.waiting.push(t.bar.waiting());
  }
  // Copied into plain pairs before the late answers below, so the comparison after them has
  // something fixed to hold against.
  played.shown = t.shown.map(({ search, records }) => [
    search,
    records.map((row) => String(row['legalName'])),
  ]);
  played.toasts = notifications.toasts.length;
  played.left = out.length;
  // Whatever is still out answers now, late: it changes nothing that was shown.
  for (const request of out) request.flush({ results: PROVIDERS });
  await vi.advanceTimersByTimeAsync(0);
  expect(t.shown.map(({ search }) => search)).toEqual(played.shown.map(([search]) => search));
  return played;
}

const DELAY = SEARCH_DEBOUNCE_MS;
const BOOKSHOP = 'Librería El Escriba S.A.';
const GRILL = 'Parrilla Don Faustino S.R.L.';

/**
 * One table row: the steps and what play must report for them. Toasts may be left out and then
 * count as none.
 */
interface TypingCase {
  steps: Step[];
  sent: string[];
  shown: [string, string[]][];
  waiting: boolean[];
  toasts?: number;
}

// The rule behind these cases is one request at a time. Text typed while a search is out waits for
// that search to end, an answer to an older text is dropped, and then the field's present text
// goes out if its delay is over.
describe('SearchBarController typing on while a search is out', () => {
  // In the first case both later delays end while "Lib" is out, so nothing is sent. The first
  // answer belongs to "Lib" and is dropped, "Parrilla" goes out in that same step, and the second
  // answer shows it; "Librería" is never sent. The time-out cases count from the sending of "Lib":
  // after one more delay, SEARCH_TIMEOUT_MS - DELAY - 1 stops 1 ms short of it. The case with 500
  // in its waits needs a delay longer than 500 ms, or it would end before the time-out.
  it.each<[string, TypingCase]>([
    [
      'typed on and replaced while "Lib" is out: "Lib" is dropped, the field’s last text goes when it ends',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['type', 'Librería'],
          ['wait', DELAY],
          ['type', 'Parrilla'],
          ['wait', DELAY],
          ['answer'],
          ['answer'],
        ],
        sent: ['Lib', 'Parrilla'],
        shown: [['Parrilla', [GRILL]]],
        waiting: [true, true, true, true, true, true, true, false],
      },
    ],
    [
      'an answer that comes while the delay still runs: the delay’s end sends the new text',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['type', 'Parrilla'],
          ['answer'],
          ['wait', DELAY - 1],
          ['wait', 1],
          ['answer'],
        ],
        sent: ['Lib', 'Parrilla'],
        shown: [['Parrilla', [GRILL]]],
        waiting: [true, true, true, true, true, true, false],
      },
    ],
    [
      'a failure for an older text is dropped too, and the last text goes',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['type', 'Parrilla'],
          ['wait', DELAY],
          ['fail'],
          ['answer'],
        ],
        sent: ['Lib', 'Parrilla'],
        shown: [['Parrilla', [GRILL]]],
        waiting: [true, true, true, true, true, false],
      },
    ],
    [
      'typed back to the text out before its answer: that answer shows and nothing more goes',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['type', 'Libr'],
          ['wait', DELAY],
          ['type', 'Lib'],
          ['answer'],
          ['wait', DELAY],
        ],
        sent: ['Lib'],
        shown: [['Lib', [BOOKSHOP]]],
        waiting: [true, true, true, true, true, false, false],
      },
    ],
    [
      'the field cut below three characters: no line, the answer is dropped and nothing more goes',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['type', 'Li'],
          ['wait', DELAY],
          ['answer'],
          ['wait', DELAY],
        ],
        sent: ['Lib'],
        shown: [],
        waiting: [true, true, false, false, false, false],
      },
    ],
    [
      'a popover open when the latest text’s answer comes lists that text’s matches in its place',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['answer'],
          ['type', 'Parrilla'],
          ['wait', DELAY],
          ['answer'],
        ],
        sent: ['Lib', 'Parrilla'],
        shown: [['Parrilla', [GRILL]]],
        waiting: [true, true, false, true, true, false],
      },
    ],
    [
      'closed without a choice, then typed on: a new popover for the new text',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['answer'],
          ['close'],
          ['type', 'Parr'],
          ['wait', DELAY],
          ['answer'],
        ],
        sent: ['Lib', 'Parr'],
        shown: [
          ['Lib', [BOOKSHOP]],
          ['Parr', [GRILL]],
        ],
        waiting: [true, true, false, false, true, true, false],
      },
    ],
    [
      'a time-out ends the search and what was typed meanwhile; the next key searches anew',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['type', 'Parrilla'],
          ['wait', DELAY],
          ['wait', SEARCH_TIMEOUT_MS - DELAY - 1],
          ['wait', 1],
          ['answer'],
          ['wait', DELAY],
          ['type', 'Parrill'],
          ['wait', DELAY],
          ['answer'],
        ],
        sent: ['Lib', 'Parrill'],
        shown: [['Parrill', [GRILL]]],
        waiting: [true, true, true, true, true, false, false, false, true, true, false],
        toasts: 1,
      },
    ],
    [
      'a time-out while the delay runs: that delay is dropped too',
      {
        steps: [
          ['type', 'Lib'],
          ['wait', DELAY],
          ['wait', SEARCH_TIMEOUT_MS - 500],
          ['type', 'Parrilla'],
          ['wait', 500],
          ['wait', DELAY],
          ['answer'],
        ],
        sent: ['Lib'],
        shown: [],
        waiting: [true, true, true, true, false, false, false],
        toasts: 1,
      },
    ],
    ...(['cancel', 'clear'] as const).map((how): [string, TypingCase] => [
      `a ${how} while a search is out: no line, and neither its answer nor its time-out shows`,
      {
        steps: [['type', 'Lib'], ['wait', DELAY], [how], ['wait', SEARCH_TIMEOUT_MS], ['answer']],
        sent: ['Lib'],
        shown: [],
        waiting: [true, true, false, false, false],
      },
    ]),
    [
      'a cancel while the delay runs: nothing goes',
      {
        steps: [['type', 'Lib'], ['cancel'], ['wait', DELAY]],
        sent: [],
        shown: [],
        waiting: [true, false, false],
      },
    ],
    [
      'without connection each delay’s end answers at once, in the open popover',
      {
        steps: [['offline'], ['type', 'Lib'], ['wait', DELAY], ['type', 'Parrilla'], ['wait', DELAY]],
        sent: [],
        shown: [['Parrilla', [GRILL]]],
        waiting: [false, true, false, true, false],
      },
    ],
  ])('%s', async (_case, expected) => {
    const played = await play(expected.steps);
    // mostAtOnce is 0 for a case that sends nothing and 1 for the others, however many requests
    // they send in turn. left must be 0, so a new case has to answer every request it causes.
    expect(played).toEqual({
      sent: expected.sent,
      mostAtOnce: Math.min(expected.sent.length, 1),
      shown: expected.shown,
      waiting: expected.waiting,
      toasts: expected.toasts ?? 0,
      left: 0,
    });
  });
});

// Without connection the records on the device answer the search: the owner's own
// customSearchArray and the server records kept as offlineRecords.
describe('SearchBarController without connection', () => {
  it('offers the device records at once and asks the server nothing', async () => {
    TestBed.inject(OfflineSessionService).start();
    const device = { legalName: 'Gomería Ñandú' };
    const t = makeBar({ customSearchArray: [device, { legalName: 'Otro' }] });
    // The typing delay still applies without connection; the list comes when it ends, with no
    // request and no waiting for an answer.
    await typeAndWait(t.bar, 'ñandú');
    http.expectNone(() => true);
    expect(t.shown).toEqual([{ records: [device], search: 'ñandú', note: SEARCH_OFFLINE_TEXT }]);
    expect(t.bar.searching()).toBe(false);
    await t.choose(device);
    // The change is reported folded, "nandu", as with a server search, while the popover has the
    // typed "ñandú".
    expect(t.changes).toEqual(['nandu', device]);
  });

  // The cuit of hotel serves the row with its own match further down, which looks for digits that
  // are in no name.
  const hotel = { id: 12, legalName: 'Hotel Los Aromos S.A.', cuit: 30712345671 };
  const parrilla = { id: 13, legalName: 'Parrilla Don Julio' };

  // Both ways of being without a server must give the same list and note; they differ only in
  // whether a request goes out first.
  it.each<[string, () => void]>([
    ['in an offline session, asking nothing', () => TestBed.inject(OfflineSessionService).start()],
    ['when the server is not reached', () => undefined],
  ])('offers the server records kept on the device %s, under the note', async (_case, arrange) => {
    // Runs before the bar is made, so an offline session is already active at the first key.
    arrange();
    const cleaned = vi.fn();
    bus.subscribe('search:cleanRepeated', cleaned);
    const device = { id: '0', legalName: 'Aromos del Sur' };
    const t = makeBar({ customSearchArray: [device], offlineRecords: [parrilla, hotel] });
    await typeAndWait(t.bar, 'aromos');
    // Only the row without an offline session has a request to fail. Status 0 is how HttpClient
    // reports that no response came, unlike a 500, which a server did send.
    if (!TestBed.inject(OfflineSessionService).active())
      searchRequest().error(new ProgressEvent('error'), { status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // Device records come first and kept ones after them. parrilla is left out because its name
    // does not hold "aromos".
    expect(t.shown).toEqual([{ records: [device, hotel], search: 'aromos', note: SEARCH_OFFLINE_TEXT }]);
    // Kept server records are no device records the server "repeats".
    expect(cleaned).not.toHaveBeenCalled();
  });

  it('a server that answers with an error still offers the kept records, without the note', async () => {
    const t = makeBar({ offlineRecords: [hotel] });
    await typeAndWait(t.bar, 'hotel');
    // The server was reached and refused, so the list falls back to the kept records but carries
    // no note about the connection.
    searchRequest().flush('{}', { status: 500, statusText: 'Error' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.shown).toEqual([{ records: [hotel], search: 'hotel' }]);
  });

  // An empty result still has to open a popover, since a missing one would give undefined and not
  // an empty list. The digits "3071234" are part of the cuit 30712345671 and of no name, so only
  // the given offlineMatch can find hotel. In the last row the device record wins over the kept
  // one of the same name: the result has no id.
  it.each<[string, string, Partial<SearchSettings>, SearchRecord[]]>([
    ['folded, without case', 'HOTÉL', {}, [hotel]],
    ['nothing kept matches', 'gomería', {}, []],
    [
      'by the owner’s own match',
      '3071234',
      { offlineMatch: (record, typed) => String(record['cuit']).includes(typed) },
      [hotel],
    ],
    [
      'a kept record equal to a device one is offered once',
      'hotel',
      { customSearchArray: [{ legalName: hotel.legalName }] },
      [{ legalName: hotel.legalName }],
    ],
  ])('kept records match %s', async (_case, typed, settings, expected) => {
    TestBed.inject(OfflineSessionService).start();
    // The row's settings come last, so they add to or override the kept records given here.
    const t = makeBar({ offlineRecords: [hotel, parrilla], ...settings });
    await typeAndWait(t.bar, typed);
    expect(t.shown[0]?.records).toEqual(expected);
  });
});
