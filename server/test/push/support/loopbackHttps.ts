import { once } from 'node:events';
import type { IncomingHttpHeaders } from 'node:http';
import { createSecureServer, type Http2Session } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';

import type { PushTransport } from '../../../src/push/pushTransport.ts';
import { loopbackTransport } from '../../../src/testing/loopbackTransport.ts';
import { makeTestCertificates } from './testCertificates.ts';

/** One request as the loopback server read it. */
export interface ReceivedRequest {
  /** '1.1' or '2.0', as ALPN settled it. */
  httpVersion: string;
  method: string;
  host: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export type Handler = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface LoopbackHttps {
  port: number;
  /** A transport that trusts only the test CA and connects `redirectedHosts` to this server. */
  transport: PushTransport;
  /** The PEM of the CA made for the run, for a transport in another process. */
  ca: string;
  close(): Promise<void>;
}

/**
 * An https server on 127.0.0.1 with a certificate for `hostnames` from a CA made for the run.
 * The transport sends the real https URLs of `redirectedHosts` here, with the TLS checks of
 * the real host (its name in the certificate, the CA's signature): only the route differs.
 */
export async function startLoopbackHttps(
  hostnames: string[],
  redirectedHosts: string[],
  handler: Handler,
): Promise<LoopbackHttps> {
  const certificates = await makeTestCertificates(hostnames);
  // HTTP/2 where the client offers it (as Apple's and Google's hosts do), HTTP/1.1 otherwise.
  const server = createSecureServer(
    { key: certificates.key, cert: certificates.cert, allowHTTP1: true },
    (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url, 'https://loopback');
        const request: ReceivedRequest = {
          httpVersion: req.httpVersion,
          method: req.method,
          host: req.authority ?? req.headers.host ?? '',
          path: url.pathname,
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        void Promise.resolve(handler(request)).then((answer) => {
          const json = answer.body === undefined ? '' : JSON.stringify(answer.body);
          res.writeHead(answer.status, {
            ...(json ? { 'content-type': 'application/json' } : {}),
            ...answer.headers,
          });
          res.end(json);
        });
      });
    },
  );
  const sessions = new Set<Http2Session>();
  server.on('session', (session: Http2Session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const transport = loopbackTransport({ hosts: redirectedHosts, port, ca: certificates.ca });
  return {
    port,
    transport,
    ca: certificates.ca,
    async close() {
      await transport.dispatcher.close();
      for (const session of sessions) session.destroy();
      for (const socket of sockets) socket.destroy();
      server.close();
      await once(server, 'close');
    },
  };
}
