/*
 * Runs CapacitorFileChooser against a stubbed pickFiles, so no native picker is involved. Each
 * test gives it one plugin outcome, an answer or a rejection, and checks whether pick() ends in a
 * file, in null or in an error.
 */
import { blobText } from '../file-data';
import { CapacitorFileChooser, PICK_FAILED_TEXT } from './capacitor-file-chooser';

describe('CapacitorFileChooser', () => {
  it('asks for one file of the type with its content, and decodes the base64 it answers', async () => {
    const pickFiles = vi.fn().mockResolvedValue({
      files: [
        { name: 'f.pdf', mimeType: 'application/pdf', size: 8, data: btoa('%PDF-1.7'), path: '/sd/f.pdf' },
      ],
    });
    const chosen = await new CapacitorFileChooser({ pickFiles }).pick('application/pdf');
    // readData must be true here: without it the answer would have no content to decode.
    expect(pickFiles).toHaveBeenCalledWith({ types: ['application/pdf'], limit: 1, readData: true });
    expect(chosen).toMatchObject({ name: 'f.pdf', mimeType: 'application/pdf', size: 8, path: '/sd/f.pdf' });
    expect(chosen && (await blobText(chosen.data))).toBe('%PDF-1.7');
  });

  // A cancel reaches the class as a rejection and is known only by its message, while an empty
  // list is a normal answer; both end in null.
  it.each([
    ['a cancel', () => Promise.reject(new Error('pickFiles canceled.')), null],
    ['no file', () => Promise.resolve({ files: [] }), null],
  ])('completes with null on %s', async (_, pickFiles, result) => {
    await expect(new CapacitorFileChooser({ pickFiles }).pick('application/pdf')).resolves.toBe(result);
  });

  it('fails with a text for the user when the picker breaks', async () => {
    const pickFiles = () => Promise.reject(new Error('Activity not found'));
    await expect(new CapacitorFileChooser({ pickFiles }).pick('application/pdf')).rejects.toThrow(
      PICK_FAILED_TEXT,
    );
  });
});
