// The native Cloud Messaging adapter over a mocked React Native Firebase module.
import { nativeMessagingClient } from '@/platform/firebase/messaging_client.native';
import { createMessagingPush } from '@/platform/firebase/messaging_push';
import type { PushMessage } from '@/platform/push';

// Jest moves this call above the imports, so the factory builds everything it needs itself and
// exposes its listeners and instance as extra exports for the tests.
jest.mock('@react-native-firebase/messaging', () => {
  const listeners: { refresh: ((token: string) => void)[]; message: ((message: unknown) => void)[] } = { refresh: [], message: [] };
  // A recognisable object, so that a test can check that the adapter passes on the instance it got
  // from getMessaging.
  const messagingInstance = { name: 'messaging' };
  return {
    listeners,
    messagingInstance,
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: jest.fn(() => messagingInstance),
    getToken: jest.fn(async () => 'fcm-registration-token'),
    hasPermission: jest.fn(async () => 1),
    requestPermission: jest.fn(async () => 1),
    onTokenRefresh: jest.fn((_m: unknown, listener: (token: string) => void) => {
      // Keeps the listener so that a test can play the service and call it by hand.
      listeners.refresh.push(listener);
      return () => undefined;
    }),
    onMessage: jest.fn((_m: unknown, listener: (message: unknown) => void) => {
      listeners.message.push(listener);
      return () => undefined;
    }),
  };
});


interface MockModule {
  listeners: { refresh: ((token: string) => void)[]; message: ((message: unknown) => void)[] };
  messagingInstance: object;
  getToken: jest.Mock;
  hasPermission: jest.Mock;
  requestPermission: jest.Mock;
}
/**
 * The same mocked module the adapter gets from its require, so answers set here take effect there.
 */
const mockMessaging = jest.requireMock<MockModule>('@react-native-firebase/messaging');
const { listeners, messagingInstance } = mockMessaging;

/**
 * Builds a new adapter and service for each call, while the mock and its listener lists are shared
 * by all tests in the file.
 */
const push = () => createMessagingPush(nativeMessagingClient());

describe('Cloud Messaging push', () => {
  it.each([
    [1, 'granted'],
    [2, 'granted'],
    [0, 'denied'],
    [-1, 'denied'],
  ])('reads the authorisation status %i as %s, asking and without asking', async (status, permission) => {
    // Each answer holds for one call, after which the mock returns its default of 1; a status
    // therefore does not leak into the next case.
    mockMessaging.hasPermission.mockResolvedValueOnce(status);
    mockMessaging.requestPermission.mockResolvedValueOnce(status);
    const service = push();
    expect(await service.getPermission()).toBe(permission);
    expect(await service.requestPermission()).toBe(permission);
    // The functions take the messaging instance as an argument, so this proves that it is handed
    // over.
    expect(mockMessaging.requestPermission).toHaveBeenLastCalledWith(messagingInstance);
  });

  it('gives the registration token, and none for an empty one', async () => {
    const service = push();
    expect(service.isSupported).toBe(true);
    expect(await service.getToken()).toBe('fcm-registration-token');
    // An empty token could not address a device, so the service must report it as null.
    mockMessaging.getToken.mockResolvedValueOnce('');
    expect(await service.getToken()).toBeNull();
  });

  it('passes token refreshes and foreground messages on, with string data only', () => {
    const service = push();
    const tokens: string[] = [];
    const messages: PushMessage[] = [];
    service.onTokenRefresh((t) => tokens.push(t));
    service.onMessage((m) => messages.push(m));
    // The last entry is the listener just registered; earlier ones may belong to services from
    // other tests.
    listeners.refresh.at(-1)?.('new-token');
    // `n` is a number and must be dropped: of { kind: 'follow', n: 3 } only kind reaches the app,
    // because push data is passed on as strings.
    listeners.message.at(-1)?.({ notification: { title: 'New follower', body: 'Lena started following you' }, data: { kind: 'follow', n: 3 } });
    expect(tokens).toEqual(['new-token']);
    expect(messages).toEqual([{ title: 'New follower', body: 'Lena started following you', data: { kind: 'follow' } }]);
  });

  it('lets a failing service reach the caller', async () => {
    // The rejection must come through as an error and not be turned into null, which would look
    // like having no token.
    mockMessaging.getToken.mockRejectedValueOnce(new Error('messaging/unknown'));
    await expect(push().getToken()).rejects.toThrow('messaging/unknown');
  });
});
