/*
 * Checks how EventBus orders, nests and drops deliveries by letting handlers push into an array
 * and comparing it with the expected call order. Bus and array are renewed before each test, so no
 * subscription or recorded call carries over. Delivery is synchronous, which is why the tests
 * assert straight after publish without awaiting anything.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  let bus: EventBus;
  let calls: string[];
  beforeEach(() => {
    bus = new EventBus();
    calls = [];
  });

  it('publishing a topic nobody subscribed does nothing', () => {
    expect(() => bus.publish('updateExpenses')).not.toThrow();
  });

  it('runs handlers in order with the published values, a double subscription twice', () => {
    const record = (who: string) => (text: string) => calls.push(`${who}:${text}`);
    const a = record('a');
    bus.subscribe('companyChanged', a);
    bus.subscribe('companyChanged', record('b'));
    // Each subscribe call makes its own Subscription object, so the same function registered again
    // is a second list entry.
    bus.subscribe('companyChanged', a);
    bus.publish('companyChanged', 'Norvel');
    expect(calls).toEqual(['a:Norvel', 'b:Norvel', 'a:Norvel']);
  });

  it('removing by topic removes every subscriber of it, and no other topic', () => {
    bus.subscribe('updateExpenses', () => calls.push('list one'));
    bus.subscribe('updateExpenses', () => calls.push('list two'));
    bus.subscribe('getTableData', () => calls.push('table'));
    bus.unsubscribe('updateExpenses');
    bus.publish('updateExpenses');
    bus.publish('getTableData');
    expect(calls).toEqual(['table']);
  });

  it('removing one handler leaves the others in place and in order', () => {
    bus.subscribe('setLocalSourceTableData', () => calls.push('first'));
    const destroyed = bus.subscribe('setLocalSourceTableData', () => calls.push('destroyed table'));
    bus.subscribe('setLocalSourceTableData', () => calls.push('last'));
    bus.unsubscribe(destroyed);
    // The second removal finds index -1 and must stop there: splice(-1, 1) would take out the last
    // handler.
    bus.unsubscribe(destroyed);
    bus.publish('setLocalSourceTableData', []);
    expect(calls).toEqual(['first', 'last']);
  });

  it('passes an environment index of 0, and none when published without one', () => {
    const received: unknown[][] = [];
    bus.subscribe('account: logout', (...values) => received.push(values));
    // The rest parameter keeps the cases apart: 0 arrives as [0], no argument as [] rather than
    // [undefined].
    bus.publish('account: logout', 0);
    bus.publish('account: logout');
    expect(received).toEqual([[0], []]);
  });

  it('delivers topics published inside a handler at once, nested', () => {
    bus.subscribe('getSyncedExpensesConfig', () => {
      calls.push('config asked');
      bus.publish('syncedConfig', { params: { page: 1 } });
      calls.push('config answered');
    });
    bus.subscribe('syncedConfig', (query) => calls.push(`query page ${String(query.params['page'])}`));
    bus.publish('getSyncedExpensesConfig');
    expect(calls).toEqual(['config asked', 'query page 1', 'config answered']);
  });

  it('a handler removed during a delivery by an earlier one does not run, and nobody is skipped', () => {
    const removed: ReturnType<EventBus['subscribe']>[] = [];
    const first = bus.subscribe('stopSearch', () => {
      calls.push('first');
      bus.unsubscribe(first);
      removed.forEach((subscription) => bus.unsubscribe(subscription));
    });
    // The first handler reads this array only when it runs, so filling it now is early enough. By
    // then the live list shrinks from three entries to one; "third" is still reached because
    // publish walks a copy.
    removed.push(bus.subscribe('stopSearch', () => calls.push('second')));
    bus.subscribe('stopSearch', () => calls.push('third'));
    bus.publish('stopSearch');
    expect(calls).toEqual(['first', 'third']);
  });
});
