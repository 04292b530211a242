/*
 * Checks that register() rejects with an error carrying the exported text.
 */
import { PUSH_UNAVAILABLE_TEXT, WebPushMessaging } from './web-push-messaging';

describe('WebPushMessaging', () => {
  it('refuses registration with a text for the user', async () => {
    await expect(new WebPushMessaging().register()).rejects.toThrow(PUSH_UNAVAILABLE_TEXT);
  });
});
