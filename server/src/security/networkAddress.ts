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

/** Whether `text` is an IP address or a CIDR block, IPv4 or IPv6. */
export function isAddressOrBlock(text: string): boolean {
  if (ipaddr.isValid(text)) return true;
  try {
    ipaddr.parseCIDR(text);
    return true;
  } catch {
    return false;
  }
}
