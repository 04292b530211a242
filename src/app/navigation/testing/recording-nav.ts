import type { Type } from '@angular/core';
import type { PageName } from '../named-pages';
import type { PageParams, RootNavService } from '../root-nav.service';

/** One move of the navigation stack, with the parameters as the caller gave them. */
export type NavCall =
  | {
      [M in 'setRoot' | 'push']: {
        readonly method: M;
        readonly page: Type<unknown>;
        readonly params: PageParams | undefined;
      };
    }['setRoot' | 'push']
  | {
      [M in 'setRootNamed' | 'pushNamed']: {
        readonly method: M;
        readonly name: PageName;
        readonly params: PageParams | undefined;
      };
    }['setRootNamed' | 'pushNamed']
  | { readonly method: 'pop' }
  | { readonly method: 'popToRoot' };

type Move = NavCall['method'];

/** A screen pushed, with its parameters. */
export interface PushedPage {
  readonly page: unknown;
  readonly params: PageParams;
}

/**
 * Stands in for the navigation stack: records every move in order, and keeps each way the stack
 * went ("pop", "root" for a pop to the root, "setRoot") and each screen pushed; it answers whether
 * it can go back and which screen is on top from its fields. `onCall` runs as each move is made, so
 * a test can put it among its own steps; a throw from it fails that move, as a screen whose code
 * cannot be fetched does.
 */
export class RecordingNav implements Pick<RootNavService, Move | 'canGoBack' | 'topElement'> {
  readonly calls: NavCall[] = [];
  readonly steps: string[] = [];
  readonly pushed: PushedPage[] = [];
  /** What `canGoBack` answers. */
  canGoBackAnswer = true;
  /** The element of the screen on top, as `topElement` gives it. */
  top: HTMLElement | undefined;

  constructor(private readonly onCall: (call: NavCall) => void = () => undefined) {}

  /** The moves of one kind, in order. */
  callsOf<M extends Move>(method: M): Extract<NavCall, { method: M }>[] {
    return this.calls.filter((call): call is Extract<NavCall, { method: M }> => call.method === method);
  }

  setRoot(page: Type<unknown>, params?: PageParams): Promise<void> {
    this.steps.push('setRoot');
    return this.settle({ method: 'setRoot', page, params });
  }

  push(page: Type<unknown>, params?: PageParams): Promise<void> {
    this.pushed.push({ page, params: params ?? {} });
    return this.settle({ method: 'push', page, params });
  }

  pushNamed(name: PageName, params?: PageParams): Promise<void> {
    return this.settle({ method: 'pushNamed', name, params });
  }

  setRootNamed(name: PageName, params?: PageParams): Promise<void> {
    return this.settle({ method: 'setRootNamed', name, params });
  }

  pop(): Promise<void> {
    this.steps.push('pop');
    return this.settle({ method: 'pop' });
  }

  popToRoot(): Promise<void> {
    this.steps.push('root');
    return this.settle({ method: 'popToRoot' });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.canGoBackAnswer);
  }

  topElement(): Promise<HTMLElement | undefined> {
    return Promise.resolve(this.top);
  }

  /** Settled at once; a throw of `onCall` rejects it. */
  private settle(call: NavCall): Promise<void> {
    return new Promise((resolve) => {
      this.calls.push(call);
      this.onCall(call);
      resolve();
    });
  }
}
