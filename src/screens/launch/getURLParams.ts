import type { LinkParams } from '../../navigation/registrationData';

const PAIR = /[?&]([^=#&]+)=([^&#]*)/g;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * The query parameters of a link, name to value, both percent-decoded; a later pair with the
 * same name wins. A pair whose name or value is not valid percent-encoding is skipped.
 */
export function getURLParams(url: string): LinkParams {
  const params: LinkParams = {};
  for (const match of url.matchAll(PAIR)) {
    const name = decode(match[1]);
    const value = decode(match[2]);
    if (name !== null && value !== null) params[name] = value;
  }
  return params;
}
