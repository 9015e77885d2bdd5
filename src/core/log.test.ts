/*
 * Checks what printError lets through to the console. Each test calls it against a mocked
 * console.error, and most then read the result through output, which formats the recorded
 * arguments as Node's console would, so nested fields are searched as text too. The cases cover
 * values that must disappear, ordinary messages that must stay readable, and objects whose shape
 * could trap a recursive copy.
 */
import { format } from 'node:util';

import { printError, REDACTED } from '@/core/log';

let printed: jest.SpyInstance;
// The mock records the calls and prints nothing; restoring it after each test gives the next one
// an empty record.
beforeEach(() => {
  printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => printed.mockRestore());

/** Everything printed, as the console would show it. */
const output = () => printed.mock.calls.map((args: unknown[]) => format(...args)).join('\n');

/**
 * The part after the last dot is empty, which the token pattern accepts because its third part may
 * have no characters.
 */
const jwt =
  'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJ1c2VyX2lkIjoibWUiLCJlbWFpbCI6Im1lQHZlbG1vcmEudGVzdCJ9.';
const fcm = 'dGhpcyBpcyBhIGRldmljZQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx';
/**
 * Repeated to get past the 120 characters the receipt pattern asks for; one copy would be too
 * short to match. The repeat applies to the second string alone, not to the prefix.
 */
const receipt = 'MIIT' + 'QgYJKoZIhvcNAQcCoIITMzCCEy8CAQExCzAJBgUrDgMCGgUAMIIC4wYJKoZIhvcNAQcBoIIC1ASC'.repeat(3);
/**
 * Fits the purchase token pattern: 24 lowercase letters, a dot, then at least 60 further
 * characters.
 */
const playToken = 'opdkbihmdhomlmcnkpkbfhgn.AO-J1OxT8L5kzQ2xRzqGmT3hLpVdQ7u0nAfYw9bEk1cHs6jXoPiUyTrEwQaZxCvBn';

describe('printError', () => {
  // what is printed, the secret it holds
  it.each<[string, () => void, string]>([
    ['an identity token in a message', () => printError('Request failed', new Error(`bad token ${jwt}`)), jwt],
    ['an authorization header', () => printError(new Error('sent Authorization: Bearer abc.def-ghi_jkl.mno')), 'abc.def-ghi_jkl.mno'],
    ['a storage header', () => printError('Upload failed', 'Firebase eyJ0eXAiOiJKV1Qi.eyJ1aWQiOiJtZSJ9.sig'), 'eyJ0eXAiOiJKV1Qi'],
    ['an e-mail address', () => printError('Log-in failed', new Error('no account for ana.lima+1@velmora.test')), 'ana.lima+1@velmora.test'],
    ['a password in a text', () => printError('Sign-up failed', 'email=x&password=hunter22&x=1'), 'hunter22'],
    ['a password field', () => printError({ email: 'me@velmora.test', password: 'hunter22' }), 'hunter22'],
    ['a payer id field, nested', () => printError('Payout failed', { request: { body: { payer_id: 'Q7XK2M9PLR3TW' } } }), 'Q7XK2M9PLR3TW'],
    ['a payer id in a text', () => printError(new Error('{"payerId":"Q7XK2M9PLR3TW"}')), 'Q7XK2M9PLR3TW'],
    ['an FCM push token', () => printError('Token not saved', new Error(`rejected ${fcm}`)), fcm],
    ['an Expo push token', () => printError('Token not saved', 'ExponentPushToken[xAbC123dEf456]'), 'xAbC123dEf456'],
    ['a push token field', () => printError({ fcm_token: 'short-token-1' }), 'short-token-1'],
    ['a store receipt', () => printError('Purchase not verified', new Error(`receipt ${receipt}`)), receipt.slice(0, 40)],
    ['a store purchase token', () => printError('Purchase not verified', { detail: `play ${playToken}` }), playToken],
    ['a download token in an address', () => printError(new Error('GET /o/a.png?alt=media&token=1f3c9a7e-55 failed')), '1f3c9a7e-55'],
  ])('never prints %s', (_, print, secret) => {
    print();
    const text = output();
    expect(text).not.toContain(secret);
    // Needed beside the check above, which would also pass if nothing had been printed at all.
    expect(text).toContain(REDACTED);
  });

  it('keeps the context and message of an ordinary failure as they were', () => {
    printError('Failed to fetch public images', new Error('Failed to get images'));
    // Given a context, an Error is reduced to its message, so no stack is expected here.
    expect(printed).toHaveBeenCalledWith('Failed to fetch public images:', 'Failed to get images');
  });

  it('alone, prints the failure with its stack; a uid, a status and an address stay readable', () => {
    printError(new Error('Failed to get user demo-creator-2 (500) at http://127.0.0.1:8787/get_user'));
    const text = output();
    expect(text).toContain('Error: Failed to get user demo-creator-2 (500) at http://127.0.0.1:8787/get_user');
    // The message does not contain this file name, so finding it shows that the stack was printed.
    expect(text).toContain('log.test.ts');
  });

  it('prints an object that refers to itself, and one nested deeply, without failing', () => {
    const cyclic: Record<string, unknown> = { uid: 'me', token: 'secret-1' };
    // On meeting the same object again, redactValue writes '[cycle]' instead of descending
    // forever.
    cyclic.self = cyclic;
    let deep: Record<string, unknown> = { password: 'secret-2' };
    // Twenty wrappers go beyond the depth limit of 6, so the password vanishes with the branch
    // that is cut off, before its key is ever looked at.
    for (let i = 0; i < 20; i++) deep = { next: deep };
    printError('Odd failure', cyclic);
    printError('Deep failure', deep);
    const text = output();
    expect(text).toContain("uid: 'me'");
    expect(text).not.toMatch(/secret-[12]/);
  });
});
