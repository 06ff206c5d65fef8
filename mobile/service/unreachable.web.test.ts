/*
 * Checks how a failed call surfaces in a browser: a fetch that rejects becomes a plain Error with
 * a fixed French text, while a refusal keeps its message and status. Both request and call are
 * tried, since each attaches its own failure handler.
 */
import { ApiError, call, request, setApiBaseUrl } from './client';
import { installFakeFetch } from '../test/fakeFetch';
import { UNREACHABLE_TEXT } from './unreachable.web';
import { routes } from 'orvanta-contract/routes';

// The client as a browser bundle builds it: the web twin in place of the phones' pass-through.
jest.mock('./unreachable', () => jest.requireActual('./unreachable.web'));

beforeEach(() => setApiBaseUrl('https://example.test/api'));

describe('in a browser, a call that gets no answer', () => {
  it.each([
    ['request', () => request('me.php', { token: 't' })],
    ['call', () => call(routes.albums, undefined, 't')],
  ])('%s raises a French sentence in place of the browser\'s own message', async (_name, send) => {
    installFakeFetch(() => new TypeError('Failed to fetch'));
    // Catching turns the rejection into a value to inspect; a call that wrongly resolved would
    // yield an envelope and fail the Error check.
    const failure = await send().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect((failure as Error).message).toBe(UNREACHABLE_TEXT);
  });

  it('keeps a refusal of the service as it came', async () => {
    installFakeFetch(() => ({ status: 401, body: { success: false, message: 'Session expirée.' } }));
    await expect(request('me.php', { token: 't' })).rejects.toMatchObject({ message: 'Session expirée.', status: 401 });
  });
});
