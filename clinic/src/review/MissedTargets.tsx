import { TARGET_LABELS, type TargetName } from '@zenorvale/contract/clinic/review';
import './review.css';

/** The targets a participant missed, as badges; "On target" when none. */
export function MissedTargets({ missed }: { missed: readonly TargetName[] }) {
  if (missed.length === 0) return <span className="flag-none">On target</span>;
  return (
    <ul className="flag-list" aria-label={`Missed ${missed.length} of the weekly targets`}>
      {missed.map((name) => (
        <li key={name} className="badge badge-warning">
          {TARGET_LABELS[name].missed}
        </li>
      ))}
    </ul>
  );
}
