import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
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
import { failureReason } from '../../core/server-error-text';
import type { ExpensePicture } from '../../domain/records';
import { BackButtonSupport } from '../../navigation/back-button-support';
import { BaseModal, closerFor } from '../../navigation/base-modal';
import { RootNavService } from '../../navigation/root-nav.service';
import { expensePictureOf, SPANISH_CAMERA_TRANSLATIONS } from '../../pictures/multi-camera/captured-picture';
import { MultiCameraService } from '../../pictures/multi-camera/multi-camera.service';
import { SyncSrcDirective } from '../../pictures/sync-src/sync-src.directive';
import { DEVICE_PLATFORM } from '../../platform/device';
import { IMAGE_PICKER, type PickedImages } from '../../platform/image-picker';
import { IMAGE_VIEWER } from '../../platform/image-viewer';
import { PressGestureDirective } from '../../widgets/press-gesture.directive';
import { ExpensePicturesService } from '../expense-pictures.service';
import { ExpenseService } from '../expense.service';
import { MAX_PICKED, pickedOutcomeText } from '../rules/picked-pictures';
import { pictureKind, type PictureKind } from './picture-kind';

export { ADDED_TEXT, MAX_PICKED, SOME_NOT_ADDED_TEXT } from '../rules/picked-pictures';

export const KEEP_ONE_TEXT = 'Debés dejar minimo una imágen asociada al gasto';
export const PICKER_FAILED_TEXT = 'No se pudieron obtener las imágenes de la galería. Error: ';
export const NOT_SHOWN_TEXT = 'No se pudo mostrar la imagen.';
export const PICKER_FAILED_TOAST_MS = 3000;
export const PDF_ICON = 'assets/images/IconPDF.png';
const PICTURE_LABEL = 'Comprobante';

/** One cell of the grid. */
interface Cell {
  readonly picture: ExpensePicture;
  readonly kind: PictureKind;
  /** What a device picture shows; null while it loads or when it cannot be read. */
  readonly url: string | null;
  readonly selected: boolean;
}

/**
 * The pictures of the expense open on the form, four to a row: select and remove (one stays),
 * add from the camera or from the phone's pictures, and one shown full screen. Every change goes
 * to the form as "update-expense-images". Opened pushed on the stack (the camera it opens is
 * pushed above it) or as a modal; back closes it either way.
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
  private readonly camera = inject(MultiCameraService);
  private readonly picker = inject(IMAGE_PICKER);
  private readonly viewer = inject(IMAGE_VIEWER);

  readonly pdfIcon = PDF_ICON;
  readonly label = PICTURE_LABEL;
  readonly list = signal<readonly ExpensePicture[]>([]);
  /** In the order they were selected; pictures are told apart by identity, never by path. */
  readonly selected = signal<readonly ExpensePicture[]>([]);
  readonly selectMode = computed(() => this.selected().length > 0);
  readonly editable = computed(() => this.expenses.enableEditing());
  /** The shown URLs of device pictures, held from the file store until the picture or the screen goes. */
  private readonly shownUrls = signal<ReadonlyMap<ExpensePicture, string>>(new Map());
  private gone = false;

  readonly cells = computed<Cell[]>(() => {
    const selected = new Set(this.selected());
    const urls = this.shownUrls();
    return this.list().map((picture) => ({
      picture,
      kind: pictureKind(picture),
      url: picture.pathTemp ?? urls.get(picture) ?? null,
      selected: selected.has(picture),
    }));
  });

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
    // A list of its own: the form takes each change from the topic, not from a shared array.
    this.list.set([...(this.pictures ?? this.expenses.currentExpense?.images ?? [])]);
    for (const picture of this.list()) void this.loadShown(picture);
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.releaseBackButton();
    for (const url of this.shownUrls().values()) this.pictureFiles.release([url]);
    this.shownUrls.set(new Map());
  }

  // ---- Selection and removal -------------------------------------------------------------------

  /** A long press: only while the expense may change. */
  select(picture: ExpensePicture): void {
    if (!this.expenses.enableEditing()) return;
    this.selected.update((selected) =>
      selected.includes(picture) ? selected.filter((one) => one !== picture) : [...selected, picture],
    );
  }

  async deleteSelectedImages(): Promise<void> {
    const chosen = new Set(this.selected());
    if (chosen.size === 0) return;
    const kept = this.list().filter((picture) => !chosen.has(picture));
    if (kept.length === 0) {
      await this.notifications.displayToast(KEEP_ONE_TEXT);
      return;
    }
    // The files stay: the record kept on the device names them until the form saves.
    for (const picture of chosen) this.forgetShown(picture);
    this.list.set(kept);
    this.selected.set([]);
    this.publish();
  }

  // ---- Adding ----------------------------------------------------------------------------------

  async addFromCamera(): Promise<void> {
    // The fab's own buttons close its list as they are tapped.
    this.bus.publish('setTransparentBackground', true);
    let captured;
    try {
      captured = await this.camera.getPicture(undefined, SPANISH_CAMERA_TRANSLATIONS);
    } catch (reason: unknown) {
      this.bus.publish('setTransparentBackground', false);
      void this.notifications.displayToast(reason);
      return;
    }
    this.bus.publish('setTransparentBackground', false);
    const added: ExpensePicture[] = captured.map(expensePictureOf);
    this.list.update((list) => [...list, ...added]);
    this.publish();
  }

  /**
   * From the phone's pictures; the picker opens within the tap, as a browser requires. The first
   * ten chosen are taken, one after another in the order chosen (a phone's full-size photographs
   * are scaled down one at a time, never all in memory at once); each joins the list the gallery
   * holds when it is ready. The toast says when more were chosen than one pick takes.
   */
  async addFromGallery(): Promise<void> {
    let picked: PickedImages;
    try {
      picked = await this.picker.pick(MAX_PICKED);
    } catch (failure: unknown) {
      const reason = failureReason(failure) || String(failure);
      void this.notifications.displayToast(PICKER_FAILED_TEXT + reason, PICKER_FAILED_TOAST_MS);
      return;
    }
    const { images, leftOut } = picked;
    if (images.length === 0) return;
    let added = 0;
    let failed = 0;
    for (const [at, image] of images.entries()) {
      if (this.gone) {
        // Closed meanwhile: nothing joins a list no one shows, and no file stays that no picture names.
        await this.pictureFiles.removeFiles(images.slice(at).map((rest) => rest.url));
        return;
      }
      let picture: ExpensePicture;
      try {
        picture = await this.pictureFiles.takePicked(image);
      } catch {
        failed++;
        continue;
      }
      if (this.gone) {
        await this.pictureFiles.removeFiles(picture.path ? [picture.path] : []);
        continue;
      }
      this.list.update((list) => [...list, picture]);
      void this.loadShown(picture);
      added++;
    }
    if (this.gone) return;
    if (added > 0) this.publish();
    void this.notifications.displayToast(pickedOutcomeText({ added, failed, leftOut }));
  }

  // ---- Viewing ---------------------------------------------------------------------------------

  /** A tap shows the picture full screen; a PDF opens nothing. */
  async open(cell: Cell): Promise<void> {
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

  /** A device picture without a preview shows its file; one that cannot be read shows nothing. */
  private async loadShown(picture: ExpensePicture): Promise<void> {
    if (pictureKind(picture) !== 'device' || picture.pathTemp || !picture.path) return;
    let url: string | null;
    try {
      url = await this.pictureFiles.displayUrl(picture);
    } catch {
      return;
    }
    if (url === null) return;
    if (this.gone || !this.list().includes(picture)) {
      this.pictureFiles.release([url]);
      return;
    }
    this.shownUrls.update((urls) => new Map(urls).set(picture, url));
  }

  private forgetShown(picture: ExpensePicture): void {
    const url = this.shownUrls().get(picture);
    if (url === undefined) return;
    this.pictureFiles.release([url]);
    this.shownUrls.update((urls) => {
      const left = new Map(urls);
      left.delete(picture);
      return left;
    });
  }
}
