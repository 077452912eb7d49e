import { requireFromServer } from './paths.mjs';

const autocannon = requireFromServer('autocannon');

function figures(result) {
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * One autocannon run on the loopback: requests per second (mean of the per-second counts),
 * p99 latency in ms, and how many answers were not 2xx or failed. `url` may list several
 * servers: the connections are dealt out among them in turn and counted together. With
 * `workers`, the connections are shared among that many client threads, so that the client
 * is not what limits a fast server.
 */
export async function loadRun({ url, headers, connections, seconds, workers = 0 }) {
  const result = await autocannon({ url, headers, connections, duration: seconds, workers });
  return figures(result);
}

/**
 * Sign-ins on the loopback for `seconds`: each request signs in the next of `usernames` (in
 * turn) with `pin`. Yields sign-ins per second, p99 and failures as `loadRun` does.
 */
export async function signInRun({ url, usernames, pin, connections, seconds }) {
  let next = 0;
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        setupRequest: (request) => {
          const username = usernames[next % usernames.length];
          next += 1;
          return { ...request, body: JSON.stringify({ username, password: pin }) };
        },
      },
    ],
  });
  return figures(result);
}
