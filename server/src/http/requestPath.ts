// The characters RFC 3986 calls unreserved: percent-encoding one of them is never canonical.
const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const ESCAPE = /%(.?.?)/g;

/** The path of a request URL as sent, without query or fragment. */
export function rawPath(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * Whether the path's percent-escapes are all canonical: two upper-case hex digits, and never
 * for a character that needs no escape. `/%61pi` and `/api/%7euser` are not.
 */
export function hasCanonicalEscapes(path: string): boolean {
  for (const [, hex] of path.matchAll(ESCAPE)) {
    if (!/^[0-9A-F]{2}$/.test(hex)) return false;
    if (UNRESERVED.test(String.fromCharCode(parseInt(hex, 16)))) return false;
  }
  return true;
}

/** The path with its escapes decoded, as the router sees it; undefined when malformed. */
export function decodedPath(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** Whether a path names the API (once decoded), as opposed to the web app. */
export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

/** Whether the request, however its path was spelt, is one to the API. */
export function isApiRequest(url: string): boolean {
  const path = rawPath(url);
  if (isApiPath(path)) return true;
  const decoded = decodedPath(path);
  return decoded !== undefined && isApiPath(decoded);
}
