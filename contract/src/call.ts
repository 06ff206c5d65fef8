// Calling the service's endpoints, for the app and the browser roads: the address, the method,
// the query or body, the bearer token, and the envelope of the answer. Nothing here loads the
// schema library: only types come from the endpoints.
import type { AnswerOf, FormParts, InputOf } from './endpoints.js';
import type { Method, Route } from './routes.js';

/** What the caller makes of a refusal: `message` is the envelope's, null when it carried none. */
export type Refusal = (message: string | null, status: number, request: { method: Method; path: string }) => Error;

export interface Sent {
  method?: Method;
  token?: string | null;
  /** Sent as JSON. */
  body?: object;
  formData?: FormParts;
  /** Headers of the endpoint's own (an upload's retry key). */
  headers?: Record<string, string>;
  /** Sends in place of the global fetch (an upload that reports its progress). */
  transport?: Fetch;
}

/** The parts of a fetch Response read here. */
export interface Reply {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}
/** Sees every answer first, whatever it says (the app reads the service's clock from it). */
export type Observer = (reply: Reply) => void;
export type Fetch = (url: string, init: { method: string; headers: Record<string, string>; body?: unknown }) => Promise<Reply>;

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One request to `path` under `base`; resolves with the success envelope or throws the refusal. */
export async function send<T>(base: string, path: string, sent: Sent, refusal: Refusal, observe?: Observer): Promise<T> {
  const method = sent.method ?? 'GET';
  const headers: Record<string, string> = { ...sent.headers };
  if (sent.token) headers.Authorization = `Bearer ${sent.token}`;
  let body: unknown;
  if (sent.formData) {
    body = sent.formData;
  } else if (sent.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(sent.body);
  }
  // Read at each call: tests put a stand-in in its place.
  const fetch = sent.transport ?? (globalThis as unknown as { fetch: Fetch }).fetch;
  const response = await fetch(`${base}/${path}`, { method, headers, body });
  observe?.(response);
  const reply = decode(await response.text());
  const envelope = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : undefined;
  if (response.status >= 200 && response.status <= 299 && envelope && envelope.success) return envelope as T;
  const message = envelope && envelope.message !== undefined && envelope.message !== null ? String(envelope.message) : null;
  throw refusal(message, response.status, { method, path });
}

// Commas stay as they are: lists of ids read better, and the service splits on them after decoding.
const queryText = (query: object) =>
  Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value)).replace(/%2C/g, ',')}`)
    .join('&');

/** The path, query included, and what to send for one call of `route`. */
export function requestOf<R extends Route>(route: R, input: InputOf<R>, token?: string | null): { path: string; sent: Sent } {
  const sent: Sent = { method: route.method, token };
  if (input === undefined) return { path: route.path, sent };
  if (route.method === 'GET') {
    const query = queryText(input as object);
    return { path: query ? `${route.path}?${query}` : route.path, sent };
  }
  return { path: route.path, sent: route.multipart ? { ...sent, formData: input as FormParts } : { ...sent, body: input as object } };
}

export type Call = <R extends Route>(route: R, input: InputOf<R>, token?: string | null) => Promise<AnswerOf<R>>;

/** `call(endpoint, input, token)` against the service at `base()`. */
export function caller(base: () => string, refusal: Refusal, observe?: Observer): Call {
  return (route, input, token) => {
    const { path, sent } = requestOf(route, input, token);
    return send(base(), path, sent, refusal, observe);
  };
}
