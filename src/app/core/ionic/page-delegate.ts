import {
  ApplicationRef,
  EnvironmentInjector,
  Injector,
  createComponent,
  type ComponentRef,
  type Type,
} from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';

/** Ionic's page events, answered by a method of the same name on the page's component. */
const PAGE_EVENTS = [
  'ionViewWillEnter',
  'ionViewDidEnter',
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillUnload',
];

interface Attached {
  readonly ref: ComponentRef<unknown>;
  readonly unbind: () => void;
}

/**
 * Hands Angular components to Ionic's navigation stack and overlays: each page or overlay content
 * is created under the given injectors, gets its parameters as properties, answers the page
 * events by its methods, and is destroyed when Ionic removes it.
 */
export class AngularPageDelegate implements FrameworkDelegate {
  private readonly attached = new WeakMap<HTMLElement, Attached>();

  constructor(
    private readonly environmentInjector: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly applicationRef: ApplicationRef,
    /** The container's element is also handed to the content under this name ("modal", "popover"). */
    private readonly containerKey?: string,
  ) {}

  attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    const instance = ref.instance as Record<string, unknown>;
    const props: Record<string, unknown> = { ...params };
    if (this.containerKey !== undefined) props[this.containerKey] = container;
    Object.assign(instance, props);
    const host = ref.location.nativeElement as HTMLElement;
    for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
    const unbind = bindPageEvents(instance, host);
    container.appendChild(host);
    this.applicationRef.attachView(ref.hostView);
    // Bindings such as a nested `ion-nav`'s [root] must land before the element starts.
    ref.changeDetectorRef.detectChanges();
    this.attached.set(host, { ref, unbind });
    return Promise.resolve(host);
  }

  removeViewFromDom(_container: unknown, element: HTMLElement): Promise<void> {
    const attached = this.attached.get(element);
    if (attached) {
      attached.unbind();
      attached.ref.destroy();
      this.attached.delete(element);
    }
    return Promise.resolve();
  }
}

function bindPageEvents(instance: Record<string, unknown>, host: HTMLElement): () => void {
  const listeners = PAGE_EVENTS.filter((name) => typeof instance[name] === 'function').map((name) => {
    const listener = (event: Event) =>
      (instance[name] as (detail: unknown) => void)((event as CustomEvent).detail);
    host.addEventListener(name, listener);
    return () => host.removeEventListener(name, listener);
  });
  return () => listeners.forEach((remove) => remove());
}
