// The router decodes the percent-escapes of a path (but not those of the characters that would
// change its shape, as `%2F`) and reads an absolute-form target (`http://host/api/…`) by its
// path: whatever decides on a path before the router must read it the same way, or another
// spelling of the same address walks around it.
const KEEP_ENCODED = new Set(['23', '24', '25', '26', '2B', '2C', '2F', '3A', '3B', '3D', '3F', '40']);
const ESCAPE = /%([0-9A-Fa-f]{2})/g;

function decodeEscape(escape: string, hex: string): string {
  const upper = hex.toUpperCase();
  const code = Number.parseInt(hex, 16);
  // Only ASCII is decoded here: enough for the prefixes and keys that are looked for.
  return code >= 0x80 || KEEP_ENCODED.has(upper) ? escape : String.fromCharCode(code);
}

/** The path of a request target as the router reads it, without its query or fragment. */
export function routedPath(url: string): string {
  let path = url;
  if (path.charCodeAt(0) !== 47 /* / */) {
    const scheme = path.indexOf('://');
    const name = scheme > 0 ? path.slice(0, scheme).toLowerCase() : '';
    // Other targets (`*`, no scheme) the router refuses or serves nothing for: kept as they are.
    if (name === 'http' || name === 'https') {
      const start = path.slice(scheme + 3).search(/[/?]/);
      path = start < 0 ? '/' : path.slice(scheme + 3 + start);
      if (path[0] === '?') path = `/${path}`;
    }
  }
  const end = path.search(/[?#]/);
  if (end >= 0) path = path.slice(0, end);
  return path.includes('%') ? path.replace(ESCAPE, decodeEscape) : path;
}

/** Whether the router reads the target as one of the API's addresses. */
export function isApiPath(url: string): boolean {
  // The usual spellings cost a comparison or two.
  if (url.startsWith('/api/')) return true;
  if (url.charCodeAt(0) === 47 && !url.includes('%')) return false;
  return routedPath(url).startsWith('/api/');
}
