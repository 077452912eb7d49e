import { request as httpRequest, type Agent } from 'node:http';

export interface HeldRequest {
  /** Resolves once the headers and the first half of the body are on the wire. */
  started: Promise<void>;
  /** Sends the rest of the body. */
  finish(): void;
  /** The answer, or the code of the connection failure when none came. */
  answer: Promise<{ status?: number; text?: string; failure?: string }>;
}

/**
 * Sends the form's headers and the first half of its body at once and holds the rest until
 * `finish()`, so the request is in flight for as long as the test wants.
 */
export async function holdRequest(
  origin: string,
  method: string,
  path: string,
  form: FormData,
  headers: Record<string, string> = {},
  agent?: Agent,
): Promise<HeldRequest> {
  const encoded = new Request(origin, { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const { hostname, port } = new URL(origin);
  const half = Math.floor(body.length / 2);
  let markStarted: () => void = () => undefined;
  const started = new Promise<void>((resolve) => {
    markStarted = resolve;
  });
  const outgoing = httpRequest({
    hostname,
    port,
    method,
    path,
    agent,
    headers: {
      ...headers,
      'Content-Type': encoded.headers.get('content-type') as string,
      'Content-Length': String(body.length),
    },
  });
  const answer = new Promise<{ status?: number; text?: string; failure?: string }>((resolve) => {
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString() }),
      );
      response.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ failure: error.code ?? error.message }),
      );
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      resolve({ failure: error.code ?? error.message }),
    );
  });
  outgoing.flushHeaders();
  outgoing.write(body.subarray(0, half), () => markStarted());
  return {
    started,
    finish: () => outgoing.end(body.subarray(half)),
    answer,
  };
}
