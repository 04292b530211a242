import { Injectable, inject, type Type } from '@angular/core';
import {
  NAMED_PAGES,
  type NamedPage,
  type NamedPageArguments,
  type PageName,
  type PreloadPriority,
} from './named-pages';

export type PageParams = Record<string, unknown>;

/** Backward, animated: how the root screen is replaced. */
const BACKWARD = { animated: true, direction: 'back' } as const;

/**
 * The root navigation stack, held for the services that navigate (login, logout, back button).
 * AppComponent attaches its ion-nav at start; until then navigation waits for it.
 */
@Injectable({ providedIn: 'root' })
export class RootNavService {
  private readonly pages = inject(NAMED_PAGES, { optional: true });
  private nav: HTMLIonNavElement | null = null;
  private readonly preloaded = new Set<PreloadPriority>();
  private attached!: (nav: HTMLIonNavElement) => void;
  private readonly ready = new Promise<HTMLIonNavElement>((resolve) => (this.attached = resolve));

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    this.attached(nav);
  }

  async setRoot(page: Type<unknown>, params: PageParams = {}): Promise<void> {
    const nav = await this.ready;
    await nav.setRoot(page, params, BACKWARD);
  }

  async push(page: Type<unknown>, params: PageParams = {}): Promise<void> {
    const nav = await this.ready;
    await nav.push(page, params);
  }

  /** The component of a screen registered by name, for a screen opened another way (a modal). */
  loadNamed(name: PageName): Promise<Type<unknown>> {
    return this.named(name).load();
  }

  /** Pushes a screen registered by name, fetching its code first; its parameters as it names them. */
  async pushNamed<N extends PageName>(name: N, ...[params]: NamedPageArguments<N>): Promise<void> {
    await this.push(await this.loadNamed(name), params ?? {});
  }

  /** Makes a screen registered by name the root, fetching its code first. */
  async setRootNamed<N extends PageName>(name: N, ...[params]: NamedPageArguments<N>): Promise<void> {
    await this.setRoot(await this.loadNamed(name), params ?? {});
  }

  /**
   * Fetches the code of every screen of that priority ahead of its first opening, so that the
   * screens after the login open without a wait; a fetch that fails is tried again when opened.
   */
  async preload(priority: PreloadPriority): Promise<void> {
    if (this.preloaded.has(priority)) return;
    this.preloaded.add(priority);
    const pages = Object.values<NamedPage>(this.pages ?? {});
    await Promise.all(
      pages.filter((page) => page.priority === priority).map((page) => page.load().catch(() => undefined)),
    );
  }

  async pop(): Promise<void> {
    const nav = await this.ready;
    await nav.pop();
  }

  async popToRoot(): Promise<void> {
    const nav = await this.ready;
    await nav.popToRoot(BACKWARD);
  }

  async canGoBack(): Promise<boolean> {
    return this.nav ? this.nav.canGoBack() : false;
  }

  /** The element of the screen on top of the stack; none before the stack is attached. */
  async topElement(): Promise<HTMLElement | undefined> {
    return (await this.nav?.getActive())?.element;
  }

  private named(name: PageName): NamedPage {
    const page = this.pages?.[name];
    if (!page) throw new Error(`No screen is registered as ${name}.`);
    return page;
  }
}
