/*
 * Draws a week's exercise as a progress bar, a bar chart and a table, all from the same week
 * record. The total and the target come with the record; the chart's scale and the running totals
 * are worked out here from the days. Both graphics are hidden from screen readers, which get the
 * summary sentence and the table instead.
 */
import type { ParticipantWeek } from '@zenorvale/contract/clinic';

import { formatDay, formatWeekday } from '../format/dates';
import { exerciseSummary } from '../review/missedWording';
import { BEFORE_THE_START } from './enrolment';

const BAR = 24;
/**
 * Each bar is centred in its column: (40 - 24) / 2 leaves 8 units on either side. These are
 * viewBox units, not pixels.
 */
const COLUMN = 40;
const PLOT_HEIGHT = 140;
const LABEL_HEIGHT = 22;
// The scale reaches at least an hour, so that a short day does not fill the chart.
const MIN_SCALE_MINUTES = 60;

// An entry logged without preferred activities names none; the app's wheel calls it so.
const NO_ACTIVITY = 'No particular activity';

/**
 * Exercise minutes per day as bars, and the week's total against the weekly target (for the
 * days enrolled); the table under them says the same in words. Days before `enrolledFrom` come
 * before the participant's start.
 */
export function ExerciseChart({
  week,
  enrolledFrom,
}: {
  week: ParticipantWeek;
  enrolledFrom: string;
}) {
  const target = week.exerciseTargetMinutes;
  const total = week.exerciseMinutes;
  // With a longest day of 45 minutes the scale stays at 60; with 90 it becomes 90, so no bar
  // outgrows the plot.
  const scale = Math.max(MIN_SCALE_MINUTES, ...week.days.map((day) => day.exerciseMinutes));
  const width = week.days.length * COLUMN;
  // A target of 0 counts as reached, which also avoids dividing by zero. The cap keeps the bar
  // inside its track: 75 of 150 gives 50%, and 200 of 150 gives 100%.
  const share = target > 0 ? Math.min(1, total / target) : 1;
  // Running totals, one per day: days of 30, 0 and 45 minutes give 30, 30 and 75. The table reads
  // them by the same index as the days.
  const soFar = week.days.map((_, index) =>
    week.days.slice(0, index + 1).reduce((sum, day) => sum + day.exerciseMinutes, 0),
  );
  return (
    <figure className="chart-figure">
      <figcaption id="exercise-caption">Exercise minutes</figcaption>
      <p className="chart-summary">{exerciseSummary(total, target, week.complete)}</p>
      <div className="progress" aria-hidden="true">
        <span style={{ width: `${share * 100}%` }} />
      </div>
      <svg
        className="chart"
        viewBox={`0 0 ${width} ${PLOT_HEIGHT + LABEL_HEIGHT}`}
        aria-hidden="true"
        focusable="false"
      >
        <line x1={0} x2={width} y1={PLOT_HEIGHT} y2={PLOT_HEIGHT} className="chart-axis" />
        {week.days.map((day, column) => {
          // On a scale of 90, a day of 45 minutes is 70 units high. SVG's y axis points down, so
          // the bar starts at PLOT_HEIGHT minus its height in order to stand on the axis.
          const height = (day.exerciseMinutes / scale) * PLOT_HEIGHT;
          return (
            <g key={day.date}>
              <rect
                x={column * COLUMN + (COLUMN - BAR) / 2}
                y={PLOT_HEIGHT - height}
                width={BAR}
                height={height}
                rx={2}
                className="bar-exercise"
              />
              <text
                x={column * COLUMN + COLUMN / 2}
                y={PLOT_HEIGHT + LABEL_HEIGHT - 6}
                textAnchor="middle"
                className="chart-label"
              >
                {formatWeekday(day.date).slice(0, 2)}
              </text>
            </g>
          );
        })}
      </svg>
      <table className="text-table" aria-labelledby="exercise-caption">
        <thead>
          <tr>
            <th scope="col">Day</th>
            <th scope="col">Activities</th>
            <th scope="col" className="number">
              Minutes
            </th>
            <th scope="col" className="number">
              Week so far
            </th>
          </tr>
        </thead>
        <tbody>
          {week.days.map((day, index) => {
            // The dates are compared as strings, which is right only while both are written year
            // first with padded parts, as in 2024-03-09. A day before the start that does have
            // exercise keeps its normal row, so its minutes stay visible beside the running total
            // that includes them.
            if (day.date < enrolledFrom && day.exercise.length === 0) {
              return (
                <tr key={day.date}>
                  <th scope="row">{formatDay(day.date)}</th>
                  <td colSpan={3}>{BEFORE_THE_START}</td>
                </tr>
              );
            }
            return (
              <tr key={day.date}>
                <th scope="row">{formatDay(day.date)}</th>
                <td>
                  {day.exercise.length > 0
                    ? day.exercise
                        .map((entry) => `${entry.activity ?? NO_ACTIVITY} (${entry.minutes} min)`)
                        .join(', ')
                    : '–'}
                </td>
                <td className="number">{day.exerciseMinutes}</td>
                <td className="number">
                  {soFar[index]} of {target}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </figure>
  );
}
