import type { Endpoint, TokenKind } from '@/api/endpoints';
import { ApiError, NotLoggedInError, PayPalNotVerifiedException, RequestTimeoutError } from '@/api/errors';
import { IDEMPOTENCY_KEY_HEADER, isRequestId } from '@/api/wire/coins';
import { appSettings } from '@/config/settings';
import { DecodingError, parseJsonObject, type JsonObject } from '@/models/decoding';
import { authService, type AuthAccount } from '@/platform/auth';
import { httpService, type HttpResponse, type MultipartFile } from '@/platform/http';

export const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

/** How long a call may take, from sending to the last byte of its answer. */
export const REQUEST_TIMEOUT_MS = 20_000;
/** Uploads carry a photo or a video file, so they get longer. */
export const UPLOAD_TIMEOUT_MS = 120_000;

export function timeoutFor(endpoint: Endpoint): number {
  return endpoint.params === 'multipart' ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

/** Absent values (undefined, null) are left out of the query string. */
export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Readonly<Record<string, QueryValue>>;

/** Flat: texts, and the one list of texts ("uids"). */
export type JsonBody = Readonly<Record<string, string | readonly string[]>>;

export interface UploadForm {
  fields: Readonly<Record<string, string>>;
  file: MultipartFile;
}

export interface RequestOptions {
  query?: QueryParams;
  body?: JsonBody;
  form?: UploadForm;
  /** The user action's request id; required by, and only sent to, the money endpoints. */
  requestId?: string;
}

/** The signed-in account, or NotLoggedInError ("Not logged in"). */
export function requireSignedIn(): AuthAccount {
  const account = authService.get().currentUser();
  if (account === null) throw new NotLoggedInError();
  return account;
}

function queryText(key: string, value: string | number | boolean): string {
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`Query parameter "${key}" must be a finite number, got ${value}`);
  }
  // Numbers as decimal text (String gives the shortest text that reads back the same), booleans as "true"/"false".
  return String(value);
}

/** "?a=1&b=x%20y", or "" when nothing is left; keys and values are percent-encoded. */
export function buildQuery(params: QueryParams = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(key, value))}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

/** The full address of an endpoint on the backend host of this deployment. */
export function endpointUrl(endpoint: Endpoint, query?: QueryParams): string {
  return `${appSettings.backendUrl}${endpoint.path}${buildQuery(query)}`;
}

function checkOptions(endpoint: Endpoint, options: RequestOptions): void {
  const given = (['query', 'body', 'form'] as const).filter((k) => options[k] !== undefined);
  const allowed = { none: [], query: ['query'], json: ['body'], multipart: ['form'] }[endpoint.params];
  const wrong = given.filter((k) => !(allowed as readonly string[]).includes(k));
  if (wrong.length) throw new Error(`${endpoint.path} takes no ${wrong.join(' or ')}`);
  if (endpoint.params === 'json' && options.body === undefined) throw new Error(`${endpoint.path} needs a JSON body`);
  if (endpoint.params === 'multipart' && options.form === undefined) throw new Error(`${endpoint.path} needs a form`);
  if (endpoint.requestId && !isRequestId(options.requestId)) {
    throw new Error(`${endpoint.path} moves coins and needs a request id`);
  }
  if (!endpoint.requestId && options.requestId !== undefined) throw new Error(`${endpoint.path} takes no request id`);
}

async function tokenFor(kind: TokenKind): Promise<string | null> {
  if (kind === 'none') return null;
  const auth = authService.get();
  // The shell runs before the persisted sign-in is restored: a signed-in user's call waits for it
  // rather than going out without a token.
  await auth.authStateReady();
  if (auth.currentUser() === null) {
    if (kind === 'required') throw new NotLoggedInError();
    return null;
  }
  return auth.getIdToken();
}

function failure(endpoint: Endpoint, status: number): Error {
  if (endpoint.failure === 'paypal-not-verified-on-403' && status === 403) {
    return new PayPalNotVerifiedException(endpoint.path);
  }
  const message = endpoint.failure === 'append-status' ? `${endpoint.errorMessage}${status}` : endpoint.errorMessage;
  return new ApiError(message, status, endpoint.path);
}

/**
 * Runs one exchange under the endpoint's deadline: past it the exchange is aborted and the call
 * fails with the endpoint's fixed text, as any failed request does. A successful answer's body is
 * read inside the deadline too, so a body that never ends cannot hang the caller.
 */
async function withDeadline(
  endpoint: Endpoint,
  exchange: (signal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse> {
  const ms = timeoutFor(endpoint);
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new RequestTimeoutError(endpoint.errorMessage, endpoint.path, ms));
    }, ms);
  });
  try {
    return await Promise.race([
      (async () => {
        const response = await exchange(abort.signal);
        if (response.status === 200) await response.text();
        return response;
      })(),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one way the app calls its backend: token by the endpoint's rule (fetched anew each call),
 * headers exactly as the endpoint marks them ("Authorization" is the bare token), the query string,
 * JSON body or form, and status 200 as the only success. No retry, no cache; a deadline per call
 * (REQUEST_TIMEOUT_MS, uploads UPLOAD_TIMEOUT_MS).
 */
export async function sendRequest(endpoint: Endpoint, options: RequestOptions = {}): Promise<HttpResponse> {
  checkOptions(endpoint, options);
  const token = await tokenFor(endpoint.token);
  const headers: Record<string, string> = {};
  if (endpoint.contentType) headers['Content-Type'] = JSON_CONTENT_TYPE;
  if (token !== null) headers.Authorization = token;
  if (options.requestId !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = options.requestId;
  const url = endpointUrl(endpoint, options.query);
  const http = httpService.get();
  const form = options.form;

  const response = await withDeadline(endpoint, (signal) =>
    form
      ? http.multipartPost(url, { ...form.fields }, form.file, headers, signal)
      : http.request({
          method: endpoint.method,
          url,
          headers,
          ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
          signal,
        }),
  );
  if (response.status !== 200) throw failure(endpoint, response.status);
  return response;
}

/** Reads a successful response's body as one JSON object and hands it to the record reader. */
export async function decodeResponse<T>(
  endpoint: Endpoint,
  response: HttpResponse,
  read: (json: JsonObject) => T,
): Promise<T> {
  const what = `Response of ${endpoint.path}`;
  const json = parseJsonObject(await response.text(), what);
  try {
    return read(json);
  } catch (e) {
    if (e instanceof DecodingError) throw new DecodingError(`${what}: ${e.message}`, { cause: e });
    throw e;
  }
}

/** A call whose response is a record. */
export async function requestRecord<T>(
  endpoint: Endpoint,
  read: (json: JsonObject) => T,
  options: RequestOptions = {},
): Promise<T> {
  return decodeResponse(endpoint, await sendRequest(endpoint, options), read);
}

/** A call whose response body is ignored. */
export async function requestNothing(endpoint: Endpoint, options: RequestOptions = {}): Promise<void> {
  await sendRequest(endpoint, options);
}
