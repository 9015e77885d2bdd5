import type { HttpMethod, HttpRequest, HttpResponse, HttpService, MultipartFile } from '@/platform/http';
import { Gate } from '@/platform/fakes/gate';

export interface RecordedHttpRequest extends HttpRequest {
  fields?: Record<string, string>;
  file?: MultipartFile;
}

/** A reply: a status and a body (a string is sent as is, anything else as JSON). */
export interface FakeHttpReply {
  status: number;
  body?: unknown;
}

export type Responder = FakeHttpReply | ((request: RecordedHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>);

interface Route {
  method: HttpMethod | '*';
  matches: (url: string) => boolean;
  responder: Responder;
}

function response(reply: FakeHttpReply): HttpResponse {
  const body = typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body);
  return {
    status: reply.status,
    text: async () => body,
    json: async () => JSON.parse(body) as unknown,
  };
}

/** A responder that never answers: the request hangs until its signal aborts it. */
export const HANG: Responder = () => new Promise<FakeHttpReply>(() => undefined);

/** What fetch raises for an aborted exchange. */
function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * Routes requests by method and URL (a substring, a RegExp or a test), records them, and can be
 * paused (requests wait), resumed, or made to fail the next request with a transport error.
 * An unrouted request gets status 404. Like fetch, an aborted signal rejects a request still waiting.
 */
export class FakeHttp implements HttpService {
  readonly requests: RecordedHttpRequest[] = [];
  readonly gate = new Gate();
  private routes: Route[] = [];
  private nextFailures: Error[] = [];

  on(method: HttpMethod | '*', url: string | RegExp | ((url: string) => boolean), responder: Responder): this {
    const matches =
      typeof url === 'string' ? (u: string) => u.includes(url) : url instanceof RegExp ? (u: string) => url.test(u) : url;
    // Later routes win, so a test can override a default.
    this.routes.unshift({ method, matches, responder });
    return this;
  }

  failNext(error: Error = new TypeError('Network request failed')): this {
    this.nextFailures.push(error);
    return this;
  }

  pause(): void {
    this.gate.hold();
  }

  resume(): void {
    this.gate.release();
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    return this.handle({ ...request, headers: { ...(request.headers ?? {}) } });
  }

  multipartPost(
    url: string,
    fields: Record<string, string>,
    file: MultipartFile,
    headers: Record<string, string> = {},
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    return this.handle({ method: 'POST', url, headers: { ...headers }, fields: { ...fields }, file: { ...file }, signal });
  }

  /** Requests whose signal was aborted, in the order they were sent. */
  get aborted(): RecordedHttpRequest[] {
    return this.requests.filter((r) => r.signal?.aborted === true);
  }

  private handle(request: RecordedHttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const { signal } = request;
    const answer = this.answer(request);
    if (!signal) return answer;
    if (signal.aborted) return Promise.reject(abortError());
    return new Promise<HttpResponse>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }

  private async answer(request: RecordedHttpRequest): Promise<HttpResponse> {
    await this.gate.pass();
    const failure = this.nextFailures.shift();
    if (failure) throw failure;
    const route = this.routes.find((r) => (r.method === '*' || r.method === request.method) && r.matches(request.url));
    if (!route) return response({ status: 404, body: `no fake route for ${request.method} ${request.url}` });
    const reply = typeof route.responder === 'function' ? await route.responder(request) : route.responder;
    return response(reply);
  }
}
