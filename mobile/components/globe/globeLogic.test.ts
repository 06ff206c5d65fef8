/*
 * Checks the pure functions behind the globe: the page's address, the origin and navigation rules,
 * and the reading of messages. No component is rendered; window messages are plain objects and
 * page messages are literal texts. Most cases are tables, so a new rule usually needs just another
 * row.
 */
import { chosenPlaceOf, routeForGlobeMessage } from './globeMessage';
import { frameMessageText } from './frameMessage';
import { globePageUrl } from './globePage';
import { decideNavigation, originOf } from './siteOrigin';

describe('globePageUrl', () => {
  // Encoding matters because a bare "+" in a query is commonly read as a space: "+" becomes %2B,
  // "/" becomes %2F and "=" becomes %3D.
  it('puts the token, encoded as a URI component, in the query', () => {
    expect(globePageUrl('https://orvanta.app', 'a+b/c=')).toBe('https://orvanta.app/globe_embed.php?token=a%2Bb%2Fc%3D');
  });

  // All three values are falsy, so the token part is filtered out and, with no part left, the "?"
  // is not written either.
  it.each([undefined, null, ''])('adds no query without a token (%p)', (token) => {
    expect(globePageUrl('http://10.0.0.2:8080', token)).toBe('http://10.0.0.2:8080/globe_embed.php');
  });
});

describe('the globe opened to choose a place', () => {
  // The parts keep a fixed order: token, pick, at. Without a token, pick=1 comes directly after
  // the "?".
  it('asks for the choosing mode after the token, or alone', () => {
    expect(globePageUrl('https://orvanta.app', 'a+b', { pick: true })).toBe('https://orvanta.app/globe_embed.php?token=a%2Bb&pick=1');
    expect(globePageUrl('https://orvanta.app', null, { pick: true })).toBe('https://orvanta.app/globe_embed.php?pick=1');
    expect(globePageUrl('https://orvanta.app', 't', { pick: true, at: { latitude: 38.72, longitude: -9.14 } })).toBe(
      'https://orvanta.app/globe_embed.php?token=t&pick=1&at=38.72,-9.14',
    );
    // One coordinate that is not finite removes the whole "at" part, while pick=1 stays: the globe
    // still opens for choosing, without a starting point.
    expect(globePageUrl('https://orvanta.app', 't', { pick: true, at: { latitude: Number.NaN, longitude: 2 } })).toBe(
      'https://orvanta.app/globe_embed.php?token=t&pick=1',
    );
  });

  // The point 0, 0 is accepted because the check is on type and finiteness, not on truthiness. A
  // coordinate sent as text is refused here, although routeForGlobeMessage accepts one for
  // createAlbumAt.
  it.each([
    ['{"type":"placeChosen","lat":48.85,"lng":-2.5}', { latitude: 48.85, longitude: -2.5 }],
    ['{"type":"placeChosen","lat":0,"lng":0}', { latitude: 0, longitude: 0 }],
    ['{"type":"placeChosen","lat":"48.85","lng":2}', null],
    ['{"type":"placeChosen","lat":48.85}', null],
    ['{"type":"createAlbumAt","lat":1,"lng":2}', null],
    ['not json', null],
    [42, null],
  ])('%p gives %p', (text, point) => {
    expect(chosenPlaceOf(text)).toEqual(point);
  });
});

describe('originOf', () => {
  // Each row exercises one step: lower-casing, dropping a port that is the scheme's default (443
  // for https, 80 for http), keeping another one such as 8080, and cutting everything up to the
  // last "@". The path, query and fragment are never part of the result.
  it.each([
    ['https://Orvanta.App/globe_embed.php?token=x', 'https://orvanta.app'],
    ['https://orvanta.app:443/x', 'https://orvanta.app'],
    ['http://localhost:80', 'http://localhost'],
    ['http://10.0.0.2:8080/api', 'http://10.0.0.2:8080'],
    ['https://user:pw@orvanta.app/x', 'https://orvanta.app'],
    ['HTTPS://orvanta.app#top', 'https://orvanta.app'],
  ])('%s has the origin %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each(['javascript:alert(1)', 'about:blank', 'file:///etc/passwd', 'intent://x', 'orvanta.app/x', 'https://'])(
    '%s has no web origin',
    (url) => {
      expect(originOf(url)).toBeNull();
    },
  );
});

describe('decideNavigation', () => {
  const site = 'https://orvanta.app';

  // Origins are compared as whole strings, so a host that merely begins with the site's name is
  // foreign, and so is the same host over http. Foreign web pages go outside from the top frame
  // and are dropped in an inner frame; addresses without a web origin are dropped even in the top
  // frame, except about:blank.
  it.each([
    ['https://orvanta.app/globe_embed.php?token=t', true, 'load'],
    ['https://orvanta.app/other.php', false, 'load'],
    ['about:blank', false, 'load'],
    ['https://www.openstreetmap.org/copyright', true, 'open-outside'],
    ['https://orvanta.app.evil.test/', true, 'open-outside'],
    ['http://orvanta.app/globe_embed.php', true, 'open-outside'],
    ['https://ads.example/frame', false, 'drop'],
    ['javascript:alert(1)', true, 'drop'],
    ['intent://scan#Intent;end', true, 'drop'],
  ] as const)('%s (top frame %p) → %s', (url, isTopFrame, decision) => {
    expect(decideNavigation(url, site, isTopFrame)).toBe(decision);
  });

  // An origin that was found is a string and can't equal a null site origin, so even the usual
  // site address is treated as a foreign page.
  it('loads nothing of the web when the site has no origin', () => {
    expect(decideNavigation('https://orvanta.app/', null, true)).toBe('open-outside');
  });
});

describe('routeForGlobeMessage', () => {
  // Route params are texts. Numbers go through String, so 1e-7 keeps its exponent form, while a
  // coordinate that is already text keeps its trailing zeros, as in "48.8500".
  it.each([
    ['{"type":"openAlbum","id":12}', { pathname: '/album/[id]', params: { id: '12' } }],
    ['{"type":"openAlbum","id":"12"}', { pathname: '/album/[id]', params: { id: '12' } }],
    ['{"type":"createAlbumAt","lat":48.85,"lng":2.35}', { pathname: '/', params: { createLat: '48.85', createLng: '2.35' } }],
    ['{"type":"createAlbumAt","lat":-0.1,"lng":1e-7}', { pathname: '/', params: { createLat: '-0.1', createLng: '1e-7' } }],
    ['{"type":"createAlbumAt","lat":"48.8500","lng":"2.35"}', { pathname: '/', params: { createLat: '48.8500', createLng: '2.35' } }],
    ['{"type":"createAlbumAt","lat":48.85}', { pathname: '/', params: { createLat: '48.85', createLng: 'undefined' } }],
  ])('%s leads to its route', (text, route) => {
    expect(routeForGlobeMessage(text)).toEqual(route);
  });

  // The rejected ids are tested one by one in the code. "12" parses well but gives a number, and
  // JSON null needs its own check because its typeof is 'object'.
  it.each([
    ['not JSON', 'hello'],
    ['an id of 0', '{"type":"openAlbum","id":0}'],
    ['an empty id', '{"type":"openAlbum","id":""}'],
    ['no id', '{"type":"openAlbum"}'],
    ['a null id', '{"type":"openAlbum","id":null}'],
    ['another type', '{"type":"zoom","id":3}'],
    ['a JSON that is not an object', '12'],
    ['JSON null', 'null'],
  ])('ignores %s', (_case, text) => {
    expect(routeForGlobeMessage(text)).toBeNull();
  });

  // The object has the right shape, yet it is refused before any parsing: only strings are read.
  it('ignores a message that is not text', () => {
    expect(routeForGlobeMessage({ type: 'openAlbum', id: 3 })).toBeNull();
  });
});

describe('frameMessageText', () => {
  const site = 'https://orvanta.app';
  // Windows are compared by identity, so two distinct plain objects are enough to play them.
  const frameWindow = { name: 'globe frame' };
  const otherWindow = { name: 'another window' };

  it('gives the text that the site frame posted', () => {
    expect(frameMessageText({ origin: site, source: frameWindow, data: '{"type":"openAlbum","id":3}' }, site, frameWindow)).toBe(
      '{"type":"openAlbum","id":3}',
    );
  });

  // Each row breaks one condition. In "a frame not yet there" both the source and the frame are
  // null and would compare equal, so the missing frame has to be refused before the comparison.
  it.each([
    ['another origin', { origin: 'https://evil.test', source: frameWindow, data: 'x' }, site, frameWindow],
    ['another window of the site origin', { origin: site, source: otherWindow, data: 'x' }, site, frameWindow],
    ['no source', { origin: site, source: null, data: 'x' }, site, frameWindow],
    ['a frame not yet there', { origin: site, source: null, data: 'x' }, site, null],
    ['a site without an origin', { origin: 'null', source: frameWindow, data: 'x' }, null, frameWindow],
    ['data that is not text', { origin: site, source: frameWindow, data: { type: 'openAlbum', id: 3 } }, site, frameWindow],
  ])('ignores a message from %s', (_case, event, siteOrigin, frame) => {
    expect(frameMessageText(event, siteOrigin, frame)).toBeNull();
  });
});
