/** True when the link's query (before any "#") holds an `access_code` parameter with a value part. */
export function hasAccessCode(url: string): boolean {
  const beforeHash = url.split('#', 1)[0];
  const queryStart = beforeHash.indexOf('?');
  if (queryStart < 0) return false;
  return beforeHash
    .slice(queryStart + 1)
    .split('&')
    .some((part) => {
      const eq = part.indexOf('=');
      return eq > 0 && safeDecode(part.slice(0, eq)) === 'access_code';
    });
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
