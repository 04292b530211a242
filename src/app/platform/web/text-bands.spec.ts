/*
 * Checks the geometry that cuts a picture into overlapping bands and puts the bands' lines back
 * together, with small hand-made boxes and ink rows instead of real pictures. Plans come first,
 * then merging, then plans weighted by print. The merge cases build a real plan and feed it boxes
 * in each band's own pixels, so they also depend on the planner's numbers: a change to its
 * rounding moves the cut at 1000 and the expected boxes with it.
 */
import type { RecognisedLine, TextBox } from '../receipt-text-reader';
import { type BandPlan, balancedPlan, bandPlan, mergeBands } from './text-bands';

/**
 * The single word has the line's own box, so ownership by word and by line agree and a line is
 * kept whole or dropped whole.
 */
function line(text: string, box: TextBox): RecognisedLine {
  return { text, confidence: 0.9, box, words: [{ text, confidence: 0.9, box }] };
}

describe('bandPlan', () => {
  it.each<
    [string, [number, number, number, number, number], { scale: number; width: number; height: number }]
  >([
    [
      'a 12 MP portrait photograph, made 2000 high',
      [3024, 4032, 2000, 2, 0.08],
      { scale: 2000 / 4032, width: 1500, height: 2000 },
    ],
    [
      'a landscape one, made 2000 wide',
      [4032, 3024, 2000, 2, 0.08],
      { scale: 2000 / 4032, width: 2000, height: 1500 },
    ],
    [
      'a 768 × 1024 picture, kept as it is',
      [768, 1024, 2000, 2, 0.08],
      { scale: 1, width: 768, height: 1024 },
    ],
  ])('%s', (_case, [width, height, side, count, overlap], expected) => {
    const plan = bandPlan(width, height, side, count, overlap);
    expect(plan.scale).toBeCloseTo(expected.scale, 6);
    expect([plan.width, plan.height]).toEqual([expected.width, expected.height]);
  });

  // With one band the overlap is 0 and there is no next band, so only the covering checks apply.
  it.each([1, 2, 3])(
    'cuts %i band(s) that cover the picture, overlap by the share asked, and own every row once',
    (count) => {
      const plan = bandPlan(768, 1024, 2000, count, 0.08);
      expect(plan.bands).toHaveLength(count);
      expect(plan.bands[0]!.top).toBe(0);
      const last = plan.bands[count - 1]!;
      expect(last.top + last.height).toBe(1024);
      for (const [at, band] of plan.bands.entries()) {
        expect(band.top).toBeGreaterThanOrEqual(0);
        expect(band.top + band.height).toBeLessThanOrEqual(1024);
        const next = plan.bands[at + 1];
        // Equality holds because these heights divide evenly: the overlap is 82, and (1024 + 82) /
        // 2 = 553, (1024 + 164) / 3 = 396. With a remainder the band height is rounded up and the
        // last top is held inside the picture, which widens the last overlap.
        if (next === undefined) continue;
        // Overlapping by the share asked, and owning up to the next band's own part, without a gap.
        expect(band.top + band.height - next.top).toBe(Math.round(1024 * 0.08));
        expect(band.ownTo).toBe(next.ownFrom);
        // A row owned by a band lies whole in it when it is less tall than the overlap.
        expect(band.top + band.height - band.ownTo).toBeGreaterThanOrEqual(Math.floor((1024 * 0.08) / 2));
        expect(next.ownFrom - next.top).toBeGreaterThanOrEqual(Math.floor((1024 * 0.08) / 2));
      }
      expect(plan.bands[0]!.ownFrom).toBe(0);
      expect(last.ownTo).toBe(1024);
    },
  );
});

describe('mergeBands', () => {
  it("keeps each line once, by the band that owns its middle, in the picture's own pixels", () => {
    // 3024 × 4032 made 1500 × 2000, in two bands of 1080 overlapping by 160.
    const plan = bandPlan(3024, 4032, 2000, 2, 0.08);
    const [top, bottom] = plan.bands;
    expect([top!.top, top!.height, bottom!.top]).toEqual([0, 1080, 920]);
    // Middles decide: SUBTOTAL lies at 980 in both bands (920 + 60 in the bottom one), below 1000,
    // so the top band's copy stays; TOTAL lies at 1060 in both, so the bottom band's does.
    const merged = mergeBands(plan, [
      [
        line('CUIT 30-71234567-1', { left: 100, top: 200, right: 700, bottom: 240 }),
        // In the overlap, above the cut (1000): the top band's.
        line('SUBTOTAL 48.382,50', { left: 100, top: 960, right: 900, bottom: 1000 }),
        // Below the cut: the bottom band read it whole; this copy is cut short.
        line('TOTAL $ 48.38', { left: 100, top: 1040, right: 700, bottom: 1080 }),
      ],
      [
        line('SUBTOTAL 48.382,50', { left: 100, top: 40, right: 900, bottom: 80 }),
        line('TOTAL $ 48.382,50', { left: 100, top: 120, right: 900, bottom: 160 }),
      ],
    ]);
    expect(merged.map((kept) => kept.text)).toEqual([
      'CUIT 30-71234567-1',
      'SUBTOTAL 48.382,50',
      'TOTAL $ 48.382,50',
    ]);
    // The inverse of the plan's scale, picture pixels per working pixel; the band's top is added
    // before scaling, so 920 + 120 = 1040 becomes 2097.
    const scale = 4032 / 2000;
    expect(merged[2]!.box).toEqual({
      left: Math.round(100 * scale),
      top: Math.round((920 + 120) * scale),
      right: Math.round(900 * scale),
      bottom: Math.round((920 + 160) * scale),
    });
    expect(merged[2]!.words[0]!.box).toEqual(merged[2]!.box);
  });

  it('keeps each word of a line that crosses the cut once, by the band that owns its middle', () => {
    // A tilted row falling from above the cut (1000) to below it, read by both bands.
    const plan = bandPlan(3024, 4032, 2000, 2, 0.08);
    const word = (text: string, left: number, top: number) => ({
      text,
      confidence: 0.9,
      box: { left, top, right: left + 200, bottom: top + 40 },
    });
    // Words must be given left to right, since the row's left edge comes from the first and its
    // right edge from the last.
    const row = (words: ReturnType<typeof word>[]): RecognisedLine => ({
      text: words.map((one) => one.text).join(' '),
      confidence: 0.8,
      box: {
        left: words[0]!.box.left,
        top: Math.min(...words.map((one) => one.box.top)),
        right: words[words.length - 1]!.box.right,
        bottom: Math.max(...words.map((one) => one.box.bottom)),
      },
      words,
    });
    // Both bands place the words' middles at 960, 980, 1005 and 1030, so the cut at 1000 falls
    // between "7" and "km". The two halves stay separate lines; the merge doesn't join them again.
    const merged = mergeBands(plan, [
      [row([word('Ruta', 100, 940), word('7', 400, 960), word('km', 700, 985), word('263', 1000, 1010)])],
      // The same row in the bottom band (top 920), its first word cut short by the band's edge.
      [row([word('Rut', 100, 20), word('7', 400, 40), word('km', 700, 65), word('263', 1000, 90)])],
    ]);
    expect(merged.map((kept) => kept.words.map((one) => one.text))).toEqual([
      ['Ruta', '7'],
      ['km', '263'],
    ]);
    expect(merged.map((kept) => kept.text)).toEqual(['Ruta 7', 'km 263']);
    const scale = 4032 / 2000;
    // The kept part's box: its own words'.
    expect(merged[1]!.box).toEqual({
      left: Math.round(700 * scale),
      top: Math.round((920 + 65) * scale),
      right: Math.round(1200 * scale),
      bottom: Math.round((920 + 130) * scale),
    });
    // The line's own confidence is carried over, not worked out again from the kept words' 0.9.
    expect(merged[1]!.confidence).toBe(0.8);
  });

  it('keeps a line told without its words by its own middle', () => {
    const plan = bandPlan(3024, 4032, 2000, 2, 0.08);
    const bare = (top: number): RecognisedLine => ({
      text: 'TIQUE',
      confidence: 0.9,
      box: { left: 0, top, right: 80, bottom: top + 40 },
      words: [],
    });
    const merged = mergeBands(plan, [
      [bare(970), bare(1010)],
      [bare(40), bare(100)],
    ]);
    // Middles are 990 and 1030 in the top band, 980 and 1040 in the bottom one: each band keeps
    // just the line on its side of 1000.
    expect(merged.map((kept) => kept.box.top)).toEqual(
      [970, 920 + 100].map((top) => Math.round(top * (4032 / 2000))),
    );
  });

  // The only band owns 0 to 1024 and the scale is 1, so the box comes back unchanged.
  it('keeps a line of a band with no neighbour whatever its place', () => {
    const plan = bandPlan(768, 1024, 2000, 1, 0.08);
    const merged = mergeBands(plan, [[line('TIQUE', { left: 0, top: 1000, right: 80, bottom: 1024 })]]);
    expect(merged.map((kept) => kept.box)).toEqual([{ left: 0, top: 1000, right: 80, bottom: 1024 }]);
  });
});

describe('balancedPlan', () => {
  /** Each band's own part of the print, where it starts and ends. */
  const owned = (plan: BandPlan) => plan.bands.map((band) => [band.ownFrom, band.ownTo]);

  // Each of the 100 ink rows stands for 20 working pixels. The ticket's total is 50, so its first
  // cut is at 16.67: 25 blank rows plus 16.67 rows, times 20, gives 833. The invoice's total is
  // 69, and its first third ends at 7.67 rows, or 153, which is raised to 160.
  it.each<[string, number[], number[][]]>([
    [
      'print all over: bands of even height',
      new Array<number>(100).fill(1),
      [
        [0, 667],
        [667, 1333],
        [1333, 2000],
      ],
    ],
    [
      'a ticket: its print in the middle half',
      Array.from({ length: 100 }, (_, row) => (row >= 25 && row < 75 ? 1 : 0)),
      [
        [0, 833],
        [833, 1167],
        [1167, 2000],
      ],
    ],
    [
      'an A4 invoice: its print at the head',
      Array.from({ length: 100 }, (_, row) => (row < 20 ? 3 : row > 90 ? 1 : 0)),
      [
        [0, 160],
        [160, 320],
        [320, 2000],
      ],
    ],
    // Never less than an overlap's height (160) a band, however the print lies.
    [
      'all the print on one row',
      Array.from({ length: 100 }, (_, row) => (row === 10 ? 1 : 0)),
      [
        [0, 207],
        [207, 367],
        [367, 2000],
      ],
    ],
  ])('%s', (_case, ink, expected) => {
    const plan = balancedPlan(3024, 4032, 2000, 3, 0.08, ink);
    expect(owned(plan)).toEqual(expected);
    for (const [at, band] of plan.bands.entries()) {
      // Every row owned whole by its band, with half an overlap of margin either side.
      expect(band.top).toBe(at === 0 ? 0 : band.ownFrom - 80);
      // Exact because no edge is clamped: inner cuts stay between 160 and 1840, so 80 more pixels
      // either side still fit the picture.
      expect(band.top + band.height).toBe(at === 2 ? 2000 : band.ownTo + 80);
      expect(band.ownTo - band.ownFrom).toBeGreaterThanOrEqual(160);
    }
  });

  // Without a total above zero there are no shares of print to cut at.
  it.each<[string, number[]]>([
    ['no print told', []],
    ['a blank picture', new Array<number>(50).fill(0)],
  ])('%s: the even plan', (_case, ink) => {
    expect(balancedPlan(3024, 4032, 2000, 3, 0.08, ink)).toEqual(bandPlan(3024, 4032, 2000, 3, 0.08));
  });

  // The ink holds print here, yet a single band has no inner cut to place, so it is ignored.
  it('one band: the whole picture', () => {
    expect(balancedPlan(768, 1024, 2000, 1, 0.08, [1, 2, 3])).toEqual(bandPlan(768, 1024, 2000, 1, 0.08));
  });
});
