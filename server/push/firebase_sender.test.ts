/*
 * Runs the Cloud Messaging sender against a stubbed `send`, so no case needs a real app or the
 * network, and then checks the token fingerprint. One shared delivery goes through every sender
 * case: a resolved stub must give "sent", the two token codes must come back as "unregistered",
 * and other codes must reject.
 */
import type { App } from 'firebase-admin/app';
import type { Message } from 'firebase-admin/messaging';

import { firebasePushSender } from './firebase_sender';
import { tokenFingerprint } from './sender';

const delivery = { uid: 'u1', token: 'device-token', title: 'New follower', body: 'Lena started following you', data: { kind: 'follow' } };

/**
 * The sender decides by the `code` property; the same text in the message lets `toThrow(code)`
 * match.
 */
const failing = (code: string) => Object.assign(new Error(code), { code });

describe('firebasePushSender', () => {
  it('sends one message to the device with its title, body and data', async () => {
    const send = jest.fn(async (_message: Message) => 'projects/p/messages/1');
    // An empty object will do as the app, because passing `send` keeps the default
    // `getMessaging(app)` from being evaluated.
    await expect(firebasePushSender({} as App, { send }).send(delivery)).resolves.toBe('sent');
    // Comparing the whole call list also proves that `uid` stays out of the message.
    expect(send.mock.calls).toEqual([
      [{ token: 'device-token', notification: { title: 'New follower', body: 'Lena started following you' }, data: { kind: 'follow' } }],
    ]);
  });

  it.each([
    ['messaging/registration-token-not-registered', 'unregistered'],
    ['messaging/invalid-registration-token', 'unregistered'],
  ])('answers %s as %s', async (code, outcome) => {
    const send = jest.fn(async () => Promise.reject(failing(code)));
    await expect(firebasePushSender({} as App, { send }).send(delivery)).resolves.toBe(outcome);
  });

  it.each(['messaging/internal-error', 'messaging/quota-exceeded'])('passes %s on to the caller', async (code) => {
    const send = jest.fn(async () => Promise.reject(failing(code)));
    await expect(firebasePushSender({} as App, { send }).send(delivery)).rejects.toThrow(code);
  });
});

describe('tokenFingerprint', () => {
  it('tells tokens apart without holding them', () => {
    const [a, b] = [tokenFingerprint('token-a'), tokenFingerprint('token-b')];
    expect(a).toMatch(/^[0-9a-f]{8}$/);
    expect(a).not.toBe(b);
    expect(tokenFingerprint('token-a')).toBe(a);
  });
});
