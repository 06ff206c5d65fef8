import { caller, send, type Call, type Observer, type Refusal, type Sent } from 'orvanta-contract/call';
import { REGISTER_PAGE } from 'orvanta-contract/routes';
import { PROD_API_URL } from './serverAddress';
import { noteServiceClock } from './serviceClock';
import { noteSessionRefused } from './sessionRefusal';
import { unreachable } from './unreachable';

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

/** The registration page of the service the app points at: its origin's, beside the API. */
export function getRegisterPageUrl(): string {
  try {
    return new URL(REGISTER_PAGE, baseUrl).toString();
  } catch {
    // An address without an origin (a web build's own "/api"): the page's origin is the service's.
    return REGISTER_PAGE;
  }
}

export type RequestOptions = Sent;

const refuse: Refusal = (message, status) => new ApiError(message ?? `Erreur réseau (${status})`, status);
const observe: Observer = (reply) => noteServiceClock(reply);

/** What a call raises: a refusal as it came (a refused token is told), anything else as a request that got no answer. */
const passOn =
  (token: string | null | undefined) =>
  (failure: unknown): never => {
    if (!(failure instanceof ApiError)) throw unreachable(failure);
    if (token && failure.status === 401) noteSessionRefused(token, failure.message);
    throw failure;
  };

/** One request to a path of the service; resolves with the envelope or raises ApiError. */
export function request<T = Record<string, unknown>>(path: string, options: RequestOptions = {}): Promise<T> {
  return send<T>(baseUrl, path, options, refuse, observe).catch(passOn(options.token));
}

const callService: Call = caller(() => baseUrl, refuse, observe);

/** `call(routes.x, input, token)`: one endpoint of the contract, typed by it; raises ApiError. */
export const call: Call = (route, input, token) => callService(route, input, token).catch(passOn(token));
