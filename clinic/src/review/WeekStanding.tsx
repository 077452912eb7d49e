import type { ParticipantWeek } from '@zenorvale/contract/clinic';

import { missedLine, scaledTargetsText } from './missedWording';
import './review.css';

/**
 * How a week measured up, as the flags judge it: for a week that started with the participant,
 * the days it is judged on and the targets scaled to them; for a week that has ended, the
 * targets it missed with their figures.
 */
export function WeekStanding({ week }: { week: ParticipantWeek }) {
  const { judgement } = week;
  const missed = week.complete ? missedLine(judgement) : null;
  const targets = scaledTargetsText(judgement);
  const days = judgement.enrolledDays;
  return (
    <>
      {days < 7 ? (
        <p className="hint">
          Judged on the {days} {days === 1 ? 'day' : 'days'} from the start date
          {targets ? `, against targets scaled to them: ${targets}.` : '.'}
        </p>
      ) : null}
      {missed ? <p className="missed-line">{missed}</p> : null}
    </>
  );
}
