// Every backend endpoint the app calls, as data: the request function reads its token rule, headers,
// parameter kind and failure text from here, so no call can get them wrong on its own.

/** required: signed out fails before sending; optional: the token goes along when there is one. */
export type TokenKind = 'required' | 'optional' | 'none';

/** query: a query string (and no body); json: a JSON object body; multipart: form fields and a file. */
export type ParamsKind = 'none' | 'query' | 'json' | 'multipart';

export type EndpointMethod = 'GET' | 'POST' | 'DELETE';

/** How a failure differs from "the fixed text" on some endpoints. */
export type FailureRule = 'append-status' | 'paypal-not-verified-on-403';

export interface Endpoint {
  readonly path: `/${string}`;
  readonly method: EndpointMethod;
  readonly token: TokenKind;
  readonly params: ParamsKind;
  /** Send "Content-Type: application/json; charset=UTF-8". */
  readonly contentType: boolean;
  /** The message of the error raised on any status but 200. */
  readonly errorMessage: string;
  readonly failure?: FailureRule;
  /** A money request: it carries the user action's request id in "Idempotency-Key". */
  readonly requestId?: true;
}

function endpoint(
  path: `/${string}`,
  method: EndpointMethod,
  token: TokenKind,
  params: ParamsKind,
  contentType: boolean,
  errorMessage: string,
  failure?: FailureRule,
): Endpoint {
  return Object.freeze(failure ? { path, method, token, params, contentType, errorMessage, failure } : { path, method, token, params, contentType, errorMessage });
}

const CT = true;
const NO_CT = false;

/** Marks a money endpoint, so the request function never sends it without a request id. */
function money(e: Endpoint): Endpoint {
  return Object.freeze({ ...e, requestId: true as const });
}

export const endpoints = {
  getRemoteConfig: endpoint('/get_remote_config', 'GET', 'none', 'none', NO_CT, 'Failed to get getRemoteConfig'),
  getUser: endpoint('/get_user', 'GET', 'none', 'query', NO_CT, 'Failed to get user'),
  postGetUsers: endpoint('/post_get_users', 'POST', 'none', 'json', CT, 'Failed to get users'),
  deleteAccount: endpoint('/delete_account', 'DELETE', 'required', 'none', NO_CT, 'Failed to delete user'),
  getNotifications: endpoint('/get_notifications', 'GET', 'required', 'query', CT, 'Failed to get get getMyNotifications'),
  getPosts: endpoint('/get_posts', 'GET', 'none', 'query', NO_CT, 'Failed to get images'),
  postFollow: endpoint('/post_follow', 'POST', 'required', 'json', CT, 'Failed to follow'),
  getSpotlight: endpoint('/get_spotlight', 'GET', 'none', 'none', NO_CT, 'Failed to get getSpotlightFeed'),
  getBillboardPosts: endpoint('/get_billboard_posts_v2', 'GET', 'optional', 'query', NO_CT, 'Failed to billboardapi getPosts'),
  getMyImages: endpoint('/get_my_images', 'GET', 'required', 'query', NO_CT, 'Failed to get images'),
  getImages: endpoint('/get_images_v2', 'GET', 'optional', 'query', NO_CT, 'Failed to get images'),
  getImage: endpoint('/get_image', 'GET', 'optional', 'query', NO_CT, 'Failed to get image'),
  deleteImage: endpoint('/delete_image', 'DELETE', 'required', 'query', NO_CT, 'Failed to delete image'),
  postImage: endpoint('/post_image', 'POST', 'required', 'multipart', NO_CT, 'Failed to upload image'),
  postVideo: endpoint('/post_video2', 'POST', 'required', 'multipart', NO_CT, 'Failed to upload video, ', 'append-status'),
  postUnlockPrivateContent: money(endpoint('/post_unlock_private_content', 'POST', 'required', 'json', CT, 'Failed to get get postPayPrivateContent')),
  postReport: endpoint('/post_report', 'POST', 'optional', 'json', CT, 'Failed to report user'),
  getPaypalAccount: endpoint('/get_paypal_account', 'GET', 'required', 'none', CT, 'Failed to  getMyPaypal'),
  setPaypalAccount: endpoint('/set_paypal_account', 'POST', 'required', 'json', CT, 'Failed to get get setPayerId', 'paypal-not-verified-on-403'),
  postPayoutRequest: money(endpoint('/post_payout_request', 'POST', 'required', 'none', CT, 'Failed to  postPayoutRequest')),
  getPayoutRequest: endpoint('/get_payout_request', 'GET', 'required', 'none', CT, 'Failed to  getPayoutRequestExists'),
  claimInviteCoinsBonus: money(endpoint('/claim_invite_coins_bonus', 'POST', 'optional', 'json', CT, 'Failed to report postClaimCoins')),
  postStartSubscription: money(endpoint('/post_start_subscription_v2', 'POST', 'required', 'json', CT, 'Failed to get subscribe')),
  getSubscriptionStatus: endpoint('/get_subscription_status', 'GET', 'required', 'query', CT, 'Failed to get get Follow Status'),
  acceptPrivateRequest: endpoint('/accept_private_request', 'POST', 'required', 'multipart', NO_CT, 'Failed to upload image'),
  declinePrivateRequest: endpoint('/decline_private_request', 'POST', 'required', 'query', NO_CT, 'Failed to declinePrivateRequest'),
  cancelPrivateRequest: endpoint('/cancel_private_request', 'POST', 'required', 'query', NO_CT, 'Failed to cancelPrivateRequest'),
  acceptDeliveryPrivateRequest: endpoint('/accept_delivery_private_request', 'POST', 'required', 'json', CT, 'Failed to acceptDeliveryPrivateRequest'),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
