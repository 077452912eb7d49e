import ipaddr from 'ipaddr.js';

export type EndpointCheck = { ok: true; url: URL } | { ok: false; reason: string };

/**
 * Whether a Web Push endpoint, a URL the participant's browser supplies, may be sent to: only
 * https, only a host in `allowedHosts` (the known push services). An entry is a host, a
 * `host:port`, or `*.domain` for any host under that domain on the default port; a host
 * without a port is accepted on the default port only. Everything else is refused, a loopback,
 * private or link-local address above all, so that the server never requests its own network.
 */
export function checkPushEndpoint(
  endpoint: string,
  allowedHosts: readonly string[],
): EndpointCheck {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { ok: false, reason: 'not a URL' };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: 'not https' };
  if (url.username !== '' || url.password !== '')
    return { ok: false, reason: 'carries credentials' };
  const listed = allowedHosts.some((entry) => {
    const wanted = entry.toLowerCase();
    if (!wanted.startsWith('*.')) return wanted === url.host;
    return url.port === '' && url.hostname.endsWith(wanted.slice(1));
  });
  if (listed) return { ok: true, url };
  const address = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (ipaddr.isValid(address)) {
    const range = ipaddr.process(address).range();
    return {
      ok: false,
      reason: range === 'unicast' ? 'an address, not a host' : `a ${range} address`,
    };
  }
  return { ok: false, reason: 'not a known push service' };
}
