import { requireFromServer } from './paths.mjs';

const autocannon = requireFromServer('autocannon');

/**
 * One autocannon run on the loopback: requests per second (mean of the per-second counts),
 * p99 latency in ms, and how many answers were not 2xx or failed.
 */
export async function loadRun({ url, headers, connections, seconds }) {
  const result = await autocannon({ url, headers, connections, duration: seconds });
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}
