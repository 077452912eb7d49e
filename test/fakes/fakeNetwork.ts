import { httpClient } from '../../src/api/httpClient';
import { createFakeServer, type FakeAnswer, type SentRequest } from './fakeServer';

/** Answers the app's requests at the network edge until `restoreNetwork`. */
export function answerRequests(answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>) {
  const server = createFakeServer(answer);
  httpClient.defaults.adapter = server.adapter;
  return server;
}

export function restoreNetwork(): void {
  httpClient.defaults.adapter = undefined;
}

/** A reply that waits until `release` is called. */
export function heldReply(reply: FakeAnswer) {
  let release: () => void = () => undefined;
  const answer = new Promise<FakeAnswer>((resolve) => {
    release = () => resolve(reply);
  });
  return { answer, release: () => release() };
}

/** The parts of a sent form, in order; a file part by its file name and type. */
export function formParts(form: unknown): [string, unknown][] {
  const entries = (form as { entries(): Iterable<[string, string | File]> }).entries();
  return Array.from(entries, ([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, { name: value.name, type: value.type }],
  );
}
