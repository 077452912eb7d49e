/*
 * Draws a week's meals as an SVG of stacked bricks and repeats the figures in a table. The drawing
 * and its legend are hidden from assistive technology, so the summary sentence and the table must
 * carry everything the chart shows. The summary takes its totals from `week` as given, while the
 * table counts each row from `day.meals`. Only the table tells days before the start from other
 * empty days; in the drawing both are columns of empty bricks.
 */
import { ratingWord, type ParticipantWeek } from '@zenorvale/contract/clinic';

import { formatDay, formatWeekday } from '../format/dates';
import { BEFORE_THE_START } from './enrolment';
import { countRatings, RATING_LABELS, RATING_WORDS } from './ratings';

// The app's limit of a day (one breakfast, lunch and dinner, three snacks) sets the scale.
const DAY_SLOTS = 6;
/**
 * Sizes are in viewBox units, not pixels; the drawing scales with the space it is given.
 */
const BRICK = 22;
const GAP = 4;
const COLUMN = 40;
const LABEL_HEIGHT = 22;

/**
 * One column of bricks per day, Monday to Sunday, breakfast at the bottom, each coloured by
 * its rating; the table under it says the same in words, and names the days before
 * `enrolledFrom` as before the participant's start.
 */
export function MealRatingsChart({
  week,
  enrolledFrom,
}: {
  week: ParticipantWeek;
  enrolledFrom: string;
}) {
  // A day with more meals than the usual limit raises the scale for every column, so no brick
  // falls outside the drawing: a day of 8 meals gives 8 slots all week. With no days at all, the
  // maximum is still 6.
  const slots = Math.max(DAY_SLOTS, ...week.days.map((day) => day.meals.length));
  // Six slots give 6 × (22 + 4) + 22 = 178 high; seven days give 7 × 40 = 280 wide.
  const height = slots * (BRICK + GAP) + LABEL_HEIGHT;
  const width = week.days.length * COLUMN;
  const totals = week.ratings;
  return (
    <figure className="chart-figure">
      <figcaption id="ratings-caption">Meal ratings</figcaption>
      <p className="chart-summary">
        {week.mealsLogged} {week.mealsLogged === 1 ? 'meal' : 'meals'} logged: {totals.healthy}{' '}
        healthy, {totals.average} average, {totals.unhealthy} unhealthy.
      </p>
      <svg
        className="chart"
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
        focusable="false"
      >
        {week.days.map((day, column) => {
          // Centres the brick in its column: the margin is (40 - 22) / 2 = 9, so the third
          // column's bricks start at 2 × 40 + 9 = 89.
          const x = column * COLUMN + (COLUMN - BRICK) / 2;
          return (
            <g key={day.date}>
              {Array.from({ length: slots }, (_, slot) => {
                // Past the day's last meal this is undefined, which draws an empty brick. Bricks
                // stack in the order of `day.meals`, so breakfast is at the bottom only if the
                // array starts with it.
                const meal = day.meals[slot];
                // SVG's y grows downwards, so the slot is flipped: with six slots, slot 0 lies at
                // 5 × 26 = 130, just above the label, and slot 5 at 0.
                const y = (slots - slot - 1) * (BRICK + GAP);
                return (
                  <rect
                    key={slot}
                    x={x}
                    y={y}
                    width={BRICK}
                    height={BRICK}
                    rx={3}
                    className={meal ? `brick-${ratingWord(meal.rating)}` : 'brick-empty'}
                  />
                );
              })}
              <text
                x={column * COLUMN + COLUMN / 2}
                y={height - 6}
                textAnchor="middle"
                className="chart-label"
              >
                {formatWeekday(day.date).slice(0, 2)}
              </text>
            </g>
          );
        })}
      </svg>
      <ul className="legend" aria-hidden="true">
        {RATING_WORDS.map((word) => (
          <li key={word}>
            <span className={`legend-swatch swatch-${word}`} />
            {RATING_LABELS[word]}
          </li>
        ))}
      </ul>
      <table className="text-table" aria-labelledby="ratings-caption">
        <thead>
          <tr>
            <th scope="col">Day</th>
            {RATING_WORDS.map((word) => (
              <th key={word} scope="col" className="number">
                {RATING_LABELS[word]}
              </th>
            ))}
            <th scope="col" className="number">
              Meals
            </th>
          </tr>
        </thead>
        <tbody>
          {week.days.map((day) => {
            // Both conditions matter: a day before the start that does hold meals keeps its row of
            // counts, so the table still agrees with the bricks. The single cell spans the rating
            // columns and the Meals column.
            if (day.date < enrolledFrom && day.meals.length === 0) {
              return (
                <tr key={day.date}>
                  <th scope="row">{formatDay(day.date)}</th>
                  <td colSpan={RATING_WORDS.length + 1}>{BEFORE_THE_START}</td>
                </tr>
              );
            }
            const counts = countRatings(day.meals);
            return (
              <tr key={day.date}>
                <th scope="row">{formatDay(day.date)}</th>
                {RATING_WORDS.map((word) => (
                  <td key={word} className="number">
                    {counts[word]}
                  </td>
                ))}
                <td className="number">{day.meals.length}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </figure>
  );
}
