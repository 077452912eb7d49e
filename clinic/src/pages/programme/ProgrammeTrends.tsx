/*
 * Draws a grid of weekly trends for the whole programme, then one for each clinician's group in
 * the order the server sent them. A single request brings all the groups, and the signed-in staff
 * member is used only to word the titles, not to filter.
 */
import {
  trendPaths,
  type GroupTrendWeek,
  type ProgrammeTrends as Trends,
} from '@zenorvale/contract/clinic/review';

import { useResource } from '../../api/useResource';
import { useStaff } from '../../session/SessionContext';
import { LoadError } from '../../components/LoadError';
import { TrendsGrid } from '../../trends/TrendsGrid';
import { groupCells, groupSentence } from '../../trends/trendCells';

/**
 * Cells and sentences are mapped from the same weeks array, so the entries at one index describe
 * the same week in all three lists.
 */
function GroupTrends({ title, weeks }: { title: string; weeks: readonly GroupTrendWeek[] }) {
  return (
    <>
      <h3>{title}</h3>
      <TrendsGrid
        caption={`${title}: the last 12 weeks against the programme's targets`}
        weeks={weeks}
        cells={weeks.map(groupCells)}
        sentences={weeks.map(groupSentence)}
        legend="group"
      />
    </>
  );
}

/**
 * The last 12 complete weeks of the whole programme and of each clinician's participants that
 * the server shows the signed-in staff member: every clinician's to an admin, a clinician's own
 * to a clinician.
 */
export function ProgrammeTrends() {
  const me = useStaff();
  const trends = useResource<Trends>(trendPaths.programme);
  const data = trends.data;
  // A group may have no clinician. That is tested first in the title, because the later cases read
  // the clinician's id and name, and it gets the fixed key "nobody".
  return (
    <section className="panel" aria-labelledby="programme-trends-heading">
      <h2 id="programme-trends-heading">Last 12 weeks</h2>
      <LoadError resource={trends} />
      {data ? (
        <>
          <GroupTrends title="Whole programme" weeks={data.programme} />
          {data.clinicians.map((line) => (
            <GroupTrends
              key={line.clinician?.id ?? 'nobody'}
              title={
                !line.clinician
                  ? 'Participants without a clinician'
                  : line.clinician.id === me.id
                    ? 'Your participants'
                    : `${line.clinician.firstName} ${line.clinician.lastName}'s participants`
              }
              weeks={line.weeks}
            />
          ))}
        </>
      ) : trends.loading ? (
        <p role="status">Loading the last 12 weeks…</p>
      ) : null}
    </section>
  );
}
