import { serviceSlot } from '@/platform/service_slot';

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PUT' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Already encoded (the api layer writes the JSON). */
  body?: string;
  /** Aborts the exchange (the api layer's timeout). */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The whole body as text; may be read more than once. */
  text(): Promise<string>;
  /** The body parsed as JSON; rejects when it is not JSON. */
  json(): Promise<unknown>;
}

export interface MultipartFile {
  /** Form field name of the file part; "file" when not given. */
  field?: string;
  /** Local file address (file:, content:, blob: or data:). */
  uri: string;
  name: string;
  type: string;
}

export interface HttpService {
  request(request: HttpRequest): Promise<HttpResponse>;
  multipartPost(
    url: string,
    fields: Record<string, string>,
    file: MultipartFile,
    headers?: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<HttpResponse>;
}

export const httpService = serviceSlot<HttpService>('http');
