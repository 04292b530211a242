import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  type OnDestroy,
  type OnInit,
  CUSTOM_ELEMENTS_SCHEMA,
} from '@angular/core';
import {
  ButtonElement,
  ContentElement,
  HeaderElement,
  IconElement,
} from '../../widgets/ionic-elements/core-elements';
import { ButtonsElement, TitleElement, ToolbarElement } from '../../widgets/ionic-elements/bar-elements';
import { FabElement } from '../../widgets/ionic-elements/list-elements';
import { addIcons } from 'ionicons';
import {
  add,
  arrowBack,
  cameraOutline,
  checkmarkCircle,
  folderOpenOutline,
  trashOutline,
} from 'ionicons/icons';
import { EventBus } from '../../core/event-bus';
import { NotificationService } from '../../core/notification.service';
import type { ExpensePicture } from '../../domain/records';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { BaseModal, closerFor } from '../../navigation/base-modal';
import { RootNavService } from '../../navigation/root-nav.service';
import { SyncSrcDirective } from '../../pictures/sync-src/sync-src.directive';
import { DEVICE_PLATFORM } from '../../platform/device';
import { IMAGE_VIEWER } from '../../platform/image-viewer';
import { PressGestureDirective } from '../../widgets/press-gesture.directive';
import { ExpensePicturesService } from '../expense-pictures.service';
import { ExpenseService } from '../expense.service';
import { pickedOutcomeText } from '../rules/picked-pictures';
import { GalleryAdditions } from './gallery-additions';
import { GalleryPictures, type GalleryCell } from './gallery-pictures';
import { PDF_ICON } from '../../pictures/multi-camera/captured-picture';

export { ADDED_TEXT, MAX_PICKED, SOME_NOT_ADDED_TEXT } from '../rules/picked-pictures';

export const KEEP_ONE_TEXT = 'Debés dejar minimo una imágen asociada al gasto';
export const PICKER_FAILED_TEXT = 'No se pudieron obtener las imágenes de la galería. Error: ';
export const NOT_SHOWN_TEXT = 'No se pudo mostrar la imagen.';
export const PICKER_FAILED_TOAST_MS = 3000;
const PICTURE_LABEL = 'Comprobante';

/**
 * The pictures of the expense open on the form, four to a row: select and remove (one stays),
 * add from the camera or from the phone's pictures, and one shown full screen. Every change goes
 * to the form as "update-expense-images". Opened pushed on the stack (the camera it opens is
 * pushed above it) or as a modal; back closes it either way. The list and its URLs are
 * `GalleryPictures`', the two ways to add are `GalleryAdditions`'.
 */
@Component({
  selector: 'vdl-gallery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    HeaderElement,
    ToolbarElement,
    ButtonsElement,
    ButtonElement,
    IconElement,
    TitleElement,
    ContentElement,
    SyncSrcDirective,
    PressGestureDirective,
    FabElement,
  ],
  templateUrl: './gallery.page.html',
  styleUrl: './gallery.page.css',
})
export class GalleryPage extends BaseModal implements OnInit, OnDestroy {
  /** Opening parameter: the pictures the form shows. */
  pictures?: ExpensePicture[];

  private readonly bus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly expenses = inject(ExpenseService);
  private readonly pictureFiles = inject(ExpensePicturesService);
  private readonly viewer = inject(IMAGE_VIEWER);
  private readonly grid = new GalleryPictures();
  private readonly additions = new GalleryAdditions();

  readonly pdfIcon = PDF_ICON;
  readonly label = PICTURE_LABEL;
  readonly list = this.grid.list;
  /** In the order they were selected; pictures are told apart by identity, never by path. */
  readonly selected = this.grid.selected;
  readonly selectMode = this.grid.selectMode;
  readonly cells = this.grid.cells;
  readonly editable = computed(() => this.expenses.enableEditing());

  constructor() {
    super(
      closerFor(inject<ElementRef<HTMLElement>>(ElementRef).nativeElement, inject(RootNavService)),
      inject(DEVICE_PLATFORM),
      inject(BackButtonSupport),
    );
    addIcons({
      'vdl-back': arrowBack,
      'vdl-trash': trashOutline,
      'vdl-plus': add,
      'vdl-camera': cameraOutline,
      'vdl-folder': folderOpenOutline,
      'vdl-check-circle': checkmarkCircle,
    });
  }

  ngOnInit(): void {
    this.grid.start(this.pictures ?? this.expenses.currentExpense?.images ?? []);
  }

  ngOnDestroy(): void {
    this.grid.close();
    this.releaseBackButton();
  }

  /** A long press: only while the expense may change. */
  select(picture: ExpensePicture): void {
    if (this.expenses.enableEditing()) this.grid.toggle(picture);
  }

  async deleteSelectedImages(): Promise<void> {
    // The files stay: the record kept on the device names them until the form saves.
    switch (this.grid.removeSelected()) {
      case 'keep-one':
        await this.notifications.displayToast(KEEP_ONE_TEXT);
        return;
      case 'removed':
        this.publish();
        return;
      case 'nothing-selected':
        return;
    }
  }

  async addFromCamera(): Promise<void> {
    // The fab's own buttons close its list as they are tapped.
    this.bus.publish('setTransparentBackground', true);
    const outcome = await this.additions.fromCamera();
    this.bus.publish('setTransparentBackground', false);
    if (outcome.kind === 'ended') {
      void this.notifications.displayToast(outcome.reason);
      return;
    }
    this.grid.add(outcome.pictures);
    this.publish();
  }

  /** From the phone's pictures; the toast says when more were chosen than one pick takes. */
  async addFromGallery(): Promise<void> {
    const outcome = await this.additions.fromPicker(this.grid);
    switch (outcome.kind) {
      case 'picker-failed':
        void this.notifications.displayToast(PICKER_FAILED_TEXT + outcome.reason, PICKER_FAILED_TOAST_MS);
        return;
      case 'taken':
        if (outcome.added > 0) this.publish();
        void this.notifications.displayToast(pickedOutcomeText(outcome));
        return;
      case 'nothing-chosen':
      case 'closed':
        return;
    }
  }

  /** A tap shows the picture full screen; a PDF opens nothing. */
  async open(cell: GalleryCell): Promise<void> {
    if (cell.kind === 'pdf') return;
    let url: string | null;
    try {
      url = await this.pictureFiles.displayUrl(cell.picture);
    } catch {
      url = null;
    }
    if (url === null) {
      void this.notifications.displayToast(NOT_SHOWN_TEXT);
      return;
    }
    try {
      await this.viewer.show(url, PICTURE_LABEL);
    } finally {
      this.pictureFiles.release([url]);
    }
  }

  private publish(): void {
    this.bus.publish('update-expense-images', [...this.list()]);
  }
}
