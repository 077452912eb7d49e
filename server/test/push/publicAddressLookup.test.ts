import assert from 'node:assert/strict';
import type { LookupAddress } from 'node:dns';
import { describe, it } from 'node:test';

import { NOT_PUBLIC, publicAddressLookup } from '../../src/push/publicAddressLookup.ts';

/** What the lookup hands the connection when the resolver answers `addresses`. */
function lookUp(addresses: LookupAddress[], all: boolean) {
  const lookup = publicAddressLookup((_hostname, _options, callback) => callback(null, addresses));
  return new Promise<{ code?: string; result?: unknown }>((resolve) => {
    lookup('push.example', { all }, (error, address, family) => {
      if (error) resolve({ code: error.code });
      else resolve({ result: all ? address : [address, family] });
    });
  });
}

describe('connecting only to public addresses', () => {
  const v4 = (address: string): LookupAddress => ({ address, family: 4 });
  const v6 = (address: string): LookupAddress => ({ address, family: 6 });
  // [resolved addresses, passed on]
  const cases: [LookupAddress[], boolean][] = [
    [[v4('142.250.180.10')], true],
    [[v4('142.250.180.10'), v6('2a00:1450:4009:81f::200a')], true],
    [[v4('127.0.0.1')], false],
    [[v4('142.250.180.10'), v4('10.1.2.3')], false],
    [[v4('172.16.0.5')], false],
    [[v4('169.254.169.254')], false],
    [[v6('::1')], false],
    [[v6('::ffff:192.168.0.1')], false],
    [[v6('fe80::1')], false],
    [[v4('100.64.0.1')], false],
    [[], false],
  ];
  for (const [addresses, passed] of cases) {
    const names = addresses.map(({ address }) => address).join(', ') || 'nothing';
    it(`${names}: ${passed ? 'connects' : 'refused'}`, async () => {
      for (const all of [true, false]) {
        const expected = all ? addresses : [addresses[0]?.address, addresses[0]?.family];
        assert.deepEqual(
          await lookUp(addresses, all),
          passed ? { result: expected } : { code: NOT_PUBLIC },
        );
      }
    });
  }
});
