/*
 * Follows a code from the camera's image to the chip, the hint and the texts kept with a picture,
 * on the fakes of the reading bed. Images are named by plain strings: `showIn` gives the codes
 * readable in one, `blurIn` marks one whose code cannot be read, `view` is what the live image
 * shows, and `queueFrames` lines up the captures' full frames. `run` lets time pass, so most waits
 * are written with the live reading's own constants.
 */
import { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { CAPTURE_READ_WAIT_MS, LIVE_CODE_MS, LIVE_READ_INTERVAL_MS } from './live-reading';
import { BRING_CLOSER_TEXT } from './multi-camera.page';
import {
  INVOICE,
  OTHER_INVOICE,
  READ,
  SURVEY,
  cameraReadingBed,
  capture,
  endCameraReadingBed,
  handed,
  openCameraScreen as open,
  run,
} from './testing/camera-reading-bed';

let platform: TestingPlatform;

beforeEach(() => {
  platform = cameraReadingBed();
});

afterEach(() => {
  endCameraReadingBed();
});

const grabs = () => platform.camera.calls.filter((call) => call.operation === 'grabFrame');

describe('MultiCameraPage live reading', () => {
  it('reads the live image a few times a second through one session, and names the receipt read', async () => {
    platform.qr.showIn(INVOICE, SURVEY, INVOICE);
    const { page } = await open(INVOICE);
    expect(page.readNote()).toBe(READ);
    expect(page.bringCloser()).toBe(false);
    // Four intervals of 250 ms give about four more frames beside the one read while opening; the
    // bounds leave room for one either way.
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(platform.qr.sessions).toHaveLength(1);
    expect(platform.qr.frames.length).toBeGreaterThanOrEqual(4);
    expect(platform.qr.frames.length).toBeLessThanOrEqual(6);
    expect(grabs()).toHaveLength(platform.qr.frames.length);
  });

  it('a code only seen, never read, asks to bring it closer from the second frame on, until it is read', async () => {
    platform.qr.blurIn('lejos');
    platform.qr.showIn('cerca', INVOICE);
    // The first unreadable frame is read while opening and counts one, below `UNREADABLE_FRAMES`
    // (2); the next interval brings the second and with it the hint.
    const { page } = await open('lejos');
    expect(page.bringCloser()).toBe(false);
    await run(LIVE_READ_INTERVAL_MS);
    expect(page.bringCloser()).toBe(true);
    expect(BRING_CLOSER_TEXT).toBe('Acercá el código QR del comprobante');
    platform.camera.view = 'cerca';
    await run(LIVE_READ_INTERVAL_MS);
    expect(page.bringCloser()).toBe(false);
    expect(page.readNote()).toBe(READ);
  });

  it('the hint leaves once no code has been seen for a while', async () => {
    platform.qr.blurIn('lejos');
    const { page } = await open('lejos');
    await run(LIVE_READ_INTERVAL_MS);
    expect(page.bringCloser()).toBe(true);
    platform.camera.view = 'la mesa';
    // 1000 ms without a code is still short of `HINT_MS` (3000); with the further 3000 ms the gap
    // passes it and the next frame clears the hint.
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(page.bringCloser()).toBe(true);
    await run(3000);
    expect(page.bringCloser()).toBe(false);
  });

  it('pauses under the edit screen, goes on with the same session back from it, and ends the session when the screen is left', async () => {
    const { page } = await open('la mesa');
    await run(LIVE_READ_INTERVAL_MS);
    // `doesExit` is still false here, so leaving only stops the run; the session stays open for
    // `ionViewDidEnter` to reuse.
    page.ionViewWillLeave();
    const grabbed = grabs().length;
    await run(LIVE_READ_INTERVAL_MS * 8);
    expect(grabs().length).toBe(grabbed);
    expect(platform.qr.sessions[0]?.closed).toBe(false);

    page.ionViewDidEnter();
    await run(LIVE_READ_INTERVAL_MS * 2);
    expect(grabs().length).toBeGreaterThan(grabbed);
    expect(platform.qr.sessions).toHaveLength(1);

    await page.cancel();
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(platform.qr.sessions[0]?.closed).toBe(true);
    const atCancel = grabs().length;
    await run(LIVE_READ_INTERVAL_MS * 8);
    expect(grabs().length).toBe(atCancel);
  });

  it('ends its session when taken down with its navigation', async () => {
    const { fixture } = await open('la mesa');
    // No button was pressed, so `leave` does not run and `ngOnDestroy` is what closes the session.
    fixture.destroy();
    await run(LIVE_READ_INTERVAL_MS * 4);
    expect(platform.qr.sessions[0]?.closed).toBe(true);
  });
});

describe('MultiCameraPage capture reading', () => {
  it("reads each capture's full frame thoroughly; its codes go with the picture, and the finish hands them back", async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('recibo01', 'recibo02');
    platform.qr.showIn('recibo01', INVOICE, SURVEY);
    const first = await capture(page);
    const second = await capture(page);
    expect(platform.qr.wholes).toEqual(['recibo01', 'recibo02']);
    expect(first.qrTexts).toEqual([INVOICE, SURVEY]);
    // Read, and nothing found: the form need not read its small file again.
    expect(second.qrTexts).toEqual([]);
    await page.finish();
    expect(handed(outcomes).map((picture) => picture.qrTexts)).toEqual([[INVOICE, SURVEY], []]);
  });

  // With `LIVE_CODE_MS` at 2500, the code was last seen about 2000 ms before the shutter in the
  // first case and 3000 ms in the second.
  it.each([
    ['seen just before the shutter', LIVE_CODE_MS - 500, [INVOICE]],
    ['seen too long before', LIVE_CODE_MS + 500, []],
  ])(
    'a receipt’s code read live and %s goes with a capture whose frame reads none',
    async (_, ago, texts) => {
      platform.qr.showIn(INVOICE, INVOICE);
      const { page } = await open(INVOICE);
      platform.camera.view = 'la mesa';
      await run(ago);
      // Live frames without a code do not clear the chip; the capture's read does, when it brings
      // no receipt.
      expect(page.readNote()).toBe(READ);
      const picture = await capture(page);
      expect(picture.qrTexts).toEqual(texts);
      expect(page.readNote()).toBe(texts.length > 0 ? READ : null);
    },
  );

  it('the frame is what was photographed: its own receipt wins over one read live', async () => {
    platform.qr.showIn('vista', OTHER_INVOICE);
    const { page } = await open('vista');
    platform.camera.queueFrames('foto');
    platform.qr.showIn('foto', INVOICE);
    const picture = await capture(page);
    expect(picture.qrTexts).toEqual([INVOICE]);
    expect(page.readNote()).toBe(READ);
  });

  it('a capture holding a code it cannot read clears the chip and asks to bring the code closer', async () => {
    platform.qr.showIn('vista', OTHER_INVOICE);
    const { page } = await open('vista');
    platform.camera.view = null;
    // These 3500 ms let the receipt read live grow too old for the capture; sooner, it would go
    // with the picture and keep its chip.
    await run(LIVE_CODE_MS + 1000);
    platform.camera.queueFrames('arrugado');
    platform.qr.blurIn('arrugado');
    const picture = await capture(page);
    expect(picture.qrTexts).toEqual([]);
    expect(page.readNote()).toBeNull();
    // A capture's unreadable code raises the hint at once, unlike a live frame, which needs a
    // second one.
    expect(page.bringCloser()).toBe(true);
  });

  it.each([
    ['the read fails', () => platform.qr.failIn('foto')],
    ['the camera gives no full frame', () => (platform.camera.withoutFrames = true)],
  ])(
    'when %s, the picture keeps no reading (its file may still be read), or only the code read live',
    async (_, prepare) => {
      const { page } = await open();
      prepare();
      platform.camera.queueFrames('foto', 'foto');
      const unread = await capture(page);
      // Undefined says that no reading was obtained, which differs from the empty list of a frame
      // read without finding a code.
      expect(unread.qrTexts).toBeUndefined();

      platform.qr.showIn(INVOICE, INVOICE);
      platform.camera.view = INVOICE;
      // One interval is enough for the live reading to see the invoice, whose code alone then
      // fills the second picture's texts.
      await run(LIVE_READ_INTERVAL_MS);
      const withLive = await capture(page);
      expect(withLive.qrTexts).toEqual([INVOICE]);
    },
  );

  it('a finish waits for the reads of the captures, then hands them back read', async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('foto');
    platform.qr.showIn('foto', INVOICE);
    const release = platform.qr.hold();
    // Resolves although the read is held: a press waits for its picture, not for its codes, and
    // that wait is left to `finish`.
    await page.takePicture();
    const finishing = page.finish();
    await run(1000);
    expect(outcomes).toEqual([]);
    release();
    await run();
    await finishing;
    expect(handed(outcomes)[0]?.qrTexts).toEqual([INVOICE]);
    expect(platform.qr.sessions[0]?.closed).toBe(true);
  });

  it('a read slower than the finish will wait is let go: the picture goes unread and stays as handed', async () => {
    const { page, outcomes } = await open();
    platform.camera.queueFrames('foto');
    platform.qr.showIn('foto', INVOICE);
    const release = platform.qr.hold();
    await page.takePicture();
    const finishing = page.finish();
    await run(CAPTURE_READ_WAIT_MS);
    await finishing;
    const [picture] = handed(outcomes);
    expect(picture?.qrTexts).toBeUndefined();
    // The held read is let go only after the picture was handed; the check below shows that it no
    // longer changes that picture.
    release();
    await run();
    expect(picture?.qrTexts).toBeUndefined();
  });
});
