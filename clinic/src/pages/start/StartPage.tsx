/*
 * Shows a signed-in staff member what has changed since their previous visit. One request supplies
 * the data for all the cards: photos, flagged participants, and used and expired invitations. The
 * staff member from the session supplies the greeting and the role, which decides whether the last
 * card leads to the programme or to the trends. Until the data arrives there is only the heading
 * with a loading line or an error.
 */
import { Link } from 'react-router';

import {
  reviewPaths,
  type InvitationChange,
  type SinceLastVisit,
} from '@zenorvale/contract/clinic/review';

import { useResource } from '../../api/useResource';
import { formatMoment } from '../../format/dates';
import { PageHeading } from '../../layout/PageHeading';
import { useStaff } from '../../session/SessionContext';
import '../../review/review.css';
import { LoadError } from '../../components/LoadError';
import { FlaggedCard } from './FlaggedCard';

/**
 * Serves both used and expired invitations; an empty list still gets its card, with "None." in it,
 * so the layout stays the same.
 */
function InvitationList({
  title,
  items,
  verb,
}: {
  title: string;
  items: readonly InvitationChange[];
  /**
   * Doubles as the wording before the moment and as the end of the heading's id, as in
   * "since-used". It therefore has to be a single word, because aria-labelledby splits on spaces,
   * and must differ between the lists on the page.
   */
  verb: string;
}) {
  return (
    <section className="card" aria-labelledby={`since-${verb}`}>
      <h2 id={`since-${verb}`}>{title}</h2>
      {items.length === 0 ? (
        <p className="empty-line">None.</p>
      ) : (
        <ul>
          {items.map((item) => (
            <li key={item.id}>
              {item.firstName} {item.lastName}, {verb} {formatMoment(item.at)}
            </li>
          ))}
        </ul>
      )}
      <Link to="/invitations">Invitations</Link>
    </section>
  );
}

/** The start page: what changed for this staff member since their previous sign-in. */
export function StartPage() {
  const staff = useStaff();
  const since = useResource<SinceLastVisit>(reviewPaths.sinceLastVisit);
  // Tested before the loading flag in the markup below, so cards that have data stay on screen
  // whatever that flag says. A null previousVisitAt inside it means a first visit and changes the
  // greeting.
  const data = since.data;
  return (
    <>
      <PageHeading title="Since your last visit" />
      <LoadError resource={since} />
      {data ? (
        <>
          <p className="lead">
            {staff.firstName},{' '}
            {data.previousVisitAt
              ? `this is what changed since you last signed in, on ${formatMoment(data.previousVisitAt)}.`
              : 'this is your first visit: here is what waits for you.'}
          </p>
          <div className="cards">
            <section className="card" aria-labelledby="since-photos">
              <h2 id="since-photos">New photos to review</h2>
              <p className="big-number">{data.newPhotos}</p>
              <p>
                {data.unreviewedPhotos} photo{data.unreviewedPhotos === 1 ? '' : 's'} to review in
                all.
              </p>
              <Link to="/review">Open the review queue</Link>
            </section>
            <FlaggedCard since={data} />
            <InvitationList title="Invitations used" items={data.invitationsUsed} verb="used" />
            <InvitationList
              title="Invitations expired"
              items={data.invitationsExpired}
              verb="expired"
            />
            <section className="card" aria-labelledby="since-trends">
              <h2 id="since-trends">Last 12 weeks</h2>
              {staff.role === 'admin' ? (
                <>
                  <p>The programme&apos;s weeks, and each clinician&apos;s participants&apos;.</p>
                  <Link to="/programme">Programme</Link>
                </>
              ) : (
                <>
                  <p>Your participants&apos; weeks beside the whole programme&apos;s.</p>
                  <Link to="/trends">Trends</Link>
                </>
              )}
            </section>
          </div>
        </>
      ) : since.loading ? (
        <p role="status">Loading…</p>
      ) : null}
    </>
  );
}
