/*
 * Pins down how the client sends requests and reads answers, with `installFakeFetch` in place of
 * the network. The fake takes a function that gives the reply, or an error to fail with, and
 * records what was sent. Cases run from the envelope and headers to the addresses derived from the
 * base, the service's clock and the notice of a refused session.
 */
import { ApiError, getApiBaseUrl, getRegisterPageUrl, getSiteBaseUrl, request, setApiBaseUrl } from './client';
import { installFakeFetch } from '../test/fakeFetch';
import { serviceUtcOffset } from './serviceClock';
import { onSessionRefused } from './sessionRefusal';

const BASE = 'https://example.test/api';

// The base address is shared module state, and several tests below change it. Resetting it before
// each one keeps them independent of their order.
beforeEach(() => setApiBaseUrl(BASE));

describe('request envelope', () => {
  // Each row holds the case's name, the fake reply, the expected message and the expected status.
  // A failure needs either an HTTP error status or an envelope without a truthy `success`: the 404
  // that claims success fails, and so does a 200 with `success: 0`. The message is the service's
  // own when it is a text, even an empty one, and otherwise the general one with the status in it.
  const failures: [string, { status?: number; body?: unknown; text?: string }, string, number][] = [
    ['200 with success false and a message', { body: { success: false, message: 'Refusé.' } }, 'Refusé.', 200],
    ['401 with success false and no message', { status: 401, body: { success: false } }, 'Erreur réseau (401)', 401],
    ['500 with an HTML page', { status: 500, text: '<html>oops</html>' }, 'Erreur réseau (500)', 500],
    ['404 whose envelope says success', { status: 404, body: { success: true, message: 'Absent.' } }, 'Absent.', 404],
    ['404 success without message', { status: 404, body: { success: true } }, 'Erreur réseau (404)', 404],
    ['200 with an empty body', { text: '' }, 'Erreur réseau (200)', 200],
    ['200 with a null body', { text: 'null' }, 'Erreur réseau (200)', 200],
    ['200 with a body that is not an object', { text: 'true' }, 'Erreur réseau (200)', 200],
    ['200 with a cut-off body', { text: '{"success": tr' }, 'Erreur réseau (200)', 200],
    ['an empty message is kept', { status: 400, body: { success: false, message: '' } }, '', 400],
    ['success 0 counts as false', { body: { success: 0 } }, 'Erreur réseau (200)', 200],
    ['success "" counts as false', { body: { success: '' } }, 'Erreur réseau (200)', 200],
    ['a null message is absent', { status: 403, body: { success: false, message: null } }, 'Erreur réseau (403)', 403],
  ];

  it.each(failures)('%s raises ApiError', async (_name, reply, message, status) => {
    installFakeFetch(() => reply);
    // Turns the rejection into a value to inspect. If the request resolved instead, `error` would
    // be the envelope and the class check would fail.
    const error = await request('x.php').catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status });
  });

  // The counterpart of the falsy cases above: any truthy `success` passes, and the envelope comes
  // back unconverted, with members the client does not know.
  it.each([
    ['true', true],
    ['a non-empty text', 'yes'],
    ['a number', 1],
  ])('success %s resolves with the whole envelope', async (_name, success) => {
    installFakeFetch(() => ({ body: { success, albums: [1], extra: 'kept' } }));
    await expect(request('albums.php')).resolves.toEqual({ success, albums: [1], extra: 'kept' });
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new TypeError('Network request failed');
    installFakeFetch(() => failure);
    // `toBe` asks for the very same error object, so wrapping it in an `ApiError` would fail.
    // Callers can thus tell a lost connection from an answer that refuses.
    await expect(request('x.php')).rejects.toBe(failure);
  });
});

describe('request headers and body', () => {
  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
  ])('sends no Authorization when the token is %s', async (_name, token) => {
    const fetch = installFakeFetch();
    await request('me.php', { token });
    // An empty token is treated like none, so no bare `Bearer` header goes out.
    expect(fetch.last().headers).toEqual({});
  });

  it('sends the bearer token', async () => {
    const fetch = installFakeFetch();
    await request('me.php', { token: 'abc' });
    expect(fetch.last().headers).toEqual({ Authorization: 'Bearer abc' });
  });

  it('sends neither body nor content type without body or form, whatever the method', async () => {
    const fetch = installFakeFetch();
    await request('logout.php', { method: 'POST', token: 't' });
    // The method alone does not bring a body: a POST with nothing to send stays without one.
    expect(fetch.last()).toMatchObject({ method: 'POST', body: undefined });
    expect(fetch.last().headers['Content-Type']).toBeUndefined();
  });

  it('sends a form without the JSON content type even when a body is given', async () => {
    const fetch = installFakeFetch();
    const form = new FormData();
    // The form wins over `body`. The content type is left unset because the platform has to write
    // it itself, with the multipart boundary that separates the parts.
    await request('upload.php', { method: 'POST', formData: form, body: { ignored: true } });
    expect(fetch.last().body).toBe(form);
    expect(fetch.last().headers['Content-Type']).toBeUndefined();
  });

  it('writes JSON with absent members left out and non-finite numbers as null', async () => {
    const fetch = installFakeFetch();
    await request('x.php', { method: 'POST', body: { a: 1, b: undefined, c: null, d: NaN, e: Infinity, f: [1, { g: 'h' }] } });
    // `b` vanishes because it is undefined, `c` stays because null is a value, and `d` and `e`
    // become null since JSON has no NaN or Infinity.
    expect(fetch.bodyText()).toBe('{"a":1,"c":null,"d":null,"e":null,"f":[1,{"g":"h"}]}');
    expect(fetch.last().headers['Content-Type']).toBe('application/json');
  });

  it('defaults to GET and reads the base address at send time', async () => {
    const fetch = installFakeFetch();
    // Started but not awaited, so the address changes while this request is under way. It must
    // keep the old base, and the second must take the new one.
    const first = request('albums.php');
    setApiBaseUrl('http://other.test/api');
    const second = request('albums.php');
    await Promise.all([first, second]);
    expect(fetch.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${BASE}/albums.php`,
      'GET http://other.test/api/albums.php',
    ]);
  });
});

describe('base and site address', () => {
  // Columns are the input, the stored base and the site address. Trailing slashes go, so `/api///`
  // is stored as `/api`. The site address then loses a final `/api` in exactly that case: `/API`
  // and `/v2` stay. A leading space is kept in both.
  it.each([
    ['https://a.test/api', 'https://a.test/api', 'https://a.test'],
    ['https://a.test/api///', 'https://a.test/api', 'https://a.test'],
    ['https://a.test/v2', 'https://a.test/v2', 'https://a.test/v2'],
    ['https://a.test/API', 'https://a.test/API', 'https://a.test/API'],
    [' https://a.test/api', ' https://a.test/api', ' https://a.test'],
    ['', '', ''],
  ])('setApiBaseUrl(%p) gives base %p and site %p', (input, base, site) => {
    setApiBaseUrl(input);
    expect(getApiBaseUrl()).toBe(base);
    expect(getSiteBaseUrl()).toBe(site);
  });
});

describe('the registration page', () => {
  // The page sits at the root of the host, so `/circle` is dropped along with `/api`, while the
  // port 8080 is kept. Surrounding spaces disappear here, and a base without a host gives a path
  // without one.
  it.each([
    ['https://a.test/api', 'https://a.test/register.php'],
    ['http://192.168.1.20:8080/api/', 'http://192.168.1.20:8080/register.php'],
    ['https://a.test/circle/api', 'https://a.test/register.php'],
    [' https://a.test/api ', 'https://a.test/register.php'],
    ['/api', '/register.php'],
  ])('of the service at %p is %p', (base, page) => {
    setApiBaseUrl(base);
    expect(getRegisterPageUrl()).toBe(page);
  });
});

describe('the service clock', () => {
  // Offsets are in minutes: `+09:00` is 9 × 60 = 540 and `-05:00` is -300. The second reply is a
  // 404 with the header in lower case, which shows that failures count too and that the name's
  // case does not matter. The third has no header and clears the value instead of leaving -300.
  it('keeps the offset from UTC each answer names, success or not, and forgets it when an answer names none', async () => {
    const fetch = installFakeFetch(() => ({ body: { success: true }, headers: { 'Orvanta-Utc-Offset': '+09:00' } }));
    await request('comments.php');
    expect(serviceUtcOffset()).toBe(540);
    fetch.respond(() => ({ status: 404, body: { success: false, message: 'Absent.' }, headers: { 'orvanta-utc-offset': '-05:00' } }));
    await request('comments.php').catch(() => {});
    expect(serviceUtcOffset()).toBe(-300);
    fetch.respond(() => ({ body: { success: true } }));
    await request('comments.php');
    expect(serviceUtcOffset()).toBeUndefined();
  });
});

describe('a refused session', () => {
  // The last column is the list of calls the listener should have received, each an array of
  // arguments: the refused token and the service's message. A 401 without a token concerns no
  // session, and a 403 refuses the act rather than the session, so both expect an empty list.
  it.each([
    ['a 401 with a token', 401, 'tok', [['tok', 'Session expirée.']]],
    ['a 401 without a token', 401, undefined, []],
    ['a 403 with a token', 403, 'tok', []],
  ])('%s is told to the session: %j', async (_name, status, token, heard) => {
    installFakeFetch(() => ({ status, body: { success: false, message: 'Session expirée.' } }));
    const listener = jest.fn();
    const stop = onSessionRefused(listener);
    try {
      await expect(request('comments.php', { method: 'POST', token })).rejects.toMatchObject({ status });
    } finally {
      // Unsubscribes even when the expectation above fails, so this listener does not hear the
      // requests of later cases.
      stop();
    }
    expect(listener.mock.calls).toEqual(heard);
  });
});
