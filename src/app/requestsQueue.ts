import type { RequestsQueue } from '../api/RequestsQueue';

let instance: RequestsQueue | null = null;

/** The app-wide request queue, created by the root component. */
export function getRequestsQueue(): RequestsQueue | null {
  return instance;
}

export function setRequestsQueue(queue: RequestsQueue): void {
  instance = queue;
}
