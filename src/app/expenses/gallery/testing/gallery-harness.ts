/*
 * Runs the real gallery page against recording doubles of the toasts, the navigation, the back
 * button and the camera. A test calls setUpGallery first, since it assigns the exported variables
 * the other helpers read, then editable to put an expense on the form, and open to render the
 * page. What the page does comes back through the shared arrays: pictures sent to the form,
 * background switches and steps back. scripted.camera decides what the camera gives.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { EventBus } from '../../../core/event-bus';
import { LocalsService } from '../../../core/locals.service';
import { NotificationService } from '../../../core/notification.service';
import { RecordingNotifications } from '../../../core/testing/recording-notifications';
import type { Expense, ExpensePicture } from '../../../domain/records';
import { expenseFixture, pictureFixture, statusFixture } from '../../../domain/testing/expense-fixtures';
import { BackButtonSupport } from '../../../navigation/back-button-support';
import { RootNavService } from '../../../navigation/root-nav.service';
import { RecordingNav } from '../../../navigation/testing/recording-nav';
import { CameraCancelledError, type CapturedPicture } from '../../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../../pictures/multi-camera/multi-camera.service';
import { flushPromises } from '../../../platform/testing/flush-promises';
import { TestingPlatform, provideTestingPlatform } from '../../../platform/testing/provide-testing-platform';
import { LONG_PRESS_MS } from '../../../widgets/press-gesture.directive';
import { ExpenseService } from '../../expense.service';
import { GalleryPage } from '../gallery.page';

export let platform: TestingPlatform;
export let expenses: ExpenseService;
export let notifications: RecordingNotifications;
export let published: ExpensePicture[][];
export let transparent: boolean[];
/**
 * Pops and back button resets go into one array, so a test can check their order as well as their
 * number.
 */
export let steps: string[];
/** What the camera answers next; cancelled unless a test says otherwise. */
export const scripted: { camera: () => Promise<CapturedPicture[]> } = {
  camera: () => Promise.reject(new CameraCancelledError()),
};

/** The test bed of the gallery: the toasts, the pictures published to the form, the background, the steps back. */
export async function setUpGallery(): Promise<void> {
  notifications = new RecordingNotifications();
  published = [];
  transparent = [];
  steps = [];
  // Importing modules cannot assign an imported binding, so tests replace a property of scripted;
  // setting it again here keeps one test's answer out of the next.
  scripted.camera = () => Promise.reject(new CameraCancelledError());
  TestBed.configureTestingModule({
    providers: [
      provideTestingPlatform(),
      { provide: NotificationService, useValue: notifications },
      {
        provide: RootNavService,
        useValue: new RecordingNav((call) => {
          if (call.method === 'pop') steps.push('pop');
        }),
      },
      { provide: BackButtonSupport, useValue: { reset: () => steps.push('reset') } },
      { provide: MultiCameraService, useValue: { getPicture: () => scripted.camera() } },
    ],
  });
  platform = TestBed.inject(TestingPlatform);
  await TestBed.inject(LocalsService).openSecrets();
  expenses = TestBed.inject(ExpenseService);
  const bus = TestBed.inject(EventBus);
  // Each entry is a whole list, not a change; the page publishes a copy, so later selections leave
  // earlier entries as they were.
  bus.subscribe('update-expense-images', (pictures) => published.push(pictures));
  bus.subscribe('setTransparentBackground', (value) => transparent.push(value));
}

/** The toasts shown, with how long each stays. */
export const toasts = () =>
  notifications.callsOf('displayToast').map(({ text, duration }) => ({ text, duration }));

export function editable(fields: Partial<Expense> = {}): void {
  expenses.currentExpense = expenseFixture({ syncStatus: statusFixture(), ...fields });
}

export async function open(pictures: ExpensePicture[]) {
  const fixture: ComponentFixture<GalleryPage> = TestBed.createComponent(GalleryPage);
  const page = fixture.componentInstance;
  // ngOnInit reads pictures during the first detectChanges, so they must be set before it.
  page.pictures = pictures;
  fixture.detectChanges();
  await flushPromises();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const render = async () => {
    await flushPromises();
    await fixture.whenStable();
  };
  const cells = () => [...element.querySelectorAll<HTMLButtonElement>('button.cell')];
  return { fixture, page, element, render, cells };
}

export function longPress(cell: HTMLElement): void {
  // The clock is fake only during the gesture, so the hold takes no real time; finally gives the
  // real one back even when a dispatch throws.
  vi.useFakeTimers();
  try {
    cell.dispatchEvent(new MouseEvent('pointerdown', { clientX: 5, clientY: 5 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    cell.dispatchEvent(new MouseEvent('pointerup'));
    // A browser sends a click after the release too, so the page has to cope with one that ends a
    // long press.
    cell.click();
  } finally {
    vi.useRealTimers();
  }
}

export const deviceJpeg = (name: string) => pictureFixture({ path: `file:///data/${name}.jpg` });
