/*
 * Checks what the API classes send and how they turn replies into results or errors, without a
 * network. Each test installs fresh fakes, scripts a reply with http.on, calls an API method and
 * then inspects the recorded requests. The fakes sit in shared service slots, so installApiFakes
 * has to run before the call under test. Failures are compared by exact text or pattern, and
 * several tests also prove that a refused call sent nothing.
 */
import { installApiFakes, pathAndQuery } from '@/api/api_test_kit';
import { FeedApi } from '@/api/feed';
import { NotificationsApi } from '@/api/notifications';
import { RemoteConfigApi } from '@/api/remote_config';
import { ReportApi } from '@/api/report';
import { SubscriptionApi } from '@/api/subscription';
import { UserApi } from '@/api/user';
import { DecodingError } from '@/models/decoding';
import { apiUserJson } from '@/models/user_fixtures';

/**
 * Spelled out here rather than imported, so a changed header value in the request code makes these
 * tests fail.
 */
const CT = 'application/json; charset=UTF-8';

/**
 * Turns an expected rejection into a value to assert on. A call that succeeds yields the marker
 * error, which is thrown again below, so a missing failure cannot pass unnoticed. A rejection with
 * something other than an Error is rethrown too.
 */
async function failureOf(call: Promise<unknown>): Promise<Error> {
  const outcome: unknown = await call.then(
    () => new Error('expected the call to fail'),
    (e: unknown) => e,
  );
  if (!(outcome instanceof Error) || outcome.message === 'expected the call to fail') throw outcome;
  return outcome;
}

describe('RemoteConfigApi.getRemoteConfig', () => {
  const config = {
    is_images_enabled: true,
    is_feed_enabled: false,
    is_billboard_enabled: true,
    is_subscription_enabled: false,
    is_profile_images_enabled: true,
  };

  // Signed in on purpose: the empty headers then show that the endpoint leaves the token out, not
  // that there was none to send.
  it('reads the five switches, sent without token or headers', async () => {
    const { http } = installApiFakes('me');
    http.on('GET', '/get_remote_config', { status: 200, body: config });
    const response = await RemoteConfigApi.getRemoteConfig();
    expect(response.toJson()).toEqual(config);
    expect(http.requests[0].headers).toEqual({});
  });

  it('fails with its text on another status, and as a decoding error on a missing switch', async () => {
    const { http } = installApiFakes();
    http.on('GET', '/get_remote_config', { status: 503 });
    expect((await failureOf(RemoteConfigApi.getRemoteConfig())).message).toBe('Failed to get getRemoteConfig');

    // Removes one key and keeps the other four. With status 200 the call gets past the status
    // check, so the failure comes from decoding and names the missing field.
    const { is_feed_enabled: _dropped, ...partial } = config;
    http.on('GET', '/get_remote_config', { status: 200, body: partial });
    const error = await failureOf(RemoteConfigApi.getRemoteConfig());
    expect(error).toBeInstanceOf(DecodingError);
    expect(error.message).toMatch(/"is_feed_enabled" must be a boolean, got nothing/);
  });
});

describe('UserApi', () => {
  it('getUser asks for one uid, percent-encoded, with no token even when signed in', async () => {
    const { http } = installApiFakes('me');
    http.on('GET', '/get_user', { status: 200, body: apiUserJson({ uid: 'a b/c' }) });
    const user = await UserApi.getUser('a b/c');
    expect(user.uid).toBe('a b/c');
    // The blank becomes %20, not "+", and the slash %2F, so a uid cannot alter the shape of the
    // query.
    expect(pathAndQuery(http.requests[0].url)).toBe('/get_user?uid=a%20b%2Fc');
    expect(http.requests[0].headers).toEqual({});
  });

  // The reply carries its own error text, yet the message is the fixed one from the endpoint
  // table.
  it('getUser fails with "Failed to get user" for an unknown uid', async () => {
    const { http } = installApiFakes();
    http.on('GET', '/get_user', { status: 404, body: { error: 'not found' } });
    expect((await failureOf(UserApi.getUser('nobody'))).message).toBe('Failed to get user');
  });

  it('getUsers posts the uid list with Content-Type only and keeps the order of the answer', async () => {
    const { http } = installApiFakes('me');
    // The reply is computed from the request, so it lists the users as they were asked for. The
    // uids are deliberately out of alphabetical order; any sorting on the way in or out would show
    // up.
    http.on('POST', '/post_get_users', (request) => {
      const { uids } = JSON.parse(request.body ?? '{}') as { uids: string[] };
      return { status: 200, body: { users: uids.map((uid) => apiUserJson({ uid })) } };
    });
    const response = await UserApi.getUsers(['u3', 'u1', 'u2']);
    expect(response.users.map((u) => u.uid)).toEqual(['u3', 'u1', 'u2']);
    expect(http.requests[0].headers).toEqual({ 'Content-Type': CT });
    expect(http.requests[0].body).toBe('{"uids":["u3","u1","u2"]}');

    http.on('POST', '/post_get_users', { status: 500 });
    expect((await failureOf(UserApi.getUsers(['u1']))).message).toBe('Failed to get users');
  });

  it('deleteUser sends DELETE with the bare token only, and nothing when signed out', async () => {
    const { http, auth } = installApiFakes('me');
    http.on('DELETE', '/delete_account', { status: 200 });
    await UserApi.deleteUser();
    // The token stands alone, with no scheme word such as "Bearer" before it, and no Content-Type
    // goes along.
    expect(http.requests[0].headers).toEqual({ Authorization: auth.issuedTokens[0] });

    // Only status 200 counts as success, so even 204 is a failure.
    http.on('DELETE', '/delete_account', { status: 204 });
    expect((await failureOf(UserApi.deleteUser())).message).toBe('Failed to delete user');

    // Installing again swaps both slots. The count below is taken from the new fake, since the
    // first one already holds two requests.
    const signedOut = installApiFakes(null);
    expect((await failureOf(UserApi.deleteUser())).message).toBe('Not logged in');
    expect(signedOut.http.requests).toHaveLength(0);
  });
});

describe('SubscriptionApi', () => {
  // No reply is scripted, because the answer must come from comparing the uids alone.
  it('getFollowStatus of the own uid answers subscribed without a request', async () => {
    const { http } = installApiFakes('me');
    await expect(SubscriptionApi.getFollowStatus('me')).resolves.toMatchObject({ isSubscriber: true });
    expect(http.requests).toHaveLength(0);
  });

  // Both values are run so that a result derived from the 200 status instead of the flag would
  // fail.
  it.each([true, false])('getFollowStatus reads is_subscriber = %s', async (flag) => {
    const { http, auth } = installApiFakes('me');
    http.on('GET', '/get_subscription_status', { status: 200, body: { is_subscriber: flag } });
    await expect(SubscriptionApi.getFollowStatus('creator')).resolves.toMatchObject({ isSubscriber: flag });
    expect(pathAndQuery(http.requests[0].url)).toBe('/get_subscription_status?target_uid=creator');
    // Content-Type is expected even on this GET without a body, as the endpoint table asks for it.
    expect(http.requests[0].headers).toEqual({ 'Content-Type': CT, Authorization: auth.issuedTokens[0] });
  });

  // The text "yes" must be refused rather than treated as true. toMatch takes a string as a
  // substring and a regular expression as a pattern, so one table can hold both kinds of
  // expectation.
  it.each([
    ['another status', { status: 500 }, 'Failed to get get Follow Status'],
    ['a flag that is not a boolean', { status: 200, body: { is_subscriber: 'yes' } }, /"is_subscriber" must be a boolean/],
  ])('getFollowStatus fails on %s', async (_, reply, message) => {
    const { http } = installApiFakes('me');
    http.on('GET', '/get_subscription_status', reply);
    expect((await failureOf(SubscriptionApi.getFollowStatus('creator'))).message).toMatch(message);
  });

  it('subscribe sends the months as text and refuses the own uid without a request', async () => {
    const { http } = installApiFakes('me');
    // The reply body is plain text, so success here also shows that subscribe does not need a JSON
    // object back.
    http.on('POST', '/post_start_subscription_v2', { status: 200, body: 'ignored' });
    await SubscriptionApi.subscribe('creator', 1, 'request-id-1');
    // Comparing the raw text fixes both the key order and the type: the number 1 goes out as "1".
    expect(http.requests[0].body).toBe('{"target_uid":"creator","months":"1"}');

    expect((await failureOf(SubscriptionApi.subscribe('me', 1, 'request-id-1'))).message).toBe("Don't check your own subscription status");
    http.on('POST', '/post_start_subscription_v2', { status: 402 });
    expect((await failureOf(SubscriptionApi.subscribe('creator', 1, 'request-id-1'))).message).toBe('Failed to get subscribe');
    // The two requests are the first success and the 402; the call for the own uid in between
    // added none.
    expect(http.requests).toHaveLength(2);
  });

  it('postPayPrivateContent sends the item, the price shown and the request id', async () => {
    const { http, auth } = installApiFakes('me');
    http.on('POST', '/post_unlock_private_content', { status: 200 });
    await SubscriptionApi.postPayPrivateContent('creator', 'img-1', 30, 'request-id-1');
    // The price 30 is sent as the text "30". The request id is absent from the body and travels in
    // the Idempotency-Key header.
    expect(http.requests[0].body).toBe('{"target_uid":"creator","content_id":"img-1","expected_price":"30"}');
    expect(http.requests[0].headers).toEqual({ 'Content-Type': CT, Authorization: auth.issuedTokens[0], 'Idempotency-Key': 'request-id-1' });
    http.on('POST', '/post_unlock_private_content', { status: 409 });
    const failure = await failureOf(SubscriptionApi.postPayPrivateContent('creator', 'img-1', 30, 'request-id-1'));
    // The error carries the status next to the fixed text, which lets a caller tell a 409 from
    // other failures.
    expect(failure).toMatchObject({ message: 'Failed to get get postPayPrivateContent', status: 409 });
  });

  // Covers an empty id, one of three characters and one with blanks. The calls must reject through
  // their promise, and the final count covers both methods, so the check has to come before
  // sending.
  it.each([
    ['no request id', ''],
    ['a request id too short', 'abc'],
    ['a request id with a blank', 'request id 1'],
  ])('a money call with %s is a programming error and sends nothing', async (_, requestId) => {
    const { http } = installApiFakes('me');
    await expect(SubscriptionApi.subscribe('creator', 1, requestId)).rejects.toThrow('moves coins and needs a request id');
    await expect(SubscriptionApi.postPayPrivateContent('creator', 'img-1', 30, requestId)).rejects.toThrow('needs a request id');
    expect(http.requests).toHaveLength(0);
  });

  // The calls are wrapped in functions because the table is built before the tests run; called
  // directly, they would start before any fakes were installed.
  it.each([
    ['getFollowStatus', () => SubscriptionApi.getFollowStatus('creator')],
    ['subscribe', () => SubscriptionApi.subscribe('creator', 1, 'request-id-1')],
    ['postPayPrivateContent', () => SubscriptionApi.postPayPrivateContent('creator', 'img-1', 25, 'request-id-1')],
  ])('%s signed out fails with "Not logged in" and sends nothing', async (_, call) => {
    const { http } = installApiFakes(null);
    expect((await failureOf(call())).message).toBe('Not logged in');
    expect(http.requests).toHaveLength(0);
  });
});

describe('FeedApi.follow', () => {
  it('posts follow_uid with both headers', async () => {
    const { http, auth } = installApiFakes('me');
    http.on('POST', '/post_follow', { status: 200 });
    await FeedApi.follow('creator');
    expect(http.requests[0].body).toBe('{"follow_uid":"creator"}');
    expect(http.requests[0].headers).toEqual({ 'Content-Type': CT, Authorization: auth.issuedTokens[0] });
  });

  // The two rows end differently: following oneself resolves quietly, so the message is null,
  // while being signed out rejects. failureOf would not fit, as it treats a resolved call as an
  // error.
  it.each([
    ['the own uid', 'me', 'me', null],
    ['signed out', null, 'creator', 'Not logged in'],
  ])('sends nothing for %s', async (_, signedIn, target, message) => {
    const { http } = installApiFakes(signedIn);
    const outcome = await FeedApi.follow(target).then(
      () => null,
      (e: unknown) => (e as Error).message,
    );
    expect(outcome).toBe(message);
    expect(http.requests).toHaveLength(0);
  });

  it('fails with "Failed to follow" on another status', async () => {
    const { http } = installApiFakes('me');
    // 201 is used because it is a success code in HTTP but not for this client, which accepts 200
    // alone.
    http.on('POST', '/post_follow', { status: 201 });
    expect((await failureOf(FeedApi.follow('creator'))).message).toBe('Failed to follow');
  });
});

describe('NotificationsApi.getMyNotifications', () => {
  // A valid page without a cursor field; the tests expect the decoded cursor to be null.
  // updated_at has an offset and microseconds to exercise date parsing.
  const page = {
    notifications: [
      {
        activity_count: 2,
        actor_count: 1,
        created_at: '2024-05-01T08:00:00Z',
        id: 'n1',
        is_read: false,
        is_seen: true,
        updated_at: '2024-05-01T09:30:00.123456+02:00',
        user_ids: ['u1'],
        user_profiles: [apiUserJson()],
        verb: 'follow',
      },
    ],
    has_more: true,
    unread: 3,
    unseen: 1,
  };

  // as const keeps the arguments a typed tuple for destructuring. An undefined cursor leaves the
  // parameter out altogether, while "c/2" is encoded as c%2F2. In the URL the cursor comes before
  // mark_seen, although the method takes them the other way round.
  it.each([
    ['the badge count', [10, false, undefined] as const, '/get_notifications?limit=10&mark_seen=false'],
    ['a next page', [20, true, 'c/2'] as const, '/get_notifications?limit=20&cursor=c%2F2&mark_seen=true'],
  ])('asks for %s', async (_, [limit, markSeen, cursor], url) => {
    const { http, auth } = installApiFakes('me');
    http.on('GET', '/get_notifications', { status: 200, body: page });
    const response = await NotificationsApi.getMyNotifications(limit, markSeen, cursor);
    expect(pathAndQuery(http.requests[0].url)).toBe(url);
    expect(http.requests[0].headers).toEqual({ 'Content-Type': CT, Authorization: auth.issuedTokens[0] });
    expect(response).toMatchObject({ cursor: null, hasMore: true, unread: 3, unseen: 1 });
    expect(response.notifications[0]).toMatchObject({ id: 'n1', verb: 'follow', userIds: ['u1'] });
    // 09:30 at +02:00 is 07:30 UTC, and .123456 is cut to .123 because a Date holds milliseconds.
    expect(response.notifications[0].updatedAt.toISOString()).toBe('2024-05-01T07:30:00.123Z');
    expect(response.notifications[0].userProfiles[0].uid).toBe('u1');
  });

  // The spreads keep the rest of the page valid, so the profile { uid: "x" } is the sole defect.
  // The expected message traces the path inwards: first notification, first profile, then the
  // missing name.
  it.each([
    ['another status', { status: 500 }, 'Failed to get get getMyNotifications'],
    ['a profile that is not a user', { status: 200, body: { ...page, notifications: [{ ...page.notifications[0], user_profiles: [{ uid: 'x' }] }] } },
      /"notifications"\[0\]: NotificationResponse: "user_profiles"\[0\]: User: "name" must be a string/],
  ])('fails on %s', async (_, reply, message) => {
    const { http } = installApiFakes('me');
    http.on('GET', '/get_notifications', reply);
    expect((await failureOf(NotificationsApi.getMyNotifications(10, false))).message).toMatch(message);
  });
});

describe('ReportApi.postReport', () => {
  // The token is a literal because the table exists before any fake auth does, so issuedTokens
  // cannot be read here. It is the first token the fake issues for "me".
  it.each([
    ['a signed-in user', 'me', { 'Content-Type': CT, Authorization: 'fake-token-me-1' }],
    ['a visitor', null, { 'Content-Type': CT }],
  ] as const)('sends the uid and the reason for %s, the token only when there is one', async (_, uid, headers) => {
    const { http } = installApiFakes(uid);
    http.on('POST', '/post_report', { status: 200, body: {} });
    await ReportApi.postReport('lena', 'Fake profile');
    expect(pathAndQuery(http.requests[0].url)).toBe('/post_report');
    expect(http.requests[0].headers).toEqual(headers);
    // Parsed before comparing, so unlike the raw body checks above this one does not depend on key
    // order.
    expect(JSON.parse(http.requests[0].body ?? '')).toEqual({ uid: 'lena', reason: 'Fake profile' });
  });

  // Client and server errors give the same text; a 404 for an unknown user is not told apart by
  // message.
  it.each([400, 404, 500])('fails with "Failed to report user" on status %i', async (status) => {
    const { http } = installApiFakes('me');
    http.on('POST', '/post_report', { status });
    expect((await failureOf(ReportApi.postReport('lena', ''))).message).toBe('Failed to report user');
  });
});
