import { Injectable } from '@angular/core';
import type { Topic, Topics } from './topics';

export type Handler<K extends Topic> = (...values: Topics[K]) => void;

/** What subscribe gives back: pass it to unsubscribe to remove exactly this handler. */
export interface Subscription {
  readonly topic: Topic;
  readonly handler: (...values: never[]) => void;
}

/**
 * Synchronous publish and subscribe between screens and services. A handler may publish in turn;
 * that delivery nests inside the outer one.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly handlers = new Map<Topic, Subscription[]>();

  subscribe<K extends Topic>(topic: K, handler: Handler<K>): Subscription {
    const subscription: Subscription = { topic, handler: handler as Subscription['handler'] };
    const list = this.handlers.get(topic) ?? [];
    list.push(subscription);
    this.handlers.set(topic, list);
    return subscription;
  }

  /**
   * A subscription removes only itself. A topic name removes every handler of that topic, whoever
   * subscribed it: no screen or service of the app removes by name, each keeps what `subscribe` gave
   * back and removes exactly its own handlers.
   */
  unsubscribe(target: Topic | Subscription): void {
    if (typeof target === 'string') {
      this.handlers.delete(target);
      return;
    }
    const list = this.handlers.get(target.topic);
    if (!list) return;
    const at = list.indexOf(target);
    if (at >= 0) list.splice(at, 1);
  }

  publish<K extends Topic>(topic: K, ...values: Topics[K]): void {
    // Delivered from a copy, so that removals during delivery skip nobody; a handler removed by an
    // earlier one in the same delivery no longer runs.
    const list = [...(this.handlers.get(topic) ?? [])];
    for (const subscription of list) {
      if (!this.handlers.get(topic)?.includes(subscription)) continue;
      (subscription.handler as Handler<K>)(...values);
    }
  }
}
