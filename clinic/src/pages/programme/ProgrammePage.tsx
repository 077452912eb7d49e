/*
 * Gives an admin the programme's figures for its last complete week, a table of missed targets and
 * the trends below them. One request supplies the figures and the table. The reminder counts are
 * drawn only once that answer is there, while the trends sit outside that condition and appear
 * whether it succeeds or not.
 */
import {
  reviewPaths,
  TARGET_LABELS,
  TARGET_NAMES,
  type ProgrammeOverview,
} from '@zenorvale/contract/clinic/review';

import { useResource } from '../../api/useResource';
import { formatDate } from '../../format/dates';
import { PageHeading } from '../../layout/PageHeading';
import '../../review/review.css';
import { LoadError } from '../../components/LoadError';
import { ReminderCounts } from './ReminderCounts';
import { ProgrammeTrends } from './ProgrammeTrends';

/**
 * Returns a dt and dd pair in a div, so it must be placed inside a dl to be valid markup.
 */
function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="figure">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** Admins: the programme's last complete week at a glance. */
export function ProgrammePage() {
  const overview = useResource<ProgrammeOverview>(reviewPaths.programme);
  const data = overview.data;
  // Data is tested before loading, so the loading line shows only while there is nothing to
  // display. After a failure with no data both branches are empty and LoadError speaks alone. In
  // the table, TARGET_NAMES sets the order of the rows and supplies the key for both the label and
  // the count.
  return (
    <>
      <PageHeading title="Programme" />
      <LoadError resource={overview} />
      {data ? (
        <>
          <p className="lead">
            The last complete week: {formatDate(data.week.first)} – {formatDate(data.week.last)}.
          </p>
          <dl className="figures">
            <Figure label="Participants active" value={data.participantsActive} />
            <Figure label="Of them, logged anything" value={data.participantsLogging} />
            <Figure label="Flagged" value={data.flagged} />
            <Figure label="Photos logged" value={data.photosLogged} />
            <Figure label="Photos reviewed" value={data.photosReviewed} />
          </dl>
          <h2>Flagged, by target missed</h2>
          <table>
            <caption className="visually-hidden">Participants who missed each target</caption>
            <thead>
              <tr>
                <th scope="col">Target</th>
                <th scope="col" className="number">
                  Participants
                </th>
              </tr>
            </thead>
            <tbody>
              {TARGET_NAMES.map((name) => (
                <tr key={name}>
                  <th scope="row">{TARGET_LABELS[name].missed}</th>
                  <td className="number">{data.flaggedBy[name]}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <ReminderCounts />
        </>
      ) : overview.loading ? (
        <p role="status">Loading…</p>
      ) : null}
      <ProgrammeTrends />
    </>
  );
}
