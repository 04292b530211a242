/*
 * These tests follow the ways to the expense form: from the camera for a new expense, and from a
 * reported expense for an edit. The first group goes through the home page, where failures end in
 * a toast. The second builds CaptureRoad alone and checks that it returns an outcome and leaves
 * the telling to its caller. The harness is rebuilt before each test; a test sets its camera
 * answer and whether the push fails, then reads the recorded topics and steps.
 */
import { TestBed } from '@angular/core/testing';
import type { Topic } from '../../core/topics';
import { CAPTURE_KEPT_TEXT } from '../../expenses/capture-rescue.service';
import { LocalExpensesStore } from '../../expenses/local-expenses.store';
import { expenseFixture, pictureFixture } from '../../domain/testing/expense-fixtures';
import { CAMERA_UNAVAILABLE_TEXT } from '../../platform/camera-preview';
import { TestingPlatform } from '../../platform/testing/provide-testing-platform';
import { CameraCancelledError, type CapturedPicture } from '../../pictures/multi-camera/captured-picture';
import { CaptureRoad } from './capture-road';
import { type HomeHarness, setUpHome } from './testing/home-harness';

let h: HomeHarness;
beforeEach(async () => {
  h = await setUpHome();
});

describe('HomePage', () => {
  describe('add and edit', () => {
    it('hands the camera’s pictures to a new expense form, with the codes read of them', async () => {
      const { page } = await h.open();
      // Three entries come back and the middle one is null; newExpense filters it out, so two
      // pictures reach the form.
      h.camera = () =>
        Promise.resolve([
          {
            base64Data: 'AAA',
            imageOrientation: 0,
            normalizedURL: 'file:///data/VDL1.jpg',
            qrTexts: ['https://www.afip.gob.ar/fe/qr/?p=e30'],
          },
          null,
          {
            base64Data: 'JVBER',
            imageOrientation: 0,
            normalizedURL: 'file:///data/VDL2.pdf',
            mimeType: 'application/pdf',
          },
        ]);
      // Emptied after the page has opened, so the exact comparisons below see only what add()
      // causes.
      h.published = [];
      h.steps = [];
      await page.add();
      expect(h.expenses.currentExpense).toBeNull();
      // Transparent before the camera is asked, opaque again once it has answered and before the
      // form is pushed.
      expect(
        h.published.filter((entry) => entry.topic === 'setTransparentBackground').map((e) => e.value),
      ).toEqual([true, false]);
      // The order matters: the overlay is up while the form is being loaded. The exact list also
      // proves that no toast was shown.
      expect(h.steps).toEqual(['loading Cargando...', 'push form']);
      expect(h.lastOf('push' as Topic)).toEqual({
        expensePictures: [
          {
            path: 'file:///data/VDL1.jpg',
            base64: 'AAA',
            pathTemp: 'data:image/jpeg;base64,AAA',
            qrTexts: ['https://www.afip.gob.ar/fe/qr/?p=e30'],
          },
          { path: 'file:///data/VDL2.pdf', base64: 'JVBER', pathTemp: 'data:image/jpeg;base64,JVBER' },
        ],
      });
      expect(page.transparentBackground()).toBe(false);
    });

    it('photographs whose form cannot be loaded are kept as a device expense', async () => {
      const { page } = await h.open();
      TestBed.inject(TestingPlatform).files.seed('file:///data/VDL1.jpg');
      h.camera = () =>
        Promise.resolve([{ base64Data: 'AAA', imageOrientation: 0, normalizedURL: 'file:///data/VDL1.jpg' }]);
      // Makes the push reject, which sends newExpense into its catch branch and hands the pictures
      // to the rescue.
      h.pushFails = true;
      h.steps = [];
      await page.add();
      expect(h.steps).toEqual(['loading Cargando...', `toast ${CAPTURE_KEPT_TEXT}`]);
      const kept = TestBed.inject(LocalExpensesStore).list(1, 7);
      // The outer array is one entry per kept expense and the inner one per picture: a single
      // expense holding the single photograph.
      expect(kept.map((expense) => expense.images.map((picture) => picture.path))).toEqual([
        ['file:///data/VDL1.jpg'],
      ]);
      expect(h.count('updateExpenses')).toBeGreaterThan(1);
    });

    // Both cameras reject, and the class of the error decides: CameraCancelledError counts as the
    // user's choice and stays silent, anything else is announced.
    it.each([
      ['cancelled', new CameraCancelledError(), []],
      ['failing', new Error('no camera'), [`toast ${CAMERA_UNAVAILABLE_TEXT}`]],
    ])('a %s camera only restores the opaque screen', async (_case, error, toasts) => {
      const { page } = await h.open();
      h.camera = () => Promise.reject(error);
      h.published = [];
      h.steps = [];
      await page.add();
      expect(
        h.published.filter((entry) => entry.topic === 'setTransparentBackground').map((e) => e.value),
      ).toEqual([true, false]);
      // No loading step appears in either case, because the overlay is presented only after the
      // camera has delivered.
      expect(h.steps).toEqual(toasts);
      // The current expense is reset only after a successful capture, so leaving the camera must
      // not lose the one already set.
      expect(h.expenses.currentExpense).not.toBeNull();
    });

    it('"edit-expense" opens the form on that expense with its pictures and position', async () => {
      await h.open();
      const expense = expenseFixture({
        localId: 'a',
        images: [pictureFixture({ path: 'file:///data/VDL1.jpg' })],
      });
      h.bus.publish('edit-expense', { expense, index: 4 });
      // Publishing returns before the form has been pushed and gives nothing to await, so the test
      // polls until the step is recorded.
      await vi.waitFor(() => expect(h.steps).toEqual(['push form']));
      // Identity, not equality: the form must work on the reported expense itself.
      expect(h.expenses.currentExpense).toBe(expense);
      expect(h.steps).toEqual(['push form']);
      expect(h.lastOf('push' as Topic)).toEqual({ expensePictures: expense.images, index: 4 });
    });
  });
});

describe('CaptureRoad', () => {
  // The class calls inject() in its field initialisers, so it has to be built inside an injection
  // context. Being a function, it runs after beforeEach has configured the TestBed, and each call
  // gives a new instance with its own background signal.
  const road = () => TestBed.runInInjectionContext(() => new CaptureRoad());
  const photograph = { base64Data: 'AAA', imageOrientation: 0, normalizedURL: 'file:///data/VDL1.jpg' };
  // One shared error, so the table can reject with it and expect the same one back in `failure`.
  const refusal = new Error('no camera');

  // Columns: the case name, the camera's answer, whether pushing the form fails, and the part of
  // the outcome that must match.
  it.each<[string, () => Promise<unknown[]>, boolean, object]>([
    [
      'the user leaves the camera',
      () => Promise.reject(new CameraCancelledError()),
      false,
      { kind: 'camera-left' },
    ],
    [
      'the camera does not open',
      () => Promise.reject(refusal),
      false,
      { kind: 'camera-unavailable', failure: refusal },
    ],
    [
      'the form opens',
      () => Promise.resolve([photograph]),
      false,
      { kind: 'form-opened', pictures: [{ path: 'file:///data/VDL1.jpg', base64: 'AAA' }] },
    ],
    [
      'the form cannot be loaded',
      () => Promise.resolve([photograph]),
      true,
      { kind: 'rescued', rescue: { kind: 'kept', message: CAPTURE_KEPT_TEXT } },
    ],
  ])(
    '%s: its outcome says so, the screen is opaque again and nothing is said',
    async (_case, camera, pushFails, outcome) => {
      TestBed.inject(TestingPlatform).files.seed('file:///data/VDL1.jpg');
      h.camera = camera as () => Promise<CapturedPicture[]>;
      h.pushFails = pushFails;
      const capture = road();
      // toMatchObject compares only the listed properties, so a row may leave out others, such as
      // the picture's pathTemp.
      expect(await capture.newExpense(7)).toMatchObject(outcome);
      expect(capture.transparentBackground()).toBe(false);
      // Filtered to toasts because the loading overlay is also recorded as a step when the camera
      // has delivered. The rescue message travels in the outcome instead of being shown here.
      expect(h.steps.filter((step) => step.startsWith('toast'))).toEqual([]);
    },
  );

  // edit() leaves the index key out when the position is null. toEqual would tolerate an undefined
  // index but not a null one, so passing null through would fail here.
  it('an expense without a position opens the form with its pictures only', async () => {
    const expense = expenseFixture({ images: [pictureFixture({ path: 'file:///data/VDL1.jpg' })] });
    await road().edit({ expense, index: null });
    expect(h.expenses.currentExpense).toBe(expense);
    expect(h.lastOf('push' as Topic)).toEqual({ expensePictures: expense.images });
  });
});
