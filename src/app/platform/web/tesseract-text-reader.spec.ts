/*
 * Drives the text reader with fakes for its file fetch, recognisers, picture decoding and band
 * cutting, so that each test decides when a step finishes or fails. A read fetches the files,
 * starts recognisers, decodes the picture, cuts it into bands and hands those out, and the answers
 * are joined into one reading. The harness records what each step was given, and the held
 * recognisers stay busy until a test answers them, which is why the tests flush promises between
 * steps. The last group checks on its own how the library's blocks are converted.
 */
import { blobText } from '../file-data';
import { labelOf, labelledBlob } from '../testing/labelled-blobs';
import { TextReadEndedError, type RecognisedLine } from '../receipt-text-reader';
import { flushPromises } from '../testing/flush-promises';
import { MemoryFileStore } from '../testing/memory-file-store';
import {
  RECOGNISER_PARAMETERS,
  type ReaderTuning,
  type Recogniser,
  TesseractTextReader,
  type TesseractParts,
  WORKING_SIDE,
  linesOf,
} from './tesseract-text-reader';
import type { BandPlan } from './text-bands';

const BASE = 'http://127.0.0.1:8100/';

/** A decoded picture as the reader sees one: its size, and whether it was let go. */
class Picture {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** A recogniser whose every read waits until the test answers it, one band at a time. */
class HeldRecogniser implements Recogniser {
  readonly asked: string[] = [];
  terminated = false;
  /**
   * Both queues grow by one entry per call, so the same place in each belongs to the same read.
   * `answer` and `fail` must therefore take one from both, or a later call would settle the wrong
   * read.
   */
  private readonly answers: ((lines: RecognisedLine[]) => void)[] = [];
  private readonly failures: ((error: Error) => void)[] = [];

  recognize(image: Blob): Promise<readonly RecognisedLine[]> {
    this.asked.push(labelOf(image) ?? '?');
    return new Promise((resolve, reject) => {
      this.answers.push(resolve);
      this.failures.push(reject);
    });
  }

  answer(text: string, top = 10): void {
    this.failures.shift();
    this.answers.shift()!([
      { text, confidence: 0.9, box: { left: 0, top, right: 100, bottom: top + 20 }, words: [] },
    ]);
  }

  fail(): void {
    this.answers.shift();
    this.failures.shift()!(new Error('worker gone'));
  }

  /**
   * Leaves the waiting reads unsettled, so a read under way at closing can end only if the session
   * itself ends it.
   */
  terminate(): void {
    this.terminated = true;
  }
}

interface Harness {
  reader: TesseractTextReader;
  recognisers: HeldRecogniser[];
  fetches: string[];
  pictures: Picture[];
  decoded: Blob[];
  /** The longer side each picture was decoded at most at. */
  decodedAt: number[];
  /** The parameters each recogniser was started with. */
  startedWith: Readonly<Record<string, string>>[];
  /**
   * Counted by the default `startRecogniser` only. A test that overrides that part has to keep its
   * own list, and `recognisers` stays empty too.
   */
  starts: number;
}

/**
 * The reader on fakes: its files fetched at once (or failing), recognisers that wait for the test,
 * pictures "decoded" at the working size of a 3024 × 4032 photograph, bands known by their place;
 * `overrides` replace any of them.
 */
function harness(
  options: {
    cores?: number;
    fetchFails?: boolean;
    files?: MemoryFileStore;
    tuning?: Partial<ReaderTuning>;
  } = {},
  overrides: Partial<TesseractParts> = {},
): Harness {
  // Made before the reader because the fakes below write into it. `reader` is filled in at the
  // end, before anything can use it.
  const h: Harness = {
    reader: null!,
    recognisers: [],
    fetches: [],
    pictures: [],
    decoded: [],
    decodedAt: [],
    startedWith: [],
    starts: 0,
  };
  const parts: Partial<TesseractParts> = {
    fetchFiles: (base) => {
      h.fetches.push(base);
      return options.fetchFails ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve();
    },
    startRecogniser: (_base, parameters) => {
      h.starts++;
      h.startedWith.push(parameters);
      const recogniser = new HeldRecogniser();
      h.recognisers.push(recogniser);
      return Promise.resolve(recogniser);
    },
    decode: (image, maxSide) => {
      h.decoded.push(image);
      h.decodedAt.push(maxSide);
      // Decoded at the working size, the picture's own size told beside it.
      const picture = new Picture(1500, 2000);
      h.pictures.push(picture);
      return Promise.resolve({ bitmap: picture, width: 3024, height: 4032 });
    },
    // Labels each band with its top in working pixels, so the recognisers' `asked` lists show
    // where the picture was cut and who got which band.
    cut: (_image: ImageBitmap, plan: BandPlan) =>
      Promise.resolve(plan.bands.map((band) => labelledBlob(`band at ${band.top}`))),
    // Print told nowhere: bands of equal height.
    inkOf: () => [],
    // Eight cores by default, enough for each of the three bands to have a recogniser of its own.
    cores: () => options.cores ?? 8,
    ...overrides,
  };
  h.reader = new TesseractTextReader(
    options.files ?? new MemoryFileStore(),
    () => BASE,
    parts,
    options.tuning,
  );
  return h;
}

const jpeg = () => new Blob(['jpeg'], { type: 'image/jpeg' });

describe('TesseractTextReader', () => {
  it('fetches and starts nothing before the first read, and then its files once for three recognisers', async () => {
    const h = harness();
    const session = h.reader.openSession();
    // Gives any work begun by opening the session the chance to show before the counts are
    // checked.
    await flushPromises();
    expect(h.fetches).toEqual([]);
    expect(h.starts).toBe(0);
    const read = session.readImage(jpeg());
    await flushPromises();
    expect(h.fetches).toEqual([BASE]);
    expect(h.recognisers).toHaveLength(3);
    // The three bands side by side, one on each recogniser.
    expect(h.recognisers.map((recogniser) => recogniser.asked)).toEqual([
      ['band at 0'],
      ['band at 614'],
      ['band at 1226'],
    ]);
    // Answered from the bottom band up, while the expected text runs from top to bottom: the order
    // comes from the bands' places, not from which finished first.
    h.recognisers[2]!.answer('TOTAL $ 48.382,50', 120);
    h.recognisers[1]!.answer('Fecha: 14/11/26', 200);
    h.recognisers[0]!.answer('CUIT 30-71234567-1', 200);
    const reading = await read;
    expect(reading.width).toBe(3024);
    expect(reading.height).toBe(4032);
    expect(reading.text).toBe('CUIT 30-71234567-1\nFecha: 14/11/26\nTOTAL $ 48.382,50');
    // The bottom band's line in the picture's own pixels: (1226 + 120) × 4032 / 2000.
    expect(reading.lines[2]!.box.top).toBe(Math.round(1346 * (4032 / 2000)));
    expect(h.pictures.map((picture) => picture.closed)).toEqual([true]);
    session.close();
  });

  // The second row changes every setting at once. With a working side of 1000, two bands and no
  // overlap, the bands start at 0 and 1000 / 2 = 500. Two recognisers start although the harness
  // offers eight cores, as there are only two bands to read.
  it.each<[string, Partial<ReaderTuning> | undefined, number, number, string[]]>([
    ['as measured', undefined, WORKING_SIDE, 3, ['band at 0', 'band at 614', 'band at 1226']],
    [
      'as a tuning says',
      { workingSide: 1000, bandCount: 2, bandOverlap: 0, parameters: { tessedit_pageseg_mode: '6' } },
      1000,
      2,
      ['band at 0', 'band at 500'],
    ],
  ])('decodes, cuts and recognises %s', async (_case, tuning, side, count, bands) => {
    const h = harness({ tuning });
    const session = h.reader.openSession();
    // Nobody answers this read, so closing the session rejects it. The empty catch keeps that from
    // surfacing as an unhandled rejection.
    void session.readImage(jpeg()).catch(() => undefined);
    await flushPromises();
    expect(h.decodedAt).toEqual([side]);
    expect(h.recognisers.map((recogniser) => recogniser.asked).flat()).toEqual(bands);
    expect(h.startedWith).toEqual(
      Array.from({ length: count }, () => tuning?.parameters ?? RECOGNISER_PARAMETERS),
    );
    session.close();
  });

  it('cuts the bands where the print is, so that each holds as much', async () => {
    // All the print in the lower half of the picture, row by row.
    const h = harness({}, { inkOf: () => Array.from({ length: 100 }, (_, row) => (row >= 50 ? 1 : 0)) });
    const session = h.reader.openSession();
    void session.readImage(jpeg()).catch(() => undefined);
    await flushPromises();
    // The first band reaches from the top to past a third of the print: 1000 + 1000 / 3, and the overlap's half.
    expect(h.recognisers.map((recogniser) => recogniser.asked)).toEqual([
      ['band at 0'],
      ['band at 1253'],
      ['band at 1587'],
    ]);
    session.close();
  });

  // One core is held back, but at least one recogniser starts and no more than there are bands: 1
  // core gives 1, 3 give 2, and 16 would allow 15 but stop at 3.
  it.each<[number, number]>([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [16, 3],
  ])('with %i core(s) starts %i recogniser(s), one core left to the screen', async (cores, started) => {
    const h = harness({ cores });
    const session = h.reader.openSession();
    void session.readImage(jpeg()).catch(() => undefined);
    await flushPromises();
    expect(h.recognisers).toHaveLength(started);
    session.close();
  });

  it('reads every band on one recogniser in turn when it has only one, and on two as each is free', async () => {
    const h = harness({ cores: 2 });
    const session = h.reader.openSession();
    const read = session.readImage(jpeg());
    await flushPromises();
    const [only] = h.recognisers;
    expect(only!.asked).toEqual(['band at 0']);
    only!.answer('CUIT 30-71234567-1', 200);
    // The next band is handed out only after the answer has been taken in. Without the flush the
    // next `answer` would find nothing waiting.
    await flushPromises();
    expect(only!.asked).toEqual(['band at 0', 'band at 614']);
    only!.answer('Fecha: 14/11/26', 200);
    await flushPromises();
    only!.answer('TOTAL $ 48.382,50', 120);
    expect((await read).lines.map((line) => line.text)).toEqual([
      'CUIT 30-71234567-1',
      'Fecha: 14/11/26',
      'TOTAL $ 48.382,50',
    ]);
    session.close();

    const two = harness({ cores: 3 });
    const twoSession = two.reader.openSession();
    const twoRead = twoSession.readImage(jpeg());
    await flushPromises();
    const [first, second] = two.recognisers;
    expect([first!.asked, second!.asked]).toEqual([['band at 0'], ['band at 614']]);
    // The one free first takes the third band.
    second!.answer('Fecha: 14/11/26', 200);
    await flushPromises();
    expect(second!.asked).toEqual(['band at 614', 'band at 1226']);
    first!.answer('CUIT 30-71234567-1', 200);
    // By now the second recogniser holds the bottom band, so this answers its second read.
    second!.answer('TOTAL $ 48.382,50', 120);
    expect((await twoRead).lines).toHaveLength(3);
    twoSession.close();
  });

  it('reads one picture at a time, in the order asked, on the same recognisers', async () => {
    const h = harness();
    const session = h.reader.openSession();
    const first = session.readImage(jpeg());
    const second = session.readImage(jpeg());
    // Counted before any promise has run, so the picture still waiting its turn is included.
    expect(session.pending()).toBe(2);
    await flushPromises();
    expect(h.recognisers.map((recogniser) => recogniser.asked.length)).toEqual([1, 1, 1]);
    for (const recogniser of h.recognisers) recogniser.answer('first');
    await first;
    // The second picture's bands are handed out only once the first reading is complete.
    await flushPromises();
    expect(h.recognisers).toHaveLength(3);
    expect(h.recognisers.map((recogniser) => recogniser.asked.length)).toEqual([2, 2, 2]);
    for (const recogniser of h.recognisers) recogniser.answer('second');
    // All three bands answered with the same text, and the reading keeps it as one line.
    expect((await second).lines).toHaveLength(1);
    expect(session.pending()).toBe(0);
    session.close();
  });

  it('reads a stored picture from the data directory', async () => {
    const files = new MemoryFileStore();
    await files.write('file:///data/VDL1.jpg', { base64: btoa('jpeg') }, { replace: true });
    const h = harness({ files });
    const session = h.reader.openSession();
    const read = session.readFile('file:///data/VDL1.jpg');
    // Makes no guess at how many turns loading the stored file takes. It loops until all three
    // recognisers exist, and the flush after it lets them receive their bands.
    while (h.recognisers.length < 3) await flushPromises();
    await flushPromises();
    for (const recogniser of h.recognisers) recogniser.answer('TIQUE');
    expect((await read).width).toBe(3024);
    expect(await Promise.all(h.decoded.map(blobText))).toEqual(['jpeg']);
    session.close();
  });

  it('a read whose files cannot be fetched fails, and the next read fetches them again', async () => {
    const h = harness({ fetchFails: true });
    const session = h.reader.openSession();
    await expect(session.readImage(jpeg())).rejects.toThrow('Failed to fetch');
    expect(h.starts).toBe(0);
    await expect(session.readImage(jpeg())).rejects.toThrow('Failed to fetch');
    // Two fetches for two reads show that the failed one is not kept for reuse.
    expect(h.fetches).toHaveLength(2);
    // The picture decoded for the failed read was let go all the same.
    expect(h.pictures.every((picture) => picture.closed)).toBe(true);
  });

  it('a recogniser that cannot start fails the read and ends the ones that did', async () => {
    let starts = 0;
    const started: HeldRecogniser[] = [];
    const h = harness(
      {},
      {
        startRecogniser: () => {
          // The counter is 1 on the second call, so of three starts the first and third succeed
          // and the middle one fails.
          if (starts++ === 1) return Promise.reject(new Error('no core'));
          const recogniser = new HeldRecogniser();
          started.push(recogniser);
          return Promise.resolve(recogniser);
        },
      },
    );
    await expect(h.reader.openSession().readImage(jpeg())).rejects.toThrow('no core');
    // The third is ended as well, though its start was asked for after the one that failed.
    expect(started.map((recogniser) => recogniser.terminated)).toEqual([true, true]);
  });

  it('a recogniser that fails a picture is ended, and the next read starts new ones', async () => {
    const h = harness();
    const session = h.reader.openSession();
    const read = session.readImage(jpeg());
    await flushPromises();
    h.recognisers[0]!.fail();
    h.recognisers[1]!.answer('TOTAL');
    h.recognisers[2]!.answer('GRACIAS');
    await expect(read).rejects.toThrow('worker gone');
    // One failure ends the whole set, including the two that answered properly.
    expect(h.recognisers.map((recogniser) => recogniser.terminated)).toEqual([true, true, true]);
    const again = session.readImage(jpeg());
    await flushPromises();
    // The list keeps the three that were ended, so the new ones are entries 3 to 5, which the
    // `slice` below picks out.
    expect(h.recognisers).toHaveLength(6);
    for (const recogniser of h.recognisers.slice(3)) recogniser.answer('TIQUE');
    expect((await again).lines.length).toBeGreaterThan(0);
    session.close();
  });

  it('closing the session ends the read under way, its recognisers and the reads waiting', async () => {
    const h = harness();
    const session = h.reader.openSession();
    const reading = session.readImage(jpeg());
    const waiting = session.readImage(jpeg());
    await flushPromises();
    // The recognisers at work on the first picture, which they will never answer.
    expect(h.recognisers.map((recogniser) => recogniser.asked.length)).toEqual([1, 1, 1]);
    session.close();
    // The fakes never settle after `terminate`, so this rejection has to come from closing the
    // session.
    await expect(reading).rejects.toBeInstanceOf(TextReadEndedError);
    await expect(waiting).rejects.toBeInstanceOf(TextReadEndedError);
    expect(h.recognisers.map((recogniser) => recogniser.terminated)).toEqual([true, true, true]);
    expect(session.pending()).toBe(0);
    await expect(session.readImage(jpeg())).rejects.toBeInstanceOf(TextReadEndedError);
    // Still the first three: neither the waiting read nor the one asked after closing started any.
    expect(h.recognisers).toHaveLength(3);
  });

  it('closing while the files are fetched starts no recogniser', async () => {
    let fetched = () => undefined as void;
    const h = harness({}, { fetchFiles: () => new Promise<void>((resolve) => (fetched = resolve)) });
    const session = h.reader.openSession();
    const read = session.readImage(jpeg());
    // Lets the read reach `fetchFiles`, which puts the real resolver into `fetched`. Called
    // sooner, the placeholder would release nothing.
    await flushPromises();
    session.close();
    fetched();
    await expect(read).rejects.toBeInstanceOf(TextReadEndedError);
    // Leaves time for a late start to show, since the read may reject before the fetch's own
    // follow-up has run.
    await flushPromises();
    expect(h.starts).toBe(0);
  });

  it('closing while the recognisers start ends them once they have', async () => {
    const started: HeldRecogniser[] = [];
    let ready = () => undefined as void;
    // All the starts wait on this one promise, so the session can be closed while every recogniser
    // is still on its way.
    const gate = new Promise<void>((resolve) => (ready = resolve));
    const h = harness(
      {},
      {
        startRecogniser: async () => {
          await gate;
          const recogniser = new HeldRecogniser();
          started.push(recogniser);
          return recogniser;
        },
      },
    );
    const session = h.reader.openSession();
    const read = session.readImage(jpeg());
    await flushPromises();
    session.close();
    ready();
    await expect(read).rejects.toBeInstanceOf(TextReadEndedError);
    // The read can reject before the recognisers have finished starting, so their ending is
    // checked a flush later.
    await flushPromises();
    expect(started.map((recogniser) => recogniser.terminated)).toEqual([true, true, true]);
    // None was handed a band, since the session had closed before they were ready.
    expect(started.flatMap((recogniser) => recogniser.asked)).toEqual([]);
  });
});

describe('linesOf', () => {
  // The nesting of blocks and paragraphs is flattened, the line's closing newline is dropped, and
  // percentages are divided by 100, so 91 becomes 0.91. Corners `x0`, `y0`, `x1`, `y1` become
  // left, top, right and bottom.
  it("turns the library's blocks into lines of words, confidences from 0 to 1", () => {
    const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
    const lines = linesOf({
      blocks: [
        {
          paragraphs: [
            {
              lines: [
                {
                  text: 'TOTAL $ 12.100,50\n',
                  confidence: 91,
                  bbox: bbox(10, 500, 600, 540),
                  words: [
                    { text: 'TOTAL', confidence: 96, bbox: bbox(10, 500, 120, 540) },
                    { text: '12.100,50', confidence: 88, bbox: bbox(400, 502, 600, 540) },
                  ],
                },
              ],
            },
          ],
        },
      ],
    } as unknown as Parameters<typeof linesOf>[0]);
    expect(lines).toEqual([
      {
        text: 'TOTAL $ 12.100,50',
        confidence: 0.91,
        box: { left: 10, top: 500, right: 600, bottom: 540 },
        words: [
          { text: 'TOTAL', confidence: 0.96, box: { left: 10, top: 500, right: 120, bottom: 540 } },
          { text: '12.100,50', confidence: 0.88, box: { left: 400, top: 502, right: 600, bottom: 540 } },
        ],
      },
    ]);
    // A result whose blocks are null gives an empty list, not an error.
    expect(linesOf({ blocks: null })).toEqual([]);
  });
});
