/*
 * Tests the fetch-based HTTP service by handing it a stub in place of the global fetch. The stub
 * records each URL and init object and answers with a real Response, so the tests can check both
 * what was sent and how the wrapped response reads. The cases cover a plain request, a failing
 * status with a non-JSON body, and a multipart upload.
 */
import { createFetchHttp } from '@/platform/expo/http';

type Call = { url: string; init: RequestInit };

function fetchStub(status: number, body: string) {
  const calls: Call[] = [];
  const impl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Builds a new Response per call, since a Response body can be read only once.
    return new Response(body, { status });
  }) as unknown as typeof fetch;
  return { calls, impl };
}

describe('fetch http', () => {
  it('sends method, headers and body as given and lets the body be read as text and JSON', async () => {
    const { calls, impl } = fetchStub(200, '{"ok":true}');
    const http = createFetchHttp(impl);
    const res = await http.request({
      method: 'POST',
      url: 'http://127.0.0.1:5001/post_follow',
      headers: { Authorization: 'tok', 'Content-Type': 'application/json; charset=UTF-8' },
      body: '{"uid":"u1"}',
    });
    // The service also passes a signal key, undefined here; toEqual ignores undefined properties,
    // so the expected init can omit it.
    expect(calls[0]).toEqual({
      url: 'http://127.0.0.1:5001/post_follow',
      init: { method: 'POST', headers: { Authorization: 'tok', 'Content-Type': 'application/json; charset=UTF-8' }, body: '{"uid":"u1"}' },
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"ok":true}');
    // A second read works because the wrapper keeps the text from the first; a bare Response would
    // reject it.
    expect(await res.json()).toEqual({ ok: true });
  });

  it('rejects json() for a body that is not JSON, and keeps the status of a failure', async () => {
    const { impl } = fetchStub(500, 'Internal error');
    const res = await createFetchHttp(impl).request({ method: 'GET', url: 'http://127.0.0.1:5001/get_user' });
    // A 500 answer still resolves: the caller has to look at the status, and only json() rejects,
    // when JSON.parse meets plain text.
    expect(res.status).toBe(500);
    await expect(res.json()).rejects.toThrow(SyntaxError);
    expect(await res.text()).toBe('Internal error');
  });

  it('posts a multipart form with the fields and the file part, leaving the boundary header to the runtime', async () => {
    const { calls, impl } = fetchStub(200, '{}');
    await createFetchHttp(impl).multipartPost(
      'http://127.0.0.1:5001/post_image',
      { is_private: 'true' },
      { uri: 'file:///tmp/a.jpg', name: 'a.jpg', type: 'application/octet-stream' },
      { Authorization: 'tok', 'Content-Type': 'multipart/form-data' },
    );
    const { init } = calls[0]!;
    expect(init.method).toBe('POST');
    // The caller's Content-Type is dropped because it carries no boundary, without which the
    // receiver can't split the parts.
    expect(init.headers).toEqual({ Authorization: 'tok' });
    const form = init.body as FormData;
    expect(form).toBeInstanceOf(FormData);
    expect(form.get('is_private')).toBe('true');
    // The file names no field of its own, so its part falls back to the name 'file'.
    expect(form.has('file')).toBe(true);
  });
});
