import { Injectable, signal } from '@angular/core';

export type HomeTab = 0 | 1;

/** A tab's "about to be shown / left", driven by the home screen's own lifecycle and tab changes. */
export interface TabLifecycle {
  ionViewWillEnter?(): void;
  ionViewWillLeave?(): void;
  /** Shown again as the user left it, back from a screen the home screen opened. */
  resume?(): void;
}

/** The server list as the search sees it: the search text its rows answer (folded; "" for none). */
export interface ServerTab extends TabLifecycle {
  searchedText(): string;
}

/** The two tabs' views, once they exist. */
export interface HomeTabViews {
  device(): TabLifecycle | undefined;
  server(): ServerTab | undefined;
}

/**
 * The home screen's tabs: which one is shown, which one was told it is shown (so that it is told
 * when it is left), and whether the screen left for a road of its own (the camera, the form), so
 * that the tab is shown again as it was on the way back. One per home screen.
 */
@Injectable()
export class HomeTabs {
  readonly currentTab = signal<HomeTab>(0);

  private views: HomeTabViews = { device: () => undefined, server: () => undefined };
  /** Told when a tab starts over, before the tab itself is. */
  private startingOver: () => void = () => undefined;
  /** The screen is shown (between "about to be shown" and "about to be left"). */
  private visible = false;
  /** The tab told it is shown, so that it is told when it is left. */
  private entered: TabLifecycle | null = null;
  /** The camera or the form is being opened from here: leaving now is for a road of this screen. */
  private openingOwnRoad = false;
  /** The tab shown when the screen left for its own road; shown again as it was on the way back. */
  private resumeOnEnter: HomeTab | null = null;

  attach(views: HomeTabViews): void {
    this.views = views;
  }

  /** A tab that starts over clears its search text: `listener` forgets what was asked of it. */
  onStartOver(listener: () => void): void {
    this.startingOver = listener;
  }

  /** The server list, while it is the tab told it is shown; otherwise nobody would answer it. */
  shownServerList(): ServerTab | null {
    const server = this.views.server();
    return server !== undefined && this.entered === server ? server : null;
  }

  /** One of the screen's own roads: a leave meanwhile keeps the tab as it is for the way back. */
  async ownRoad<T>(road: () => Promise<T>): Promise<T> {
    this.openingOwnRoad = true;
    try {
      return await road();
    } finally {
      this.openingOwnRoad = false;
    }
  }

  /** The tabs' views exist now: the screen may have been told it is shown before they did. */
  viewsReady(): void {
    if (this.visible && this.entered === null) this.enter();
  }

  /**
   * The screen is about to be shown; answers whether the tab resumes as the user left it (back from
   * a road of this screen to the same tab). Tell the tab with `resume` or `enter` next.
   */
  screenShown(): boolean {
    const resuming = this.resumeOnEnter !== null && this.resumeOnEnter === this.currentTab();
    this.resumeOnEnter = null;
    this.visible = true;
    return resuming;
  }

  screenLeft(): void {
    this.resumeOnEnter = this.openingOwnRoad ? this.currentTab() : null;
    this.visible = false;
    this.leave();
  }

  /** Another tab is shown: the one left is told, and the new one starts over while the screen shows. */
  select(tab: HomeTab): void {
    if (tab === this.currentTab()) return;
    this.leave();
    this.currentTab.set(tab);
    if (this.visible) this.enter();
  }

  /** The tab starts over (the server list clears its filters and its search text). */
  enter(): void {
    const tab = this.shownView();
    if (!tab) return;
    this.entered = tab;
    this.startingOver();
    tab.ionViewWillEnter?.();
  }

  resume(): void {
    const tab = this.shownView();
    if (!tab) return;
    this.entered = tab;
    if (tab.resume) tab.resume();
    else tab.ionViewWillEnter?.();
  }

  leave(): void {
    const tab = this.entered;
    this.entered = null;
    tab?.ionViewWillLeave?.();
  }

  private shownView(): TabLifecycle | undefined {
    return this.currentTab() === 0 ? this.views.device() : this.views.server();
  }
}
