import type { RecognisedLine, RecognisedWord, TextBox } from '../receipt-text-reader';

/** One horizontal band of the picture, in the working copy's pixels. */
export interface TextBand {
  readonly top: number;
  readonly height: number;
  /** The lines whose middle falls in [ownFrom, ownTo) are this band's; the others are a neighbour's. */
  readonly ownFrom: number;
  readonly ownTo: number;
}

/** How a picture is cut for the recognisers: its working size and its bands, top to bottom. */
export interface BandPlan {
  /** Working pixels per picture pixel (1 or less). */
  readonly scale: number;
  readonly width: number;
  readonly height: number;
  readonly bands: readonly TextBand[];
}

/**
 * The working copy of a `width` × `height` picture, its longer side at most `maxSide`, cut into
 * `count` bands that overlap by `overlapShare` of its height: a line of print lies whole in the band
 * that owns its middle as long as it is less tall than the overlap.
 */
export function bandPlan(
  width: number,
  height: number,
  maxSide: number,
  count: number,
  overlapShare: number,
): BandPlan {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  const workWidth = Math.max(1, Math.round(width * scale));
  const workHeight = Math.max(1, Math.round(height * scale));
  const overlap = count > 1 ? Math.round(workHeight * overlapShare) : 0;
  const bandHeight = Math.min(workHeight, Math.ceil((workHeight + overlap * (count - 1)) / count));
  const bands: TextBand[] = [];
  for (let at = 0; at < count; at++) {
    const top = Math.min(workHeight - bandHeight, at * (bandHeight - overlap));
    // Cut in the middle of each overlap.
    const ownFrom = at === 0 ? 0 : top + Math.floor(overlap / 2);
    const ownTo = at === count - 1 ? workHeight : top + bandHeight - Math.ceil(overlap / 2);
    bands.push({ top, height: bandHeight, ownFrom, ownTo });
  }
  return { scale, width: workWidth, height: workHeight, bands };
}

/**
 * The lines of every band, each word kept once (by the band that owns its middle), in the picture's
 * own pixels, top band first. Words, not whole lines: a line of a tilted photograph may cross the
 * cut between two bands, and each band then reads its own end of it whole and the other's cut short.
 */
export function mergeBands(
  plan: BandPlan,
  perBand: readonly (readonly RecognisedLine[])[],
): RecognisedLine[] {
  const merged: RecognisedLine[] = [];
  for (const [at, lines] of perBand.entries()) {
    const band = plan.bands[at];
    if (band === undefined) continue;
    const owns = (box: TextBox) => {
      const middle = band.top + (box.top + box.bottom) / 2;
      return middle >= band.ownFrom && middle < band.ownTo;
    };
    for (const line of lines) {
      const words = line.words.filter((word) => owns(word.box));
      // A line told without its words is kept whole or not at all.
      if (line.words.length === 0 ? !owns(line.box) : words.length === 0) continue;
      const whole = words.length === line.words.length;
      const box = whole ? line.box : unionOf(words.map((word) => word.box));
      merged.push({
        ...line,
        text: whole ? line.text : words.map((word) => word.text).join(' '),
        box: toPicture(box, band.top, plan.scale),
        words: words.map((word): RecognisedWord => ({
          ...word,
          box: toPicture(word.box, band.top, plan.scale),
        })),
      });
    }
  }
  return merged;
}

function unionOf(boxes: readonly TextBox[]): TextBox {
  return {
    left: Math.min(...boxes.map((box) => box.left)),
    top: Math.min(...boxes.map((box) => box.top)),
    right: Math.max(...boxes.map((box) => box.right)),
    bottom: Math.max(...boxes.map((box) => box.bottom)),
  };
}

function toPicture(box: TextBox, top: number, scale: number): TextBox {
  return {
    left: Math.round(box.left / scale),
    top: Math.round((box.top + top) / scale),
    right: Math.round(box.right / scale),
    bottom: Math.round((box.bottom + top) / scale),
  };
}

/**
 * Bands cut where the print is, each holding about as much of it, so the recognisers that read them
 * side by side end together: a ticket's print crowds its middle, an A4 invoice's its head. `ink`
 * tells how much print each row of the working copy holds (any number of rows: they span its
 * height); with no print told, the bands are of equal height.
 */
export function balancedPlan(
  width: number,
  height: number,
  maxSide: number,
  count: number,
  overlapShare: number,
  ink: readonly number[],
): BandPlan {
  const even = bandPlan(width, height, maxSide, count, overlapShare);
  const total = ink.reduce((sum, row) => sum + row, 0);
  if (count < 2 || ink.length === 0 || !(total > 0)) return even;
  const workHeight = even.height;
  const overlap = Math.round(workHeight * overlapShare);
  const rowHeight = workHeight / ink.length;
  // Where the print's running total reaches each share, in working pixels.
  const cuts: number[] = [0];
  let sum = 0;
  let row = 0;
  for (let band = 1; band < count; band++) {
    const target = (total * band) / count;
    while (row < ink.length && sum + ink[row]! < target) sum += ink[row++]!;
    const within = ink[row] ? (target - sum) / ink[row]! : 0;
    // Each band owns at least an overlap's height, so none is cut away.
    const earliest = cuts[band - 1]! + overlap;
    const latest = workHeight - (count - band) * overlap;
    cuts.push(Math.round(Math.min(latest, Math.max(earliest, (row + within) * rowHeight))));
  }
  cuts.push(workHeight);
  const bands = cuts.slice(0, -1).map((ownFrom, at): TextBand => {
    const ownTo = cuts[at + 1]!;
    const top = at === 0 ? 0 : Math.max(0, ownFrom - Math.floor(overlap / 2));
    const bottom = at === count - 1 ? workHeight : Math.min(workHeight, ownTo + Math.ceil(overlap / 2));
    return { top, height: bottom - top, ownFrom, ownTo };
  });
  return { ...even, bands };
}
