import path from 'node:path';

/** The web build's service workers, by their path inside the build. */
const SERVICE_WORKERS = new Set(['notification-worker.js']);

/**
 * The scope a file of the web build may control as a service worker (its
 * `Service-Worker-Allowed` header), or undefined when it is no worker. A compressed form counts
 * as the file it compresses.
 */
export function serviceWorkerScope(relativePath: string): string | undefined {
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return SERVICE_WORKERS.has(file) ? '/' : undefined;
}
