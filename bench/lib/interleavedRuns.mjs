/**
 * Runs each measurement `runs` times, taking turns so that a drift of the machine touches all
 * alike; with `warmUp`, one discarded round goes first. Samples by measurement name.
 */
export async function interleavedRuns(runs, measurements, { warmUp = true } = {}) {
  const samples = Object.fromEntries(Object.keys(measurements).map((name) => [name, []]));
  for (let round = warmUp ? -1 : 0; round < runs; round += 1) {
    for (const [name, measure] of Object.entries(measurements)) {
      const sample = await measure();
      if (round >= 0) samples[name].push(sample);
    }
  }
  return samples;
}
