import type { Type } from '@angular/core';
import type { PageParams, RootNavService } from '../root-nav.service';

/** A screen pushed, with its parameters. */
export interface PushedPage {
  readonly page: unknown;
  readonly params: PageParams;
}

/**
 * Stands in for the navigation stack: it records each way the stack went ("pop", "root" for a pop
 * to the root, "setRoot") and each screen pushed; `top` is the screen it says is on top.
 */
export class RecordingNav implements Pick<
  RootNavService,
  'pop' | 'popToRoot' | 'canGoBack' | 'setRoot' | 'push' | 'topElement'
> {
  readonly steps: string[] = [];
  readonly pushed: PushedPage[] = [];
  top: HTMLElement | undefined;

  pop(): Promise<void> {
    this.steps.push('pop');
    return Promise.resolve();
  }

  popToRoot(): Promise<void> {
    this.steps.push('root');
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(true);
  }

  setRoot(_page: Type<unknown>, _params?: PageParams): Promise<void> {
    this.steps.push('setRoot');
    return Promise.resolve();
  }

  push(page: Type<unknown>, params: PageParams = {}): Promise<void> {
    this.pushed.push({ page, params });
    return Promise.resolve();
  }

  topElement(): Promise<HTMLElement | undefined> {
    return Promise.resolve(this.top);
  }
}
