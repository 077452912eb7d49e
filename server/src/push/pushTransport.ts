import type { Dispatcher } from 'undici';

import { onFirstUse } from '../ops/onFirstUse.ts';
import { publicAddressLookup } from './publicAddressLookup.ts';

/**
 * The HTTP client every sender uses. Production connects to the real hosts, trusting the
 * system's CAs and never a non-public address; a test hands in a dispatcher that connects the
 * same https URLs to a loopback server and trusts the test's CA. Nothing else in a sender
 * differs between the two, so no test-only switch exists.
 */
export interface PushTransport {
  dispatcher: Dispatcher;
  /** An answer slower than this counts as no answer (a temporary failure). */
  timeoutMs: number;
}

type Undici = typeof import('undici');

// undici loads with the first push sent: a server that sends none never holds it.
const loadUndici = onFirstUse<Undici>('undici');

export function defaultPushTransport(): PushTransport {
  let dispatcher: Dispatcher | undefined;
  return {
    get dispatcher() {
      dispatcher ??= new (loadUndici().Agent)({
        connections: 16,
        connect: { lookup: publicAddressLookup() },
      });
      return dispatcher;
    },
    timeoutMs: 10_000,
  };
}

export type PushFetch = Undici['fetch'];

/** `fetch` bound to the transport, for the libraries that take a fetch implementation. */
export function transportFetch(transport: PushTransport): PushFetch {
  return (input, init) =>
    loadUndici().fetch(input, {
      ...init,
      dispatcher: transport.dispatcher,
      signal: init?.signal ?? AbortSignal.timeout(transport.timeoutMs),
    });
}
