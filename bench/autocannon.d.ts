// The part of autocannon's API that the benchmarks use (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Options {
    url: string;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    connections?: number;
    pipelining?: number;
    amount?: number;
    /** Seconds to send for, instead of an amount. */
    duration?: number;
    timeout?: number;
    /** The requests to send in turn; `setupRequest` may change each one (its path) before it goes. */
    requests?: { method?: 'GET' | 'POST'; setupRequest?: (request: { path: string }) => { path: string } }[];
  }

  interface Result {
    requests: { average: number; total: number };
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    latency: { p50: number; p90: number; p99: number; average: number };
  }

  // Being an event emitter and a `PromiseLike` at once, one run can be watched response by
  // response through `on` and still be awaited for its totals. `PromiseLike` declares only `then`,
  // so `catch` or `finally` needs an `await` or a wrapping promise first.
  interface Instance extends EventEmitter, PromiseLike<Result> {
    on(
      event: 'response',
      listener: (client: unknown, status: number, bytes: number, ms: number) => void,
    ): this;
    stop(): void;
  }

  function autocannon(options: Options): Instance;
  export default autocannon;
}
