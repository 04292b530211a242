/*
 * Plays the browser's part around WebFileChooser.pick: the input's click is replaced by a
 * recorder, and the outcome is fired by hand as "change" or "cancel". Each test finds the hidden
 * input in the document, makes it report and awaits the promise that pick returned. The input is
 * expected to be gone once its pick has ended.
 */
import { blobText } from '../file-data';
import { WebFileChooser } from './web-file-chooser';

function chooserInput(): HTMLInputElement | null {
  return document.querySelector('input[type=file]');
}

/** What the browser does when the user picks: fills the input's files and fires "change". */
function choose(input: HTMLInputElement, files: File[]): void {
  // An own property shadows the prototype's accessor, so a plain array can stand where a FileList
  // would be; pick reads only its first element.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebFileChooser', () => {
  let clicks: HTMLInputElement[];
  beforeEach(() => {
    clicks = [];
    // A function, not an arrow, so that "this" is the input that was clicked.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicks.push(this);
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens a hidden chooser for the type, within the call, and gives the picked file', async () => {
    // Not awaited: the input and its click must be there as soon as pick returns, as a chooser has
    // to open within the user's tap.
    const pick = new WebFileChooser(document).pick('application/pdf');
    const input = chooserInput();
    expect(clicks).toEqual([input]);
    expect(input?.accept).toBe('application/pdf');
    expect(input?.hidden).toBe(true);

    const file = new File(['%PDF-1.7 recibo'], 'factura.pdf', { type: 'application/pdf' });
    if (input) choose(input, [file]);
    const chosen = await pick;
    // Size 15 is the length of "%PDF-1.7 recibo": 8 characters, a space and 6 more, one byte each.
    expect(chosen).toMatchObject({ name: 'factura.pdf', mimeType: 'application/pdf', size: 15 });
    expect(chosen && (await blobText(chosen.data))).toBe('%PDF-1.7 recibo');
    expect(chooserInput()).toBeNull();
  });

  it.each([
    ['closed with "cancel"', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['changed to no file', (input: HTMLInputElement) => choose(input, [])],
  ])('completes with null when the chooser is %s', async (_, act) => {
    const pick = new WebFileChooser(document).pick('application/pdf');
    const input = chooserInput();
    if (input) act(input);
    await expect(pick).resolves.toBeNull();
    expect(chooserInput()).toBeNull();
  });

  it('ends a pick that never heard back when the next one opens', async () => {
    const chooser = new WebFileChooser(document);
    const first = chooser.pick('application/pdf');
    // The second pick finishes the first with null and removes its input before adding its own, so
    // a single input is left.
    const second = chooser.pick('application/pdf');
    await expect(first).resolves.toBeNull();
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1);
    const input = chooserInput();
    if (input) choose(input, [new File(['x'], 'b.pdf', { type: 'application/pdf' })]);
    await expect(second).resolves.toMatchObject({ name: 'b.pdf' });
  });
});
