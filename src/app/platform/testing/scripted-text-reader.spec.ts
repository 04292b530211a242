/*
 * Checks the scripted recogniser that other tests use in place of a real one, along with the
 * helper that builds its readings. The first suite pins the geometry worked out from plain
 * strings. The second follows a read from a session to its reader, where scripted answers,
 * failures, recorded reads and the hold are shared, while being closed belongs to the session
 * alone.
 */
import { TextReadEndedError } from '../receipt-text-reader';
import { labelledBlob } from './labelled-blobs';
import { NO_TEXT, ScriptedTextReader, readingOfLines } from './scripted-text-reader';

describe('readingOfLines', () => {
  it('lays each line out as a row of words, a monospace print of it, each word as sure as asked', () => {
    const reading = readingOfLines(['TOTAL $   48.382,50', ['CUIT 30-71234567-1', 0.5]]);
    expect(reading.text).toBe('TOTAL $   48.382,50\nCUIT 30-71234567-1');
    const [total, cuit] = reading.lines;
    // A word's left edge is 20 plus 12 for each character before it, gaps included: the amount
    // starts at index 10, so it lies at 140.
    expect(total!.words.map((word) => [word.text, word.box.left, word.confidence])).toEqual([
      ['TOTAL', 20, 0.95],
      ['$', 20 + 6 * 12, 0.95],
      ['48.382,50', 20 + 10 * 12, 0.95],
    ]);
    expect(cuit!.words.every((word) => word.confidence === 0.5)).toBe(true);
    // The second row below the first, none overlapping.
    expect(cuit!.box.top).toBeGreaterThanOrEqual(total!.box.bottom);
  });
});

describe('ScriptedTextReader', () => {
  it('reads what the test shows, by file or by content, and records every read', async () => {
    const reader = new ScriptedTextReader();
    const ticket = readingOfLines(['TIQUE']);
    reader.show('file:///data/VDL1.jpg', ticket);
    reader.showIn('ticket photo', ticket);
    const session = reader.openSession();
    // The scripted object itself comes back, not a copy, hence identity rather than equality.
    expect(await session.readFile('file:///data/VDL1.jpg')).toBe(ticket);
    expect(await session.readImage(labelledBlob('ticket photo'))).toBe(ticket);
    expect(await session.readFile('file:///data/VDL2.jpg')).toBe(NO_TEXT);
    expect(reader.read).toEqual(['file:///data/VDL1.jpg', 'file:///data/VDL2.jpg']);
    expect(reader.images).toEqual(['ticket photo']);
    expect(reader.sessions).toEqual([session]);
  });

  it('fails what the test marks, holds every read until released, and fails reads of a closed session', async () => {
    const reader = new ScriptedTextReader();
    reader.fail('file:///data/VDL1.jpg');
    const session = reader.openSession();
    await expect(session.readFile('file:///data/VDL1.jpg')).rejects.toThrow();

    const release = reader.hold();
    // The read is left unawaited because it cannot settle before the release; it counts as pending
    // as soon as it is called.
    const held = session.readFile('file:///data/VDL2.jpg');
    expect(session.pending()).toBe(1);
    // Closing has to come before the release: the session looks at its closed state again once the
    // gate opens, and that second look turns the finished read into an ended one.
    session.close();
    release();
    await expect(held).rejects.toBeInstanceOf(TextReadEndedError);
    await expect(session.readImage(labelledBlob('x'))).rejects.toBeInstanceOf(TextReadEndedError);
    expect(reader.sessions.map((one) => one.closed)).toEqual([true]);
  });
});
