import { PROD_API_URL } from './serverAddress';
import { noteServiceClock } from './serviceClock';

/** The service answered, but not with success. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

let baseUrl: string = PROD_API_URL;

export function setApiBaseUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, '');
}

export function getApiBaseUrl(): string {
  return baseUrl;
}

/** The address of the service's web pages: the base address less its final "/api". */
export function getSiteBaseUrl(): string {
  if (baseUrl.endsWith('/api/')) return baseUrl.slice(0, -5);
  if (baseUrl.endsWith('/api')) return baseUrl.slice(0, -4);
  return baseUrl;
}

export type RequestOptions = {
  method?: string;
  token?: string | null;
  body?: object;
  formData?: FormData;
};

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One call to the service; resolves with the envelope or raises ApiError. */
export async function request<T = Record<string, unknown>>(path: string, options: RequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;

  let body: FormData | string | undefined;
  if (options.formData) {
    body = options.formData;
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }

  const url = `${baseUrl}/${path}`;
  const response = await fetch(url, { method: options.method ?? 'GET', headers, body });
  noteServiceClock(response);
  const reply = decode(await response.text());
  const envelope = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : undefined;

  if (response.status >= 200 && response.status <= 299 && envelope && envelope.success) {
    return envelope as T;
  }
  const message =
    envelope && envelope.message !== undefined && envelope.message !== null
      ? String(envelope.message)
      : `Erreur réseau (${response.status})`;
  throw new ApiError(message, response.status);
}
