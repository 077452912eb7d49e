import { Agent, buildConnector } from 'undici';

import type { PushTransport } from '../push/pushTransport.ts';

/** A loopback https server that stands in for push services' hosts. */
export interface LoopbackPushService {
  /** The real hosts whose https URLs go to this server instead. */
  hosts: readonly string[];
  port: number;
  /** The PEM of the CA that signed the server's certificate; no other is trusted. */
  ca: string;
}

/**
 * A push transport that connects the real https URLs of `service.hosts` to the loopback
 * server, with the TLS checks of the real host (its name in the certificate, the CA's
 * signature): only the route differs. Any other host is connected as it is.
 */
export function loopbackTransport(service: LoopbackPushService): PushTransport {
  const connect = buildConnector({ ca: service.ca });
  const dispatcher = new Agent({
    connect: (options, callback) =>
      service.hosts.includes(options.hostname)
        ? connect(
            {
              ...options,
              hostname: '127.0.0.1',
              port: String(service.port),
              servername: options.hostname,
            },
            callback,
          )
        : connect(options, callback),
  });
  return { dispatcher, timeoutMs: 5000 };
}
