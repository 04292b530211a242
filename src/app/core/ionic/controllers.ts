import { ApplicationRef, EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import {
  alertController,
  loadingController,
  menuController,
  modalController,
  popoverController,
  toastController,
  type AlertOptions,
  type LoadingOptions,
  type ModalOptions,
  type PopoverOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { AngularPageDelegate } from './page-delegate';

// Ionic's controllers, each defining its overlay's element from a chunk of its own on first use:
// none of them is needed to show the login screen, and an overlay's element costs tens of KB.
// The login screen loads the feedback ones ahead (`preloadOverlays`), so that a server error still
// finds its toast once the server is gone.

type ElementDefinition = () => Promise<{ defineCustomElement(): void }>;

const ALERT: ElementDefinition = () => import('@ionic/core/components/ion-alert.js');
const TOAST: ElementDefinition = () => import('@ionic/core/components/ion-toast.js');
const LOADING: ElementDefinition = () => import('@ionic/core/components/ion-loading.js');

interface IonicController<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

abstract class OverlayController<Options, Overlay> {
  constructor(
    private readonly controller: IonicController<Options, Overlay>,
    private readonly define: ElementDefinition,
  ) {}

  async create(options: Options): Promise<Overlay> {
    (await this.define()).defineCustomElement();
    return this.controller.create(options);
  }

  /** The top overlay of this kind (or the one with `id`) closes. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.controller.dismiss(data, role, id);
  }

  getTop(): Promise<Overlay | undefined> {
    return this.controller.getTop();
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, ALERT);
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, TOAST);
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, LOADING);
  }
}

/** Defines the feedback overlays' elements now, so that later ones need no download. */
export async function preloadOverlays(): Promise<void> {
  const loaded = await Promise.all([ALERT(), TOAST(), LOADING()]);
  for (const overlay of loaded) overlay.defineCustomElement();
}

/** An overlay whose content is an Angular component, created under the caller's injector. */
abstract class ComponentOverlayController<
  Options extends { component: unknown },
  Overlay,
> extends OverlayController<Options, Overlay> {
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly applicationRef = inject(ApplicationRef);

  constructor(
    controller: IonicController<Options, Overlay>,
    define: ElementDefinition,
    private readonly containerKey: string,
  ) {
    super(controller, define);
  }

  override create(options: Options): Promise<Overlay> {
    const delegate = new AngularPageDelegate(
      this.environmentInjector,
      this.injector,
      this.applicationRef,
      this.containerKey,
    );
    return super.create({ ...options, delegate });
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends ComponentOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'), 'modal');
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends ComponentOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(popoverController, () => import('@ionic/core/components/ion-popover.js'), 'popover');
  }
}

/** The side menus, by Ionic's own menu controller. */
@Injectable({ providedIn: 'root' })
export class MenuController {
  open(menuId?: string): Promise<boolean> {
    return menuController.open(menuId);
  }

  close(menuId?: string): Promise<boolean> {
    return menuController.close(menuId);
  }

  toggle(menuId?: string): Promise<boolean> {
    return menuController.toggle(menuId);
  }

  enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    return menuController.enable(shouldEnable, menuId);
  }

  swipeGesture(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    return menuController.swipeGesture(shouldEnable, menuId);
  }

  isOpen(menuId?: string): Promise<boolean> {
    return menuController.isOpen(menuId);
  }

  isAnimating(): Promise<boolean> {
    return menuController.isAnimating();
  }
}
