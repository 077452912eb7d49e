/*
 * Shows one participant's page, chosen by the id in the address, with the week in the query string
 * deciding which logs appear. The profile is fetched first, and until an answer for that same id
 * has arrived only a loading line, an error or the not-found page is drawn. Once it is there, the
 * panels get their ids and names from it, and the actions that change the account write their
 * results back into the held profile. The chosen week has a fetch of its own, so picking another
 * week leaves the profile request alone.
 */
import { Link, useParams, useSearchParams } from 'react-router';

import {
  clinicPaths,
  type ParticipantProfile,
  type ParticipantWeek,
} from '@zenorvale/contract/clinic';

import { ApiError } from '../api/ApiError';
import { useResource } from '../api/useResource';
import { AccountStateBadges } from '../components/AccountStateBadges';
import { LoadError } from '../components/LoadError';
import { formatDate, formatWeek } from '../format/dates';
import { PageHeading } from '../layout/PageHeading';
import { AccountCare } from '../participant/AccountCare';
import { ParticipantDataRights } from '../dataRights/ParticipantDataRights';
import { ClinicianAssignment } from '../participant/ClinicianAssignment';
import { ParticipantDownloads } from '../participant/ParticipantDownloads';
import { ParticipantMessages } from '../messages/ParticipantMessages';
import { DevicesAndReminders } from '../participant/DevicesAndReminders';
import { firstEnrolledDay } from '../participant/enrolment';
import { ExerciseChart } from '../participant/ExerciseChart';
import { MealPhotos } from '../participant/MealPhotos';
import { MealRatingsChart } from '../participant/MealRatingsChart';
import { ParticipantTrends } from '../participant/ParticipantTrends';
import { WeekPicker } from '../participant/WeekPicker';
import { WeekReview } from '../review/WeekReview';
import { WeekStanding } from '../review/WeekStanding';
import { useStaff } from '../session/SessionContext';
import { NotFoundPage } from './NotFoundPage';

/**
 * Missing values get words in place of a gap: a null goal reads "Not chosen", an empty activity
 * list "None chosen", and no clinician "Nobody".
 */
function Profile({ participant }: { participant: ParticipantProfile }) {
  const name = `${participant.firstName} ${participant.lastName}`;
  return (
    <section className="panel profile" aria-label="Profile">
      {participant.pictureUrl ? (
        <img className="profile-picture" src={participant.pictureUrl} alt={`Picture of ${name}`} />
      ) : (
        <div className="profile-picture none">No picture</div>
      )}
      <dl className="facts">
        <div>
          <dt>User name</dt>
          <dd>{participant.username}</dd>
        </div>
        <div>
          <dt>Start date</dt>
          <dd>{formatDate(participant.startDate)}</dd>
        </div>
        <div>
          <dt>Goal</dt>
          <dd>{participant.goal ?? 'Not chosen'}</dd>
        </div>
        <div>
          <dt>Exercise reminder</dt>
          <dd>{participant.exerciseReminderTime}</dd>
        </div>
        <div>
          <dt>Preferred activities</dt>
          <dd>
            {participant.preferredActivities.length > 0
              ? participant.preferredActivities.join(', ')
              : 'None chosen'}
          </dd>
        </div>
        <div>
          <dt>Clinician</dt>
          <dd>
            {participant.clinician
              ? `${participant.clinician.firstName} ${participant.clinician.lastName}`
              : 'Nobody'}
          </dd>
        </div>
        <div>
          <dt>Account</dt>
          <dd>
            <AccountStateBadges state={participant} />
          </dd>
        </div>
      </dl>
    </section>
  );
}

/**
 * Fetches the chosen week by itself and hands the same answer to the standing, both charts and the
 * photos, so they cannot disagree about which days they cover.
 */
function Week({
  participantId,
  startDate,
  week,
}: {
  participantId: number;
  startDate: string;
  week: number;
}) {
  const answer = useResource<ParticipantWeek>(clinicPaths.week(participantId, week));
  // The last week's answer stays on screen only while it is the chosen week.
  const data = answer.data?.index === week ? answer.data : undefined;
  // The error is tested before the data, so a failed request shows its error even when an earlier
  // answer for this week is still held.
  if (answer.error) return <LoadError resource={answer} />;
  if (!data) {
    return (
      <p className="loading" role="status">
        Loading the week…
      </p>
    );
  }
  // Worked out once from the participant's start date and the week's first day, then passed to the
  // charts and the photos alike, so that all three mark enrolment from the same value.
  const enrolledFrom = firstEnrolledDay(startDate, data.first);
  return (
    <>
      <section className="panel" aria-labelledby="charts-heading">
        <h2 id="charts-heading">{formatWeek(data)}</h2>
        <WeekStanding week={data} />
        <div className="charts">
          <MealRatingsChart week={data} enrolledFrom={enrolledFrom} />
          <ExerciseChart week={data} enrolledFrom={enrolledFrom} />
        </div>
      </section>
      <section className="panel" aria-labelledby="photos-heading">
        <h2 id="photos-heading">Meal photos</h2>
        <MealPhotos week={data} enrolledFrom={enrolledFrom} />
      </section>
    </>
  );
}

/**
 * One participant: profile, account care, devices and reminders, and a chosen week's photos
 * and charts.
 */
export function ParticipantPage() {
  const staff = useStaff();
  const { id: idParam } = useParams();
  // Number() reads the whole text, unlike parseInt: "12abc" and a missing id become NaN, and "1.5"
  // fails the integer test. Zero and negative numbers are refused as well, so only a positive
  // whole number is put into a path.
  const id = Number(idParam);
  const valid = Number.isSafeInteger(id) && id > 0;
  const [params, setParams] = useSearchParams();
  // The hook has to run on each render, before any return below, so a bad id is expressed by
  // passing null as the path and not by skipping the call.
  const profile = useResource<ParticipantProfile>(valid ? clinicPaths.participant(id) : null);

  // A malformed id and a 404 from the server end in the same page. Other errors go on to the
  // branch below, which keeps the link back to the list and shows the error.
  if (!valid || (profile.error instanceof ApiError && profile.error.status === 404)) {
    return <NotFoundPage />;
  }
  // When the address moves from participant 5 to participant 6, an answer still held for 5 fails
  // this comparison, so one person's details are not drawn under another's address.
  const participant = profile.data?.id === id ? profile.data : undefined;
  if (!participant) {
    return (
      <>
        <Link className="back-link" to="/participants">
          All participants
        </Link>
        {profile.error ? (
          <LoadError resource={profile} />
        ) : (
          <p className="loading" role="status">
            Loading…
          </p>
        )}
      </>
    );
  }

  // The week in the address counts only if the participant has a week with that index. With weeks
  // 1 to 4, "?week=3" gives 3, while "?week=9", "?week=x" and no week at all give currentWeek.
  const asked = Number.parseInt(params.get('week') ?? '', 10);
  const week =
    Number.isInteger(asked) && participant.weeks.some((item) => item.index === asked)
      ? asked
      : participant.currentWeek;

  // WeekReview is keyed by the week, so picking another week mounts it afresh and nothing held for
  // the previous week carries over. Week has no key and relies on its index check instead. Picking
  // a week replaces the history entry, so the back button leaves the page and does not step
  // through the weeks viewed.
  return (
    <>
      <Link className="back-link" to="/participants">
        All participants
      </Link>
      <PageHeading title={`${participant.firstName} ${participant.lastName}`} />
      <Profile participant={participant} />
      {/* An action's answer says the new state: no fetch again (each fetch is an audited view). */}
      <AccountCare
        participant={participant}
        onChanged={({ locked, deactivated }) =>
          profile.update((last) => ({ ...last, locked, deactivated }))
        }
      />
      {staff.role === 'admin' ? (
        <ClinicianAssignment
          participant={participant}
          onChanged={({ clinician }) => profile.update((last) => ({ ...last, clinician }))}
        />
      ) : null}
      <ParticipantDataRights
        participantId={participant.id}
        name={`${participant.firstName} ${participant.lastName}`}
        onWithdrawn={() => profile.update((last) => ({ ...last, deactivated: true }))}
      />
      <DevicesAndReminders participantId={participant.id} />
      <ParticipantDownloads participantId={participant.id} admin={staff.role === 'admin'} />
      <ParticipantMessages participantId={participant.id} />
      <ParticipantTrends
        participantId={participant.id}
        name={`${participant.firstName} ${participant.lastName}`}
      />
      <h2>Weekly logs</h2>
      <WeekPicker
        weeks={participant.weeks}
        week={week}
        onWeek={(next) => setParams({ week: String(next) }, { replace: true })}
      />
      <Week participantId={participant.id} startDate={participant.startDate} week={week} />
      <WeekReview key={week} participantId={participant.id} week={week} />
    </>
  );
}
