/*
 * Loads one participant's trend weeks and turns each into a grid cell and a sentence for
 * `TrendsGrid`. Both arrays are mapped from the same `data.weeks`, so they keep its order and
 * length. Without usable data the panel shows the loading line while the request runs, and
 * otherwise leaves the space to `LoadError`.
 */
import { trendPaths, type ParticipantTrends as Trends } from '@zenorvale/contract/clinic/review';

import { useResource } from '../api/useResource';
import { LoadError } from '../components/LoadError';
import { TrendsGrid } from '../trends/TrendsGrid';
import { participantCells, participantSentence } from '../trends/trendCells';

/** The participant's last 12 complete weeks against the programme's targets. */
export function ParticipantTrends({
  participantId,
  name,
}: {
  participantId: number;
  name: string;
}) {
  const trends = useResource<Trends>(trendPaths.participant(participantId));
  // The answer counts only if it names the participant being shown, so one held for somebody else
  // never appears under this `name`.
  const data = trends.data?.participantId === participantId ? trends.data : undefined;
  return (
    <section className="panel" aria-labelledby="trends-heading">
      <h2 id="trends-heading">Last 12 weeks</h2>
      <LoadError resource={trends} />
      {data ? (
        <TrendsGrid
          caption={`${name}'s last 12 weeks against the programme's targets`}
          weeks={data.weeks}
          cells={data.weeks.map(participantCells)}
          sentences={data.weeks.map(participantSentence)}
          legend="participant"
        />
      ) : trends.loading ? (
        <p role="status">Loading the last 12 weeks…</p>
      ) : null}
    </section>
  );
}
