import type { HttpRequest, HttpResponse, HttpService, MultipartFile } from '@/platform/http';
import { appendFilePart } from '@/platform/expo/http_file_part';

// The body is read once and kept, so text() and json() can both be asked for.
function wrap(response: Response): HttpResponse {
  let body: Promise<string> | null = null;
  const text = (): Promise<string> => (body ??= response.text());
  return {
    status: response.status,
    text,
    json: async () => JSON.parse(await text()) as unknown,
  };
}

export function createFetchHttp(fetchImpl: typeof fetch = (input, init) => fetch(input, init)): HttpService {
  return {
    async request({ method, url, headers, body, signal }: HttpRequest) {
      return wrap(await fetchImpl(url, { method, headers, body, signal }));
    },
    async multipartPost(url: string, fields: Record<string, string>, file: MultipartFile, headers = {}, signal?: AbortSignal) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      await appendFilePart(form, file);
      // No Content-Type of our own: the runtime sets it with the multipart boundary.
      const { ['Content-Type']: _ct, ['content-type']: _lct, ...rest } = headers;
      return wrap(await fetchImpl(url, { method: 'POST', headers: rest, body: form, signal }));
    },
  };
}
