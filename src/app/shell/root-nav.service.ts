import { Injectable, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/standalone';
import { NAMED_PAGES, type PageName } from './named-pages';

export type PageParams = Record<string, unknown>;

/** Backward, animated: how the root screen is replaced. */
const BACKWARD = { animated: true, direction: 'back' } as const;

/**
 * The root navigation stack, held for the services that navigate (login, logout, back button).
 * AppComponent attaches its ion-nav at start; until then navigation waits for it.
 */
@Injectable({ providedIn: 'root' })
export class RootNavService {
  private nav: IonNav | null = null;
  private attached!: (nav: IonNav) => void;
  private readonly ready = new Promise<IonNav>((resolve) => (this.attached = resolve));

  attach(nav: IonNav): void {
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

  /** Pushes a screen registered by name, fetching its code first. */
  async pushNamed(name: PageName, params: PageParams = {}): Promise<void> {
    const page = await NAMED_PAGES[name].load();
    await this.push(page, params);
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
}
