/*
 * Checks how a modal takes the hardware back button, gives it back and closes, and how `closerFor`
 * picks the way to close a screen. The fake closer, the shell's handler and the choice list all
 * write to the one `steps` array, so a single comparison proves both what happened and in which
 * order. A shell handler is registered before each test, so a press the modal does not take shows
 * up as 'shell back'. The modal registers its own handler only in a promise callback, so tests
 * flush promises between opening it and pressing back.
 */
import { TestBed } from '@angular/core/testing';
import { BaseModal, closerFor } from './base-modal';
import { DEVICE_PLATFORM, type DevicePlatform } from '../platform/device';
import { TestingPlatform, provideTestingPlatform } from '../platform/testing/provide-testing-platform';
import { flushPromises } from '../platform/testing/flush-promises';

/**
 * `releaseBackButton` is protected, so `gone` lets a test call it the way a screen would when the
 * stack removes it.
 */
class ProbeModal extends BaseModal<string> {
  gone(): void {
    this.releaseBackButton();
  }
}

let steps: string[];
let platform: TestingPlatform;
const modals = {
  dismiss: (data?: unknown, role?: string) => {
    steps.push(`dismiss ${JSON.stringify(data)} ${role}`);
    return Promise.resolve(true);
  },
};
/** The shell's own handler, as `reset` of BackButtonSupport registers it on top. */
const backButton = {
  // Registers a fresh handler on each call, because the latest registration takes the press; a
  // modal that closes without calling this would leave no 'reset' in `steps`.
  reset: () => {
    steps.push('reset');
    platform.device.onBackButton(() => steps.push('shell back'));
  },
};

function openModal(device: DevicePlatform = TestBed.inject(DEVICE_PLATFORM)): ProbeModal {
  return new ProbeModal(modals, device, backButton);
}

beforeEach(() => {
  steps = [];
  TestBed.configureTestingModule({ providers: [provideTestingPlatform()] });
  platform = TestBed.inject(TestingPlatform);
  platform.device.onBackButton(() => steps.push('shell back'));
});

describe('BaseModal', () => {
  it('takes the back button once the platform is ready and closes with no result', async () => {
    let ready!: () => void;
    // The real testing device stays as the prototype, so the other members still work; only
    // `ready` is replaced, which lets the test choose the moment it resolves.
    const device = Object.assign(Object.create(platform.device) as DevicePlatform, {
      ready: () => new Promise<void>((resolve) => (ready = resolve)),
    });
    openModal(device);
    platform.device.pressBack();
    expect(steps).toEqual(['shell back']);

    ready();
    await flushPromises();
    platform.device.pressBack();
    await flushPromises();
    expect(steps).toEqual(['shell back', 'reset', 'dismiss undefined cancel']);

    // The shell has the button again, and the modal's handler is gone.
    platform.device.pressBack();
    await flushPromises();
    // The first three steps were compared above, so only what the last press added is looked at.
    expect(steps.slice(3)).toEqual(['shell back']);
  });

  it.each([
    ['cancel with nothing', (modal: ProbeModal) => modal.cancel(), 'dismiss undefined cancel'],
    ['cancel with a result', (modal: ProbeModal) => modal.cancel('kept'), 'dismiss "kept" cancel'],
    ['apply', (modal: ProbeModal) => modal.apply('created'), 'dismiss "created" apply'],
  ])('%s gives the button back, then closes with the result', async (_, close, dismissed) => {
    const modal = openModal();
    await flushPromises();
    await close(modal);
    // The order matters: 'reset' comes before the dismissal, so the shell already has the button
    // while the modal is still closing.
    expect(steps).toEqual(['reset', dismissed]);

    platform.device.pressBack();
    await flushPromises();
    expect(steps).toEqual(['reset', dismissed, 'shell back']);
  });

  it('closes once, also when the back button is pressed while closing', async () => {
    const modal = openModal();
    await flushPromises();
    const closing = modal.apply('created');
    // Pressed before `closing` is awaited. `apply` has already run up to its dismissal, so the
    // modal's handler is gone and this press reaches the shell, whose 'shell back' the filter
    // below leaves out.
    platform.device.pressBack();
    await closing;
    await modal.cancel();
    expect(steps.filter((step) => step.startsWith('dismiss'))).toEqual(['dismiss "created" apply']);
  });

  it('closed before the platform is ready never takes the button', async () => {
    const modal = openModal();
    // No flush before this call: `closed` is set before the ready callback runs, and that callback
    // then returns without registering.
    await modal.cancel();
    await flushPromises();
    platform.device.pressBack();
    expect(steps).toEqual(['reset', 'dismiss undefined cancel', 'shell back']);
  });

  it('a choice list shown over the modal is closed first, the modal on the next press', async () => {
    openModal();
    await flushPromises();
    // `shownOverlay` counts only elements with an `overlayIndex` above 0, which a plain created
    // element lacks, so both get one by hand.
    const modalElement = Object.assign(document.createElement('ion-modal'), { overlayIndex: 1 });
    const choices = Object.assign(document.createElement('ion-alert'), {
      overlayIndex: 2,
      backdropDismiss: true,
      dismiss: (_data: unknown, role: string) => {
        steps.push(`choices dismissed (${role})`);
        // Hiding the list is what lets the second press get past it: the modal element becomes the
        // last one shown, and `back` then cancels the modal through its closer.
        choices.classList.add('overlay-hidden');
        return Promise.resolve(true);
      },
    });
    document.body.append(modalElement, choices);
    try {
      platform.device.pressBack();
      await flushPromises();
      expect(steps).toEqual(['choices dismissed (backdrop)']);
      platform.device.pressBack();
      await flushPromises();
      expect(steps).toEqual(['choices dismissed (backdrop)', 'reset', 'dismiss undefined cancel']);
    } finally {
      // The search runs over the global document, so an element left here would be found by the
      // tests that follow.
      modalElement.remove();
      choices.remove();
    }
  });

  it('gone without closing itself, leaves the back button to the screen below', async () => {
    const modal = openModal();
    await flushPromises();
    modal.gone();
    platform.device.pressBack();
    // The modal already counts as closed, so this adds neither a 'reset' nor a dismissal.
    await modal.cancel();
    expect(steps).toEqual(['shell back']);
  });
});

describe('closerFor', () => {
  let popped: number;
  const nav = { pop: () => Promise.resolve(void popped++) };
  beforeEach(() => (popped = 0));

  it('dismisses the modal that holds the screen, with the result', async () => {
    const modal = document.createElement('ion-modal');
    const dismissed: unknown[] = [];
    Object.assign(modal, {
      // `push` returns the new length, here 1, which `!!` turns into the `true` that a dismissal
      // resolves to.
      dismiss: (data: unknown, role: string) => Promise.resolve(!!dismissed.push([data, role])),
    });
    const host = modal.appendChild(document.createElement('vdl-probe'));
    await closerFor(host, nav).dismiss('hecho', 'apply');
    expect(dismissed).toEqual([['hecho', 'apply']]);
    expect(popped).toBe(0);
  });

  it('goes back on the navigation stack when the screen was pushed', async () => {
    const host = document.createElement('vdl-probe');
    // The host has no `ion-modal` above it, so the stack is popped and the result is `true` all
    // the same.
    await expect(closerFor(host, nav).dismiss(undefined, 'cancel')).resolves.toBe(true);
    expect(popped).toBe(1);
  });
});
