/*
 * Tests CapacitorPushMessaging with a fake plugin that keeps its listeners in a map and records
 * the permission and register calls in order. A test plays the phone's part with emit(), or with
 * whenRegistering() to answer from inside register(). The cases follow a token from the permission
 * check to the caller or the renewal handlers, and a message from the plugin's event to each
 * handler.
 */
import type { PermissionState } from '@capacitor/core';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ReceivedPush } from '../push-messaging';
import {
  CapacitorPushMessaging,
  PUSH_PERMISSION_REFUSED_TEXT,
  PUSH_REGISTRATION_FAILED_TEXT,
} from './capacitor-push-messaging';

/**
 * With never as its parameter this type accepts a listener for any event; emit() has to cast it
 * back before it can call one.
 */
type Listener = (event: never) => void;

/** The plugin as the phone runs it: permission states, listeners by event, register() as asked. */
function fakePlugin(options: { permission?: PermissionState; afterPrompt?: PermissionState } = {}) {
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  let permission = options.permission ?? 'granted';
  let onRegister: () => void = () => undefined;
  const plugin = {
    checkPermissions: () => {
      calls.push('check');
      return Promise.resolve({ receive: permission });
    },
    requestPermissions: () => {
      calls.push('request');
      // The answer is stored as well as returned, so a later check sees what the user decided.
      permission = options.afterPrompt ?? 'granted';
      return Promise.resolve({ receive: permission });
    },
    register: () => {
      calls.push('register');
      // Runs before the promise is returned, so a token can arrive while register() is still being
      // called. The class has to have its pending answer in place by then.
      onRegister();
      return Promise.resolve();
    },
    addListener: (event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as Pick<
    PushNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'
  >;
  const emit = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) (listener as (event: unknown) => void)(payload);
  };
  return {
    plugin,
    calls,
    emit,
    // Counts what was attached to the plugin, not the handlers given to the class; removing a
    // listener does not lower it.
    listenerCount: (event: string) => listeners.get(event)?.length ?? 0,
    whenRegistering: (answer: () => void) => (onRegister = answer),
  };
}

describe('CapacitorPushMessaging', () => {
  it('asks permission only while it is undecided, and refuses to register without it', async () => {
    // Columns are the state at first, the state after the prompt, the plugin calls expected and
    // the error text, null meaning success. A state of 'denied' goes straight to the refusal
    // without a prompt.
    const cases: [PermissionState, PermissionState | undefined, string[], string | null][] = [
      ['granted', undefined, ['check', 'register'], null],
      ['prompt', 'granted', ['check', 'request', 'register'], null],
      ['prompt-with-rationale', 'granted', ['check', 'request', 'register'], null],
      ['prompt', 'denied', ['check', 'request'], PUSH_PERMISSION_REFUSED_TEXT],
      ['denied', undefined, ['check'], PUSH_PERMISSION_REFUSED_TEXT],
    ];
    for (const [permission, afterPrompt, calls, failure] of cases) {
      const device = fakePlugin({ permission, afterPrompt });
      device.whenRegistering(() => device.emit('registration', { value: 'tok-1' }));
      const registered = new CapacitorPushMessaging(device.plugin).register();
      if (failure === null) await expect(registered).resolves.toBe('tok-1');
      else await expect(registered).rejects.toThrow(failure);
      // The permission is passed as the message, so a failing row of the table can be told apart.
      expect(device.calls, permission).toEqual(calls);
    }
  });

  it('answers register with the next token and reports only later, different tokens as renewals', async () => {
    const device = fakePlugin();
    const push = new CapacitorPushMessaging(device.plugin);
    const renewed: string[] = [];
    const stop = push.onTokenRenewed((token) => renewed.push(token));
    device.whenRegistering(() => device.emit('registration', { value: 'tok-1' }));

    // The second call starts while the first is under way and gets the same promise, hence two
    // equal answers from a single plugin registration.
    const [first, second] = await Promise.all([push.register(), push.register()]);
    expect([first, second]).toEqual(['tok-1', 'tok-1']);
    expect(device.calls.filter((call) => call === 'register')).toHaveLength(1);

    // With no call pending, tok-1 equals the last token and is dropped, while tok-2 differs and is
    // reported. tok-3 comes after stop(), so no handler is left to hear it.
    device.emit('registration', { value: 'tok-1' });
    device.emit('registration', { value: 'tok-2' });
    stop();
    device.emit('registration', { value: 'tok-3' });
    expect(renewed).toEqual(['tok-2']);
    // onTokenRenewed() and register() both ask for the token listener but share one; a second
    // would handle each token twice.
    expect(device.listenerCount('registration')).toBe(1);
  });

  it('fails register on a registration error, a refused call or silence, with a text for the user', async () => {
    vi.useFakeTimers();
    try {
      // Each entry makes one kind of failure happen; all three must end in the same text. The last
      // lets the whole timeout of 1000 ms given to the constructor pass.
      const failures: [string, (device: ReturnType<typeof fakePlugin>) => void][] = [
        [
          'registration error',
          (device) => device.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
        ],
        ['refused call', (device) => (device.plugin.register = () => Promise.reject(new Error('no FCM')))],
        ['silence', () => vi.advanceTimersByTime(1000)],
      ];
      for (const [name, fail] of failures) {
        const device = fakePlugin();
        const push = new CapacitorPushMessaging(device.plugin, 1000);
        // This one replaces the plugin's register(), so it must be in place before the class calls
        // it.
        if (name === 'refused call') fail(device);
        // The expectation is attached before the failure is caused, so the rejection already has a
        // handler when it comes.
        const failed = expect(push.register(), name).rejects.toThrow(PUSH_REGISTRATION_FAILED_TEXT);
        // Moves no time but lets the waiting promises run, taking register() past the permission
        // check to the point where its listeners and timer exist. An error emitted sooner would
        // reach nobody.
        await vi.advanceTimersByTimeAsync(0);
        if (name !== 'refused call') fail(device);
        await failed;
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('delivers messages with their data as sent, tapped or not, to each handler until it is removed', async () => {
    const device = fakePlugin();
    const push = new CapacitorPushMessaging(device.plugin);
    const first: ReceivedPush[] = [];
    const second: ReceivedPush[] = [];
    const stopFirst = push.onMessage((message) => first.push(message));
    push.onMessage((message) => second.push(message));
    await Promise.resolve();

    device.emit('pushNotificationReceived', { id: '1', data: { title: 'Gasto', on_app_click: '1' } });
    device.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { ClickParameter: '{"Id":5}' } },
    });
    stopFirst();
    // Sent after stopFirst(), so only the second handler gets it; its null data must arrive as an
    // empty object.
    device.emit('pushNotificationReceived', { id: '3', data: null });

    expect(first).toEqual([
      { data: { title: 'Gasto', on_app_click: '1' }, tapped: false },
      { data: { ClickParameter: '{"Id":5}' }, tapped: true },
    ]);
    // The second handler saw the same two messages and then the third, which shows that removing
    // one handler leaves the other in place.
    expect(second).toEqual([...first, { data: {}, tapped: false }]);
    // Two handlers were added, yet the plugin has one listener, which hands each message to all of
    // them.
    expect(device.listenerCount('pushNotificationReceived')).toBe(1);
  });
});
