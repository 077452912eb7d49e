import { Link } from 'react-router';

import type { SinceLastVisit } from '@zenorvale/contract/clinic/review';

import { formatDate } from '../../format/dates';
import { missedLine } from '../../review/missedWording';
import '../../review/review.css';

// The participants table sorted by flags, most first: where every flagged participant is listed.
const ALL_FLAGGED = '/participants?sort=flags&order=desc';

/**
 * The participants who missed a target in the last complete week: how many, how many of them
 * are new since the last visit, and the first few, each opening the flagged week.
 */
export function FlaggedCard({ since }: { since: SinceLastVisit }) {
  const { flagged, week } = since;
  const people = flagged.total === 1 ? 'participant' : 'participants';
  return (
    <section className="card flagged-card" aria-labelledby="since-flags">
      <h2 id="since-flags">Flagged participants</h2>
      <p className="hint">
        Week {formatDate(week.first)} – {formatDate(week.last)}
      </p>
      <p className="big-number" aria-hidden="true">
        {flagged.total}
      </p>
      <p>
        {flagged.total === 0
          ? 'Nobody missed a target in that week.'
          : `${flagged.total} ${people} missed a target in that week; ${flagged.newSinceLastVisit} new since your last visit.`}
      </p>
      {flagged.first.length > 0 ? (
        <ul className="flagged-list">
          {flagged.first.map(({ participant, week: index, isNew, judgement }) => (
            <li key={participant.id}>
              <Link to={`/participants/${participant.id}?week=${index}`}>
                {participant.firstName} {participant.lastName}
              </Link>
              {isNew ? <span className="badge badge-warning">New</span> : null}
              <span className="missed-line">{missedLine(judgement)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <Link to={ALL_FLAGGED}>
        {flagged.total > flagged.first.length
          ? `All ${flagged.total} flagged participants`
          : 'Participants by flags'}
      </Link>
    </section>
  );
}
