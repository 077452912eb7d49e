import { isIP } from 'node:net';

import ipaddr from 'ipaddr.js';

/**
 * The network a sign-in attempt is counted against: an IPv4 address as it is (an IPv4-mapped
 * IPv6 address included), and an IPv6 address by its /64, the smallest block one subscriber
 * is given, so that the addresses of one block share one budget.
 */
export function networkOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const [a, b, c, d] = (parsed as ipaddr.IPv6).parts;
  return `${new ipaddr.IPv6([a, b, c, d, 0, 0, 0, 0]).toString()}/64`;
}

/**
 * Whether `text` is an IP address or a CIDR block, IPv4 or IPv6, in the usual notation
 * (dotted decimal for IPv4: no "0x7f.1" or "2130706433").
 */
export function isAddressOrBlock(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}
