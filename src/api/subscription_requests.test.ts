/*
 * Checks the four private request calls against a fake HTTP layer: what each one sends, and how it
 * fails. Each test installs its own fakes first, with a uid for a signed-in user or null for none,
 * then makes the call and reads the recorded requests or the error. The shared table of calls
 * drives both failure tests, so a new request call added there gets the status and signed-out
 * checks together.
 */
import { installApiFakes, pathAndQuery } from '@/api/api_test_kit';
import { fileNameOf, SubscriptionApi } from '@/api/subscription';

const CT = 'application/json; charset=UTF-8';

/**
 * Turns a rejection into a returned value so a test can inspect its message and status. An
 * unexpected success becomes a marker error, which is thrown below and fails the test.
 */
async function failureOf(call: Promise<unknown>): Promise<Error & { status?: number }> {
  const outcome: unknown = await call.then(
    () => new Error('expected the call to fail'),
    (e: unknown) => e,
  );
  if (!(outcome instanceof Error) || outcome.message === 'expected the call to fail') throw outcome;
  return outcome;
}

type Call = () => Promise<void>;
const calls: [string, string, Call, string][] = [
  ['uploadPrivateRequestImage', '/accept_private_request', () => SubscriptionApi.uploadPrivateRequestImage('file:///tmp/cam/IMG_7.jpg', 'c_v', '1700', 'image'), 'Failed to upload image'],
  ['declinePrivateRequest', '/decline_private_request', () => SubscriptionApi.declinePrivateRequest('c_v', '1700'), 'Failed to declinePrivateRequest'],
  ['cancelPrivateRequest', '/cancel_private_request', () => SubscriptionApi.cancelPrivateRequest('c_v', '1700'), 'Failed to cancelPrivateRequest'],
  ['acceptDeliveryPrivateRequest', '/accept_delivery_private_request', () => SubscriptionApi.acceptDeliveryPrivateRequest('c_v', '1700'), 'Failed to acceptDeliveryPrivateRequest'],
];

describe('SubscriptionApi request calls', () => {
  it('the delivery is a form with the request ids, the kind and the file streamed as octets', async () => {
    const { http, auth } = installApiFakes('creator-1');
    http.on('POST', '/accept_private_request', { status: 200, body: 'not read' });
    await SubscriptionApi.uploadPrivateRequestImage('blob:http://127.0.0.1:8081/5c1e-77', 'c_v', '1700', 'video');
    const [sent] = http.requests;
    expect(pathAndQuery(sent.url)).toBe('/accept_private_request');
    expect(sent.headers).toEqual({ Authorization: auth.issuedTokens[0] });
    expect(sent.fields).toEqual({ uid: 'creator-1', conversation_id: 'c_v', message_id: '1700', type: 'video' });
    expect(sent.file).toEqual({ field: 'file', uri: 'blob:http://127.0.0.1:8081/5c1e-77', name: '5c1e-77', type: 'application/octet-stream' });
  });

  // The decline row uses a blank and an "&" on purpose: they must arrive as %20 and %26, since a
  // raw "&" would end the message_id value after "17".
  it.each<[string, Call, string, string | undefined, Record<string, string>]>([
    ['decline', () => SubscriptionApi.declinePrivateRequest('c v', '17&00'), '/decline_private_request?conversation_id=c%20v&message_id=17%2600', undefined, {}],
    ['cancel', () => SubscriptionApi.cancelPrivateRequest('c_v', '1700'), '/cancel_private_request?conversation_id=c_v&message_id=1700', undefined, {}],
    ['accept the delivery', () => SubscriptionApi.acceptDeliveryPrivateRequest('c_v', '1700'), '/accept_delivery_private_request', '{"conversation_id":"c_v","message_id":"1700"}', { 'Content-Type': CT }],
  ])('%s sends the ids where its endpoint takes them', async (_, call, target, body, headers) => {
    const { http, auth } = installApiFakes('me');
    // The fake is registered by path alone, so the query is cut off here and compared in full
    // further down.
    http.on('POST', target.split('?')[0], { status: 200 });
    await call();
    expect(http.requests).toHaveLength(1);
    expect(pathAndQuery(http.requests[0].url)).toBe(target);
    expect(http.requests[0].body).toBe(body);
    expect(http.requests[0].headers).toEqual({ ...headers, Authorization: auth.issuedTokens[0] });
  });

  it.each(calls)('%s fails with its fixed text on any status but 200', async (_, path, call, message) => {
    const { http } = installApiFakes('me');
    for (const status of [403, 409, 500]) {
      // Registered again on each pass: the new status has to replace the last one for the same
      // path, or the 409 pass would still see 403.
      http.on('POST', path, { status });
      expect(await failureOf(call())).toMatchObject({ message, status });
    }
  });

  it.each(calls)('%s signed out fails with "Not logged in" and sends nothing', async (_, _path, call) => {
    const { http } = installApiFakes(null);
    // The API methods are async, so even an error thrown before any request reaches failureOf as a
    // rejection.
    expect((await failureOf(call())).message).toBe('Not logged in');
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['file:///data/user/0/cache/Camera/IMG_1.jpg', 'IMG_1.jpg'],
    ['blob:http://127.0.0.1:8081/2b7a-9f', '2b7a-9f'],
    ['/tmp/v.mp4?x=1#y', 'v.mp4'],
    ['', 'file'],
  ])('the file name of %s is %s', (path, name) => {
    // "/tmp/v.mp4?x=1#y" is cut at the "?" to "/tmp/v.mp4", then everything up to the last slash
    // is dropped, leaving "v.mp4".
    expect(fileNameOf(path)).toBe(name);
  });
});
