/*
 * Checks the request layer from option checks through tokens, headers and URL to status handling,
 * decoding and deadlines, without a network. A hand-written index of the backend's endpoints is
 * joined by path to the endpoint table, and the resulting rows generate the per-endpoint cases, so
 * a changed table entry shows up as a mismatch with the index. A sending test first calls
 * installApiFakes, with 'me' for a signed-in user or null for nobody, then sets up the answer,
 * makes the call, and inspects the recorded requests and issued tokens. The deadline tests replace
 * the clock as well, so 20 s and 120 s pass without real waiting.
 */
import { endpoints, type Endpoint, type ParamsKind } from '@/api/endpoints';
import { ApiError, NotLoggedInError, PayPalNotVerifiedException, RequestTimeoutError } from '@/api/errors';
import { installApiFakes, pathAndQuery } from '@/api/api_test_kit';
import {
  buildQuery,
  REQUEST_TIMEOUT_MS,
  requestNothing,
  requestRecord,
  sendRequest,
  timeoutFor,
  UPLOAD_TIMEOUT_MS,
  type RequestOptions,
} from '@/api/request';
import { DecodingError, FieldReader } from '@/models/decoding';
import { HANG } from '@/platform/fakes/http_fake';
import { httpService, type HttpResponse } from '@/platform/http';

// The backend's endpoint index in its own notation: path, method, token, parameters, headers.
const INDEX: readonly (readonly [string, string, string, string, string])[] = [
  ['/get_remote_config', 'GET', 'none', 'none', 'none'],
  ['/get_user', 'GET', 'none', 'query', 'none'],
  ['/post_get_users', 'POST', 'none', 'JSON', 'CT'],
  ['/delete_account', 'DELETE', 'required', 'none', 'Authorization'],
  ['/get_notifications', 'GET', 'required', 'query', 'CT, Authorization'],
  ['/get_posts', 'GET', 'none', 'query', 'none'],
  ['/post_follow', 'POST', 'required', 'JSON', 'CT, Authorization'],
  ['/get_spotlight', 'GET', 'none', 'none', 'none'],
  ['/get_billboard_posts_v2', 'GET', 'optional', 'query', 'Authorization if any'],
  ['/get_my_images', 'GET', 'required', 'query', 'Authorization'],
  ['/get_images_v2', 'GET', 'optional', 'query', 'Authorization if any'],
  ['/get_image', 'GET', 'optional', 'query', 'Authorization if any'],
  ['/delete_image', 'DELETE', 'required', 'query', 'Authorization'],
  ['/post_image', 'POST', 'required', 'multipart', 'Authorization'],
  ['/post_video2', 'POST', 'required', 'multipart', 'Authorization'],
  ['/post_unlock_private_content', 'POST', 'required', 'JSON', 'CT, Authorization, Idempotency-Key'],
  ['/post_report', 'POST', 'optional', 'JSON', 'CT, Authorization if any'],
  ['/get_paypal_account', 'GET', 'required', 'none', 'CT, Authorization'],
  ['/set_paypal_account', 'POST', 'required', 'JSON', 'CT, Authorization'],
  ['/post_payout_request', 'POST', 'required', 'none', 'CT, Authorization, Idempotency-Key'],
  ['/get_payout_request', 'GET', 'required', 'none', 'CT, Authorization'],
  ['/claim_invite_coins_bonus', 'POST', 'optional', 'JSON', 'CT, Authorization if any, Idempotency-Key'],
  ['/post_start_subscription_v2', 'POST', 'required', 'JSON', 'CT, Authorization, Idempotency-Key'],
  ['/get_subscription_status', 'GET', 'required', 'query', 'CT, Authorization'],
  ['/accept_private_request', 'POST', 'required', 'multipart', 'Authorization'],
  ['/decline_private_request', 'POST', 'required', 'query', 'Authorization'],
  ['/cancel_private_request', 'POST', 'required', 'query', 'Authorization'],
  ['/accept_delivery_private_request', 'POST', 'required', 'JSON', 'CT, Authorization'],
];

/**
 * Spelled out rather than imported from the request module, so a change to JSON_CONTENT_TYPE
 * breaks the header comparisons instead of passing along with them.
 */
const CT = 'application/json; charset=UTF-8';

/**
 * Built while the tests are being collected: an index path with no table entry throws here and
 * stops the whole suite, not a single case.
 */
const rows = INDEX.map(([path, method, token, params, headers]) => {
  const endpoint = Object.values(endpoints).find((e) => e.path === path);
  if (!endpoint) throw new Error(`no endpoint for ${path}`);
  return { path, method, token, params, headers, endpoint: endpoint as Endpoint };
});

/**
 * One set of options per parameter kind is enough, because sendRequest checks which kind of option
 * is given but not the parameter names. The query sample mixes absent values, reserved characters,
 * a number and false, so a single URL covers these encoding rules.
 */
const SAMPLE: Record<ParamsKind, RequestOptions> = {
  none: {},
  query: { query: { target_uid: 'u 1&x=2', cursor: undefined, next: null, limit: 20, is_private: false } },
  json: { body: { target_uid: 'u1', uids: ['a', 'b'] } },
  multipart: {
    form: {
      fields: { is_private: 'true' },
      file: { field: 'file', uri: 'file:///tmp/clip.mp4', name: 'clip.mp4', type: 'application/octet-stream' },
    },
  },
};
/**
 * Keys keep their insertion order; cursor (undefined) and next (null) drop out, while false stays.
 * In "u 1&x=2" the space becomes %20, "&" becomes %26 and "=" becomes %3D, so the value cannot
 * split into a second parameter.
 */
const SAMPLE_QUERY = '?target_uid=u%201%26x%3D2&limit=20&is_private=false';

/**
 * Has to satisfy isRequestId, or checkOptions would refuse the money endpoints before anything is
 * sent.
 */
const REQUEST_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Translates the index notation into the exact header record. Matching is by substring, so
 * "Authorization if any" counts as Authorization too and the token argument decides: with null the
 * header is left out. "none" gives an empty record.
 */
function expectedHeaders(notation: string, token: string | null): Record<string, string> {
  const headers: Record<string, string> = {};
  if (notation.includes('CT')) headers['Content-Type'] = CT;
  if (notation.includes('Authorization') && token !== null) headers.Authorization = token;
  if (notation.includes('Idempotency-Key')) headers['Idempotency-Key'] = REQUEST_ID;
  return headers;
}

/** The sample options of an endpoint; the money endpoints also carry a request id. */
function sample(endpoint: Endpoint): RequestOptions {
  // The id is added on this condition because checkOptions throws both when a money endpoint lacks
  // one and when another endpoint gets one. Spreading makes a new object, so the shared sample
  // stays unchanged.
  return endpoint.requestId ? { ...SAMPLE[endpoint.params], requestId: REQUEST_ID } : SAMPLE[endpoint.params];
}

describe('endpoint table', () => {
  it('holds each of the 28 indexed endpoints once, with its method, token rule, parameters and headers', () => {
    // Together with the 28 distinct index paths that were all found in the table, these two counts
    // prove that the table has no endpoint outside the index and no path twice.
    expect(Object.keys(endpoints)).toHaveLength(28);
    expect(new Set(Object.values(endpoints).map((e) => e.path)).size).toBe(28);
    for (const { method, token, params, headers, endpoint } of rows) {
      // The index writes "JSON" where the table has "json", hence the lower-casing. A token rule
      // of "optional" counts as authorization, matching the notation "Authorization if any".
      expect({
        method: endpoint.method,
        token: endpoint.token,
        params: endpoint.params,
        ct: endpoint.contentType,
        authorization: endpoint.token !== 'none',
      }).toEqual({
        method,
        token,
        params: params.toLowerCase(),
        ct: headers.includes('CT'),
        authorization: headers.includes('Authorization'),
      });
      // The path stands on both sides so that a failed comparison names the endpoint; "=== true"
      // turns an absent requestId flag into false.
      expect([endpoint.path, endpoint.requestId === true]).toEqual([endpoint.path, headers.includes('Idempotency-Key')]);
    }
  });
});

describe('sendRequest over every endpoint', () => {
  it.each(rows)('$method $path signed in: headers "$headers", parameters $params', async ({ endpoint, method, headers }) => {
    const { http, auth } = installApiFakes('me');
    // The answer is registered for "*", so a wrong method is caught by the assertion on
    // sent.method rather than by an unanswered request.
    http.on('*', endpoint.path, { status: 200, body: {} });

    await sendRequest(endpoint, sample(endpoint));

    expect(http.requests).toHaveLength(1);
    const sent = http.requests[0];
    expect(sent.method).toBe(method);
    expect(pathAndQuery(sent.url)).toBe(endpoint.path + (endpoint.params === 'query' ? SAMPLE_QUERY : ''));
    // Exactly these headers: the bare token, no "Bearer", no stray Content-Type.
    expect(sent.headers).toEqual(expectedHeaders(headers, auth.issuedTokens[0] ?? null));
    // A signed-in user's token goes to optional endpoints as well as required ones, and is fetched
    // exactly once per call; with the rule "none" tokenFor returns before it touches the sign-in
    // service.
    expect(auth.issuedTokens).toHaveLength(endpoint.token === 'none' ? 0 : 1);
    // JSON.stringify keeps key order, so the text can be compared literally. For the other kinds
    // no body key is passed at all.
    expect(sent.body).toBe(endpoint.params === 'json' ? '{"target_uid":"u1","uids":["a","b"]}' : undefined);
    if (endpoint.params === 'multipart') {
      expect(sent.fields).toEqual({ is_private: 'true' });
      expect(sent.file).toMatchObject({ name: 'clip.mp4' });
    }
  });

  it.each(rows)('$path signed out (token $token)', async ({ endpoint, headers }) => {
    const { http, auth } = installApiFakes(null);
    http.on('*', endpoint.path, { status: 200, body: {} });

    // Kept as a promise, not awaited, because the required branch examines the same rejection
    // twice.
    const call = sendRequest(endpoint, sample(endpoint));

    if (endpoint.token === 'required') {
      // toThrow with an error object compares messages, so the next line pins the literal text:
      // changing NOT_LOGGED_IN would alter both sides here but fail there.
      await expect(call).rejects.toThrow(new NotLoggedInError());
      await expect(call).rejects.toHaveProperty('message', 'Not logged in');
      expect(http.requests).toHaveLength(0);
      // tokenFor throws before getIdToken and before the HTTP service is used, so neither a token
      // nor a request may be recorded.
      expect(auth.issuedTokens).toHaveLength(0);
    } else {
      await call;
      expect(http.requests).toHaveLength(1);
      expect(http.requests[0].headers).toEqual(expectedHeaders(headers, null));
      expect(http.requests[0].headers).not.toHaveProperty('Authorization');
    }
  });

  // 28 endpoints times 5 statuses make 140 cases. 201 and 204 are among them because sendRequest
  // takes 200 as its only success, even though both are 2xx.
  const failures = rows.flatMap((row) => [201, 204, 403, 429, 500].map((status) => ({ ...row, status })));

  it.each(failures)('$path answering $status fails with its fixed text', async ({ endpoint, status }) => {
    const { http } = installApiFakes('me');
    http.on('*', endpoint.path, { status, body: { ok: true } });

    // Turns the outcome into a value: an unexpected success becomes null and fails the instance
    // checks below.
    const error = await sendRequest(endpoint, sample(endpoint)).then(
      () => null,
      (e: unknown) => e,
    );

    // The special exception depends on both path and status; the same endpoint answering 500, say,
    // falls into the general branch with its fixed text.
    if (endpoint.path === '/set_paypal_account' && status === 403) {
      expect(error).toBeInstanceOf(PayPalNotVerifiedException);
    } else {
      expect(error).toBeInstanceOf(ApiError);
      // The video endpoint's stored text is a prefix to which failure() adds the status, so 429
      // gives "Failed to upload video, 429".
      const message = endpoint.path === '/post_video2' ? `Failed to upload video, ${status}` : endpoint.errorMessage;
      expect(error).toMatchObject({ message, status });
    }
  });
});

describe('buildQuery', () => {
  // Only undefined and null count as absent, so 0, false and "" are written out. Percent-encoding
  // works on UTF-8 bytes, which is why the single character "ë" becomes %C3%AB.
  it.each([
    ['nothing', {}, ''],
    ['only absent values', { cursor: undefined, next: null }, ''],
    ['a first page without cursor', { cursor: undefined, is_private: true, limit: 1000 }, '?is_private=true&limit=1000'],
    ['a cursor', { cursor: 'abc==', limit: 100 }, '?cursor=abc%3D%3D&limit=100'],
    ['reserved characters and non-ASCII text', { uid: 'a/b?c#d&e', name: 'Zoë' }, '?uid=a%2Fb%3Fc%23d%26e&name=Zo%C3%AB'],
    ['a real seed as its shortest decimal text', { seed: 0.1 + 0.2, offset: 0 }, '?seed=0.30000000000000004&offset=0'],
    ['an empty text, which is a value', { cursor: '' }, '?cursor='],
  ])('%s', (_, params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  it('refuses a number that has no decimal text', () => {
    // String(NaN) would put the text "NaN" into the URL, so queryText throws before that
    // conversion.
    expect(() => buildQuery({ seed: Number.NaN })).toThrow(/finite/);
  });
});

describe('response decoding', () => {
  const read = (json: unknown) => FieldReader.of(json, 'Sample').string('name');
  // Needs no token and takes no parameters, so these cases depend on the response body alone.
  const endpoint = endpoints.getSpotlight;

  it('hands the JSON object to the record reader', async () => {
    const { http } = installApiFakes();
    http.on('GET', endpoint.path, { status: 200, body: { name: 'Ana' } });
    await expect(requestRecord(endpoint, read)).resolves.toBe('Ana');
  });

  // The last row is valid JSON that the reader itself refuses; decodeResponse then raises a new
  // DecodingError with the response's path in front of the reader's message.
  it.each([
    ['not JSON', '<html>oops</html>', /Response of \/get_spotlight: the body is not JSON/],
    ['empty', '', /the body is not JSON/],
    ['a JSON list', '[{"name":"Ana"}]', /expected a JSON object, got a list/],
    ['JSON null', 'null', /expected a JSON object, got null/],
    ['a JSON text', '"Ana"', /expected a JSON object/],
    ['an object the reader refuses', '{"name":7}', /Response of \/get_spotlight: Sample: "name" must be a string, got number 7/],
  ])('a body that is %s fails as a decoding error', async (_, body, message) => {
    const { http } = installApiFakes();
    http.on('GET', endpoint.path, { status: 200, body });
    const error: unknown = await requestRecord(endpoint, read).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DecodingError);
    expect((error as Error).message).toMatch(message);
  });

  // The text of a 200 answer is still read to its end under the deadline, but requestNothing never
  // parses it.
  it('ignores the body where no record is read', async () => {
    const { http } = installApiFakes('me');
    http.on('DELETE', '/delete_account', { status: 200, body: 'not json at all' });
    await expect(requestNothing(endpoints.deleteAccount)).resolves.toBeUndefined();
  });
});

describe('request pattern', () => {
  it('fetches the token anew for every call', async () => {
    const { http, auth } = installApiFakes('me');
    http.on('DELETE', '/delete_account', { status: 200 });
    await requestNothing(endpoints.deleteAccount);
    await requestNothing(endpoints.deleteAccount);
    // Comparing in order shows that each request carried the token issued for it; the size check
    // then rules out the same token being reused.
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual(auth.issuedTokens);
    expect(new Set(auth.issuedTokens).size).toBe(2);
  });

  // Nothing in sendRequest catches transport errors, so callers see the original error and not an
  // ApiError, which stands for a status that did arrive.
  it('passes a transport failure on as it is', async () => {
    const { http } = installApiFakes();
    http.failNext(new TypeError('Network request failed'));
    await expect(requestNothing(endpoints.getSpotlight)).rejects.toThrow('Network request failed');
  });

  // The rows reach each of the throws in checkOptions, and the request id check twice: once with
  // the id absent and once malformed.
  it.each([
    ['a body for an endpoint without one', endpoints.getUser, { query: { uid: 'u' }, body: { a: 'b' } }, /takes no body/],
    ['a query for a JSON endpoint', endpoints.postFollow, { query: { a: 'b' }, body: { follow_uid: 'u' } }, /takes no query/],
    ['no body for a JSON endpoint', endpoints.postGetUsers, {}, /needs a JSON body/],
    ['no form for an upload', endpoints.postImage, {}, /needs a form/],
    ['a money call without a request id', endpoints.postStartSubscription, { body: { target_uid: 'u', months: '1' } }, /needs a request id/],
    ['a money call with a malformed request id', endpoints.postUnlockPrivateContent, { body: { target_uid: 'u' }, requestId: 'a b' }, /needs a request id/],
    ['a request id where none belongs', endpoints.postFollow, { body: { follow_uid: 'u' }, requestId: REQUEST_ID }, /takes no request id/],
  ])('refuses %s before sending anything', async (_, endpoint, options, message) => {
    const { http } = installApiFakes('me');
    await expect(sendRequest(endpoint, options as RequestOptions)).rejects.toThrow(message);
    expect(http.requests).toHaveLength(0);
  });
});

describe('deadline of a call', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The async variant also lets promise callbacks run. That matters because sendRequest awaits the
  // token before withDeadline starts its timer; moving the clock synchronously would pass the time
  // before the timer exists.
  const settleFor = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  it('is 20 s for every call and 120 s for the three uploads', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(20_000);
    expect(UPLOAD_TIMEOUT_MS).toBe(120_000);
    const uploads = rows.filter((r) => timeoutFor(r.endpoint) === UPLOAD_TIMEOUT_MS).map((r) => r.path);
    // The order follows the index rows; these are the three marked multipart, the property
    // timeoutFor goes by.
    expect(uploads).toEqual(['/post_image', '/post_video2', '/accept_private_request']);
  });

  it.each(rows)('$path that never answers fails with its fixed text at its deadline and is aborted', async ({ endpoint }) => {
    const { http } = installApiFakes('me');
    http.on('*', endpoint.path, HANG);
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the deadline fires.
    const outcome = sendRequest(endpoint, sample(endpoint)).then(
      () => 'answered',
      (e: unknown) => e,
    );
    const ms = timeoutFor(endpoint);

    // Stops 1 ms short, at 19,999 ms or 119,999 ms for an upload, to show that the call is not
    // aborted early; the next millisecond reaches the deadline.
    await settleFor(ms - 1);
    expect(http.aborted).toHaveLength(0);
    await settleFor(1);

    const error = await outcome;
    expect(error).toBeInstanceOf(RequestTimeoutError);
    // A timeout has no status, so even the video endpoint reports its stored text with nothing
    // appended.
    expect(error).toMatchObject({ message: endpoint.errorMessage, path: endpoint.path, timeoutMs: ms });
    expect(http.aborted).toHaveLength(1);
  });

  it('lets an answer that comes just in time through and leaves no timer behind', async () => {
    const { http } = installApiFakes();
    // Holds the request back until resume(), so the answer can be registered at 19,999 ms, one
    // millisecond before the deadline.
    http.pause();
    const call = requestRecord(endpoints.getSpotlight, (json) => json);
    await settleFor(REQUEST_TIMEOUT_MS - 1);
    http.on('GET', '/get_spotlight', { status: 200, body: { ok: true } });
    http.resume();
    await expect(call).resolves.toEqual({ ok: true });
    // Depends on the clearTimeout in withDeadline's finally block; without it the timer would
    // outlive the answered call and abort a finished exchange.
    expect(jest.getTimerCount()).toBe(0);
    expect(http.aborted).toHaveLength(0);
  });

  it('counts the body of a successful answer: one that never ends fails at the deadline', async () => {
    installApiFakes();
    // The status is there at once but text() never settles. The call can end only because
    // withDeadline awaits the body inside the race with the timer.
    const endless: HttpResponse = { status: 200, text: () => new Promise<string>(() => undefined), json: () => new Promise(() => undefined) };
    // Has to come after installApiFakes, which installs an HTTP fake of its own.
    httpService.set({ request: async () => endless, multipartPost: async () => endless });
    const outcome = requestRecord(endpoints.getSpotlight, (json) => json).catch((e: unknown) => e);
    await settleFor(REQUEST_TIMEOUT_MS);
    await expect(outcome).resolves.toBeInstanceOf(RequestTimeoutError);
  });
});
