import { lookup as dnsLookup, type LookupAddress, type LookupAllOptions } from 'node:dns';
import type { LookupFunction } from 'node:net';

import ipaddr from 'ipaddr.js';

/** The code of the error a refused resolution gives; its request is never sent. */
export const NOT_PUBLIC = 'ENOTPUBLICADDRESS';

type Resolve = (
  hostname: string,
  options: LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

/** Whether the public internet routes to `address`: not loopback, private, link-local and so on. */
export function isPublicAddress(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === 'unicast';
}

/**
 * A `lookup` for outgoing connections that refuses a host resolving to any non-public address,
 * so that a push service's name that DNS points inside the network (rebinding) is never
 * connected to, whatever the endpoint check let through.
 */
export function publicAddressLookup(resolve: Resolve = dnsLookup): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      if (addresses.length === 0 || !addresses.every(({ address }) => isPublicAddress(address))) {
        const refused: NodeJS.ErrnoException = new Error(
          `${hostname} resolves to a non-public address`,
        );
        refused.code = NOT_PUBLIC;
        return callback(refused, []);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0].address, addresses[0].family);
    });
  };
}
