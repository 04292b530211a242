/*
 * Presses the back button of a fake device and reads the outcome from one shared log. The
 * navigation and notification recorders and the fake overlays all write to `steps`, so a test
 * checks both what ran and in which order across them. Handling a press is asynchronous, so tests
 * flush promises between a press and their assertions. Each test starts on a first screen, with
 * nothing to go back to, unless it sets canGoBackAnswer.
 */
import { TestBed } from '@angular/core/testing';
import { BackButtonSupport, LOCKED_USER_MESSAGE } from './back-button-support';
import { RootNavService } from './root-nav.service';
import { NotificationService } from '../core/notification.service';
import { RecordingNotifications } from '../core/testing/recording-notifications';
import { RecordingNav } from './testing/recording-nav';
import { EventBus } from '../core/event-bus';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { flushPromises } from '../platform/testing/flush-promises';

let steps: string[];
let nav: RecordingNav;
let notifications: RecordingNotifications;
let support: BackButtonSupport;
let platform: TestingPlatform;
beforeEach(() => {
  steps = [];
  // Only pops are logged; questions such as canGoBack leave no step, so the expected lists hold
  // effects alone.
  nav = new RecordingNav((call) => {
    if (call.method === 'pop') steps.push('pop');
  });
  nav.canGoBackAnswer = false;
  // 'overlay closed' stands for stopLoading, the loading indicator; Ionic's dialogs log their own
  // 'dismissed' steps further down.
  notifications = new RecordingNotifications((call) => {
    if (call.method === 'stopLoading') steps.push('overlay closed');
    else if (call.method === 'clearToasts') steps.push('toast closed');
    else if (call.method === 'displayToast') steps.push(`toast ${call.text}`);
    else if (call.method === 'presentConfirm')
      steps.push(`confirm ${call.title} / ${call.message} [${call.cancelText}|${call.acceptText}]`);
  });
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: RootNavService, useValue: nav },
      { provide: NotificationService, useValue: notifications },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
  support = TestBed.inject(BackButtonSupport);
  // Registers the shell's handler first, so a handler a test adds afterwards is the later one and
  // takes the button.
  support.set();
});

describe('BackButtonSupport', () => {
  it('on a pushed screen closes the overlay and the toast, then pops', async () => {
    nav.canGoBackAnswer = true;
    platform.device.pressBack();
    await flushPromises();
    expect(steps).toEqual(['overlay closed', 'toast closed', 'pop']);
    expect(platform.device.exitCalls).toBe(0);
  });

  // Declining makes presentConfirm reject, which returns before exitApp; accepting lets it resolve
  // and reach the exit.
  it.each([
    [true, 1],
    [false, 0],
  ])('on the first screen asks to leave; accepted %s ends the app %i times', async (accepted, exits) => {
    notifications.confirmAnswer = accepted ? 'accept' : 'cancel';
    platform.device.pressBack();
    await flushPromises();
    expect(steps).toEqual([
      'confirm Salir de la aplicación / Está por salir de la aplicación, ¿Desea continuar? [No|Si]',
    ]);
    expect(platform.device.exitCalls).toBe(exits);
  });

  // The first press goes to the later handler alone. After reset the second reaches the shell, and
  // although reset ran twice, only one confirmation appears, because each reset removes its
  // earlier registration.
  it('reset takes the button back from a later handler, and registers itself once', async () => {
    const unregister = platform.device.onBackButton(() => steps.push('menu closed'));
    platform.device.pressBack();
    support.reset();
    support.reset();
    platform.device.pressBack();
    await flushPromises();
    unregister();
    expect(steps.filter((step) => step.startsWith('confirm'))).toHaveLength(1);
    expect(steps[0]).toBe('menu closed');
  });

  describe('a screen that checks before it is left', () => {
    // Plain elements are enough, since checks are looked up by the identity of the screen element.
    const form = document.createElement('vdl-form');
    const other = document.createElement('vdl-other');
    // An Error stands for a check that rejects; anything else is the check's answer. 'asked' is
    // logged in both cases.
    const check = (answer: boolean | Error) => () => {
      steps.push('asked');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    };

    // A rejected check counts as false, so a failure keeps the screen and whatever was entered in
    // it. In the last case a check is registered, but not for the screen on top, so the pop goes
    // ahead unasked.
    it.each<[string, HTMLElement, boolean | Error, string[]]>([
      [
        'on top, lets go: popped as any screen',
        form,
        true,
        ['asked', 'overlay closed', 'toast closed', 'pop'],
      ],
      ['on top, keeps itself: nothing more happens', form, false, ['asked']],
      ['on top, fails to answer: it stays', form, new Error('x'), ['asked']],
      ['under another screen: not asked', other, false, ['overlay closed', 'toast closed', 'pop']],
    ])('%s', async (_case, onTop, answer, expected) => {
      nav.canGoBackAnswer = true;
      nav.top = onTop;
      support.checkBeforeLeaving(form, check(answer));
      platform.device.pressBack();
      await flushPromises();
      expect(steps).toEqual(expected);
    });

    it('once ended, is no longer asked; ending an older check leaves a newer one', async () => {
      nav.canGoBackAnswer = true;
      nav.top = form;
      const endOlder = support.checkBeforeLeaving(form, check(false));
      const endNewer = support.checkBeforeLeaving(form, check(false));
      // The newer check has replaced the older under the same screen, and an ending function
      // deletes only its own check. The screen is therefore still asked on the next press.
      endOlder();
      platform.device.pressBack();
      await flushPromises();
      expect(steps).toEqual(['asked']);
      // Now the stored check is the one being ended, so none is left and the press pops directly.
      endNewer();
      platform.device.pressBack();
      await flushPromises();
      expect(steps).toEqual(['asked', 'overlay closed', 'toast closed', 'pop']);
    });
  });

  it('a locked user is told and logged out without changing the environment', () => {
    const logouts: unknown[][] = [];
    TestBed.inject(EventBus).subscribe('account: logout', (...values) => logouts.push(values));
    support.logOut();
    expect(steps).toEqual([`toast ${LOCKED_USER_MESSAGE}`]);
    // One publication with no values at all: an argument passed along would show up in the inner
    // array.
    expect(logouts).toEqual([[]]);
  });

  describe("with one of Ionic's overlays shown", () => {
    let shown: HTMLElement[];
    // The overlays are appended to the real document, which outlives a test; one left behind would
    // take the next test's press.
    afterEach(() => shown.forEach((overlay) => overlay.remove()));

    /** An overlay as Ionic leaves it in the page: numbered, and hidden unless presented. */
    function overlay(tag: string, options: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
      // Ordinary elements given the properties an Ionic overlay would have. The number grows with
      // each one added, so the last added is on top.
      const element = Object.assign(document.createElement(tag), {
        overlayIndex: shown.length + 1,
        backdropDismiss: options.backdropDismiss ?? true,
        dismiss: (_data: unknown, role: string) => Promise.resolve(steps.push(`${tag} dismissed (${role})`)),
      });
      if (options.hidden) element.classList.add('overlay-hidden');
      document.body.append(element);
      shown.push(element);
      return element;
    }

    beforeEach(() => (shown = []));

    it.each(['ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-modal'])(
      'a press closes the %s on top, once, and nothing else',
      async (tag) => {
        // The screen could be popped, so a single step in the log proves that the press stopped at
        // the overlay. It also proves that the alert beneath was left open.
        nav.canGoBackAnswer = true;
        overlay('ion-alert');
        overlay(tag);
        platform.device.pressBack();
        await flushPromises();
        expect(steps).toEqual([`${tag} dismissed (backdrop)`]);
      },
    );

    // Neither overlay can be closed by a press, so it goes on to the first screen's question about
    // leaving.
    it.each([
      ['already closed', { hidden: true }],
      ['that stays until answered', { backdropDismiss: false }],
    ])('an overlay %s leaves the press to the screen', async (_state, options) => {
      overlay('ion-alert', options);
      platform.device.pressBack();
      await flushPromises();
      expect(steps).toEqual([
        'confirm Salir de la aplicación / Está por salir de la aplicación, ¿Desea continuar? [No|Si]',
      ]);
    });

    // The loading overlay and the toast have higher numbers, 2 and 3, yet the alert numbered 1
    // must get the press.
    it('the loading overlay and a toast do not hide the dialog beneath them', async () => {
      overlay('ion-alert');
      overlay('ion-loading', { backdropDismiss: false });
      overlay('ion-toast', { backdropDismiss: false });
      platform.device.pressBack();
      await flushPromises();
      expect(steps).toEqual(['ion-alert dismissed (backdrop)']);
    });
  });
});
