/*
 * Checks that the text searches of expenses and notifications, asked over HTTP, give the same
 * rows, order and counts as a plain LIKE query on the same database. The first hook starts one
 * server, adds one user and fills the expenses; the notification suite then adds its own rows to
 * that server. Each search text is paged to its end and compared with the answer of a reference
 * query, so the expected values are computed from the rows and not written by hand. The last two
 * suites need no rows: they call the query builder and the page chooser directly, with callbacks
 * that record what they were asked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExpenseRecord } from '../src/domain/expense-record';
import { containsPattern } from '../src/domain/folding';
import { STATUS } from '../src/domain/statuses';
import type { Provider } from '../src/repositories/providers';
import {
  indexQuery,
  TEXT_COUNT_LIMIT,
  textPage,
  type Count,
  type IndexQuery,
  type TextRoads,
} from '../src/repositories/text-search';
import { hashPassword } from '../src/services/passwords';
import { tokenOf } from '../src/services/auth';
import { json, startTestServer, type TestServer } from './support';

/**
 * Notes and notification texts that a search must read as plain text: accents and case, LIKE's own
 * characters, quotes, the text index's query syntax, characters JavaScript and SQLite treat apart.
 */
const TRICKY_TEXTS = [
  'Viaje a planta',
  'VIAJE A PLANTA NORTE',
  'Ñandú en Córdoba',
  'Dijo "hola" al 100% de la_planta',
  'ruta 5% y 50_50',
  'barra \\ invertida y a\\b',
  'comillas "" dobles y \'simples\'',
  'NEAR(planta ruta) AND text:viaje OR NOT x',
  'pla* ^pla -pla +pla (pla) {text}: x',
  'Straße Ý ý İstanbul Σίσυφος',
  'emoji 😀 y más😀',
  'acento combinado e\u0301 final',
  'corte\u0000 después del nulo planta',
  'recibo 0003-00012345 y cuit 30-71459331-1',
  '   espacios   al   medio   ',
];

/** What is typed in the search field (the route trims it), each checked against the LIKE search of before. */
const SEARCHES = [
  'planta',
  'PLANTA',
  'Plantá',
  'viaje a planta',
  'ñandú',
  'NANDU',
  'cordoba',
  'Ñ',
  'ñ',
  'a',
  'ab',
  ' ab ',
  'abc',
  'zeta',
  'comun',
  '%',
  '_',
  '%_',
  '100%',
  '50_5',
  '0_',
  '\\',
  'a\\b',
  '"',
  '""',
  '"hola"',
  'dijo "hola',
  "'simples'",
  'AND',
  'text:viaje',
  'NEAR(planta',
  'OR NOT',
  'pla*',
  '^pla',
  '-pla',
  '+pla',
  '(pla)',
  '{text}:',
  'ß',
  'straße',
  'STRABE',
  'Ý',
  'ý',
  'İstanbul',
  'Σίσυφος',
  'σίσυφος',
  '😀',
  'más😀',
  'e\u0301 f',
  'corte\u0000 des',
  '\u0000',
  'nulo planta',
  'corte planta',
  'dijo "hola" al 50',
  'hola" al 100%',
  'viaje a plantas',
  'después',
  '0003-',
  '00012345',
  '30-7145',
  'espacios   al',
  '  ',
  'x'.repeat(200),
];

let server: TestServer;
let userId: number;
let token: string;
let providers: Provider[];
/**
 * Ids in the order of insertion. The length numbers the next expense, and the tests pick rows by
 * position: 0 to 299 are the "zeta antigua" rows, 300 to 999 the mixed ones.
 */
const ids: number[] = [];

/** An expense of the test user stored as an upload stores it, with its search text. */
function addExpense(fields: {
  companyId: number;
  date: string;
  notes: string;
  statusId?: number;
  paymentId?: number;
  provider?: number;
}): number {
  const { repos, expenses } = server.app.coralia;
  // The modulo keeps the index inside the providers loaded, however many there are. That list has
  // to be filled before the first call, or the provider is undefined.
  const provider = providers[(fields.provider ?? 0) % providers.length]!;
  // The count of rows so far varies the fields: the eleventh row, with ten before it, gets
  // category 2, receipt 00000010 and total 1010.00. Categories repeat after 9 rows and totals
  // after 700.
  const id = repos.expenses.insert(
    userId,
    null,
    {
      companyId: fields.companyId,
      statusId: fields.statusId ?? STATUS.pending.id,
      paymentId: fields.paymentId ?? 1,
      categoryId: 1 + (ids.length % 9),
      aliquotId: 3,
      providerId: provider.id,
      provider: JSON.stringify(provider),
      date: fields.date,
      receipt0: '0003',
      receipt1: String(ids.length).padStart(8, '0'),
      total: (1000 + (ids.length % 700)).toFixed(2),
      netValue: '826.45',
      iva: '173.55',
      notTaxedConcepts: '0',
      grossIncome: '',
      vehiculeMileage: 0,
      notes: fields.notes,
      images: [],
    },
    `${fields.date}T10:00:00Z`,
  );
  repos.expenses.addLog({
    expenseId: id,
    at: `${fields.date}T10:00:00Z`,
    userName: 'Buscador',
    fromStatus: 'Nuevo',
    toStatus: 'Pendiente',
    reason: '',
    notes: '',
  });
  // Runs once the row and its log entry are both stored. Writing the row alone is not enough for
  // the searches, which is why each later change of notes in these tests is followed by the same
  // call.
  expenses.refresh(id);
  // Pushed after the insert, which used the old length for its receipt, category and total.
  ids.push(id);
  return id;
}

/**
 * Works in UTC from midnight to midnight, so no change of clocks can shift the date: 366 days
 * after 2024-01-01, a leap year, give 2025-01-01.
 */
const day = (base: string, days: number) =>
  new Date(Date.parse(`${base}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * Editing is left out on purpose of the cycle: only the changes at the end of the hook put rows of
 * this user in that status, so its count depends on them.
 */
const STATUSES = [STATUS.pending.id, STATUS.approved.id, STATUS.refused.id];

beforeAll(async () => {
  server = await startTestServer();
  const { repos } = server.app.coralia;
  const email = 'buscador@verdal.local';
  // The companies given here are the ones both reference queries fall back on, 1 and 2. Changing
  // them means changing those queries too.
  userId = repos.users.insert({
    email,
    fullName: 'Buscador',
    passwordHash: await hashPassword('clave-de-prueba', 4),
    roleId: 1,
    locked: false,
    companyIds: [1, 2],
    paymentIds: [1, 2],
  });
  token = tokenOf(email, 'clave-de-prueba')!;
  providers = repos.providers.search('', 30, 0).results;
  // One transaction for all the rows, so SQLite commits once and not for each insert.
  // `transaction` only returns a function; the call at the end runs it.
  repos.db.transaction(() => {
    // The oldest rows: a text that only they hold, so a walk from the newest finds none of it soon.
    for (let i = 0; i < 300; i++)
      addExpense({ companyId: 1, date: day('2019-01-01', i % 40), notes: 'zeta antigua' });
    // Steps of 7 days modulo 500 reach 500 different dates before repeating, so 200 of them hold
    // two rows and the id has to settle their order. Every eleventh row has a text, and as 11 and
    // 15 share no factor all fifteen texts come up. Status and payment form cycle by 3 and 2,
    // which covers their six pairs.
    for (let i = 0; i < 700; i++) {
      addExpense({
        companyId: 1,
        date: day('2024-01-01', (i * 7) % 500),
        notes: i % 11 === 0 ? TRICKY_TEXTS[i % TRICKY_TEXTS.length]! : '',
        statusId: STATUSES[i % 3],
        paymentId: 1 + (i % 2),
        provider: i,
      });
    }
    // A text more rows hold than a count goes to.
    for (let i = 0; i < TEXT_COUNT_LIMIT + 120; i++) {
      addExpense({
        companyId: 1,
        date: day('2024-01-01', (i * 3) % 500),
        notes: 'comun',
        paymentId: 1 + (i % 2),
      });
    }
    // Company 2 gets each text once, on consecutive days, then forty rows that hold both "comun"
    // and "planta".
    TRICKY_TEXTS.forEach((notes, i) => addExpense({ companyId: 2, date: day('2025-03-01', i), notes }));
    for (let i = 0; i < 40; i++)
      addExpense({ companyId: 2, date: day('2025-01-01', i), notes: 'comun planta' });
  })();
  // Later changes move rows between tallies and texts: statuses, payment forms, dates, notes.
  const update = repos.db.prepare('UPDATE expenses SET payment_id = ?, date = ?, notes = ? WHERE id = ?');
  // These fifty are rows 10 to 59 of the mixed batch. Those at an even position had payment form 1
  // and move to 2, while the odd ones already had 2, so all fifty end in editing with payment form
  // 2. Half of the even ones get a new note and the other half lose theirs.
  ids.slice(310, 360).forEach((id, i) => {
    repos.expenses.setStatus(id, STATUS.editing.id, '2026-01-02T00:00:00Z');
    if (i % 2 === 0) update.run(2, day('2023-06-01', i), i % 4 === 0 ? 'nota cambiada planta' : '', id);
    server.app.coralia.expenses.refresh(id);
  });
});
afterAll(() => server.close());

/**
 * The field names go into the address as they are, so they must stay the parameter names the route
 * reads.
 */
interface Query {
  companyId?: number;
  paymentId?: number;
  syncStatusId?: number;
  mesCarga?: string;
  añoCarga?: string;
}

/** The search as the server answered it before the text index: LIKE over the rows, a full count. */
function likeSearch(query: Query, text: string): { total: number; ids: number[] } {
  const conditions = ['user_id = ?'];
  const params: (string | number)[] = [userId];
  // An absent filter adds neither condition nor parameter, which keeps the question marks and the
  // values in step.
  const add = (condition: string, value: string | number | undefined) => {
    if (value === undefined) return;
    conditions.push(condition);
    params.push(value);
  };
  // Put into the SQL as text, since one placeholder cannot stand for a list. The value is a number
  // from the queries below or the fixed pair.
  conditions.push(`company_id IN (${query.companyId ?? '1, 2'})`);
  add('status_id = ?', query.syncStatusId);
  add('payment_id = ?', query.paymentId);
  // Takes both parts or neither: "2024" and "03" compare with the first seven characters of the
  // date, "2024-03".
  if (query.mesCarga && query.añoCarga) add('substr(date, 1, 7) = ?', `${query.añoCarga}-${query.mesCarga}`);
  // A search of spaces alone adds no condition and so lists every row the other filters keep.
  if (text.trim()) add("search_text LIKE ? ESCAPE '\\'", containsPattern(text.trim()));
  const rows = server.app.coralia.repos.db
    .prepare(`SELECT id FROM expenses WHERE ${conditions.join(' AND ')} ORDER BY date DESC, id DESC`)
    .pluck()
    .all(...params) as number[];
  return { total: rows.length, ids: rows };
}

type Page = { totalItems: number; moreThanTotalItems?: boolean; results: { id: number }[] };

async function get<T>(url: string): Promise<T> {
  const response = await server.app.inject({
    method: 'GET',
    url,
    headers: { authorization: token, 'content-type': 'application/json' },
  });
  // The body is the message of the assertion, so a refused request shows the server's answer and
  // not just its status.
  expect(response.statusCode, response.body).toBe(200);
  return json<T>(response);
}

/** Every page of a list, its rows in order and the counts each page gave. */
async function allPages(address: string, size: number) {
  const rows: number[] = [];
  const counts = new Set<string>();
  // Goes on until a page comes back empty: 50 rows at 23 a page take four requests, of 23, 23, 4
  // and 0 rows. The limit of 999 pages ends the loop should a list keep answering rows.
  for (let page = 1; page < 1000; page++) {
    const answer = await get<Page>(`${address}&page=${page}&size=${size}`);
    // Added before the empty page ends the loop, so its count is compared too. A set keeps
    // distinct counts only, and a caller that expects a single one checks that the pages agree.
    counts.add(JSON.stringify([answer.totalItems, answer.moreThanTotalItems ?? false]));
    if (answer.results.length === 0) break;
    rows.push(...answer.results.map((row) => row.id));
  }
  return { rows, counts: [...counts] };
}

/** The count a page gives of `total` matches: exact without a text, stopped at the limit with one. */
const asCount = (total: number, text: string) =>
  JSON.stringify(total > TEXT_COUNT_LIMIT && text.trim() !== '' ? [TEXT_COUNT_LIMIT, true] : [total, false]);

describe('the text search of the synced list', () => {
  const month = '2024-03';
  const queries: [string, Query][] = [
    ['one company', { companyId: 1 }],
    ['the other company', { companyId: 2 }],
    ['every company', {}],
    ['a payment form', { companyId: 1, paymentId: 2 }],
    ['a status', { companyId: 1, syncStatusId: STATUS.approved.id }],
    ['a status and a payment form', { companyId: 1, syncStatusId: STATUS.editing.id, paymentId: 2 }],
    ['a month', { companyId: 1, mesCarga: month.slice(5), añoCarga: month.slice(0, 4) }],
  ];

  it.each(queries)(
    'finds what LIKE found, in the same order and pages, and counts it, within %s',
    async (_label, query) => {
      // Names are encoded because "añoCarga" is not plain ASCII; the values are digits only.
      const base = Object.entries(query)
        .map(([name, value]) => `${encodeURIComponent(name)}=${value}`)
        .join('&');
      for (const text of SEARCHES) {
        const expected = likeSearch(query, text);
        const address = `/api/expense/search?${base}&partialDescription=${encodeURIComponent(text)}`;
        const { rows, counts } = await allPages(address, 23);
        // The text is quoted as JSON in the message, which makes spaces and the null character
        // visible in a failure.
        expect(rows, JSON.stringify(text)).toEqual(expected.ids);
        expect(counts, JSON.stringify(text)).toEqual([asCount(expected.total, text)]);
      }
    },
  );

  // Guards the comparison above, which would also pass if both sides found nothing. It asks for
  // matches in over half of the searches, at least three past the count limit and at least eleven
  // with fewer than 20 rows.
  it('is checked on texts that match, and on some past the count', () => {
    const totals = SEARCHES.map((text) => likeSearch({ companyId: 1 }, text).total);
    expect(totals.filter((total) => total > 0).length).toBeGreaterThan(SEARCHES.length / 2);
    expect(totals.filter((total) => total > TEXT_COUNT_LIMIT).length).toBeGreaterThan(2);
    expect(totals.filter((total) => total > 0 && total < 20).length).toBeGreaterThan(10);
  });

  it('pages deep into a text past its count one page at a time, as the scroll asks them', async () => {
    const expected = likeSearch({ companyId: 1 }, 'comun').ids;
    expect(expected.length).toBeGreaterThan(TEXT_COUNT_LIMIT);
    const { rows } = await allPages('/api/expense/search?companyId=1&partialDescription=comun', 20);
    expect(rows).toEqual(expected);
  });

  it('finds an expense by its new text once it changes, and no longer by the old one', async () => {
    const { repos, expenses } = server.app.coralia;
    // One of the "zeta antigua" rows, in company 1. It keeps its last text after this test; the
    // other tests compute what they expect from the rows as they then are.
    const id = ids[5]!;
    const search = (text: string) =>
      get<Page>(`/api/expense/search?companyId=1&size=100&partialDescription=${encodeURIComponent(text)}`);
    repos.db.prepare('UPDATE expenses SET notes = ? WHERE id = ?').run('texto primero único', id);
    expenses.refresh(id);
    expect((await search('primero único')).results.map((row) => row.id)).toEqual([id]);
    repos.db.prepare('UPDATE expenses SET notes = ? WHERE id = ?').run('texto segundo único', id);
    expenses.refresh(id);
    // The whole answer is compared, so a leftover `moreThanTotalItems` of true or false would fail
    // here as well.
    expect(await search('primero único')).toEqual({ totalItems: 0, results: [] });
    expect((await search('segundo único')).results.map((row) => row.id)).toEqual([id]);
  });

  // The fifty rows changed at the end of the seeding are the ones counted, and they fit in the
  // single page of 100 asked for.
  it('counts a filter without text from the tallies, as the rows count it, after every kind of change', async () => {
    const answer = await get<{ totalItems: number; results: ExpenseRecord[] }>(
      `/api/expense/search?companyId=1&syncStatusId=${STATUS.editing.id}&paymentId=2&size=100`,
    );
    const expected = likeSearch({ companyId: 1, syncStatusId: STATUS.editing.id, paymentId: 2 }, '');
    expect(expected.total).toBeGreaterThan(0);
    expect(answer.totalItems).toBe(expected.total);
    expect(answer.results.map((row) => row.id)).toEqual(expected.ids);
  });
});

describe('the text search of the notifications', () => {
  const notificationIds: number[] = [];

  beforeAll(() => {
    const { repos } = server.app.coralia;
    repos.db.transaction(() => {
      const add = (companyId: number, title: string, message: string, at: string) =>
        notificationIds.push(
          repos.notifications.insert({
            userId,
            companyId,
            expenseId: null,
            title,
            message,
            clickParameter: '{}',
            read: false,
            at,
          }),
        );
      TRICKY_TEXTS.forEach((text, i) => {
        add(1 + (i % 2), `Gasto ${i}`, text, `2025-02-${String(1 + i).padStart(2, '0')}T09:00:00Z`);
        // A company the user no longer has: its notifications are never listed.
        add(3, text, text, `2025-02-${String(1 + i).padStart(2, '0')}T10:00:00Z`);
      });
      // The times repeat every 90 rows, as month and hour cycle by 9 and 10, so many notifications
      // share one and only the id orders them.
      for (let i = 0; i < TEXT_COUNT_LIMIT + 40; i++) {
        add(1, 'Aviso comun', i % 5 === 0 ? 'planta' : 'otro', `2025-0${1 + (i % 9)}-10T0${i % 10}:00:00Z`);
      }
    })();
  });

  /** The notification search as the server answered it before the text index. */
  function likeNotifications(text: string, newestFirst: boolean): { total: number; ids: number[] } {
    const trimmed = text.trim();
    // The id follows the direction of the time, so rows with equal times are reversed too when the
    // order is.
    const order = newestFirst ? 'updated_at DESC, id DESC' : 'updated_at, id';
    const rows = server.app.coralia.repos.db
      .prepare(
        `SELECT id FROM notifications WHERE user_id = ? AND company_id IN (1, 2)
         AND search_text LIKE ? ESCAPE '\\' ORDER BY ${order}`,
      )
      .pluck()
      .all(userId, containsPattern(trimmed)) as number[];
    return { total: rows.length, ids: rows };
  }

  it.each([
    ['newest first', '-UpdatedDateTime', true],
    ['oldest first', 'UpdatedDateTime', false],
  ] as const)(
    'finds what LIKE found, %s, in the same pages, and counts it',
    async (_label, orderBy, newest) => {
      expect(notificationIds.length).toBeGreaterThan(TEXT_COUNT_LIMIT);
      // The empty text lists everything for companies 1 and 2. That is more than the limit, yet
      // its count is expected in full, since only a search with text stops counting.
      for (const text of [...SEARCHES, 'aviso comun', 'gasto 1', '']) {
        const expected = likeNotifications(text, newest);
        const address = `/api/notifications/search?orderBy=${orderBy}&partialDescription=${encodeURIComponent(text)}`;
        const { rows, counts } = await allPages(address, 31);
        expect(rows, JSON.stringify(text)).toEqual(expected.ids);
        expect(counts, JSON.stringify(text)).toEqual([asCount(expected.total, text)]);
      }
    },
  );
});

describe('the text index query', () => {
  // Answers that no trigram is rare, so there is no shorter run to prefer and the text is taken
  // whole. Texts under three characters give null, counted by code point: two emoji are four
  // UTF-16 units but still too short.
  const common = () => false;
  it.each<[string, IndexQuery | null]>([
    ['planta', { phrase: '"planta"', whole: true }],
    ['ÁRBOL Ñandú', { phrase: '"arbol nandu"', whole: true }],
    ['dijo "hola"', { phrase: '"dijo ""hola"""', whole: true }],
    ['a OR b*', { phrase: '"a or b*"', whole: true }],
    ['NEAR(a b)', { phrase: '"near(a b)"', whole: true }],
    ['abc', { phrase: '"abc"', whole: true }],
    ['😀😀😀', { phrase: '"😀😀😀"', whole: true }],
    ['ab', null],
    ['😀😀', null],
    ['ab\u0000c', null],
    ['', null],
  ])('for %j, its trigrams all common, is %j', (text, query) => {
    expect(indexQuery(text, common)).toEqual(query);
  });

  // For "00012345" the trigrams are 000, 001, 012, 123, 234 and 345. The last three are rare and
  // adjacent, and join into "12345". In "abcdefg" the common "bcd" cuts "abc" off, which leaves
  // "cdefg" as the longest run. `whole` is false whenever the phrase is only part of the text.
  it.each<[string, string[], IndexQuery]>([
    ['00012345', ['"123"', '"234"', '"345"'], { phrase: '"12345"', whole: false }],
    ['abcdefg', ['"abc"', '"cde"', '"def"', '"efg"'], { phrase: '"cdefg"', whole: false }],
    ['Planta', ['"pla"', '"lan"', '"ant"', '"nta"'], { phrase: '"planta"', whole: true }],
    ['x"y"z', ['"y""z"'], { phrase: '"y""z"', whole: false }],
  ])('for %j, with rare %j, is the longest run of rare trigrams', (text, rare, query) => {
    const asked: string[] = [];
    const isRare = (phrase: string) => {
      asked.push(phrase);
      return rare.includes(phrase);
    };
    expect(indexQuery(text, isRare)).toEqual(query);
    // A text of n characters has n - 2 trigrams, so eight characters mean six questions. Spreading
    // the string counts code points.
    expect(asked).toHaveLength([...text].length - 2);
  });

  it('asks nothing of the index about a long text, and takes it whole', () => {
    const text = 'viaje a la planta del norte';
    const asked: string[] = [];
    // `push` returns the new length, so every trigram would be called rare if it were asked about.
    const query = indexQuery(text, (phrase) => asked.push(phrase) > 0);
    expect(query).toEqual({ phrase: `"${text}"`, whole: true });
    expect(asked).toEqual([]);
  });
});

describe('the road to a text search page', () => {
  /** Roads that record what was asked of them; the walk finds `walkFinds` rows within any `examine`. */
  function roads(walkFinds: number) {
    const asked: string[] = [];
    const recorded: TextRoads<number> = {
      walk: (take, examine) => {
        asked.push(examine === undefined ? `walk ${take}` : `walk ${take} within ${examine}`);
        // Returning fewer rows than `take` is how a bounded walk shows that it ran out before the
        // page was full.
        return Array.from({ length: Math.min(take, walkFinds) }, (_, i) => i);
      },
      indexed: (take) => {
        asked.push(`indexed ${take}`);
        return Array.from({ length: take }, (_, i) => i);
      },
    };
    return { asked, recorded };
  }

  // Each case gives the matches counted, the length of the list, the rows to take, the rows the
  // walk finds and the calls expected in order. With 400 matches in 1,000 rows, a walk limited to
  // 164 rows that finds 20 of 20 is enough; finding 3 leads to a second call, to the index. The
  // first case finds none and still makes no second call, as its walk had no limit.
  it.each<[string, Count, number, number, number, string[]]>([
    ['a text past the count walks the whole list', { n: 500, more: true }, 100_000, 20, 0, ['walk 20']],
    ['no match asks nothing', { n: 0, more: false }, 100_000, 20, 0, []],
    ['a rare text takes the index', { n: 3, more: false }, 100_000, 20, 0, ['indexed 20']],
    ['a common text walks a bounded stretch', { n: 400, more: false }, 1_000, 20, 20, ['walk 20 within 164']],
    [
      'a common text kept to old rows falls back to the index',
      { n: 400, more: false },
      1_000,
      20,
      3,
      ['walk 20 within 164', 'indexed 20'],
    ],
    [
      'a list hardly longer than its matches is walked whole',
      { n: 50, more: false },
      60,
      20,
      20,
      ['walk 20'],
    ],
    [
      'a deep page of a common text is sorted from the index',
      { n: 400, more: false },
      1_000,
      400,
      400,
      ['indexed 400'],
    ],
  ])('%s', (_label, matches, listed, take, walkFinds, expected) => {
    const { asked, recorded } = roads(walkFinds);
    // The length of the list is passed as a function, so it is worked out only if `textPage` calls
    // it.
    textPage(matches, () => listed, take, recorded);
    expect(asked).toEqual(expected);
  });
});
