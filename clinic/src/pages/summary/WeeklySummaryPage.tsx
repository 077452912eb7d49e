/*
 * Builds a printable summary of one participant's week from the id and week number in the route.
 * The page checks both numbers, requests the summary, and hands it to sections for the weekly
 * targets, the days, the photos and the notes. Judgements and week totals come ready-made in the
 * answer; only the ratings per day are counted here. The signed-in staff member's name goes into
 * the margin of the printed pages, and the buttons are marked to stay off the paper.
 */
import { Link, useParams } from 'react-router';

import { mealPhotoAlt, PROGRAMME_NAME } from '@zenorvale/contract/clinic';
import {
  reviewPaths,
  TARGET_LABELS,
  TARGET_NAMES,
  type TargetName,
  type WeekJudgement,
  type WeeklySummary,
} from '@zenorvale/contract/clinic/review';

import { useResource } from '../../api/useResource';
import { Alert } from '../../components/Alert';
import { formatDate, formatMoment, formatWeek, formatWeekday } from '../../format/dates';
import { PageHeading } from '../../layout/PageHeading';
import { countRatings } from '../../participant/ratings';
import './summary.css';
import { LoadError } from '../../components/LoadError';
import { useStaff } from '../../session/SessionContext';
import { PrintedPageFrame } from './PrintedPageFrame';

/** The figure a target is judged on, in words, with the target for the enrolled days. */
function measured(name: TargetName, judgement: WeekJudgement): string {
  // Null means the target is not judged this week. Each case below then leaves out its target
  // clause but still gives the figure: 90 minutes against 150 reads "90 minutes of exercise,
  // target 150", and without a target just "90 minutes of exercise".
  const target = judgement.targets[name];
  // There is no default case, so under strict null checks a new target name stops the build here
  // until it is given its own wording.
  switch (name) {
    case 'exerciseMinutes':
      return `${judgement.exerciseMinutes} minutes of exercise${target === null ? '' : `, target ${target}`}`;
    // Here the target is a floor, while the next two cases have ceilings; hence "at least" against
    // "at most".
    case 'mealsLogged':
      return `${judgement.mealsLogged} meals logged${target === null ? '' : `, target at least ${target}`}`;
    case 'unhealthyShare':
      // A null share means there were no meals to take a share of, which differs from 0%, where
      // meals were logged and none was rated unhealthy. The value is already a percentage and is
      // printed as it stands: 25 gives "25% of meals rated unhealthy".
      return `${judgement.unhealthyShare === null ? 'No meals' : `${judgement.unhealthyShare}% of meals`} rated unhealthy${target === null ? '' : `, target at most ${target}%`}`;
    case 'daysWithoutEntry':
      return `${judgement.daysWithoutEntry} days without any entry${target === null ? '' : `, target at most ${target}`}`;
  }
}

/**
 * Lists every target with a badge, in the order of TARGET_NAMES. The complete flag alters only the
 * word for a target not reached: "Missed" once the week is over, "Not yet" while it is running,
 * with the same warning colour for both.
 */
function Judgement({ judgement, complete }: { judgement: WeekJudgement; complete: boolean }) {
  return (
    <section className="summary-block" aria-labelledby="summary-targets">
      <h2 id="summary-targets">Against the weekly targets</h2>
      {judgement.enrolledDays < 7 ? (
        <p className="hint">
          Judged on the {judgement.enrolledDays} days from the start date; the targets are scaled to
          them.
        </p>
      ) : null}
      <ul className="summary-targets">
        {TARGET_NAMES.map((name) => {
          // Takes precedence over missed in both the colour and the word, so a target that is
          // switched off reads "Not judged" and can't show as met merely because it is absent from
          // the missed list.
          const off = judgement.targets[name] === null;
          const missed = judgement.missed.includes(name);
          return (
            <li key={name}>
              <span
                className={`badge ${off ? 'badge-neutral' : missed ? 'badge-warning' : 'badge-ok'}`}
              >
                {off ? 'Not judged' : missed ? (complete ? 'Missed' : 'Not yet') : 'Met'}
              </span>{' '}
              <strong>{TARGET_LABELS[name].missed}:</strong> {measured(name, judgement)}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** The week by day: meals by rating and exercise minutes, as a table with a bar per day. */
function Days({ summary }: { summary: WeeklySummary }) {
  const { week, judgement } = summary;
  // May be null, in which case the footer shows the minutes alone instead of, say, "90 of 150".
  const target = judgement.targets.exerciseMinutes;
  return (
    <section className="summary-block" aria-labelledby="summary-days">
      <h2 id="summary-days">Meals and exercise by day</h2>
      <table className="summary-days">
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col" className="number">
              Healthy
            </th>
            <th scope="col" className="number">
              Average
            </th>
            <th scope="col" className="number">
              Unhealthy
            </th>
            <th scope="col">
              <span className="visually-hidden">Meal ratings as a bar</span>
            </th>
            <th scope="col" className="number">
              Exercise (min)
            </th>
          </tr>
        </thead>
        <tbody>
          {week.days.map((day) => {
            // Counted from the day's own meals, the same list that draws the bar, so the two
            // agree. The footer instead prints the week's ratings from the summary and does not
            // add up these rows. The bar is hidden from screen readers because the three numbers
            // already say the same.
            const counts = countRatings(day.meals);
            return (
              <tr key={day.date}>
                <th scope="row">
                  {formatWeekday(day.date)} {formatDate(day.date)}
                </th>
                <td className="number">{counts.healthy}</td>
                <td className="number">{counts.average}</td>
                <td className="number">{counts.unhealthy}</td>
                <td aria-hidden="true">
                  <span className="rating-bar">
                    {day.meals.map((meal) => (
                      <span key={meal.id} className={`rating-cell rating-cell-${meal.rating}`} />
                    ))}
                  </span>
                </td>
                <td className="number">{day.exerciseMinutes}</td>
              </tr>
            );
          })}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">Week</th>
            <td className="number">{week.ratings.healthy}</td>
            <td className="number">{week.ratings.average}</td>
            <td className="number">{week.ratings.unhealthy}</td>
            <td />
            <td className="number">
              {week.exerciseMinutes}
              {target === null ? '' : ` of ${target}`}
            </td>
          </tr>
        </tfoot>
      </table>
    </section>
  );
}

function Photos({ summary }: { summary: WeeklySummary }) {
  // Flattening keeps the order of the days and of the meals within each. Meals without a thumbnail
  // are dropped, so a day with three meals and two thumbnails adds two pictures, and a week with
  // none shows the hint. The filter does not narrow the type of the URL, which is why the image
  // still turns null into undefined.
  const meals = summary.week.days.flatMap((day) => day.meals).filter((meal) => meal.thumbnailUrl);
  return (
    <section className="summary-block" aria-labelledby="summary-photos">
      <h2 id="summary-photos">Photos</h2>
      {meals.length === 0 ? (
        <p className="hint">No photos this week.</p>
      ) : (
        <ul className="summary-photos">
          {meals.map((meal) => (
            <li key={meal.id}>
              <img
                src={meal.thumbnailUrl ?? undefined}
                alt={mealPhotoAlt(meal)}
                width={56}
                height={56}
              />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Prints each note's body whole, without shortening. A note whose mealId is set is marked as being
 * on a photo, since the printed list does not show which picture it belongs to.
 */
function Notes({ summary }: { summary: WeeklySummary }) {
  return (
    <section className="summary-block summary-notes" aria-labelledby="summary-notes">
      <h2 id="summary-notes">Notes</h2>
      {summary.notes.length === 0 ? (
        <p className="hint">No notes this week.</p>
      ) : (
        <ul>
          {summary.notes.map((note) => (
            <li key={note.id}>
              <span className="note-meta">
                {note.author.firstName} {note.author.lastName}, {formatMoment(note.createdAt)}
                {note.mealId === null ? '' : ' (on a photo)'}:
              </span>{' '}
              {note.body}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** One participant's week, printed on one A4 page where it fits, with every note in full. */
export function WeeklySummaryPage() {
  const params = useParams();
  // A missing or non-numeric parameter becomes NaN here, which the integer check below rejects.
  const id = Number(params.id);
  const week = Number(params.week);
  // Week numbers start at 0, so week 0 is valid while id 0 is not. "2.5" and "abc" fail for
  // either.
  const valid = Number.isInteger(id) && id > 0 && Number.isInteger(week) && week >= 0;
  // The hook has to run on every render, so a bad route passes null instead of skipping the call;
  // no path is then built from NaN, and the page shows its own alert.
  const summary = useResource<WeeklySummary>(valid ? reviewPaths.summary(id, week) : null);
  const data = summary.data;
  // Supplies the "Printed by" name. The printed frame is mounted only once the summary is there,
  // because its header names the participant and the week.
  const staff = useStaff();
  return (
    <article className="summary">
      <PageHeading title="Weekly summary">
        <div className="no-print summary-actions">
          <Link to={`/participants/${id}`}>Back to the participant</Link>
          <button type="button" className="button primary" onClick={() => window.print()}>
            Print
          </button>
        </div>
      </PageHeading>
      {!valid ? <Alert tone="error">There is no such week.</Alert> : null}
      <LoadError resource={summary} />
      {data ? (
        <>
          <p className="summary-who">
            <strong>
              {data.participant.firstName} {data.participant.lastName}
            </strong>{' '}
            ({data.participant.username}) · {formatWeek(data.week)}
            {data.complete ? '' : ' · this week is still running'}
          </p>
          <PrintedPageFrame
            title={`${PROGRAMME_NAME} · Weekly summary`}
            subject={`${data.participant.firstName} ${data.participant.lastName} (${data.participant.username}) · ${formatWeek(data.week)}`}
            printedBy={`${staff.firstName} ${staff.lastName}`}
          />
          <Judgement judgement={data.judgement} complete={data.complete} />
          <Days summary={data} />
          <Photos summary={data} />
          <Notes summary={data} />
        </>
      ) : summary.loading ? (
        <p role="status">Loading…</p>
      ) : null}
    </article>
  );
}
