import type { Type } from '@angular/core';

/** How eagerly a named screen's code may be fetched ahead of its first opening. */
export type PreloadPriority = 'high' | 'low';

/** A screen the navigation opens by its name; its code is a chunk of its own. */
export interface NamedPage {
  /** The link segment the screen answers to. */
  readonly segment: string;
  readonly priority: PreloadPriority;
  /** Fetches the screen's code, once, when it is first opened. */
  readonly load: () => Promise<Type<unknown>>;
}

export type PageName = 'AttachPage';

/** Only a dynamic import here: a static one would put the screen in the first download. */
export const NAMED_PAGES: Readonly<Record<PageName, NamedPage>> = {
  AttachPage: {
    segment: 'attach',
    priority: 'low',
    load: () => import('../pictures/attach/attach.page').then((module) => module.AttachPage),
  },
};
